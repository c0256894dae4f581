/*
 * Runs the liability records and the operations around them against a local HTTP server that knows
 * a few fixed paths. The first group feeds plain objects to the record classes and sends nothing;
 * the other groups sign in, select property 12 and then compare what reached the server, the
 * recording ui or the simulated device. The server handler reads `halten` and `positionenAntwort`
 * at request time, so a case sets them before the positions answer goes out. They are put back
 * before each case, while the server itself runs from the first case to the last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SimulatedBridge } from '../../platform/simulated'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from '../../service/localservice'
import { TOKEN_PATH } from '../../service/webservice'
import { createAppViewModel, type AppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { memoryStores } from '../../ports/stores'
import { RecordingUi } from '../../testkit/fakeui'
import { testModel } from '../../testkit/model'
import { BELEG_FEHLER } from './operations'
import { VerbindlichkeitenViewModel, VerbindlichkeitPositionViewModel, VerbindlichkeitViewmodel } from './records'

const clock = fixedClock('2026-12-23T12:00:00Z')
/**
 * Uses the same fixed clock that `model` hands to the app, so the token desk and the app agree on
 * the time.
 */
const desk = new TokenDesk(clock)
let server: LocalServer
/** The positions answer waits for this. */
let halten: Promise<void> = Promise.resolve()
/**
 * The body is raw text, not an object, so that a case can also send something that is not JSON.
 */
let positionenAntwort: { status: number; body: string }
const PDF = Buffer.from('%PDF-1.4\nBeleg\n%%EOF\n', 'latin1')

beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    // The path carries the property and both ends of the period. 12 is the ID that `signedIn`
    // assigns; another property or period drops through to the 404 at the end.
    if (req.path === '/hvcloud/api/TalkVerbindlichkeiten/12/01.01.2026/31.12.2026') {
      return sendJson(res, 200, [{ ID: 801, Gegenstand: 'Heizungswartung', Brutto: 1234.5 }, { ID: 802, Gegenstand: 'Wasserzähler' }])
    }
    // The period that fails: a case loads 2026 first and then switches to this one.
    if (req.path === '/hvcloud/api/TalkVerbindlichkeiten/12/01.01.2025/31.12.2025') return sendJson(res, 500, { Message: 'Datenbank nicht erreichbar' })
    if (req.path === '/hvcloud/api/TalkVerbindlichkeiten/Positionen/801') {
      // An open promise here keeps the request hanging, so a case can look at the loading state;
      // the default is already resolved and lets the answer pass.
      await halten
      // Written by hand because the body must go out exactly as the case gave it, even when it
      // does not fit the JSON content type.
      res.writeHead(positionenAntwort.status, { 'Content-Type': 'application/json' })
      return void res.end(positionenAntwort.body)
    }
    // Only 801 has a receipt. 802 is in the list too, but its receipt request ends in the 404
    // below.
    if (req.path === '/hvcloud/api/TalkVerbindlichkeiten/GetBeleg/801') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length })
      return void res.end(PDF)
    }
    return sendJson(res, 404, { Message: 'Zu dieser Verbindlichkeit gibt es keinen Beleg.' })
  })
})

afterAll(() => server.close())

beforeEach(() => {
  halten = Promise.resolve()
  positionenAntwort = { status: 200, body: JSON.stringify([{ ID: 1, Pos: 1, Bezeichnung: 'Wartung', Menge: 1, Einzelpreis: 850, Summe: 850 }]) }
  server.requests.length = 0
})

/**
 * The login talks to the server as well, so cases that expect an empty request log clear it after
 * this call.
 */
async function signedIn(app: AppViewModel): Promise<AppViewModel> {
  await app.service.login({ email: 'anna@example.org', password: 'geheim' })
  app.objekt.assign({ ID: 12 })
  return app
}

/**
 * Only with an `os` is the returned `device` the bridge of the app. Without one the app runs on
 * the bridge of `testModel`, and `device` sees nothing of what the app does.
 */
function model(os = '') {
  const ui = new RecordingUi()
  const device = new SimulatedBridge(os === '' ? {} : { os })
  const app = createAppViewModel({ ui, bridge: os === '' ? testModel().app.ports.bridge : device, stores: memoryStores(), clock, server: server.url, console: { log: () => undefined } })
  return { app, ui, device }
}

const JAHR_2026 = { von: '01.01.2026', bis: '31.12.2026' }

describe('a liability', () => {
  it.each([
    [0, '0,00'],
    [undefined, '0,00'],
    [null, '0,00'],
    [1234.5, '1.234,50'],
    [-1234.5, '-1.234,50'],
    [1234567.891, '1.234.567,89'],
    ['19.5', '19,50'],
    ['zwölf', ''],
    [{}, ''],
  ])('amount %j reads "%s"', (betrag, text) => {
    // The same value goes into all five amounts, because each has its own assignment in `fill` and
    // its own getter. 'zwölf' becomes NaN and {} is neither number nor text, so both end as null
    // and read as an empty field.
    const v = VerbindlichkeitViewmodel.from({ Netto: betrag, MwSt: betrag, Brutto: betrag, Steuersatz: betrag, Bezahlt: betrag })
    expect([v.Netto, v.MwSt, v.Brutto, v.Steuersatz, v.Bezahlt]).toEqual([text, text, text, text, text])
  })

  // Unlike the amounts of the liability itself, a position shows nothing for 0 or a missing value;
  // 2.5 still reads "2,50".
  it.each([
    [0, ''],
    [undefined, ''],
    [2.5, '2,50'],
    [-3, '-3,00'],
    [1000, '1.000,00'],
    ['viel', ''],
  ])('position amount %j reads "%s"', (betrag, text) => {
    const p = VerbindlichkeitPositionViewModel.from({ Menge: betrag, Einzelpreis: betrag, Summe: betrag })
    expect([p.Menge, p.Einzelpreis, p.Summe]).toEqual([text, text, text])
  })

  it.each([
    ['an order date wins', { Auftragsdatum: '2026-03-02T00:00:00', Rechnungsdatum: '2026-03-20T00:00:00' }, '02.03.2026', '20.03.2026'],
    ['only an invoice date', { Rechnungsdatum: '2026-03-20T00:00:00' }, '', '20.03.2026'],
    ['none', { Auftragsdatum: null }, '', ''],
    ['unreadable dates', { Auftragsdatum: '32.13.2026', Rechnungsdatum: 'gestern' }, '', ''],
  ])('DatumAnzeige: %s', (_case, data, auftrag, rechnung) => {
    const v = VerbindlichkeitViewmodel.from(data)
    // The expected display date follows the same fallback as the getter: the order date if there
    // is one, otherwise the invoice date.
    expect([v.AuftragsDatum, v.RechnungsDatum, v.DatumAnzeige]).toEqual([auftrag, rechnung, auftrag || rechnung])
  })

  it('takes the order number from "Auftragsnr"; defaults stay for empty values; the open amount is gross minus paid', () => {
    // ID 0 counts as empty, so the default -1 stays. The open amount is rounded to cents: (100.1 -
    // 40.05) * 100 rounds to 6005, which gives 60.05.
    const v = VerbindlichkeitViewmodel.from({ ID: 0, Auftragsnr: 'A-17', Rechnungsnummer: '', Brutto: 100.1, Bezahlt: 40.05 })
    expect([v.ID, v.Auftragsnummer, v.Rechnungsnummer, v.Offen]).toEqual([-1, 'A-17', '', '60,05'])
  })

  it('setPositionen replaces the positions in delivered order; filling again empties them', () => {
    const v = VerbindlichkeitViewmodel.from({ ID: 5 })
    // Pos 2 comes before Pos 1 on purpose: the delivered order is kept, nothing sorts by Pos.
    v.setPositionen([{ Pos: 2 }, { Pos: 1 }])
    expect(v.Positionen.map((p) => p.Pos)).toEqual([2, 1])
    v.setPositionen([{ Pos: 3 }])
    expect(v.Positionen.map((p) => p.Pos)).toEqual([3])
    // The same ID does not save the positions; `fill` empties them for any record.
    v.fill({ ID: 5 })
    expect(v.Positionen).toEqual([])
  })

  it('the controller fills in delivered order and clears', () => {
    const c = new VerbindlichkeitenViewModel()
    c.setVerbindlichkeiten([{ ID: 3 }, { ID: 1 }])
    expect(c.verbindlichkeiten.map((v) => v.ID)).toEqual([3, 1])
    c.clear()
    expect(c.verbindlichkeiten).toEqual([])
  })
})

describe('the liabilities operations', () => {
  it.each([false, true])('without a registered getter verbindlichkeitenSuchen(%s) does nothing', async (force) => {
    const { app } = model()
    await signedIn(app)
    // Drops the login from the log, so that only the search could leave an entry.
    server.requests.length = 0
    await app.verbindlichkeiten.verbindlichkeitenSuchen(force)
    expect(server.requests).toEqual([])
  })

  it('with a getter: loads when empty or forced, not otherwise', async () => {
    const { app } = model()
    await signedIn(app)
    app.verbindlichkeiten.registerGetVerbindlichkeitZeitFilter(() => JAHR_2026)
    // The list is still empty, so this search loads. The second one below finds two records and
    // sends nothing, while the refresh asks again in spite of them.
    await app.verbindlichkeiten.verbindlichkeitenSuchen()
    expect(app.verbindlichkeiten.verbindlichkeitenController.verbindlichkeiten.map((v) => v.Brutto)).toEqual(['1.234,50', '0,00'])
    server.requests.length = 0
    await app.verbindlichkeiten.verbindlichkeitenSuchen()
    expect(server.requests).toEqual([])
    await app.verbindlichkeiten.verbindlichkeitenAktualisieren()
    expect(server.requests.map((r) => r.path)).toEqual(['/hvcloud/api/TalkVerbindlichkeiten/12/01.01.2026/31.12.2026'])
  })

  it('a failed load keeps the list, ends the busy state and shows the error for 2 s', async () => {
    const { app, ui } = model()
    await signedIn(app)
    // The first load puts two records in the list. The second is answered with 500, and the length
    // of 2 afterwards shows that the failure did not clear them.
    await app.verbindlichkeiten.changeVerbindlichkeitZeitraum(JAHR_2026)
    await app.verbindlichkeiten.changeVerbindlichkeitZeitraum({ von: '01.01.2025', bis: '31.12.2025' })
    expect(app.verbindlichkeiten.verbindlichkeitenController.verbindlichkeiten).toHaveLength(2)
    expect(app.verbindlichkeiten.verbindlichkeitenController.isLoading).toBe(false)
    expect(ui.calls.filter((c) => c.kind !== 'navigate')).toMatchObject([{ kind: 'centerToast', options: { text: 'Datenbank nicht erreichbar' } }])
  })

  it('opening navigates at once; the positions fill in when they arrive, and are asked for once', async () => {
    const { app, ui } = model()
    await signedIn(app)
    await app.verbindlichkeiten.getVerbindlichkeiten(JAHR_2026)
    const v = app.verbindlichkeiten.verbindlichkeitenController.verbindlichkeiten[0] as VerbindlichkeitViewmodel
    let freigeben = () => undefined as void
    // The promise runs its function at once, so `freigeben` already holds the resolver when the
    // next line starts the request.
    halten = new Promise((resolve) => (freigeben = resolve))
    // Not awaited: the answer is held back, and the checks that follow run in the same turn.
    // Navigation, the active liability and the 'laedt' state must therefore be set before the
    // operation first waits.
    const offen = app.verbindlichkeiten.verbindlichkeitAnzeigen(v)
    expect(ui.calls).toEqual([{ kind: 'navigate', path: '/viewverbindlichkeit/' }])
    expect([app.verbindlichkeiten.verbindlichkeitenController.aktiveVerbindlichkeit === v, v.positionenStand, v.Positionen.length]).toEqual([true, 'laedt', 0])
    freigeben()
    await offen
    expect([v.positionenStand, v.Positionen.map((p) => p.Summe)]).toEqual(['geladen', ['850,00']])
    // The positions are already 'geladen', so this opening sends no second request; the count
    // below stays at 1.
    await app.verbindlichkeiten.verbindlichkeitAnzeigen(v)
    expect(server.requests.filter((r) => r.path.includes('Positionen'))).toHaveLength(1)
  })

  it.each([
    ['an error answer', { status: 500, body: '{"Message":"Kaputt"}' }, 'Kaputt'],
    ['positions that are not a list', { status: 200, body: '{"Pos":1}' }, 'Ungültige Antwort des Servers'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, ''],
  ])('%s: a toast, the positions stay empty and the next opening asks again', async (_case, antwort, text) => {
    const { app, ui } = model()
    await signedIn(app)
    positionenAntwort = antwort
    const v = VerbindlichkeitViewmodel.from({ ID: 801 })
    await app.verbindlichkeiten.verbindlichkeitAnzeigen(v)
    // A failure leaves 'fehler' instead of 'geladen', which is why the second opening below asks
    // again and gets the one position.
    expect([v.positionenStand, v.Positionen.length]).toEqual(['fehler', 0])
    const toast = ui.calls.find((c) => c.kind === 'centerToast') as { options: { text: string } } | undefined
    expect(toast?.options.text).toContain(text)
    positionenAntwort = { status: 200, body: '[{"Pos":1}]' }
    await app.verbindlichkeiten.verbindlichkeitAnzeigen(v)
    expect(v.Positionen).toHaveLength(1)
  })

  it('no liability: nothing opens, nothing is asked for', async () => {
    const { app, ui } = model()
    await signedIn(app)
    server.requests.length = 0
    await app.verbindlichkeiten.verbindlichkeitAnzeigen(null)
    await app.verbindlichkeiten.verbindlichkeitDownload(undefined)
    expect([ui.calls, server.requests]).toEqual([[], []])
  })
})

describe('the receipt', () => {
  it('on the device: the file is named after the subject, written and opened; the busy state ends', async () => {
    const { app, device } = model('android')
    await signedIn(app)
    // "/" and ":" in the subject each become "_" in the file name, while blanks stay.
    await app.verbindlichkeiten.verbindlichkeitDownload(VerbindlichkeitViewmodel.from({ ID: 801, Gegenstand: 'Rechnung 2026/03: Heizung' }))
    expect(device.files().map((f) => f.name)).toEqual(['Rechnung 2026_03_ Heizung'])
    expect(device.opened()).toHaveLength(1)
    expect(app.verbindlichkeiten.verbindlichkeitenController.isLoading).toBe(false)
  })

  it('a failed download: the toast with its text after a line break, the busy state ends', async () => {
    const { app, ui, device } = model('android')
    await signedIn(app)
    // The server answers 404 with a German message, but the toast carries "Not Found", the
    // standard wording of that status, after the fixed text.
    await app.verbindlichkeiten.verbindlichkeitDownload(VerbindlichkeitViewmodel.from({ ID: 802, Gegenstand: 'Wasserzähler' }))
    expect(ui.calls).toMatchObject([{ kind: 'centerToast', options: { text: BELEG_FEHLER + '\nNot Found' } }])
    expect([device.opened(), app.verbindlichkeiten.verbindlichkeitenController.isLoading]).toEqual([[], false])
  })
})
