/**
 * Selecting a property on the property screen while every answer of the substitute service is
 * delayed by 100 ms, in Chromium (production build with the model exposed): the time from the
 * selection until what the screen shows for it — the property's picture, its tenants and owners,
 * the home screen's short lists — has been answered and drawn, as a ratio to one round trip
 * (goal ≤ 1.2: those loads go out side by side in one wave of at most six). The module lists of
 * the screens not shown follow after them; their time is printed too.
 *
 * Run: npx tsx bench/selection.ts   (BENCH_SMALL=1: two selections, no goal checked)
 */
import { chromium, type Page } from 'playwright-core'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE } from '../server/demo'
import { pageRoundTrips, servedWithModel, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const DIST = '.tmp/dist-selection'
const API = '/hvcloud/api/'
const LATENCY_MS = 100
const RUNS = small ? 2 : 6
const GOAL = 1.2
/** The module lists of the screens not shown: loaded after what the property screen shows. */
const LATER = [/TalkTermin\/AbHeute\//, /TalkStoerungen\/PersonAlle\//, /TalkDokumente\/User\/\d+$/, /TalkAktivitaeten\//]

const { origin: ORIGIN, control, close } = await servedWithModel(DIST)

interface Selection {
  shown: number
  all: number
  requests: { path: string; start: number; end: number; later: boolean }[]
  lists: string
}

const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
const goal = { over: false }
try {
  await control('reset')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${ORIGIN}/`)
  await page.locator('.login-screen.modal-in').waitFor()
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.locator('.page-current[data-name="aktuelles"]').waitFor()
  await page.waitForLoadState('networkidle')
  // the property screen: a selection reloads its tenants and owners
  await page.evaluate(`window.__dvApp.ui.navigate('/info/')`)
  await page.locator('.page-current[data-name="info"]').waitFor()
  await page.waitForLoadState('networkidle')
  await control('latency', { ms: LATENCY_MS })

  const roundTrips = await pageRoundTrips(page, `${ORIGIN}/demo${API}authtest`, small ? 3 : 8)

  const selections: Selection[] = []
  for (let i = 0; i < RUNS; i++) selections.push(await select(page, i % 2 === 0 ? DEMO_OBJEKT_EIGENTUM : DEMO_OBJEKT_MIETE))
  await context.close()

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const roundTrip = median(roundTrips)
  const typical = [...selections].sort((a, b) => a.shown - b.shown)[Math.floor(selections.length / 2)] as Selection
  const ratio = typical.shown / roundTrip
  console.log(`selection: answers delayed by ${LATENCY_MS} ms, ${RUNS} selections on the property screen in Chromium`)
  console.log(`one round trip: ${roundTrip.toFixed(1)} ms (median)`)
  console.log(
    `selection until the screen's and the home screen's lists are filled: ${typical.shown.toFixed(1)} ms (median), ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'ok' : 'OVER GOAL'})`,
  )
  console.log(`  until the module lists of the other screens are filled as well: ${typical.all.toFixed(1)} ms, ratio ${(typical.all / roundTrip).toFixed(2)}`)
  const first = typical.requests.filter((r) => !r.later)
  console.log(`requests per selection: ${typical.requests.length} (${first.length} for what the screen shows, the rest after); start and answer after the selection:`)
  for (const r of typical.requests) console.log(`  +${r.start.toFixed(0).padStart(4)} ms → +${r.end.toFixed(0).padStart(4)} ms  ${r.path}${r.later ? ' (later)' : ''}`)
  console.log(`lists after the last selection: ${typical.lists}`)
  goal.over = ratio > GOAL
} finally {
  await browser.close()
  await close()
}
if (goal.over && !small) process.exitCode = 1

async function select(page: Page, objektID: number): Promise<Selection> {
  await page.evaluate(`(() => {
    window.__frames = []
    const frame = (t) => { window.__frames.push(t); if (window.__frames.length < 2000) requestAnimationFrame(frame) }
    requestAnimationFrame(frame)
    performance.clearResourceTimings()
  })()`)
  let inFlight = 0
  const change = (d: number) => (r: { url(): string }) => {
    if (r.url().includes(API)) inFlight += d
  }
  const [up, down] = [change(1), change(-1)]
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  await page.evaluate(`(() => {
    const app = window.__dvApp
    window.__from = performance.now()
    app.auswahl.selectObjekt(app.auswahl.getObjekt(${objektID}))
  })()`)
  await page.waitForTimeout(50)
  while (inFlight > 0) await page.waitForTimeout(20)
  await page.waitForTimeout(300)
  page.off('request', up)
  page.off('requestfinished', down)
  page.off('requestfailed', down)
  const raw = await page.evaluate(({ api }) => {
    const w = window as unknown as { __from: number; __frames: number[]; __dvApp: Record<string, unknown> }
    const app = w.__dvApp as {
      objektthumb: string
      personen: { mieterController: { mieter: unknown[] }; eigentuemerController: { eigentuemer: unknown[] } }
    }
    return {
      from: w.__from,
      frames: w.__frames,
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(api) && e.startTime >= w.__from)
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
      lists: `picture ${app.objektthumb.startsWith('data:image/') ? 'filled' : 'missing'}, tenants ${app.personen.mieterController.mieter.length}, owners ${app.personen.eigentuemerController.eigentuemer.length}`,
    }
  }, { api: API })
  const requests = raw.entries
    .map((e) => {
      const path = new URL(e.url).pathname.replace(/^.*\/hvcloud\/api\//, '')
      return { path, start: e.start - raw.from, end: e.end - raw.from, later: LATER.some((p) => p.test(path)) }
    })
    .sort((a, b) => a.start - b.start)
  // the answers are drawn in the first frame after the last one came in
  const drawn = (t: number) => (raw.frames.find((f) => f >= t + raw.from) ?? t + raw.from) - raw.from
  return {
    shown: drawn(Math.max(...requests.filter((r) => !r.later).map((r) => r.end))),
    all: drawn(Math.max(...requests.map((r) => r.end))),
    requests,
    lists: raw.lists,
  }
}
