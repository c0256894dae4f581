/*
 * Tests push messages from the registration of the device to the opened entry. A simulated device,
 * reached through window.__dvDevice, delivers the messages and records what the app calls on it.
 * The effects are then read in the page, in the app's model, in localStorage and in the request
 * log of the service. Most cases sign in and wait for the registration before they deliver
 * anything. Where the expected result is that nothing happens, a case first waits for a fixed time
 * or for the finish call, so that a late reaction would still be noticed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PERSON_ID } from '../../server/demo'
import { DEMO_DOKUMENTE } from '../../server/modules/dokumente/seed'
import { DEMO_TALKS } from '../../server/modules/talks/seed'
import { closeBrowser, loginOpen, service, signIn, type LoggedRequest } from './harness'
import { MAIN, mainScreen, menuEntry, nextTurn } from './gate'
import { formPairs, model, withApp } from './steps'
import { tap } from './tap'
import { standingStill } from './walks'

beforeEach(async () => {
  // Device registrations and push settings live in the service, and the tests compare its complete
  // device list, so each one has to start from a clean state.
  await service.reset()
})
afterAll(closeBrowser)

const DEVICE = '/hvcloud/api/TalkDeviceID/'
/**
 * The localStorage key under which the app keeps its registration ID. Setting it before the start
 * makes the app behave as on a device that registered earlier.
 */
const STORED = 'dvregistrationId'

type Push = { id?: string; title?: string; data?: Record<string, unknown> }
/**
 * The message is serialised on its way into the page, so it can hold plain data only. Without a
 * simulated device the optional call does nothing.
 */
const push = (page: Page, message: Push) => page.evaluate((m) => window.__dvDevice?.deliverPush(m), message)
/**
 * A running total for the page, not a count per push, so the expected numbers below include the
 * earlier pushes of the same test.
 */
const finished = (page: Page) => page.evaluate(() => (window.__dvDevice?.pushCalls() ?? []).filter((c) => c.kind === 'finish').length)
const banners = (page: Page) => page.locator('.notification.modal-in')
const entries = (page: Page) => page.locator(`${MAIN} .benachrichtigung`)
const menuRow = (page: Page) => page.locator('#app-menu a', { hasText: 'Benachrichtigungen' })

/** The device requests as "Register ID=…&Typ=…", in the order the service got them. */
async function deviceRequests(): Promise<string[]> {
  return (await service.requests())
    .filter((r: LoggedRequest) => r.path.startsWith(DEVICE))
    .map((r) => `${r.path.slice(DEVICE.length)} ${formPairs(r.body).map(([k, v]) => `${k}=${v}`).join('&')}`)
}

/**
 * Asks the service what it has stored, as a counterpart to deviceRequests, which shows only what
 * was sent to it.
 */
const geraete = () => service.call('GET', 'push/geraete') as Promise<{ ID: string; Typ: number; PersonID: number }[]>

/** Signed in on the simulated device, with the push set-up done. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  // Registration may still be running when signIn returns. A push delivered or a log read before
  // the ID is set would depend on timing.
  await expect.poll(() => model<string>(page, 'deviceID')).not.toBe('')
}

/** A finger drag from the right end of an entry two thirds of the way to the left. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // a screen still sliding in takes no swipe
  await standingStill(page)
  const box = await row.locator('.item-content').boundingBox()
  // Playwright gives no box for an element that is not visible.
  if (!box) throw new Error('no row')
  const y = box.y + box.height / 2
  const start = box.x + box.width - 20
  await page.mouse.move(start, y)
  await page.mouse.down()
  // The drag is made of 18 moves of 10 pixels, 180 in total, at a constant height. The app sees a
  // continuous horizontal movement, which a single jump would not give it.
  for (let x = start - 10; x >= start - 180; x -= 10) await page.mouse.move(x, y)
  await page.mouse.up()
}

/**
 * Where an entry's "Entfernen" stands: the part of it inside the entry's row (which cuts off the
 * rest), whether a finger at its centre meets it, how much taller the row is than its entry, and
 * whether the swiped entry ends where the action begins.
 */
function swipeAction(row: Locator) {
  return row.evaluate((li) => {
    const action = li.querySelector('.benachrichtigung-entfernen')
    const content = li.querySelector('.swipeout-content')
    if (!action || !content) throw new Error('no swipe action')
    const a = action.getBoundingClientRect()
    const r = li.getBoundingClientRect()
    const c = content.getBoundingClientRect()
    // The width shared by action, row and window. In a row from 0 to 390, an action starting at
    // 390 gives 0, and one from 310 to 390 gives 80. Without the lower limit of 0, an action lying
    // beyond the edge would give a negative width.
    const visibleWidth = Math.max(0, Math.min(a.right, r.right, window.innerWidth) - Math.max(a.left, r.left, 0))
    const visibleHeight = Math.max(0, Math.min(a.bottom, r.bottom) - Math.max(a.top, r.top))
    // The middle of the part inside the row, not of the whole action: a half revealed action is
    // tested where a finger could really meet it.
    const x = (Math.max(a.left, r.left) + Math.min(a.right, r.right)) / 2
    // elementFromPoint returns the topmost element, so anything lying over the action makes this
    // false. contains also accepts an element inside the action, such as its label.
    const hit = visibleWidth > 0 && action.contains(document.elementFromPoint(x, (a.top + a.bottom) / 2))
    // An extraHeight above 0 means that something in the row, such as the action, takes up space
    // beyond the entry. The two edges count as meeting when less than 2 pixels apart, which allows
    // for fractional layout.
    return {
      visibleWidth: Math.round(visibleWidth),
      visibleHeight: Math.round(visibleHeight),
      rowHeight: Math.round(r.height),
      hit,
      extraHeight: Math.round(r.height - c.height),
      contentMeetsAction: Math.abs(c.right - a.left) < 2,
    }
  })
}

/** Closes the banner on screen with its close control, as a person does to reach the bar beneath it. */
async function closeBanner(page: Page): Promise<void> {
  const close = page.locator('.notification.modal-in .notification-close-button')
  // Having no banner on screen is a normal case, so the tap is conditional.
  if (await close.count()) await tap(close)
  // Waits on the class without modal-in, so a banner that is still sliding out counts as present
  // too.
  await expect.poll(() => page.locator('.notification').count()).toBe(0)
}

/** Opens the centre through its menu entry. */
async function openCentre(page: Page): Promise<void> {
  await closeBanner(page)
  await menuEntry(page, 'Benachrichtigungen', 'notifications')
}

describe('push registration on the device', () => {
  // The columns are the test name, the platform, the ID stored beforehand, the expected requests
  // in order, and the devices the service must hold afterwards. Typ is 2 for Android, 1 for iOS
  // and 0 for any other platform tried here. In the second row the service starts without the
  // device and still lists it at the end, so the update alone is enough to store it.
  it.each<[string, string, string | null, string[], { ID: string; Typ: number }[]]>([
    ['first sign-in on Android: one Register with Typ 2', 'android', null, ['Register ID=simulated-registration-1&Typ=2'], [{ ID: 'simulated-registration-1', Typ: 2 }]],
    ['the same ID at the next sign-in: one update', 'android', 'simulated-registration-1', ['UpdateDeviceRegistration ID=simulated-registration-1&Typ=2'], [{ ID: 'simulated-registration-1', Typ: 2 }]],
    ['a new ID on iOS: Register (new) before UnRegister (old)', 'ios', 'alte-id', ['Register ID=simulated-registration-1&Typ=1', 'UnRegister ID=alte-id&Typ=1'], [{ ID: 'simulated-registration-1', Typ: 1 }]],
    ['another platform: only the unregister, Typ 0', 'windows', 'alte-id', ['UnRegister ID=alte-id&Typ=0'], []],
  ])('%s', async (_case, os, stored, expected, stored_devices) => {
    // With null the key is left out altogether, as on a device that has never registered.
    await withApp({ device: { os }, local: stored === null ? {} : { [STORED]: stored } }, async ({ page }) => {
      await signedIn(page)
      await expect.poll(deviceRequests).toEqual(expected)
      // The poll ends at the first match. The pause and the second comparison catch a request that
      // comes too much, such as a repeated Register.
      await nextTurn(page, 200)
      expect(await deviceRequests()).toEqual(expected)
      // Holds in all four rows, also for the platform that sends no Register: the app keeps the
      // new ID in any case.
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED)).toBe('simulated-registration-1')
      expect(await geraete()).toEqual(stored_devices.map((d) => ({ ...d, PersonID: DEMO_PERSON_ID })))
    })
  })

  it('in a browser nothing is registered; a push service that refuses leaves the app working', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await nextTurn(page, 200)
      expect(await deviceRequests()).toEqual([])
    })
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      // Has to happen before the sign-in, because that is what starts the registration.
      await page.evaluate(() => window.__dvDevice?.setPushAvailable(false))
      await signIn(page)
      // Reaching another screen through the menu shows that the refusal did not stop the app.
      await menuEntry(page, 'Störungen', 'stoerungen')
      expect(await deviceRequests()).toEqual([])
    })
  })

  it('the push service answers which devices a push for a report would reach: none once the person switched reports off', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      // Without this wait, an empty answer could simply mean that the device is not registered
      // yet.
      await expect.poll(async () => (await geraete()).length).toBe(1)
      const reach = (tabelle: string) => service.call('POST', 'push/zustellung', { tabelle, objektId: 12 }) as Promise<{ geraete: { ID: string }[] }>
      expect((await reach('STOERMELDUNG')).geraete.map((g) => g.ID)).toEqual(['simulated-registration-1'])
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator(`${MAIN} input.settings-push[data-tabelle="STOERMELDUNG"]`))
      // Polled because the changed setting first has to reach the service.
      await expect.poll(async () => (await reach('STOERMELDUNG')).geraete).toEqual([])
      // The switch applies to one table only, so the same device is still reached for
      // appointments.
      const termin = await reach('TERMIN')
      expect(termin.geraete).toHaveLength(1)
      // each answer is recorded
      expect(((await service.call('GET', 'push/zustellungen')) as unknown[]).at(-1)).toEqual(termin)
    })
  })
})

describe('rights messages', () => {
  const rechte = (ObjektID: number) => ({ modul: 'berechtigungen', daten: [{ ObjektID, Modul: 'Störung', Anzeige: 1, Bearbeitung: 1 }] })
  // Reads localStorage and not the model, so it proves that the change was kept. A missing user,
  // property or right gives undefined, which lets a poll go on instead of failing.
  const stored = (page: Page, id: number) =>
    page.evaluate((objekt) => {
      const user = JSON.parse(localStorage.getItem('dvuserinfo') ?? '{}') as { Objekte?: { ID: number; Berechtigungen: { Modul: string; Bearbeitung: number }[] }[] }
      return user.Objekte?.find((o) => o.ID === objekt)?.Berechtigungen.find((b) => b.Modul === 'Störung')?.Bearbeitung
    }, id)
  // The slash at the end of the prefix leaves out a POST that creates a report, whose path stops
  // before it.
  const listLoads = async () => (await service.requests()).filter((r) => r.path.startsWith('/hvcloud/api/TalkStoerungen/')).length

  it('for another property: its rights change and are stored, nothing reloads; for the selected one the selection runs again', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      // Opening the screen loads the list itself. That load must be over before the log is
      // emptied, or it would be counted as a reload.
      await nextTurn(page, 300)
      await service.clearRequests()
      await push(page, { data: rechte(27) })
      await expect.poll(() => stored(page, 27)).toBe(1)
      // The stored right is the first visible effect. The extra time gives an unwanted reload the
      // chance to appear in the log.
      await nextTurn(page, 300)
      expect(await listLoads()).toBe(0)
      // Property 27 is not the selected one, so what the open screen allows stays as it was.
      expect(await model<boolean>(page, 'stoerungen.stoerungenController.NeuAnlegen')).toBe(true)
      expect(await banners(page).count()).toBe(0)

      await push(page, { data: rechte(12) })
      await expect.poll(() => stored(page, 12)).toBe(1)
      await expect.poll(listLoads).toBeGreaterThan(0)
      // The same message for the selected property 12 does reach the screen: once the selection
      // has run again, new reports can no longer be entered.
      await expect.poll(() => model<boolean>(page, 'stoerungen.stoerungenController.NeuAnlegen')).toBe(false)
      expect(await finished(page)).toBe(2)
    })
  })
})

describe('the notification centre', () => {
  const stoerung = (ID: number, Bezeichnung: string) => ({ title: 'Neue Störung', data: { modul: 'stoerungen', daten: { ID, Bezeichnung } } })
  // The message gets an ID of its own, ten times the chat's: chat 2 gives message 20. Mixing up
  // the two IDs would therefore show.
  const msg = (ChatID: number, Nachricht: string) => ({ title: 'Neue Nachricht', data: { modul: 'nachrichten', daten: { Msg: { ID: ChatID * 10, ChatID, Nachricht }, DeviceID: 'x' } } })

  it('replaces the entry of the same record, shows a banner per push, and counts in the menu', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      // With an empty centre there is no menu entry at all, not one with a badge of 0.
      expect(await menuRow(page).count()).toBe(0)
      await push(page, stoerung(82, 'Heizung fällt aus'))
      await expect.poll(() => banners(page).locator('.notification-subtitle').allTextContents()).toEqual(['Heizung fällt aus'])
      expect(await banners(page).locator('.notification-title').textContent()).toBe('Neue Störung')
      expect(await banners(page).locator('.notification-icon').textContent()).toBe('bell')
      await push(page, stoerung(82, 'Heizung wieder aus'))
      await expect.poll(() => model<number>(page, 'benachrichtigungen.notifications.count')).toBe(1)
      await push(page, stoerung(83, 'Licht'))
      await push(page, msg(1, 'Hallo'))
      await push(page, msg(2, 'Servus'))
      // Five pushes leave three entries: the second push for report 82 replaces the first, 83 adds
      // one, and the messages of chats 1 and 2 share a single entry.
      await expect.poll(() => model<number>(page, 'benachrichtigungen.notifications.count')).toBe(3)
      await expect.poll(() => menuRow(page).locator('.badge').textContent()).toBe('3')

      await openCentre(page)
      // The replaced entry shows its new text in its old place, and the shared message entry shows
      // the later text.
      expect(await entries(page).locator('.item-title').allTextContents()).toEqual(['Heizung wieder aus', 'Licht', 'Servus'])
      expect(await entries(page).locator('.item-header').allTextContents()).toEqual(['Neue Störung', 'Neue Störung', 'Neue Nachricht'])
      await nextTurn(page, 5200)
      // while the centre is shown the entry joins its list without a banner
      await push(page, { title: 'Termin', data: { modul: 'termine', daten: { ID: 4, Bezeichnung: 'Begehung' } } })
      await expect.poll(() => entries(page).count()).toBe(4)
      expect(await banners(page).count()).toBe(0)
      // Six pushes were delivered. Replaced entries and the push without a banner are reported as
      // finished like the others.
      expect(await finished(page)).toBe(6)
    })
  })

  it('an appointment entry opens the list; a swipe removes one; the trash button empties the centre and the menu entry goes', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, { title: 'Termin', data: { modul: 'termine', daten: { ID: 4, Bezeichnung: 'Begehung' } } })
      await push(page, stoerung(82, 'Heizung'))
      await push(page, stoerung(83, 'Licht'))
      await openCentre(page)
      await tap(entries(page).filter({ hasText: 'Begehung' }).locator('a.item-link'))
      await mainScreen(page, 'termine').waitFor()
      await openCentre(page)
      // Opening the appointment has removed its entry, so two of the three are left.
      expect(await entries(page).count()).toBe(2)

      // until swiped, "Entfernen" is out of sight: no line of its own under the entry
      const heizung = entries(page).filter({ hasText: 'Heizung' })
      expect(await swipeAction(heizung)).toMatchObject({ visibleWidth: 0, extraHeight: 0 })
      // a swipe to the left reveals it beside the entry, as tall as the entry; the entry stays on screen
      await swipeLeft(page, heizung)
      // Polled because the row still moves after the finger has been lifted.
      await expect.poll(() => swipeAction(heizung)).toMatchObject({ hit: true, extraHeight: 0, contentMeetsAction: true })
      // Kept as the measure for the keyboard check further down, which allows one pixel less for
      // rounding.
      const revealed = await swipeAction(heizung)
      expect(revealed.visibleWidth).toBeGreaterThanOrEqual(48)
      expect(revealed.visibleHeight).toBe(revealed.rowHeight)
      // The swipe opens its own row only; the neighbour stays closed.
      expect(await swipeAction(entries(page).filter({ hasText: 'Licht' }))).toMatchObject({ visibleWidth: 0 })
      // a tap on the swiped entry puts the action away and opens nothing
      await tap(heizung.locator('.item-title'))
      await expect.poll(() => swipeAction(heizung)).toMatchObject({ visibleWidth: 0 })
      // Entries are looked up on the current page, so finding both also shows that the centre is
      // still open.
      expect(await entries(page).count()).toBe(2)
      // The tap has closed the row, so it must be swiped again before the action can be tapped.
      await swipeLeft(page, heizung)
      await expect.poll(() => swipeAction(heizung)).toMatchObject({ hit: true })
      await tap(heizung.locator('.benachrichtigung-entfernen', { hasText: 'Entfernen' }))
      await expect.poll(() => entries(page).locator('.item-title').allTextContents()).toEqual(['Licht'])

      // the keyboard reaches "Entfernen" too: it shows, in its place, while it has the focus
      const licht = entries(page).filter({ hasText: 'Licht' })
      await licht.locator('a.item-link').focus()
      // The action has to follow the link directly in the tab order for a single key press to
      // reach it.
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.classList.contains('benachrichtigung-entfernen'))).toBe(true)
      // as far as a swipe reveals it
      await expect.poll(async () => (await swipeAction(licht)).visibleWidth).toBeGreaterThanOrEqual(revealed.visibleWidth - 1)
      expect(await swipeAction(licht)).toMatchObject({ hit: true, contentMeetsAction: true })
      await page.keyboard.press('Shift+Tab')
      await expect.poll(() => swipeAction(licht)).toMatchObject({ visibleWidth: 0 })

      await tap(page.locator(`${MAIN} .benachrichtigungen-alle-weg`))
      await expect.poll(() => page.locator(`${MAIN} .benachrichtigungen-leer`).textContent()).toContain('Aktuell sind keine Benachrichtigungen vorhanden.')
      // The button exists only while there is something to clear.
      expect(await page.locator(`${MAIN} .benachrichtigungen-alle-weg`).count()).toBe(0)
      await expect.poll(() => menuRow(page).count()).toBe(0)
    })
  })

  it('a banner tap on a document entry removes the entry and downloads and opens the document', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, { title: 'Neues Dokument', data: { modul: 'dokumente', daten: { ID: DEMO_DOKUMENTE.hausordnung, Endung: '.pdf', Bezeichnung: 'Hausordnung' } } })
      await banners(page).waitFor()
      // A document banner carries no icon, unlike the one for a fault report.
      expect(await banners(page).locator('.notification-icon').count()).toBe(0)
      await tap(banners(page).locator('.notification-subtitle'))
      // The file name is built from the ID and the Endung of the push. Comparing the whole list
      // also shows that the document was opened just once.
      await expect.poll(() => page.evaluate(() => window.__dvDevice?.opened().map((o) => o.uri))).toEqual([`file:///simulated/external/files/dokument_${DEMO_DOKUMENTE.hausordnung}.pdf`])
      // The tap on the banner alone removed the entry; the centre was not opened in this test.
      expect(await model<number>(page, 'benachrichtigungen.notifications.count')).toBe(0)
    })
  })

  it('a fault report entry opens the report', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, stoerung(5006, 'Heizung fällt aus'))
      await tap(banners(page).locator('.notification-subtitle'))
      await mainScreen(page, 'viewstoerung').waitFor()
      // The screen alone would not tell which report is shown, so the ID in the model is compared
      // with the one from the push.
      expect(await model<number>(page, 'stoerungen.stoerungenController.aktiveStoerung.ID')).toBe(5006)
    })
  })

  it('bad push data is dropped or shown as text, never run, and always reported as finished', async () => {
    await withApp({ device: { os: 'ios' } }, async ({ page }) => {
      await signedIn(page)
      // The first five lack something the app needs: parsable JSON, a module, or a usable list of
      // rights. The last one is well formed but names an unknown module, so it is the only one to
      // become an entry.
      const bad: Push[] = [
        { title: 'kein JSON', data: { modul: 'stoerungen', daten: '{"ID": 1' } },
        { title: 'ohne Modul', data: { daten: { ID: 1 } } },
        { title: 'leere Rechte', data: { modul: 'berechtigungen', daten: [] } },
        { title: 'kaputte Rechte', data: { modul: 'berechtigungen', daten: '[{"ObjektID": "x"}, 5]' } },
        { title: 'Rechte ohne Liste', data: { modul: 'berechtigungen', daten: { ObjektID: 12 } } },
        { title: '<img src=x onerror="window.__pwned=1">', data: { modul: 'unbekannt', daten: '{"Text": "<b>fett</b>"}' } },
      ]
      for (const message of bad) await push(page, message)
      // Dropped messages count too. Waiting for all six also means that the checks below see the
      // final state.
      await expect.poll(() => finished(page)).toBe(bad.length)
      await expect.poll(() => banners(page).locator('.notification-subtitle').allTextContents()).toEqual(['<b>fett</b>'])
      // Finding the tag as literal text shows that it was not parsed as markup. Had it been, the
      // failing image would have set the variable checked next.
      expect(await banners(page).locator('.notification-title').textContent()).toBe('<img src=x onerror="window.__pwned=1">')
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(await model<number>(page, 'benachrichtigungen.notifications.count')).toBe(1)
    })
  })

  it('a message for a talk that is not on the device opens that talk with its messages', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      // Makes sure the talk cannot come from the device, so opening it has to load it.
      expect(await model<number>(page, 'talks.nachrichtenController.talks.length')).toBe(0)
      await push(page, msg(DEMO_TALKS.kruegerID, 'Guten Tag'))
      await tap(banners(page).locator('.notification-subtitle'))
      await mainScreen(page, 'talks_aktuellertalk').waitFor()
      // The count equals the seeded history, so the messages come from the service and the pushed
      // text is not added to them.
      await expect.poll(() => model<number>(page, 'talks.nachrichtenController.aktiverTalk.Nachrichten.length')).toBe(DEMO_TALKS.kruegerNachrichten)
      expect(await model<number>(page, 'talks.nachrichtenController.aktiverTalk.ID')).toBe(DEMO_TALKS.kruegerID)
      expect(await model<number>(page, 'benachrichtigungen.notifications.count')).toBe(0)
    })
  })

  it('after a logout a push is ignored, the centre is empty and the device was unregistered; the next sign-in registers afresh', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, stoerung(82, 'Heizung'))
      await expect.poll(() => model<number>(page, 'benachrichtigungen.notifications.count')).toBe(1)
      // The banner would otherwise lie over the bar that leads to the menu.
      await closeBanner(page)
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-logout'))
      await expect.poll(() => loginOpen(page)).toBe(true)
      await expect.poll(deviceRequests).toEqual(['Register ID=simulated-registration-1&Typ=2', 'UnRegister ID=simulated-registration-1&Typ=2'])
      expect(await model<number>(page, 'benachrichtigungen.notifications.count')).toBe(0)
      await push(page, stoerung(83, 'Licht'))
      // The total of 2 includes the push before the logout. Waiting for it shows that the app has
      // dealt with the second one, so the unchanged count below means it was ignored and not
      // merely late.
      await expect.poll(() => finished(page)).toBe(2)
      expect(await model<number>(page, 'benachrichtigungen.notifications.count')).toBe(0)
      // Looks for this push by its text, so a banner with another text does not disturb the check.
      expect(await page.locator('.notification.modal-in .notification-subtitle', { hasText: 'Licht' }).count()).toBe(0)
      expect(await geraete()).toEqual([])

      // Uses the form the logout has opened, within the same running app, so the request log
      // continues and the next registration is the third request.
      await page.locator('#login-email').fill('anna.berger@example.org')
      await page.locator('#login-password').fill('Demo2026!')
      await tap(page.locator('#login-button'))
      await expect.poll(() => loginOpen(page)).toBe(false)
      await expect.poll(async () => (await deviceRequests()).length).toBe(3)
      // A Register and no update, although the ID is the same. With a stored ID the app would send
      // UpdateDeviceRegistration, so the logout must have removed it.
      expect((await deviceRequests())[2]).toBe('Register ID=simulated-registration-1&Typ=2')
      await push(page, stoerung(84, 'Tür'))
      // The count is 1 and not 2 or 3: neither the entry from before the logout nor the ignored
      // push comes back.
      await expect.poll(() => model<number>(page, 'benachrichtigungen.notifications.count')).toBe(1)
    })
  })
})
