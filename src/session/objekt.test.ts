/*
 * Checks what happens when a property is selected: the fields taken over, the rights, the order of
 * the loads and the fate of late replies. The tests build an app model, replace module members by
 * name to record calls, and let a local HTTP server answer where replies matter. Gates hold a
 * reply back until the test has selected another property, so the order of arrival is fixed and
 * not left to timing. The last groups call plain functions for units and map links without a model
 * or server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendJson, startLocalServer, type LocalServer } from '../service/localservice'
import { AppKonfiguration, KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import { registerScreen } from '../kernel/screens'
import type { ScreenName } from '../ports/places'
import { registeredModules, type AppViewModel } from '../kernel/appviewmodel'
import { muteSelectionLoads, testModel } from '../testkit/model'
import { EinheitViewModel, mapsLink, ObjektViewModel } from '../kernel/objekt'
import { eigeneEinheiten, type EinheitenTraeger } from './objekt-operations'
import type { Berechtigung, ObjektRecord } from '../kernel/talkuser'

/** The module part that holds a member of that name (the test replaces members by name). */
function partOf(app: AppViewModel, name: string): Record<string, unknown> {
  // The in operator also finds methods on the prototype, so a class method can be located and then
  // covered by an own property on that one instance. The first part with the name wins, and an
  // unknown name throws instead of silently replacing nothing.
  const teile = registeredModules().map((m) => (app as unknown as Record<string, unknown>)[m.name])
  const teil = teile.find((v) => typeof v === 'object' && v !== null && name in v)
  if (!teil) throw new Error(`kein Modul hat "${name}"`)
  return teil as Record<string, unknown>
}

/**
 * A has an address and staff, B below has neither. Selecting B after A therefore shows which
 * fields are cleared and which are kept.
 */
const A: ObjektRecord = {
  ID: 12,
  Kurz: 'KO28',
  Bezeichnung: 'Mietshaus Kochstraße 28',
  Strasse: 'Kochstraße 28',
  PLZ: '04275',
  Ort: 'Leipzig',
  Bearbeiter: { ID: 201, Name: 'Krüger' },
  BearbeiterVertretung: { ID: 205, Name: 'Schulze' },
  Beiraete: [{ Name: 'Yilmaz', Vorname: 'Derya' }],
  Team: [{ Vorname: 'Sabine', Name: 'Krüger' }],
}
const B: ObjektRecord = {
  ID: 27,
  Kurz: 'WA41',
  Bezeichnung: 'WEG Waldstraße 41',
  Beiraete: [
    { Name: 'Franke', Vorname: 'Helga' },
    { Name: 'Vogel', Vorname: 'Matthias' },
  ],
  Team: [{ Vorname: 'Thomas', Name: 'Wendt' }],
}

let server: LocalServer | undefined
// Resetting the variable matters because many tests start no server; they would otherwise close
// the previous one again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * A promise runs its executor at once, so open is already assigned when the function returns,
 * which is what the definite assignment relies on.
 */
function gate(): { passed: Promise<void>; open: () => void } {
  let open!: () => void
  const passed = new Promise<void>((resolve) => (open = resolve))
  return { passed, open }
}

/** Lets every reply that has arrived run its continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ObjektViewModel.assign', () => {
  it('takes B after A: B’s board and team only; staff of A stay when B names none', () => {
    const objekt = new ObjektViewModel()
    objekt.assign(A)
    objekt.assign(B)
    // B has no staff, so 201 and 205 are still those of A, while the street of A is gone.
    expect(objekt).toMatchObject({ ID: 27, Kurz: 'WA41', Strasse: '', Bearbeiter: { ID: 201 }, BearbeiterVertretung: { ID: 205 } })
    expect(objekt.Beirat).toEqual([
      { name: 'Franke', vorname: 'Helga' },
      { name: 'Vogel', vorname: 'Matthias' },
    ])
    expect(objekt.Team).toEqual([{ Vorname: 'Thomas', Name: 'Wendt' }])
  })

  // An ID of 0 and a missing record both end as -1. In the third row the object with ID 1 is
  // replaced by the name from a link; of the two matching links the later one wins, and the link
  // of another kind between them is ignored.
  it.each([
    ['ID 0 stays none', { ID: 0, Bezeichnung: 'Ohne Nummer' }, { ID: -1, Bezeichnung: 'Ohne Nummer' }],
    ['no record: "Kein Objekt"', null, { ID: -1, Bezeichnung: 'Kein Objekt' }],
    [
      'the last "Bearbeiter" link names the staff member',
      { ID: 3, Bearbeiter: { ID: 1 }, Links: [{ Art: 'Bearbeiter', Bezeichnung: 'Sabine Krüger' }, { Art: 'Liegenschaft', Bezeichnung: 'Süd' }, { Art: 'Bearbeiter', Bezeichnung: 'Thomas Wendt' }] },
      { ID: 3, Bearbeiter: 'Thomas Wendt' },
    ],
    ['empty texts and zero area keep the cleared values', { ID: 5, Strasse: '', Flaeche: 0, Ort: 'Leipzig' }, { ID: 5, Strasse: '', Flaeche: 0, Ort: 'Leipzig' }],
  ] as const)('%s', (_name, record, expected) => {
    const objekt = new ObjektViewModel()
    objekt.assign(record as ObjektRecord | null)
    expect(objekt).toMatchObject(expected)
  })
})

describe('rights of the selected property', () => {
  const r = (Modul: string, Anzeige: number, Bearbeitung: number): Berechtigung => ({ Modul, Anzeige, Bearbeitung })
  // The flags in force before the selection. Documents have no create flag, and appointments start
  // as not creatable so that the first row has to switch it on.
  const before = {
    dokumenteController: { Visible: true },
    stoerungenController: { Visible: true, NeuAnlegen: true },
    termineController: { Visible: true, NeuAnlegen: false },
    nachrichtenController: { Visible: true, NeuAnlegen: true },
  }

  // The last column names only the controllers that end up different or are of interest; the
  // others are expected to keep their earlier flags. Module names must match exactly: "Störung" is
  // known, "Stoerung" is not.
  it.each([
    ['appointments shown and creatable with Bearbeitung 0', [r('Termine', 1, 0)], { termineController: { Visible: true, NeuAnlegen: true } }],
    ['Bearbeitung 1 means not creatable', [r('Termine', 1, 1)], { termineController: { Visible: true, NeuAnlegen: false } }],
    ['documents: Anzeige other than 1 hides, no create flag', [r('Dokumente', 0, 0)], { dokumenteController: { Visible: false } }],
    ['two entries for one module: the earlier wins', [r('Störung', 0, 1), r('Störung', 1, 0)], { stoerungenController: { Visible: false, NeuAnlegen: false } }],
    ['talks: Bearbeitung 2 is not 0', [r('Nachrichten', 1, 2)], { nachrichtenController: { Visible: true, NeuAnlegen: false } }],
    ['other module names change nothing', [r('Aktivitäten', 0, 1), r('Stoerung', 0, 1)], {}],
    ['no rights at all change nothing', undefined, {}],
  ] as const)('%s', (_name, berechtigungen, changed) => {
    const { app } = testModel()
    muteSelectionLoads(app)
    const controllers = structuredClone(before) as Record<string, Record<string, boolean>>
    // The flags are spread into a new object because the selection writes to the controller in
    // place; the expected values in before stay untouched. The empty clear gives the emptying step
    // something to call.
    for (const [name, flags] of Object.entries(controllers)) partOf(app, name)[name] = { ...flags, clear() {} }
    // Without rights the key is left out altogether, as in a record that never had it.
    app.auswahl.selectObjekt({ ID: 12, ...(berechtigungen ? { Berechtigungen: [...berechtigungen] } : {}) })
    // An entry in changed replaces the whole entry of the same name, it is not merged. All four
    // controllers are checked, so a right that leaks into another module fails the row.
    for (const [name, flags] of Object.entries({ ...before, ...changed })) {
      expect(partOf(app, name)[name], name).toMatchObject(flags)
    }
  })
})

describe('selectObjekt', () => {
  it('runs its steps in order, and a failing screen reload does not stop the loads', async () => {
    server = await startLocalServer((_req, res) => sendJson(res, 200, 'data:image/png;base64,AAAA'))
    const order: string[] = []
    // Strings are kept as they are and other arguments become JSON, so a call with false reads
    // "getStoerungen false".
    const record = (...entry: unknown[]) => void order.push(entry.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    // The clock is fixed shortly before the turn of the year, so the month ahead has to run from
    // 23.12.2026 to 23.01.2027.
    const { app, ui, stores } = testModel({ server: server.url, now: '2026-12-23T12:00:00Z' })
    for (const name of ['termineController', 'wichtigePersonenController', 'stoerungenController', 'personenController', 'dokumenteController', 'buchungenController', 'aktivitaetenController']) {
      // the documents empty their search with their list
      partOf(app, name)[name] = { clear: () => order.push('clear ' + name), clearMitSuche: () => order.push('clear ' + name) }
    }
    // With the list loads replaced, the picture is the only request left to reach the server,
    // which the last check relies on.
    for (const name of ['getInfoTermine', 'getTermine', 'getInfoStoerungen', 'getStoerungen', 'getInfoDokumente', 'getDokumente', 'getAktivitaeten', 'getMieterEigentuemer']) partOf(app, name)[name] = (...args: unknown[]) => record(name, ...args)
    // The entry is recorded before the throw, so the order proves both that the reload ran and
    // that the loads after it still followed.
    registerScreen({ name: 'probe-wirft' as ScreenName, reload: () => { order.push('reload'); throw new Error('kaputt') } })
    ui.page = 'probe-wirft'

    app.auswahl.selectObjekt(A)
    expect(stores.local.getItem(KEY_LETZTES_OBJEKT)).toBe('12')
    // Nothing has been awaited yet, so these steps all run synchronously: seven lists emptied, the
    // reload, three home lists, then five module lists. The picture request is missing here
    // because it shows up only in the server's log.
    expect(order).toEqual([
      'clear termineController',
      'clear personenController',
      'clear dokumenteController',
      'clear stoerungenController',
      'clear buchungenController',
      'clear wichtigePersonenController',
      'clear aktivitaetenController',
      'reload',
      'getInfoTermine {"von":"23.12.2026","bis":"23.01.2027"}',
      'getInfoStoerungen {"von":"23.11.2026","bis":"23.12.2026"}',
      'getInfoDokumente',
      'getTermine',
      'getStoerungen false',
      'getDokumente',
      'getAktivitaeten false',
      'getMieterEigentuemer',
    ])
    await vi.waitFor(() => expect(app.objektthumb).toBe('data:image/png;base64,AAAA'))
    expect(server.requests.map((r) => r.path)).toEqual(['/hvcloud/api/TalkBild/Objektthumbnail/12'])
  })

  it.each([
    ['a picture', 200, '"data:image/png;base64,QkJC"', 'data:image/png;base64,QkJC', false],
    ['a failure: the logo', 500, '{"Message":"Kein Bild"}', AppKonfiguration.bildID, false],
    ['a reply that is no picture: the logo', 200, '[]', AppKonfiguration.bildID, false],
    ['a refused token: A’s picture stays and the login opens', 401, '{"Message":"Authorization has been denied for this request."}', 'data:image/png;base64,QUFB', true],
  ] as const)('B’s picture reply, %s; until it arrives A’s stays', async (_name, status, body, expected, login) => {
    const bGate = gate()
    server = await startLocalServer(async (req, res) => {
      if (req.path.endsWith('/12')) return sendJson(res, 200, 'data:image/png;base64,QUFB')
      await bGate.passed
      // Written as it stands, because the rows already hold JSON text, quotes included.
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body)
    })
    const { app, ui } = testModel({ server: server.url })
    muteSelectionLoads(app)
    app.auswahl.selectObjekt(A)
    await vi.waitFor(() => expect(app.objektthumb).toBe('data:image/png;base64,QUFB'))
    app.auswahl.selectObjekt(B)
    // Waiting for the second request makes the next check meaningful: B's picture is then under
    // way, and A's must still be shown.
    await vi.waitFor(() => expect(server?.requests).toHaveLength(2))
    await settle()
    expect(app.objektthumb).toBe('data:image/png;base64,QUFB')
    bGate.open()
    // With a refused token the expected picture is the one already shown, so this passes at once
    // and the login check below does the waiting.
    await vi.waitFor(() => expect(app.objektthumb).toBe(expected))
    await vi.waitFor(() => expect(ui.loginOpen).toBe(login))
  })
})

describe('replies for a property that is no longer selected', () => {
  it.each([
    ['a list', 200],
    ['a failure', 500],
  ] as const)('A’s delayed reply (%s) after B was selected changes nothing and shows nothing', async (_name, status) => {
    const aGate = gate()
    const owners = (id: number) => ({ Eigentuemer: [{ ID: id, Name: 'Eigentümer von ' + id, Einheiten: [{ ID: id, Bezeichnung: 'Einheit ' + id, Flaeche: 10 }] }], Mieter: [] })
    server = await startLocalServer(async (req, res) => {
      // Must come before the test for "/12", since A's picture path ends the same way and would be
      // held at the gate too.
      if (req.path.includes('Objektthumbnail')) return sendJson(res, 200, 'data:image/png;base64,AAAA')
      if (req.path.endsWith('/12')) {
        await aGate.passed
        return status === 200 ? sendJson(res, 200, owners(1001)) : sendJson(res, 500, { Message: 'Fehler bei A' })
      }
      // B's owner gets ID 1028, not the user's 1001, so the user has no units in B. A unit
      // appearing later could only come from A's list.
      sendJson(res, 200, owners(1001 + 27))
    })
    const { app, ui } = testModel({ server: server.url })
    muteSelectionLoads(app)
    app.loginModel.talkUser.ID = 1001
    const replies: Promise<unknown>[] = []
    // Bound before the spy takes its place, so the replacement still reaches the real call. The
    // raw promises are kept because the test has to know when A's reply has arrived.
    const original = app.service.getMieterEigentuemer.bind(app.service)
    vi.spyOn(app.service, 'getMieterEigentuemer').mockImplementation((id: number) => {
      const reply = original(id)
      replies.push(reply)
      return reply
    })

    app.auswahl.selectObjekt(A)
    // Not awaited: its reply stays behind the gate until after B has been loaded.
    void app.personen.getMieterEigentuemer()
    app.auswahl.selectObjekt(B)
    await app.personen.getMieterEigentuemer()
    expect(app.personen.eigentuemerController.eigentuemer.map((e) => e.ID)).toEqual([1028])

    aGate.open()
    // The first reply is A's, as the selection's own list loads are muted. The catch is for the
    // row with status 500, whose rejection is expected.
    await replies[0]?.catch(() => undefined)
    await settle()
    expect(app.personen.eigentuemerController.eigentuemer.map((e) => e.ID)).toEqual([1028])
    expect(app.auswahl.userEinheiten).toEqual([])
    expect([app.personen.eigentuemerController.isLoading, app.personen.mieterController.isLoading]).toEqual([false, false])
    // Even the failed reply must not raise a message, since it concerns a property the user has
    // left.
    expect(ui.calls).toEqual([])
  })

  it('a dropped load clears its busy flags only when no load for the new property has set them', async () => {
    const { app } = testModel()
    const flag = { isLoading: false }
    app.auswahl.selectObjekt(A)
    // Calling busy sets the flag and returns the function that ends this load.
    const droppedA = app.propertyGuard.busy(flag)
    app.auswahl.selectObjekt(B)
    droppedA()
    expect(flag.isLoading).toBe(false)

    const droppedB = app.propertyGuard.busy(flag)
    app.auswahl.selectObjekt(A)
    // The new load takes over the same flag, so the end of B's dropped load must leave it set.
    app.propertyGuard.busy(flag)
    droppedB()
    expect(flag.isLoading).toBe(true)
  })
})

describe('the user’s own units', () => {
  const e = (ID: number, Bezeichnung: string, Flaeche = 50) => EinheitViewModel.from({ ID, Bezeichnung, Flaeche })
  const p = (ID: number | string, ...Einheiten: EinheitViewModel[]): EinheitenTraeger => ({ ID, Einheiten })

  // The owner entries come first, then the tenant entries, for user 12. By plain character code
  // "Ärztehaus" would sort after "Zimmer 2"; the locale comparison puts it before "Büro".
  it.each([
    ['the same unit in two owner entries is listed once', [p(12, e(1, 'WE 01')), p(12, e(1, 'WE 01'))], [], ['WE 01']],
    ['"12" matches 12', [p('12', e(1, 'WE 01'))], [], ['WE 01']],
    ['other persons’ units are left out', [p(13, e(2, 'WE 02'))], [p(12, e(3, 'WE 03'))], ['WE 03']],
    ['sorted by name, umlauts in their place', [p(12, e(1, 'Zimmer 2'), e(2, 'Ärztehaus'))], [p(12, e(3, 'Büro'))], ['Ärztehaus', 'Büro', 'Zimmer 2']],
  ] as const)('%s', (_name, eigentuemer, mieter, names) => {
    expect(eigeneEinheiten(12, eigentuemer, mieter).map((u) => u.Bezeichnung)).toEqual(names)
  })

  it('a unit both owned and rented comes with the owner-side record', () => {
    // Owner entries are read first and the second record with ID 7 is skipped, so the area is 70
    // and not 65.
    const [unit] = eigeneEinheiten(12, [p(12, e(7, 'WE 07', 70))], [p(12, e(7, 'WE 07', 65))])
    expect(unit?.Flaeche).toBe(70)
  })
})

describe('mapsLink', () => {
  // Each special character could break the link if left unescaped: # would start a fragment, and
  // &key=fremd would add a second key parameter.
  it.each([
    ['Kochstraße 28,04275,Leipzig'],
    ['Hof & Garten #3,04105,Leipzig'],
    ['A=1/2?x&key=fremd,04105,Leipzig'],
  ])('the address %s stays one value of q', (address) => {
    const link = new URL(mapsLink('http://127.0.0.1:9/maps/embed', 'k'.repeat(39), address))
    // Listing the names in full catches an extra or repeated parameter, which reading q alone
    // would miss.
    expect([...link.searchParams.keys()]).toEqual(['key', 'q'])
    expect(link.searchParams.get('q')).toBe(address)
    expect(link.hash).toBe('')
  })

  it('no embed address configured: no link', () => {
    expect(mapsLink('', 'key', 'Kochstraße 28,04275,Leipzig')).toBe('')
  })
})
