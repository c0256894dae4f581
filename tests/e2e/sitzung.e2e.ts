/**
 * Who holds the phone: a resident without a property, another resident after a logout, and the
 * way back from the start screen.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD } from '../../server/demo'
import { closeBrowser, loginOpen, service, signIn } from './harness'
import { MAIN, mainScreen, menuEntry, openScreen } from './gate'
import { errorToast, model, withApp } from './steps'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const KEIN_OBJEKT = 'Ihnen ist noch kein Objekt zugeordnet.'

/** Every screen of a property, as the menu and the links reach it. */
const OBJEKT_SCREENS: [string, string][] = [
  ['/info/', 'info'],
  ['/termine/', 'termine'],
  ['/termine_calender/', 'termine_calender'],
  ['/bearbeiter/', 'bearbeiter'],
  ['/personen/', 'personen'],
  ['/mieter/', 'mieter'],
  ['/eigentuemer/', 'eigentuemer'],
  ['/dokumente/', 'dokumente'],
  ['/stoerungen/', 'stoerungen'],
  ['/aktivitaeten/', 'aktivitaeten'],
  ['/verbindlichkeiten/', 'verbindlichkeiten'],
  ['/buchungen/', 'buchungen'],
  ['/versicherungen/', 'versicherungen'],
  ['/instandhaltungen/', 'instandhaltungen'],
  ['/kundendienste/', 'kundendienste'],
]

/** Failed answers of the service, as the page saw them. */
function watchFailures(page: Page): string[] {
  // The caller gets the list itself, which goes on filling while the page lives. It has to be
  // attached before the sign-in to see the first answers. A request without any answer is not
  // recorded, since it has no response.
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/hvcloud/api/') && r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  return failed
}

/**
 * Returns only when the login layer is open, so the next resident can be signed in straight away.
 */
async function logout(page: Page): Promise<void> {
  await menuEntry(page, 'Einstellungen', 'einstellungen')
  await tap(page.locator('#settings-logout'))
  await expect.poll(() => loginOpen(page)).toBe(true)
}

/** What of Anna's the home screen and the fault list show: property, faults, appointments, documents. */
async function annasTexts(page: Page): Promise<string[]> {
  // The faults arrive after the screen, so reading at once could give an empty list, and a later
  // search for nothing would pass.
  await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung`).count()).toBeGreaterThan(0)
  const texts = [
    await model<string>(page, 'objekt.Bezeichnung'),
    ...(await page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel, ${MAIN} .aktuelles-termin .termin-titel, ${MAIN} .aktuelles-dokument .dokument-kurz`).allTextContents()),
  ]
  // Texts of up to three characters are dropped, because they could turn up inside other words by
  // chance and look like a leak.
  return texts.map((t) => t.trim()).filter((t) => t.length > 3)
}

/**
 * Returns those of the given texts that the page contains. The function runs in the browser and
 * sees only what is passed to it, hence the list as an argument.
 */
const shownOf = (page: Page, texts: string[]) =>
  page.evaluate((ts) => {
    // the announcements are the manager's to everyone
    const ads = [...document.querySelectorAll<HTMLElement>('.view-main .ads')].map((e) => e.innerText)
    // Takes every page in the main view, not just the current one, and the menu. The text of each
    // announcement is cut out first, so that a word in it does not count as Anna's.
    const shown = [...document.querySelectorAll<HTMLElement>('.view-main .page, #app-menu')].map((e) => ads.reduce((text, ad) => text.replace(ad, ''), e.innerText)).join('\n')
    return ts.filter((t) => shown.includes(t))
  }, texts)

describe('a resident without a property', () => {
  it('sees one friendly notice on every screen of a property, no property bar and no failure; nothing that must fail is sent', async () => {
    await withApp({}, async ({ page, apiRequests }) => {
      const failed = watchFailures(page)
      await signIn(page, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD)
      // Collected screen by screen with the screen's name, because a toast can be gone again by
      // the end of the loop.
      const toasts: string[] = []
      await expect.poll(() => page.locator(`${MAIN} .kein-objekt`).textContent()).toContain(KEIN_OBJEKT)
      await page.screenshot({ path: '/tmp/shots/leer-home-after.png' })
      for (const [path, name] of OBJEKT_SCREENS) {
        await openScreen(page, path, name)
        const main = page.locator(MAIN)
        await expect.poll(() => main.locator('.kein-objekt').count(), { message: name }).toBe(1)
        // The name is part of the compared value so that a failure tells which of the screens it
        // was.
        expect([name, await main.locator('.objekt-picker-toolbar').count()]).toEqual([name, 0])
        toasts.push(...(await errorToast(page).allTextContents()).map((t) => `${name}: ${t}`))
      }
      await page.waitForTimeout(300)
      toasts.push(...(await errorToast(page).allTextContents()))
      expect(toasts).toEqual([])
      expect(failed).toEqual([])
      // the sign-in, the user record and what needs no property; no property's load at all
      const paths = apiRequests.map((r) => new URL(r.url()).pathname)
      // -1 stands in the model when no property is chosen, so a path with -1 as a segment is a
      // load for a property that does not exist. The other words catch property loads with any
      // number; a path such as /hvcloud/api/TalkUser passes.
      expect(paths.filter((p) => /\/-1(\/|$)|Stoerungen|Termin|Dokumente|Personen|Eigentuemer|Aktivitaet|Verbindlichkeit|ObjektThumb/i.test(p))).toEqual([])
    })
  })
})

describe('another resident on the same phone', () => {
  it('after Anna logs out, a resident without a property sees nothing of hers, on no screen and not by going back', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      const annas = await annasTexts(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      await tap(page.locator(`${MAIN} .stoerung-karte`).first())
      await mainScreen(page, 'viewstoerung').waitFor()
      // Adds a text from the opened fault itself: the first line longer than 12 characters, which
      // passes over short labels.
      annas.push((await page.locator(`${MAIN} .page-content`).innerText()).split('\n').find((l) => l.trim().length > 12)?.trim() ?? '')
      await logout(page)

      await signIn(page, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD)
      expect(await shownOf(page, annas)).toEqual([])
      // The chosen property has to be reset in the model too, or a later load could still use
      // Anna's.
      expect(await model<number>(page, 'objekt.ID')).toBe(-1)
      for (const [path, name] of [['/stoerungen/', 'stoerungen'], ['/termine/', 'termine'], ['/dokumente/', 'dokumente'], ['/info/', 'info']]) {
        await openScreen(page, path, name)
        expect([name, await shownOf(page, annas)]).toEqual([name, []])
      }
      // the browser's back leads through Anna's old addresses: they show nothing of hers either
      for (let i = 0; i < 4; i++) {
        // A step back that fails is ignored on purpose: what counts is what the page shows
        // afterwards, whichever address it ended on.
        await page.goBack().catch(() => undefined)
        await page.waitForTimeout(150)
        expect(await shownOf(page, annas)).toEqual([])
      }
    })
  })

  it('a second resident with a property sees none of Anna\'s records, even while her own are still loading', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      const annas = await annasTexts(page)
      await logout(page)
      // her documents are held back (a browser has six connections per host: holding more would hold up the screens' code too)
      await service.fault({ path: '/hvcloud/api/TalkDokumente*', kind: 'hold' })
      await signIn(page, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD)
      const screens: [string, string][] = [['/stoerungen/', 'stoerungen'], ['/termine/', 'termine'], ['/dokumente/', 'dokumente'], ['/bearbeiter/', 'bearbeiter'], ['/aktuelles/', 'aktuelles']]
      // The findings are only noted here, as a screen name followed by the texts joined with "|".
      // They cannot be judged yet, because it is not known which texts also occur in the second
      // resident's own records.
      const seen: string[] = [`anmeldung: ${(await shownOf(page, annas)).join('|')}`]
      for (const [path, name] of screens) {
        await openScreen(page, path, name)
        seen.push(`${name}: ${(await shownOf(page, annas)).join('|')}`)
      }
      // Read while the documents are still held: the fault that was active for Anna must not be
      // carried over.
      expect(await model<number>(page, 'stoerungen.stoerungenController.aktiveStoerung.ID')).toBe(-1)
      await service.release()
      // Waits until the second resident's own property is on the screen. The second round is then
      // made with her data and tells which of the texts are rightly hers.
      await expect.poll(() => page.locator(`${MAIN} .karten-titel`).first().textContent()).toContain('Karl-Heine-Straße 62')
      // what Emine's own records share with Anna's (a heating fault, a house rules document) is hers to see
      const hers = new Set<string>()
      for (const [path, name] of screens) {
        await openScreen(page, path, name)
        await page.waitForTimeout(300)
        for (const t of await shownOf(page, annas)) hers.add(t)
      }
      const onlyAnnas = annas.filter((t) => !hers.has(t))
      // Keeps the last check from passing on nothing: if nearly all texts were shared, there would
      // be hardly any left to look for.
      expect(onlyAnnas.length).toBeGreaterThan(3)
      // Takes each noted line apart again and keeps only the texts that are Anna's alone.
      // "termine: A|B" with A shared and B not becomes ["termine", "B"] and fails; with both
      // shared it shrinks to the name and is dropped. Joining the rest again keeps texts that
      // contain ": " whole.
      expect(seen.map((line) => [line.split(': ')[0], ...line.split(': ').slice(1).join(': ').split('|').filter((t) => onlyAnnas.includes(t))]).filter((l) => l.length > 1)).toEqual([])
    })
  })
})

describe('the way back from the start screen', () => {
  const blankStart = (page: Page) => page.locator('.view-main .page-current[data-name="home"]').count()

  it('the sign-in adds no entry to the browser\'s history: its back cannot lead to the empty start page', async () => {
    await withApp({}, async ({ page }) => {
      const before = await page.evaluate(() => history.length)
      await signIn(page)
      // An equal length means that the start screen took the place of the entry that was there. A
      // pushed entry would make it one longer.
      expect(await page.evaluate(() => history.length)).toBe(before)
      // The start page must be gone from the document as well, not merely hidden behind the
      // current one.
      expect(await page.evaluate(() => document.querySelector('.view-main .page[data-name="home"]') !== null)).toBe(false)
    })
  })

  it('with the property picker open, back closes it and goes back one screen', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await menuEntry(page, 'Termine', 'termine')
      await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
      await page.locator('#objekt-picker.modal-in').waitFor()
      // One step back has to do both: leave the Termine screen for the start screen and take the
      // open picker with it. A picker left open would lie over the screen it no longer belongs to.
      await page.goBack()
      await mainScreen(page, 'aktuelles').waitFor()
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })
      expect(await blankStart(page)).toBe(0)
    })
  })
})
