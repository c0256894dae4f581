/**
 * The resident's main paths, walked in one engine: the feature check, then sign-in, home, menu,
 * property switch, faults, activities, appointments, documents, liabilities, settings, password
 * change, logout and resume, tapped where a person taps, with an axe scan at the main places.
 * Each engine's file calls `engineSuite`; the files run side by side.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TERMINE } from '../../server/modules/termine/seed'
import { E2E_ORIGIN } from '../e2e/env'
import { DEMO, service } from '../e2e/harness'
import { launch, missingPart, type Engine, type EngineName, type Tab } from './driver'
import { engineFeatures } from './features'
import { axeFindings, choose, choosePicture, count, fill, gone, onScreen, shown, tap, textOf, until, watch, watched } from './steps'

/**
 * Prefix for selectors on the current screen, so that they do not match a page left behind that is
 * still in the document.
 */
const MAIN = '.view-main .page-current'
/** A 1 × 1 px picture, as a camera's would arrive through the file chooser. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const NEW_PASSWORD = 'Neu-Demo2027!'

/** The main view's screen shown now. */
const screenName = (tab: Tab) => tab.run<string>((sel: string) => document.querySelector<HTMLElement>(sel)?.dataset.name ?? '', MAIN)

/**
 * Leaves the menu open, whatever the state before. From a screen without a menu button it goes
 * back one step, and only one: the screen before must then have the button, or the tap on it times
 * out.
 */
async function openMenu(tab: Tab): Promise<void> {
  // The first class stands for the menu slid in, the second for the menu standing beside the
  // screen on a wide window. In both cases there is nothing to tap.
  if (await count(tab, '#app-menu.panel-in, #app-menu.panel-in-breakpoint')) return
  // `count` does not wait, so the current screen must have settled before this is called;
  // otherwise a button not yet drawn would lead to a step back.
  if (!(await count(tab, `${MAIN} .navbar a[aria-label="Menü"]`))) await tap(tab, `${MAIN} .navbar a[aria-label="Zurück"]`)
  await tap(tab, `${MAIN} .navbar a[aria-label="Menü"]`)
  await shown(tab, '#app-menu.panel-in')
}

/** Opens a side-menu entry through the menu button, as a person on a phone does. */
async function viaMenu(tab: Tab, entry: string, screen: string): Promise<void> {
  await openMenu(tab)
  // The entry is found by part of its text, and the first shown match wins.
  await tap(tab, { css: '#app-menu a', text: entry })
  await onScreen(tab, screen)
}

/**
 * Names the screen expected after the step, so that a way back that ends elsewhere fails here and
 * not some steps later.
 */
async function back(tab: Tab, screen: string): Promise<void> {
  await tap(tab, `${MAIN} .navbar a[aria-label="Zurück"]`)
  await onScreen(tab, screen)
}

/**
 * `kurz` is looked for anywhere in the text of a row. The wait at the end matters: as long as the
 * picker is open, it can lie over the next target, and `tap` refuses a covered one.
 */
async function chooseProperty(tab: Tab, kurz: string): Promise<void> {
  await tap(tab, `${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`)
  await tap(tab, { css: '#objekt-picker.modal-in li', text: kurz })
  await gone(tab, '#objekt-picker.modal-in')
}

/** Waits for a success toast with the text. */
const toast = (tab: Tab, text: string) => shown(tab, { css: '.toast.dv-success-toast .toast-text', text })

/** Marks the field of a form entry by its label, so that the steps can find it by a selector. */
function markEntry(tab: Tab, label: string, mark: string): Promise<void> {
  // Does not wait and does not complain: the form must already be drawn, and a label without an
  // entry sets no mark. The step that then looks for the mark times out and names it.
  return tab.run(
    (sel: string, l: string, m: string) => {
      // The first entry whose text contains the label is taken, so a label that is also part of an
      // earlier entry's text would mark the wrong field.
      const entry = [...document.querySelectorAll(sel)].find((e) => (e.textContent ?? '').includes(l))
      entry?.querySelector('textarea, select, input')?.setAttribute('data-walk', m)
    },
    `${MAIN} .formular-eintrag`,
    label,
    mark,
  )
}

/**
 * Expects the login layer to be open. A refused password shows as a timeout while waiting for the
 * layer to go. The password is a parameter because the last walk signs in again after changing it.
 */
async function signIn(tab: Tab, password = DEMO.password): Promise<void> {
  await fill(tab, '#login-email', DEMO.email)
  await fill(tab, '#login-password', password)
  await tap(tab, '#login-button')
  await gone(tab, '.login-screen.modal-in')
  await onScreen(tab, 'aktuelles')
}

/**
 * Registers the walks with vitest for one engine. They share one browser, launched in `beforeAll`,
 * while `withTab` gives each walk a tab of its own. `missing` decides whether they run: once it
 * holds a text, no engine is launched and `beforeEach` skips them all.
 */
export function engineSuite(name: EngineName): void {
  describe(`${name}: the resident's main paths`, () => {
    let engine: Engine | undefined
    let missing = ''
    const shots = `.tmp/shots-engines/${name}`

    beforeAll(async () => {
      missing = await missingPart(name)
      // on CI every engine must be there: .ci/run installs them
      if (missing && process.env.CI === 'true') throw new Error(missing)
      if (missing) {
        console.warn(`skipping the ${name} walk: ${missing}`)
        return
      }
      // The folder must exist before the first picture, since writing into a missing one fails.
      // `recursive` also accepts a folder left from an earlier run.
      mkdirSync(shots, { recursive: true })
      engine = await launch(name)
    })
    afterAll(async () => {
      // `engine` is still undefined when a part was missing or the launch failed.
      await engine?.close()
    })
    beforeEach(async (context) => {
      // `skip` ends the hook by throwing, so a skipped walk does not reach the reset.
      if (missing) context.skip(missing)
      // The walks send a report, answer an appointment and change the password, so each begins
      // with a reset of the service.
      await service.reset()
    })

    /** A fresh tab with the app started; the findings of its axe scans, by place. */
    async function withTab(width: number, walk: (tab: Tab, scan: (where: string) => Promise<void>) => Promise<void>): Promise<void> {
      // The cast holds because `beforeEach` has skipped the walk if no engine was launched. The
      // height is fixed; the width of 390 or 1280 decides between the phone and the desktop
      // layout.
      const tab = await (engine as Engine).open(width, 844)
      // The findings are collected and compared only at the end, so one place with findings does
      // not stop the walk and the failure lists all of them. Each scan in a walk needs its own
      // name, as a second one would replace the first.
      const axe: Record<string, string[]> = {}
      const scan = async (where: string) => {
        // let popups and pages finish sliding in
        await tab.run(async () => {
          // Endless animations, such as a spinner, never finish and would block the scan, so only
          // those with a finite end are awaited. An animation that is cancelled rejects its
          // promise, which is swallowed here.
          await Promise.all(document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).map((a) => a.finished.catch(() => undefined)))
        })
        const found = await axeFindings(tab)
        // Places without findings get no key, so a walk without findings leaves `{}`, as expected
        // below.
        if (found.length) axe[where] = found
      }
      try {
        await tab.goto(`${E2E_ORIGIN}/`)
        // Starting may take 20 s, twice the usual limit of `until`.
        await until(tab, 'the app to start', () => !!(window as unknown as { __dvApp?: unknown }).__dvApp, [], 20000)
        await watch(tab)
        await walk(tab, scan)
        expect(axe).toEqual({})
        expect((await watched(tab)).problems).toEqual([])
      } catch (error) {
        // Taken before the tab closes in `finally`. A picture that fails is ignored, so that the
        // walk's own error is the one reported.
        await tab.screenshot(`${shots}/failed-${Date.now()}.png`).catch(() => undefined)
        throw error
      } finally {
        await tab.close()
      }
    }

    it('has every feature the app relies on', async () => {
      await withTab(390, async (tab) => {
        // The function travels as its source text and runs in the app's page, where its relative
        // addresses for the worker and the manifest resolve.
        const results = await tab.run<Record<string, string>>(engineFeatures)
        // Keeps the entries with a text, so that the failure names them: `{ 'CSS :has()': '',
        // structuredClone: 'the copy differs' }` leaves `[['structuredClone', 'the copy
        // differs']]`.
        expect(Object.entries(results).filter(([, wrong]) => wrong !== '')).toEqual([])
      })
    })

    it('sign-in, home carousel, menu, property switch and the liabilities detail', async () => {
      await withTab(390, async (tab, scan) => {
        await shown(tab, '.login-screen.modal-in #login-email')
        await scan('login layer')
        await signIn(tab)
        // the carousel: paused, then one slide on by its button
        await shown(tab, `${MAIN} .ads-swiper.swiper-initialized`)
        // The position of the active slide in document order, or -1 when none is active.
        const active = () => tab.run<number>((sel: string) => [...document.querySelectorAll(`${sel} .ads-swiper .swiper-slide`)].findIndex((s) => s.classList.contains('swiper-slide-active')), MAIN)
        // Paused before the position is read: if the carousel moved by itself between the reading
        // and the tap, the slide would end up two further and the check for one further would
        // fail.
        await tap(tab, `${MAIN} .ads-pause`)
        const first = await active()
        await tap(tab, `${MAIN} .ads-weiter`)
        // With the first slide active, `was` is 0 and the wait ends when the slide at position 1
        // is active.
        await until(tab, 'the next slide', (sel: string, was: number) => [...document.querySelectorAll(`${sel} .ads-swiper .swiper-slide`)].findIndex((s) => s.classList.contains('swiper-slide-active')) === was + 1, [MAIN, first])
        await scan('home')
        await tab.screenshot(`${shots}/home.png`)
        // Opened separately instead of through `viaMenu`, so that the open menu can be scanned
        // before an entry is tapped.
        await openMenu(tab)
        await scan('side menu')
        await tap(tab, { css: '#app-menu a', text: 'Objekt' })
        await onScreen(tab, 'info')
        await chooseProperty(tab, 'WA41')
        // The row was picked by its short name, but the button shows the address, so this proves
        // that the choice reached the screen.
        expect(await textOf(tab, `${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`)).toContain('Waldstraße 41')

        // the liabilities list and detail (the detail once did not open in Firefox)
        await tab.run(`() => window.__dvApp.ui.navigate('/verbindlichkeiten/')`)
        await onScreen(tab, 'verbindlichkeiten')
        await shown(tab, { css: `${MAIN} .verbindlichkeit-karte`, text: 'Heizungswartung' })
        await scan('liabilities')
        await tap(tab, { css: `${MAIN} .verbindlichkeit-karte .verbindlichkeit-link`, text: 'Heizungswartung' })
        await onScreen(tab, 'viewverbindlichkeit')
        expect(await textOf(tab, `${MAIN} .verbindlichkeit-gegenstand`)).toBe('Rechnung 2026/03: Heizungswartung')
        // The table is awaited on its own, so that the scan and the picture include the positions.
        await until(tab, 'the positions', (sel: string) => document.querySelectorAll(`${sel} .positionen tbody tr`).length === 3, [MAIN])
        await scan('liability detail')
        await tab.screenshot(`${shots}/liability.png`)
        await back(tab, 'verbindlichkeiten')
        // This time the card itself is tapped and not the link inside it: both must lead to the
        // detail.
        await tap(tab, { css: `${MAIN} .verbindlichkeit-karte`, text: 'Heizungswartung' })
        await onScreen(tab, 'viewverbindlichkeit')
        await back(tab, 'verbindlichkeiten')
        // the receipt symbol on the card is a target of its own: it downloads, the list stays
        await tap(tab, { css: `${MAIN} .verbindlichkeit-beleg`, text: '' })
        // The list is filled by the click listener that `watch` installed, so it proves that a
        // download link was clicked, not that a file was saved.
        await until(tab, 'the receipt download', () => (window as unknown as { __engineWatch: { downloads: string[] } }).__engineWatch.downloads.length > 0)
        // The tap must not also count as one on the card, which would have opened the detail.
        expect(await screenName(tab)).toBe('verbindlichkeiten')
      })
    })

    it('on a desktop: the menu beside the screen, the faults and the liabilities detail', async () => {
      await withTab(1280, async (tab, scan) => {
        await signIn(tab)
        // At 1280 px the menu stands open beside the screen, so `openMenu` returns at once in the
        // step below and the entry is tapped directly.
        await shown(tab, '#app-menu.panel-in-breakpoint')
        await scan('home, desktop')
        await viaMenu(tab, 'Störungen', 'stoerungen')
        await shown(tab, { css: `${MAIN} .stoerung-karte`, text: 'Heizung fällt aus' })
        await scan('fault list, desktop')
        await tab.run(`() => window.__dvApp.ui.navigate('/verbindlichkeiten/')`)
        await onScreen(tab, 'verbindlichkeiten')
        // The property is chosen again, as a new tab shares no storage with the walk before.
        await chooseProperty(tab, 'WA41')
        await tap(tab, { css: `${MAIN} .verbindlichkeit-karte`, text: 'Heizungswartung' })
        await onScreen(tab, 'viewverbindlichkeit')
        await until(tab, 'the positions', (sel: string) => document.querySelectorAll(`${sel} .positionen tbody tr`).length === 3, [MAIN])
        await scan('liability detail, desktop')
        await tab.screenshot(`${shots}/liability-1280.png`)
      })
    })

    it('faults: list, detail with its photo viewer, a new report with a picture', async () => {
      await withTab(390, async (tab, scan) => {
        await signIn(tab)
        await viaMenu(tab, 'Störungen', 'stoerungen')
        await shown(tab, { css: `${MAIN} .stoerung-karte`, text: 'Heizung fällt aus' })
        await scan('fault list')
        await tap(tab, { css: `${MAIN} .stoerung-karte a.stoerung-link`, text: 'Heizung fällt aus' })
        await onScreen(tab, 'viewstoerung')
        await shown(tab, `${MAIN} .stoerung-bild img`)
        await scan('fault detail')
        await tap(tab, `${MAIN} .stoerung-bild`)
        await shown(tab, '.photo-browser-popup.modal-in .photo-browser-slide img')
        await scan('photo viewer')
        await tap(tab, { css: '.photo-browser-popup.modal-in a', text: 'Schließen' })
        // The viewer covers the screen, so it must be gone before the back button beneath can be
        // tapped.
        await gone(tab, '.photo-browser-popup.modal-in')
        await back(tab, 'stoerungen')

        await tap(tab, `${MAIN} .stoerung-neu a`)
        await onScreen(tab, 'stoerungen_anlegen')
        await fill(tab, `${MAIN} #stoerung-bezeichnung`, 'Haustür klemmt')
        await fill(tab, `${MAIN} #stoerung-beschreibung`, 'Die Tür schließt nicht mehr.')
        await choose(tab, `${MAIN} #stoerung-gruppe`, 'Wasser/Sanitär')
        await choosePicture(tab, `${MAIN} #file-picker-stoerung`, 'tuer.png', PNG)
        // Waits until the preview is drawn: only then has the page taken in the chosen file, and
        // the report is not sent before that.
        await shown(tab, `${MAIN} .stoerung-vorschau img`)
        await scan('new fault report')
        await tab.screenshot(`${shots}/fault-report.png`)
        await tap(tab, `${MAIN} #stoerung-absenden`)
        // The toast is awaited first, since it may close by itself while the list is being
        // checked.
        await toast(tab, 'Störmeldung wurde gesendet')
        await onScreen(tab, 'stoerungen')
        // The new title in the list shows that the report also arrived there.
        await shown(tab, { css: `${MAIN} .stoerung-karte`, text: 'Haustür klemmt' })
      })
    })

    it('activities and a request form; appointments: list, calendar and a reply', async () => {
      await withTab(390, async (tab, scan) => {
        await signIn(tab)
        await viaMenu(tab, 'Aktivitäten', 'aktivitaeten')
        await shown(tab, `${MAIN} [aria-label="Neue Aktivität"]`)
        await scan('activities')
        await tap(tab, `${MAIN} [aria-label="Neue Aktivität"]`)
        await onScreen(tab, 'aktivitaeten_anlegen')
        await tap(tab, { css: `${MAIN} .vorlagen-liste a`, text: 'Tierhaltung beantragen' })
        await onScreen(tab, 'formular_anlegen')
        await shown(tab, { css: `${MAIN} .formular-eintrag`, text: 'Rasse' })
        // The marks can be set only once the form is drawn, hence the wait for "Rasse" above. From
        // here on the fields are found by `data-walk`.
        for (const [label, mark] of [['Tierart', 'tierart'], ['Rasse', 'rasse'], ['Anzahl', 'anzahl']]) await markEntry(tab, label, mark)
        await choose(tab, `${MAIN} [data-walk="tierart"]`, 'Katze')
        await fill(tab, `${MAIN} [data-walk="rasse"]`, 'Kurzhaar')
        await fill(tab, `${MAIN} [data-walk="anzahl"]`, '1')
        await tap(tab, `${MAIN} #formular-einheit`)
        // Without a text the first unit shown is taken, whichever it is.
        await tap(tab, '#formular-einheiten.modal-in .formular-einheiten-liste a')
        await gone(tab, '#formular-einheiten.modal-in')
        await scan('request form')
        await tap(tab, `${MAIN} #formular-absenden`)
        // The return to the activities is the sign that the form was accepted.
        await onScreen(tab, 'aktivitaeten')

        await viaMenu(tab, 'Termine', 'termine')
        // The title comes from the service's own demo data, so the walk follows when that changes.
        await shown(tab, { css: `${MAIN} .termine-liste .termin`, text: DEMO_TERMINE.mitAntwort })
        await scan('appointments')
        await tap(tab, { css: `${MAIN} .termine-liste .termin`, text: DEMO_TERMINE.mitAntwort })
        await onScreen(tab, 'viewtermin')
        await tap(tab, `${MAIN} .termin-zusagen`)
        // Compares the whole text, so the wait does not end on a longer text that merely contains
        // the word.
        await until(tab, 'the reply', (sel: string) => document.querySelector(`${sel} .termin-antwort`)?.textContent === 'Zusage', [MAIN])
        await toast(tab, 'Ihre Zusage wurde übermittelt')
        await scan('appointment')
        await back(tab, 'termine')
        await tap(tab, `${MAIN} .termine-tab-kalender`)
        await onScreen(tab, 'termine_calender')
        const month = await textOf(tab, `${MAIN} .kalender-monat`)
        await tap(tab, `${MAIN} .kalender-vor`)
        // Compares with the month read before instead of a fixed name, so the walk does not depend
        // on today's date. Both sides are trimmed; otherwise mere white space would count as a
        // change.
        await until(tab, 'the next month', (sel: string, was: string) => (document.querySelector(sel)?.textContent ?? '').trim() !== was, [`${MAIN} .kalender-monat`, month])
        await scan('calendar')
        await tab.screenshot(`${shots}/calendar.png`)
      })
    })

    it('documents: search and download', async () => {
      await withTab(390, async (tab, scan) => {
        await signIn(tab)
        await viaMenu(tab, 'Dokumente', 'dokumente')
        await shown(tab, `${MAIN} .dokument-gruppe`)
        await scan('documents')
        await fill(tab, `${MAIN} .dokumente-suche input`, 'abrechnung')
        // Enter goes to whatever has the focus, which `fill` has left in the search field.
        await tab.enter()
        // Waits for the narrowed list, so that the tap below does not meet an entry of the full
        // one.
        await until(tab, 'one group found', (sel: string) => document.querySelectorAll(`${sel} .dokument-gruppe`).length === 1, [MAIN])
        await tap(tab, { css: `${MAIN} button.dokument`, text: 'Betriebskostenabrechnung 2025' })
        const downloads = await until<string[]>(tab, 'the download', () => {
          const seen = (window as unknown as { __engineWatch: { downloads: string[] } }).__engineWatch.downloads
          // `until` takes an empty array as a result, so null must stand for "nothing yet".
          return seen.length ? seen : null
        })
        expect(downloads[0]).toMatch(/\.pdf$/i)
        // The progress display must be gone, or the scan would cover a passing state.
        await gone(tab, '.download-fortschritt')
        await scan('documents found')
      })
    })

    it('settings with the dark theme, password change, logout, sign-in with the new password and resume', async () => {
      await withTab(390, async (tab, scan) => {
        await signIn(tab)
        await viaMenu(tab, 'Einstellungen', 'einstellungen')
        await scan('settings')
        // the switch: its box lies over the drawn toggle and takes the tap
        await tap(tab, `${MAIN} .einstellungen-schalter .toggle`)
        // The class on the root element is the sign that the theme is applied, not yet that it is
        // stored.
        await until(tab, 'the dark theme', () => document.documentElement.classList.contains('dark'))
        await scan('settings, dark')
        await tab.screenshot(`${shots}/settings-dark.png`)
        // the choice is stored when the screen is left
        await viaMenu(tab, 'Home', 'aktuelles')
        // Local storage holds strings, hence the comparison with 'true'.
        await until(tab, 'the stored theme', () => localStorage.getItem('dvdarktheme') === 'true')
        await viaMenu(tab, 'Einstellungen', 'einstellungen')
        await tap(tab, '#settings-change-password')
        await onScreen(tab, 'changePassword')
        await fill(tab, '#changepw-old', DEMO.password)
        await fill(tab, '#changepw-new', NEW_PASSWORD)
        await fill(tab, '#changepw-confirm', NEW_PASSWORD)
        await scan('password change, dark')
        await tap(tab, '#changepw-save')
        // Awaited before leaving, so that the change is confirmed before the logout.
        await toast(tab, 'Passwort wurde geändert')
        await viaMenu(tab, 'Einstellungen', 'einstellungen')
        await tap(tab, '#settings-logout')
        await shown(tab, '.login-screen.modal-in #login-email')
        // Gets past the login layer only if the service has taken over the new password.
        await signIn(tab, NEW_PASSWORD)
        // resume: a restart with the stored session opens without the login layer
        await tab.run(`() => window.__dvApp.service.saving`)
        // Loaded in the same tab, so that what the app has stored is still there.
        await tab.goto(`${E2E_ORIGIN}/`)
        await until(tab, 'the app to start again', () => !!(window as unknown as { __dvApp?: unknown }).__dvApp, [], 20000)
        // The reload discarded the page's list. Without a new watch the final check in `withTab`
        // would receive "the page was not watched" as a problem.
        await watch(tab)
        await onScreen(tab, 'aktuelles')
        // `count` does not wait and includes hidden elements. It is meaningful only after the home
        // screen has appeared, when a login layer would have opened already.
        expect(await count(tab, '.login-screen.modal-in')).toBe(0)
        expect(await textOf(tab, `${MAIN} .aktuelles-heute`)).not.toBe('')
      })
    })
  })
}
