/**
 * Accessibility of every screen and popup at phone and desktop width, light and dark: no serious or
 * critical axe findings, a German document, a name on every field and every icon button, and a
 * visible focus on every control that Tab reaches.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, service } from './harness'
import { openDialog, seriousAxeFindings, withApp } from './steps'
import { apiQuiet, chooseObjekt, dismissDialog, MAIN, mainScreen, menuEntry, openScreen, signInThroughLayer, watchConsoleErrors, watchRequests } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS, focusWithoutOutline, standingStill, strayTexts, unnamedControls, type FocusStop, type Unnamed } from './walks'

beforeEach(async () => {
  // Faults and data set up by one case must not reach the next, as they all talk to the same
  // service object.
  await service.reset()
})
afterAll(closeBrowser)

describe('every screen and popup', () => {
  it.each(COMBOS)('%i px, %s', async (width, scheme) => {
    // Scheme and stored setting are given together so that they cannot disagree: 'dark' goes with
    // the string "true", 'light' with "false".
    await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      watchRequests(page)
      const scanned: string[] = []
      // The four records map a place to what was found there and get a key only for a finding.
      // That keeps the walk going past a finding, and lets the end compare them with empty
      // objects.
      const axe: Record<string, unknown[]> = {}
      const names: Record<string, Unnamed[]> = {}
      const focus: Record<string, FocusStop[]> = {}
      const stray: Record<string, string[]> = {}
      const scan = async (where: string) => {
        scanned.push(where)
        // Order matters: first the requests fall quiet, then the page stands still, then it is
        // examined. Examined earlier, a list still loading or a layer still sliding in would be
        // judged instead of the finished screen.
        await apiQuiet(page, '/hvcloud/api/*')
        await standingStill(page)
        const serious = await seriousAxeFindings(page)
        if (serious.length) axe[where] = serious
        const unnamed = await unnamedControls(page)
        if (unnamed.length) names[where] = unnamed
        const strays = await strayTexts(page)
        if (strays.length) stray[where] = strays
      }
      // Separate from `scan`, since it presses Tab and so moves the focus; it is called only for
      // chosen places. Reaching no control fails at once, because an empty list of hidden stops
      // would otherwise look like a pass.
      const tabThrough = async (where: string, stops: number) => {
        const { reached, hidden } = await focusWithoutOutline(page, stops)
        expect(reached, `Tab reaches no control on ${where}`).toBeGreaterThan(0)
        if (hidden.length) focus[where] = hidden
      }

      await page.locator('.login-screen.modal-in').waitFor()
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de')
      // Checked before the first scan: if the theme were not applied, the walk would examine the
      // wrong colours under the name of this scheme.
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(scheme === 'dark')
      await scan('login')
      await tabThrough('login', 4)

      // the confirm of "Passwort anfordern", cancelled
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#reset-button').click()
      await openDialog(page).waitFor()
      await scan('confirm "Passwort anfordern"')
      await openDialog(page).locator('.dialog-button', { hasText: 'Abbrechen' }).click()
      // Waits for the dialog to leave the page, because the alert below is found through the same
      // `openDialog` and must not be mistaken for this one.
      await openDialog(page).waitFor({ state: 'detached' })

      // the alert of a failed sign-in
      await page.locator('#login-password').fill('falsch')
      // Only the password was filled anew; the e-mail is still there from the confirm. The attempt
      // fails, so the login layer stays open for the real sign-in further down.
      await page.locator('#login-button').click()
      await openDialog(page).waitFor()
      await scan('sign-in alert')
      await dismissDialog(page)

      await signInThroughLayer(page)
      // Two ways to the same place. At 1023 px the panel is opened from the navbar, scanned, and
      // left through its own entry; at 1024 px the menu is scanned as it stands and `menuEntry`
      // does the rest. Both branches end on `info`, which the next scan relies on.
      if (width < 1024) {
        await page.locator(`${MAIN} .navbar a[aria-label="Menü"]`).click()
        await page.locator('#app-menu.panel-in').waitFor()
        await scan('side menu')
        await page.locator('#app-menu a', { hasText: 'Objekt' }).click()
        await mainScreen(page, 'info').waitFor()
      } else {
        await scan('side menu')
        await menuEntry(page, 'Objekt', 'info')
      }
      await scan('info')
      await tabThrough('info', 6)
      // From here on the walk stays with this property. The later steps need its reports with
      // pictures and its units, so choosing another would leave them without anything to open.
      await chooseObjekt(page, 'WA41')

      // Pairs of the menu text to press and the screen it must lead to; the screen name is also
      // the key under which findings are reported.
      for (const [entry, screen] of [
        ['Ihr Team', 'bearbeiter'],
        ['Dienstleister', 'personen'],
        ['Störungen', 'stoerungen'],
      ] as const) {
        await menuEntry(page, entry, screen)
        await scan(screen)
      }
      // These are reached by path instead of by a menu text, and otherwise treated like the ones
      // above.
      for (const [path, screen] of [
        ['/mieter/', 'mieter'],
        ['/eigentuemer/', 'eigentuemer'],
        ['/personeninfo/', 'personeninfo'],
      ] as const) {
        await openScreen(page, path, screen)
        await scan(screen)
      }

      // the property picker, from the property bar of a list screen
      await menuEntry(page, 'Störungen', 'stoerungen')
      await page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`).click()
      await page.locator('#objekt-picker.modal-in').waitFor()
      await scan('picker')
      await tabThrough('picker', 3)
      await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
      // The picker must be out of the way before a card beneath it can be clicked.
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })

      // a fault report, its picture in the photo viewer, and the entry screen with its units popup
      // (the owner's property: reports with pictures, and two units to choose from)
      const karte = page.locator(`${MAIN} .stoerung-karte a`).first()
      await karte.click()
      await mainScreen(page, 'viewstoerung').waitFor()
      await scan('viewstoerung')
      // The picture may be wrapped in a link, in a button or in nothing. A comma separates whole
      // selectors, so each of the three needs the `MAIN` prefix of its own to stay within the main
      // view.
      await page.locator(`${MAIN} .stoerung-bilder a, ${MAIN} .stoerung-bilder button, ${MAIN} .stoerung-bilder img`).first().click()
      const viewer = page.locator('.photo-browser-popup.modal-in').first()
      await viewer.waitFor()
      await scan('photo viewer')
      await page.locator('.photo-browser-popup .popup-close, .photo-browser-popup [aria-label="Schließen"]').first().click()
      // Waits until the open viewer is gone, as it would otherwise lie over the navbar whose back
      // button comes next.
      await viewer.waitFor({ state: 'detached' })
      await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
      // The button for a new report is clicked on the list, so the return has to be complete.
      await mainScreen(page, 'stoerungen').waitFor()

      await page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`).click()
      await mainScreen(page, 'stoerungen_anlegen').waitFor()
      await scan('stoerungen_anlegen')
      await tabThrough('stoerungen_anlegen', 6)
      await page.locator(`${MAIN} [aria-label="Einheit wählen"]`).first().click()
      await page.locator('.popup.modal-in').waitFor()
      await scan('units popup')
      await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
      // The popup has to be closed before the back button of the entry screen can be used.
      await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
      await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()

      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await scan('einstellungen')
      await tabThrough('einstellungen', 5)
      // Clicked after the Tab walk over the settings, since it leaves that screen.
      await page.locator('#settings-change-password').click()
      await mainScreen(page, 'changePassword').waitFor()
      await scan('changePassword')
      await tabThrough('changePassword', 5)

      // Compared together, so a failure lists the findings of all four kinds by place. This comes
      // before the check on the places reached, so findings are reported first.
      expect({ axe, names, focus, stray }).toEqual({ axe: {}, names: {}, focus: {}, stray: {} })
      // the walk reached every screen and popup, the fault-report ones included
      expect(scanned).toEqual(expect.arrayContaining(['viewstoerung', 'photo viewer', 'stoerungen_anlegen', 'units popup', 'picker', 'side menu']))
    })
  }, 120000)

  it.each(COMBOS)('the version conflict screen, %i px, %s', async (width, scheme) => {
    await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      // Answers the token request with a 400 whose body names `invalid_api`. It has to be in place
      // before the click on the sign-in button; the demo e-mail and password rule out a plain
      // failed sign-in as the cause.
      await service.fault({ path: '/hvcloud/api/authtokenperson', kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }) })
      await page.locator('.login-screen.modal-in').waitFor()
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-password').fill(DEMO.password)
      await page.locator('#login-button').click()
      await mainScreen(page, 'version-error').waitFor()
      // The screen is awaited and then left to settle, since axe is called directly here and not
      // through a `scan` that waits by itself.
      await standingStill(page)
      expect(await seriousAxeFindings(page)).toEqual([])
    })
  })
})

/** Presses Tab `presses` times; the controls focused outside `inside` (an empty list when none). */
async function tabsLeaving(page: Page, inside: string, presses = 24): Promise<string[]> {
  // Kept in the order of the presses and with repeats, so a failure shows the path the focus took:
  // a control reached twice outside the scope is listed twice.
  const left: string[] = []
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    // Evaluated in the page, where the test's variables do not exist; `inside` is therefore handed
    // over and arrives as `scope`.
    const where = await page.evaluate((scope) => {
      const el = document.activeElement
      // Three cases give null and are not counted: nothing focused, the body focused, and an
      // element within the scope. The container itself is within it, as `closest` tests the
      // element before its ancestors.
      if (!el || el === document.body || el.closest(scope)) return null
      // For example, a button with the id `y` and the text "Senden" becomes `button#y "Senden"`;
      // without an id the `#` part is dropped.
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    }, inside)
    if (where) left.push(where)
  }
  return left
}

describe('keyboard focus and open modals', () => {
  it('Tab stays inside the login layer, a dialog over it and the picker, and reaches the page again once they close', async () => {
    // wide: the menu stands beside the screen, within reach of Tab unless a modal keeps it out
    await withApp({ width: 1280 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      await page.locator('.login-screen.modal-in').waitFor()
      // The login layer is tested before anything is typed or opened, so the scope is the layer on
      // its own; an empty list means that no press landed outside it.
      expect(await tabsLeaving(page, '.login-screen.modal-in')).toEqual([])

      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#reset-button').click()
      await openDialog(page).waitFor()
      // While the dialog is open the login layer is outside too, so the scope is narrowed to the
      // dialog; focus on the e-mail field beneath it would be reported.
      expect(await tabsLeaving(page, '.dialog.modal-in', 8)).toEqual([])
      await openDialog(page).locator('.dialog-button', { hasText: 'Abbrechen' }).click()
      await openDialog(page).waitFor({ state: 'detached' })
      // Focus is set by script and read back. If the focus were still held for the closed dialog,
      // it would not stay on the password field.
      await page.locator('#login-password').focus()
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password')

      await signInThroughLayer(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      await page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`).click()
      await page.locator('#objekt-picker.modal-in').waitFor()
      // Now the menu and a list screen stand behind the modal, both with controls of their own, so
      // this tests more than the login layer did.
      expect(await tabsLeaving(page, '#objekt-picker')).toEqual([])
      await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })

      // closed: the menu and the screen are reachable again
      const reached = new Set<string>()
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab')
        // Each press is sorted by area: within `#app-menu` it is 'menu', else within `.view-main`
        // 'screen', else 'other'. The menu is asked first, so an element inside both would count
        // as 'menu'.
        reached.add(await page.evaluate(() => (document.activeElement?.closest('#app-menu') ? 'menu' : document.activeElement?.closest('.view-main') ? 'screen' : 'other')))
      }
      // Both areas have to turn up within the 30 presses, in either order; an additional 'other'
      // does no harm.
      expect([...reached]).toEqual(expect.arrayContaining(['menu', 'screen']))
    })
  })
})

describe('activities and request forms', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, async (page, scan) => {
      await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
      // A first card is awaited, as the scan should judge a filled list and the tap after it needs
      // a card.
      await page.locator(`${MAIN} .aktivitaet-karte`).first().waitFor()
      await scan('aktivitaeten', { tabStops: 5 })
      await tap(page.locator(`${MAIN} .aktivitaet-karte a`).first())
      await mainScreen(page, 'viewaktivitaet').waitFor()
      await scan('viewaktivitaet')
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      // The button for a new activity is tapped from the list, so the detail screen has to be left
      // first.
      await mainScreen(page, 'aktivitaeten').waitFor()
      await tap(page.locator(`${MAIN} [aria-label="Neue Aktivität"]`))
      await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      await scan('aktivitaeten_anlegen', { tabStops: 3 })
      // The request form is reached through a template chosen by its text, so the order of the
      // templates does not matter.
      await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: 'Tierhaltung beantragen' }))
      await mainScreen(page, 'formular_anlegen').waitFor()
      await scan('formular_anlegen', { tabStops: 6 })
      await tap(page.locator(`${MAIN} [aria-label="Einheit wählen"]`))
      await page.locator('.popup.modal-in').waitFor()
      await scan('formular units popup')
      await tap(page.locator('.popup.modal-in a[aria-label="Schließen"]').first())
      // The walk ends with the popup gone, not merely told to close.
      await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
    }),
  120000)
})

// The documents screen, with its groups opened and with a download under way (the progress over the screen).
describe('the documents screen', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, async (page, scan) => {
      await menuEntry(page, 'Dokumente', 'dokumente')
      const gruppen = page.locator(`${MAIN} .dokument-gruppe`)
      await expect.poll(() => gruppen.count()).toBeGreaterThan(0)
      await scan('dokumente, groups closed')
      // The groups are taken once from the closed list and opened one by one through their
      // `summary`. The scan after it then covers the documents inside, which the first scan saw
      // folded away.
      for (const gruppe of await gruppen.all()) await tap(gruppe.locator('summary'))
      await scan('dokumente, groups opened', { tabStops: 8 })

      // Holds back the answer for this document so that the progress stays on screen long enough
      // to be scanned; it must be set before the tap that starts the download.
      await service.fault({ path: '/hvcloud/api/TalkDokumente/17', kind: 'hold', delayMs: 200 })
      // The pattern is anchored at both ends, so a document whose title merely contains the word
      // is not taken.
      const hausordnung = page.locator(`${MAIN} button.dokument`, { hasText: /^Hausordnung$/ })
      // the Tab walk may have left it under the bar: scrolled clear, as a person does
      await hausordnung.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await tap(hausordnung)
      await page.locator('.download-fortschritt').waitFor()
      // The held request is still open at this point, so the scan is told not to count on quiet;
      // the answer only comes with the release below.
      await scan('download progress', { quiet: false })
      // Only after the scan: once released, the download can finish and its progress disappears,
      // which the next line waits for.
      await service.release()
      await page.locator('.download-fortschritt').waitFor({ state: 'detached' })
    }),
  120000)
})

describe('the liabilities screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, async (page, scan) => {
      await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
      await chooseObjekt(page, 'WA41')
      const karten = page.locator(`${MAIN} .verbindlichkeit-karte`)
      // Choosing the property may load the list anew, so the cards are polled for and not read
      // once.
      await expect.poll(() => karten.count()).toBeGreaterThan(0)
      await scan('verbindlichkeiten', { tabStops: 8 })
      await tap(karten.filter({ hasText: 'Heizungswartung' }))
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      // The rows of the table are awaited apart from the screen; a scan made too early would judge
      // a table without content.
      await expect.poll(() => page.locator(`${MAIN} .positionen tbody tr`).count()).toBeGreaterThan(0)
      await scan('viewverbindlichkeit')
    }),
  120000)
})

describe('the appointment screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, async (page, scan) => {
      await menuEntry(page, 'Termine', 'termine')
      const zeilen = page.locator(`${MAIN} .termine-liste .termin`)
      await expect.poll(() => zeilen.count()).toBeGreaterThan(0)
      await scan('termine', { tabStops: 8 })
      await tap(zeilen.filter({ hasText: 'Besprechung Hofgestaltung' }))
      await mainScreen(page, 'viewtermin').waitFor()
      await scan('viewtermin')
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'termine').waitFor()
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      // The first day cell shows that the calendar has been drawn; the Tab stops of the scan need
      // its controls.
      await page.locator(`${MAIN} .calendar-day`).first().waitFor()
      await scan('termine_calender', { tabStops: 8 })
    }),
  120000)
})

describe('the building-record screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, async (page, scan) => {
      await openScreen(page, '/buchungen/', 'buchungen')
      await chooseObjekt(page, 'WA41')
      // List screen, selector of its cards, detail screen. The empty string in the first row
      // stands for a list whose cards are not opened.
      for (const [screen, karte, detail] of [
        ['buchungen', '.buchung-karte', ''],
        ['versicherungen', '.versicherung-karte', 'viewversicherung'],
        ['instandhaltungen', '.instandhaltung-karte', 'viewinstandhaltung'],
        ['kundendienste', '.kundendienst-karte', 'viewkundendienst'],
      ] as const) {
        // Spares the first round a second opening, since `buchungen` is on screen already. The
        // second round finds no `versicherungen` and opens `/versicherungen/`; the third starts
        // from a detail screen and does likewise.
        if (!(await mainScreen(page, screen).count())) await openScreen(page, `/${screen}/`, screen)
        const karten = page.locator(`${MAIN} ${karte}`)
        await expect.poll(() => karten.count()).toBeGreaterThan(0)
        await scan(screen)
        // Goes on to the next list without a tap; for the other three rows the first card is
        // opened and its detail scanned.
        if (detail === '') continue
        await tap(karten.first())
        await mainScreen(page, detail).waitFor()
        await scan(detail)
      }
    }),
  120000)
})
