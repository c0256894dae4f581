/**
 * The failure table: every service endpoint the app uses, failed in five ways from the screen that
 * uses it: a 500 with an HTML body, a 401 "Unauthorized", a dropped connection, a 200 whose body is
 * not JSON, and a slow answer. One row per endpoint says what the resident sees; the five cases of a
 * row share one page, and the rows of a screen group one sign-in where the data allow. Each module
 * has a file `failures-<module>.e2e.ts` with its rows; this module runs them and prints the summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOpen, openApp, service, type AppPage, type FaultOptions } from './harness'
import { openDialog } from './steps'
import {
  apiQuiet,
  dismissDialog,
  ensureSignedIn,
  ladeHinweis,
  MAIN,
  mainScreen,
  markMessagesOld,
  menuEntry,
  nextTurn,
  requestsSettled,
  toastTexts,
  freshProblems,
  watchConsoleErrors,
  watchRequests,
} from './gate'

export type Kind = '500' | '401' | 'drop' | 'notjson' | 'slow'
export const KINDS: readonly Kind[] = ['500', '401', 'drop', 'notjson', 'slow']

/** What the resident sees for a failure. */
export type Seen =
  /** an error toast with exactly this text (a pattern where the browser words the error) */
  | { toast: string | RegExp }
  | { alert: string }
  /** a notification banner with exactly this text, not marked as an error */
  | { banner: string }
  /** the login layer, and no toast or dialog */
  | 'login'
  /** nothing: no toast, banner or dialog, and the login layer as it was */
  | 'silence'
  /** the answer is not read: the normal result, as for a good answer */
  | 'done'

type FaultKindOptions = Omit<FaultOptions, 'path' | 'method'>

const FAULTS: Record<Exclude<Kind, 'slow'>, FaultKindOptions> = {
  '500': { kind: 'status', status: 500, body: '<html><body><h1>Serverfehler</h1></body></html>' },
  '401': { kind: 'status', status: 401, statusText: 'Unauthorized', body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }) },
  drop: { kind: 'drop' },
  notjson: { kind: 'notjson' },
}
/**
 * The slow answer is held back until the checks made while it is on its way are done, and for at
 * least this long, so that a busy machine cannot let it arrive before they ran.
 */
const SLOW_MS = 1500

export interface Row {
  /** Fault path after the base path; a trailing "*" makes it a prefix. */
  path: string
  method?: string
  /** How a person triggers the request. */
  trigger: string
  /** Tells apart two rows of one endpoint in the summary. */
  tag?: string
  /** Brings the page into the state right before the action (after any earlier case). */
  ready(page: Page): Promise<void>
  act(page: Page): Promise<void>
  seen: Record<Exclude<Kind, 'slow'>, Seen>
  /** The busy state of the operation (spinner, progress indicator, loading flag). */
  busy?(page: Page): Promise<boolean>
  /** The progress indicator is hidden before the error policy runs, so it is gone after a token failure too. */
  busyClearedOnTokenFailure?: boolean
  /** Taken before the action, handed to the checks. */
  snapshot?(page: Page): Promise<unknown>
  /** After a failure: what must stay (entered data, the list) or what must take its place. */
  afterFailure?(page: Page, before: unknown, token: boolean): Promise<void>
  /** While a slow answer is on its way, for operations without a busy state. */
  meanwhile?(page: Page, before: unknown): Promise<void>
  /** The normal result. */
  done(page: Page, before: unknown): Promise<void>
}

/** The usual answer of a load that shows its failure: the error's text form in a toast. */
export const toastOfError = (prefix = ''): Row['seen'] => ({
  '500': { toast: prefix + 'Internal Server Error' },
  '401': 'login',
  drop: { toast: prefix + 'Error: Network Error' },
  notjson: { toast: new RegExp('^' + escapeRegExp(prefix) + 'SyntaxError: ') },
})

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

// Screens and reads that rows of more than one table start from.

export const homeShown = async (page: Page) => {
  await mainScreen(page, 'aktuelles').waitFor()
  await expect.poll(() => loginOpen(page)).toBe(false)
}

export const personCards = (page: Page) => page.locator(`${MAIN} .person-karte`).count()

/**
 * A stored session exists: signed in once, the token state written. Nothing of the last seen
 * screens is kept, so the restart starts as on a device without them (its busy state and its
 * empty lists included); the painted resume has its own tests.
 */
export async function storedSession(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await page.waitForFunction(() => localStorage.getItem('dvtoken_expires') !== null)
  await page.evaluate(() => (window as unknown as { __dvApp: { lastSeen: { forget(): Promise<void> } } }).__dvApp.lastSeen.forget())
}

/** A restart of the app with the stored session. */
export async function restart(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
}

/** "Dienstleister" with its list loaded. */
export async function onPersonen(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Dienstleister', 'personen')
  await expect.poll(() => personCards(page)).toBeGreaterThan(0)
  await expect.poll(() => ladeHinweis(page)).toBe(false)
}

/** "Aktualisieren" in the navigation bar of the current screen. */
export const refresh = (page: Page) => page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`).click()

const isToast = (seen: Seen | undefined): seen is { toast: string | RegExp } => typeof seen === 'object' && 'toast' in seen

async function expectSeen(page: Page, seen: Seen, loginBefore: boolean): Promise<void> {
  if (isToast(seen)) {
    const want = seen.toast
    const matches = (t: string) => (typeof want === 'string' ? t === want : want.test(t))
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toSatisfy((texts: string[]) => texts.some(matches))
    expect(await freshProblems(page)).toBe(1)
    return
  }
  if (typeof seen === 'object' && 'banner' in seen) {
    const fresh = page.locator('.notification.modal-in:not([data-gate-old])')
    await expect.poll(() => fresh.locator('.notification-subtitle').allTextContents(), { timeout: 5000 }).toEqual([seen.banner])
    expect(await fresh.evaluate((el) => el.classList.contains('dv-notification-error'))).toBe(false)
    expect(await freshProblems(page)).toBe(1)
    return
  }
  if (typeof seen === 'object') {
    await expect.poll(() => openDialog(page).locator('.dialog-text').textContent(), { timeout: 5000 }).toBe(seen.alert)
    expect(await freshProblems(page)).toBe(1)
    return
  }
  if (seen === 'login') {
    await expect.poll(() => loginOpen(page), { timeout: 5000 }).toBe(true)
    await nextTurn(page, 150)
    expect(await freshProblems(page)).toBe(0)
    return
  }
  // silence and done: nothing comes up, not even a little later (the answer was handled by now)
  await nextTurn(page, 150)
  expect(await freshProblems(page)).toBe(0)
  if (seen === 'silence') expect(await loginOpen(page)).toBe(loginBefore)
}

/** Closes what a step before may have left open above the screens: the photo viewer, the picker, a dialog. */
async function tidy(page: Page): Promise<void> {
  for (const open of ['.photo-browser-popup.modal-in', '#objekt-picker.modal-in']) {
    const popup = page.locator(open)
    if (!(await popup.count())) continue
    await popup.locator('.popup-close, a[aria-label="Schließen"]').first().click()
    await popup.waitFor({ state: 'detached' })
  }
  await dismissDialog(page)
}

async function runCase(app: AppPage, row: Row, kind: Kind): Promise<void> {
  const { page } = app
  await tidy(page)
  await row.ready(page)
  const seen = kind === 'slow' ? 'done' : row.seen[kind]
  // a toast of the case before closes by itself later: only what comes up from here on counts
  await markMessagesOld(page)
  const before = await row.snapshot?.(page)
  const loginBefore = await loginOpen(page)
  const problemsBefore = app.problems.length
  // a reply still on its way from the step before would be taken for the answer of this case
  await apiQuiet(page, row.path, row.method)
  await service.fault({ path: row.path, ...(row.method ? { method: row.method } : {}), ...(kind === 'slow' ? { kind: 'hold', delayMs: SLOW_MS } : FAULTS[kind]) })
  const settled = requestsSettled(page, row.path, row.method)
  await row.act(page)
  if (kind === 'slow') {
    // the busy state lasts at least as long as the answer is held back
    if (row.busy) await expect.poll(() => row.busy?.(page), { timeout: 5000, interval: 50 }).toBe(true)
    await row.meanwhile?.(page, before)
    await service.release()
    await settled
    await service.clearFaults()
    await row.done(page, before)
    await expectSeen(page, 'done', loginBefore)
    // the busy state ends with the last load the answer starts: on a busy machine that takes longer than the default second
    if (row.busy) await expect.poll(() => row.busy?.(page), { timeout: 5000 }).toBe(false)
  } else {
    await settled
    await service.clearFaults()
    if (seen === 'done') await row.done(page, before)
    await expectSeen(page, seen, loginBefore)
    if (row.busy && (seen !== 'login' || row.busyClearedOnTokenFailure)) await expect.poll(() => row.busy?.(page), { timeout: 5000 }).toBe(false)
    await row.afterFailure?.(page, before, seen === 'login')
  }
  expect(app.problems.slice(problemsBefore)).toEqual([])
}

async function openWatched(): Promise<AppPage> {
  const app = await openApp()
  watchRequests(app.page)
  watchConsoleErrors(app)
  // a fresh profile starts on the login layer
  await app.page.locator('.login-screen.modal-in').waitFor()
  return app
}

const summary: string[] = []

afterAll(() => {
  if (summary.length) console.log(['failures:', ...summary].join('\n'))
})

function label(row: Row): string {
  return `${row.method ?? 'GET'} ${row.path}${row.tag ? ` (${row.tag})` : ''}`
}

/**
 * One group of rows. In a shared group the rows run one after the other in one signed-in page: a
 * row needs no fresh service, only the screen its ready step brings up. Otherwise each row starts
 * afresh, with a service reset.
 */
export function failureTable(group: string, rows: Row[], options: { shared?: boolean } = {}): void {
  describe(group, () => {
    const shared = options.shared ?? false
    let groupPage: AppPage | undefined
    if (shared) {
      beforeAll(() => service.reset())
      afterAll(async () => {
        await groupPage?.close()
        groupPage = undefined
      })
    }
    it.each(rows.map((row) => [label(row), row.trigger, row] as const))('%s — %s', async (_label, _trigger, row) => {
      if (!shared) await service.reset()
      const results: string[] = []
      const failures: string[] = []
      let app = shared ? (groupPage ??= await openWatched()) : await openWatched()
      try {
        for (const kind of KINDS) {
          try {
            await runCase(app, row, kind)
            results.push(`${kind} ok`)
          } catch (error) {
            results.push(`${kind} FAILED`)
            failures.push(`${kind}: ${String(error instanceof Error ? error.message : error).split('\n').slice(0, 14).join(' ')}`)
            // the next case starts from a page of its own
            await service.clearFaults()
            await app.close()
            app = await openWatched()
            if (shared) groupPage = app
          }
        }
      } finally {
        if (!shared) await app.close()
        summary.push(`  ${label(row).padEnd(72)} ${results.join('  ')}`)
      }
      expect(failures).toEqual([])
    }, 120000)
  })
}
