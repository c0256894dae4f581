/*
 * Runs the document records and operations against a local HTTP server, with simulated devices and
 * recorded UI calls in place of real ones. A test signs in, selects property 12, sets what the
 * list endpoints answer next and then checks the controller's state, the UI calls and the files
 * written or opened. The server is shared by all tests, and its handler reads the answer variables
 * at request time, so a test can change them between two calls. Requests add up on the server, so
 * a test that expects none empties the record after signing in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedBridge } from '../../platform/simulated'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from '../../service/localservice'
import { createAppViewModel, type AppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { memoryStores } from '../../ports/stores'
import { RecordingUi } from '../../testkit/fakeui'
import { testModel } from '../../testkit/model'
import { TOKEN_PATH } from '../../service/webservice'
import type { DokumentgruppeDaten } from './contract'
import { DOWNLOAD_FEHLER, NUR_ANDROID_IOS } from './operations'
import { DokumentgruppeVieModel, DokumentViewModel } from './records'

/**
 * The token desk and the apps built by onDevice share this clock, so a token's age does not depend
 * on when the tests run.
 */
const clock = fixedClock('2026-12-23T12:00:00Z')
const desk = new TokenDesk(clock)
/**
 * Filled in beforeAll, so server.url can be read inside a test but not in the it.each tables,
 * which are evaluated earlier.
 */
let server: LocalServer
/** What the list endpoint answers next, by search text. */
let antworten: Record<string, { status: number; body: string }>
/** What the top-documents endpoint answers. */
let topAntwort: unknown[]
/** The list answer waits for this. */
let halten: Promise<void> = Promise.resolve()
/**
 * The tests compare only the length of this content with the size of the written file.
 */
const PDF = Buffer.from('%PDF-1.4\nHausordnung\n%%EOF\n', 'latin1')

/**
 * Holds just the fields these tests need, which is why the group builder below has to cast its
 * documents to the full type.
 */
const doc = (ID: number, Endung = '.pdf') => ({ ID, Kurz: `Dokument ${ID}`, Endung })
/**
 * Takes one size per group and numbers documents by group: gruppen(2, 3) gives the IDs 100 and 101
 * in "Gruppe 1" and 200, 201 and 202 in "Gruppe 2".
 */
const gruppen = (...groesse: number[]): DokumentgruppeDaten[] =>
  groesse.map((n, g) => ({ Gruppe: `Gruppe ${g + 1}`, Dokumente: Array.from({ length: n }, (_, i) => doc(100 * (g + 1) + i)) as DokumentgruppeDaten['Dokumente'] }))

beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    // The request holds only a path, and URL needs a base to parse it; the host "x" is never
    // contacted.
    const url = new URL(req.path, 'http://x')
    if (url.pathname === '/hvcloud/api/TalkDokumente/User/12') {
      // The wait comes before the lookup, so a held request gets the answer that is set when it is
      // released, not when it arrived.
      await halten
      // A search text without a prepared answer gets an empty list with status 200, not an error.
      const a = antworten[url.searchParams.get('filter') ?? ''] ?? { status: 200, body: '[]' }
      res.writeHead(a.status, { 'Content-Type': 'application/json' })
      return void res.end(a.body)
    }
    // The count is part of the path: a request for any number other than 3 falls through to the
    // 404 below.
    if (url.pathname === '/hvcloud/api/TalkDokumente/User/12/3') return sendJson(res, 200, topAntwort)
    if (url.pathname === '/hvcloud/api/TalkDokumente/17') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length })
      return void res.end(PDF)
    }
    // Sends no Content-Type, unlike document 17, for the case where the type of a file is unknown.
    if (url.pathname === '/hvcloud/api/TalkDokumente/18') {
      res.writeHead(200, { 'Content-Length': PDF.length })
      return void res.end(PDF)
    }
    if (url.pathname === '/hvcloud/api/TalkVerbindlichkeiten/GetBeleg/801') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length })
      return void res.end(PDF)
    }
    // Also the answer for document 99, which the 404 case below relies on.
    return sendJson(res, 404, { Message: 'unbekannt' })
  })
})

afterAll(() => server.close())

// Only the prepared answers are reset. The server's request record and the list's hold carry over
// from test to test.
beforeEach(() => {
  antworten = {}
  topAntwort = [doc(1), doc(2), doc(3)]
})

/**
 * The login goes through the real token endpoint of the local server. Property 12 is the only one
 * whose lists the server knows.
 */
async function signedIn(app: AppViewModel): Promise<AppViewModel> {
  await app.service.login({ email: 'anna@example.org', password: 'geheim' })
  app.objekt.assign({ ID: 12 })
  return app
}

/**
 * Builds a full app on a simulated device with its own empty stores and a muted console; the
 * device is returned so that a test can inspect its files and openings or make them fail.
 */
function onDevice(os: string) {
  const ui = new RecordingUi()
  const device = new SimulatedBridge({ os })
  const app = createAppViewModel({ ui, bridge: device, stores: memoryStores(), clock, server: server.url, console: { log: () => undefined } })
  return { app, ui, device }
}

describe('records', () => {
  // The number may also arrive as text: '3' reads like 3. Values outside 1 to 5 fall back to "A".
  it.each([
    [1, 'Alle'], [2, 'Eigentümer'], [3, 'Mieter'], [4, 'Nur Ich'], [5, 'Beirat'], [0, 'A'], [6, 'A'], ['3', 'Mieter'],
  ])('release level %j reads "%s"', (freigabe, text) => {
    expect(DokumentViewModel.from({ Freigabe: freigabe }).FreigabeText).toBe(text)
  })

  // Case does not matter, but the leading dot does: "pdf" without it gets the general icon, as do
  // unknown and empty extensions.
  it.each([
    ['.pdf', 'img/pdf.svg'], ['.PDF', 'img/pdf.svg'], ['.doc', 'img/docx.svg'], ['.DOCX', 'img/docx.svg'],
    ['.xls', 'img/xlsx.svg'], ['.xlsx', 'img/xlsx.svg'], ['.txt', 'img/doc.svg'], ['', 'img/doc.svg'], ['pdf', 'img/doc.svg'],
  ])('extension %j shows %s', (Endung, icon) => {
    expect(DokumentViewModel.from({ Endung }).getIcon).toBe(icon)
  })

  it('missing and empty fields keep the defaults; the date reads German', () => {
    // An ID of 0 counts as missing and becomes -1, null leaves the empty text, and the number 1
    // turns into true.
    expect(DokumentViewModel.from({ ID: 0, Kurz: null, Angepinnt: 1, Datum: '2026-03-05T10:00:00Z' })).toMatchObject({ ID: -1, Kurz: '', Angepinnt: true, Endung: '', datumVon: '05.03.2026' })
  })

  it('a group takes its documents in delivered order', () => {
    const gruppe = DokumentgruppeVieModel.from({ Gruppe: 'Aushänge', Dokumente: [doc(3), doc(1), doc(2)] })
    expect([gruppe.Gruppe, ...gruppe.Dokumente.map((d) => d.ID)]).toEqual(['Aushänge', 3, 1, 2])
  })
})

describe('the grouped list', () => {
  // Up to ten documents over all groups are shown opened: 4 + 6 = 10 opens, 5 + 6 = 11 does not.
  // With a search text the eleven open as well.
  it.each([
    ['ten documents', [4, 6], '', true],
    ['eleven documents', [5, 6], '', false],
    ['eleven documents with a search text', [5, 6], 'Haus', true],
  ])('%s: opened %s', async (_case, groesse, filter, offen) => {
    const { app } = testModel({ server: server.url })
    await signedIn(app)
    // Stored under the search text, so the count is right only if that text really reached the
    // server's query; otherwise the empty default would answer.
    antworten[filter] = { status: 200, body: JSON.stringify(gruppen(...groesse)) }
    app.dokumente.dokumenteController.filter = filter
    await app.dokumente.getDokumente()
    expect([app.dokumente.dokumenteController.getDocCount(), app.dokumente.dokumenteController.doShowExpanded()]).toEqual([groesse[0]! + groesse[1]!, offen])
  })

  it('a search without hits keeps the list and the count and names the search text', async () => {
    const { app, ui } = testModel({ server: server.url })
    await signedIn(app)
    antworten[''] = { status: 200, body: JSON.stringify(gruppen(2, 3)) }
    await app.dokumente.getDokumente()
    // One group came back, but without documents: a hit is judged by documents, not by groups.
    antworten.xyz = { status: 200, body: JSON.stringify([{ Gruppe: 'Leer', Dokumente: [] }]) }
    app.dokumente.dokumenteController.filter = 'xyz'
    await app.dokumente.getDokumente()
    const c = app.dokumente.dokumenteController
    expect([c.getDocCount(), c.getSearchCount(), c.isLoading]).toEqual([5, 1, false])
    expect(ui.calls.at(-1)).toEqual({ kind: 'centerToast', options: { text: 'Keine Dokumente zu "xyz" gefunden', icon: 'exclamationmark_triangle', closeTimeout: 2000 } })
  })

  it('an empty answer without search text empties the list silently', async () => {
    const { app, ui } = testModel({ server: server.url })
    await signedIn(app)
    antworten[''] = { status: 200, body: JSON.stringify(gruppen(2)) }
    await app.dokumente.getDokumente()
    // The same empty result as a failed search, but with no search text it replaces the list and
    // raises no toast.
    antworten[''] = { status: 200, body: '[]' }
    await app.dokumente.getDokumente()
    expect([app.dokumente.dokumenteController.dokumente.length, app.dokumente.dokumenteController.getSearchCount()]).toEqual([0, 2])
    expect(ui.calls).toEqual([])
  })

  // Both answers carry status 200, so the failure arises only when the body is read: the first
  // does not parse, the second parses but is not a list.
  it.each([
    ['not JSON', '<html>ok</html>', /^SyntaxError: /],
    ['no list', '{"Gruppe":"A"}', /^TypeError: Ungültige Antwort des Servers$/],
  ])('an answer that is %s: a toast, the list kept, no busy flag left', async (_case, body, text) => {
    const { app, ui } = testModel({ server: server.url })
    await signedIn(app)
    antworten[''] = { status: 200, body: JSON.stringify(gruppen(2)) }
    await app.dokumente.getDokumente()
    antworten[''] = { status: 200, body }
    await app.dokumente.getDokumente()
    expect([app.dokumente.dokumenteController.getDocCount(), app.dokumente.dokumenteController.isLoading]).toEqual([2, false])
    const toast = ui.calls.at(-1)
    // The comparison narrows the call to a toast. Any other kind of call yields false or undefined
    // here, and the match fails.
    expect(toast?.kind === 'centerToast' && toast.options.text).toMatch(text)
  })

  it('a malformed group or document costs only itself: left out and logged, the rest shown without a toast', async () => {
    // Captures the warnings and keeps them off the test output. The finally block restores the
    // console even when an expectation fails, so later tests are not affected.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const { app, ui } = testModel({ server: server.url })
      await signedIn(app)
      antworten[''] = {
        status: 200,
        body: JSON.stringify([
          { Gruppe: 'A', Dokumente: [{ Kurz: 'ohne ID' }, doc(1), null, { ID: 'x' }, doc(2)] },
          { Gruppe: 'ohne Liste' },
          7,
          { Gruppe: 'B', Dokumente: [doc(3)] },
        ]),
      }
      await app.dokumente.getDokumente()
      // Group A keeps 1 and 2 of its five entries; the group without a list and the bare 7 are
      // gone, and B is untouched.
      expect(app.dokumente.dokumenteController.dokumente.map((g) => [g.Gruppe, ...g.Dokumente.map((d) => d.ID)])).toEqual([['A', 1, 2], ['B', 3]])
      expect(ui.calls).toEqual([])
      // Positions count from 1 within their own list. All groups are checked before any document,
      // so the warnings for groups 2 and 3 precede those for entries 1, 3 and 4 of group A. An ID
      // of 'x' counts as none.
      expect(warnings.mock.calls.map(([text]) => String(text))).toEqual([
        'Ungültige Antwort des Servers: Eintrag 2 ausgelassen, eine Gruppe ohne Dokumente',
        'Ungültige Antwort des Servers: Eintrag 3 ausgelassen, eine Gruppe ohne Dokumente',
        'Ungültige Antwort des Servers: Eintrag 1 ausgelassen, ein Dokument ohne ID',
        'Ungültige Antwort des Servers: Eintrag 3 ausgelassen, ein Dokument ohne ID',
        'Ungültige Antwort des Servers: Eintrag 4 ausgelassen, ein Dokument ohne ID',
      ])
    } finally {
      warnings.mockRestore()
    }
  })

  it('without a selected property: "Keine ObjektID angegeben", nothing sent', async () => {
    const { app, ui } = testModel({ server: server.url })
    await signedIn(app)
    // Set after signedIn, which selects property 12; -1 stands for no selection.
    app.objekt.ID = -1
    // Drops the login's own request, so that the empty record below speaks for the list call
    // alone.
    server.requests.length = 0
    await app.dokumente.getDokumente()
    expect(server.requests).toEqual([])
    expect(ui.calls.at(-1)).toMatchObject({ kind: 'centerToast', options: { text: 'Error: Keine ObjektID angegeben' } })
  })

  it('a refused token opens the login layer and shows no toast', async () => {
    const { app, ui } = testModel({ server: server.url })
    await signedIn(app)
    antworten[''] = { status: 401, body: '{"Message":"Authorization has been denied for this request."}' }
    await app.dokumente.getDokumente()
    // Compares the complete record of UI calls, so an additional error toast would fail the test.
    expect(ui.calls).toEqual([{ kind: 'openLogin' }])
  })

  // The last column is the number of warnings expected: one for each document left out, with no UI
  // call in either case.
  it.each([
    ['the top three', [doc(1), doc(2), doc(3)], [1, 2, 3], 0],
    ['one without an ID left out', [doc(1), { Kurz: 'ohne ID' }, doc(3)], [1, 3], 1],
  ])('the home screen gets %s', async (_case, antwort, ids, ausgelassen) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      const { app, ui } = testModel({ server: server.url })
      await signedIn(app)
      topAntwort = antwort
      await app.dokumente.getInfoDokumente()
      expect(app.dokumente.dokumenteController.infoDokumente.map((d) => d.ID)).toEqual(ids)
      expect([ui.calls, warnings.mock.calls.length]).toEqual([[], ausgelassen])
    } finally {
      warnings.mockRestore()
    }
  })
})

describe('opening a document', () => {
  it('in a browser: saved as dokument_17.pdf; the busy flag is set only while it runs', async () => {
    const { app } = testModel({ server: server.url })
    await signedIn(app)
    const saves: string[] = []
    ;(app.ports.bridge as { saveDownload(content: Blob, name: string): Promise<void> }).saveDownload = async (_content, name) => void saves.push(name)
    // Not awaited yet: the flag must already be set when the call returns its promise, before any
    // answer has come.
    const running = app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    expect(app.dokumente.dokumenteController.isLoading).toBe(true)
    await running
    expect([saves, app.dokumente.dokumenteController.isLoading]).toEqual([['dokument_17.pdf'], false])
  })

  it('a finished download does not hide the hint of a running list load', async () => {
    const { app, device } = onDevice('android')
    await signedIn(app)
    antworten[''] = { status: 200, body: '[]' }
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // resolving function here.
    let freigeben = () => {}
    halten = new Promise((resolve) => (freigeben = resolve))
    const liste = app.dokumente.getDokumente()
    // Runs from start to end while the list request is still held by the server.
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    expect(device.files().length).toBe(1)
    // The download is over but the list is not, so the end of one operation must not clear the
    // busy state of the other.
    expect(app.dokumente.dokumenteController.isLoading).toBe(true)
    freigeben()
    await liste
    expect(app.dokumente.dokumenteController.isLoading).toBe(false)
  })

  it.each([
    ['android', 'file:///simulated/external/files/dokument_17.pdf'],
    ['iOS', 'file:///simulated/data/dokument_17.pdf'],
  ])('on %s: written to its folder and opened with the type', async (os, uri) => {
    const { app, device } = onDevice(os)
    await signedIn(app)
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    // The size shows that the whole content was written, and the single entry that no second file
    // was left behind.
    expect(device.files().map((f) => [f.uri, f.size])).toEqual([[uri, PDF.length]])
    expect(device.opened()).toEqual([{ uri, mimeType: 'application/pdf', chooser: false, result: 'opened' }])
  })

  // Documents 17 and 18 both carry the extension ".pdf", yet only 17 is opened with a type: it is
  // taken from the answer's Content-Type, not from the extension.
  it('no app for the type: the open-with chooser; no type: the chooser at once', async () => {
    const { app, device } = onDevice('android')
    await signedIn(app)
    device.setNoAppFor('application/pdf')
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    await app.dokumente.dokumentAnzeigen({ ID: 18, Endung: '.pdf' })
    // Document 17 is tried twice, first with its type and then, as no app takes it, through the
    // chooser. Document 18 has no type and goes to the chooser in a single attempt.
    expect(device.opened().map((c) => [c.uri.split('/').pop(), c.mimeType, c.chooser])).toEqual([
      ['dokument_17.pdf', 'application/pdf', false],
      ['dokument_17.pdf', 'application/pdf', true],
      ['dokument_18.pdf', undefined, true],
    ])
  })

  it('another system: the alert alone, no request, nothing written', async () => {
    const { app, ui, device } = onDevice('windows')
    await signedIn(app)
    // Clears the login's request first, so the check below proves that the system is tested before
    // anything is downloaded.
    server.requests.length = 0
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    expect(ui.calls).toEqual([{ kind: 'alert', text: '', title: NUR_ANDROID_IOS }])
    expect([server.requests, device.files(), app.dokumente.dokumenteController.isLoading]).toEqual([[], [], false])
  })

  it('a file that cannot be created ends the busy state without a message', async () => {
    const { app, ui, device } = onDevice('android')
    await signedIn(app)
    // Fails by file name, so the name must match the one built from ID and extension,
    // "dokument_17.pdf".
    device.setWriteFailsFor('dokument_17.pdf')
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    expect([ui.calls, app.dokumente.dokumenteController.isLoading]).toEqual([[], false])
  })

  it.each([
    ['a 404', { ID: 99, Endung: '.pdf' }],
    ['an expired session whose renewal is refused', { ID: 17, Endung: '.pdf' }],
  ])('%s: the toast "Fehler beim Laden des Dokuments", past the error policy', async (fall, dokument) => {
    const { app, ui, device } = onDevice('android')
    await signedIn(app)
    // Empties the desk's renewal tokens and dates the client's token to 1970, so the next call has
    // to renew it and is refused.
    if (fall.startsWith('an expired')) {
      ;(desk as unknown as { refresh: Set<string> }).refresh.clear()
      ;(app.service as unknown as { tokenExpires: Date }).tokenExpires = new Date(0)
    }
    await app.dokumente.dokumentAnzeigen(dokument)
    // Nothing else is recorded, so a refused renewal during a download does not open the login
    // layer, as a 401 on the list does.
    expect(ui.calls).toEqual([{ kind: 'notification', options: { title: 'Domivo Dede', subtitle: DOWNLOAD_FEHLER, closeButton: true, error: false } }])
    expect([device.opened(), app.dokumente.dokumenteController.isLoading]).toEqual([[], false])
  })

  it('the same document twice replaces the file; a receipt with "/" and ":" lands directly in the folder', async () => {
    const { app, device } = onDevice('android')
    await signedIn(app)
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    await app.dokumente.dokumentAnzeigen({ ID: 17, Endung: '.pdf' })
    const beleg = await app.dokumente.dateiAnlegen({ ID: 801, Gegenstand: 'Rechnung 2026/03: Heizung' })
    // "/" and ":" each become "_"; a slash left in the name would read as a subfolder. The URI
    // holds the encoded name, with %20 for a space, while the file list shows it plain.
    expect(beleg?.uri).toBe('file:///simulated/external/files/' + encodeURIComponent('Rechnung 2026_03_ Heizung'))
    expect(device.files().map((f) => f.name)).toEqual(['dokument_17.pdf', 'Rechnung 2026_03_ Heizung'])
  })

  // These callers know only an ID, under two different field names, and both lead to document 17.
  // With no extension to append, the name ends after the number.
  it.each([
    ['an announcement', (app: AppViewModel) => app.dokumente.addDocAnzeigen({ DocID: 17 }), 'dokument_17'],
    ['an appointment', (app: AppViewModel) => app.dokumente.dokumentAnzeigenTermin({ DokumentID: 17 }), 'dokument_17'],
  ])('from %s the name has no extension', async (_case, open, name) => {
    const { app, device } = onDevice('android')
    await signedIn(app)
    await open(app)
    expect(device.files().map((f) => f.name)).toEqual([name])
  })
})
