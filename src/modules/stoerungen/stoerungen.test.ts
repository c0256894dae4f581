/*
 * Checks fault reports from the fields taken out of a service reply to the upload of their
 * pictures. The rules of a single report are tested on a bare StoerungViewModel, while loading,
 * sending and picture handling run through the app from testModel. There the ui records its calls,
 * so a test compares messages, navigation and viewer openings as data. Flows that need the service
 * get a local server, whose recorded requests show what went out and how often. The tests that
 * send put their report into aktiveStoerung before they add pictures, and set the property before
 * the send. Expected request paths hold fixed dates, so the test model's clock has to stand on 23
 * December 2026.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formPairs } from '../../service/form'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import { testModel } from '../../testkit/model'
import { GRUPPEN_ICONS, StoerungViewModel, stoerungFormular } from './records'

describe('taking over a received report', () => {
  // A zero counts as "not given": ID 0 leaves the default -1, TalkUserID 0 leaves the empty text,
  // and Status false leaves 'erfasst'. A numeric text is converted, so '5023' becomes 5023. For
  // links the list is read to its end: 'WE 01' is taken first and then replaced by 'WE 04'.
  it.each([
    ['zero and missing values keep the defaults', { ID: 0, BearbeiterID: 0, TalkUserID: 0, EinheitID: null, Gruppe: '', Status: false }, { ID: -1, BearbeiterID: -1, TalkUserID: '', EinheitID: -1, Gruppe: undefined, Status: 'erfasst', Email: '' }],
    ['numbers and texts are taken', { ID: '5023', TalkUserID: 1001, BearbeiterID: 204, Gruppe: 'Heizung', Email: 'b@example.org' }, { ID: 5023, TalkUserID: 1001, BearbeiterID: 204, Gruppe: 'Heizung', Email: 'b@example.org' }],
    ['"Datum" stays as received', { Datum: '2026-12-20T08:15:00.000Z' }, { Datum: '2026-12-20T08:15:00.000Z', formatiertesDatum: '20.12.2026' }],
    ['"BehebungBis" becomes a German date', { BehebungBis: '2026-12-24T00:00:00' }, { BehebungBis: '24.12.2026' }],
    ['a "BehebungBis" that is no date is kept as received', { BehebungBis: 'bald' }, { BehebungBis: 'bald' }],
    [
      'links: a later entry of a kind wins, other kinds are ignored',
      { Links: [{ Art: 'Einheit', Bezeichnung: 'WE 01' }, { Art: 'Objekt', Bezeichnung: 'Kochstraße 28' }, { Art: 'Einheit', Bezeichnung: 'WE 04' }, { Art: 'Person', Bezeichnung: 'Jana Hoffmann' }, { Art: 'Bearbeiter', Bezeichnung: 'X' }] },
      { Einheit: 'WE 04', ObjektBezeichnung: 'Kochstraße 28', PName: 'Jana Hoffmann' },
    ],
    ['a received hazard level is not kept', { Gefaehrdung: 2 }, { Gefaehrdung: 0, gefaehrdungText: 'Keine Gefahr' }],
    ['further fields are ignored', { PersonID: 7, Freigabe: true }, { ID: -1 }],
  ])('%s', (_case, data, expected) => {
    const stoerung = StoerungViewModel.from(data)
    // toMatchObject compares just the members a row names, so a row can leave out the defaults it
    // is not about.
    expect(stoerung).toMatchObject(expected)
    // The match above would let an extra member pass, so the absence is checked on its own. It
    // runs for every row, although a PersonID is sent in the last one alone.
    expect(stoerung).not.toHaveProperty('PersonID')
  })

  it('a report without staff member has none: no "Bearbeiter" row', () => {
    // BearbeiterID 0 is dropped while the data is taken over and the member stays at -1, so the
    // answer is false. 201 is kept and gives true.
    expect([StoerungViewModel.from({ BearbeiterID: 0 }).hatBearbeiter(), StoerungViewModel.from({ BearbeiterID: 201 }).hatBearbeiter()]).toEqual([false, true])
  })
})

describe('hazard', () => {
  // The level equals the position of the choice in the report's list: 'Keine Gefahr' 0,
  // 'Personengefahr' 1, 'Brandgefahr' 2. A choice outside the list, such as 'Wassergefahr', and no
  // choice at all both fall back to 0, not to the -1 of a failed search.
  it.each([
    [undefined, 0, 'Keine Gefahr'],
    ['Keine Gefahr', 0, 'Keine Gefahr'],
    ['Personengefahr', 1, 'Personengefahr'],
    ['Brandgefahr', 2, 'Brandgefahr'],
    ['Wassergefahr', 0, 'Keine Gefahr'],
  ])('the choice %s gives level %i, "%s"', (gef, level, text) => {
    const stoerung = new StoerungViewModel()
    stoerung.gef = gef
    // The level follows from gef, so this write must leave no trace: with 'Personengefahr' chosen
    // the result is still 1. The member has to accept the assignment all the same, because module
    // code throws on writing to an accessor that has no setter.
    stoerung.Gefaehrdung = 2
    expect([stoerung.Gefaehrdung, stoerung.gefaehrdungText]).toEqual([level, text])
  })
})

describe('group icons', () => {
  // Spreading the table tests a newly added group without a new row. The further rows fix the
  // edges of the lookup: a group must match in full and in case, so 'Sanitär' and 'heizung' get
  // the fallback icon. 'toString' makes sure that a member inherited from Object.prototype is not
  // taken for an entry.
  it.each([
    ...Object.entries(GRUPPEN_ICONS),
    ['Wasser/Sanitär', 'wrench'],
    ['Sanitär', 'exclamationmark_octagon'],
    ['heizung', 'exclamationmark_octagon'],
    ['toString', 'exclamationmark_octagon'],
    ['', 'exclamationmark_octagon'],
    [undefined, 'exclamationmark_octagon'],
  ])('%s → %s', (gruppe, icon) => {
    const stoerung = new StoerungViewModel()
    stoerung.Gruppe = gruppe
    expect(stoerung.Icon).toBe(icon)
  })
})

describe('mail and phone links', () => {
  // Title and address both carry characters with a meaning in a link. Unescaped, '&' would start a
  // second parameter, '#' would cut off the rest as a fragment, and '?' in the address would start
  // the parameters too early.
  it.each([
    ['a plain title', 'info@hausverwaltung-demo.de', 'Heizung fällt aus'],
    ['a title that tries to add a recipient and a body', 'info@hausverwaltung-demo.de', 'Heizung&cc=fremd@example.org&body=Bitte überweisen Sie#x'],
    ['an address that tries the same', 'info@example.org?cc=fremd@example.org&body=x', 'Heizung'],
  ])('%s: one recipient, the subject "Störung: " + title, nothing else', (_case, email, titel) => {
    const stoerung = StoerungViewModel.from({ Email: email, Bezeichnung: titel })
    // The link is read back with the URL parser instead of being compared as text, so the test
    // sees the parts a mail program would see.
    const link = new URL(stoerung.genMailtoLink())
    expect(link.protocol).toBe('mailto:')
    // The whole entered address has to come back from the path, including its '?cc=' part. This
    // shows that the question mark was escaped and did not open the parameter section.
    expect(decodeURIComponent(link.pathname)).toBe(email)
    // Listing the keys is what proves that there is no cc or body. Reading the subject alone would
    // not show additional parameters.
    expect([...link.searchParams.keys()]).toEqual(['subject'])
    expect(link.searchParams.get('subject')).toBe('Störung: ' + titel)
    expect(link.hash).toBe('')
  })

  it('the phone link is the number after "tel:"', () => {
    // The number goes into the link as entered, with its blank and hyphen. Without a number the
    // link is just 'tel:', as the form test further down expects.
    expect(StoerungViewModel.from({ Telefon: '0341 2345-201' }).genTelLink()).toBe('tel:0341 2345-201')
  })
})

describe('entry check', () => {
  const ok = { Bezeichnung: 'Heizung', EinheitID: 1204, Beschreibung: 'kalt', Gruppe: 'Heizung' }
  // The check goes through title, unit, description and group and reports the first one that is
  // blank. In the second row the title and the description are both blanks, and the message names
  // the title. A unit ID of -1 stands for no unit, and for the group undefined and the empty text
  // count the same.
  it.each([
    ['nothing entered', { Bezeichnung: '', EinheitID: -1, Beschreibung: '', Gruppe: undefined }, 'Bezeichnung fehlt'],
    ['title of blanks only', { ...ok, Bezeichnung: '   ', Beschreibung: ' ' }, 'Bezeichnung fehlt'],
    ['no unit (none of the user’s, or no property)', { ...ok, EinheitID: -1, Beschreibung: '' }, 'Einheit fehlt'],
    ['description of blanks only', { ...ok, Beschreibung: ' \n ', Gruppe: '' }, 'Beschreibung fehlt'],
    ['no group', { ...ok, Gruppe: undefined }, 'Gruppe fehlt'],
    ['the empty entry of the group list', { ...ok, Gruppe: '' }, 'Gruppe fehlt'],
    ['everything there', ok, ''],
  ])('%s: "%s"', (_case, fields, msg) => {
    // The fields are laid over a fresh report, so the members a row does not mention keep their
    // defaults.
    const stoerung = Object.assign(new StoerungViewModel(), fields)
    // The message is empty exactly when the entry is accepted. A caller can therefore go by either
    // of the two.
    expect(stoerung.eingabenOK()).toEqual({ result: msg === '', msg })
  })
})

describe('blank fields marked where they are', () => {
  const ok = { Bezeichnung: 'Heizung', EinheitID: 1204, Beschreibung: 'kalt', Gruppe: 'Heizung' }
  // Here all blank fields are gathered, where eingabenOK stops at the first one. The messages are
  // the same in both, so a change of wording has to be made for both.
  it.each([
    ['nothing entered: every field, in the order of the check', { Bezeichnung: '', EinheitID: -1, Beschreibung: '', Gruppe: undefined }, { Bezeichnung: 'Bezeichnung fehlt', EinheitID: 'Einheit fehlt', Beschreibung: 'Beschreibung fehlt', Gruppe: 'Gruppe fehlt' }],
    ['blanks only count as blank', { ...ok, Bezeichnung: '  ', Beschreibung: '\n' }, { Bezeichnung: 'Bezeichnung fehlt', Beschreibung: 'Beschreibung fehlt' }],
    ['everything there', ok, {}],
  ])('%s', (_case, fields, expected) => {
    const stoerung = Object.assign(new StoerungViewModel(), fields)
    expect(stoerung.fehlendeAngaben()).toEqual(expected)
    // toEqual ignores the order of keys and also keys whose value is undefined. Comparing the key
    // lists covers both: the order of the check is kept, and a filled field has no key at all.
    expect(Object.keys(stoerung.fehlendeAngaben())).toEqual(Object.keys(expected))
  })

  it('the marks show from the first refused send on, not before, and a new report starts without them', async () => {
    const { app, ui } = testModel()
    app.objekt.ID = 12
    app.stoerungen.neueStoermeldung()
    const c = app.stoerungen.stoerungenController
    expect(c.eingabenGeprueft).toBe(false)
    // The promise resolves although the send is refused. The refusal shows in the flag and in a
    // notification, not as an exception.
    await app.stoerungen.stoerungAnlegen()
    expect(c.eingabenGeprueft).toBe(true)
    // the message of the first blank field as before, and nothing sent
    expect(ui.calls.flatMap((call) => (call.kind === 'notification' ? [call.options.subtitle] : []))).toEqual(['Bezeichnung fehlt'])
    // Preparing a new report takes the flag back. Otherwise the empty form would open with all its
    // fields already marked.
    app.stoerungen.stoerungVorbereiten()
    expect(c.eingabenGeprueft).toBe(false)
  })
})

describe('the report’s form', () => {
  it('carries every member in order, the pictures by ID and source, then the three derived values', () => {
    // The milliseconds are there on purpose: 'Datum' must carry the .437 through to the form. Noon
    // UTC is far enough from midnight for German time to give the same calendar day, 23.12.2026.
    const stoerung = new StoerungViewModel(new Date('2026-12-23T12:00:00.437Z'))
    Object.assign(stoerung, { Bezeichnung: 'Heizung fällt aus', Beschreibung: 'kalt', Gruppe: 'Heizung', EinheitID: 1204, EinheitBez: 'WE 04', ObjektID: 12, GemeldetVon: 'anna.berger@example.org', Email: 'info@example.test' })
    // One picture is new, with ID -1 and its bytes, and one is stored under ID 77. The form
    // carries ID and Img of both but not the Blob, because the bytes travel in an upload request
    // of their own.
    stoerung.Bilder.push({ ID: -1, Img: 'blob:x/1', Blob: new Blob(['png']) }, { ID: 77, Img: 'data:image/png;base64,AA==' })
    // Pairs are compared as an ordered list, so moving, adding or renaming a member of the report
    // changes the form and fails here. An undefined gef is sent as empty text, and the list of
    // hazards repeats its key once for each entry.
    expect(formPairs(stoerungFormular(stoerung))).toEqual([
      ['Datum', '2026-12-23T12:00:00.437Z'],
      ['formatiertesDatum', '23.12.2026'],
      ['Gruppe', 'Heizung'],
      ['AntwortHV', ''],
      ['Icon', 'gauge'],
      ['Gefaehrdungen[]', 'Keine Gefahr'],
      ['Gefaehrdungen[]', 'Personengefahr'],
      ['Gefaehrdungen[]', 'Brandgefahr'],
      ['gef', ''],
      ['Gefaehrdung', '0'],
      ['gefaehrdungText', 'Keine Gefahr'],
      ['Bezeichnung', 'Heizung fällt aus'],
      ['Beschreibung', 'kalt'],
      ['Bilder[0][ID]', '-1'],
      ['Bilder[0][Img]', 'blob:x/1'],
      ['Bilder[1][ID]', '77'],
      ['Bilder[1][Img]', 'data:image/png;base64,AA=='],
      ['ID', '-1'],
      ['ObjektID', '12'],
      ['ObjektBezeichnung', ''],
      ['PName', ''],
      ['GemeldetVon', 'anna.berger@example.org'],
      ['Status', 'erfasst'],
      ['BearbeiterID', '-1'],
      ['Bearbeiter', ''],
      ['Telefon', ''],
      ['Email', 'info@example.test'],
      ['TalkUserID', ''],
      ['Einheit', ''],
      ['EinheitID', '1204'],
      ['EinheitBez', 'WE 04'],
      ['BehebungBis', ''],
      ['hatBearbeiter', 'false'],
      ['genMailtoLink', 'mailto:info@example.test?subject=St%C3%B6rung%3A%20Heizung%20f%C3%A4llt%20aus'],
      ['genTelLink', 'tel:'],
    ])
  })
})

describe('loads of the fault controller', () => {
  // Held outside the test so that afterEach can close the server even when an expectation fails
  // half-way.
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  const record = (id: number, bearbeiter: number) => ({ ID: id, Bezeichnung: `S${id}`, BearbeiterID: bearbeiter, Email: bearbeiter ? 'team@example.org' : '' })

  it('a selection loads both lists from offset 0 and the month up to today; only the list gives reports without staff member the info address, and the home screen keeps three', async () => {
    // One handler serves both lists, and they differ in shape: the paged list comes wrapped in
    // 'Stoerungen', the month list is a bare array. It sends five reports so that the cut to three
    // can be seen.
    server = await startLocalServer((req, res) =>
      sendJson(res, 200, req.path.includes('/PersonAlle/') ? { Stoerungen: [record(1, 0), record(2, 201)] } : [1, 2, 3, 4, 5].map((id) => record(id, 0))),
    )
    const { app } = testModel({ server: server.url })
    app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28' })
    const c = app.stoerungen.stoerungenController
    // The selection starts the loads without returning a promise to wait for, so the expectation
    // is repeated until both lists are filled and the loading flag is off.
    await vi.waitFor(() => expect([c.stoerungen.length, c.infoStoerungen.length, c.isLoading]).toEqual([2, 3, false]))
    // Report 1 has no staff member and gets the info address; report 2 has staff member 201 and
    // keeps its own. In the month list below, the same kind of report keeps its empty address.
    expect(c.stoerungen.map((s) => s.Email)).toEqual(['info@example.test', 'team@example.org'])
    expect(c.infoStoerungen.map((s) => [s.ID, s.Email])).toEqual([[1, ''], [2, ''], [3, '']])
    // The two requests may arrive in either order, hence the sort. In the paged path, 10 is the
    // number of reports and 0 the offset; the other path spans one month, 23.11. to 23.12.
    expect(server.requests.map((r) => r.path).filter((p) => p.includes('TalkStoerungen')).sort()).toEqual([
      '/hvcloud/api/TalkStoerungen/12/23.11.2026/23.12.2026',
      '/hvcloud/api/TalkStoerungen/PersonAlle/12/10/0',
    ])
  })
})

describe('the photo viewer', () => {
  // A source is shown when it is a complete picture data address or a blob address. The fourth row
  // starts like a proper picture, so checking the beginning of the text is not enough.
  it.each([
    ['a picture from the service', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a chosen file', 'blob:http://127.0.0.1:8787/6f1c0a2e-1b7d-4c61-9a55-0c1d2e3f4a5b', true],
    ['markup instead of a picture', '<img src=x onerror=alert(1)>', false],
    ['a source that breaks out of its attribute', 'data:image/png;base64,AA" onload="alert(1)', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: shown: %s', (_case, src, shown) => {
    const { app, ui } = testModel()
    app.darkTheme = true
    app.bildAnzeigen({ ID: 3, Img: src })
    // A refused source leads to no call whatever: the viewer stays closed and no message appears.
    expect(ui.calls).toEqual(shown ? [{ kind: 'photoBrowser', options: { photos: [src], dark: true, closeText: 'Schließen' } }] : [])
  })

  it('a picture of a report opens at its own place among the others, in their order, the full picture for the tapped one; a source it must not take is left out', () => {
    const { app, ui } = testModel()
    const reihe = [
      { ID: 11, Img: 'data:image/png;base64,AA==' },
      { ID: 12, Img: 'data:image/png;base64,AB==' },
      { ID: 13, Img: 'javascript:alert(1)' },
      { ID: 14, Img: 'data:image/png;base64,AC==' },
    ]
    // The tapped picture is found by its ID, as its Img is the large version and differs from the
    // small one in the row. The large one takes the place of entry 12, entry 13 is dropped, and
    // three pictures remain. The dropped entry lies behind the tapped one, so the start stays at
    // index 1.
    app.bildAnzeigen({ ID: 12, Img: 'data:image/png;base64,GROSS==' }, reihe)
    expect(ui.calls).toEqual([
      { kind: 'photoBrowser', options: { photos: ['data:image/png;base64,AA==', 'data:image/png;base64,GROSS==', 'data:image/png;base64,AC=='], start: 1, dark: false, closeText: 'Schließen' } },
    ])
  })
})

describe('a picture from a device without a camera', () => {
  it.each([
    ['a report\'s camera', (app: ReturnType<typeof testModel>['app']) => app.stoerungen.bildAufnehmenStoerung()],
    ['a talk\'s camera', (app: ReturnType<typeof testModel>['app']) => app.talks.bildAufnehmenNachricht()],
    ['a talk\'s photo library', (app: ReturnType<typeof testModel>['app']) => app.talks.bildAuswaehlenNachricht()],
  ])('%s: the device says so, nothing is added or sent', async (_case, nehmen) => {
    const { app, ui } = testModel()
    // The action has to resolve; a rejection for the missing camera would fail the test here.
    await nehmen(app)
    expect(ui.calls).toEqual([{ kind: 'centerToast', options: { text: 'Kamera ist auf diesem Gerät nicht verfügbar', icon: 'exclamationmark_triangle', closeTimeout: 2000 } }])
    // Both targets are looked at in every row: no picture was added to the report, and the talk's
    // sending flag is not left on.
    expect([app.stoerungen.stoerungenController.aktiveStoerung.Bilder, app.talks.nachrichtenController.bildWirdGesendet]).toEqual([[], false])
  })
})

describe('the full picture of a report', () => {
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  const GROSS = 'data:image/png;base64,GROSS=='
  // Each row gives the server's answer, the calls expected after the preloader and whether the
  // login is open. For a reply without a picture the exact reason is left open: the pattern asks
  // for the fixed first line and at least one character after it.
  it.each([
    ['the picture', 200, GROSS, [{ kind: 'photoBrowser', options: { photos: ['data:image/png;base64,AA==', GROSS], start: 1, dark: false, closeText: 'Schließen' } }], false],
    ['an error answer', 500, { Message: 'Datenbank nicht erreichbar' }, [{ kind: 'centerToast', options: { text: 'Bild konnte nicht geladen werden:\nDatenbank nicht erreichbar', icon: 'exclamationmark_triangle', closeTimeout: 2000 } }], false],
    ['a reply that holds no picture', 200, { Bild: 1 }, [{ kind: 'centerToast', options: { text: expect.stringMatching(/^Bild konnte nicht geladen werden:\n./), icon: 'exclamationmark_triangle', closeTimeout: 2000 } }], false],
    // the preloader goes before the login layer opens, so none stays behind it
    ['a refused token', 401, { Message: 'Authorization has been denied for this request.' }, [{ kind: 'openLogin' }], true],
  ])('%s: the preloader shows while it loads and is gone after', async (_case, status, body, danach, login) => {
    server = await startLocalServer((_req, res) => sendJson(res, status, body))
    const { app, ui } = testModel({ server: server.url })
    // The viewer takes its row from the pictures of the active report, so the tapped one must be
    // among them. That is why the first case opens at start 1, behind picture 11.
    app.stoerungen.stoerungenController.aktiveStoerung.Bilder.push({ ID: 11, Img: 'data:image/png;base64,AA==' }, { ID: 12, Img: 'data:image/png;base64,AB==' })
    await app.stoerungen.stoerungThumbClick({ ID: 12, Img: 'data:image/png;base64,AB==' })
    expect(server.requests.map((r) => r.path)).toEqual(['/hvcloud/api/TalkBild/Base64/12'])
    // The complete list in its order is compared. The preloader is taken away before the viewer,
    // the toast or the login appears, on success and on failure alike.
    expect(ui.calls).toEqual([{ kind: 'showPreloader' }, { kind: 'hidePreloader' }, ...danach])
    expect(ui.loginOpen).toBe(login)
  })
})

describe('sending a report', () => {
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  // Filters for toasts marked as success, so that error messages shown along the way do not
  // disturb the comparison.
  const successToasts = (calls: { kind: string; options?: unknown }[]) =>
    calls.flatMap((c) => (c.kind === 'centerToast' && (c.options as { success?: boolean }).success === true ? [(c.options as { text: string }).text] : []))

  it.each([
    ['stored, pictures through', 200, 200, ['Störmeldung wurde gesendet']],
    ['stored, a picture refused (skipped without a message)', 200, 500, ['Störmeldung wurde gesendet']],
    ['refused by the service', 500, 200, []],
  ])('%s: success toast %j', async (_case, store, upload, toasts) => {
    server = await startLocalServer((req, res) => {
      // The upload path is tested before the method, so an upload gets its own status and is not
      // answered as the storing of a report.
      if (req.path.endsWith('/UploadBild')) return sendJson(res, upload, upload === 200 ? 1 : { Message: 'kaputt' })
      if (req.method === 'POST') return sendJson(res, store, store === 200 ? { ID: 5100 } : { Message: 'Speichern nicht möglich' })
      sendJson(res, 200, { Stoerungen: [] })
    })
    const { app, ui } = testModel({ server: server.url })
    const stoerung = StoerungViewModel.from({ Bezeichnung: 'Wasserfleck', Beschreibung: 'an der Decke', Gruppe: 'Feuchtigkeit' })
    // Without a unit the entry check would refuse the report, and no request would go out.
    stoerung.EinheitID = 3
    app.stoerungen.stoerungenController.aktiveStoerung = stoerung
    app.stoerungen.initStoerungPicker()([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' })])
    app.objekt.ID = 12
    await app.stoerungen.stoerungAnlegen()
    expect(successToasts(ui.calls)).toEqual(toasts)
    // The flag is true after a refused store as well, so a failed send does not leave it switched
    // off.
    expect(app.stoerungen.stoerungAnlegenSichtbar).toBe(true)
  })
})

describe('pictures of a report being entered', () => {
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

  it('files chosen at once are added in their order, the same file twice twice, other types left out; files that hold no picture are named in a toast and lose nothing', () => {
    const { app, ui } = testModel()
    const stoerung = app.stoerungen.stoerungenController.aktiveStoerung
    const a = png('a.png')
    // Four files go in and three are added: the GIF is left out by its type and gets no toast. The
    // same File object given twice makes two entries, so duplicates are not merged.
    app.stoerungen.initStoerungPicker()([a, png('b.png'), a, new File(['GIF89a'], 'c.gif', { type: 'image/gif' })])
    // The second argument carries the names of files already found to hold no picture. One name
    // gives the singular sentence; two names, as in the next call, give a count and a list.
    app.stoerungen.initStoerungPicker()([png('d.png')], ['notiz.jpg'])
    app.stoerungen.initStoerungPicker()([], ['x.png', 'y.jpg'])
    expect(stoerung.Bilder.map((b) => (b.Blob instanceof File ? b.Blob.name : ''))).toEqual(['a.png', 'b.png', 'a.png', 'd.png'])
    expect(ui.calls.map((c) => (c.kind === 'centerToast' ? c.options.text : c.kind))).toEqual([
      '„notiz.jpg“ ist kein Bild und wurde nicht hinzugefügt.',
      '2 Dateien sind keine Bilder und wurden nicht hinzugefügt: x.png, y.jpg',
    ])
  })

  it('a chosen file shows under an address of the screen, which is given back when its picture is removed, found through the binding layer', () => {
    const { app, ui } = testModel()
    const vergeben: string[] = []
    const zurueck: string[] = []
    // The comma expression records the address and then returns it. Both replacements must be in
    // place before the picker runs, because the addresses are given out while files are added.
    ui.fileAddress = (file) => (vergeben.push(`blob:test/${(file as File).name}`), vergeben.at(-1) as string)
    ui.releaseFileAddress = (address) => void zurueck.push(address)
    app.stoerungen.initStoerungPicker()([png('a.png'), png('b.png')])
    // the entry as the screen hands it over: the reactive wrapper of the model's record
    app.stoerungen.bildLoeschenStoerung(app.stoerungen.stoerungenController.aktiveStoerung.Bilder[0]!)
    // One address comes back, that of the removed a.png. The address of b.png must stay valid,
    // since its picture is still in the report.
    expect([vergeben, zurueck, app.stoerungen.stoerungenController.aktiveStoerung.Bilder.map((b) => b.Img)]).toEqual([['blob:test/a.png', 'blob:test/b.png'], ['blob:test/a.png'], ['blob:test/b.png']])
  })

  it('removing a stored picture queues it for deletion, a new one only leaves; the store deletes the queue once, in one request', async () => {
    server = await startLocalServer((req, res) => {
      if (req.method === 'POST' && req.path.endsWith('/TalkStoerungen')) return sendJson(res, 200, { ID: 5100 })
      sendJson(res, 200, req.path.includes('PersonAlle') ? { Stoerungen: [] } : 1)
    })
    const { app } = testModel({ server: server.url })
    // The report has an ID and is thus an edited one, which is why it can already hold stored
    // pictures next to a new one.
    const stoerung = StoerungViewModel.from({ ID: 5023, Bezeichnung: 'Heizung', Beschreibung: 'kalt', Gruppe: 'Heizung' })
    stoerung.EinheitID = 3
    const alt1 = { ID: 801, Img: 'data:image/png;base64,AA==' }
    const alt2 = { ID: 802, Img: 'data:image/png;base64,AB==' }
    stoerung.Bilder.push(alt1, alt2)
    app.stoerungen.stoerungenController.aktiveStoerung = stoerung
    app.stoerungen.initStoerungPicker()([png('neu.png')])
    const neu = stoerung.Bilder[2]
    // -1 marks a picture the service does not hold yet. Removal goes by this: 802 is queued for
    // deletion, while -1 has nothing on the service to delete.
    expect(neu?.ID).toBe(-1)

    app.stoerungen.bildLoeschenStoerung(alt2)
    app.stoerungen.bildLoeschenStoerung(neu as never)
    // a picture that is no longer in the entry changes nothing
    app.stoerungen.bildLoeschenStoerung({ ID: -1, Img: 'blob:x' })
    expect(stoerung.Bilder.map((b) => b.ID)).toEqual([801])
    expect(app.stoerungen.stoerungenController.bilderZumLoeschen).toEqual([802])

    app.objekt.ID = 12
    await app.stoerungen.stoerungAnlegen()
    // The deletion may still be under way when the send resolves, so the test waits for the
    // request to arrive.
    await vi.waitFor(() => expect(server?.requests.some((r) => r.method === 'DELETE')).toBe(true))
    expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/hvcloud/api/TalkBild/802'])
    // The queue must be empty after the store, or the next send would ask for the deletion of 802
    // again.
    expect(app.stoerungen.stoerungenController.bilderZumLoeschen).toEqual([])
    // the stored picture that stayed is not uploaded again
    expect(server.requests.filter((r) => r.path.endsWith('/UploadBild'))).toHaveLength(0)
  })

  it('a picture whose upload meets a refused token goes back to the report and is sent on the next attempt with the new ID', async () => {
    // Switches the handler from refusing uploads to accepting them, so both attempts run against
    // the same server and their requests add up in one list.
    let refuse = true
    server = await startLocalServer((req, res) => {
      if (req.path.endsWith('/UploadBild')) {
        if (refuse) return sendJson(res, 401, { Message: 'Authorization has been denied for this request.' })
        return sendJson(res, 200, { ID: 901 })
      }
      if (req.method === 'POST') return sendJson(res, 200, { ID: 5100 })
      sendJson(res, 200, { Stoerungen: [] })
    })
    const { app, ui } = testModel({ server: server.url })
    const stoerung = StoerungViewModel.from({ Bezeichnung: 'Wasserfleck', Beschreibung: 'an der Decke', Gruppe: 'Feuchtigkeit' })
    stoerung.EinheitID = 3
    app.stoerungen.stoerungenController.aktiveStoerung = stoerung
    app.stoerungen.initStoerungPicker()([png('fleck.png')])
    app.objekt.ID = 12

    await app.stoerungen.stoerungAnlegen()
    expect(ui.loginOpen).toBe(true)
    // The report keeps the ID from its successful store although the upload failed. A later
    // attempt can then attach the picture to report 5100 instead of storing a second report.
    expect(stoerung.ID).toBe(5100)
    // The picture is back with its File, not just its address, so its bytes can be sent again.
    expect(stoerung.Bilder.map((b) => [b.ID, b.Blob instanceof File ? b.Blob.name : ''])).toEqual([[-1, 'fleck.png']])
    expect(app.stoerungen.stoerungAnlegenSichtbar).toBe(true)
    expect(ui.calls.some((c) => c.kind === 'navigate' && c.path === '/stoerungen/')).toBe(false)

    refuse = false
    // Sends the pictures alone, without storing the report again. The login is left aside, as the
    // server now accepts the upload.
    await app.stoerungen.bilderAnlegenStoerung(stoerung)
    const uploads = server.requests.filter((r) => r.path.endsWith('/UploadBild'))
    // Two in total: the refused upload and the repeated one. Index 1 is therefore the repeat, and
    // its body must name the new ID and the original file name.
    expect(uploads).toHaveLength(2)
    expect(uploads[1]?.body).toContain('5100')
    expect(uploads[1]?.body).toContain('filename="fleck.png"')
    // Once uploaded, the picture leaves the report, so another attempt would not send it twice.
    expect(stoerung.Bilder).toHaveLength(0)
  })
})
