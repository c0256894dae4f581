/**
 * The sign-in and the resume with a stored session, while every answer of the substitute service
 * is delayed by 100 ms (production build with the model exposed, in Chromium):
 * - sign-in: from the tap on "Login" until the home screen is filled (its announcements, picture
 *   and short lists answered and drawn), as a ratio to the three round trips the flow needs at
 *   least (token, user record, the home loads side by side; goal ≤ 1.1). The token request is
 *   timed on its own: the service hashes the password, so it takes longer than a plain round trip.
 * - resume: a reload with the session stored, from the session check going out until the home is
 *   filled and confirmed by the user record, as a ratio to two round trips (goal ≤ 1.1).
 * Prints the requests and when each one started, so that it shows which of them run side by side,
 * and how many went at once at most (at most six: a browser keeps six connections to one host).
 *
 * Run: npx tsx bench/signin.ts   (BENCH_SMALL=1: one run of each, no goal checked)
 */
import { chromium, type Page, type Request } from 'playwright-core'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import { pageRoundTrips, servedWithModel, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const DIST = '.tmp/dist-signin'
const API = '/hvcloud/api/'
const LATENCY_MS = 100
const RUNS = small ? 1 : 5
const GOAL_SIGNIN = 1.1
const GOAL_RESUME = 1.1
const QUIET_MS = 400
/** The requests whose answers fill the home screen: announcements, picture, the three short lists. */
const HOME = [/TalkAds$/, /TalkBild\/Objektthumbnail\//, /TalkStoerungen\/\d+\/\d\d\.\d\d\.\d{4}\//, /TalkDokumente\/User\/\d+\/3$/, /TalkTermin\/\d+\/\d\d\.\d\d\.\d{4}\//]

// the test build exposes the model, so the bench can tell that the lists were filled
const { origin: ORIGIN, control, close } = await servedWithModel(DIST)

interface Timed {
  method: string
  path: string
  start: number
  end: number
}
interface Run {
  /** Until the home screen was filled and drawn. */
  home: number
  /** Until every load had been answered and drawn. */
  all: number
  requests: Timed[]
  lists: string
}

// frames are stamped in the page, on the page's clock (a text: the bundler would wrap a named
// function in a helper the page does not have)
const FRAMES = `(() => {
  window.__frames = []
  const frame = (t) => { window.__frames.push(t); if (window.__frames.length < 5000) requestAnimationFrame(frame) }
  requestAnimationFrame(frame)
})()`

const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
const goal = { over: false }
try {
  await control('reset')
  await control('latency', { ms: LATENCY_MS })

  const roundTrips: number[] = []
  const tokenTrips: number[] = []
  const signIns: Run[] = []
  const resumes: Run[] = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh profile each time: no stored session, no worker, no cache
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/`)
    await page.locator('.login-screen.modal-in').waitFor()
    await page.waitForLoadState('networkidle')
    if (run === 0) {
      // a plain service request, answered 401 (no token yet)
      roundTrips.push(...(await pageRoundTrips(page, `${ORIGIN}/demo${API}authtest`, small ? 3 : 8)))
      tokenTrips.push(...(await measureTokenTrips(page, small ? 2 : 5)))
    }
    signIns.push(await signIn(page))
    resumes.push(await resume(page))
    await context.close()
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const roundTrip = median(roundTrips)
  const tokenTrip = median(tokenTrips)
  console.log(`signin: answers delayed by ${LATENCY_MS} ms, ${RUNS} sign-ins and resumes in Chromium (production build with the model exposed)`)
  console.log(`one round trip: ${roundTrip.toFixed(1)} ms, the token request alone: ${tokenTrip.toFixed(1)} ms (medians; the service hashes the password)`)

  // the least the sign-in can take: the token, then the user record, then the home loads side by side
  const least = tokenTrip + 2 * roundTrip
  const typical = [...signIns].sort((a, b) => a.home - b.home)[Math.floor(signIns.length / 2)] as Run
  const ratio = typical.home / least
  console.log(
    `sign-in until the home screen is filled: ${typical.home.toFixed(1)} ms (median), ratio ${ratio.toFixed(2)} to the three round trips of ${least.toFixed(1)} ms (goal ≤ ${GOAL_SIGNIN}: ${ratio <= GOAL_SIGNIN ? 'ok' : 'OVER GOAL'})`,
  )
  console.log(`  (against three plain round trips of ${(3 * roundTrip).toFixed(1)} ms the ratio is ${(typical.home / (3 * roundTrip)).toFixed(2)}; the difference is mostly the service hashing the password)`)
  console.log(`  until every list the sign-in loads is filled: ${typical.all.toFixed(1)} ms, ratio ${(typical.all / least).toFixed(2)}`)
  printRequests('sign-in', typical, roundTrip, 'after the tap')
  console.log(`lists after the sign-in: ${typical.lists}`)

  const resumed = [...resumes].sort((a, b) => a.home - b.home)[Math.floor(resumes.length / 2)] as Run
  const resumeRatio = resumed.home / (2 * roundTrip)
  console.log(
    `resume until the home screen is filled and confirmed: ${resumed.home.toFixed(1)} ms (median), ratio ${resumeRatio.toFixed(2)} to the two round trips of ${(2 * roundTrip).toFixed(1)} ms (session check, user record; goal ≤ ${GOAL_RESUME}: ${resumeRatio <= GOAL_RESUME ? 'ok' : 'OVER GOAL'})`,
  )
  console.log(`  until every list the resume loads is filled: ${resumed.all.toFixed(1)} ms, ratio ${(resumed.all / (2 * roundTrip)).toFixed(2)}`)
  printRequests('resume', resumed, roundTrip, 'after the session check went out')
  console.log(`lists after the resume: ${resumed.lists}`)
  goal.over = ratio > GOAL_SIGNIN || resumeRatio > GOAL_RESUME
} finally {
  await browser.close()
  await close()
}
if (goal.over && !small) process.exitCode = 1

function printRequests(name: string, run: Run, roundTrip: number, since: string): void {
  console.log(`requests per ${name}: ${run.requests.length}, at most ${mostAtOnce(run.requests)} at once; start and answer ${since}:`)
  for (const r of run.requests) {
    const home = HOME.some((p) => p.test(r.path)) ? ' (home)' : ''
    console.log(`  +${r.start.toFixed(0).padStart(4)} ms → +${r.end.toFixed(0).padStart(4)} ms  ${r.method.padEnd(4)} ${r.path}${home}`)
  }
  console.log(`round trips one after another: ${waveCount(run.requests, roundTrip)}`)
}

/** Round trips of the token request alone, with the demo credentials. */
async function measureTokenTrips(page: Page, count: number): Promise<number[]> {
  const body = new URLSearchParams({ grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD, appid: 'DV Nutzer', apiversion: '3.0' }).toString()
  return page.evaluate(
    async ({ url, body, count }) => {
      const times: number[] = []
      for (let i = 0; i < count; i++) {
        const t = performance.now()
        const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        await answer.text()
        if (!answer.ok) throw new Error(`token request: ${answer.status}`)
        times.push(performance.now() - t)
      }
      return times
    },
    { url: `${ORIGIN}/demo${API}authtokenperson`, body, count },
  )
}

/** Counts the service requests in flight until every one has ended and nothing new came for a while. */
function trackRequests(page: Page): { methods: Map<string, string>; settled: () => Promise<void> } {
  let inFlight = 0
  let lastChange = Date.now()
  const methods = new Map<string, string>()
  const track = (delta: number) => (request: Request) => {
    if (!request.url().includes(API)) return
    methods.set(request.url(), request.method())
    inFlight += delta
    lastChange = Date.now()
  }
  page.on('request', track(1))
  page.on('requestfinished', track(-1))
  page.on('requestfailed', track(-1))
  return {
    methods,
    settled: async () => {
      while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(50)
      page.removeAllListeners('request')
      page.removeAllListeners('requestfinished')
      page.removeAllListeners('requestfailed')
    },
  }
}

async function signIn(page: Page): Promise<Run> {
  await typeDemoLogin(page)
  await page.evaluate(FRAMES)
  await page.evaluate(`document.getElementById('login-button').addEventListener('click', () => { window.__from = performance.now() }, { capture: true, once: true })`)
  const tracked = trackRequests(page)
  await page.locator('#login-button').click()
  await page.locator('.page-current[data-name="aktuelles"]').waitFor()
  await tracked.settled()
  return collect(page, tracked.methods, false)
}

/** Reloads with the session stored: the session check and what goes with it. */
async function resume(page: Page): Promise<Run> {
  await page.addInitScript(FRAMES)
  const tracked = trackRequests(page)
  await page.reload()
  await page.locator('.page-current[data-name="aktuelles"]').waitFor()
  await tracked.settled()
  return collect(page, tracked.methods, true)
}

async function collect(page: Page, methods: Map<string, string>, fromCheck: boolean): Promise<Run> {
  // the page gives its raw figures; they are worked out here (a function defined inside the page
  // function would be wrapped in a helper the page does not have)
  const raw = await page.evaluate(({ api }) => {
    const w = window as unknown as { __from?: number; __frames: number[]; __dvApp: Record<string, unknown> }
    const app = w.__dvApp as {
      optionen: { optionenController: { optionen: unknown } }
      objektthumb: string
      personen: { mieterController: { mieter: unknown[] }; eigentuemerController: { eigentuemer: unknown[] } }
    }
    return {
      entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(api))
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
      frames: w.__frames,
      from: w.__from ?? 0,
      lists: [
        `option lists ${app.optionen.optionenController.optionen === '' ? 'missing' : 'filled'}`,
        `property picture ${String(app.objektthumb).startsWith('data:image/') ? 'filled' : 'missing'}`,
        `tenants ${app.personen.mieterController.mieter.length}`,
        `owners ${app.personen.eigentuemerController.eigentuemer.length}`,
      ].join(', '),
    }
  }, { api: API })
  // the resume counts from the session check (or its renewal), the first service request of the page
  const from = fromCheck ? Math.min(...raw.entries.map((e) => e.start)) : raw.from
  const entries = raw.entries.filter((e) => e.start >= from)
  const path = (url: string) => new URL(url).pathname.replace(/^.*\/hvcloud\/api\//, '')
  const homeEntries = entries.filter((e) => /TalkUser$/.test(path(e.url)) || HOME.some((p) => p.test(path(e.url))))
  // the answers are drawn in the first frame after the last one came in
  const drawn = (t: number) => (raw.frames.find((f) => f >= t) ?? t) - from
  return {
    home: drawn(Math.max(...homeEntries.map((e) => e.end))),
    all: drawn(Math.max(...entries.map((e) => e.end))),
    requests: entries
      .map((e) => ({ method: methods.get(e.url) ?? '?', path: path(e.url), start: e.start - from, end: e.end - from }))
      .sort((a, b) => a.start - b.start),
    lists: raw.lists,
  }
}

/** The most requests that were under way at one moment. */
function mostAtOnce(requests: Timed[]): number {
  const edges = requests.flatMap((r) => [
    { t: r.start, d: 1 },
    { t: r.end, d: -1 },
  ])
  edges.sort((a, b) => a.t - b.t || a.d - b.d)
  let now = 0
  let most = 0
  for (const e of edges) {
    now += e.d
    most = Math.max(most, now)
  }
  return most
}

/** How many rounds the requests form: a request that starts after an earlier one was answered begins a new round. */
function waveCount(requests: Timed[], roundTrip: number): number {
  let waves = 0
  let waveEnd = -Infinity
  for (const r of requests) {
    if (r.start >= waveEnd - roundTrip / 2) {
      waves++
      waveEnd = r.end
    } else {
      waveEnd = Math.max(waveEnd, r.end)
    }
  }
  return waves
}
