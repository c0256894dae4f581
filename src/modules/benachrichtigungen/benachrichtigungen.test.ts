/*
 * Follows push messages from raw data to their effect: first the reading rules and the
 * notification centre on their own, then registration and incoming messages in a whole model.
 * `deviceModel` joins a simulated native bridge, a recording UI, in-memory stores and a local
 * server, so a test can deliver a push and look at banners, entries, stored data and requests.
 * `signedInDevice` builds on it with a user, a selected property and a finished push set-up.
 * Delivery and requests go on in the background, so the tests wait with `turn` or `untilRequests`
 * before they compare.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SimulatedBridge } from '../../platform/simulated'
import type { PushMessage } from '../../platform/bridge'
import { startLocalServer, type ArrivedRequest, type LocalServer } from '../../service/localservice'
import { createAppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { Konfiguration } from '../../ports/konfiguration'
import { memoryStores, type Stores } from '../../ports/stores'
import { RecordingUi } from '../../testkit/fakeui'
import '../../testkit/model'
import { eintragText, pushInhalt } from './nachricht'
import { NotificationViewmodel, NotificationsViewmodel } from './records'

let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const nachricht = (data: Record<string, unknown>, title = 'Titel'): PushMessage => ({ title, data, tapped: false })
/**
 * Waits 20 ms of real time, so that background work started by a push or a set-up can settle. The
 * fixed clock of the model does not affect it.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 20))

/** The model inside the (simulated) native shell, signed in, against a local service that answers 200 to everything. */
async function deviceModel(os: string, stores: Stores = memoryStores()) {
  // A second call within one test reuses the running server, and its list of requests goes on
  // growing.
  server ??= await startLocalServer((_req, res) => {
    res.writeHead(200)
    res.end()
  })
  const ui = new RecordingUi()
  // 'R-neu' is the ID the device reports at registration; tests store 'R-alt' to play a device
  // whose ID has changed.
  const bridge = new SimulatedBridge({ os, pushRegistrationId: 'R-neu' })
  const app = createAppViewModel({ ui, bridge, stores, clock: fixedClock('2026-12-23T12:00:00Z'), server: server.url, console: { log: () => undefined } })
  // Set by hand, so no sign-in request appears among those the tests compare.
  app.loginModel.loggedin = true
  return { app, ui, bridge, stores, requests: server.requests }
}

/**
 * Shortens a request to its last path part and its decoded form body, e.g. "Register
 * ID=R-neu&Typ=2".
 */
const device = (r: ArrivedRequest) => `${r.path.replace('/hvcloud/api/TalkDeviceID/', '')} ${decodeURIComponent(r.body)}`

/**
 * Gives up after 100 turns, about two seconds, without failing; the comparison after it then shows
 * what is missing.
 */
async function untilRequests(requests: ArrivedRequest[], count: number): Promise<void> {
  for (let i = 0; i < 100 && requests.length < count; i++) await turn()
}

describe('reading a push message', () => {
  // The order is Bezeichnung, Msg.Nachricht, Text, then the module name. A candidate counts only
  // as non-empty text, so '' and an object both fall through to the next one.
  it.each<[string, Record<string, unknown>, string]>([
    ['Bezeichnung first', { Bezeichnung: 'Heizung', Msg: { Nachricht: 'Hallo' }, Text: 'T' }, 'Heizung'],
    ['the message of a record with only Msg', { Msg: { Nachricht: 'Hallo' } }, 'Hallo'],
    ['Text without the two', { Text: 'Ein Text' }, 'Ein Text'],
    ['the module name without all three', { ID: 3 }, 'stoerungen'],
    ['an empty Bezeichnung does not count', { Bezeichnung: '', Text: 'T' }, 'T'],
    ['a Msg without Nachricht falls through to Text', { Msg: { ID: 1 }, Text: 'T' }, 'T'],
    ['a Bezeichnung that is an object does not count', { Bezeichnung: { x: 1 } }, 'stoerungen'],
  ])('entry text: %s', (_case, daten, text) => {
    expect(eintragText(daten, 'stoerungen')).toBe(text)
  })

  // The last column is the kind of result: 'unlesbar' is dropped, 'eintrag' goes to the
  // notification centre, 'rechte' changes permissions. An unknown module or a missing ID still
  // makes an entry, while rights need a list whose first entry names a property.
  it.each<[string, Record<string, unknown>, string]>([
    ['no custom data module', { daten: { ID: 1 } }, 'unlesbar'],
    ['a module that is no text', { modul: 7, daten: { ID: 1 } }, 'unlesbar'],
    ['a record that is not JSON text', { modul: 'stoerungen', daten: '{"ID": 8' }, 'unlesbar'],
    ['a record that is a list', { modul: 'stoerungen', daten: [1, 2] }, 'unlesbar'],
    ['no record', { modul: 'termine' }, 'unlesbar'],
    ['a record as JSON text (iOS)', { modul: 'stoerungen', daten: '{"ID": 82, "Bezeichnung": "Heizung"}' }, 'eintrag'],
    ['a record without ID', { modul: 'stoerungen', daten: { Bezeichnung: 'x' } }, 'eintrag'],
    ['an unknown module, shown as text', { modul: 'wasanderes', daten: { Text: '<b>x</b>' } }, 'eintrag'],
    ['rights: empty', { modul: 'berechtigungen', daten: [] }, 'unlesbar'],
    ['rights: no list', { modul: 'berechtigungen', daten: { ObjektID: 1 } }, 'unlesbar'],
    ['rights: first entry no record', { modul: 'berechtigungen', daten: [null, { ObjektID: 1 }] }, 'unlesbar'],
    ['rights: without ObjektID', { modul: 'berechtigungen', daten: [{ Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 }] }, 'unlesbar'],
    ['rights as JSON text', { modul: 'berechtigungen', daten: '[{"ObjektID": 12, "Modul": "Störung", "Anzeige": 0, "Bearbeitung": 1}]' }, 'rechte'],
  ])('%s → %s', (_case, data, art) => {
    expect(pushInhalt(nachricht(data)).art).toBe(art)
  })

  // The first entry fixes the property: its '12' is read as the number 12. The entry for 13 is
  // left out as another property's, the one with 'ja' as malformed, and two of the four rights
  // remain.
  it('keeps only well-formed rights of the first entry’s property', () => {
    const inhalt = pushInhalt(
      nachricht({
        modul: 'berechtigungen',
        daten: [
          { ObjektID: '12', Modul: 'Störung', Anzeige: 0, Bearbeitung: 1 },
          { ObjektID: 13, Modul: 'Termine', Anzeige: 0, Bearbeitung: 1 },
          { ObjektID: 12, Modul: 'Dokumente', Anzeige: 'ja', Bearbeitung: 1 },
          { ObjektID: 12, Modul: 'Termine', Anzeige: 1, Bearbeitung: 0 },
        ],
      }),
    )
    expect(inhalt).toEqual({
      art: 'rechte',
      objektID: 12,
      rechte: [
        { Modul: 'Störung', Anzeige: 0, Bearbeitung: 1 },
        { Modul: 'Termine', Anzeige: 1, Bearbeitung: 0 },
      ],
    })
  })
})

describe('the notification centre', () => {
  const eintrag = (modul: string, data: Record<string, unknown>) => new NotificationViewmodel('t', 'x', modul, data)

  // Entries replace each other when module and ID match, and the ID is compared with its type, so
  // 5 and '5' stay apart. The two talk messages carry no ID of their own, only a ChatID inside
  // `Msg`, and that does not tell them apart.
  it.each<[string, [string, Record<string, unknown>][], number]>([
    ['two pushes for report 82 leave one', [['stoerungen', { ID: 82 }], ['stoerungen', { ID: 82 }]], 1],
    ['reports 82 and 83 leave two', [['stoerungen', { ID: 82 }], ['stoerungen', { ID: 83 }]], 2],
    ['two messages of different talks leave one', [['nachrichten', { Msg: { ChatID: 1 } }], ['nachrichten', { Msg: { ChatID: 2 } }]], 1],
    ['the same ID in two modules leaves two', [['stoerungen', { ID: 5 }], ['termine', { ID: 5 }]], 2],
    ['an ID and its text form are different records', [['stoerungen', { ID: 5 }], ['stoerungen', { ID: '5' }]], 2],
  ])('%s', (_case, pushes, count) => {
    const centre = new NotificationsViewmodel()
    for (const [modul, data] of pushes) centre.add(eintrag(modul, data))
    expect(centre.count).toBe(count)
    // the newer entry is the one kept, at the end
    expect(centre.notifications.at(-1)?.data).toBe(pushes.at(-1)?.[1])
  })

  // 'toString' is a name every plain object inherits; it must give no icon, just like a module
  // without one.
  it.each([
    ['stoerungen', 'bell'],
    ['aktivitaeten', 'book'],
    ['nachrichten', 'chat_bubble'],
    ['termine', 'calendar'],
    ['dokumente', ''],
    ['toString', ''],
  ])('module %s has the icon "%s"', (modul, icon) => {
    expect(eintrag(modul, {}).icon).toBe(icon)
  })
})

describe('push registration', () => {
  // The columns are the platform, the ID stored from an earlier run and the requests in their
  // expected order. `Typ` is 2 for Android, 1 for iOS and 0 for anything else. With a type of 0
  // the new ID is not registered, yet the old one is still withdrawn.
  it.each<[string, string, string | null, string[]]>([
    ['first sign-in on Android', 'android', null, ['Register ID=R-neu&Typ=2']],
    ['the same ID again', 'android', 'R-neu', ['UpdateDeviceRegistration ID=R-neu&Typ=2']],
    ['a new ID on iOS: the new one first', 'ios', 'R-alt', ['Register ID=R-neu&Typ=1', 'UnRegister ID=R-alt&Typ=1']],
    ['another platform: only the old one goes', 'windows', 'R-alt', ['UnRegister ID=R-alt&Typ=0']],
  ])('%s', async (_case, os, stored, expected) => {
    const stores = memoryStores()
    if (stored !== null) stores.local.setItem(Konfiguration.registrationId(), stored)
    const { app, bridge, requests } = await deviceModel(os, stores)
    await app.benachrichtigungen.setupPushRegistration()
    await untilRequests(requests, expected.length)
    // One more wait after the expected number has arrived, so that a surplus request would show up
    // in the comparison.
    await turn()
    expect(requests.map(device)).toEqual(expected)
    // The new ID is stored in every row, also where it was not registered with the service.
    expect(stores.local.getItem(Konfiguration.registrationId())).toBe('R-neu')
    expect(app.deviceID).toBe('R-neu')
    // The first push call has to be the initialisation; only iOS is given options of its own.
    expect(bridge.pushCalls()[0]).toEqual({ kind: 'init', options: os === 'ios' ? { ios: { sound: true, vibration: true, badge: true } } : {} })
  })

  it('stops quietly when the device offers no push, and a second set-up processes each message once', async () => {
    const { app, bridge, ui } = await deviceModel('android')
    bridge.setPushAvailable(false)
    await app.benachrichtigungen.setupPushRegistration()
    expect(app.benachrichtigungen.push).toBeNull()
    bridge.setPushAvailable(true)
    await app.benachrichtigungen.setupPushRegistration()
    // Repeats the set-up on purpose: were the handlers of the first one still active, the single
    // message below would give two banners and be finished twice.
    await app.benachrichtigungen.setupPushRegistration()
    bridge.deliverPush(nachricht({ modul: 'stoerungen', daten: { ID: 1 } }))
    await turn()
    expect(ui.kinds().filter((k) => k === 'notification')).toHaveLength(1)
    expect(bridge.pushCalls().filter((c) => c.kind === 'finish')).toHaveLength(1)
  })
})

describe('incoming pushes', () => {
  // A user with two properties, both allowed to see 'Störung', and property 12 selected. Tests can
  // thus send rights for the selected property and for another one.
  async function signedInDevice() {
    const m = await deviceModel('android')
    m.app.loginModel.talkUser.initFromJson(
      JSON.stringify({
        ID: 7,
        Objekte: [
          { ID: 12, Berechtigungen: [{ Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 }] },
          { ID: 13, Berechtigungen: [{ Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 }] },
        ],
      }),
    )
    // Fills the selected property directly, without going through a selection.
    m.app.objekt.assign(m.app.auswahl.getObjekt(12))
    await m.app.benachrichtigungen.setupPushRegistration()
    await turn()
    return m
  }

  it('every message, readable or not, is reported as finished; only readable ones become entries', async () => {
    const { app, bridge } = await signedInDevice()
    const pushes: Record<string, unknown>[] = [
      { modul: 'stoerungen', daten: '{"ID": 82, "Bezeichnung": "<img src=x onerror=alert(1)>"}' },
      { modul: 'stoerungen', daten: 'kein JSON' },
      {},
      { modul: 'berechtigungen', daten: [{}] },
      { modul: 'termine', daten: { ID: 4 } },
    ]
    // The IDs m0 to m4 follow the order of delivery, so the finish calls can be matched to their
    // messages.
    pushes.forEach((data, i) => bridge.deliverPush({ id: `m${i}`, title: 'T', data }))
    await turn()
    // The inner condition is there for the type checker, which does not carry the filter's
    // narrowing over to `map`.
    expect(bridge.pushCalls().filter((c) => c.kind === 'finish').map((c) => (c.kind === 'finish' ? c.id : ''))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
    // Two of the five messages become entries. The markup stays plain text as received, and the
    // entry without any text of its own shows its module name.
    expect(app.benachrichtigungen.notifications.notifications.map((n) => [n.modul, n.text])).toEqual([
      ['stoerungen', '<img src=x onerror=alert(1)>'],
      ['termine', 'termine'],
    ])
  })

  it('a banner per entry, none while the centre is shown; a banner tap opens the entry and removes it', async () => {
    const { app, bridge, ui } = await signedInDevice()
    bridge.deliverPush(nachricht({ modul: 'termine', daten: { ID: 4, Bezeichnung: 'Begehung' } }, 'Neuer Termin'))
    // Changed straight after the first delivery, with no wait between. The first message still
    // gets its banner, so the page shown must be read at the moment of delivery and not later.
    ui.page = 'notifications'
    bridge.deliverPush(nachricht({ modul: 'stoerungen', daten: { ID: 82 } }))
    await turn()
    const banners = ui.calls.flatMap((c) => (c.kind === 'notification' ? [c.options] : []))
    expect(banners).toHaveLength(1)
    expect(banners[0]).toMatchObject({ title: 'Neuer Termin', subtitle: 'Begehung', icon: 'calendar', closeButton: true, closeTimeout: 5000 })
    // Stands for the tap on the banner. It navigates to the module's page and removes that entry,
    // which leaves the report delivered while the centre was shown.
    banners[0]?.onClick?.()
    expect(ui.calls.at(-1)).toEqual({ kind: 'navigate', path: '/termine/' })
    expect(app.benachrichtigungen.notifications.notifications.map((n) => n.modul)).toEqual(['stoerungen'])
  })

  it('rights for another property are applied and stored without a new selection; for the selected one the selection runs again', async () => {
    const { app, bridge, stores, ui } = await signedInDevice()
    // Turns 'Anzeige' from 1 to 0, so a change is visible both in the stored user and in the
    // module's visibility.
    const rechte = (ObjektID: number) => ({ modul: 'berechtigungen', daten: [{ ObjektID, Modul: 'Störung', Anzeige: 0, Bearbeitung: 1 }] })
    bridge.deliverPush(nachricht(rechte(13)))
    await turn()
    // Reads the store afresh on each call, so the same helper serves both before and after the
    // second push.
    const gespeichert = () => JSON.parse(stores.local.getItem(Konfiguration.key_user()) ?? '{}') as { Objekte: { ID: number; Berechtigungen: { Anzeige: number }[] }[] }
    expect(gespeichert().Objekte.find((o) => o.ID === 13)?.Berechtigungen[0]?.Anzeige).toBe(0)
    // Property 12 is still the selected one, and the rights for 13 must not hide its reports.
    expect(app.stoerungen.stoerungenController.Visible).toBe(true)
    expect(ui.kinds()).not.toContain('notification')

    bridge.deliverPush(nachricht(rechte(12)))
    await turn()
    expect(gespeichert().Objekte.find((o) => o.ID === 12)?.Berechtigungen[0]?.Anzeige).toBe(0)
    // the selection applied the new right
    expect(app.stoerungen.stoerungenController.Visible).toBe(false)
    expect(stores.local.getItem('letztesObjekt')).toBe('12')
  })

  it('before a sign-in and after a logout a push is dropped (and still finished); the logout withdraws the registration', async () => {
    const { app, bridge, requests } = await signedInDevice()
    // Waits for the registration to arrive, so that it stands before the withdrawal in the list
    // compared at the end.
    await untilRequests(requests, 1)
    bridge.deliverPush(nachricht({ modul: 'stoerungen', daten: { ID: 1 } }))
    await turn()
    expect(app.benachrichtigungen.notifications.count).toBe(1)
    // Empties the centre as well as withdrawing the registration, hence the count of 0 right after
    // it.
    await app.benachrichtigungen.pushAbmelden()
    expect(app.benachrichtigungen.notifications.count).toBe(0)
    bridge.deliverPush(nachricht({ modul: 'stoerungen', daten: { ID: 2 } }))
    await turn()
    expect(app.benachrichtigungen.notifications.count).toBe(0)
    // One finish for the accepted message and one for the dropped message: dropping a push does
    // not excuse it from being reported to the platform.
    expect(bridge.pushCalls().filter((c) => c.kind === 'finish')).toHaveLength(2)
    expect(requests.map(device)).toEqual(['Register ID=R-neu&Typ=2', 'UnRegister ID=R-neu&Typ=2'])
  })
})

