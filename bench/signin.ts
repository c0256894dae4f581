/**
 * The sign-in critical path while every answer of the substitute service is delayed by 100 ms:
 * the time from the tap on "Login" until every load the sign-in starts has been answered and the
 * screen has drawn the result, as a ratio to the three round trips the flow needs at least (token,
 * user record, then the loads side by side; goal ≤ 1.3). The token request is timed on its own: the
 * service hashes the password, so it takes longer than a plain round trip. Prints the requests and when each one
 * started after the tap, so that it shows which of them run side by side.
 *
 * Run: npx tsx bench/signin.ts
 */
import { execFileSync } from 'node:child_process'
import { chromium, type Page, type Request } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import { freePort, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

// a free port, known before the build: the service address is built into the app
const PORT = await freePort()
const DIST = '.tmp/dist-signin'
const ORIGIN = `http://127.0.0.1:${PORT}`
const API = '/hvcloud/api/'
const LATENCY_MS = 100
const RUNS = 5
const GOAL = 1.3
const QUIET_MS = 400

// the test build exposes the model, so the bench can tell that the lists were filled
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, testControl: true, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })
const control = (path: string, body?: unknown) =>
  fetch(`${ORIGIN}/__test/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

interface Timed {
  method: string
  path: string
  start: number
  end: number
}

const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
try {
  await control('reset')
  await control('latency', { ms: LATENCY_MS })

  const roundTrips: number[] = []
  const tokenTrips: number[] = []
  const signIns: { ms: number; requests: Timed[]; lists: string }[] = []
  for (let run = 0; run < RUNS; run++) {
    // a fresh profile each time: no stored session, no worker, no cache
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE', serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(`${ORIGIN}/`)
    await page.locator('.login-screen.modal-in').waitFor()
    await page.waitForLoadState('networkidle')
    if (run === 0) {
      roundTrips.push(...(await measureRoundTrips(page, 8)))
      tokenTrips.push(...(await measureTokenTrips(page, 5)))
    }
    signIns.push(await signIn(page))
    await context.close()
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const roundTrip = median(roundTrips)
  const tokenTrip = median(tokenTrips)
  // the least the flow can take: the token, then the user record, then the loads side by side
  const least = tokenTrip + 2 * roundTrip
  const typical = [...signIns].sort((a, b) => a.ms - b.ms)[Math.floor(signIns.length / 2)] as (typeof signIns)[number]
  const ratio = typical.ms / least
  console.log(`signin: answers delayed by ${LATENCY_MS} ms, ${RUNS} sign-ins in Chromium (production build with the model exposed)`)
  console.log(`one round trip: ${roundTrip.toFixed(1)} ms, the token request alone: ${tokenTrip.toFixed(1)} ms (medians; the service hashes the password)`)
  console.log(
    `sign-in until every list is filled: ${typical.ms.toFixed(1)} ms (median), ratio ${ratio.toFixed(2)} to the three round trips of ${least.toFixed(1)} ms (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'ok' : 'OVER GOAL'})`,
  )
  console.log(`  (against three plain round trips of ${(3 * roundTrip).toFixed(1)} ms the ratio is ${(typical.ms / (3 * roundTrip)).toFixed(2)}; the difference is mostly the service hashing the password)`)
  console.log(`requests per sign-in: ${typical.requests.length}; start and answer after the tap:`)
  for (const r of typical.requests) {
    console.log(`  +${r.start.toFixed(0).padStart(4)} ms → +${r.end.toFixed(0).padStart(4)} ms  ${r.method.padEnd(4)} ${r.path}`)
  }
  const waves = waveCount(typical.requests, roundTrip)
  console.log(`round trips one after another: ${waves} (at least 3: token, user record, the loads side by side)`)
  console.log(`lists after the sign-in: ${typical.lists}`)
} finally {
  await browser.close()
  await server.close()
}

/** Round trips of one plain service request from the page (answered 401: no token yet). */
async function measureRoundTrips(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, count }) => {
      const times: number[] = []
      for (let i = 0; i < count + 2; i++) {
        const t = performance.now()
        await (await fetch(url)).text()
        // the first ones open the connection
        if (i >= 2) times.push(performance.now() - t)
      }
      return times
    },
    { url: `${ORIGIN}/demo${API}authtest`, count },
  )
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

async function signIn(page: Page): Promise<{ ms: number; requests: Timed[]; lists: string }> {
  await typeDemoLogin(page)
  // frames and the tap are stamped in the page, on the page's clock (a text: the bundler would
  // wrap a named function in a helper the page does not have)
  await page.evaluate(`(() => {
    window.__frames = []
    document.getElementById('login-button').addEventListener('click', () => { window.__tap = performance.now() }, { capture: true, once: true })
    const frame = (t) => { window.__frames.push(t); if (window.__frames.length < 5000) requestAnimationFrame(frame) }
    requestAnimationFrame(frame)
  })()`)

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

  await page.locator('#login-button').click()
  await page.locator('.page-current[data-name="aktuelles"]').waitFor()
  while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await page.waitForTimeout(50)

  const result = await page.evaluate(
    ({ api }) => {
      const w = window as unknown as { __tap: number; __frames: number[]; __dvApp: Record<string, unknown> }
      const tap = w.__tap
      const entries = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.name.includes(api) && e.startTime >= tap) as PerformanceResourceTiming[]
      const requests = entries.map((e) => ({
        url: e.name,
        path: new URL(e.name).pathname.replace(/^.*\/hvcloud\/api\//, ''),
        start: e.startTime - tap,
        end: e.responseEnd - tap,
      }))
      const lastAnswer = Math.max(...entries.map((e) => e.responseEnd))
      // the answers are drawn in the first frame after the last one came in
      const drawn = w.__frames.find((t) => t >= lastAnswer) ?? lastAnswer
      const app = w.__dvApp as {
        optionen: { optionenController: { optionen: unknown } }
        objektthumb: string
        personen: { mieterController: { mieter: unknown[] }; eigentuemerController: { eigentuemer: unknown[] } }
      }
      const lists = [
        `option lists ${app.optionen.optionenController.optionen === '' ? 'missing' : 'filled'}`,
        `property picture ${String(app.objektthumb).startsWith('data:image/') ? 'filled' : 'missing'}`,
        `tenants ${app.personen.mieterController.mieter.length}`,
        `owners ${app.personen.eigentuemerController.eigentuemer.length}`,
      ].join(', ')
      return { ms: drawn - tap, requests: requests.sort((a, b) => a.start - b.start), lists }
    },
    { api: API },
  )
  return { ...result, requests: result.requests.map(({ url, ...r }) => ({ ...r, method: methods.get(url) ?? '?' })) }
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
