/*
 * Checks how raw service records become display texts, payment states and a sorted list, and then
 * how the loads behave against a local HTTP server that answers by path. `model()` builds an app
 * on that server, logs in and selects property 12, the ID the server's paths expect. The server
 * and its `requests` array are shared by all tests, so the array is emptied before each one, and
 * again inside a test where the login's own request would disturb the count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from '../../service/localservice'
import { TOKEN_PATH } from '../../service/webservice'
import { createAppViewModel, type AppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { memoryStores } from '../../ports/stores'
import { RecordingUi } from '../../testkit/fakeui'
import { testModel } from '../../testkit/model'
import { BuchungViewModel, InstandhaltungenViewModel, InstandhaltungViewmodel, KundendienstViewmodel, VersicherungViewmodel } from './gebaeude'

/**
 * The token desk and the app share this fixed clock, so both judge time from the same instant and
 * the run does not depend on today's date.
 */
const clock = fixedClock('2026-12-23T12:00:00Z')
const desk = new TokenDesk(clock)
let server: LocalServer

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    // Delivered with the earlier start first, so a list that comes out as 2, 1 proves that the app
    // sorted it.
    if (req.path.startsWith('/hvcloud/api/TalkInstandhaltung/12/')) return sendJson(res, 200, [{ ID: 1, DatumVon: '2024-01-01' }, { ID: 2, DatumVon: '2026-05-01' }])
    if (req.path.startsWith('/hvcloud/api/TalkVersicherungen/12/')) return sendJson(res, 200, [{ ID: 7, Nummer: 'GV-1' }])
    // The failing route: its message is the text the toast is expected to show.
    if (req.path.startsWith('/hvcloud/api/TalkBuchungen/12/')) return sendJson(res, 500, { Message: 'Buchhaltung nicht erreichbar' })
    if (req.path === '/hvcloud/api/TalkZaehler/12/5/01.01.2026') return sendJson(res, 200, [{ Stand: 1 }])
    // A path that no rule above matches gets a 404, so a wrongly built address does not pass
    // unnoticed.
    return sendJson(res, 404, { Message: 'unbekannt' })
  })
})
afterAll(() => server.close())
beforeEach(() => {
  // Setting the length empties the server's own array in place.
  server.requests.length = 0
})

/**
 * Builds a fresh app with empty stores and a recording UI for each call, so lists and selections
 * do not leak between tests. The login comes first because the service calls of the tests need its
 * token.
 */
async function model(): Promise<{ app: AppViewModel; ui: RecordingUi }> {
  const ui = new RecordingUi()
  const app = createAppViewModel({ ui, bridge: testModel().app.ports.bridge, stores: memoryStores(), clock, server: server.url, console: { log: () => undefined } })
  await app.service.login({ email: 'anna@example.org', password: 'geheim' })
  // Only the ID is set; it becomes the `/12/` in the request paths.
  app.objekt.assign({ ID: 12 })
  return { app, ui }
}

describe('a booking', () => {
  // The float row leaves a rest of about -0.00000000000000006 and the half-cent row one of -0.004;
  // both round to zero and count as paid. In the last row the gross amount is unreadable: if it
  // were taken as 0, the 3 paid would come out as overpaid instead of open.
  it.each([
    ['paid to the cent', { Brutto: 119, Bezahlt: 119 }, 'betrag-bezahlt', 'bezahlt'],
    ['paid to the cent after float arithmetic', { Brutto: 0.3, Bezahlt: 0.1 + 0.2 }, 'betrag-bezahlt', 'bezahlt'],
    ['a rest below half a cent', { Brutto: 100, Bezahlt: 100.004 }, 'betrag-bezahlt', 'bezahlt'],
    ['overpaid', { Brutto: 119, Bezahlt: 120 }, 'betrag-ueberzahlt', 'überzahlt'],
    ['nothing paid', { Brutto: 119 }, 'betrag-offen', 'offen'],
    ['partly paid', { Brutto: 119, Bezahlt: 100 }, 'betrag-offen', 'offen'],
    ['a gross amount that cannot be read', { Brutto: 'viel', Bezahlt: 3 }, 'betrag-offen', 'offen'],
  ])('%s: %s', (_case, data, css, text) => {
    const b = BuchungViewModel.from(data)
    expect([b.BezahltCSS, b.BezahltText]).toEqual([css, text])
  })

  it('without net, VAT or gross shows "" for them, and a formatted 0 paid', () => {
    const b = BuchungViewModel.from({ Datum: '2026-04-01T00:00:00' })
    // The same kind of missing amount shows in two ways: net, VAT and gross stay blank, while the
    // paid amount reads as zero.
    expect([b.Netto, b.MwSt, b.Brutto, b.Bezahlt, b.Datum]).toEqual(['', '', '', '0,00', '01.04.2026'])
  })
})

describe('insurance, maintenance, customer service', () => {
  it('insurance amounts show also when 0; dates in German or ""', () => {
    // `Kategorie` arrives as text and must come out as the number 2, the type of its default.
    // "bald" is no date and gives "", just like the missing `LaufzeitBis`.
    const v = VersicherungViewmodel.from({ Jahreskosten: 1234.5, AbschlussAm: '2019-01-01T00:00:00', KuendigungZum: 'bald', Kategorie: '2' })
    expect([v.Jahreskosten, v.Schadenssumme, v.AbschlussAm, v.KuendigungZum, v.LaufzeitBis, v.Kategorie]).toEqual(['1.234,50', '0,00', '01.01.2019', '', '', 2])
  })

  // The last row holds a day that does not exist. The start is dropped from the text, and no
  // dangling " - " remains before the end.
  it.each([
    ['both', { DatumVon: '2026-03-01', DatumBis: '2026-03-31' }, '01.03.2026 - 31.03.2026'],
    ['only the end', { DatumBis: '2026-03-31T00:00:00' }, '31.03.2026'],
    ['only the start', { DatumVon: '2026-03-01' }, '01.03.2026'],
    ['none', {}, ''],
    ['an unreadable start', { DatumVon: '31.02.2026', DatumBis: '2026-03-31' }, '31.03.2026'],
  ])('VonBis with %s: "%s"', (_case, data, text) => {
    expect(InstandhaltungViewmodel.from(data).VonBis).toBe(text)
  })

  it('the maintenance order: latest start first, equal starts as delivered, none last', () => {
    // 3 has the latest start. 2, 4 and 6 share one start and keep their delivered order. 1 and 5
    // have none and go last, also in delivered order; the end date of 5 does not lift it.
    const c = new InstandhaltungenViewModel()
    c.setInstandhaltungen([
      { ID: 1 },
      { ID: 2, DatumVon: '2025-01-01' },
      { ID: 3, DatumVon: '2026-06-01' },
      { ID: 4, DatumVon: '2025-01-01' },
      { ID: 5, DatumBis: '2026-12-01' },
      { ID: 6, DatumVon: '2025-01-01' },
    ])
    expect(c.instandhaltungen.map((m) => m.ID)).toEqual([3, 2, 4, 6, 1, 5])
  })

  it('customer service dates', () => {
    const k = KundendienstViewmodel.from({ NaechsteWartung: '2027-02-01T00:00:00', Status: 'aktiv' })
    expect([k.NaechsteWartung, k.LetzteWartung, k.Status]).toEqual(['01.02.2027', '', 'aktiv'])
  })
})

describe('the loads', () => {
  // Both values are run because `force` skips the check for an empty list but must not skip the
  // one for a getter.
  it.each([false, true])('without a registered getter buchungenSuchen and kundendiensteSuchen(%s) do nothing', async (force) => {
    const { app } = await model()
    // Drops the login's request, so the expectation of no request at all covers just the two
    // searches.
    server.requests.length = 0
    await app.verbindlichkeiten.buchungenSuchen(force)
    await app.verbindlichkeiten.kundendiensteSuchen(force)
    expect(server.requests).toEqual([])
  })

  it('insurance and maintenance use the fixed period; maintenance loads when its own list is empty, whatever the insurance list holds', async () => {
    const { app } = await model()
    await app.verbindlichkeiten.versicherungenSuchen()
    await app.verbindlichkeiten.instandhaltungenSuchen()
    // Token requests are filtered out, which leaves the two loads in the order they were called.
    // Both paths carry the bounds of `IMMER`.
    expect(server.requests.map((r) => r.path).filter((p) => !p.includes('token'))).toEqual([
      '/hvcloud/api/TalkVersicherungen/12/01.01.2000/31.12.2999',
      '/hvcloud/api/TalkInstandhaltung/12/01.01.2000/31.12.2999',
    ])
    expect(app.verbindlichkeiten.instandhaltungenController.instandhaltungen.map((m) => m.ID)).toEqual([2, 1])
    server.requests.length = 0
    // Both lists are filled by now, so the unforced searches must not send anything.
    await app.verbindlichkeiten.instandhaltungenSuchen()
    await app.verbindlichkeiten.versicherungenSuchen()
    expect(server.requests).toEqual([])
  })

  it('a failed load keeps the list and shows the error for 2 s; the selection empties the bookings', async () => {
    const { app, ui } = await model()
    // One booking is put in first; otherwise a kept list and an emptied one would look the same
    // after the failure.
    app.verbindlichkeiten.buchungenController.setBuchungen([{ ID: 1 }])
    app.verbindlichkeiten.registerGetBuchungZeitFilter(() => ({ von: '01.01.2026', bis: '31.12.2026' }))
    // The forced variant is needed, since an unforced search would stop at the filled list and
    // never reach the failing route.
    await app.verbindlichkeiten.buchungenAktualisieren()
    expect([app.verbindlichkeiten.buchungenController.buchungen.length, app.verbindlichkeiten.buchungenController.isLoading]).toEqual([1, false])
    expect(ui.calls).toMatchObject([{ kind: 'centerToast', options: { text: 'Buchhaltung nicht erreichbar', closeTimeout: 2000 } }])
    // The hook is looked up by module name, so its place among the hooks of `selectionClear` does
    // not matter.
    const clear = app.hooks.selectionClear.find((h) => h.module === 'verbindlichkeiten')
    expect(clear?.module).toBe('verbindlichkeiten')
    // The result is not awaited: `clear` empties the list synchronously, so the next line can
    // check it at once.
    void clear?.run(app)
    expect(app.verbindlichkeiten.buchungenController.buchungen).toEqual([])
  })

  // Each row brings its own way to open a record and to read it back from the controller. The ID 3
  // differs from the default -1, so a controller still holding its empty record would fail.
  it.each([
    ['versicherungAnzeigen', '/viewversicherung/', (app: AppViewModel) => app.verbindlichkeiten.versicherungAnzeigen(VersicherungViewmodel.from({ ID: 3 })), (app: AppViewModel) => app.verbindlichkeiten.versicherungenController.aktiveVersicherung.ID],
    ['instandHaltungAnzeigen', '/viewinstandhaltung/', (app: AppViewModel) => app.verbindlichkeiten.instandHaltungAnzeigen(InstandhaltungViewmodel.from({ ID: 3 })), (app: AppViewModel) => app.verbindlichkeiten.instandhaltungenController.aktiveInstandhaltung.ID],
    ['kundendienstAnzeigen', '/viewkundendienst/', (app: AppViewModel) => app.verbindlichkeiten.kundendienstAnzeigen(KundendienstViewmodel.from({ ID: 3 })), (app: AppViewModel) => app.verbindlichkeiten.kundendiensteController.aktiverKundendienst.ID],
  ])('%s shows the record at %s', async (_name, path, open, shown) => {
    const { app, ui } = await model()
    open(app)
    // The whole call list is compared, so an additional toast or second navigation would fail too.
    expect([ui.calls, shown(app)]).toEqual([[{ kind: 'navigate', path }], 3])
  })

  it('getZaehler checks its arguments and delivers the text', async () => {
    const { app } = await model()
    // The answer is expected as the raw JSON text, not as a parsed array.
    expect(await app.service.getZaehler(12, 5, '01.01.2026')).toBe('[{"Stand":1}]')
    await expect(app.service.getZaehler(12, -1, '01.01.2026')).rejects.toThrow('Keine EinheitID angegeben')
  })
})
