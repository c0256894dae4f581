/**
 * The documents screen with 5,000 documents in 50 groups, in Chromium against the substitute
 * service. Figure: the scripting time from the list's answer to the screen showing it (the
 * model's update and the screen's), for the groups closed as they start (more than ten
 * documents) and opened (a search text that all of them hold); goal <= 100 ms for the first.
 *
 * Run: npx tsx bench/dokumente-render.ts   (BENCH_SMALL=1: 100 documents in 5 groups, one round)
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_OBJEKT_MIETE } from '../server/demo'
import { freePort, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-dokumente-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const GROUPS = small ? 5 : 50
// more than ten, so that the groups start closed
const PER_GROUP = small ? 20 : 100
const ROUNDS = small ? 1 : 7

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
const insert = server.db.prepare(
  `INSERT INTO dokumente (ObjektID, Gruppe, GruppenFolge, Reihenfolge, Kurz, Bezeichnung, Datum, Endung, Typ, Inhalt)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'application/pdf', ?)`,
)
const endungen = ['.pdf', '.docx', '.xlsx', '.txt']
server.db.transaction(() => {
  server.db.prepare('DELETE FROM dokumente WHERE ObjektID = ?').run(DEMO_OBJEKT_MIETE)
  for (let g = 0; g < GROUPS; g++) {
    for (let d = 0; d < PER_GROUP; d++) {
      insert.run(DEMO_OBJEKT_MIETE, `Ordner ${g + 1}`, g, d, `Protokoll ${g + 1}.${d + 1} der Hausversammlung`, 'Benchmark', new Date(Date.now() - d * 86400000).toISOString(), endungen[d % 4], Buffer.from('%PDF-1.4'))
    }
  }
})()
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  await page.evaluate(() => (window as unknown as { __dvApp: { ui: { navigate(p: string): void } } }).__dvApp.ui.navigate('/dokumente/'))
  await page.waitForFunction((n) => document.querySelectorAll('.view-main .page-current .dokument-gruppe').length === n, GROUPS)

  /** The model's own load, timed from the service's answer to the screen's update (the microtask queued by the change). */
  const viaModel = (filter: string) =>
    page.evaluate(async ({ filter }) => {
      const app = (window as unknown as {
        __dvApp: { dokumente: { dokumenteController: { filter: string; setDokumente(g: unknown[]): void }; getDokumente(): Promise<void> }; service: Record<string, unknown> }
      }).__dvApp
      const service = app.service as { getDokumente(o: number, f: string): Promise<unknown> }
      const original = service.getDokumente.bind(service)
      let t0 = 0
      service.getDokumente = async (o: number, f: string) => {
        const antwort = await original(o, f)
        t0 = performance.now()
        return antwort
      }
      app.dokumente.dokumenteController.setDokumente([])
      await new Promise(requestAnimationFrame)
      app.dokumente.dokumenteController.filter = filter
      await app.dokumente.getDokumente()
      await Promise.resolve()
      const scripted = performance.now() - t0
      delete (service as Record<string, unknown>).getDokumente
      return { scripted, shown: document.querySelectorAll('.view-main .page-current button.dokument').length }
    }, { filter })

  const closed: number[] = []
  const opened: number[] = []
  let shownOpen = 0
  let shownClosed = -1
  for (let round = 0; round < ROUNDS; round++) {
    const c = await viaModel('')
    closed.push(c.scripted)
    shownClosed = c.shown
    const o = await viaModel('Protokoll')
    opened.push(o.scripted)
    shownOpen = o.shown
  }
  if (shownOpen !== GROUPS * PER_GROUP) throw new Error(`opened: ${shownOpen} documents shown`)
  console.log(`documents screen: ${GROUPS * PER_GROUP} documents in ${GROUPS} groups (Chromium, 390 px, median of ${ROUNDS})`)
  console.log(`groups closed (as they start): scripting ${median(closed).toFixed(1)} ms from the answer to the screen showing it (goal <= 100 ms; ${shownClosed} entries built)`)
  console.log(`groups opened (a search text all hold): scripting ${median(opened).toFixed(1)} ms, ${shownOpen} entries shown`)
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
