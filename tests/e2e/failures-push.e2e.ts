/** The failure table of the push registration and the push preferences (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { ensureSignedIn, MAIN, mainScreen, menuEntry, toastTexts } from './gate'
import { failureTable, toastOfError, type Row } from './failuretable'
import { tap } from './tap'

const DEVICE = '/hvcloud/api/TalkDeviceID'
const STATUS = '/hvcloud/api/TalkAccount'
const LADEN_FEHLER = 'Fehler beim Laden der Einstellungen: \n'
const SENDEN_FEHLER = 'Fehler beim Verschicken der Nachricht: \n'
const SILENCE: Row['seen'] = { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' }

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('dvregistrationId'))
let next = 0

/**
 * The push service reports a registration ID, as on the device after a sign-in (this page runs in
 * a browser, where no push service starts; the handler is the device's).
 */
function reported(id: () => Promise<string> | string, os = 'android') {
  return async (page: Page) => {
    const value = await id()
    await page.evaluate(`window.__dvApp.benachrichtigungen.pushRegistriert(${JSON.stringify(value)}, ${JSON.stringify(os)})`)
  }
}
const freshId = () => `R-${++next}`

/** A known ID is stored, so that the next report of a new one withdraws it. */
async function registered(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if ((await stored(page)) === null) await reported(freshId)(page)
}

const box = (page: Page) => page.locator(`${MAIN} input.settings-push[data-tabelle="STOERMELDUNG"]`)

/** "Einstellungen" with the preferences read. */
async function onSettings(page: Page): Promise<void> {
  await ensureSignedIn(page)
  await menuEntry(page, 'Einstellungen', 'einstellungen')
  await expect.poll(() => box(page).isEnabled()).toBe(true)
}

const ROWS: Row[] = [
  {
    path: `${DEVICE}/Register`,
    method: 'POST',
    trigger: 'a new registration ID after a sign-in',
    ready: ensureSignedIn,
    snapshot: async () => `R-${next + 1}`,
    act: reported(freshId),
    // nothing waits for it, nothing is shown: the new ID is kept, so the next set-up sends an update
    seen: SILENCE,
    afterFailure: async (page, id) => expect(await stored(page)).toBe(id),
    done: async (page, id) => expect.poll(() => stored(page)).toBe(id),
  },
  {
    path: `${DEVICE}/UpdateDeviceRegistration`,
    method: 'POST',
    trigger: 'the same registration ID again after a sign-in',
    ready: registered,
    snapshot: stored,
    act: reported(async () => String(next === 0 ? freshId() : `R-${next}`)),
    seen: SILENCE,
    afterFailure: async (page, id) => expect(await stored(page)).toBe(id),
    done: async (page, id) => expect(await stored(page)).toBe(id),
  },
  {
    path: `${DEVICE}/UnRegister`,
    method: 'POST',
    trigger: 'a new registration ID on a platform that is neither iOS nor Android',
    ready: registered,
    snapshot: async () => `R-${next + 1}`,
    act: reported(freshId, 'windows'),
    seen: SILENCE,
    afterFailure: async (page, id) => expect(await stored(page)).toBe(id),
    done: async (page, id) => expect.poll(() => stored(page)).toBe(id),
  },
  {
    path: `${STATUS}/GetPushStatus`,
    trigger: 'opening "Einstellungen"',
    ready: async (page) => {
      await ensureSignedIn(page)
      await menuEntry(page, 'Home', 'aktuelles')
    },
    act: (page) => menuEntry(page, 'Einstellungen', 'einstellungen'),
    seen: toastOfError(LADEN_FEHLER),
    afterFailure: async (page, _before, token) => {
      // the boxes keep their previous states
      if (!token) expect(await model<boolean[]>(page, 'loginModel.pushSsettings.map((p) => p.aktiv)')).toEqual([true, true, true, true])
    },
    done: async (page) => {
      await mainScreen(page, 'einstellungen').waitFor()
      expect(await box(page).isChecked()).toBe(true)
    },
  },
  {
    path: `${STATUS}/SetPushStatus`,
    method: 'POST',
    trigger: 'a tap on the box "Störungen"',
    ready: onSettings,
    snapshot: (page) => box(page).isChecked(),
    act: (page) => tap(box(page)),
    // the answer is not read: a body that is not JSON is a success
    seen: { ...toastOfError(SENDEN_FEHLER), notjson: 'done' },
    busy: async (page) => !(await box(page).isEnabled().catch(() => true)),
    // nothing was saved: the box goes back, also when the login layer opened; a body that is not JSON keeps the change
    afterFailure: async (page, before, token) => {
      const refused = token || (await toastTexts(page)).some((t) => t.startsWith(SENDEN_FEHLER))
      await expect.poll(() => model<boolean>(page, 'loginModel.pushSsettings[2].aktiv')).toBe(refused ? before : !before)
      expect(await model<boolean>(page, 'loginModel.pushSsettings[2].aktiv')).toBe(await box(page).isChecked().catch(() => !before))
    },
    done: async (page, before) => expect.poll(() => model<boolean>(page, 'loginModel.pushSsettings[2].aktiv')).toBe(!before),
  },
]

failureTable('push', ROWS, { shared: true })
