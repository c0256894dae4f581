/*
 * Drives the settings screen in a browser against a substitute service: the push boxes, the
 * logout, the password entries, the picture settings of the device app and the dark scheme switch.
 * A case opens the app through withApp, reaches the screen, acts on it, and then compares what the
 * page shows with the requests the service has counted and with what localStorage holds. The
 * service is the state the cases share, so it is reset before each of them; otherwise a box
 * switched off in one case would still be off in the next, and the exact request counts would not
 * hold.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LOCAL_KEYS } from '../../src/ports/konfiguration'
import { closeBrowser, loginOpen, service, signIn } from './harness'
import { dismissDialog, MAIN, mainScreen, menuEntry, toastTexts } from './gate'
import { formPairs, openDialog, requestsTo, seriousAxeFindings, withApp } from './steps'
import { standingStill, unnamedControls } from './walks'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const GET = '/hvcloud/api/TalkAccount/GetPushStatus'
const SET = '/hvcloud/api/TalkAccount/SetPushStatus'

/**
 * The box is found by the table name that is also sent to the service, so neither its label nor
 * its place in the card matters.
 */
const box = (page: Page, tabelle: string) => page.locator(`${MAIN} input.settings-push[data-tabelle="${tabelle}"]`)
/**
 * Reads the boxes one after another, so a single call can catch the screen half updated. Callers
 * therefore poll it until the whole record matches.
 */
async function ticks(page: Page): Promise<Record<string, boolean>> {
  const result: Record<string, boolean> = {}
  for (const t of ['TERMIN', 'SCHRIFTWECHSEL', 'STOERMELDUNG', 'AKTIVITAETEN']) result[t] = await box(page, t).isChecked()
  return result
}
const reads = async () => (await requestsTo(GET)).length

async function openSettings(page: Page): Promise<void> {
  await menuEntry(page, 'Einstellungen', 'einstellungen')
}

describe('the settings screen', () => {
  it('shows its cards in order, the account and the version; the boxes follow the reply, which names the tables switched off', async () => {
    await withApp({}, async ({ page }) => {
      // Set before the screen opens, since opening it is what sends the read. In the reply true
      // means switched off: TERMIN: true gives an empty box, STOERMELDUNG: false stays ticked, and
      // the two tables not named stay ticked as well.
      await service.fault({ path: GET, kind: 'status', status: 200, body: JSON.stringify({ TERMIN: true, STOERMELDUNG: false }), contentType: 'application/json' })
      await signIn(page)
      await openSettings(page)
      await expect.poll(reads).toBe(1)
      // A counted request does not mean that its reply has reached the boxes, hence a second poll.
      await expect.poll(() => ticks(page)).toEqual({ TERMIN: false, SCHRIFTWECHSEL: true, STOERMELDUNG: true, AKTIVITAETEN: true })
      const screen = mainScreen(page, 'einstellungen')
      // allTextContents reads at once and does not wait; the polls above have already made sure
      // that the screen is drawn.
      expect(await screen.locator('.card-header').allTextContents()).toEqual(['Benachrichtigungen anzeigen für', 'Meine Informationen', 'Account Verwaltung', 'Darstellung'])
      expect(await screen.locator('.einstellungen-push .item-title').allTextContents()).toEqual(['Termine', 'Dokumente', 'Störungen', 'Aktivitäten'])
      expect(await screen.locator('.settings-email').textContent()).toContain('anna.berger@example.org')
      expect(await screen.locator('.einstellungen-account .item-title').allTextContents()).toEqual(['Passwort anfordern', 'Passwort ändern'])
      expect(await screen.locator('#settings-logout').textContent()).toContain('Logout')
      // Any three-part number passes, so a new release does not break the case, but the anchors
      // refuse text before or after it.
      expect(await screen.locator('.einstellungen-version').textContent()).toMatch(/^Domivo Dede v\d+\.\d+\.\d+$/)
      // the picture settings belong to the device app
      expect(await screen.locator('.einstellungen-fotos').count()).toBe(0)
    })
  })

  it('unticking "Störungen" sends Tabellen[]=STOERMELDUNG and Enabled=false, ticking it again true; opening twice reads twice', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openSettings(page)
      await expect.poll(reads).toBe(1)
      await tap(box(page, 'STOERMELDUNG'))
      // The sense is the reverse of the read: there true means off, here Enabled=false does. The
      // comparison covers the whole list, so a second request from one tap would fail too.
      await expect.poll(async () => (await requestsTo(SET)).map((r) => formPairs(r.body))).toEqual([[['Tabellen[]', 'STOERMELDUNG'], ['Enabled', 'false']]])
      // The box is disabled while its change is under way; a tap before it is enabled again would
      // not count.
      await expect.poll(() => box(page, 'STOERMELDUNG').isEnabled()).toBe(true)
      await tap(box(page, 'STOERMELDUNG'))
      // Index 1 is the Enabled pair, as index 0 holds the table name.
      await expect.poll(async () => (await requestsTo(SET)).map((r) => formPairs(r.body)[1])).toEqual([['Enabled', 'false'], ['Enabled', 'true']])
      await expect.poll(() => box(page, 'STOERMELDUNG').isEnabled()).toBe(true)
      // the whole row takes the tap, not only the box
      await tap(page.locator(`${MAIN} .einstellungen-push label`, { hasText: 'Aktivitäten' }).locator('.item-title'))
      await expect.poll(async () => (await requestsTo(SET)).length).toBe(3)

      // The screen has to be left first, so that the next opening is a new one and reads the
      // preferences again.
      await menuEntry(page, 'Home', 'aktuelles')
      await openSettings(page)
      // Three changes were sent: STOERMELDUNG off and on again, AKTIVITAETEN off. Read back, only
      // AKTIVITAETEN is therefore unticked.
      await expect.poll(reads).toBe(2)
      // the service kept the changes
      await expect.poll(() => ticks(page)).toEqual({ TERMIN: true, SCHRIFTWECHSEL: true, STOERMELDUNG: true, AKTIVITAETEN: false })
    })
  })

  it('a refused change puts the box back with the toast', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openSettings(page)
      await expect.poll(reads).toBe(1)
      // Only the change is refused; the read has already been answered, so the box starts out
      // ticked. The Message of the body becomes the second line of the toast.
      await service.fault({ path: SET, kind: 'status', status: 400, body: JSON.stringify({ Message: 'Nicht erlaubt' }) })
      await tap(box(page, 'TERMIN'))
      // The toast is awaited before the box: TERMIN was ticked before the tap, so looking for a
      // ticked box alone could pass before anything had happened.
      await expect.poll(() => toastTexts(page)).toEqual(['Fehler beim Verschicken der Nachricht: \nNicht erlaubt'])
      await expect.poll(() => box(page, 'TERMIN').isChecked()).toBe(true)
    })
  })

  it('"Logout" opens the login screen; the store keeps only the last property', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openSettings(page)
      // Checked before the logout as well, so that the same value afterwards shows it was kept.
      expect(await page.evaluate(() => localStorage.getItem('letztesObjekt'))).toBe('12')
      await tap(page.locator('#settings-logout'))
      await expect.poll(() => loginOpen(page)).toBe(true)
      // The function runs in the page and cannot see this module's imports, so the keys are handed
      // over as an argument. It returns the names still present, which makes a failure say which
      // key was left behind.
      const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), [...LOCAL_KEYS, 'dvapitoken', 'dvrefreshtoken'])
      expect(left).toEqual([])
      expect(await page.evaluate(() => localStorage.getItem('letztesObjekt'))).toBe('12')
      // the typed password does not wait for the next person
      expect(await page.locator('#login-password').inputValue()).toBe('')
      // a restart finds no session
      await page.reload()
      // With a session still stored the login layer would not open, and this wait would run into
      // its timeout.
      await page.locator('.login-screen.modal-in').waitFor()
    })
  })

  it('"Passwort ändern" is hidden when the screen is reached without a sign-in', async () => {
    await withApp({}, async ({ page }) => {
      // a refused sign-in, then the screen opens behind the login layer as a link would open it
      await page.locator('#login-email').fill('anna.berger@example.org')
      // The wrong password leaves the app running without a session, which is the state this case
      // needs.
      await page.locator('#login-password').fill('falsch')
      await tap(page.locator('#login-button'))
      await openDialog(page).waitFor()
      await dismissDialog(page)
      await page.evaluate(`window.__dvApp.ui.navigate('/einstellungen/')`)
      // Being in the document is enough here: the login layer lies over the screen, and the checks
      // below only count elements.
      await mainScreen(page, 'einstellungen').waitFor({ state: 'attached' })
      // The reset entry has to be there, otherwise the zero for the change entry could simply come
      // from a screen not yet filled.
      expect(await mainScreen(page, 'einstellungen').locator('#settings-reset-password').count()).toBe(1)
      expect(await mainScreen(page, 'einstellungen').locator('#settings-change-password').count()).toBe(0)
      // Without a sign-in the push preferences are not asked for either.
      expect(await reads()).toBe(0)
    })
  })

  it('in the device app the picture settings are stored and used for the next photo', async () => {
    // The device option is what brings up the picture card; the first case, without it, expects
    // none.
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await openSettings(page)
      const fotos = mainScreen(page, 'einstellungen').locator('.einstellungen-fotos')
      expect(await fotos.locator('#settings-quality').inputValue()).toBe('50')
      // the card exists only here, outside the accessibility walk's browser
      await standingStill(page)
      expect(await seriousAxeFindings(page)).toEqual([])
      expect(await unnamedControls(page)).toEqual([])
      await fotos.locator('#settings-quality').selectOption('75')
      await tap(fotos.locator('#settings-album'))
      // localStorage holds strings, while the camera request at the end carries the number 75 and
      // the boolean false, so the conversion on the way is covered too.
      expect(await page.evaluate(() => [localStorage.getItem('dvimageQuality'), localStorage.getItem('dvsaveToAlbum')])).toEqual(['75', 'false'])
      await menuEntry(page, 'Störungen', 'stoerungen')
      await tap(page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`))
      await mainScreen(page, 'stoerungen_anlegen').waitFor()
      // The picture is queued before the tap, so that the camera has an answer ready. Should the
      // device object be missing, the optional call does nothing, and the last check fails on
      // undefined.
      await page.evaluate(() => window.__dvDevice?.queuePicture('camera', { bytes: 'iVBORw0KGgo=' }))
      await tap(mainScreen(page, 'stoerungen_anlegen').locator('.stoerung-kamera'))
      await expect.poll(() => page.evaluate(() => window.__dvDevice?.cameraRequests())).toEqual([{ source: 'camera', quality: 75, saveToAlbum: false }])
    })
  })
})

describe('the colour scheme switch', () => {
  // The look is read from the class on the root element, separately from the stored value and the
  // switch, because the three can differ: after a logout the look is dark and the store is empty.
  const dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'))
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('dvdarktheme'))
  const schalter = (page: Page) => mainScreen(page, 'einstellungen').getByRole('switch', { name: 'Dunkles Farbschema' })

  it('takes effect and is stored at once, survives a logout, and is the next resident’s too', async () => {
    // Starting from the light scheme makes the first tap a change to dark.
    await withApp({ colorScheme: 'light' }, async ({ page }) => {
      await signIn(page)
      await openSettings(page)
      expect(await schalter(page).isChecked()).toBe(false)
      await tap(schalter(page))
      // before the screen is left: the look and the store follow the tap
      await expect.poll(() => dark(page)).toBe(true)
      expect(await stored(page)).toBe('true')
      expect(await schalter(page).isChecked()).toBe(true)
      await tap(page.locator(`${MAIN} #settings-logout`))
      await expect.poll(() => loginOpen(page)).toBe(true)
      // the logout empties the session's keys, the stored scheme among them; the running app keeps its look
      expect([await dark(page), await stored(page)]).toEqual([true, null])
      // Another person signs in on the same page without a reload, so the look still comes from
      // the running app.
      await signIn(page, 'emine.aydin@example.net', 'Aydin2026!')
      expect(await dark(page)).toBe(true)
      await openSettings(page)
      expect(await schalter(page).isChecked()).toBe(true)
      // the row's name switches as well, and the keyboard does
      await tap(mainScreen(page, 'einstellungen').locator('label[for="settings-dark"]'))
      await expect.poll(() => dark(page)).toBe(false)
      expect(await stored(page)).toBe('false')
      // Space goes to whatever has the focus, and the tap before was on the label, so the switch
      // is focused explicitly.
      await schalter(page).focus()
      await page.keyboard.press('Space')
      await expect.poll(() => dark(page)).toBe(true)
      expect(await stored(page)).toBe('true')
    })
  })
})
