/**
 * Every service endpoint the app uses, failed in five ways from the screen that uses it: a 500 with
 * an HTML body, a 401 "Unauthorized", a dropped connection, a 200 whose body is not JSON, and a slow
 * answer. One row per endpoint says what the resident sees; the five cases of a row share one page,
 * and the rows of a screen group one sign-in where the data allow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, openApp, service, type AppPage } from './harness'
import { model, openDialog } from './steps'
import { DEFAULT_AVATAR } from '../../src/modules/personen/avatar'
import { DEMO_STOERUNGEN } from '../../server/seed/stoerungen'
import {
  chooseObjekt,
  dismissDialog,
  ensureSignedIn,
  ladeHinweis,
  MAIN,
  mainScreen,
  menuEntry,
  nextTurn,
  markMessagesOld,
  freshMessages,
  openScreen,
  preloaderShown,
  requestsSettled,
  toastTexts,
  apiQuiet,
  requestUnderWay,
  watchConsoleErrors,
  watchRequests,
} from './gate'

afterAll(closeBrowser)

type Kind = '500' | '401' | 'drop' | 'notjson' | 'slow'
const KINDS: readonly Kind[] = ['500', '401', 'drop', 'notjson', 'slow']

/** What the resident sees for a failure. */
type Seen =
  /** an error toast with exactly this text (a pattern where the browser words the error) */
  | { toast: string | RegExp }
  | { alert: string }
  /** the login layer, and no toast or dialog */
  | 'login'
  /** nothing: no toast, banner or dialog, and the login layer as it was */
  | 'silence'
  /** the answer is not read: the normal result, as for a good answer */
  | 'done'

type FaultKindOptions = Omit<Parameters<typeof service.fault>[0], 'path' | 'method'>

const FAULTS: Record<Exclude<Kind, 'slow'>, FaultKindOptions> = {
  '500': { kind: 'status', status: 500, body: '<html><body><h1>Serverfehler</h1></body></html>' },
  '401': { kind: 'status', status: 401, statusText: 'Unauthorized', body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }) },
  drop: { kind: 'drop' },
  notjson: { kind: 'notjson' },
}
const SLOW_MS = 1500

interface Row {
  /** Fault path after the base path; a trailing "*" makes it a prefix. */
  path: string
  method?: string
  /** How a person triggers the request. */
  trigger: string
  /** Tells apart two rows of one endpoint in the summary. */
  tag?: string
  /** Options of the service reset before the row. */
  reset?: { tokenLifetimeSeconds?: number }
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

const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'
const MIETER_FEHLER = 'Fehler beim Laden der Mieter und Eigentümer: \n'
const RESET_FEHLER = 'Zurücksetzen des Passworts fehlgeschlagen:\n'
const CHANGEPW_FEHLER = 'Ändern des Passworts fehlgeschlagen:\n'
const NEW_PASSWORD = 'Neu2026!'

/** The usual answer of a load that shows its failure: the error's text form in a toast. */
const toastOfError = (prefix = ''): Row['seen'] => ({
  '500': { toast: prefix + 'Internal Server Error' },
  '401': 'login',
  drop: { toast: prefix + 'Error: Network Error' },
  notjson: { toast: new RegExp('^' + escapeRegExp(prefix) + 'SyntaxError: ') },
})

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const homeShown = async (page: Page) => {
  await mainScreen(page, 'aktuelles').waitFor()
  await expect.poll(() => loginOpen(page)).toBe(false)
}

/** The login layer with fresh credentials typed, nothing else open. */
async function credentialsTyped(page: Page): Promise<void> {
  await dismissDialog(page)
  if (!(await loginOpen(page))) throw new Error('the login layer should be open')
  await page.locator('#login-email').fill(DEMO.email)
  await page.locator('#login-email').blur()
  await page.locator('#login-password').fill(DEMO.password)
}

const loginFields = (page: Page) => Promise.all([page.locator('#login-email').inputValue(), page.locator('#login-password').inputValue()])

/** A stored session exists: signed in once, the token state written. */
async function storedSession(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await page.waitForFunction(() => localStorage.getItem('dvtoken_expires') !== null)
}

/** A restart of the app with the stored session. */
async function restart(page: Page): Promise<void> {
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
}

const personCards = (page: Page) => page.locator(`${MAIN} .person-karte`).count()
const bewohnerCards = (page: Page) => page.locator(`${MAIN} .bewohner-karte`).count()
const objektBild = (page: Page) => page.locator(`${MAIN} #objekt-bild`).getAttribute('src')
const personBilder = (page: Page) => page.locator(`${MAIN} .person-bild`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))

async function onPersonen(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Dienstleister', 'personen')
  await expect.poll(() => personCards(page)).toBeGreaterThan(0)
  await expect.poll(() => ladeHinweis(page)).toBe(false)
}

const refresh = (page: Page) => page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`).click()

async function changePasswordTyped(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (!(await mainScreen(page, 'changePassword').count())) {
    await menuEntry(page, 'Einstellungen', 'einstellungen')
    await page.locator('#settings-change-password').click()
    await mainScreen(page, 'changePassword').waitFor()
  }
  await page.locator('#changepw-old').fill(DEMO.password)
  await page.locator('#changepw-new').fill(NEW_PASSWORD)
  await page.locator('#changepw-confirm').fill(NEW_PASSWORD)
}
const changePasswordFields = (page: Page) =>
  Promise.all(['#changepw-email-input', '#changepw-old', '#changepw-new', '#changepw-confirm'].map((id) => page.locator(id).inputValue()))

const STOERUNGEN = '/hvcloud/api/TalkStoerungen'
const EIGENE = DEMO_STOERUNGEN.eigene
const SPEICHERN_FEHLER = 'Fehler beim Speichern der Störmeldung: \n'
const BILD_FEHLER = 'Bild konnte nicht geladen werden:\n'
/** A picture of one pixel, as a person chooses a file. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const stoerungCards = (page: Page) => page.locator(`${MAIN} .stoerung-karte`).count()
const stoerungenLaden = (page: Page) => model<boolean>(page, 'stoerungenController.isLoading')

/** The fault list with all reports, loaded. */
/** A reload of the fault list ("Alle" or "Nur eigene"): the list shown before stays on failure. */
const listReload: Pick<Row, 'snapshot' | 'seen' | 'busy' | 'afterFailure' | 'done'> = {
  snapshot: stoerungCards,
  seen: toastOfError(),
  busy: (page) => page.locator(`${MAIN} .stoerungen-laden`).count().then((n) => n > 0),
  afterFailure: async (page, before, token) => {
    if (!token) expect(await stoerungCards(page)).toBe(before)
  },
  done: async (page) => expect.poll(() => stoerungCards(page)).toBeGreaterThan(0),
}

async function onStoerungen(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Störungen', 'stoerungen')
  if (!(await model<boolean>(page, 'stoerungenController.AlleAnzeigen'))) await page.locator(`${MAIN} .stoerungen-alle`).click()
  await expect.poll(() => stoerungCards(page)).toBeGreaterThan(0)
  await expect.poll(() => stoerungenLaden(page)).toBe(false)
}

/** Anna's newest report is the first card; it has one picture. */
async function onStoerung(page: Page): Promise<void> {
  if (await mainScreen(page, 'viewstoerung').count()) await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
  await onStoerungen(page)
  await page.locator(`${MAIN} .stoerung-karte a`).first().click()
  await mainScreen(page, 'viewstoerung').waitFor()
  await expect.poll(() => page.locator(`${MAIN} .stoerung-bild`).count()).toBeGreaterThan(0)
}

const entryFields = (page: Page) =>
  Promise.all([page.locator(`${MAIN} #stoerung-bezeichnung`).inputValue(), page.locator(`${MAIN} #stoerung-beschreibung`).inputValue(), page.locator(`${MAIN} .stoerung-vorschau img`).count()])

/** A new report typed on the entry screen, with one chosen picture; a report kept from a failed send stays. */
async function reportTyped(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (await mainScreen(page, 'stoerungen_anlegen').count()) return
  await menuEntry(page, 'Störungen', 'stoerungen')
  await page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`).click()
  await mainScreen(page, 'stoerungen_anlegen').waitFor()
  await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Briefkasten klemmt')
  await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Die Klappe des Briefkastens lässt sich nicht mehr öffnen.')
  await page.locator(`${MAIN} #file-picker-stoerung`).setInputFiles({ name: 'briefkasten.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => page.locator(`${MAIN} .stoerung-vorschau img`).count()).toBe(1)
}
const send = (page: Page) => page.locator(`${MAIN} #stoerung-absenden`).click()
const sendHidden = async (page: Page) => !(await model<boolean>(page, 'stoerungAnlegenSichtbar'))
const listShown = async (page: Page) => {
  await mainScreen(page, 'stoerungen').waitFor()
  await expect.poll(() => stoerungCards(page)).toBeGreaterThan(0)
}

const ROWS: Record<string, Row[]> = {
  'sign-in and session': [
    {
      path: '/hvcloud/api/authtokenperson',
      method: 'POST',
      trigger: 'sign-in: "Login" on the login layer',
      tag: 'sign-in',
      ready: credentialsTyped,
      act: (page) => page.locator('#login-button').click(),
      seen: { '500': { alert: LOGIN_FAILED }, '401': { alert: LOGIN_FAILED }, drop: { alert: LOGIN_FAILED }, notjson: { alert: LOGIN_FAILED } },
      busy: preloaderShown,
      busyClearedOnTokenFailure: true,
      afterFailure: async (page) => expect(await loginFields(page)).toEqual([DEMO.email, DEMO.password]),
      done: homeShown,
    },
    {
      path: '/hvcloud/api/TalkUser',
      trigger: 'user record after the sign-in: "Login" on the login layer',
      tag: 'sign-in',
      ready: credentialsTyped,
      act: (page) => page.locator('#login-button').click(),
      seen: { '500': { alert: LOGIN_FAILED }, '401': { alert: LOGIN_FAILED }, drop: { alert: LOGIN_FAILED }, notjson: { alert: LOGIN_FAILED } },
      busy: preloaderShown,
      busyClearedOnTokenFailure: true,
      afterFailure: async (page) => {
        expect(await loginFields(page)).toEqual([DEMO.email, DEMO.password])
        expect(await loginOpen(page)).toBe(true)
      },
      done: homeShown,
    },
    {
      path: '/hvcloud/api/authtest',
      trigger: 'token check of the stored session: a restart of the app',
      ready: storedSession,
      act: restart,
      seen: { ...toastOfError(), notjson: 'done' },
      busy: preloaderShown,
      busyClearedOnTokenFailure: true,
      afterFailure: async (page, _before, token) => expect(await loginOpen(page)).toBe(token),
      done: homeShown,
    },
    {
      path: '/hvcloud/api/TalkUser',
      trigger: 'user record of the stored session: a restart of the app',
      tag: 'stored session',
      ready: storedSession,
      act: restart,
      seen: toastOfError(),
      // the progress indicator is taken down as soon as the record is asked for, not when it arrives
      meanwhile: async (page) => {
        await expect.poll(() => requestUnderWay(page, '/hvcloud/api/TalkUser')).toBe(true)
        expect(await preloaderShown(page)).toBe(false)
      },
      afterFailure: async (page, _before, token) => {
        expect(await preloaderShown(page)).toBe(false)
        expect(await loginOpen(page)).toBe(token)
      },
      done: homeShown,
    },
    {
      path: '/hvcloud/api/TalkOptionen*',
      trigger: 'option lists after the sign-in: a restart of the app with the stored session',
      ready: storedSession,
      act: restart,
      // a failure, a refused token included, is only logged
      seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
      afterFailure: async (page) => {
        expect(await model(page, 'optionenController.optionen')).toBe('')
        expect(await loginOpen(page)).toBe(false)
      },
      meanwhile: async (page) => expect(await model(page, 'optionenController.optionen')).toBe(''),
      done: async (page) => {
        await expect.poll(() => model<number>(page, 'optionenController.optionen.StoerungGruppe.length')).toBeGreaterThan(0)
      },
    },
  ],
  'token renewal': [
    {
      path: '/hvcloud/api/authtokenperson',
      method: 'POST',
      trigger: 'renewal of an expired token: "Aktualisieren" on "Dienstleister" after the token expired',
      tag: 'renewal',
      reset: { tokenLifetimeSeconds: 1 },
      ready: async (page) => {
        await onPersonen(page)
        await page.waitForFunction(() => Date.parse(localStorage.getItem('dvtoken_expires') ?? '') < Date.now() - 100, undefined, { timeout: 5000 })
      },
      act: refresh,
      // every failure of the renewal is a token failure: the loading flag stays as the policy leaves it
      seen: { '500': 'login', '401': 'login', drop: 'login', notjson: 'login' },
      busy: ladeHinweis,
      done: async (page) => expect.poll(() => personCards(page)).toBeGreaterThan(0),
    },
  ],
  account: [
    {
      path: '/hvcloud/api/TalkAccount/Reset',
      method: 'POST',
      trigger: '"Passwort anfordern" on "Einstellungen", confirmed',
      ready: async (page) => {
        await ensureSignedIn(page)
        await menuEntry(page, 'Einstellungen', 'einstellungen')
      },
      act: async (page) => {
        await page.locator('#settings-reset-password').click()
        await openDialog(page).locator('.dialog-button', { hasText: 'OK' }).click()
      },
      // success shows nothing, and the answer is not read
      seen: { ...toastOfError(RESET_FEHLER), notjson: 'silence' },
      done: async (page) => expect(await mainScreen(page, 'einstellungen').count()).toBe(1),
    },
    {
      path: '/hvcloud/api/TalkAccount/ChangePw',
      method: 'POST',
      trigger: 'save on "Passwort ändern" with the three fields filled',
      ready: changePasswordTyped,
      act: (page) => page.locator('#changepw-save').click(),
      // the answer is not read: taken as done, the app signs in with the new password, which the
      // service never set, and gets the alert of a failed sign-in
      seen: { ...toastOfError(CHANGEPW_FEHLER), notjson: { alert: LOGIN_FAILED } },
      afterFailure: async (page, _before, token) => {
        if (token) return
        expect(await changePasswordFields(page)).toEqual([DEMO.email, DEMO.password, NEW_PASSWORD, NEW_PASSWORD])
      },
      done: homeShown,
    },
  ],
  'fault reports': [
    {
      path: `${STOERUNGEN}/PersonAlle/12/10/0`,
      trigger: '"Alle" on "Störungen" after "Nur eigene"',
      ready: async (page) => {
        await onStoerungen(page)
        await page.locator(`${MAIN} .stoerungen-eigene`).click()
        await expect.poll(() => stoerungenLaden(page)).toBe(false)
      },
      act: (page) => page.locator(`${MAIN} .stoerungen-alle`).click(),
      ...listReload,
    },
    {
      path: `${STOERUNGEN}/PersonEigene/12/10/0`,
      trigger: '"Nur eigene" on "Störungen"',
      ready: onStoerungen,
      act: (page) => page.locator(`${MAIN} .stoerungen-eigene`).click(),
      ...listReload,
    },
    {
      path: `${STOERUNGEN}/PersonAlle/12/10/10`,
      trigger: '"Mehr anzeigen" on "Störungen"',
      tag: 'Mehr anzeigen',
      ready: async (page) => {
        await onStoerungen(page)
        // a fresh first page, so that the next page starts at 10
        await page.locator(`${MAIN} .stoerungen-alle`).click()
        await expect.poll(() => stoerungenLaden(page)).toBe(false)
      },
      snapshot: stoerungCards,
      act: (page) => page.locator(`${MAIN} .stoerungen-mehr`).first().click(),
      seen: toastOfError(),
      busy: (page) => model<boolean>(page, 'stoerungenController.isAppending'),
      afterFailure: async (page, before, token) => {
        if (!token) expect(await stoerungCards(page)).toBe(before)
      },
      done: async (page, before) => expect.poll(() => stoerungCards(page)).toBeGreaterThanOrEqual(before as number),
    },
    {
      path: `${STOERUNGEN}/12/*`,
      trigger: 'the recent reports of a property: choosing it in the picker',
      ready: async (page) => {
        await ensureSignedIn(page)
        await menuEntry(page, 'Objekt', 'info')
      },
      act: (page) => chooseObjekt(page, 'KO28'),
      // only logged: no message, not even for a refused token
      seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
      busy: (page) => model<boolean>(page, 'stoerungenController.info.isLoading'),
      // the short list of the home screen stays as it was
      snapshot: (page) => model(page, 'stoerungenController.infoStoerungen.map((s) => s.ID).join()'),
      afterFailure: async (page, before) => expect(await model(page, 'stoerungenController.infoStoerungen.map((s) => s.ID).join()')).toBe(before),
      done: async (page) => expect.poll(() => model<number>(page, 'stoerungenController.infoStoerungen.length')).toBeGreaterThan(0),
    },
    {
      path: `${STOERUNGEN}/GetBildInfos/${EIGENE}`,
      trigger: 'opening a report from the list',
      ready: async (page) => {
        if (await mainScreen(page, 'viewstoerung').count()) await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        await onStoerungen(page)
      },
      act: (page) => page.locator(`${MAIN} .stoerung-karte a`).first().click(),
      // silent: the report shows without pictures, not even a refused token opens the login layer
      seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
      busy: (page) => page.locator(`${MAIN} .stoerung-laden`).count().then((n) => n > 0),
      afterFailure: async (page) => {
        await mainScreen(page, 'viewstoerung').waitFor()
        expect(await page.locator(`${MAIN} .stoerung-bild`).count()).toBe(0)
      },
      done: async (page) => expect.poll(() => page.locator(`${MAIN} .stoerung-bild`).count()).toBeGreaterThan(0),
    },
    {
      path: '/hvcloud/api/TalkBild/Base64/*',
      trigger: 'a picture of a report: tapping its thumbnail',
      ready: async (page) => {
        await ensureSignedIn(page)
        if (!(await mainScreen(page, 'viewstoerung').count())) await onStoerung(page)
      },
      act: (page) => page.locator(`${MAIN} .stoerung-bild`).first().click(),
      seen: toastOfError(BILD_FEHLER),
      busy: preloaderShown,
      busyClearedOnTokenFailure: true,
      done: (page) => page.locator('.photo-browser-popup.modal-in').waitFor(),
    },
    {
      path: STOERUNGEN,
      method: 'POST',
      trigger: '"Absenden" on "Störmeldung absetzen" with title, description and a picture',
      ready: reportTyped,
      act: send,
      seen: toastOfError(SPEICHERN_FEHLER),
      busy: sendHidden,
      // the send button comes back after a refused token as well
      busyClearedOnTokenFailure: true,
      afterFailure: async (page, _before, token) => {
        if (token) return
        expect(await entryFields(page)).toEqual(['Briefkasten klemmt', 'Die Klappe des Briefkastens lässt sich nicht mehr öffnen.', 1])
        await page.locator(`${MAIN} #stoerung-absenden`).waitFor()
      },
      done: listShown,
    },
    {
      path: `${STOERUNGEN}/UploadBild`,
      method: 'POST',
      trigger: 'the picture of a report after "Absenden"',
      ready: reportTyped,
      act: send,
      // a picture that fails is skipped without a message; the answer of a stored one is not read
      seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'done' },
      busy: sendHidden,
      busyClearedOnTokenFailure: true,
      afterFailure: async (page, _before, token) => {
        if (!token) await listShown(page)
      },
      done: listShown,
    },
  ],
  'property and people': [
    {
      path: '/hvcloud/api/TalkHandwerker/12',
      trigger: '"Aktualisieren" on "Dienstleister"',
      ready: onPersonen,
      snapshot: personCards,
      act: refresh,
      seen: toastOfError(),
      busy: ladeHinweis,
      afterFailure: async (page, before, token) => {
        if (!token) expect(await personCards(page)).toBe(before)
      },
      done: async (page) => expect.poll(() => personCards(page)).toBeGreaterThan(0),
    },
    {
      path: '/hvcloud/api/TalkBild/Personthumbnail/*',
      trigger: 'the persons’ pictures after "Aktualisieren" on "Dienstleister"',
      ready: onPersonen,
      act: refresh,
      // a missing picture leaves the default avatar; only a refused token is visible
      seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'silence' },
      afterFailure: async (page, _before, token) => {
        if (token) return
        const bilder = await personBilder(page)
        expect(bilder.length).toBeGreaterThan(0)
        expect(bilder.every((b) => b === DEFAULT_AVATAR)).toBe(true)
      },
      meanwhile: async (page) => {
        await expect.poll(() => personCards(page)).toBeGreaterThan(0)
        expect((await personBilder(page)).every((b) => b === DEFAULT_AVATAR)).toBe(true)
      },
      done: async (page) => expect.poll(async () => (await personBilder(page)).some((b) => b !== DEFAULT_AVATAR)).toBe(true),
    },
    {
      path: '/hvcloud/api/TalkHandwerker/WichtigeHandwerker/12',
      trigger: 'opening "Objekt" from the side menu',
      ready: async (page) => {
        await ensureSignedIn(page)
        // after a refused token the flag stays set until the next load: that is the case's own load
        await menuEntry(page, 'Ihr Team', 'bearbeiter')
      },
      act: (page) => menuEntry(page, 'Objekt', 'info'),
      seen: toastOfError(),
      busy: (page) => model<boolean>(page, 'personenController.isLoading'),
      done: async (page) => expect.poll(() => model<number>(page, 'wichtigePersonenController.wichtigePersonen.length')).toBeGreaterThan(0),
    },
    {
      path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/12',
      trigger: '"Aktualisieren" on "Mieter"',
      ready: async (page) => {
        await ensureSignedIn(page)
        if (!(await mainScreen(page, 'mieter').count())) await openScreen(page, '/mieter/', 'mieter')
        await expect.poll(() => bewohnerCards(page)).toBeGreaterThan(0)
      },
      snapshot: bewohnerCards,
      act: refresh,
      seen: toastOfError(MIETER_FEHLER),
      busy: async (page) =>
        (await ladeHinweis(page)) || (await model<boolean>(page, 'mieterController.isLoading')) || (await model<boolean>(page, 'eigentuemerController.isLoading')),
      afterFailure: async (page, before, token) => {
        if (!token) expect(await bewohnerCards(page)).toBe(before)
      },
      done: async (page) => expect.poll(() => bewohnerCards(page)).toBeGreaterThan(0),
    },
    // last: it leaves either property selected
    {
      path: '/hvcloud/api/TalkBild/Objektthumbnail/*',
      trigger: 'choosing the other property in the picker on "Objekt"',
      ready: async (page) => {
        await ensureSignedIn(page)
        await menuEntry(page, 'Objekt', 'info')
        await apiQuiet(page, '/hvcloud/api/TalkBild/Objektthumbnail/*')
        // the case before may have left the logo: the property's own picture first
        if (!/^data:image\//.test((await objektBild(page)) ?? '')) await chooseObjekt(page, await model<string>(page, 'objekt.Kurz'))
        await expect.poll(() => objektBild(page)).toMatch(/^data:image\//)
      },
      snapshot: objektBild,
      act: async (page) => chooseObjekt(page, (await model<string>(page, 'objekt.Kurz')) === 'KO28' ? 'WA41' : 'KO28'),
      // only a refused token is visible; any other failure shows the logo instead
      seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'silence' },
      afterFailure: async (page, before, token) => {
        if (token) expect(await objektBild(page)).toBe(before)
        else await expect.poll(() => objektBild(page)).toBe('logo.png')
      },
      meanwhile: async (page, before) => expect(await objektBild(page)).toBe(before),
      done: async (page, before) => {
        await expect.poll(() => objektBild(page)).not.toBe(before)
        expect(await objektBild(page)).toMatch(/^data:image\//)
      },
    },
  ],
}

const isToast = (seen: Seen | undefined): seen is { toast: string | RegExp } => typeof seen === 'object' && 'toast' in seen

async function expectSeen(page: Page, seen: Seen, loginBefore: boolean): Promise<void> {
  if (isToast(seen)) {
    const want = seen.toast
    const matches = (t: string) => (typeof want === 'string' ? t === want : want.test(t))
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toSatisfy((texts: string[]) => texts.some(matches))
    expect(await freshMessages(page)).toBe(1)
    return
  }
  if (typeof seen === 'object') {
    await expect.poll(() => openDialog(page).locator('.dialog-text').textContent(), { timeout: 5000 }).toBe(seen.alert)
    expect(await freshMessages(page)).toBe(1)
    return
  }
  if (seen === 'login') {
    await expect.poll(() => loginOpen(page), { timeout: 5000 }).toBe(true)
    await nextTurn(page, 150)
    expect(await freshMessages(page)).toBe(0)
    return
  }
  // silence and done: nothing comes up, not even a little later (the answer was handled by now)
  await nextTurn(page, 150)
  expect(await freshMessages(page)).toBe(0)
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
  await service.fault({ path: row.path, ...(row.method ? { method: row.method } : {}), ...(kind === 'slow' ? { kind: 'delay', delayMs: SLOW_MS } : FAULTS[kind]) })
  const settled = requestsSettled(page, row.path, row.method)
  await row.act(page)
  if (kind === 'slow') {
    // the busy state lasts at least as long as the answer is held back
    if (row.busy) await expect.poll(() => row.busy?.(page), { timeout: 5000, interval: 50 }).toBe(true)
    await row.meanwhile?.(page, before)
    await settled
    await service.clearFaults()
    await row.done(page, before)
    await expectSeen(page, 'done', loginBefore)
    if (row.busy) await expect.poll(() => row.busy?.(page)).toBe(false)
  } else {
    await settled
    await service.clearFaults()
    if (seen === 'done') await row.done(page, before)
    await expectSeen(page, seen, loginBefore)
    if (row.busy && (seen !== 'login' || row.busyClearedOnTokenFailure)) await expect.poll(() => row.busy?.(page)).toBe(false)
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
 * Groups whose rows run one after the other in one signed-in page: a row needs no fresh service,
 * only the screen its ready step brings up. The others start each row afresh.
 */
const SHARED = new Set(['fault reports', 'property and people'])

for (const [group, rows] of Object.entries(ROWS)) {
  describe(group, () => {
    const shared = SHARED.has(group)
    let groupPage: AppPage | undefined
    if (shared) {
      beforeAll(() => service.reset())
      afterAll(async () => {
        await groupPage?.close()
        groupPage = undefined
      })
    }
    it.each(rows.map((row) => [label(row), row.trigger, row] as const))('%s — %s', async (_label, _trigger, row) => {
      if (!shared) await service.reset(row.reset ?? {})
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
