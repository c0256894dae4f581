import { afterEach, describe, expect, it } from 'vitest'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import { Konfiguration, KEY_LETZTES_OBJEKT, LOCAL_KEYS } from '../../shell/konfiguration'
import { testModel } from '../../shell/testing/model'

let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

const aktiv = (app: ReturnType<typeof testModel>['app']) => Object.fromEntries(app.loginModel.pushSsettings.map((p) => [p.titel, p.aktiv]))

describe('push preferences', () => {
  it.each<[string, unknown, Record<string, boolean>]>([
    ['off for appointments only', { TERMIN: true, STOERMELDUNG: false }, { Termine: false, Dokumente: true, Störungen: true, Aktivitäten: true }],
    ['all off', { TERMIN: true, SCHRIFTWECHSEL: true, STOERMELDUNG: true, AKTIVITAETEN: true }, { Termine: false, Dokumente: false, Störungen: false, Aktivitäten: false }],
    ['an empty reply: all on', {}, { Termine: true, Dokumente: true, Störungen: true, Aktivitäten: true }],
  ])('the reply %s', async (_case, reply, expected) => {
    server = await startLocalServer((_req, res) => sendJson(res, 200, reply))
    const { app } = testModel({ server: server.url })
    for (const p of app.loginModel.pushSsettings) p.aktiv = !expected[p.titel]
    app.loginModel.loggedin = true
    await app.getPushStatus()
    expect(aktiv(app)).toEqual(expected)
  })

  it('before a sign-in nothing is asked', async () => {
    server = await startLocalServer((_req, res) => sendJson(res, 200, {}))
    const { app } = testModel({ server: server.url })
    await app.getPushStatus()
    expect(server.requests).toEqual([])
  })

  it.each<[string, number, unknown, string | null, boolean]>([
    ['a refused read keeps the boxes', 500, 'kaputt', 'Fehler beim Laden der Einstellungen: \nInternal Server Error', true],
    ['a reply that is a list keeps the boxes', 200, [true], 'Fehler beim Laden der Einstellungen: \nTypeError: Ungültige Antwort des Servers', true],
  ])('%s', async (_case, status, body, toast, termine) => {
    server = await startLocalServer((_req, res) => sendJson(res, status, body))
    const { app, ui } = testModel({ server: server.url })
    app.loginModel.loggedin = true
    await app.getPushStatus()
    expect(aktiv(app).Termine).toBe(termine)
    expect(ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))).toEqual(toast === null ? [] : [toast])
  })

  it('a change sends the table and its new state; a refused one puts the box back with the toast', async () => {
    let refuse = false
    server = await startLocalServer((_req, res) => (refuse ? sendJson(res, 400, { Message: 'Nein' }) : sendJson(res, 200, null)))
    const { app, ui } = testModel({ server: server.url })
    const stoerungen = app.loginModel.pushSsettings[2]!
    stoerungen.aktiv = false
    await app.setPushStatus(stoerungen)
    expect(decodeURIComponent(server.requests[0]?.body ?? '')).toBe('Tabellen[]=STOERMELDUNG&Enabled=false')
    expect(stoerungen.aktiv).toBe(false)
    refuse = true
    stoerungen.aktiv = true
    await app.setPushStatus(stoerungen)
    expect(decodeURIComponent(server.requests[1]?.body ?? '')).toBe('Tabellen[]=STOERMELDUNG&Enabled=true')
    expect(stoerungen.aktiv).toBe(false)
    expect(ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))).toEqual(['Fehler beim Verschicken der Nachricht: \nNein'])
    expect(app.einstellungenController.sendet.STOERMELDUNG).toBe(false)
  })
})

describe('logout', () => {
  it('empties the session keys but the last property, forgets the typed password and opens the login screen', async () => {
    const { app, ui, stores } = testModel()
    for (const key of LOCAL_KEYS) stores.local.setItem(key, 'x')
    stores.local.setItem(KEY_LETZTES_OBJEKT, '12')
    await stores.protected.set(Konfiguration.key_token(), 'geheim')
    app.loginModel.password = 'Demo2026!'
    await app.logout()
    expect(LOCAL_KEYS.filter((key) => stores.local.getItem(key) !== null)).toEqual([])
    expect(await stores.protected.get(Konfiguration.key_token())).toBeNull()
    expect(stores.local.getItem(KEY_LETZTES_OBJEKT)).toBe('12')
    expect(app.loginModel.password).toBe('')
    expect(ui.kinds()).toContain('openLogin')
  })
})

describe('picture settings', () => {
  it.each<[string, { bildQualitaet?: number; saveToAlbum?: boolean }, string, string]>([
    ['a quality', { bildQualitaet: 75 }, '75', 'true'],
    ['not saving to the album', { saveToAlbum: false }, '50', 'false'],
    ['a quality out of range is not taken', { bildQualitaet: 0 }, '50', 'true'],
  ])('%s is stored', (_case, change, quality, album) => {
    const { app, stores } = testModel()
    app.bildEinstellungenAendern(change)
    expect([stores.local.getItem(Konfiguration.key_imageQuality()), stores.local.getItem(Konfiguration.key_saveToAlbum())]).toEqual([quality, album])
  })
})
