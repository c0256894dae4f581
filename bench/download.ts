/**
 * A 50 MB document download in Chromium against the substitute service: through the app's
 * `downloadDocumentBrowser` (streamed, with the progress record and the progress indicator on
 * screen, then saved by the browser) against a plain `fetch` of the same bytes into a Blob, in the
 * same page, the two ways taking turns. Figures: median time, app / plain (goal <= 1.1); how often
 * the progress indicator rendered per second (goal <= 30); the peak of the JS heap above its level
 * before the download (goal <= 1.2 x the file).
 *
 * Run: npx tsx bench/download.ts
 */
import { execFileSync } from 'node:child_process'
import { chromium, type CDPSession } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_OBJEKT_MIETE } from '../server/demo'
import { pdfDatei } from '../server/modules/dokumente/pdf'
import { freePort, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
const DIST = '.tmp/dist-bench-download'
const ORIGIN = `http://127.0.0.1:${PORT}`
const SIZE = 50 * 1024 * 1024
const ID = 9001
const ROUNDS = 5

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
const file = pdfDatei('Benchmark', ['50 MB'], SIZE)
server.db
  .prepare(
    `INSERT INTO dokumente (ID, ObjektID, Gruppe, GruppenFolge, Reihenfolge, Kurz, Datum, Endung, Typ, Inhalt)
     VALUES (?, ?, 'Benchmark', 99, 0, 'Großes Dokument', ?, '.pdf', 'application/pdf', ?)`,
  )
  .run(ID, DEMO_OBJEKT_MIETE, new Date().toISOString(), file)
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })

/** Samples the JS heap until `done` settles; the peak in bytes. */
async function peakHeap(cdp: CDPSession, done: Promise<unknown>): Promise<number> {
  let finished = false
  void done.finally(() => (finished = true))
  let peak = 0
  while (!finished) peak = Math.max(peak, ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize)
  await done
  return peak
}

async function baselineHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  await page.waitForFunction(() => !!document.querySelector('#app-menu'))

  type Bench = { service: { downloadDocumentBrowser(doc: { ID: number; Endung: string }): Promise<string> } }
  const viaApp = () =>
    page.evaluate(async (id) => {
      const app = (window as unknown as { __dvApp: Bench }).__dvApp
      let renders = 0
      // every render of the indicator changes its text or bar: one callback per rendered frame
      const observer = new MutationObserver(() => (renders += 1))
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
      const t0 = performance.now()
      await app.service.downloadDocumentBrowser({ ID: id, Endung: '.pdf' })
      const ms = performance.now() - t0
      observer.disconnect()
      return { ms, renders }
    }, ID)
  const viaFetch = () =>
    page.evaluate(async ({ url }) => {
      const token = (window as unknown as { __dvApp: { service: { accessToken: string } } }).__dvApp.service.accessToken
      const t0 = performance.now()
      const blob = await (await fetch(url, { headers: { Authorization: 'Bearer ' + token } })).blob()
      return { ms: performance.now() - t0, size: blob.size }
    }, { url: `${ORIGIN}/demo/hvcloud/api/TalkDokumente/${ID}` })

  const app: number[] = []
  const plain: number[] = []
  const rates: number[] = []
  // one of each first, so that both ways start warm
  await viaApp()
  await viaFetch()
  for (let round = 0; round < ROUNDS; round++) {
    const a = await viaApp()
    const p = await viaFetch()
    if (p.size !== file.length) throw new Error(`plain fetch got ${p.size} bytes`)
    app.push(a.ms)
    plain.push(p.ms)
    rates.push(a.renders / (a.ms / 1000))
  }

  const before = await baselineHeap(cdp)
  const peak = await peakHeap(cdp, viaApp())
  const beforePlain = await baselineHeap(cdp)
  const peakPlain = await peakHeap(cdp, viaFetch())

  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
  console.log(`download of ${mb(file.length)} MB (Chromium, ${ROUNDS} rounds each, taking turns)`)
  console.log(`downloadDocumentBrowser: median ${median(app).toFixed(0)} ms; plain fetch: median ${median(plain).toFixed(0)} ms; ratio ${(median(app) / median(plain)).toFixed(2)} (goal <= 1.1)`)
  console.log(`progress renders per second: median ${median(rates).toFixed(1)}, max ${Math.max(...rates).toFixed(1)} (goal <= 30)`)
  console.log(`peak JS heap above baseline: app ${mb(peak - before)} MB = ${((peak - before) / file.length).toFixed(2)} x the file (goal <= 1.2); plain fetch ${mb(peakPlain - beforePlain)} MB`)
} finally {
  await browser.close()
  await server.close()
}
