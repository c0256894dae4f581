/*
 * Drives appointments along their whole path: received data becomes a record, records become day
 * groups, form fields or calendar text, and operations turn them into requests to a local HTTP
 * server. The pure parts compare values against a fixed point in time. The operation tests build
 * an app model wired to that server and to a recording UI, then check three things: the requests
 * that arrived, the controller's state and the UI calls. The server is shared through one variable
 * that a test fills while it runs and the hook after it clears, so requests do not carry over into
 * the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formPairs } from '../../service/form'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import type { RecordingUi } from '../../testkit/fakeui'
import { muteSelectionLoads, testModel } from '../../testkit/model'
import { icsText, icsZeile, terminIcs } from './ics'
import { nachTag, TermineViewModel } from './controller'
import { markerFarbe, monatsZeitraum, statusFormular, TERMIN_ICONS, terminFormular, TerminViewModel } from './records'

/**
 * Filled by service() and read by pfade(); it stays undefined in tests that start no server, hence
 * the optional chaining around it.
 */
let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * Months count from 0, so 11 is December. The parts are local time, which makes the default start
 * and end read 2026-12-19T09:30 whatever the time zone of the machine.
 */
const JETZT = new Date(2026, 11, 19, 9, 30)
/**
 * Data without Von or Bis keeps the fixed time above, so no expectation depends on the real clock.
 */
const termin = (data: Record<string, unknown>) => TerminViewModel.from(data, JETZT)

describe('an appointment', () => {
  // The table's own pairs are followed by the misses. A trailing space already breaks the exact
  // match, and "toString" guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of the fallback icon.
  it.each([
    ...Object.entries(TERMIN_ICONS),
    ['Zählerablesung ', 'calendar'],
    ['Sonstiges', 'calendar'],
    ['toString', 'calendar'],
    ['', 'calendar'],
  ])('kind %j → icon %s', (Gruppe, icon) => {
    expect(termin({ Gruppe }).Icon).toBe(icon)
  })

  // Priority 4 has a colour but no label, so it reads "Normal" and is still green. Outside 1 to 4
  // the two colours part: gray in the list, blue for the marker.
  it.each([
    [1, 'Sehr Wichtig', 'red', 'red'],
    [2, 'Wichtig', 'orange', 'orange'],
    [3, 'Einigermaßen Wichtig', 'gold', 'gold'],
    [4, 'Normal', 'green', 'green'],
    [0, 'Normal', 'gray', 'blue'],
    [-1, 'Normal', 'gray', 'blue'],
    [7, 'Normal', 'gray', 'blue'],
    ['x', 'Normal', 'gray', 'blue'],
  ])('priority %j → %s, list colour %s, marker %s', (Prioritat, bez, farbe, marker) => {
    const t = termin({ Prioritat })
    expect([t.PrioritatBez, t.Farbe, markerFarbe(t.Prioritat)]).toEqual([bez, farbe, marker])
  })

  it('a received 0, "" or null keeps the defaults; other fields are ignored; flags only for true', () => {
    // The defaults differ from 0 for ID, Prioritat, DokumentID and Freigabe, so an overwritten one
    // would show. The flags arrive as the text "false" and the number 1, both truthy, and must
    // still not count as true.
    const t = termin({ ID: 0, Prioritat: 0, AbZusage: 0, DokumentID: 0, Freigabe: 0, Bezeichnung: null, Gelesen: 'false', MitZuAbsage: 1, Fremd: 'x' })
    expect(t).toMatchObject({ ID: -1, Prioritat: -1, AbZusage: 0, DokumentID: -1, Freigabe: 1, Bezeichnung: '', Gelesen: false, MitZuAbsage: false, Von: '2026-12-19T09:30', Bis: '2026-12-19T09:30' })
    // Needs its own check because toMatchObject ignores surplus properties.
    expect(t).not.toHaveProperty('Fremd')
    expect(termin({ Gelesen: true, MitZuAbsage: true })).toMatchObject({ Gelesen: true, MitZuAbsage: true })
  })

  // The end time appears only when both dates have the same text. 19.12. 23:00 to 20.12. 01:00
  // therefore gives just "23:00". A date without time is local midnight. 30 February is refused
  // because the probe date rolls over into March; with "morgen" as the end both dates are empty,
  // hence equal, and the one-day form is left with no times in it.
  it.each([
    ['within one day', '2026-12-19T16:00', '2026-12-19T17:00', '16:00', '17:00', '16:00-17:00 Uhr'],
    ['across midnight', '2026-12-19T23:00', '2026-12-20T01:00', '23:00', '01:00', '23:00'],
    ['start and end the same', '2026-12-19T10:00', '2026-12-19T10:00', '10:00', '10:00', '10:00-10:00 Uhr'],
    ['a day without time', '2026-12-19', '2026-12-19', '00:00', '00:00', '00:00-00:00 Uhr'],
    ['an unreadable date', '2026-02-30T10:00', 'morgen', '', '', '-'],
  ])('times %s', (_case, Von, Bis, von, bis, vonBis) => {
    const t = termin({ Von, Bis })
    // The table writes the unreadable case as a bare "-"; the replacement turns it into the real
    // result "- Uhr" and leaves the other rows alone, since the pattern must match the whole text.
    expect([t.zeitVon, t.zeitBis, t.zeitVonBis()]).toEqual([von, bis, vonBis.replace(/^-$/, '- Uhr')])
  })

  it('the prefix comes before the start time; the dates read DD.MM.YYYY', () => {
    const t = termin({ Von: '2026-12-19T23:00', Bis: '2026-12-20T01:00' })
    // The two dates differ, so the prefix and the start time are the whole text: no end time and
    // no " Uhr".
    expect([t.datumVon, t.datumBis, t.zeitVonBis(' ')]).toEqual(['19.12.2026', '20.12.2026', ' 23:00'])
  })

  it.each([
    [1, 'Zusage'],
    [2, 'Absage'],
    [0, 'keine Angabe'],
    [5, 'keine Angabe'],
  ])('AbZusage %i reads %s', (AbZusage, status) => {
    // The value is assigned on the record itself, so the rows test the getter apart from the
    // taking over of received data.
    const t = termin({})
    t.AbZusage = AbZusage
    expect(t.TeilnahmeStatus).toBe(status)
  })

  it.each([
    ['Zusage', 1],
    ['Absage', 2],
    ['keine Angabe', 0],
    ['zusage', 0],
    ['', 0],
  ])('writing %j sets AbZusage %i', (status, wert) => {
    // Starting from a refusal makes the rows that expect 0 meaningful: a text other than the two
    // exact words, such as the lower-case "zusage", must reset the answer and not leave the old 2
    // standing.
    const t = termin({ AbZusage: 2 })
    t.TeilnahmeStatus = status
    expect(t.AbZusage).toBe(wert)
  })

  it('the form carries every member in order with the derived values; the answer only ID and Status', () => {
    const t = termin({ ID: 5, Bezeichnung: 'Begehung Dach', Von: '2026-12-19T16:00', Bis: '2026-12-19T17:00', Gruppe: 'Begehung', Prioritat: 3, AbZusage: 1, MitZuAbsage: true })
    // Comparing a list of pairs pins the order as well as the values, which an object comparison
    // would not. Numbers and flags arrive as text, and zeitVonBis is the result of the call
    // without a prefix, not the method itself.
    expect(formPairs(terminFormular(t))).toEqual([
      ['ID', '5'], ['Bezeichnung', 'Begehung Dach'], ['Von', '2026-12-19T16:00'], ['Bis', '2026-12-19T17:00'], ['Gruppe', 'Begehung'], ['Ort', ''], ['Icon', 'placemark'],
      ['Prioritat', '3'], ['PrioritatBez', 'Einigermaßen Wichtig'], ['Farbe', 'gold'], ['Bemerkung', ''], ['ErfasstVon', ''], ['DokumentID', '-1'], ['DokumentKurz', ''],
      ['Gelesen', 'false'], ['MitZuAbsage', 'true'], ['AbZusage', '1'], ['ObjektBez', ''], ['ObjektID', '-1'], ['Freigabe', '1'], ['TeilnahmeStatus', 'Zusage'],
      ['datumVon', '19.12.2026'], ['datumBis', '19.12.2026'], ['zeitVon', '16:00'], ['zeitBis', '17:00'], ['zeitVonBis', '16:00-17:00 Uhr'],
    ])
    expect(formPairs(statusFormular(t))).toEqual([['ID', '5'], ['Status', '1']])
  })
})

describe('day groups', () => {
  // IDs run from 1 in the order of the arguments, so the expected groups can name their
  // appointments by position.
  const liste = (...tage: string[]) => tage.map((Von, i) => termin({ ID: i + 1, Von, Bis: Von }))

  // Groups stand in the order in which their day first appears. With days 19, 21, 19 the third
  // appointment joins the first group, giving [1, 3] and then [2]; the days need not be adjacent.
  // An unreadable start leaves both the key and the weekday empty, yet the appointment is kept.
  it.each([
    ['day A, day B, day A: two groups, A first with both', ['2026-12-19T10:00', '2026-12-21T09:00', '2026-12-19T15:00'], [['20261219', 'Samstag', [1, 3]], ['20261221', 'Montag', [2]]]],
    ['one spanning days belongs to its start day', ['2026-12-19T23:00'], [['20261219', 'Samstag', [1]]]],
    ['nothing: no groups', [], []],
    ['an unreadable date gets a group of its own', ['kaputt', '2026-12-20T10:00'], [['', '', [1]], ['20261220', 'Sonntag', [2]]]],
  ])('%s', (_case, tage, gruppen) => {
    expect(nachTag(liste(...tage)).map((g) => [g.tagid, g.tag, g.termine.map((t) => t.ID)])).toEqual(gruppen)
  })

  it('a header reads the date and the weekday', () => {
    const [g] = nachTag(liste('2026-12-19T10:00'))
    expect([g?.datum, g?.tag]).toEqual(['19.12.2026', 'Samstag'])
  })

  it('five info appointments leave three, grouped by day', () => {
    const c = new TermineViewModel()
    // The day is 18 plus half the ID rounded up: IDs 1 and 2 fall on the 19th, 3 and 4 on the
    // 20th, 5 on the 21st. Cut to three, the 19th keeps two and the 20th one, hence the lengths
    // [2, 1].
    c.setInfoTermine([1, 2, 3, 4, 5].map((ID) => termin({ ID, Von: `2026-12-${18 + Math.ceil(ID / 2)}T10:00` })))
    expect(c.infoTermine.map((t) => t.ID)).toEqual([1, 2, 3])
    expect(c.termineNext3.map((t) => t.ID)).toEqual([1, 2, 3])
    expect(c.InfoTermineNachTag.map((g) => g.termine.length)).toEqual([2, 1])
  })
})

describe('the period of a shown month', () => {
  // The month counts from 0, and the last day is day 0 of the month after it. For December 2026
  // that is day 0 of month 12, which Date carries over the year end and back to 31.12.2026.
  it.each([
    ['February of a leap year', 2028, 1, '01.02.2028', '29.02.2028'],
    ['February of a common year', 2027, 1, '01.02.2027', '28.02.2027'],
    ['January after a year end', 2027, 0, '01.01.2027', '31.01.2027'],
    ['December before a year end', 2026, 11, '01.12.2026', '31.12.2026'],
    ['April', 2027, 3, '01.04.2027', '30.04.2027'],
  ])('%s', (_case, jahr, monat, von, bis) => {
    expect(monatsZeitraum(jahr, monat)).toEqual({ von, bis })
  })
})

describe('the calendar file', () => {
  it('escapes text fields and folds long lines by octets', () => {
    // The input holds a real backslash and a real line break. Each special character gains a
    // backslash, and the break becomes the two characters \n, so the value stays on one logical
    // line.
    expect(icsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne')
    // Each "ä" takes two octets in UTF-8, so the line has 88 characters but 168 octets. Folding
    // that counted characters would produce lines over the limit.
    const lang = 'SUMMARY:' + 'ä'.repeat(80)
    const zeilen = icsZeile(lang).split('\r\n')
    expect(zeilen.every((z) => new TextEncoder().encode(z).length <= 75)).toBe(true)
    // A continuation line starts with one folding character, which is dropped before joining.
    // Getting the original back also shows that no "ä" was cut in half.
    expect(zeilen.map((z, i) => (i === 0 ? z : z.slice(1))).join('')).toBe(lang)
  })

  it('has the ID as UID, local start and end with the zone, and the texts escaped', () => {
    const t = termin({ ID: 42, Bezeichnung: 'Versammlung; <b>alle</b>', Von: '2026-12-19T23:00', Bis: '2026-12-20T01:00', Ort: 'Keller, links', Bemerkung: 'Bitte\npünktlich' })
    // The stamp is built from UTC parts, so the expected DTSTAMP holds in any time zone of the
    // test machine.
    const ics = terminIcs(t, new Date(Date.UTC(2026, 11, 18, 8, 0)))
    const zeilen = ics.split('\r\n')
    expect(ics.endsWith('\r\n')).toBe(true)
    expect(zeilen).toContain('UID:termin-42@hvcloud')
    expect(zeilen).toContain('DTSTAMP:20261218T080000Z')
    // The zone's name is left open; only the local time at the end of the line is pinned, and it
    // carries no Z because the zone is given by TZID.
    expect(zeilen.find((z) => z.startsWith('DTSTART;TZID='))).toMatch(/:20261219T230000$/)
    expect(zeilen.find((z) => z.startsWith('DTEND'))).toMatch(/:20261220T010000$/)
    expect(zeilen).toContain('SUMMARY:Versammlung\\; <b>alle</b>')
    expect(zeilen).toContain('LOCATION:Keller\\, links')
    expect(zeilen).toContain('DESCRIPTION:Bitte\\npünktlich')
  })

  it('an appointment without a readable start gives no file', () => {
    // The call is wrapped in a function because it throws synchronously; expect has to make the
    // call itself to catch the error.
    expect(() => terminIcs(termin({ Von: 'kaputt' }), JETZT)).toThrow('Der Termin hat kein gültiges Datum.')
  })
})

describe('the appointment operations', () => {
  type Antwort = { status: number; body: unknown }
  // Starts the server, answers the appointment requests through the callback and returns a model
  // with property 12 selected, which is the 12 in the expected paths. The callback may return a
  // promise, which lets a test hold an answer back.
  async function service(antwort: (path: string, method: string) => Antwort | Promise<Antwort>) {
    server = await startLocalServer(async (req, res) => {
      // Requests outside the appointment service get an empty object and never reach the callback,
      // so a test describes only the answers it is about.
      if (!req.path.includes('TalkTermin')) return sendJson(res, 200, {})
      const a = await antwort(req.path, req.method)
      sendJson(res, a.status, a.body)
    })
    const { app, ui } = testModel({ server: server.url, now: '2026-12-19T09:00:00Z' })
    // Comes before the selection: loads started by selecting a property would otherwise mix with
    // the requests a test lists exactly.
    muteSelectionLoads(app)
    app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28' })
    return { app, ui }
  }
  // The appointment requests in order of arrival, as method and path without the common base, for
  // example "GET /AbHeute/12/10". Without a server the list is empty.
  const pfade = () => (server?.requests ?? []).filter((r) => r.path.includes('TalkTermin')).map((r) => `${r.method} ${r.path.replace('/hvcloud/api/TalkTermin', '')}`)
  const toasts = (ui: RecordingUi) => ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))

  it('the list load asks for the next ten, keeps received order and scrolls to today', async () => {
    // The IDs arrive as 2, 1, so a controller that sorted by ID would fail the order check below.
    const { app, ui } = await service(() => ({ status: 200, body: [{ ID: 2, Von: '2026-12-19T10:00' }, { ID: 1, Von: '2026-12-20T10:00' }] }))
    await app.termine.termineAktualisieren()
    // One turn of the timer queue gives the scroll a chance to be recorded before the calls are
    // checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(pfade()).toEqual(['GET /AbHeute/12/10'])
    expect(app.termine.termineController.termine.map((t) => t.ID)).toEqual([2, 1])
    expect(app.termine.termineController.isLoading).toBe(false)
    const heute = new Date('2026-12-19T09:00:00Z')
    // The element's id is "d" and the local date as YYYYMMDD. It is worked out with local getters
    // from the model's own "now", since the local day of that instant depends on the machine's
    // zone.
    const id = `d${heute.getFullYear()}${String(heute.getMonth() + 1).padStart(2, '0')}${String(heute.getDate()).padStart(2, '0')}`
    expect(ui.calls).toContainEqual({ kind: 'scrollIntoView', id, block: 'start' })
  })

  it('a period load and the info load ask for their period; the info keeps three', async () => {
    const { app } = await service(() => ({ status: 200, body: [1, 2, 3, 4, 5].map((ID) => ({ ID })) }))
    await app.termine.getTermine({ von: '01.02.2028', bis: '29.02.2028' })
    await app.termine.getInfoTermine({ von: '19.12.2026', bis: '19.01.2027' })
    expect(pfade()).toEqual(['GET /12/01.02.2028/29.02.2028', 'GET /12/19.12.2026/19.01.2027'])
    expect([app.termine.termineController.termine.length, app.termine.termineController.infoTermine.length]).toEqual([5, 3])
  })

  it.each([
    ['an error answer', { status: 500, body: { Message: 'Datenbank nicht erreichbar' } }],
    ['an answer that is not a list', { status: 200, body: { Termine: [] } }],
  ])('%s: the toast, no spinner, the list keeps its content', async (_case, kaputt) => {
    // Switches the server from the good answer to the broken one between two loads, so there is
    // content to keep when the second load fails.
    let fehler = false
    const { app, ui } = await service(() => (fehler ? kaputt : { status: 200, body: [{ ID: 1 }] }))
    await app.termine.termineAktualisieren()
    fehler = true
    await app.termine.termineAktualisieren()
    expect(app.termine.termineController.termine.map((t) => t.ID)).toEqual([1])
    expect(app.termine.termineController.isLoading).toBe(false)
    expect(toasts(ui)).toHaveLength(1)
  })

  it('property 0 fails locally with "Kein Objekt angegeben"; no period with "Kein Zeitraum angegeben"', async () => {
    const { app, ui } = await service(() => ({ status: 200, body: [] }))
    // The property is still valid here, so the missing period is what fails. Only then is the ID
    // set to 0 for the other message; both calls end before a request is made.
    await app.termine.getInfoTermine(undefined as unknown as { von: string; bis: string })
    app.objekt.ID = 0
    await app.termine.getTermine()
    expect(pfade()).toEqual([])
    expect(toasts(ui)).toEqual(['Error: Kein Zeitraum angegeben', 'Error: Kein Objekt angegeben'])
  })

  it('opening sends the read mark with the form and sets Gelesen on success; without an appointment nothing happens', async () => {
    const { app, ui } = await service(() => ({ status: 200, body: {} }))
    const t = termin({ ID: 7, Bezeichnung: 'Wartung' })
    app.termine.terminAnzeigen(null)
    app.termine.terminAnzeigen(t)
    expect(app.termine.termineController.aktiverTermin?.ID).toBe(7)
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/viewtermin/' })
    // Polled because opening is not awaited: Gelesen turns true only after the server has
    // answered.
    await expect.poll(() => t.Gelesen).toBe(true)
    const gelesen = server?.requests.find((r) => r.path.includes('TalkTermin'))
    expect(gelesen?.path).toBe('/hvcloud/api/TalkTermin/TerminGelesen')
    expect(new URLSearchParams(gelesen?.body).get('ID')).toBe('7')
  })

  it('the calendar’s markers come from its month’s own answer: a day’s list leaves them, an answer for a month no longer shown is dropped', async () => {
    const MONATE: Record<string, unknown[]> = {
      '/12/01.12.2026/31.12.2026': [{ ID: 1, Von: '2026-12-05T10:00' }, { ID: 2, Von: '2026-12-24T10:00' }],
      '/12/01.01.2027/31.01.2027': [{ ID: 3, Von: '2027-01-07T10:00' }],
    }
    let dezemberFreigeben: (() => void) | undefined
    let dezemberWarten = false
    const { app } = await service(async (path) => {
      // Months are looked up by their period path; any other period, such as a single day, gets
      // the one appointment of 5 December.
      const pfad = path.replace('/hvcloud/api/TalkTermin', '')
      // Once the switch is on, a December request stays open until the test calls the stored
      // resolver. The switch is off at first, so the first December load answers at once.
      if (pfad === '/12/01.12.2026/31.12.2026' && dezemberWarten) await new Promise<void>((r) => (dezemberFreigeben = r))
      return { status: 200, body: MONATE[pfad] ?? [{ ID: 1, Von: '2026-12-05T10:00' }] }
    })
    const c = app.termine.termineController
    const ids = (liste: { ID: number }[]) => liste.map((t) => t.ID)
    // Without the third argument only the markers are filled; the list stays empty.
    await app.termine.getMonatsTermine(2026, 11)
    expect([ids(c.monatsTermine), ids(c.termine)]).toEqual([[1, 2], []])
    await app.termine.getTermine({ von: '05.12.2026', bis: '05.12.2026' })
    expect([ids(c.monatsTermine), ids(c.termine), c.zeitraum]).toEqual([[1, 2], [1], { von: '05.12.2026', bis: '05.12.2026' }])
    // With true as third argument the month's answer goes into the list too, and the list's period
    // becomes the whole month.
    await app.termine.getMonatsTermine(2027, 0, true)
    expect([ids(c.monatsTermine), ids(c.termine), c.zeitraum]).toEqual([[3], [3], { von: '01.01.2027', bis: '31.01.2027' }])
    // back to December and on to January before December answers: January's markers stay
    dezemberWarten = true
    const dezember = app.termine.getMonatsTermine(2026, 11)
    // Waits until the December request has reached the server. Otherwise January could be asked
    // for first and the overtaking would not be tested.
    await expect.poll(() => dezemberFreigeben).toBeDefined()
    await app.termine.getMonatsTermine(2027, 0)
    dezemberFreigeben?.()
    // The late answer must have been processed before the check, or the test would pass merely
    // because December had not arrived yet.
    await dezember
    expect([c.kalenderMonat, ids(c.monatsTermine)]).toEqual([{ jahr: 2027, monat: 0 }, [3]])
  })

  it.each([
    ['asked, none given', true, 0, true],
    ['asked, accepted', true, 1, false],
    ['asked, refused', true, 2, false],
    ['not asked', false, 0, false],
  ])('an appointment %s waits for an answer: %s', (_case, MitZuAbsage, AbZusage, wartet) => {
    expect(termin({ MitZuAbsage, AbZusage }).wartetAufAntwort).toBe(wartet)
  })

  it('an answer sends exactly ID and Status; a refused one puts the previous answer back with a toast', async () => {
    let status = 200
    const { app, ui } = await service(() => ({ status, body: status === 200 ? {} : { Message: 'Nicht erlaubt' } }))
    // The record starts as refused. The accepted answer moves it to "Zusage", so the later failure
    // must return to that, the last confirmed answer, and not to the initial 2.
    const t = termin({ ID: 7, MitZuAbsage: true, AbZusage: 2 })
    expect(await app.termine.terminAntworten(t, 'Zusage')).toBe(true)
    expect(t.TeilnahmeStatus).toBe('Zusage')
    status = 400
    expect(await app.termine.terminAntworten(t, 'Absage')).toBe(false)
    expect(t.TeilnahmeStatus).toBe('Zusage')
    // find returns the first appointment request, which is the accepted one, hence Status 1.
    expect([...new URLSearchParams(server?.requests.find((r) => r.path.includes('TalkTermin'))?.body).entries()]).toEqual([['ID', '7'], ['Status', '1']])
    // the sent answer is confirmed, the refused one named
    expect(toasts(ui)).toEqual(['Ihre Zusage wurde übermittelt', expect.stringContaining('Ihre Antwort wurde nicht übermittelt: ')])
    status = 200
    expect(await app.termine.terminAntworten(t, 'Absage')).toBe(true)
    expect(toasts(ui).at(-1)).toBe('Ihre Absage wurde übermittelt')
  })

  it('deleting asks first, sends DELETE and reloads; a failure shows the error', async () => {
    let status = 200
    // Only DELETE follows the switchable status; the reload after it gets an empty list.
    const { app, ui } = await service((_p, method) => (method === 'DELETE' ? { status, body: status === 200 ? {} : { Message: 'Gesperrt' } } : { status: 200, body: [] }))
    await app.termine.checkDeleteTermin(termin({ ID: 9 }))
    status = 500
    await app.termine.deleteTermin(9)
    // An ID of 0 is refused locally. That is why three deletions leave only two DELETE requests,
    // and only the successful one is followed by a reload.
    await app.termine.deleteTermin(0)
    expect(pfade()).toEqual(['DELETE /9', 'GET /AbHeute/12/10', 'DELETE /9'])
    const fehler = ui.calls.flatMap((c) => (c.kind === 'notification' ? [c.options.subtitle] : []))
    expect(fehler).toEqual([expect.stringMatching(/^Fehler beim Löschen des Termin: \n/), 'Fehler beim Löschen des Termin: \nError: Keine Termin angegeben'])
  })

  it('a new appointment needs a title and a date before anything is sent', async () => {
    const { app, ui } = await service(() => ({ status: 200, body: [] }))
    await app.termine.neuerTermin()
    await app.termine.postTermin()
    app.termine.termineController.aktiverTermin!.Bezeichnung = 'Treffen'
    // A new appointment starts with the current time, so the date has to be emptied by hand to get
    // past the title check and reach the second message.
    app.termine.termineController.aktiverTermin!.Von = ''
    await app.termine.postTermin()
    expect(ui.calls.filter((c) => c.kind === 'alert')).toEqual([
      { kind: 'alert', text: 'Bitte geben Sie eine Bezeichnung ein', title: 'Termin anlegen' },
      { kind: 'alert', text: 'Bitte geben Sie ein Datum ein', title: 'Termin anlegen' },
    ])
    expect(pfade()).toEqual([])
  })
})
