/**
 * Appending pages to the fault list in Chromium: 100 pages of ten reports each from the
 * substitute service (1000 extra reports in one property), each appended the way "Mehr anzeigen"
 * appends it, each time scrolled down to the lower button. Figure: the time from taking the page to the list having rendered it (the model's
 * update, the screen's update and the layout), for the first and the last pages; it should stay flat
 * however long the list has grown.
 *
 * Run: npx tsx bench/stoerungen-render.ts   (BENCH_SMALL=1: 5 pages)
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_EMAIL, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../server/demo'
import { freePort, small, typeDemoLogin } from './common'
import { tagInDeutschland } from '../server/datum'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-render-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const PAGES = small ? 5 : 100
const PAGE_SIZE = 10

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })

// older than every seeded report, so they follow the seeded ones in the list
const insert = server.db.prepare(
  `INSERT INTO stoerungen (ObjektID, Datum, Zeit, Tag, Gruppe, Bezeichnung, Beschreibung, GemeldetVon, Status, TalkUserID, EinheitID, BearbeiterID, AntwortHV)
   VALUES (@ObjektID, @Datum, @Zeit, @Tag, @Gruppe, @Bezeichnung, @Beschreibung, @GemeldetVon, @Status, @TalkUserID, @EinheitID, @BearbeiterID, @AntwortHV)`,
)
const start = Date.now() - 60 * 24 * 3600 * 1000
server.db.transaction(() => {
  for (let i = 0; i < PAGES * PAGE_SIZE; i++) {
    const zeit = start - i * 3600 * 1000
    insert.run({
      ObjektID: DEMO_OBJEKT_MIETE, Datum: new Date(zeit).toISOString(), Zeit: zeit, Tag: tagInDeutschland(zeit),
      Gruppe: i % 3 === 0 ? 'Aufzug' : 'Wasser/Sanitär', Bezeichnung: `Meldung ${i + 1}`,
      Beschreibung: 'Der Wasserhahn in der Küche tropft auch zugedreht, nachts hört man es bis ins Schlafzimmer.',
      GemeldetVon: DEMO_EMAIL, Status: i % 2 ? 'erledigt' : 'erfasst', TalkUserID: i % 4 === 0 ? DEMO_PERSON_ID : null,
      EinheitID: 1204, BearbeiterID: i % 2 ? 201 : null, AntwortHV: i % 2 ? 'Der Hausmeister hat die Dichtung getauscht.' : '',
    })
  }
})()

const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  await page.evaluate(() => (window as unknown as { __dvApp: { ui: { navigate(p: string): void } } }).__dvApp.ui.navigate('/stoerungen/'))
  await page.waitForFunction(() => document.querySelectorAll('.view-main .page-current .stoerung-karte').length === 10)

  const { result: times, patch } = await page.evaluate(
    async ({ pages, objektID }) => {
      type Page = { offset: number; size: number; done(items: unknown[]): void }
      const app = (window as unknown as {
        __dvApp: {
          service: { getXStoerungen(o: number, n: number, off: number, alle: boolean): Promise<{ Stoerungen: unknown }> }
          stoerungen: { stoerungenController: { liste: { start(append: boolean): Page | null }; stoerungenAus(data: unknown, mail: string): unknown[] } }
        }
      }).__dvApp
      const c = app.stoerungen.stoerungenController
      const list = document.querySelector('.view-main .page-current .stoerungen') as HTMLElement
      const scroller = list.closest('.page-content') as HTMLElement
      const result: number[] = []
      const patch: number[] = []
      for (let p = 0; p < pages; p++) {
        const seite = c.liste.start(true) as Page
        const records = c.stoerungenAus((await app.service.getXStoerungen(objektID, seite.size, seite.offset, true)).Stoerungen, 'info@example.test')
        // as a resident who has read down to the lower "Mehr anzeigen"
        scroller.scrollTop = scroller.scrollHeight
        await new Promise(requestAnimationFrame)
        const t0 = performance.now()
        seite.done(records)
        // the screen updates in the microtask queued by the change, before this one
        await Promise.resolve()
        const t1 = performance.now()
        void list.getBoundingClientRect().height
        void scroller.scrollHeight
        result.push(performance.now() - t0)
        patch.push(t1 - t0)
        const shown = list.querySelectorAll('.stoerung-karte').length
        if (shown !== (p + 2) * seite.size) throw new Error(`page ${p + 1}: ${shown} cards shown`)
      }
      return { result, patch }
    },
    { pages: PAGES, objektID: DEMO_OBJEKT_MIETE },
  )

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const first = median(times.slice(0, 10))
  const last = median(times.slice(-10))
  console.log(`fault list: ${PAGES} pages of ${PAGE_SIZE} appended to the shown list (Chromium, 390 px), time to render each page incl. layout`)
  console.log(`page 1: ${(times[0] ?? 0).toFixed(1)} ms, page ${PAGES}: ${(times.at(-1) ?? 0).toFixed(1)} ms (list then ${(PAGES + 1) * PAGE_SIZE} cards)`)
  console.log(`of which the screen update (before layout): pages 1-10 ${median(patch.slice(0, 10)).toFixed(1)} ms, pages ${PAGES - 9}-${PAGES} ${median(patch.slice(-10)).toFixed(1)} ms`)
  console.log(`median of pages 1-10: ${first.toFixed(1)} ms, of pages ${PAGES - 9}-${PAGES}: ${last.toFixed(1)} ms, ratio ${(last / first).toFixed(2)}`)
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
