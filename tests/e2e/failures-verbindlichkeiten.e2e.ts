/** The failure table of the liabilities: the list of a period, the positions of one, the receipt (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { tagInDeutschland } from '../../server/datum'
import { DEMO_OBJEKT_EIGENTUM } from '../../server/demo'
import { DEMO_GEBAEUDE } from '../../server/modules/verbindlichkeiten/gebaeude-seed'
import { DEMO_VERBINDLICHKEITEN } from '../../server/modules/verbindlichkeiten/seed'
import { model } from './steps'
import { chooseObjekt, ensureSignedIn, ladeHinweis, MAIN, mainScreen, openScreen } from './gate'
import { tap } from './tap'
import { failureTable, refresh, toastOfError, type Row } from './failuretable'

const API = '/hvcloud/api/TalkVerbindlichkeiten'
/**
 * The year comes from the day in Germany and is worked out once on loading. A day string starting
 * with 2031 gives the period 01.01.2031/31.12.2031, which has to equal the one the app requests,
 * or the row's path would not match.
 */
const jahr = Number(tagInDeutschland(Date.now()).slice(0, 4))
const cards = (page: Page) => page.locator(`${MAIN} .verbindlichkeit-karte`).count()
const positionen = (page: Page) => page.locator(`${MAIN} .positionen tbody tr`).count()
/**
 * This is looked up in the whole page and not just inside the main view, unlike the counts above.
 */
const fortschritt = (page: Page) => page.locator('.download-fortschritt').count()
/**
 * The locator is resolved anew at each use, so it still finds the card after a refresh has redrawn
 * the list.
 */
const heizung = (page: Page) => page.locator(`${MAIN} .verbindlichkeit-karte`, { hasText: 'Heizungswartung' })

/** "Verbindlichkeiten" of the owned flat with this year's list loaded. */
async function onVerbindlichkeiten(page: Page): Promise<void> {
  await ensureSignedIn(page)
  // A detail screen left open by an earlier row is closed first, so that the steps below start
  // from a list.
  if (await mainScreen(page, 'viewverbindlichkeit').count()) await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
  if (!(await mainScreen(page, 'verbindlichkeiten').count())) await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
  // The property is changed only if another one is chosen. The screen is then awaited once more,
  // followed by the end of loading, before any card is counted.
  if ((await model<string>(page, 'objekt.Kurz')) !== 'WA41') await chooseObjekt(page, 'WA41')
  await mainScreen(page, 'verbindlichkeiten').waitFor()
  await expect.poll(() => ladeHinweis(page)).toBe(false)
  // An empty list at this point gets one more load, for instance when the earlier one failed. The
  // exact count that follows keeps a partly filled list from passing as ready.
  if ((await cards(page)) === 0) await refresh(page)
  await expect.poll(() => cards(page)).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
}

/** As above, with a fresh list: its records have not asked for their positions yet. */
async function frischeListe(page: Page): Promise<void> {
  await onVerbindlichkeiten(page)
  // The refresh runs even when the list is already complete, because only new records request
  // their positions on opening. Without it, a card opened before might send no request for the row
  // to fail.
  await refresh(page)
  await expect.poll(() => ladeHinweis(page)).toBe(false)
  await expect.poll(() => cards(page)).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
}

const BELEG_FEHLER = 'Fehler beim Laden des Dokuments:\n'

const VERBINDLICHKEITEN: Row[] = [
  {
    path: `${API}/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`,
    trigger: '"Aktualisieren" on "Verbindlichkeiten"',
    ready: onVerbindlichkeiten,
    snapshot: cards,
    act: refresh,
    seen: toastOfError(),
    busy: ladeHinweis,
    // A failed refresh keeps the cards already shown. After a refused token the count is not
    // compared.
    afterFailure: async (page, before, token) => {
      if (!token) expect(await cards(page)).toBe(before)
    },
    done: async (page) => expect.poll(() => cards(page)).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1),
  },
  {
    path: `${API}/Positionen/${DEMO_VERBINDLICHKEITEN.heizungswartung}`,
    trigger: 'opening "Heizungswartung" on "Verbindlichkeiten" (its positions)',
    ready: frischeListe,
    act: (page) => tap(heizung(page)),
    seen: toastOfError(),
    busy: async (page) => (await page.locator(`${MAIN} .verbindlichkeit-positionen .lade-hinweis`).count()) > 0,
    afterFailure: async (page, _before, token) => {
      // The text for empty positions must say that they were not loaded, so a failure is not
      // mistaken for a record without positions. It is polled because it appears only once the
      // failure has been handled.
      if (!token) await expect.poll(() => page.locator(`${MAIN} .positionen-leer`).textContent()).toContain('nicht geladen')
    },
    done: async (page) => expect.poll(() => positionen(page)).toBe(3),
  },
  {
    path: `${API}/GetBeleg/${DEMO_VERBINDLICHKEITEN.heizungswartung}`,
    trigger: 'the download symbol of "Heizungswartung" (saved by the browser)',
    ready: onVerbindlichkeiten,
    // The tap goes to the symbol inside the card and not to the card itself, which would open the
    // record.
    act: (page) => tap(heizung(page).locator('.verbindlichkeit-beleg')),
    seen: {
      '500': { toast: BELEG_FEHLER + 'Internal Server Error' },
      '401': 'login',
      drop: { toast: BELEG_FEHLER + 'Error: Network Error' },
      // a receipt is not read as JSON
      notjson: 'done',
    },
    busy: async (page) => (await fortschritt(page)) > 0,
    // These checks apply after a refused token as well: whatever the failure, the loading flag is
    // cleared and the number of running downloads is back at 0.
    afterFailure: async (page) => {
      expect(await model<boolean>(page, 'verbindlichkeiten.verbindlichkeitenController.isLoading')).toBe(false)
      expect(await model<number>(page, 'service.laufendeDownloads')).toBe(0)
    },
    // The download counts as finished when its progress display has gone and the loading flag is
    // cleared.
    done: async (page) => {
      await expect.poll(() => fortschritt(page)).toBe(0)
      await expect.poll(() => model<boolean>(page, 'verbindlichkeiten.verbindlichkeitenController.isLoading')).toBe(false)
    },
  },
]

/** A list screen of the further records for the owned flat, with its list loaded. */
function aufListe(screen: string, karte: string, anzahl: number) {
  // The same count serves as the snapshot and for the checks of the row, so all of them look at
  // the same kind of card.
  const count = (page: Page) => page.locator(`${MAIN} ${karte}`).count()
  const ready = async (page: Page) => {
    await ensureSignedIn(page)
    if (await mainScreen(page, 'viewverbindlichkeit').count()) await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
    // The name stands for both the route and the screen, so the two must be equal: "buchungen"
    // opens /buchungen/ and waits for the screen "buchungen".
    if (!(await mainScreen(page, screen).count())) await openScreen(page, `/${screen}/`, screen)
    if ((await model<string>(page, 'objekt.Kurz')) !== 'WA41') await chooseObjekt(page, 'WA41')
    await expect.poll(() => ladeHinweis(page)).toBe(false)
    // As with the liabilities, an empty list is loaded once more before the exact number is
    // required.
    if ((await count(page)) === 0) await refresh(page)
    await expect.poll(() => count(page)).toBe(anzahl)
  }
  return { count, ready }
}

/**
 * Insurances and maintenance are requested with this fixed wide period, while the bookings and the
 * customer services use the current year.
 */
const IMMER = '01.01.2000/31.12.2999'
/**
 * The order in each entry is API path, period, screen, card selector and expected number of cards.
 */
const ZEILEN: [string, string, string, string, number][] = [
  ['/hvcloud/api/TalkBuchungen', `01.01.${jahr}/31.12.${jahr}`, 'buchungen', '.buchung-karte', DEMO_GEBAEUDE.anzahlBuchungen],
  ['/hvcloud/api/TalkVersicherungen', IMMER, 'versicherungen', '.versicherung-karte', DEMO_GEBAEUDE.versicherungen],
  ['/hvcloud/api/TalkInstandhaltung', IMMER, 'instandhaltungen', '.instandhaltung-karte', 4],
  ['/hvcloud/api/TalkKundendienste', `01.01.${jahr}/31.12.${jahr}`, 'kundendienste', '.kundendienst-karte', DEMO_GEBAEUDE.kundendienste],
]
/**
 * Each entry becomes one refresh row with its own count and ready. The path joins API, property
 * and period, so the insurances end in /01.01.2000/31.12.2999 after the property's ID.
 */
const AKTEN: Row[] = ZEILEN.map(([pfad, zeitraum, screen, karte, anzahl]) => {
  const { count, ready } = aufListe(screen, karte, anzahl)
  return {
    path: `${pfad}/${DEMO_OBJEKT_EIGENTUM}/${zeitraum}`,
    trigger: `"Aktualisieren" on the screen "${screen}"`,
    ready,
    snapshot: count,
    act: refresh,
    seen: toastOfError(),
    busy: ladeHinweis,
    afterFailure: async (page, before, token) => {
      if (!token) expect(await count(page)).toBe(before)
    },
    done: async (page) => expect.poll(() => count(page)).toBe(anzahl),
  }
})

// The liabilities come first, so the ready steps of the further lists also cope with a liability
// left open.
failureTable('liabilities', [...VERBINDLICHKEITEN, ...AKTEN], { shared: true })
