/*
 * Tests the activities on three levels: the records built from service data, the activity list
 * with its paging, and the sending of a request form. The record tests call the view models
 * directly. Tests that load or send run a whole test model against a local HTTP server, whose
 * recorded requests show what went out, while the calls recorded by the test ui show toasts,
 * notifications and navigation. The server sits in one variable of the module, so the setup
 * helpers fill it, the request helpers read it and the hook after each test closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formPairs } from '../../service/form'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import { registerScreen } from '../../kernel/screens'
import type { AppViewModel } from '../../kernel/appviewmodel'
import type { ScreenName } from '../../ports/places'
import { muteSelectionLoads, testModel } from '../../testkit/model'
import { AKTIVITAET_ICONS, AktivitaetViewModel, FormularViewModel } from './records'

/**
 * Stays undefined in tests that start no server; the request helpers then give an empty list and
 * the hook below has nothing to close.
 */
let server: LocalServer | undefined
// The variable is emptied after the close, so a later test without a server neither reads old
// requests nor closes the same server twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so follow-ups of a finished
 * load have run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an activity', () => {
  // The first rows come from the icon table itself, so a kind added there is tested without a new
  // row. 'toString' is a name plain objects inherit: a lookup that took inherited members would
  // give a function instead of 'book'.
  it.each([
    ...Object.entries(AKTIVITAET_ICONS),
    ['Personenanzahl melden', 'book'],
    ['Schlüssel', 'book'],
    ['toString', 'book'],
    ['', 'book'],
    [undefined, 'book'],
  ])('kind %s → icon %s', (gruppe, icon) => {
    expect(AktivitaetViewModel.from({ Gruppe: gruppe }).Icon).toBe(icon)
  })

  // The text '3' has to count like the number 3, while 4, 0, null and a missing value all end at
  // 'Normal'.
  it.each([
    [{ Prioritaet: 1 }, 'Sehr Wichtig'],
    [{ Prioritaet: 2 }, 'Wichtig'],
    [{ Prioritaet: '3' }, 'Einigermaßen Wichtig'],
    [{ Prioritaet: 4 }, 'Normal'],
    [{ Prioritaet: 0 }, 'Normal'],
    [{}, 'Normal'],
    [{ Prioritaet: null }, 'Normal'],
  ])('priority %j → %s', (data, text) => {
    expect(AktivitaetViewModel.from(data).PrioritaetBez).toBe(text)
  })

  // Each row lists only the fields it is about. TalkUserID falls back to an empty text where the
  // other two IDs fall back to -1. In the date row Datum is 2 January and Beginn 20 December, so
  // the expected 20.12.2026 can only come from Beginn.
  it.each([
    ['zero and empty values keep the defaults', { ID: 0, BearbeiterID: 0, TalkUserID: 0, Status: '', Text: null }, { ID: -1, BearbeiterID: -1, TalkUserID: '', Status: 'erfasst', Text: '', Gruppe: undefined }],
    ['the date shown is the start, in German', { Datum: '2026-01-02T10:00:00Z', Beginn: '2026-12-20T08:15:00.000Z' }, { formatiertesDatum: '20.12.2026' }],
    [
      'links: a later entry of a kind wins, other kinds are ignored',
      { Links: [{ Art: 'Einheit', Bezeichnung: 'WE 01' }, { Art: 'Objekt', Bezeichnung: 'Kochstraße 28' }, { Art: 'Einheit', Bezeichnung: 'WE 04' }, { Art: 'Person', Bezeichnung: 'Sabine Krüger' }, { Art: 'Bearbeiter', Bezeichnung: 'X' }] },
      { Einheit: 'WE 04', ObjektBezeichnung: 'Kochstraße 28', Person: 'Sabine Krüger' },
    ],
    ['"Links" that is no list changes nothing', { Links: 'Objekt' }, { ObjektBezeichnung: '', Person: '', Einheit: '' }],
  ])('%s', (_case, data, expected) => {
    const aktivitaet = AktivitaetViewModel.from(data, new Date('2026-12-23T12:00:00Z'))
    expect(aktivitaet).toMatchObject(expected)
    // toMatchObject passes over fields that are not listed, so the absence of Kategorie needs a
    // check of its own.
    expect(aktivitaet).not.toHaveProperty('Kategorie')
  })
})

/**
 * One entry for each case the form has to tell apart: a hint with fixed text, a mandatory choice,
 * a mandatory free text and an optional text. Extra is a field no test fills in; it must still
 * come through to the sent form.
 */
const VORLAGE = {
  ID: 3,
  ObjektID: -1,
  EinheitID: -1,
  Text: 'Tierhaltung beantragen',
  Gruppe: 'Antrag Tierhaltung',
  Extra: 'bleibt',
  Eintraege: [
    { Bezeichnung: 'Hinweis', Wert: 'Kleintiere brauchen keine Genehmigung.', Hinweis: true, Pflichtfeld: false, Auswahl: [] },
    { Bezeichnung: 'Tierart', Wert: '', Pflichtfeld: true, Hinweis: false, Auswahl: ['Hund', 'Katze'] },
    { Bezeichnung: 'Rasse', Wert: '', Pflichtfeld: true, Hinweis: false, Auswahl: [] },
    { Bezeichnung: 'Bemerkung', Wert: '', Pflichtfeld: false, Hinweis: false, Auswahl: [] },
  ],
}

describe('a request form', () => {
  // Fills entries by their label. An entry that is not named keeps the template's value, and a
  // name without an entry has no effect. The second parameter replaces the template's entries for
  // cases that need other ones.
  const formular = (werte: Record<string, string>, eintraege: unknown[] = VORLAGE.Eintraege) => {
    const f = new FormularViewModel({ ...VORLAGE, Eintraege: eintraege })
    // Testing with "in" rather than for a non-empty value lets a case set an entry to '' on
    // purpose, as the hint is in the last row below.
    for (const e of f.Eintraege) if (e.Bezeichnung in werte) e.Wert = werte[e.Bezeichnung] as string
    return f
  }

  // Entries are judged in list order: with both blank, Tierart at index 1 is reported and Rasse at
  // index 2 is not. A text of blanks, a line break and a tab counts as not filled.
  it.each([
    ['all mandatory entries filled', { Tierart: 'Hund', Rasse: 'Dackel' }, { Result: true, Msg: '' }],
    ['a blank mandatory entry', { Tierart: 'Hund', Rasse: '' }, { Result: false, Msg: 'Rasse nicht angegeben.' }],
    ['blanks only count as blank', { Tierart: 'Hund', Rasse: ' \n\t ' }, { Result: false, Msg: 'Rasse nicht angegeben.' }],
    ['the first failing entry wins', { Tierart: '', Rasse: '' }, { Result: false, Msg: 'Tierart nicht angegeben.' }],
    ['optional entries and hints are never tested', { Tierart: 'Katze', Rasse: 'Perser', Hinweis: '', Bemerkung: '' }, { Result: true, Msg: '' }],
  ])('testFormular, %s', (_case, werte, expected) => {
    expect(formular(werte).testFormular()).toEqual(expected)
  })

  // testFormular reports one entry, but fehlt is expected on every refused one, so the form can
  // mark them all at once. An empty text means there is nothing to mark.
  it('each blank mandatory entry says why it is refused, where the form marks it; hints and optional entries never', () => {
    const f = formular({ Hinweis: '', Tierart: '', Rasse: ' ', Bemerkung: '' })
    expect(f.Eintraege.map((e) => [e.Bezeichnung, e.fehlt])).toEqual([
      ['Hinweis', ''],
      ['Tierart', 'Tierart nicht angegeben.'],
      ['Rasse', 'Rasse nicht angegeben.'],
      ['Bemerkung', ''],
    ])
  })

  // This entry has neither label nor value; the message must use a general wording in place of the
  // label.
  it('testFormular: a mandatory entry without a label still names what is missing', () => {
    expect(formular({}, [{ Pflichtfeld: true }]).testFormular()).toEqual({ Result: false, Msg: 'Ein Pflichtfeld nicht angegeben.' })
  })

  // The first expected value is ObjektID, back from 12 to -1; the four after it are the entries'
  // values in order. The hint keeps its text because the user never entered it.
  it('clearValues empties the entered values and the property, hints keep their text', () => {
    const f = formular({ Tierart: 'Katze', Rasse: 'Perser', Bemerkung: 'ruhig' })
    f.ObjektID = 12
    f.clearValues()
    expect([f.ObjektID, ...f.Eintraege.map((e) => e.Wert)]).toEqual([-1, 'Kleintiere brauchen keine Genehmigung.', '', '', ''])
  })

  it('label texts mark mandatory entries', () => {
    expect(formular({}).Eintraege.map((e) => e.Labeltext)).toEqual(['Hinweis', 'Tierart *', 'Rasse *', 'Bemerkung'])
  })

  // The pairs are compared with their order. Numbers and booleans arrive as text, the two choices
  // of Tierart give two pairs under the same key ending in [], and an empty Auswahl gives no pair
  // at all.
  it('the form of a filled template: its fields as received, the entries nested with their label text', () => {
    const f = formular({ Tierart: 'Katze', Rasse: 'Perser' })
    f.ObjektID = 12
    f.EinheitID = 1204
    expect(formPairs(f.formular())).toEqual([
      ['ID', '3'], ['ObjektID', '12'], ['EinheitID', '1204'], ['Text', 'Tierhaltung beantragen'], ['Gruppe', 'Antrag Tierhaltung'], ['Extra', 'bleibt'],
      ['Eintraege[0][Bezeichnung]', 'Hinweis'], ['Eintraege[0][Wert]', 'Kleintiere brauchen keine Genehmigung.'], ['Eintraege[0][Pflichtfeld]', 'false'], ['Eintraege[0][Hinweis]', 'true'], ['Eintraege[0][Labeltext]', 'Hinweis'],
      ['Eintraege[1][Bezeichnung]', 'Tierart'], ['Eintraege[1][Wert]', 'Katze'], ['Eintraege[1][Pflichtfeld]', 'true'], ['Eintraege[1][Hinweis]', 'false'], ['Eintraege[1][Auswahl][]', 'Hund'], ['Eintraege[1][Auswahl][]', 'Katze'], ['Eintraege[1][Labeltext]', 'Tierart *'],
      ['Eintraege[2][Bezeichnung]', 'Rasse'], ['Eintraege[2][Wert]', 'Perser'], ['Eintraege[2][Pflichtfeld]', 'true'], ['Eintraege[2][Hinweis]', 'false'], ['Eintraege[2][Labeltext]', 'Rasse *'],
      ['Eintraege[3][Bezeichnung]', 'Bemerkung'], ['Eintraege[3][Wert]', ''], ['Eintraege[3][Pflichtfeld]', 'false'], ['Eintraege[3][Hinweis]', 'false'], ['Eintraege[3][Labeltext]', 'Bemerkung'],
    ])
  })

  // The last row passes three entries, one of them null, and expects three: a broken entry keeps
  // its place, so the indexes of the others do not shift.
  it.each([
    ['a template without entries', { ID: 1, Text: 'Ohne' }, 0],
    ['entries that are no list', { ID: 1, Eintraege: 'kaputt' }, 0],
    ['entries without a label, choices with empty texts', { ID: 1, Eintraege: [{ Wert: 'x' }, { Bezeichnung: 'Wahl', Auswahl: ['', null, 'A'] }, null] }, 3],
  ])('bad input, %s, builds a form without a crash', (_case, data, n) => {
    const f = new FormularViewModel(data)
    // Both calls run before the expectations, because entries without a label, value or choices
    // could also break the clearing and the preselection, not just the constructor.
    f.clearValues()
    f.auswahlVorbelegen()
    expect(f.Eintraege).toHaveLength(n)
    expect(() => formPairs(f.formular())).not.toThrow()
  })
})

describe('the activity list', () => {
  /** Pages of three records, then nothing: the service has three. */
  async function service(body?: (path: string) => unknown) {
    server = await startLocalServer((req, res) => {
      // Other loads get an empty object, so only the activity list's own requests depend on the
      // case.
      if (!req.path.includes('TalkAktivitaeten')) return sendJson(res, 200, {})
      if (body) return sendJson(res, 200, body(req.path))
      // The offset is the last part of the path: PersonAlle/12/10/0 gets the three records,
      // PersonAlle/12/10/10 an empty list.
      const offset = Number(req.path.split('/').at(-1))
      sendJson(res, 200, offset === 0 ? [1, 2, 3].map((ID) => ({ ID, Text: `A${ID}` })) : [])
    })
    const { app, ui } = testModel({ server: server.url })
    // Has to come before the selection, since selecting a property can start loads of its own.
    muteSelectionLoads(app)
    app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28' })
    return { app, ui }
  }
  // Shortens each path to the part that differs, so 12 is the property and the last number the
  // offset.
  const lists = () => (server?.requests ?? []).map((r) => r.path).filter((p) => p.includes('TalkAktivitaeten')).map((p) => p.replace('/hvcloud/api/TalkAktivitaeten/', ''))

  it('after "Alle" and two "Mehr anzeigen", "Offene" asks for offset 0; past the end nothing is appended and the offset still grows', async () => {
    const { app } = await service()
    const c = app.aktivitaeten.aktivitaetenController
    await app.aktivitaeten.getAlleAktivitaeten()
    await app.aktivitaeten.getMehrAktivitaeten()
    await app.aktivitaeten.getMehrAktivitaeten()
    // Three loads at offsets 0, 10 and 20 leave the offset at 30, although the last two answers
    // were empty and the list still has its three records.
    expect([c.aktivitaeten.length, c.offset]).toEqual([3, 30])
    await app.aktivitaeten.getOffeneAktivitaeten()
    expect(lists()).toEqual(['PersonAlle/12/10/0', 'PersonAlle/12/10/10', 'PersonAlle/12/10/20', 'PersonOffen/12/10/0'])
    // The switch starts over: the offset is 10 after one load, and three records rather than six
    // show that the list was replaced, not extended.
    expect([c.AlleAnzeigen, c.offset, c.aktivitaeten.map((a) => a.Text)]).toEqual([false, 10, ['A1', 'A2', 'A3']])
  })

  it('an answer that is not a list: the error toast, the list keeps its content', async () => {
    // Read with each request, so the same server first answers with a list and later with an
    // object.
    let kaputt = false
    const { app, ui } = await service(() => (kaputt ? { Aktivitaeten: [] } : [{ ID: 1, Text: 'A1' }]))
    await app.aktivitaeten.aktivitaetenAktualisieren()
    kaputt = true
    await app.aktivitaeten.aktivitaetenAktualisieren()
    expect(app.aktivitaeten.aktivitaetenController.aktivitaeten.map((a) => a.ID)).toEqual([1])
    expect(app.aktivitaeten.aktivitaetenController.isLoading).toBe(false)
    // Exactly one toast: the first, good load must not show one.
    expect(ui.calls.filter((c) => c.kind === 'centerToast').map((c) => c.kind === 'centerToast' && c.options.text)).toEqual(['TypeError: Ungültige Antwort des Servers'])
  })

  // No server runs here and no property is selected, so the message about the missing ID shows
  // that the check comes before the request.
  it('without a property the load fails before sending, with "Keine ObjektID angegeben"', async () => {
    const { app, ui } = testModel()
    await app.aktivitaeten.getAktivitaeten(false)
    expect(ui.calls).toEqual([expect.objectContaining({ kind: 'centerToast', options: expect.objectContaining({ text: 'Error: Keine ObjektID angegeben' }) })])
  })

  it('a card opens its detail; without an activity nothing opens', () => {
    const { app, ui } = testModel()
    const a = AktivitaetViewModel.from({ ID: 4, Text: 'Schlüssel' })
    // The call with null goes first; the single navigation expected below then belongs to the
    // second call.
    app.aktivitaeten.aktivitaetAnzeigen(null)
    app.aktivitaeten.aktivitaetAnzeigen(a)
    expect(app.aktivitaeten.aktivitaetenController.aktiveAktivitaet?.ID).toBe(4)
    expect(ui.calls).toEqual([{ kind: 'navigate', path: '/viewaktivitaet/' }])
  })

  it('a new activity without text says "Text fehlt" and sends nothing', () => {
    const { app, ui } = testModel()
    app.aktivitaeten.aktivitaetVorbereiten()
    app.aktivitaeten.aktivitaetAnlegen()
    // The navigation comes from preparing the activity, the notification from the refused
    // creation. aktivitaetAnlegen is not awaited, so the refusal has to happen within the call
    // itself.
    expect(ui.calls.map((c) => (c.kind === 'notification' ? c.options.subtitle : c.kind))).toEqual(['navigate', 'Text fehlt'])
  })
})

describe('sending a request form', () => {
  // The tenants-and-owners answer for one property, with a single tenant. His ID 1001 is the one
  // setup gives the signed-in user, so his units are expected as the user's own. A pair such as
  // [1204, 'Wohnung 04'] becomes a unit with Kurz 'E1204'.
  const bewohner = (id: number, ...einheiten: [number, string][]) => ({
    Eigentuemer: [],
    Mieter: [{ ID: 1001, Name: 'Berger', Einheiten: einheiten.map(([ID, Bezeichnung]) => ({ ID, Kurz: `E${ID}`, Bezeichnung, Flaeche: 50 })) }],
    Objekt: id,
  })

  // The parameter changes only the answer to the sent form; the loads before it always succeed.
  async function setup(antwort: { status: number; body: unknown } = { status: 200, body: { ID: 9 } }) {
    server = await startLocalServer((req, res) => {
      if (req.path.includes('GetMieterEigentuemer/12')) return sendJson(res, 200, bewohner(12, [1204, 'Wohnung 04']))
      if (req.path.includes('GetMieterEigentuemer/27')) return sendJson(res, 200, bewohner(27, [2703, 'Wohnung 3']))
      if (req.path.includes('UploadFormular')) return sendJson(res, antwort.status, antwort.body)
      sendJson(res, 200, [])
    })
    const { app, ui } = testModel({ server: server.url })
    // The personen load has to stay active: the units awaited below come from its answer.
    muteSelectionLoads(app, ['personen'])
    app.loginModel.talkUser.ID = 1001
    // A deep copy, so values entered in one test cannot reach the shared template. The array is
    // refilled rather than replaced, as the user model does when it reads its record.
    app.loginModel.talkUser.Aktivitaeten.splice(0, Infinity, structuredClone(VORLAGE))
    app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28' })
    // Selecting gives no promise to wait for, and a form chosen before the units have arrived
    // would find none to preselect.
    await vi.waitFor(() => expect(app.auswahl.userEinheiten).toHaveLength(1))
    const [formular] = app.aktivitaeten.aktivitaetenFormulare
    if (!formular) throw new Error('no template')
    return { app, ui, formular }
  }
  // An empty result after a save is the proof that nothing was sent.
  const posts = () => (server?.requests ?? []).filter((r) => r.path.endsWith('/UploadFormular'))

  it('choosing a template preselects the first unit, starts choice lists on their first choice, and a second choice clears the first values', async () => {
    const { app, formular } = await setup()
    app.aktivitaeten.selectFormular(formular)
    // 1204 is the only unit of property 12, and 'Hund' is the first of the two choices.
    expect([formular.EinheitID, app.aktivitaeten.aktivitaetenController.FormEinheitBez, formular.Eintraege[1]?.Wert]).toEqual([1204, 'Wohnung 04', 'Hund'])
    formular.Eintraege[2]!.Wert = 'Dackel'
    app.aktivitaeten.selectFormular(app.aktivitaeten.aktivitaetenFormulare[0]!)
    // Dackel is gone, while Tierart shows 'Hund' again because the choice is preselected after the
    // clearing. The values are read from the form taken at the start, so choosing the template
    // again must work on the same object.
    expect(formular.Eintraege.map((e) => e.Wert)).toEqual(['Kleintiere brauchen keine Genehmigung.', 'Hund', '', ''])
  })

  it('a blank mandatory entry shows "<label> nicht angegeben." and sends nothing', async () => {
    const { app, ui, formular } = await setup()
    app.aktivitaeten.selectFormular(formular)
    await app.aktivitaeten.saveFormular()
    // Tierart already holds its preselected 'Hund', which makes Rasse the first blank mandatory
    // entry.
    expect(ui.calls).toEqual([expect.objectContaining({ kind: 'notification', options: expect.objectContaining({ subtitle: 'Rasse nicht angegeben.', closeTimeout: 2000 }) })])
    expect(posts()).toEqual([])
  })

  it('sending posts the template with ObjektID and EinheitID and opens the activity list', async () => {
    const { app, ui, formular } = await setup()
    app.aktivitaeten.selectFormular(formular)
    formular.Eintraege[2]!.Wert = 'Dackel'
    await app.aktivitaeten.saveFormular()
    // Parsing the body undoes its encoding, so the bracketed keys and the star can be compared as
    // plain text. The template has -1 for property and unit; 12 and 1204 come from the selection.
    const body = new URLSearchParams(posts()[0]?.body)
    expect([body.get('ID'), body.get('ObjektID'), body.get('EinheitID'), body.get('Eintraege[2][Wert]'), body.get('Eintraege[1][Labeltext]')]).toEqual(['3', '12', '1204', 'Dackel', 'Tierart *'])
    expect(ui.calls.at(-1)).toEqual({ kind: 'navigate', path: '/aktivitaeten/' })
  })

  it('a sent form is confirmed by a short toast, as a fault report is; a refused check marks the form until another template is chosen', async () => {
    const { app, ui, formular } = await setup()
    const c = app.aktivitaeten.aktivitaetenController
    app.aktivitaeten.selectFormular(formular)
    expect(c.formularGeprueft).toBe(false)
    await app.aktivitaeten.saveFormular()
    expect(c.formularGeprueft).toBe(true)
    formular.Eintraege[2]!.Wert = 'Dackel'
    await app.aktivitaeten.saveFormular()
    // Two saves but one toast: the refused attempt only marks the form.
    expect(ui.calls.flatMap((call) => (call.kind === 'centerToast' ? [[call.options.text, call.options.success, call.options.closeTimeout]] : []))).toEqual([['Anfrage wurde gesendet', true, 2000]])
    app.aktivitaeten.selectFormular(formular)
    expect(c.formularGeprueft).toBe(false)
  })

  // The service's own message is added to the toast for a 500, while a 401 opens the login without
  // any toast.
  it.each([
    ['an error answer', 500, { Message: 'Datenbank nicht erreichbar' }, 'Fehler beim versenden der Anfrage: \nDatenbank nicht erreichbar', false],
    ['a refused token', 401, { Message: 'Authorization has been denied for this request.' }, undefined, true],
  ])('%s keeps every value and stays on the form', async (_case, status, body, toast, login) => {
    const { app, ui, formular } = await setup({ status, body })
    app.aktivitaeten.selectFormular(formular)
    formular.Eintraege[2]!.Wert = 'Dackel'
    await app.aktivitaeten.saveFormular()
    // One post also shows that a failed form is not sent again by itself.
    expect(posts()).toHaveLength(1)
    expect(ui.calls.filter((c) => c.kind === 'centerToast').map((c) => c.kind === 'centerToast' && c.options.text)).toEqual(toast ? [toast] : [])
    expect(ui.loginOpen).toBe(login)
    expect(ui.calls.some((c) => c.kind === 'navigate')).toBe(false)
    // The user can correct or resend without filling in the form again, also after a new sign-in.
    expect([formular.Eintraege[1]?.Wert, formular.Eintraege[2]?.Wert, formular.EinheitID]).toEqual(['Hund', 'Dackel', 1204])
  })

  it('after a property change the units of the previous one are gone at once, and the new one’s follow its load', async () => {
    const { app, formular } = await setup()
    app.aktivitaeten.selectFormular(formular)
    // Starts as a function that does nothing and gets the real resolve once the replaced call has
    // begun; opening the gate earlier would release nothing.
    const gate = { open: () => undefined as void }
    // Taken before the spy is set, because the method on the service is the spy afterwards and
    // would call itself.
    const original = app.service.getMieterEigentuemer.bind(app.service)
    vi.spyOn(app.service, 'getMieterEigentuemer').mockImplementation(async (id: number) => {
      await new Promise<void>((resolve) => (gate.open = resolve))
      return original(id)
    })
    app.auswahl.selectObjekt({ ID: 27, Bezeichnung: 'Waldstraße 41' })
    // Checked in the same step as the selection, while the reply for property 27 is still held
    // back.
    expect(app.auswahl.userEinheiten).toEqual([])
    // Recomputing the units during the load must not bring back those of property 12.
    app.auswahl.updateUserEinheiten()
    app.aktivitaeten.selectFormular(formular)
    app.stoerungen.stoerungVorbereiten()
    // The request form and the fault report both have to show no unit; 1204 here would attach a
    // unit of the old property to the new one.
    expect([formular.EinheitID, app.aktivitaeten.aktivitaetenController.FormEinheitBez, app.stoerungen.stoerungenController.aktiveStoerung.EinheitID]).toEqual([-1, '', -1])
    gate.open()
    await vi.waitFor(() => expect(app.personen.eigentuemerController.isLoading).toBe(false))
    // The loading flag can fall before the follow-up that sets the units has run.
    await settle()
    expect(app.auswahl.userEinheiten.map((e) => e.ID)).toEqual([2703])
  })

  it('the selection and the screen’s reload share one tenants-and-owners load', async () => {
    const { app, ui } = await setup()
    // A screen whose reload asks for the same tenants and owners as the selection does, which
    // gives two callers for one load.
    registerScreen<AppViewModel>({ name: 'probe-bewohner' as ScreenName, reload: (a) => void a.personen.getMieterEigentuemer() })
    ui.page = 'probe-bewohner'
    // Drops the requests made by setup, so the count below covers this selection alone.
    server?.requests.splice(0)
    app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28' })
    await vi.waitFor(() => expect(app.personen.eigentuemerController.isLoading).toBe(false))
    await settle()
    expect(app.auswahl.userEinheiten.map((e) => e.ID)).toEqual([1204])
    // A second load would put the same path in the list twice.
    expect(server?.requests.filter((r) => r.path.includes('GetMieterEigentuemer')).map((r) => r.path)).toEqual(['/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/12'])
  })
})
