/**
 * Lighthouse (mobile emulation, simulated throttling) on the login screen and on the home screen
 * resumed with the stored session: performance, accessibility and best practices (goals ≥ 95, 100,
 * 100), the median of three runs each, and the largest paint of the resumed home screen against the
 * login screen's (goal: within 1.2 ×). Performance moves by a few points with the load on the machine.
 * Builds the app, serves it from the substitute service on 127.0.0.1; nothing leaves the machine.
 *
 * Run: npx tsx bench/lighthouse.ts   (BENCH_SMALL=1: one run each, no goal checked)
 */
import { execFileSync } from 'node:child_process'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { freePort, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

// a free port, known before the build: the service address is built into the app
const PORT = await freePort()
const DIST = '.tmp/dist-lighthouse'
const ORIGIN = `http://127.0.0.1:${PORT}`
const RUNS = small ? 1 : 3
const LCP_GOAL = 1.2
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const
type Category = keyof typeof GOALS
const NAMES: Record<Category, string> = { performance: 'performance', accessibility: 'accessibility', 'best-practices': 'best practices' }

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@hausverwaltung-demo.de' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })

let chrome: LaunchedChrome | undefined
let under = false
try {
  chrome = await launch({
    chromePath: (await findChromium()) as string,
    // as root Chromium runs only without its sandbox; the rest keeps it off the internet, and no
    // host name resolves, so nothing but 127.0.0.1 can be reached
    chromeFlags: [...(chromiumArgs() as string[]), '--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    logLevel: 'silent',
  })
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: Object.keys(GOALS),
  }

  const login: Result[] = []
  for (let i = 0; i < RUNS; i++) login.push(await audit(`${ORIGIN}/`, flags))
  under = report('login', login) || under

  await signIn(chrome.port)
  const home: Result[] = []
  for (let i = 0; i < RUNS; i++) {
    // the session stays, but the shell comes from the network as on a first visit
    await dropShell(chrome.port)
    home.push(await audit(`${ORIGIN}/#!/aktuelles/`, { ...flags, disableStorageReset: true }))
  }
  under = report('home', home) || under
  const lcp = (runs: Result[]) => median(runs.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? 0))
  const ratio = lcp(home) / lcp(login)
  console.log(
    `largest paint of the resumed home screen ${lcp(home).toFixed(0)} ms against the login screen's ${lcp(login).toFixed(0)} ms (medians): ratio ${ratio.toFixed(2)} (goal ≤ ${LCP_GOAL}: ${ratio <= LCP_GOAL ? 'ok' : 'OVER GOAL'})`,
  )
  under = under || ratio > LCP_GOAL
} finally {
  chrome?.kill()
  await server.close()
}
if (under && !small) process.exitCode = 1

function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
}

async function audit(url: string, flags: Flags): Promise<Result> {
  const result = await lighthouse(url, flags)
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
  return result.lhr
}

/** Drives the page of the browser Lighthouse uses, in its own profile. */
async function withPage(port: number, work: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('no browser context')
    const page = await context.newPage()
    await work(page, context)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** Signs in through the login screen, so that the session is stored in the profile. */
function signIn(port: number): Promise<void> {
  return withPage(port, async (page) => {
    await page.goto(`${ORIGIN}/`)
    await typeDemoLogin(page)
    await page.locator('#login-button').click()
    await page.locator('.page-current[data-name="aktuelles"]').waitFor()
    await page.waitForLoadState('networkidle')
  })
}

/** Removes the worker, its cache and the HTTP cache; the stored session stays. */
function dropShell(port: number): Promise<void> {
  return withPage(port, async (page, context) => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: ORIGIN, storageTypes: 'service_workers,cache_storage' })
    await cdp.send('Network.clearBrowserCache')
  })
}

/** Prints the run with the median performance score and what it found; true when a goal is missed. */
function report(name: string, runs: Result[]): boolean {
  const perf = (r: Result) => r.categories.performance?.score ?? 0
  const lhr = [...runs].sort((a, b) => perf(a) - perf(b))[Math.floor(runs.length / 2)] as Result
  const scores = (Object.keys(GOALS) as Category[]).map((id) => ({ id, score: Math.round((lhr.categories[id]?.score ?? 0) * 100) }))
  const verdict = scores.every(({ id, score }) => score >= GOALS[id]) ? 'ok' : 'UNDER GOAL'
  const spread = runs.map((r) => Math.round(perf(r) * 100)).join('/')
  console.log(`lighthouse ${name}: ${scores.map(({ id, score }) => `${NAMES[id]} ${score}`).join(', ')} (goals ≥ 95, 100, 100: ${verdict}; performance of the ${runs.length} runs ${spread})`)
  for (const { id } of scores) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || a.score === null || a.score >= 1) continue
      if (a.scoreDisplayMode !== 'binary' && a.scoreDisplayMode !== 'numeric' && a.scoreDisplayMode !== 'metricSavings') continue
      console.log(`  ${NAMES[id]}: ${a.id} ${a.score.toFixed(2)}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    }
  }
  const failed = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error')
  if (failed.length > 0) console.log(`  not measured (Lighthouse failed on this Chromium): ${failed.map((a) => a.id).join(', ')}`)
  return verdict !== 'ok'
}
