/** The failure table of the activities and request forms (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { ensureSignedIn, MAIN, mainScreen, menuEntry } from './gate'
import { failureTable, toastOfError, type Row } from './failuretable'
import { tap } from './tap'
import { FORMULAR_WARTET, wartendeLoeschen } from './wartend'

const AKTIVITAETEN = '/hvcloud/api/TalkAktivitaeten'
const SENDEFEHLER = 'Fehler beim versenden der Anfrage: \n'

const cards = (page: Page) => page.locator(`${MAIN} .aktivitaet-karte`).count()
const laden = (page: Page) => model<boolean>(page, 'aktivitaeten.aktivitaetenController.isLoading')

/** The activity list with its open activities, loaded. */
async function onAktivitaeten(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
  if (await model<boolean>(page, 'aktivitaeten.aktivitaetenController.AlleAnzeigen')) await tap(page.locator(`${MAIN} .aktivitaeten-offene`))
  await expect.poll(() => cards(page)).toBeGreaterThan(0)
  await expect.poll(() => laden(page)).toBe(false)
}

const listReload: Pick<Row, 'snapshot' | 'seen' | 'busy' | 'afterFailure' | 'done'> = {
  snapshot: cards,
  seen: toastOfError(),
  busy: (page) => page.locator(`${MAIN} .aktivitaeten-laden`).count().then((n) => n > 0),
  afterFailure: async (page, before, token) => {
    if (!token) expect(await cards(page)).toBe(before)
  },
  done: async (page) => expect.poll(() => cards(page)).toBeGreaterThan(0),
}

const rasse = (page: Page) => page.locator(`${MAIN} .formular-eintrag`, { hasText: 'Rasse' }).locator('textarea')

/** "Tierhaltung beantragen" filled in; a form kept from a failed send stays. */
async function formFilled(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (await mainScreen(page, 'formular_anlegen').count()) return
  await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
  await tap(page.locator(`${MAIN} [aria-label="Neue Aktivität"]`))
  await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
  await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: 'Tierhaltung beantragen' }))
  await mainScreen(page, 'formular_anlegen').waitFor()
  await rasse(page).fill('Kurzhaar')
  await page.locator(`${MAIN} .formular-eintrag`, { hasText: 'Anzahl' }).locator('textarea').fill('1')
}

const ROWS: Row[] = [
  {
    path: `${AKTIVITAETEN}/PersonAlle/12/10/0`,
    trigger: '"Alle" on "Aktivitäten"',
    ready: onAktivitaeten,
    act: (page) => tap(page.locator(`${MAIN} .aktivitaeten-alle`)),
    ...listReload,
  },
  {
    path: `${AKTIVITAETEN}/PersonOffen/12/10/0`,
    trigger: '"Offene" on "Aktivitäten" after "Alle"',
    ready: async (page) => {
      await onAktivitaeten(page)
      await tap(page.locator(`${MAIN} .aktivitaeten-alle`))
      await expect.poll(() => laden(page)).toBe(false)
    },
    act: (page) => tap(page.locator(`${MAIN} .aktivitaeten-offene`)),
    ...listReload,
  },
  {
    path: `${AKTIVITAETEN}/PersonOffen/12/10/10`,
    trigger: '"Mehr anzeigen" on "Aktivitäten"',
    tag: 'Mehr anzeigen',
    ready: async (page) => {
      await onAktivitaeten(page)
      // a fresh first page, so that the next page starts at 10
      await tap(page.locator(`${MAIN} .aktivitaeten-offene`))
      await expect.poll(() => laden(page)).toBe(false)
    },
    snapshot: cards,
    act: (page) => tap(page.locator(`${MAIN} .aktivitaeten-mehr`).first()),
    seen: toastOfError(),
    busy: (page) => model<boolean>(page, 'aktivitaeten.aktivitaetenController.isAppending'),
    afterFailure: async (page, before, token) => {
      if (!token) expect(await cards(page)).toBe(before)
    },
    done: async (page, before) => expect.poll(() => cards(page)).toBeGreaterThanOrEqual(before as number),
  },
  {
    path: `${AKTIVITAETEN}/UploadFormular`,
    method: 'POST',
    trigger: '"Absenden" on a filled request form',
    ready: formFilled,
    act: (page) => tap(page.locator(`${MAIN} #formular-absenden`)),
    // the answer is not read: a body that is not JSON is a success; a dropped connection keeps the form on the device
    seen: { ...toastOfError(SENDEFEHLER), notjson: 'done', drop: { toast: FORMULAR_WARTET } },
    afterFailure: async (page, _before, token) => {
      // the form waits on the activity list (deleted again here)
      if (!token && (await wartendeLoeschen(page))) return
      // a refused token opens the login; an answer that is not JSON is a success and has opened the list
      if (token || (await mainScreen(page, 'aktivitaeten').count())) return
      expect(await mainScreen(page, 'formular_anlegen').count()).toBe(1)
      expect(await rasse(page).inputValue()).toBe('Kurzhaar')
    },
    done: async (page) => {
      await mainScreen(page, 'aktivitaeten').waitFor()
      await expect.poll(() => cards(page)).toBeGreaterThan(0)
    },
  },
]

failureTable('activities', ROWS, { shared: true })
