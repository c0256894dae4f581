/*
 * Runs the persons module against a real local HTTP server, so requests, replies, lists and toasts
 * are checked together. Each test gives a handler to the model helper, selects a property, calls
 * an operation and reads the controllers, the recorded UI calls or the recorded request paths. The
 * server is shared through one variable, so that the hook after each test can close it.
 */
import { AppKonfiguration } from '../../ports/konfiguration'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendJson, startLocalServer, type LocalServer, type LocalHandler } from '../../service/localservice'
import { muteSelectionLoads, testModel } from '../../testkit/model'
import type { ObjektRecord } from '../../kernel/talkuser'
import { DEFAULT_AVATAR } from './avatar'
import { personArtText } from './records'

const OBJEKT: ObjektRecord = { ID: 27, Kurz: 'WA41', Bezeichnung: 'WEG Waldstraße 41' }
/**
 * A made-up picture carrying the person's number, so a test can tell whose picture arrived.
 */
const PIC = (id: number) => `data:image/png;base64,${id}`

let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The selection's own loads are muted before any property is selected; otherwise their requests
 * would mix with those a test counts. The user gets ID 1001, which the residents' replies below
 * use to mark the user's own records.
 */
async function model(handler: LocalHandler, page = 'aktuelles') {
  server = await startLocalServer(handler)
  const t = testModel({ server: server.url })
  muteSelectionLoads(t.app)
  t.ui.page = page
  t.app.loginModel.talkUser.ID = 1001
  return { ...t, server }
}

const toasts = (calls: { kind: string; options?: unknown }[]) =>
  calls.filter((c) => c.kind === 'centerToast').map((c) => (c.options as { text: string }).text)

/**
 * Request paths without the common prefix, in the form the expectations use.
 */
const paths = (s: LocalServer) => s.requests.map((r) => r.path.replace('/hvcloud/api/', ''))

describe('tenants and owners', () => {
  // Anna appears as owner and, with her ID as a string, as tenant. Her owned areas give 50.5 + 70
  // = 120.5 and her rented ones 65 + 12 = 77.
  it('sums area and shares per person, fills both lists and the user’s own units', async () => {
    const reply = {
      Eigentuemer: [
        { ID: 1001, Vorname: 'Anna', Name: 'Berger', Einheiten: [{ ID: 2, Bezeichnung: 'WE 02', Flaeche: 50.5, Anteil: 0.125 }, { ID: 1, Bezeichnung: 'WE 01', Flaeche: 70, Anteil: 0.2 }] },
        { ID: 1014, Vorname: 'Peter', Name: 'Schmidt' },
      ],
      Mieter: [{ ID: '1001', Vorname: 'Anna', Name: 'Berger', Einheiten: [{ ID: 1, Bezeichnung: 'WE 01 (Miete)', Flaeche: 65 }, { ID: 9, Bezeichnung: 'Stellplatz 3', Flaeche: 12 }] }],
    }
    const { app } = await model((_req, res) => sendJson(res, 200, reply))
    app.auswahl.selectObjekt(OBJEKT)
    const load = app.personen.getMieterEigentuemer()
    // Read before the await: both flags must already be set when the call returns its promise.
    expect([app.personen.mieterController.isLoading, app.personen.eigentuemerController.isLoading]).toEqual([true, true])
    await load

    const [anna, peter] = app.personen.eigentuemerController.eigentuemer
    expect(anna?.Flaeche).toBe(120.5)
    // 0.125 + 0.2 is a floating-point sum, so it is compared with a tolerance.
    expect(anna?.MEA).toBeCloseTo(0.325, 10)
    // Peter's record has no units at all; that counts as an empty list, and both sums stay 0.
    expect([peter?.Flaeche, peter?.MEA, peter?.anzeigeName]).toEqual([0, 0, 'Peter Schmidt'])
    expect(app.personen.mieterController.mieter[0]?.Flaeche).toBe(77)
    expect([app.personen.mieterController.isLoading, app.personen.eigentuemerController.isLoading]).toEqual([false, false])
    // Unit 1 is in both records but listed once, with the owner's 70 and not the tenancy's 65. The
    // result is ordered by label, not by reply.
    expect(app.auswahl.userEinheiten.map((u) => [u.Bezeichnung, u.Flaeche])).toEqual([
      ['Stellplatz 3', 12],
      ['WE 01', 70],
      ['WE 02', 50.5],
    ])
  })

  it('a failure clears both loading flags, keeps the lists and shows the toast', async () => {
    // The handler reads this on each request, so one server can answer first with success and then
    // with failure.
    let fail = false
    const { app, ui } = await model((_req, res) =>
      fail ? sendJson(res, 500, { Message: 'Datenbank nicht erreichbar' }) : sendJson(res, 200, { Eigentuemer: [{ ID: 5, Name: 'X' }], Mieter: [] }),
    )
    app.auswahl.selectObjekt(OBJEKT)
    await app.personen.getMieterEigentuemer()
    fail = true
    // The first load has ended and removed its entry, so this call sends a new request instead of
    // joining it.
    await app.personen.getMieterEigentuemer()
    expect([app.personen.mieterController.isLoading, app.personen.eigentuemerController.isLoading]).toEqual([false, false])
    expect(app.personen.eigentuemerController.eigentuemer).toHaveLength(1)
    expect(toasts(ui.calls)).toEqual(['Fehler beim Laden der Mieter und Eigentümer: \nDatenbank nicht erreichbar'])
  })
})

describe('persons', () => {
  const groups = [
    { Bezeichnung: 'Hausmeister', Personen: [{ PersonID: 301, Name: 'Hausdienst Meyer', Telefon: '0341 1', Strasse: 'Weg 1' }, { PersonID: 302, Name: 'Notdienst' }] },
    { Bezeichnung: 'Leer', Personen: [] },
  ]
  // Pictures are matched first, because any path not recognised gets the groups. Person 302 has no
  // picture and answers 404.
  const handler: LocalHandler = (req, res) => {
    const thumb = /Personthumbnail\/(\d+)$/.exec(req.path)
    if (thumb) return Number(thumb[1]) === 302 ? sendJson(res, 404, { Message: 'Kein Bild' }) : sendJson(res, 200, PIC(Number(thumb[1])))
    sendJson(res, 200, req.path.includes('WichtigeHandwerker') ? [{ PersonID: 301, Gruppe: 'Hausmeister', Name: 'Meyer' }] : groups)
  }

  it('loads the groups, then each person’s picture; a missing picture keeps the default avatar', async () => {
    const { app, ui, server } = await model(handler)
    app.auswahl.selectObjekt(OBJEKT)
    await app.personen.getPersonen(true)
    expect(app.personen.personenController.isLoading).toBe(false)
    const [meyer, notdienst] = app.personen.personenController.gruppen[0]?.Personen ?? []
    expect(meyer).toMatchObject({ Name: 'Hausdienst Meyer', Kategorie: '', Ort: '', Strasse: 'Weg 1' })
    // The load does not wait for the pictures it starts, so they may arrive after its promise has
    // resolved.
    await vi.waitFor(() => expect(meyer?.Bild).toBe(PIC(301)))
    await vi.waitFor(() => expect(paths(server)).toContain('TalkBild/Personthumbnail/302'))
    // Person 302's request has reached the server by now, and the avatar is still the default.
    expect(notdienst?.Bild).toBe(DEFAULT_AVATAR)
    expect(app.personen.personenController.gruppen[1]?.Personen).toEqual([])
    // The 404 for the picture must not raise a toast either.
    expect(ui.calls).toEqual([])
  })

  it('without force a filled list is kept; with force and on every opening it loads again', async () => {
    const { app, server } = await model(handler)
    app.auswahl.selectObjekt(OBJEKT)
    await app.personen.getPersonen(true)
    await app.personen.getPersonen(false)
    await app.personen.getPersonen()
    await app.personen.personenAktualisieren()
    // Three of the four calls load: the forced one, the one without an argument and the refresh.
    // Only an explicit false keeps a filled list.
    expect(paths(server).filter((p) => p === 'TalkHandwerker/27')).toHaveLength(3)
  })

  it('important persons load always and take their pictures', async () => {
    const { app } = await model(handler)
    app.auswahl.selectObjekt(OBJEKT)
    // The false has no effect here, unlike in the load of the groups.
    await app.personen.getWichtigePersonen(false)
    await vi.waitFor(() => expect(app.personen.wichtigePersonenController.wichtigePersonen[0]).toMatchObject({ Gruppe: 'Hausmeister', Bild: PIC(301) }))
  })

  it('a refused token opens the login, shows no toast and leaves the loading flag set', async () => {
    const { app, ui } = await model((_req, res) => sendJson(res, 401, { Message: 'Authorization has been denied for this request.' }))
    app.auswahl.selectObjekt(OBJEKT)
    await app.personen.getPersonen(true)
    expect(ui.loginOpen).toBe(true)
    expect(toasts(ui.calls)).toEqual([])
    expect(app.personen.personenController.isLoading).toBe(true)
  })
})

describe('a property record with ID 0', () => {
  // The first two toasts are the bare error because those loads pass an empty prefix; the
  // residents' load puts its own text in front.
  it('is selected as -1, and the person loads fail at once without a request', async () => {
    const { app, ui, server } = await model((_req, res) => sendJson(res, 404, { Message: 'Kein Objekt' }))
    app.auswahl.selectObjekt({ ID: 0, Bezeichnung: 'Ohne Nummer' })
    expect(app.auswahl.getObjektID()).toBe(-1)
    await app.personen.getPersonen(true)
    await app.personen.getWichtigePersonen(true)
    await app.personen.getMieterEigentuemer()
    expect(toasts(ui.calls)).toEqual([
      'Error: Keine ObjektID angegeben',
      'Error: Keine ObjektID angegeben',
      'Fehler beim Laden der Mieter und Eigentümer: \nError: Keine ObjektID angegeben',
    ])
    // Picture requests are left out, as the selection itself may ask for one.
    expect(paths(server).filter((p) => !p.startsWith('TalkBild'))).toEqual([])
  })
})

describe('reload of the current screen after a selection', () => {
  // With the selection's loads muted, the remaining request comes from the current screen's
  // reload. The property screen reloads the residents, not the important persons; the last two
  // screens ask for nothing here.
  it.each([
    ['personen', 'TalkHandwerker/27'],
    ['mieter', 'TalkEigentuemer/GetMieterEigentuemer/27'],
    ['eigentuemer', 'TalkEigentuemer/GetMieterEigentuemer/27'],
    ['info', 'TalkEigentuemer/GetMieterEigentuemer/27'],
    ['aktuelles', undefined],
    ['bearbeiter', undefined],
  ] as const)('on "%s"', async (page, expected) => {
    const { app, server } = await model((_req, res) => sendJson(res, 200, []), page)
    app.auswahl.selectObjekt(OBJEKT)
    // The selection also requests a picture, so two requests are awaited where a reload is
    // expected and one where none is.
    await vi.waitFor(() => expect(paths(server).length).toBeGreaterThanOrEqual(expected ? 2 : 1))
    expect(paths(server).filter((p) => !p.startsWith('TalkBild'))).toEqual(expected ? [expected] : [])
  })

  // With no property selected even the direct calls end without request or toast, whereas the
  // record with ID 0 above reports an error.
  it('on "personen" without a property nothing reloads, and nothing that must fail is asked for', async () => {
    const { app, server, ui } = await model((_req, res) => sendJson(res, 200, []), 'personen')
    app.auswahl.selectObjekt(null)
    await app.personen.getPersonen(true)
    await app.personen.getMieterEigentuemer()
    // Gives a stray request time to reach the server before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([paths(server), toasts(ui.calls), app.objektthumb]).toEqual([[], [], AppKonfiguration.bildID])
  })
})

// The code is converted to a number first: "1" counts as 1, while "x" and undefined become NaN and
// fall through to the tenant label.
describe('person texts', () => {
  it.each([
    [1, 'Eigentümer'],
    ['1', 'Eigentümer'],
    [2, 'Beirat'],
    [0, 'Mieter'],
    ['x', 'Mieter'],
    [undefined, 'Mieter'],
  ])('kind %s is "%s"', (art, text) => {
    expect(personArtText(art)).toBe(text)
  })
})
