/** Steps and reads shared by the failure, hostile-data and accessibility suites. */
import { expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO, loginOpen, service } from './harness'
import { tap } from './tap'
import { currentPage, openDialog, openMenuByButton } from './steps'

/** The screen shown in the main view (the side menu and the picker have current pages of their own). */
export const MAIN = '.view-main .page-current'

/** A screen of the main view is the current one. */
export const mainScreen = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`)

export async function isMainScreen(page: Page, name: string): Promise<boolean> {
  return (await mainScreen(page, name).count()) > 0
}

/** Screens without a menu entry are opened the way a link would open them. */
export async function openScreen(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate(`window.__dvApp.ui.navigate(${JSON.stringify(path)})`)
  await mainScreen(page, screen).waitFor()
}

/** Opens a side-menu entry; on a narrow screen through the menu button of the current screen. */
export async function menuEntry(page: Page, entry: string, screen: string): Promise<void> {
  if (await isMainScreen(page, screen)) return
  if (!(await page.locator('#app-menu.panel-in, #app-menu.panel-in-breakpoint').count())) {
    if (!(await page.locator(`${MAIN} .navbar a[aria-label="Menü"]`).count())) await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
    await openMenuByButton(page)
  }
  await tap(page.locator('#app-menu a', { hasText: entry }).first())
  await mainScreen(page, screen).waitFor()
}

/** Chooses a property through the property bar of the current screen and the picker. */
export async function chooseObjekt(page: Page, kurz: string): Promise<void> {
  await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
  const picker = page.locator('#objekt-picker.modal-in')
  await picker.waitFor()
  await tap(picker.locator('li', { hasText: kurz }).first())
  await picker.waitFor({ state: 'detached' })
}

/** Closes an open alert or confirm with its last button, as a person taps "OK". */
export async function dismissDialog(page: Page): Promise<void> {
  const dialog = openDialog(page)
  if (!(await dialog.count())) return
  await tap(dialog.locator('.dialog-button').last())
  await dialog.waitFor({ state: 'detached' })
}

/** Types the demo credentials into the login layer and signs in; waits until the layer has closed. */
export async function signInThroughLayer(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await dismissDialog(page)
  await page.locator('#login-email').fill(email)
  await page.locator('#login-email').blur()
  await page.locator('#login-password').fill(password)
  await tap(page.locator('#login-button'))
  await page.locator('.login-screen.modal-in').waitFor({ state: 'detached' }).catch(() => undefined)
  await expect.poll(() => loginOpen(page), { timeout: 10000 }).toBe(false)
  await mainScreen(page, 'aktuelles').waitFor()
}

/** Signed in, whatever happened before: a layer left open by a refused token is signed through. */
export async function ensureSignedIn(page: Page): Promise<void> {
  await dismissDialog(page)
  if (await loginOpen(page)) await signInThroughLayer(page)
}

/**
 * Marks the toasts, banners and dialogs on screen as old, so that the checks that follow see only
 * what comes up after this point (a toast of an earlier step closes by itself, two seconds later).
 */
export function markMessagesOld(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.toast, .notification, .dialog')) el.dataset.gateOld = '1'
  })
}

const FRESH = '.toast:not([data-gate-old]), .notification:not([data-gate-old]), .dialog.modal-in:not([data-gate-old])'

/** Toasts, banners and open dialogs that came up since `markMessagesOld`. */
export function freshMessages(page: Page): Promise<number> {
  return page.locator(FRESH).count()
}

/**
 * Messages about something that went wrong, since `markMessagesOld`: a success toast (a report
 * sent, a password changed) is the normal end of a flow and does not count.
 */
export function freshProblems(page: Page): Promise<number> {
  return page.locator(FRESH.split(', ').map((s) => `${s}:not(.dv-success-toast)`).join(', ')).count()
}

/** The texts of the toasts that came up since `markMessagesOld`, line breaks as the model wrote them. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.toast:not([data-gate-old]) .toast-text')].map((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      for (const br of copy.querySelectorAll('br')) br.replaceWith('\n')
      return copy.textContent ?? ''
    }),
  )
}

/** Waits until no toast is left (they close by themselves). */
export async function noToastLeft(page: Page): Promise<void> {
  await page.locator('.toast').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined)
  await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0)
}

/** One more turn of the page's event loop, so that continuations of a reply have run. */
export function nextTurn(page: Page, ms = 50): Promise<void> {
  return page.evaluate((wait) => new Promise<void>((resolve) => setTimeout(resolve, wait)), ms)
}

/** Path after the service's base path, as the faults name it. */
function servicePath(url: string): string {
  const { pathname } = new URL(url)
  const at = pathname.indexOf('/hvcloud/api/')
  return at < 0 ? '' : pathname.slice(at)
}

/** A matcher for a fault path: exact, or a prefix with a trailing "*"; case does not count. */
export function pathMatcher(pattern: string, method?: string): (url: string, verb: string) => boolean {
  const want = pattern.toLowerCase()
  return (url, verb) => {
    if (method && method.toUpperCase() !== verb.toUpperCase()) return false
    const have = servicePath(url).toLowerCase()
    if (have === '') return false
    return want.endsWith('*') ? have.startsWith(want.slice(0, -1)) : have === want
  }
}

/**
 * Resolves once the page has sent at least one request to the path and none of those is still under
 * way (answered, failed or dropped). Counts only requests sent after the call, reloads included.
 */
export function requestsSettled(page: Page, pattern: string, method?: string, timeout = 15000): Promise<void> {
  const matches = pathMatcher(pattern, method)
  const open = new Set<Request>()
  let seen = 0
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no finished request to ${pattern} within ${timeout} ms (seen ${seen}, open ${open.size})`))
    }, timeout)
    const started = (r: Request) => {
      if (!matches(r.url(), r.method())) return
      seen += 1
      open.add(r)
    }
    // a prefix names a family of requests (a list's pictures): give the next one a moment to start
    const grace = pattern.endsWith('*') ? 150 : 0
    const ended = (r: Request) => {
      if (!open.delete(r) || open.size > 0) return
      setTimeout(() => {
        if (open.size > 0) return
        stop()
        resolve()
      }, grace)
    }
    const stop = () => {
      clearTimeout(timer)
      page.off('request', started)
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
    }
    page.on('request', started)
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
  })
}

/**
 * Adds the page's other console errors to its problems: an error the binding layer catches in a
 * handler is only written there. The browser's own notes on refused or failed requests are expected.
 */
export function watchConsoleErrors(app: { page: Page; problems: string[] }): void {
  app.page.on('console', (m) => {
    if (m.type() !== 'error') return
    const text = m.text()
    if (/Content Security Policy|Refused to|^unhandledrejection|Failed to load resource|net::ERR_/.test(text)) return
    app.problems.push(`console: ${text}`)
  })
}

const inFlight = new WeakMap<Page, Set<Request>>()

/** Keeps track of the page's service requests under way, for `apiQuiet`. */
export function watchRequests(page: Page): void {
  const open = new Set<Request>()
  inFlight.set(page, open)
  page.on('request', (r) => {
    if (servicePath(r.url()) !== '') open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** A request to the path is under way (the page must be watched). */
export function requestUnderWay(page: Page, pattern: string, method?: string): boolean {
  const open = inFlight.get(page)
  if (!open) throw new Error('requestUnderWay needs watchRequests(page) first')
  const matches = pathMatcher(pattern, method)
  return [...open].some((r) => matches(r.url(), r.method()))
}

/** Waits until no request to the path is under way (the page must be watched). */
export async function apiQuiet(page: Page, pattern: string, method?: string): Promise<void> {
  const open = inFlight.get(page)
  if (!open) throw new Error('apiQuiet needs watchRequests(page) first')
  const matches = pathMatcher(pattern, method)
  const busy = () => [...open].some((r) => matches(r.url(), r.method()))
  await expect.poll(busy, { timeout: 15000, interval: 30 }).toBe(false)
  await nextTurn(page, 30)
  await expect.poll(busy, { timeout: 15000, interval: 30 }).toBe(false)
}

/**
 * The hour of the access token has passed: once every load under way has come back, the expiry the
 * app was told is moved a second into the past, so that its next request renews the token first.
 * A token that really runs out within seconds would run out under loads still on their way on a
 * busy machine, and the service would refuse them (and the renewals among them would withdraw the
 * tokens that later answers carry): the login would open before the step under test.
 */
export async function tokenRunOut(page: Page): Promise<void> {
  await apiQuiet(page, '/hvcloud/api/*')
  await page.evaluate(() => {
    const service = (window as unknown as { __dvApp: { service: { tokenExpires: Date | null } } }).__dvApp.service
    service.tokenExpires = new Date(Date.now() - 1000)
  })
}

/** The full-screen progress indicator is shown. */
export async function preloaderShown(page: Page): Promise<boolean> {
  return (await page.locator('.preloader-modal').count()) > 0
}

/** The loading notice of the current screen is shown. */
export async function ladeHinweis(page: Page): Promise<boolean> {
  return (await page.locator(`${MAIN} .lade-hinweis`).count()) > 0
}

export { currentPage }

// ---- talks ----
export const TALKS_API = '/hvcloud/api/TalkNachrichten'

/** Opens a talk through the talks module's notification hook, as a tapped message notification does. */
export async function talkOeffnen(page: Page, chat: number, objekt = 12): Promise<void> {
  await page.evaluate(
    `window.__dvApp.hooks.notifications.get('nachrichten').open(window.__dvApp, { Msg: { ID: 0, ChatID: ${chat}, ObjektID: ${objekt}, Nachricht: '' }, DeviceID: '' })`,
  )
  await mainScreen(page, 'talks_aktuellertalk').waitFor()
}

/** Another member of a talk writes (the manager's staff with negative IDs). */
export function anderesMitglied(chat: number, von: number, text: string): Promise<unknown> {
  return service.call('POST', 'talks/nachricht', { ChatID: chat, GesendetVon: von, Nachricht: text })
}
