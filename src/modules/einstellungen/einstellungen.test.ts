/*
 * Runs the settings operations from the outside: push preferences, logout, colour scheme and
 * picture settings. Where requests matter, a test starts a local server, points a model at it,
 * calls an operation and compares the recorded requests, the state of the model and the toasts.
 * The other tests need only the model and its stores. The running server sits in one variable
 * shared by the tests, which is closed and emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SimulatedBridge } from '../../platform/simulated'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from '../../service/localservice'
import { TOKEN_PATH } from '../../service/webservice'
import { createAppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { Konfiguration, KEY_LETZTES_OBJEKT, LOCAL_KEYS, PROTECTED_KEYS } from '../../ports/konfiguration'
import { memoryStores } from '../../ports/stores'
import { RecordingUi } from '../../testkit/fakeui'
import { testModel } from '../../testkit/model'

let server: LocalServer | undefined
// Emptied after closing, so a following test that starts no server does not close the old one
// again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The boxes as title to state, so that one comparison covers them all.
 */
const aktiv = (app: ReturnType<typeof testModel>['app']) => Object.fromEntries(app.loginModel.pushSsettings.map((p) => [p.titel, p.aktiv]))

describe('push preferences', () => {
  // The reply marks what is off, the boxes show what is on, so each value arrives inverted: TERMIN
  // true gives Termine false, STOERMELDUNG false gives Störungen true. A table absent from the
  // reply counts as on, which is why `{}` expects four times true.
  it.each<[string, unknown, Record<string, boolean>]>([
    ['off for appointments only', { TERMIN: true, STOERMELDUNG: false }, { Termine: false, Dokumente: true, Störungen: true, Aktivitäten: true }],
    ['all off', { TERMIN: true, SCHRIFTWECHSEL: true, STOERMELDUNG: true, AKTIVITAETEN: true }, { Termine: false, Dokumente: false, Störungen: false, Aktivitäten: false }],
    ['an empty reply: all on', {}, { Termine: true, Dokumente: true, Störungen: true, Aktivitäten: true }],
  ])('the reply %s', async (_case, reply, expected) => {
    server = await startLocalServer((_req, res) => sendJson(res, 200, reply))
    const { app } = testModel({ server: server.url })
    // Each box starts as the opposite of what is expected, so a box the reply failed to set would
    // show up.
    for (const p of app.loginModel.pushSsettings) p.aktiv = !expected[p.titel]
    app.loginModel.loggedin = true
    await app.einstellungen.getPushStatus()
    expect(aktiv(app)).toEqual(expected)
  })

  // `loggedin` is not set here; the empty request list shows that the call stops before the server
  // is reached.
  it('before a sign-in nothing is asked', async () => {
    server = await startLocalServer((_req, res) => sendJson(res, 200, {}))
    const { app } = testModel({ server: server.url })
    await app.einstellungen.getPushStatus()
    expect(server.requests).toEqual([])
  })

  // Two ways to fail: a 500, whose toast carries the status text and not the body, and a 200 whose
  // list is no object and ends as a TypeError. In both, Termine stays at the true it started with.
  it.each<[string, number, unknown, string | null, boolean]>([
    ['a refused read keeps the boxes', 500, 'kaputt', 'Fehler beim Laden der Einstellungen: \nInternal Server Error', true],
    ['a reply that is a list keeps the boxes', 200, [true], 'Fehler beim Laden der Einstellungen: \nTypeError: Ungültige Antwort des Servers', true],
  ])('%s', async (_case, status, body, toast, termine) => {
    server = await startLocalServer((_req, res) => sendJson(res, status, body))
    const { app, ui } = testModel({ server: server.url })
    app.loginModel.loggedin = true
    await app.einstellungen.getPushStatus()
    expect(aktiv(app).Termine).toBe(termine)
    expect(ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))).toEqual(toast === null ? [] : [toast])
  })

  it('a change sends the table and its new state; a refused one puts the box back with the toast', async () => {
    // Switched within the test, so the same server first takes a change and then refuses one.
    let refuse = false
    server = await startLocalServer((_req, res) => (refuse ? sendJson(res, 400, { Message: 'Nein' }) : sendJson(res, 200, null)))
    const { app, ui } = testModel({ server: server.url })
    const stoerungen = app.loginModel.pushSsettings[2]!
    // The caller flips the box first; `setPushStatus` then sends the state it finds there.
    stoerungen.aktiv = false
    await app.einstellungen.setPushStatus(stoerungen)
    expect(decodeURIComponent(server.requests[0]?.body ?? '')).toBe('Tabellen[]=STOERMELDUNG&Enabled=false')
    expect(stoerungen.aktiv).toBe(false)
    refuse = true
    stoerungen.aktiv = true
    await app.einstellungen.setPushStatus(stoerungen)
    expect(decodeURIComponent(server.requests[1]?.body ?? '')).toBe('Tabellen[]=STOERMELDUNG&Enabled=true')
    // The box was set to true, the server refused, so it is back at false, the last state the
    // server took.
    expect(stoerungen.aktiv).toBe(false)
    // One toast for two calls: the accepted change shows none.
    expect(ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))).toEqual(['Fehler beim Verschicken der Nachricht: \nNein'])
    // The table's sending mark must be down after a refusal as well.
    expect(app.einstellungen.einstellungenController.sendet.STOERMELDUNG).toBe(false)
  })
})

describe('logout', () => {
  it('empties the session keys but the last property, forgets the typed password and opens the login screen', async () => {
    const { app, ui, stores } = testModel()
    // Every key gets a value, so one that logout forgets is named in the failed comparison.
    for (const key of LOCAL_KEYS) stores.local.setItem(key, 'x')
    stores.local.setItem(KEY_LETZTES_OBJEKT, '12')
    await stores.protected.set(Konfiguration.key_token(), 'geheim')
    app.loginModel.password = 'Demo2026!'
    await app.einstellungen.logout()
    // The last property is checked separately below: it still holds a value, so this list can be
    // empty only because its key is not among `LOCAL_KEYS`.
    expect(LOCAL_KEYS.filter((key) => stores.local.getItem(key) !== null)).toEqual([])
    expect(await stores.protected.get(Konfiguration.key_token())).toBeNull()
    expect(stores.local.getItem(KEY_LETZTES_OBJEKT)).toBe('12')
    expect(app.loginModel.password).toBe('')
    expect(ui.kinds()).toContain('openLogin')
  })
})

describe('the colour scheme', () => {
  it('a change takes effect and is stored at once; a logout removes the stored value, the running app keeps the look', async () => {
    const { app, stores } = testModel()
    app.einstellungen.darkThemeAendern(true)
    expect([app.darkTheme, stores.local.getItem(Konfiguration.key_darkTheme())]).toEqual([true, 'true'])
    await app.einstellungen.logout()
    // The two part ways here: the stored value is gone, while the model stays dark until the next
    // change, which writes the key again.
    expect([app.darkTheme, stores.local.getItem(Konfiguration.key_darkTheme())]).toEqual([true, null])
    app.einstellungen.darkThemeAendern(false)
    expect(stores.local.getItem(Konfiguration.key_darkTheme())).toBe('false')
  })
})

describe('logout in the device app after the access token expired', () => {
  it('withdraws the device with a token renewed for that call, and the emptied stores stay empty', async () => {
    const clock = fixedClock('2026-12-23T12:00:00Z')
    // Desk and app share one fixed clock, so both judge the expiry by the same time.
    const desk = new TokenDesk(clock)
    desk.seed('a-0', 'r-0')
    server = await startLocalServer((req, res) => {
      if (req.path === TOKEN_PATH) {
        const { status, body } = desk.answer(new URLSearchParams(req.body))
        return sendJson(res, status, body)
      }
      // Apart from the token path, every request needs a token the desk accepts.
      if (!desk.accepts(req.headers.authorization)) return sendJson(res, 401, { Message: 'Unauthorized' })
      sendJson(res, 200, null)
    })
    const stores = memoryStores()
    const bridge = new SimulatedBridge({ os: 'android' })
    const app = createAppViewModel({ ui: new RecordingUi(), bridge, stores, clock, server: server.url, console: { log: () => undefined } })
    // a session restored at start whose access token has expired since
    await stores.protected.set(Konfiguration.key_token(), 'a-0')
    await stores.protected.set(Konfiguration.key_refreshToken(), 'r-0')
    // One second before the fixed noon, that is 11:59:59 UTC, so the token already counts as
    // expired.
    stores.local.setItem(Konfiguration.key_tokenExpires(), new Date(clock.now().getTime() - 1000).toUTCString())
    stores.local.setItem(Konfiguration.registrationId(), 'R-1')
    // Must follow the writes above, since it takes the session from these stores.
    await app.session.einstellungenLaden()
    app.loginModel.loggedin = true

    await app.einstellungen.logout()
    // Polled, so the test also holds when the withdrawal is still under way after `logout` has
    // resolved.
    await expect.poll(() => server?.requests.filter((r) => r.path.endsWith('/UnRegister')).length).toBe(1)
    // The order matters: the renewal has to come first, because the withdrawal carries the token
    // it brought.
    const [renewal, withdrawal] = server.requests
    expect(new URLSearchParams(renewal?.body).get('grant_type')).toBe('refresh_token')
    expect(withdrawal?.path).toBe('/hvcloud/api/TalkDeviceID/UnRegister')
    expect(decodeURIComponent(withdrawal?.body ?? '')).toBe('ID=R-1&Typ=2')
    expect(withdrawal?.headers.authorization).not.toBe('Bearer a-0')
    // Being different from the old token is not enough; the desk must also recognise the new one.
    expect(desk.accepts(withdrawal?.headers.authorization)).toBe(true)
    // Leaves time for a late write: a renewal that stored its new tokens after the emptying would
    // bring the session back, and the checks below would find it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    for (const key of PROTECTED_KEYS) expect(await stores.protected.get(key)).toBeNull()
    expect(stores.local.getItem(Konfiguration.key_tokenExpires())).toBeNull()
  })
})

describe('picture settings', () => {
  // Each row expects both stored values, the unchanged one at its starting value of 50 or true. A
  // quality of 0 is dropped, so 50 remains.
  it.each<[string, { bildQualitaet?: number; saveToAlbum?: boolean }, string, string]>([
    ['a quality', { bildQualitaet: 75 }, '75', 'true'],
    ['not saving to the album', { saveToAlbum: false }, '50', 'false'],
    ['a quality out of range is not taken', { bildQualitaet: 0 }, '50', 'true'],
  ])('%s is stored', (_case, change, quality, album) => {
    const { app, stores } = testModel()
    app.einstellungen.bildEinstellungenAendern(change)
    expect([stores.local.getItem(Konfiguration.key_imageQuality()), stores.local.getItem(Konfiguration.key_saveToAlbum())]).toEqual([quality, album])
  })
})
