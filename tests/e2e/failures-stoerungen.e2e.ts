/** The failure table of the fault reports (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { DEMO_STOERUNGEN } from '../../server/modules/stoerungen/seed'
import { chooseObjekt, ensureSignedIn, MAIN, mainScreen, menuEntry, preloaderShown } from './gate'
import { failureTable, toastOfError, type Row } from './failuretable'
import { tap } from './tap'
import { STOERUNG_WARTET, wartendeLoeschen } from './wartend'

const STOERUNGEN = '/hvcloud/api/TalkStoerungen'
const EIGENE = DEMO_STOERUNGEN.eigene
const SPEICHERN_FEHLER = 'Fehler beim Speichern der Störmeldung: \n'
const BILD_FEHLER = 'Bild konnte nicht geladen werden:\n'
/** A picture of one pixel, as a person chooses a file. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const stoerungCards = (page: Page) => page.locator(`${MAIN} .stoerung-karte`).count()
const stoerungenLaden = (page: Page) => model<boolean>(page, 'stoerungen.stoerungenController.isLoading')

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

/** The fault list with all reports, loaded. */
async function onStoerungen(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Störungen', 'stoerungen')
  if (!(await model<boolean>(page, 'stoerungen.stoerungenController.AlleAnzeigen'))) await tap(page.locator(`${MAIN} .stoerungen-alle`))
  await expect.poll(() => stoerungCards(page)).toBeGreaterThan(0)
  await expect.poll(() => stoerungenLaden(page)).toBe(false)
}

/** Anna's newest report is the first card; it has one picture. */
async function onStoerung(page: Page): Promise<void> {
  if (await mainScreen(page, 'viewstoerung').count()) await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
  await onStoerungen(page)
  await tap(page.locator(`${MAIN} .stoerung-karte a`).first())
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
  await tap(page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`))
  await mainScreen(page, 'stoerungen_anlegen').waitFor()
  await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Briefkasten klemmt')
  await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Die Klappe des Briefkastens lässt sich nicht mehr öffnen.')
  await page.locator(`${MAIN} #file-picker-stoerung`).setInputFiles({ name: 'briefkasten.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => page.locator(`${MAIN} .stoerung-vorschau img`).count()).toBe(1)
}
/** The send button at the entry's end, scrolled clear of the property bar as a person does, then tapped. */
async function send(page: Page): Promise<void> {
  const button = page.locator(`${MAIN} #stoerung-absenden`)
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await tap(button)
}
const sendHidden = async (page: Page) => !(await model<boolean>(page, 'stoerungen.stoerungAnlegenSichtbar'))
const listShown = async (page: Page) => {
  await mainScreen(page, 'stoerungen').waitFor()
  await expect.poll(() => stoerungCards(page)).toBeGreaterThan(0)
}

const FAULT_REPORTS: Row[] = [
  {
    path: `${STOERUNGEN}/PersonAlle/12/10/0`,
    trigger: '"Alle" on "Störungen" after "Nur eigene"',
    ready: async (page) => {
      await onStoerungen(page)
      await tap(page.locator(`${MAIN} .stoerungen-eigene`))
      await expect.poll(() => stoerungenLaden(page)).toBe(false)
    },
    act: (page) => tap(page.locator(`${MAIN} .stoerungen-alle`)),
    ...listReload,
  },
  {
    path: `${STOERUNGEN}/PersonEigene/12/10/0`,
    trigger: '"Nur eigene" on "Störungen"',
    ready: onStoerungen,
    act: (page) => tap(page.locator(`${MAIN} .stoerungen-eigene`)),
    ...listReload,
  },
  {
    path: `${STOERUNGEN}/PersonAlle/12/10/10`,
    trigger: '"Mehr anzeigen" on "Störungen"',
    tag: 'Mehr anzeigen',
    ready: async (page) => {
      await onStoerungen(page)
      // a fresh first page, so that the next page starts at 10
      await tap(page.locator(`${MAIN} .stoerungen-alle`))
      await expect.poll(() => stoerungenLaden(page)).toBe(false)
    },
    snapshot: stoerungCards,
    act: (page) => tap(page.locator(`${MAIN} .stoerungen-mehr`).first()),
    seen: toastOfError(),
    busy: (page) => model<boolean>(page, 'stoerungen.stoerungenController.isAppending'),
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
    busy: (page) => model<boolean>(page, 'stoerungen.stoerungenController.info.isLoading'),
    // the short list of the home screen stays as it was
    snapshot: (page) => model(page, 'stoerungen.stoerungenController.infoStoerungen.map((s) => s.ID).join()'),
    afterFailure: async (page, before) => expect(await model(page, 'stoerungen.stoerungenController.infoStoerungen.map((s) => s.ID).join()')).toBe(before),
    done: async (page) => expect.poll(() => model<number>(page, 'stoerungen.stoerungenController.infoStoerungen.length')).toBeGreaterThan(0),
  },
  {
    path: `${STOERUNGEN}/GetBildInfos/${EIGENE}`,
    trigger: 'opening a report from the list',
    ready: async (page) => {
      if (await mainScreen(page, 'viewstoerung').count()) await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await onStoerungen(page)
    },
    act: (page) => tap(page.locator(`${MAIN} .stoerung-karte a`).first()),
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
    act: (page) => tap(page.locator(`${MAIN} .stoerung-bild`).first()),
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
    // a dropped connection keeps the report on the device, waiting for the network (deleted again here)
    seen: { ...toastOfError(SPEICHERN_FEHLER), drop: { toast: STOERUNG_WARTET } },
    busy: sendHidden,
    // the send button comes back after a refused token as well
    busyClearedOnTokenFailure: true,
    afterFailure: async (page, _before, token) => {
      if (token || (await wartendeLoeschen(page))) return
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
]

failureTable('fault reports', FAULT_REPORTS, { shared: true })
