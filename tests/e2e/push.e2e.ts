import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PERSON_ID } from '../../server/demo'
import { DEMO_DOKUMENTE } from '../../server/modules/dokumente/seed'
import { DEMO_TALKS } from '../../server/modules/talks/seed'
import { closeBrowser, loginOpen, service, signIn, type LoggedRequest } from './harness'
import { MAIN, mainScreen, menuEntry, nextTurn } from './gate'
import { formPairs, model, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const DEVICE = '/hvcloud/api/TalkDeviceID/'
const STORED = 'dvregistrationId'

type Push = { id?: string; title?: string; data?: Record<string, unknown> }
const push = (page: Page, message: Push) => page.evaluate((m) => window.__dvDevice?.deliverPush(m), message)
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

const geraete = () => service.call('GET', 'push/geraete') as Promise<{ ID: string; Typ: number; PersonID: number }[]>

/** Signed in on the simulated device, with the push set-up done. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  await expect.poll(() => model<string>(page, 'deviceID')).not.toBe('')
}

/** Opens the centre through its menu entry. */
async function openCentre(page: Page): Promise<void> {
  await menuEntry(page, 'Benachrichtigungen', 'notifications')
}

describe('push registration on the device', () => {
  it.each<[string, string, string | null, string[], { ID: string; Typ: number }[]]>([
    ['first sign-in on Android: one Register with Typ 2', 'android', null, ['Register ID=simulated-registration-1&Typ=2'], [{ ID: 'simulated-registration-1', Typ: 2 }]],
    ['the same ID at the next sign-in: one update', 'android', 'simulated-registration-1', ['UpdateDeviceRegistration ID=simulated-registration-1&Typ=2'], [{ ID: 'simulated-registration-1', Typ: 2 }]],
    ['a new ID on iOS: Register (new) before UnRegister (old)', 'ios', 'alte-id', ['Register ID=simulated-registration-1&Typ=1', 'UnRegister ID=alte-id&Typ=1'], [{ ID: 'simulated-registration-1', Typ: 1 }]],
    ['another platform: only the unregister, Typ 0', 'windows', 'alte-id', ['UnRegister ID=alte-id&Typ=0'], []],
  ])('%s', async (_case, os, stored, expected, stored_devices) => {
    await withApp({ device: { os }, local: stored === null ? {} : { [STORED]: stored } }, async ({ page }) => {
      await signedIn(page)
      await expect.poll(deviceRequests).toEqual(expected)
      await nextTurn(page, 200)
      expect(await deviceRequests()).toEqual(expected)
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
      await page.evaluate(() => window.__dvDevice?.setPushAvailable(false))
      await signIn(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      expect(await deviceRequests()).toEqual([])
    })
  })

  it('the push service answers which devices a push for a report would reach: none once the person switched reports off', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await expect.poll(async () => (await geraete()).length).toBe(1)
      const reach = (tabelle: string) => service.call('POST', 'push/zustellung', { tabelle, objektId: 12 }) as Promise<{ geraete: { ID: string }[] }>
      expect((await reach('STOERMELDUNG')).geraete.map((g) => g.ID)).toEqual(['simulated-registration-1'])
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await page.locator(`${MAIN} input.settings-push[data-tabelle="STOERMELDUNG"]`).uncheck()
      await expect.poll(async () => (await reach('STOERMELDUNG')).geraete).toEqual([])
      const termin = await reach('TERMIN')
      expect(termin.geraete).toHaveLength(1)
      // each answer is recorded
      expect(((await service.call('GET', 'push/zustellungen')) as unknown[]).at(-1)).toEqual(termin)
    })
  })
})

describe('rights messages', () => {
  const rechte = (ObjektID: number) => ({ modul: 'berechtigungen', daten: [{ ObjektID, Modul: 'Störung', Anzeige: 1, Bearbeitung: 1 }] })
  const stored = (page: Page, id: number) =>
    page.evaluate((objekt) => {
      const user = JSON.parse(localStorage.getItem('dvuserinfo') ?? '{}') as { Objekte?: { ID: number; Berechtigungen: { Modul: string; Bearbeitung: number }[] }[] }
      return user.Objekte?.find((o) => o.ID === objekt)?.Berechtigungen.find((b) => b.Modul === 'Störung')?.Bearbeitung
    }, id)
  const listLoads = async () => (await service.requests()).filter((r) => r.path.startsWith('/hvcloud/api/TalkStoerungen/')).length

  it('for another property: its rights change and are stored, nothing reloads; for the selected one the selection runs again', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      await nextTurn(page, 300)
      await service.clearRequests()
      await push(page, { data: rechte(27) })
      await expect.poll(() => stored(page, 27)).toBe(1)
      await nextTurn(page, 300)
      expect(await listLoads()).toBe(0)
      expect(await model<boolean>(page, 'stoerungenController.NeuAnlegen')).toBe(true)
      expect(await banners(page).count()).toBe(0)

      await push(page, { data: rechte(12) })
      await expect.poll(() => stored(page, 12)).toBe(1)
      await expect.poll(listLoads).toBeGreaterThan(0)
      await expect.poll(() => model<boolean>(page, 'stoerungenController.NeuAnlegen')).toBe(false)
      expect(await finished(page)).toBe(2)
    })
  })
})

describe('the notification centre', () => {
  const stoerung = (ID: number, Bezeichnung: string) => ({ title: 'Neue Störung', data: { modul: 'stoerungen', daten: { ID, Bezeichnung } } })
  const msg = (ChatID: number, Nachricht: string) => ({ title: 'Neue Nachricht', data: { modul: 'nachrichten', daten: { Msg: { ID: ChatID * 10, ChatID, Nachricht }, DeviceID: 'x' } } })

  it('replaces the entry of the same record, shows a banner per push, and counts in the menu', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      expect(await menuRow(page).count()).toBe(0)
      await push(page, stoerung(82, 'Heizung fällt aus'))
      await expect.poll(() => banners(page).locator('.notification-subtitle').allTextContents()).toEqual(['Heizung fällt aus'])
      expect(await banners(page).locator('.notification-title').textContent()).toBe('Neue Störung')
      expect(await banners(page).locator('.notification-icon').textContent()).toBe('bell')
      await push(page, stoerung(82, 'Heizung wieder aus'))
      await expect.poll(() => model<number>(page, 'notifications.count')).toBe(1)
      await push(page, stoerung(83, 'Licht'))
      await push(page, msg(1, 'Hallo'))
      await push(page, msg(2, 'Servus'))
      await expect.poll(() => model<number>(page, 'notifications.count')).toBe(3)
      await expect.poll(() => menuRow(page).locator('.badge').textContent()).toBe('3')

      await openCentre(page)
      expect(await entries(page).locator('.item-title').allTextContents()).toEqual(['Heizung wieder aus', 'Licht', 'Servus'])
      expect(await entries(page).locator('.item-header').allTextContents()).toEqual(['Neue Störung', 'Neue Störung', 'Neue Nachricht'])
      await nextTurn(page, 5200)
      // while the centre is shown the entry joins its list without a banner
      await push(page, { title: 'Termin', data: { modul: 'termine', daten: { ID: 4, Bezeichnung: 'Begehung' } } })
      await expect.poll(() => entries(page).count()).toBe(4)
      expect(await banners(page).count()).toBe(0)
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
      await entries(page).filter({ hasText: 'Begehung' }).locator('a.item-link').click()
      await mainScreen(page, 'termine').waitFor()
      await openCentre(page)
      expect(await entries(page).count()).toBe(2)

      // a swipe to the left reveals "Entfernen"
      const row = entries(page).filter({ hasText: 'Heizung' }).locator('.item-content')
      const box = await row.boundingBox()
      if (!box) throw new Error('no row')
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      for (let x = box.x + box.width - 30; x > box.x + box.width - 200; x -= 15) await page.mouse.move(x, box.y + box.height / 2)
      await page.mouse.up()
      await page.locator(`${MAIN} .benachrichtigung-entfernen`, { hasText: 'Entfernen' }).first().click()
      await expect.poll(() => entries(page).locator('.item-title').allTextContents()).toEqual(['Licht'])

      await page.locator(`${MAIN} .benachrichtigungen-alle-weg`).click()
      await expect.poll(() => page.locator(`${MAIN} .benachrichtigungen-leer`).textContent()).toContain('Aktuell sind keine Benachrichtigungen vorhanden.')
      expect(await page.locator(`${MAIN} .benachrichtigungen-alle-weg`).count()).toBe(0)
      await expect.poll(() => menuRow(page).count()).toBe(0)
    })
  })

  it('a banner tap on a document entry removes the entry and downloads and opens the document', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, { title: 'Neues Dokument', data: { modul: 'dokumente', daten: { ID: DEMO_DOKUMENTE.hausordnung, Endung: '.pdf', Bezeichnung: 'Hausordnung' } } })
      await banners(page).waitFor()
      expect(await banners(page).locator('.notification-icon').count()).toBe(0)
      await banners(page).locator('.notification-subtitle').click()
      await expect.poll(() => page.evaluate(() => window.__dvDevice?.opened().map((o) => o.uri))).toEqual([`file:///simulated/external/files/dokument_${DEMO_DOKUMENTE.hausordnung}.pdf`])
      expect(await model<number>(page, 'notifications.count')).toBe(0)
    })
  })

  it('a fault report entry opens the report', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, stoerung(5006, 'Heizung fällt aus'))
      await banners(page).locator('.notification-subtitle').click()
      await mainScreen(page, 'viewstoerung').waitFor()
      expect(await model<number>(page, 'stoerungenController.aktiveStoerung.ID')).toBe(5006)
    })
  })

  it('bad push data is dropped or shown as text, never run, and always reported as finished', async () => {
    await withApp({ device: { os: 'ios' } }, async ({ page }) => {
      await signedIn(page)
      const bad: Push[] = [
        { title: 'kein JSON', data: { modul: 'stoerungen', daten: '{"ID": 1' } },
        { title: 'ohne Modul', data: { daten: { ID: 1 } } },
        { title: 'leere Rechte', data: { modul: 'berechtigungen', daten: [] } },
        { title: 'kaputte Rechte', data: { modul: 'berechtigungen', daten: '[{"ObjektID": "x"}, 5]' } },
        { title: 'Rechte ohne Liste', data: { modul: 'berechtigungen', daten: { ObjektID: 12 } } },
        { title: '<img src=x onerror="window.__pwned=1">', data: { modul: 'unbekannt', daten: '{"Text": "<b>fett</b>"}' } },
      ]
      for (const message of bad) await push(page, message)
      await expect.poll(() => finished(page)).toBe(bad.length)
      await expect.poll(() => banners(page).locator('.notification-subtitle').allTextContents()).toEqual(['<b>fett</b>'])
      expect(await banners(page).locator('.notification-title').textContent()).toBe('<img src=x onerror="window.__pwned=1">')
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
      expect(await model<number>(page, 'notifications.count')).toBe(1)
    })
  })

  it('a message for a talk that is not on the device opens that talk with its messages', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      expect(await model<number>(page, 'nachrichtenController.talks.length')).toBe(0)
      await push(page, msg(DEMO_TALKS.kruegerID, 'Guten Tag'))
      await banners(page).locator('.notification-subtitle').click()
      await mainScreen(page, 'talks_aktuellertalk').waitFor()
      await expect.poll(() => model<number>(page, 'nachrichtenController.aktiverTalk.Nachrichten.length')).toBe(DEMO_TALKS.kruegerNachrichten)
      expect(await model<number>(page, 'nachrichtenController.aktiverTalk.ID')).toBe(DEMO_TALKS.kruegerID)
      expect(await model<number>(page, 'notifications.count')).toBe(0)
    })
  })

  it('after a logout a push is ignored, the centre is empty and the device was unregistered; the next sign-in registers afresh', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signedIn(page)
      await push(page, stoerung(82, 'Heizung'))
      await expect.poll(() => model<number>(page, 'notifications.count')).toBe(1)
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await page.locator('#settings-logout').click()
      await expect.poll(() => loginOpen(page)).toBe(true)
      await expect.poll(deviceRequests).toEqual(['Register ID=simulated-registration-1&Typ=2', 'UnRegister ID=simulated-registration-1&Typ=2'])
      expect(await model<number>(page, 'notifications.count')).toBe(0)
      await push(page, stoerung(83, 'Licht'))
      await expect.poll(() => finished(page)).toBe(2)
      expect(await model<number>(page, 'notifications.count')).toBe(0)
      expect(await page.locator('.notification.modal-in .notification-subtitle', { hasText: 'Licht' }).count()).toBe(0)
      expect(await geraete()).toEqual([])

      await page.locator('#login-email').fill('anna.berger@example.org')
      await page.locator('#login-password').fill('Demo2026!')
      await page.locator('#login-button').click()
      await expect.poll(() => loginOpen(page)).toBe(false)
      await expect.poll(async () => (await deviceRequests()).length).toBe(3)
      expect((await deviceRequests())[2]).toBe('Register ID=simulated-registration-1&Typ=2')
      await push(page, stoerung(84, 'Tür'))
      await expect.poll(() => model<number>(page, 'notifications.count')).toBe(1)
    })
  })
})
