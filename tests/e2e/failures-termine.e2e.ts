/** The failure table of the appointments (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TERMINE } from '../../server/modules/termine/seed'
import { model } from './steps'
import { ensureSignedIn, ladeHinweis, MAIN, mainScreen, menuEntry, toastTexts } from './gate'
import { failureTable, refresh, toastOfError, type Row } from './failuretable'
import { tap } from './tap'

const API = '/hvcloud/api/TalkTermin'
const ANTWORT_FEHLER = 'Ihre Antwort wurde nicht übermittelt: '

const rows = (page: Page) => page.locator(`${MAIN} .termine-liste .termin`).count()
const laden = (page: Page) => model<boolean>(page, 'termine.termineController.isLoading')
const monat = (page: Page) => page.locator(`${MAIN} .kalender-monat`).textContent()

/** "Termine" with its list loaded. */
async function onTermine(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Termine', 'termine')
  await expect.poll(() => rows(page)).toBeGreaterThan(0)
  await expect.poll(() => laden(page)).toBe(false)
}

/** The calendar, loaded. */
async function onKalender(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (!(await mainScreen(page, 'termine_calender').count())) {
    await onTermine(page)
    await tap(page.locator(`${MAIN} .termine-tab-kalender`))
    await mainScreen(page, 'termine_calender').waitFor()
  }
  await expect.poll(() => laden(page)).toBe(false)
}

/** The detail of the appointment that asks for an answer. */
async function onDetail(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (await mainScreen(page, 'viewtermin').count()) return
  await onTermine(page)
  await tap(page.locator(`${MAIN} .termine-liste .termin`, { hasText: DEMO_TERMINE.mitAntwort }))
  await mainScreen(page, 'viewtermin').waitFor()
}

const antwort = (page: Page) => page.locator(`${MAIN} .termin-antwort`).textContent()

const ROWS: Row[] = [
  {
    path: `${API}/AbHeute/12/10`,
    trigger: '"Aktualisieren" on "Termine"',
    ready: onTermine,
    snapshot: rows,
    act: refresh,
    seen: toastOfError(),
    busy: ladeHinweis,
    afterFailure: async (page, before, token) => {
      if (!token) expect(await rows(page)).toBe(before)
    },
    done: async (page) => expect.poll(() => rows(page)).toBeGreaterThan(0),
  },
  {
    path: `${API}/12/*`,
    trigger: 'the next month on the calendar',
    ready: onKalender,
    snapshot: monat,
    act: (page) => tap(page.locator(`${MAIN} .kalender-vor`)),
    seen: toastOfError(),
    busy: laden,
    afterFailure: async (page, before, token) => {
      // the calendar shows the new month whatever its load did
      if (!token) expect(await monat(page)).not.toBe(before)
    },
    done: async (page) => expect.poll(() => laden(page)).toBe(false),
  },
  {
    path: `${API}/TerminGelesen`,
    method: 'POST',
    trigger: 'opening an appointment',
    ready: async (page) => {
      await onTermine(page)
    },
    act: (page) => tap(page.locator(`${MAIN} .termine-liste .termin`).first()),
    // the read mark is a courtesy: its failures are the resident's to miss
    seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
    afterFailure: async (page) => {
      await mainScreen(page, 'viewtermin').waitFor()
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
    },
    meanwhile: async (page) => {
      await mainScreen(page, 'viewtermin').waitFor()
    },
    done: async (page) => {
      await mainScreen(page, 'viewtermin').waitFor()
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'termine').waitFor()
    },
  },
  {
    path: `${API}/TerminStatus`,
    method: 'POST',
    trigger: '"Zusagen" on an appointment',
    ready: async (page) => {
      await onDetail(page)
      // back to no answer, so that "Zusagen" is a change each time
      await page.evaluate('window.__dvApp.termine.termineController.aktiverTermin.AbZusage = 0')
    },
    snapshot: antwort,
    act: (page) => tap(page.locator(`${MAIN} .termin-zusagen`)),
    // the answer is not read: a body that is not JSON is a success
    seen: { ...toastOfError(ANTWORT_FEHLER), notjson: 'done' },
    afterFailure: async (page, before, token) => {
      if (token) return
      // a failure (its toast is checked by the table) puts the previous answer back; a body that is not JSON keeps the new one
      const gescheitert = (await toastTexts(page)).some((t) => t.startsWith(ANTWORT_FEHLER))
      await expect.poll(() => antwort(page)).toBe(gescheitert ? before : 'Zusage')
    },
    meanwhile: async (page) => expect(await page.locator(`${MAIN} .termin-zusagen`).isDisabled()).toBe(true),
    done: async (page) => expect.poll(() => antwort(page)).toBe('Zusage'),
  },
]

failureTable('appointments', ROWS, { shared: true })
