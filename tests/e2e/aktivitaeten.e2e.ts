/*
 * Drives the activity list and its request forms in a real browser against a test service, and
 * checks both what the page shows and which requests reached the service. Tests sign in, reach a
 * screen through openList or openForm, act with tap, and then read the DOM, the app's own model or
 * the service's request log. The service is shared state: its log and its installed faults outlast
 * a single step, so tests clear the log just before the action they measure and place a fault just
 * before the load it should hit. Waiting is done by polling, since answers arrive after the tap
 * returns.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_AKTIVITAETEN } from '../../server/modules/aktivitaeten/seed'
import { closeBrowser, service, signIn } from './harness'
import { chooseObjekt, MAIN, mainScreen, openScreen } from './gate'
import { errorToast, formPairs, model, seriousAxeFindings, viaMenu, withApp } from './steps'
import { tap } from './tap'

// The tests below post activities and install faults in the one shared service, so each begins
// with a reset instead of relying on the order they run in.
beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * The request paths are compared against this prefix, and listRequests cuts paths by its length,
 * so it has to match the logged path exactly, without a trailing slash.
 */
const API = '/hvcloud/api/TalkAktivitaeten'
const UPLOAD = `${API}/UploadFormular`
const cards = (page: Page) => page.locator(`${MAIN} .aktivitaet-karte`)
const banner = (page: Page) => page.locator('.notification.modal-in .notification-subtitle')

/**
 * Reduces the request log to the list calls, in the order they were logged. The extra 1 in the
 * slice drops the slash after the prefix: "/hvcloud/api/TalkAktivitaeten/PersonAlle/12/10/0"
 * becomes "PersonAlle/12/10/0". Uploads do not match the pattern and are left out.
 */
async function listRequests(): Promise<string[]> {
  return (await service.requests()).filter((r) => /\/Person(Alle|Offen)\//.test(r.path)).map((r) => r.path.slice(API.length + 1))
}

/**
 * Settles only when both flags are false, because the first load and the appending of a further
 * page are tracked separately. The value is a promise, so a caller that forgets to await it does
 * not wait at all.
 */
const idle = (page: Page) => expect.poll(async () => (await model<boolean>(page, 'aktivitaeten.aktivitaetenController.isLoading')) || (await model<boolean>(page, 'aktivitaeten.aktivitaetenController.isAppending'))).toBe(false)

/**
 * Expects the seeded number of open activities, so it suits only a list that is still as seeded.
 * After a form was sent, or for another property, the count may differ and the poll would time
 * out.
 */
async function openList(page: Page): Promise<void> {
  await viaMenu(page, 'Aktivitäten', 'aktivitaeten')
  await expect.poll(() => cards(page).count()).toBe(DEMO_AKTIVITAETEN.offen)
  await idle(page)
}

/** From the list's floating button to the form of the template named. */
async function openForm(page: Page, vorlage: string): Promise<void> {
  // The menu is used only when the list is not the main screen. That lets a test open a second
  // form straight after sending one, without openList comparing the grown list with the seed.
  if (!(await mainScreen(page, 'aktivitaeten').count())) await openList(page)
  await tap(page.locator(`${MAIN} [aria-label="Neue Aktivität"]`))
  await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
  await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: vorlage }))
  await mainScreen(page, 'formular_anlegen').waitFor()
}

/**
 * The text filter matches part of a row's text, so "Rasse" finds the row "Rasse und Größe". The
 * part must single out one row, since Playwright refuses to act on a locator that matches several
 * fields.
 */
const entry = (page: Page, label: string) => page.locator(`${MAIN} .formular-eintrag`, { hasText: label }).locator('textarea, select')

describe('activity list', () => {
  it('"Offene" after "Alle" and two "Mehr anzeigen" asks for offset 0; past the end nothing is appended and the offset grows', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      expect(await page.locator(`${MAIN} .aktivitaeten-offene`).getAttribute('aria-pressed')).toBe('true')
      expect(await cards(page).nth(1).evaluate((el) => el.classList.contains('aktivitaet-getoent'))).toBe(true)
      // Drops the PersonOffen call made by openList; otherwise it would head the exact sequence
      // compared at the end.
      await service.clearRequests()
      await tap(page.locator(`${MAIN} .aktivitaeten-alle`))
      await expect.poll(() => cards(page).count()).toBe(10)
      await tap(page.locator(`${MAIN} .aktivitaeten-mehr`).first())
      await expect.poll(() => cards(page).count()).toBe(DEMO_AKTIVITAETEN.alle)
      // The new cards may be visible before the flags fall, so this keeps the next tap from
      // landing in a running append.
      await idle(page)
      await tap(page.locator(`${MAIN} .aktivitaeten-mehr`).last())
      // The card count cannot show that the third page was answered, because it does not change.
      // The offset can: the calls ask for 0, 10 and 20, and after the last one it stands at 30
      // although no card came.
      await expect.poll(() => model<number>(page, 'aktivitaeten.aktivitaetenController.offset')).toBe(30)
      expect(await cards(page).count()).toBe(DEMO_AKTIVITAETEN.alle)
      await tap(page.locator(`${MAIN} .aktivitaeten-offene`))
      await expect.poll(() => cards(page).count()).toBe(DEMO_AKTIVITAETEN.offen)
      // Equality with the whole list also rules out doubled calls. The final 0 shows that the
      // offset of 30 reached under "Alle" is not carried into "Offene".
      expect(await listRequests()).toEqual(['PersonAlle/12/10/0', 'PersonAlle/12/10/10', 'PersonAlle/12/10/20', 'PersonOffen/12/10/0'])
    })
  })

  it('a card opens its detail with labelled rows, "Bemerkung" also when empty', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await tap(page.locator(`${MAIN} .aktivitaeten-alle`))
      await expect.poll(() => cards(page).count()).toBe(10)
      const ohneBemerkung = cards(page).filter({ hasText: 'Beleg anfordern' })
      await tap(ohneBemerkung.locator('a'))
      await mainScreen(page, 'viewaktivitaet').waitFor()
      expect(await page.locator(`${MAIN} .navbar .title`).first().textContent()).toContain('Beleg anfordern')
      expect(await page.locator(`${MAIN} .aktivitaet-daten dt`).allTextContents()).toEqual(['Datum', 'Bezeichnung', 'Status', 'Priorität', 'Bemerkung'])
      // Reading the text needs the element to exist, so a row left out for an empty remark would
      // time out here instead of passing as empty.
      expect(await page.locator(`${MAIN} .aktivitaet-bemerkung dd`).textContent()).toBe('')
    })
  })

  it('an empty list shows its picture and "Keine Aktivitäten vorhanden"', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      // Status 200 with an empty array is a successful answer without entries, which is a
      // different case from a failed load. The wildcard covers whatever property, page size and
      // offset are asked for.
      await service.fault({ path: `${API}/PersonOffen/*`, kind: 'status', status: 200, body: '[]' })
      await viaMenu(page, 'Aktivitäten', 'aktivitaeten')
      await expect.poll(() => page.locator(`${MAIN} .aktivitaeten-leer p`).textContent()).toBe('Keine Aktivitäten vorhanden')
    })
  })
})

describe('request form', () => {
  it('a blank mandatory entry shows "<Bezeichnung> nicht angegeben." and sends nothing; a mandatory choice is never blank', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openForm(page, 'Tierhaltung beantragen')
      expect(await entry(page, 'Tierart').inputValue()).toBe('Hund')
      expect(await page.locator(`${MAIN} #formular-einheit`).inputValue()).toBe('Wohnung 04, 1. OG rechts')
      await tap(page.locator(`${MAIN} #formular-absenden`))
      // Two mandatory entries are blank at this point, the breed and the number of animals, yet
      // the banner names the first one. The last banner is read in case an earlier one is still in
      // the page.
      await expect.poll(() => banner(page).last().textContent()).toBe('Rasse und Größe nicht angegeben.')
      // Checked after the banner, when the attempt to send has already been handled; before it, an
      // empty log would prove nothing.
      expect(await service.requests().then((r) => r.filter((x) => x.path === UPLOAD))).toEqual([])
    })
  })

  it('choosing the same template twice clears the first values; sending posts the template with ObjektID and EinheitID and opens the reloaded list', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openForm(page, 'Tierhaltung beantragen')
      await entry(page, 'Rasse').pressSequentially('Dackel')
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: 'Tierhaltung beantragen' }))
      await mainScreen(page, 'formular_anlegen').waitFor()
      expect(await entry(page, 'Rasse').inputValue()).toBe('')
      await entry(page, 'Tierart').selectOption('Katze')
      await entry(page, 'Rasse').pressSequentially('Kurzhaar')
      await entry(page, 'Anzahl').pressSequentially('1')
      await tap(page.locator(`${MAIN} #formular-einheit`))
      await tap(page.locator('#formular-einheiten.modal-in .formular-einheiten-liste a').first())
      // Leaves only traffic caused by the send, so the upload found below and the last list call
      // both belong to it.
      await service.clearRequests()
      await tap(page.locator(`${MAIN} #formular-absenden`))
      await mainScreen(page, 'aktivitaeten').waitFor()
      const post = (await service.requests()).find((r) => r.path === UPLOAD)
      const pairs = new Map(formPairs(String(post?.body)))
      // The indexes follow the order of the form's entries: 0 is the animal, 1 the breed. The
      // label travels with its mandatory star, "Tierart *", and 1204 is the unit tapped in the
      // popup.
      expect([pairs.get('ID'), pairs.get('ObjektID'), pairs.get('EinheitID'), pairs.get('Eintraege[0][Wert]'), pairs.get('Eintraege[1][Wert]'), pairs.get('Eintraege[0][Labeltext]')]).toEqual(['3', '12', '1204', 'Katze', 'Kurzhaar', 'Tierart *'])
      await expect.poll(() => cards(page).first().locator('.aktivitaet-titel').textContent()).toBe('Tierhaltung beantragen')
      expect((await listRequests()).at(-1)).toBe('PersonOffen/12/10/0')
    })
  })

  it('a refused send shows "Fehler beim versenden der Anfrage:" with the error and keeps the values', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openForm(page, 'Kontaktdaten ändern')
      await entry(page, 'Telefon').pressSequentially('0341 123456')
      await entry(page, 'Gültig ab').pressSequentially('01.02.2027')
      // Installed once the form is filled, so that only the upload is refused and everything
      // needed to get here loads normally.
      await service.fault({ path: UPLOAD, kind: 'status', status: 500, body: JSON.stringify({ Message: 'Datenbank nicht erreichbar' }) })
      await tap(page.locator(`${MAIN} #formular-absenden`))
      await errorToast(page).waitFor()
      // The markup is compared, not the plain text, because the line break between the fixed
      // sentence and the service's message is part of what is expected.
      expect(await errorToast(page).locator('.toast-text').innerHTML()).toBe('Fehler beim versenden der Anfrage: <br>Datenbank nicht erreichbar')
      expect(await mainScreen(page, 'formular_anlegen').count()).toBe(1)
      expect([await entry(page, 'Telefon').inputValue(), await entry(page, 'Gültig ab').inputValue()]).toEqual(['0341 123456', '01.02.2027'])
    })
  })

  it('a user without units sees no unit name; after a property change no unit of the previous property is preselected', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openForm(page, 'Beleg anfordern')
      expect(await page.locator(`${MAIN} #formular-einheit`).inputValue()).toBe('Wohnung 04, 1. OG rechts')
      // the tenants-and-owners answer of the next property is held: until it comes the user has no units there
      await service.fault({ path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/27', kind: 'hold' })
      await openScreen(page, '/aktivitaeten/', 'aktivitaeten')
      await chooseObjekt(page, 'WA41')
      await openForm(page, 'Beleg anfordern')
      // The held answer leaves the new property without units, so the field must be blank. A
      // leftover "Wohnung 04, 1. OG rechts" would mean the previous property's unit had been kept.
      expect(await page.locator(`${MAIN} #formular-einheit`).inputValue()).toBe('')
      // The field's text alone would not reveal a stale ID behind it. In this state -1 is the
      // value for "no unit", where 1204 would file the request under a unit of the other property.
      expect(await model<number>(page, 'aktivitaeten.aktivitaetenController.formularVorlage.EinheitID')).toBe(-1)
      await service.release()
      // Waits for the released answer to arrive; on an empty list the check for 1204 below would
      // pass without meaning.
      await expect.poll(() => model<number>(page, 'auswahl.userEinheiten.length')).toBeGreaterThan(0)
      expect(await model<number[]>(page, 'auswahl.userEinheiten.map((e) => e.ID)')).not.toContain(1204)
    })
  })
})

describe('request form feedback', () => {
  /** The row of an entry, its field and the reason shown under it. */
  const row = (page: Page, label: string) => page.locator(`${MAIN} .formular-eintrag`, { hasText: label })
  // Follows aria-describedby from the field to the reason's element, so the reason counts only if
  // assistive technology would find it too. Without that attribute the reason is null, which keeps
  // "no reason linked" apart from an empty text.
  async function mark(page: Page, label: string) {
    const field = entry(page, label)
    const describedBy = await field.getAttribute('aria-describedby')
    return {
      invalid: await field.getAttribute('aria-invalid'),
      marked: await row(page, label).evaluate((el) => el.classList.contains('item-input-invalid')),
      reason: describedBy ? await page.locator(`#${describedBy}`).textContent() : null,
    }
  }

  it('a refused send marks every blank mandatory entry at its field until it is filled; a sent form is confirmed by a toast', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openForm(page, 'Tierhaltung beantragen')
      // nothing is marked before a send was tried
      expect(await mark(page, 'Rasse und Größe')).toEqual({ invalid: null, marked: false, reason: null })
      await tap(page.locator(`${MAIN} #formular-absenden`))
      await expect.poll(() => banner(page).last().textContent()).toBe('Rasse und Größe nicht angegeben.')
      expect(await mark(page, 'Rasse und Größe')).toEqual({ invalid: 'true', marked: true, reason: 'Rasse und Größe nicht angegeben.' })
      expect(await mark(page, 'Anzahl der Tiere')).toEqual({ invalid: 'true', marked: true, reason: 'Anzahl der Tiere nicht angegeben.' })
      // a choice is never blank; the reason is shown, not only coloured
      expect(await mark(page, 'Tierart')).toEqual({ invalid: null, marked: false, reason: null })
      expect(await row(page, 'Rasse und Größe').locator('.item-input-error-message').isVisible()).toBe(true)
      // Run while two entries are marked, so that the error state itself is examined and not just
      // the untouched form.
      expect(await seriousAxeFindings(page)).toEqual([])
      await entry(page, 'Rasse und Größe').pressSequentially('Dackel, klein')
      expect(await mark(page, 'Rasse und Größe')).toEqual({ invalid: null, marked: false, reason: null })
      // Filling one entry clears that entry's mark alone; the other stays until it has a value of
      // its own.
      expect((await mark(page, 'Anzahl der Tiere')).marked).toBe(true)
      await entry(page, 'Anzahl der Tiere').pressSequentially('1')
      await tap(page.locator(`${MAIN} #formular-absenden`))
      await expect.poll(() => page.locator('.toast.dv-success-toast .toast-text').textContent()).toBe('Anfrage wurde gesendet')
      await mainScreen(page, 'aktivitaeten').waitFor()
      // the same template chosen again starts unmarked
      await openForm(page, 'Tierhaltung beantragen')
      expect(await mark(page, 'Anzahl der Tiere')).toEqual({ invalid: null, marked: false, reason: null })
    })
  })
})
