import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'
import { E2E_ORIGIN } from './env'

export const DEMO = { email: 'anna.berger@example.org', password: 'Demo2026!' }

/** This file's browser, launched on first use (one promise, so that two first uses share it). */
let browser: Promise<Browser> | undefined

export function launchBrowser(): Promise<Browser> {
  browser ??= (async () => chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] }))().catch((error: unknown) => {
    browser = undefined
    throw error
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  const launched = browser
  browser = undefined
  await (await launched?.catch(() => undefined))?.close()
}

export type FaultOptions = {
  path: string
  method?: string
  /** `hold`: the answer waits until `release()` (and at least `delayMs`). */
  kind: 'status' | 'drop' | 'notjson' | 'delay' | 'hold'
  status?: number
  statusText?: string
  body?: string
  contentType?: string
  delayMs?: number
  times?: number
}

/** The test controls of the substitute service at an origin. */
export function testControls(origin: string) {
  const controls = {
    async call(method: string, path: string, body?: unknown): Promise<unknown> {
      // Each call on a connection of its own: the file's service runs in this process, so a long
      // step (a build, a busy machine) delays its closing of idle connections and the client's
      // alike, and a call sent on a kept connection the service was closing met ECONNRESET.
      const res = await fetch(`${origin}/__test/${path}`, {
        method,
        headers: { connection: 'close', ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      })
      if (!res.ok) throw new Error(`test control ${path}: ${res.status}`)
      const text = await res.text()
      return text ? JSON.parse(text) : undefined
    },
    reset: () => controls.call('POST', 'reset', {}),
    fault: (fault: FaultOptions) => controls.call('POST', 'faults', fault),
    /** Removes all faults; held answers go out. */
    clearFaults: () => controls.call('DELETE', 'faults'),
    /** Held answers go out; later requests are held no more. */
    release: () => controls.call('POST', 'release'),
    /** How many answers are held back right now. */
    held: async () => ((await controls.call('GET', 'held')) as { held: number }).held,
    requests: async () => (await controls.call('GET', 'requests')) as LoggedRequest[],
    clearRequests: () => controls.call('DELETE', 'requests'),
    expireAccessTokens: () => controls.call('POST', 'expire-access-tokens'),
  }
  return controls
}

/** The test controls of this file's own substitute service. */
export const service = testControls(E2E_ORIGIN)

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  body: string
}

export interface OpenOptions {
  width?: number
  height?: number
  colorScheme?: 'light' | 'dark'
  /** localStorage entries set before the app starts. */
  local?: Record<string, string>
  /** Run as inside the native shell, with the simulated device. */
  device?: { os?: string }
  /** Path after "#!" to open, e.g. "/einstellungen/". */
  route?: string
  /** The browser's clock starts at this time and runs on from there. */
  now?: Date
  /** The browser's time zone (default: the machine's). */
  zone?: string
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught errors, unhandled rejections and CSP violations seen in the page. */
  problems: string[]
  /** Service requests the page sent. */
  apiRequests: Request[]
  close(): Promise<void>
}

export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'de-DE',
    ...(options.zone ? { timezoneId: options.zone } : {}),
  })
  const page = await context.newPage()
  const problems: string[] = []
  const apiRequests: Request[] = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/.test(m.text())) problems.push(`csp: ${m.text()}`)
  })
  page.on('request', (r) => {
    if (r.url().includes('/hvcloud/api/')) apiRequests.push(r)
  })
  await page.addInitScript(
    ({ local, device }) => {
      if (!sessionStorage.getItem('__dvSeeded')) {
        for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v)
        sessionStorage.setItem('__dvSeeded', '1')
      }
      if (device) (window as unknown as { __dvSimulateDevice?: unknown }).__dvSimulateDevice = device
      window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
      document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`))
    },
    { local: options.local ?? {}, device: options.device ?? null },
  )
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) problems.push(m.text())
  })
  if (options.now) await page.clock.install({ time: options.now })
  await page.goto(`${E2E_ORIGIN}/${options.route ? '#!' + options.route : ''}`)
  await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
  return { page, context, problems, apiRequests, close: () => context.close() }
}

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.locator('#login-email').fill(email)
  await page.locator('#login-email').blur()
  await page.locator('#login-password').fill(password)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
}

/** Waits until the token state of the sign-in is written to the stores, so that a restart finds it. */
export async function sessionStored(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __dvApp: { service: { saving: Promise<void> } } }).__dvApp.service.saving)
}

export async function loginOpen(page: Page): Promise<boolean> {
  return page.locator('.login-screen.modal-in').isVisible()
}
