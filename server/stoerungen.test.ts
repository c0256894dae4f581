/*
 * Drives the damage-report API over real HTTP and compares the answers with the seeded demo data.
 * Small helpers build requests with the service's token, post a form or a multipart upload, and
 * unwrap JSON after checking the status, so a test can store a report with one call and read it
 * back through the lists. Some tests go past the API into the service's database, to act as the
 * office or to count rows. The expected totals are seed counts although many tests store or delete
 * reports, so each test relies on starting from the seeded data.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MULTIPART_LIMITS } from './app'
import { useTestService } from './testkit'
import { DEMO_EMAIL, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import { STOERUNG_GRUPPEN, type StoerungDaten as StoerungRecord } from '../src/modules/stoerungen/contract'
import { STOERUNG_TEXTE } from './modules/stoerungen/routes'
import { THUMBNAIL, THUMBNAIL_TEXTE } from './thumbnail'
import { DEMO_STOERUNGEN } from './modules/stoerungen/seed'
import { png } from './pictures'

/**
 * Shared by the helpers and tests below. Its address, token and database are read at the moment of
 * use, not copied here at load time.
 */
const service = useTestService()


/**
 * Without a token the header is left out entirely, rather than sent with an empty value.
 */
const auth = (t: string | undefined): Record<string, string> => (t === undefined ? {} : { authorization: `Bearer ${t}` })

/**
 * Default parameters also apply to an explicit undefined, so get(path, undefined) still sends the
 * service's token. A request without a token needs a direct fetch, as in the authentication tests.
 */
const get = (path: string, t: string | undefined = service.token) => fetch(service.api + path, { headers: auth(t) })
const del = (path: string, t: string | undefined = service.token) => fetch(service.api + path, { method: 'DELETE', headers: auth(t) })

/**
 * Takes pairs instead of an object because form names may repeat: the new-report form has
 * Gefaehrdungen three times. URLSearchParams keeps both the duplicates and their order.
 */
function postForm(pairs: [string, string][], t: string | undefined = service.token): Promise<Response> {
  return fetch(`${service.api}/TalkStoerungen`, {
    method: 'POST',
    headers: { ...auth(t), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(pairs).toString(),
  })
}

/**
 * The tuple length tells the two kinds apart: two entries are a text field, four are a file with
 * its name and declared type.
 */
type Part = [name: string, value: string] | [name: string, bytes: Uint8Array<ArrayBuffer>, filename: string, type: string]

/**
 * Parts go out in array order, which the server checks: the report ID has to come before the
 * picture. No content-type is set here, because fetch must write the multipart boundary into that
 * header itself.
 */
function upload(parts: Part[], t: string | undefined = service.token): Promise<Response> {
  const form = new FormData()
  for (const p of parts) {
    // The length check narrows the union, so p[2] and p[3] exist in the else branch. The Blob's
    // type becomes the part's declared content type, whatever the bytes really are.
    if (p.length === 2) form.append(p[0], p[1])
    else form.append(p[0], new Blob([p[1]], { type: p[3] }), p[2])
  }
  return fetch(`${service.api}/TalkStoerungen/UploadBild`, { method: 'POST', headers: auth(t), body: form })
}

async function json<T>(res: Response, status = 200): Promise<T> {
  // A body can be read once, so the failure text comes from a clone and the original stays
  // readable for the json call below. A wrong status then shows the server's answer in the test
  // output.
  expect(res.status, await res.clone().text()).toBe(status)
  return (await res.json()) as T
}

/**
 * Page size comes before offset in the path. The records are unwrapped from the Stoerungen member,
 * while the period list further down answers with a bare array.
 */
const seite = async (art: 'PersonAlle' | 'PersonEigene', objektId: number, anzahl: number, offset: number) =>
  (await json<{ Stoerungen: StoerungRecord[] }>(await get(`/TalkStoerungen/${art}/${objektId}/${anzahl}/${offset}`))).Stoerungen

const bildInfos = async (stoerungId: number) =>
  json<{ ID: number; Kurz: string }[]>(await get(`/TalkStoerungen/GetBildInfos/${stoerungId}`))

/**
 * Four by three pixels, smaller than the thumbnail box on both sides, to show that small pictures
 * keep their size. The factors keep each channel in a byte: x * 60 reaches 180 and y * 80 reaches
 * 160.
 */
const PNG = new Uint8Array(png(4, 3, (x, y) => [x * 60, y * 80, 120]))
/**
 * The varying pattern keeps the compressed file from shrinking to almost nothing, as one test cuts
 * it after 300 bytes and needs the rest to be missing.
 */
const BIG_PNG = new Uint8Array(png(200, 150, (x, y) => [(x * y) % 256, x % 256, y % 256]))
/**
 * sharp can render SVG, so a drawing labelled as PNG does not fail by being unreadable. It has to
 * be refused for its format.
 */
const SVG = new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'))
const GIF = new Uint8Array(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'))
/**
 * Builds the exact string expected from the full-picture endpoint, so comparing with it compares
 * the stored bytes one for one.
 */
const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`

/** The form the app sends for a new report: every member in record order, derived ones included. */
function neueMeldung(overrides: Record<string, string> = {}): [string, string][] {
  const pairs: [string, string][] = [
    ['Datum', '2026-01-15T08:30:00.000Z'], ['formatiertesDatum', '15.01.2026'], ['Gruppe', 'Sanitär'], ['AntwortHV', ''],
    ['Icon', 'exclamationmark_octagon'], ['Gefaehrdungen', 'Keine Gefahr'], ['Gefaehrdungen', 'Personengefahr'],
    ['Gefaehrdungen', 'Brandgefahr'], ['gef', 'Personengefahr'], ['Gefaehrdung', '1'], ['gefaehrdungText', 'Personengefahr'],
    ['Bezeichnung', 'Wasser im Keller'], ['Beschreibung', 'Im Kellergang steht Wasser.'], ['Bilder[0][ID]', '-1'],
    ['Bilder[0][Img]', 'blob:x'], ['ID', '-1'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['ObjektBezeichnung', ''], ['PName', ''],
    ['GemeldetVon', DEMO_EMAIL], ['Status', 'erfasst'], ['BearbeiterID', '-1'], ['Bearbeiter', ''], ['Telefon', ''], ['Email', ''],
    ['TalkUserID', ''], ['Einheit', ''], ['EinheitID', '1204'], ['EinheitBez', 'Wohnung 04, 1. OG rechts'], ['BehebungBis', ''],
    ['hatBearbeiter', 'false'], ['genMailtoLink', 'mailto:?subject=Störung: Wasser im Keller'], ['genTelLink', 'tel:'],
  ]
  // A copy, because used entries are deleted from it below and the caller's object must stay as it
  // was.
  const rest = { ...overrides }
  const out = pairs.map(([n, v]): [string, string] => {
    // Tests for the name, not for a truthy value, so an override with an empty string, such as
    // Datum: '', really blanks the field.
    if (!(n in rest)) return [n, v]
    const value = rest[n]
    // Removing a used override means it replaces the first pair of that name and no later one. An
    // override of Gefaehrdungen would change 'Keine Gefahr' and leave the other two choices alone.
    delete rest[n]
    return [n, value]
  })
  // Overrides that matched no pair are added at the end, so a test can also send a field the form
  // does not have.
  return [...out, ...Object.entries(rest)]
}

/**
 * Stores a report as the signed-in person and returns the server's record. Tests take the ID from
 * it, and a status other than 200 fails right here.
 */
async function neu(overrides: Record<string, string> = {}): Promise<StoerungRecord> {
  return json<StoerungRecord>(await postForm(neueMeldung(overrides)))
}

/**
 * Compares the whole body, so an error answer with any member besides Message fails too.
 */
async function expectMessage(res: Response, status: number, message: string) {
  expect(res.status).toBe(status)
  expect(await res.json()).toEqual({ Message: message })
}

describe('seed', () => {
  it('has three pages for the rented house, own and others reports, with and without staff, and pictures', async () => {
    // A page size of 100 is meant to fetch everything at once. If the seed grew beyond it, the
    // length check would fail instead of passing on a partial list.
    const alle = await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)
    expect(alle).toHaveLength(DEMO_STOERUNGEN.anzahlMiete)
    // More than 20 reports means a third page at ten per page, which the paging test depends on.
    expect(alle.length).toBeGreaterThan(20)
    expect(await seite('PersonAlle', DEMO_OBJEKT_EIGENTUM, 100, 0)).toHaveLength(DEMO_STOERUNGEN.anzahlEigentum)

    const eigene = alle.find((s) => s.ID === DEMO_STOERUNGEN.eigene) as StoerungRecord
    expect(eigene).toMatchObject({ Bezeichnung: 'Heizung fällt aus', TalkUserID: DEMO_PERSON_ID, BearbeiterID: 0, Bearbeiter: '', Email: '' })
    // No staff member is assigned, so there is no link of kind Person. The neighbour's report
    // below has one, built from its staff member.
    expect(eigene.Links.map((l) => l.Art)).toEqual(['Objekt', 'Einheit'])

    const fremde = alle.find((s) => s.ID === DEMO_STOERUNGEN.fremde) as StoerungRecord
    expect(fremde.TalkUserID).not.toBe(DEMO_PERSON_ID)
    expect(fremde.BearbeiterID).toBeGreaterThan(0)
    expect(fremde.Links).toContainEqual({ Art: 'Person', Kurz: 'SKR', Bezeichnung: fremde.Bearbeiter })
    // Comparing sets shows that the three hazard levels all occur and that no other value does.
    expect(new Set(alle.map((s) => s.Gefaehrdung))).toEqual(new Set([0, 1, 2]))
    expect(alle.some((s) => s.AntwortHV !== '' && s.Status === 'erledigt')).toBe(true)

    const bilder = await bildInfos(DEMO_STOERUNGEN.eigene)
    expect(bilder).toHaveLength(1)
    expect(bilder[0].Kurz).toMatch(/^data:image\/png;base64,/)
    const voll = await json<string>(await get(`/TalkBild/Base64/${bilder[0].ID}`))
    // The thumbnail has the size of an upload's (two to a row on a phone), the picture is larger.
    const size = async (url: string) => (({ width, height }) => [width, height])(await sharp(Buffer.from(url.split(',')[1], 'base64')).metadata())
    // The full picture is 800 by 600, so at 360 px width the height is 600 * 360 / 800 = 270.
    expect(await size(bilder[0].Kurz)).toEqual([THUMBNAIL.maxWidth, 270])
    expect(await size(voll)).toEqual([800, 600])
  })

  it('files every seeded report under a group the app has an icon for, and offers exactly those groups', async () => {
    const gruppen: readonly string[] = STOERUNG_GRUPPEN
    const gezeigt = [...(await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)), ...(await seite('PersonAlle', DEMO_OBJEKT_EIGENTUM, 100, 0))]
    // the third property's reports too, which Anna cannot list
    const alle = service.app.db.prepare('SELECT ID, Gruppe FROM stoerungen ORDER BY ID').all() as { ID: number; Gruppe: string }[]
    // Guards the check below: if the table held no more than the two lists, the property that
    // cannot be listed would go untested.
    expect(alle.length).toBeGreaterThan(gezeigt.length)
    for (const s of [...gezeigt, ...alle]) expect(gruppen, `Störung ${s.ID}`).toContain(s.Gruppe)

    const optionen = await json<Record<string, string>>(await get('/TalkOptionen'))
    // The option text ends each group with a line break, the last one included, so joining the
    // groups with separators would not match.
    expect(optionen.StoerungGruppe).toBe(gruppen.map((g) => `${g}\r\n`).join(''))
  })
})

describe('lists', () => {
  it('pages by anzahl and offset, newest first, and answers an empty page past the end', async () => {
    // Promise.all keeps the order of the offsets, whichever answer arrives first, so flat() below
    // puts the pages together in list order.
    const seiten = await Promise.all([0, 10, 20, 30].map((o) => seite('PersonAlle', DEMO_OBJEKT_MIETE, 10, o)))
    expect(seiten.map((s) => s.length)).toEqual([10, 10, DEMO_STOERUNGEN.anzahlMiete - 20, 0])
    const alle = seiten.flat()
    // As many distinct IDs as reports means that no report appears on two pages and none is lost
    // between them.
    expect(new Set(alle.map((s) => s.ID)).size).toBe(DEMO_STOERUNGEN.anzahlMiete)
    const zeiten = alle.map((s) => Date.parse(s.Datum))
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself. Reports with equal times may come in either order.
    expect(zeiten).toEqual([...zeiten].sort((a, b) => b - a))
    expect(alle[0].ID).toBe(DEMO_STOERUNGEN.eigene)
  })

  // The last column is checked in both directions. False demands that at least one listed report
  // belongs to someone else, so a PersonAlle list that returned just the person's own reports
  // would fail.
  it.each([
    ['PersonAlle', DEMO_OBJEKT_MIETE, DEMO_STOERUNGEN.anzahlMiete, false],
    ['PersonEigene', DEMO_OBJEKT_MIETE, 6, true],
    ['PersonAlle', DEMO_OBJEKT_EIGENTUM, DEMO_STOERUNGEN.anzahlEigentum, false],
    ['PersonEigene', DEMO_OBJEKT_EIGENTUM, 3, true],
  ] as const)('%s of property %i lists %i reports (only own: %s)', async (art, objektId, anzahl, nurEigene) => {
    const liste = await seite(art, objektId, 50, 0)
    expect(liste).toHaveLength(anzahl)
    expect(liste.every((s) => s.ObjektID === objektId)).toBe(true)
    expect(liste.every((s) => s.TalkUserID === DEMO_PERSON_ID)).toBe(nurEigene)
  })

  // A start after the end gives an empty list with status 200 here, not an error. The expected
  // titles are newest first, the reverse of the order in which the reports are stored below.
  it.each([
    // Berlin is UTC+1 in March: 23:30 UTC on the 9th is already the 10th there.
    ['one day', '10.03.2019', '10.03.2019', ['Mittag am 10.', 'Kurz nach Mitternacht am 10.']],
    ['two days, bounds inclusive', '10.03.2019', '11.03.2019', ['Spät am 11. (Ortszeit)', 'Mittag am 10.', 'Kurz nach Mitternacht am 10.']],
    ['the day before', '09.03.2019', '09.03.2019', ['Kurz vor Mitternacht am 9.']],
    ['bis before von', '11.03.2019', '10.03.2019', []],
  ])('filters the period list by the German report day: %s', async (_case, von, bis, titel) => {
    // The last two differ by the Z alone. Without it the time counts as German local time and
    // stays on the 11th; with it, 23:30 UTC is 00:30 on the 12th in Germany. The first one is
    // 23:59:59 on the 9th, one second before the day changes.
    for (const [Datum, Bezeichnung] of [
      ['2019-03-09T22:59:59.000Z', 'Kurz vor Mitternacht am 9.'],
      ['2019-03-09T23:30:00.000Z', 'Kurz nach Mitternacht am 10.'],
      ['2019-03-10T12:00:00.000Z', 'Mittag am 10.'],
      ['2019-03-11T23:30:00', 'Spät am 11. (Ortszeit)'],
      ['2019-03-11T23:30:00.000Z', 'Früh am 12.'],
    ]) await neu({ Datum, Bezeichnung })
    // The exact comparison below needs a period without seeded reports, hence the dates in 2019.
    const liste = await json<StoerungRecord[]>(await get(`/TalkStoerungen/${DEMO_OBJEKT_MIETE}/${von}/${bis}`))
    expect(liste.map((s) => s.Bezeichnung)).toEqual(titel)
  })

  // Malformed values get 400, a property without access 403 and an unknown report 404. The 30th of
  // February has the right shape, so the date check must know the calendar and not just the
  // pattern.
  it.each([
    ['a property without access', `/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_FREMD}/10/0`, 403, KEIN_ZUGRIFF],
    ['a property ID that is no number', '/TalkStoerungen/PersonEigene/zwölf/10/0', 400, 'Die ObjektID ist ungültig.'],
    ['page size 0', `/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/0/0`, 400, STOERUNG_TEXTE.anzahlUngueltig],
    ['a negative offset', `/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/10/-10`, 400, STOERUNG_TEXTE.offsetUngueltig],
    ['a period of a foreign property', `/TalkStoerungen/${DEMO_OBJEKT_FREMD}/01.01.2026/31.12.2026`, 403, KEIN_ZUGRIFF],
    ['a date that does not exist', `/TalkStoerungen/${DEMO_OBJEKT_MIETE}/30.02.2026/31.03.2026`, 400, STOERUNG_TEXTE.datumUngueltig],
    ['an ISO date in the path', `/TalkStoerungen/${DEMO_OBJEKT_MIETE}/01.01.2026/2026-03-31`, 400, STOERUNG_TEXTE.datumUngueltig],
    ['pictures of a report in a foreign property', `/TalkStoerungen/GetBildInfos/${DEMO_STOERUNGEN.fremdesObjekt}`, 403, KEIN_ZUGRIFF],
    ['pictures of an unknown report', '/TalkStoerungen/GetBildInfos/999999', 404, STOERUNG_TEXTE.stoerungFehlt],
    ['pictures of report 0', '/TalkStoerungen/GetBildInfos/0', 400, STOERUNG_TEXTE.stoerungIdUngueltig],
  ])('refuses %s', async (_case, path, status, message) => {
    await expectMessage(await get(path), status, message)
  })

  it('follows the property rights: a hidden module lists nothing, a module without create right takes no new report', async () => {
    // Replaces the whole list of rights with this single entry, directly in the database. Access
    // to the property itself stays, so the refusals below come from the module's right and carry
    // other texts than KEIN_ZUGRIFF.
    const recht = (anzeige: number, bearbeitung: number) =>
      service.app.db
        .prepare('UPDATE objekt_zugang SET Berechtigungen = ? WHERE PersonID = ? AND ObjektID = ?')
        .run(JSON.stringify([{ Modul: 'Störung', Anzeige: anzeige, Bearbeitung: bearbeitung }]), DEMO_PERSON_ID, DEMO_OBJEKT_MIETE)
    recht(1, 1)
    // The list still answers with these rights, which shows that the 403 on the next line concerns
    // creating and not viewing.
    expect(await seite('PersonAlle', DEMO_OBJEKT_MIETE, 10, 0)).toHaveLength(10)
    await expectMessage(await postForm(neueMeldung()), 403, STOERUNG_TEXTE.keinAnlegen)
    recht(0, 0)
    await expectMessage(await get(`/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/10/0`), 403, STOERUNG_TEXTE.keineAnzeige)
  })
})

describe('storing a report', () => {
  it('stores a new report as sent, with the signed-in person as reporter and the office fields untouched', async () => {
    // The overrides claim another reporter and fill in fields that belong to the office. The
    // complete comparison below shows them replaced: Status is 'erfasst' again and BearbeiterID is
    // 0 instead of 204.
    const stored = await neu({
      TalkUserID: '1011', Status: 'erledigt', AntwortHV: 'Schon erledigt', BearbeiterID: '204', BehebungBis: '01.02.2026',
      // Inconsistent on purpose: the level is taken as sent, not worked out again from the choice.
      gef: 'Brandgefahr',
    })
    expect(stored.ID).toBeGreaterThan(DEMO_STOERUNGEN.fremdesObjekt)
    // toEqual covers the whole record, so form members that are just for display, such as Icon or
    // PName, must not come back. Gefaehrdung stays 1 although gef names another hazard.
    expect(stored).toEqual({
      Datum: '2026-01-15T08:30:00.000Z', Gruppe: 'Sanitär', AntwortHV: '', Gefaehrdung: 1, Bezeichnung: 'Wasser im Keller',
      Beschreibung: 'Im Kellergang steht Wasser.', ID: stored.ID, ObjektID: DEMO_OBJEKT_MIETE,
      Links: [
        { Art: 'Objekt', Kurz: 'KO28', Bezeichnung: 'Mietshaus Kochstraße 28' },
        { Art: 'Einheit', Kurz: 'WE 04', Bezeichnung: 'Wohnung 04, 1. OG rechts' },
      ],
      GemeldetVon: DEMO_EMAIL, Status: 'erfasst', BearbeiterID: 0, Bearbeiter: '', Telefon: '', Email: '',
      TalkUserID: DEMO_PERSON_ID, EinheitID: 1204, BehebungBis: '', PersonID: DEMO_PERSON_ID, Freigabe: true,
    })
    // Reads the report back through the list, because the answer to the POST alone would not prove
    // that the same values were stored.
    const eigene = await seite('PersonEigene', DEMO_OBJEKT_MIETE, 50, 0)
    expect(eigene.find((s) => s.ID === stored.ID)).toEqual(stored)
  })

  it.each([['absent', undefined], ['0', '0'], ['-1', '-1']])('takes ID %s for a new report', async (_case, id) => {
    // For the absent case the ID pair is filtered out altogether; in the other cases the first
    // condition is true and the filter keeps everything.
    const pairs = neueMeldung(id === undefined ? {} : { ID: id }).filter(([n]) => id !== undefined || n !== 'ID')
    const first = await json<StoerungRecord>(await postForm(pairs))
    // The same body again must create a second report. A server that looked up 0 or -1 as an
    // existing ID would not give a higher one.
    const second = await json<StoerungRecord>(await postForm(pairs))
    expect(second.ID).toBeGreaterThan(first.ID)
  })

  it('dates a new report without Datum now, so it leads the list', async () => {
    const stored = await neu({ Datum: '' })
    // The minute of tolerance allows for the time between storing and comparing, and for a slow
    // test machine.
    expect(Math.abs(Date.parse(stored.Datum) - Date.now())).toBeLessThan(60_000)
    expect((await seite('PersonAlle', DEMO_OBJEKT_MIETE, 1, 0))[0].ID).toBe(stored.ID)
  })

  it('lets the reporter change the report; the office fields stay', async () => {
    const stored = await neu()
    // Plays the office's part directly in the database, since the form cannot set these fields.
    service.app.db.prepare("UPDATE stoerungen SET Status = 'beauftragt', AntwortHV = 'Ist beauftragt.', BearbeiterID = 204 WHERE ID = ?").run(stored.ID)
    // Sends the old status and an empty answer, as an app with an outdated copy would. Only the
    // title may change.
    const changed = await json<StoerungRecord>(await postForm(neueMeldung({ ID: String(stored.ID), Bezeichnung: 'Wasser im Keller, Gang B', Status: 'erfasst', AntwortHV: '' })))
    expect(changed).toMatchObject({ ID: stored.ID, Bezeichnung: 'Wasser im Keller, Gang B', Status: 'beauftragt', AntwortHV: 'Ist beauftragt.', BearbeiterID: 204, Bearbeiter: 'Markus Lehmann' })
    // One more than the seed: the change updated the stored report and did not add another.
    expect(await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)).toHaveLength(DEMO_STOERUNGEN.anzahlMiete + 1)
  })

  // Each row spoils the otherwise valid form in one respect. Unit 2703 belongs to the owned
  // property, so it goes along when the report is moved there, and is itself the error when sent
  // with the rented house.
  it.each([
    ['a neighbour\'s report', { ID: String(DEMO_STOERUNGEN.fremde) }, 403, STOERUNG_TEXTE.nurMelder],
    ['a report of a foreign property', { ID: String(DEMO_STOERUNGEN.fremdesObjekt), ObjektID: String(DEMO_OBJEKT_FREMD) }, 403, KEIN_ZUGRIFF],
    ['a report moved to another property', { ID: String(DEMO_STOERUNGEN.eigene), ObjektID: String(DEMO_OBJEKT_EIGENTUM), EinheitID: '2703' }, 400, STOERUNG_TEXTE.anderesObjekt],
    ['an unknown report', { ID: '999999' }, 404, STOERUNG_TEXTE.stoerungFehlt],
    ['a new report in a foreign property', { ObjektID: String(DEMO_OBJEKT_FREMD), EinheitID: '3101' }, 403, KEIN_ZUGRIFF],
    ['no property', { ObjektID: '-1' }, 400, 'Die ObjektID ist ungültig.'],
    ['a unit of another property', { EinheitID: '2703' }, 400, STOERUNG_TEXTE.einheitUngueltig],
    ['a blank title', { Bezeichnung: '   ' }, 400, STOERUNG_TEXTE.bezeichnungFehlt],
    ['an unreadable date', { Datum: '15.01.2026' }, 400, STOERUNG_TEXTE.meldungsDatumUngueltig],
    ['a hazard level that is no number', { Gefaehrdung: 'hoch' }, 400, STOERUNG_TEXTE.zahlUngueltig('Gefaehrdung')],
  ])('refuses %s', async (_case, overrides, status, message) => {
    await expectMessage(await postForm(neueMeldung(overrides)), status, message)
    // A refusal must leave nothing behind: the count rules out a new row, and the title below
    // rules out a change to the neighbour's report made before the check.
    expect(await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)).toHaveLength(DEMO_STOERUNGEN.anzahlMiete)
    const fremde = (await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)).find((s) => s.ID === DEMO_STOERUNGEN.fremde)
    expect(fremde?.Bezeichnung).toBe('Haustür schließt nicht')
  })
})

describe('pictures', () => {
  it('stores an uploaded PNG against the report; it is listed with a JPEG thumbnail (never enlarged) and served in full', async () => {
    const { ID: stoerungId } = await neu()
    // The file name has no extension, so the type can't be taken from it.
    const res = await upload([['StoermeldungID', String(stoerungId)], ['Bild', PNG, '1736930000000', 'image/png']])
    const { ID } = await json<{ ID: number }>(res)
    const [info, ...rest] = await bildInfos(stoerungId)
    // Comparing the remainder with an empty list shows that exactly one picture is listed. The
    // thumbnail must not appear as a picture of its own.
    expect([info.ID, rest]).toEqual([ID, []])
    expect(info.Kurz).toMatch(/^data:image\/jpeg;base64,/)
    expect(await sharp(Buffer.from(info.Kurz.split(',')[1], 'base64')).metadata()).toMatchObject({ format: 'jpeg', width: 4, height: 3 })
    expect(await json<string>(await get(`/TalkBild/Base64/${ID}`))).toBe(dataUrl('image/png', PNG))
  })

  it('makes thumbnails at most 360 px wide and 480 px high, turned as the camera says, and stores pictures as what they are', async () => {
    const { ID: stoerungId } = await neu()
    // withMetadata writes the orientation into the file without turning the pixels, which is how a
    // camera stores a photo taken sideways.
    const photo = async (width: number, height: number, orientation?: number) =>
      new Uint8Array(await sharp({ create: { width, height, channels: 3, background: '#8a6' } }).jpeg().withMetadata(orientation ? { orientation } : {}).toBuffer())
    // The smaller of 360 / width and 480 / height sets the scale. For the tall picture these are
    // 0.36 and 0.12, so 1000 by 4000 becomes 120 by 480. Orientation 6 swaps the sides first: 4000
    // by 3000 counts as 3000 by 4000 and gives 360 by 480.
    const cases: [string, Uint8Array<ArrayBuffer>, string, [number, number]][] = [
      ['landscape', await photo(4000, 3000), 'image/jpeg', [360, 270]],
      ['portrait', await photo(3000, 4000), 'image/jpeg', [360, 480]],
      ['panorama', await photo(4000, 1000), 'image/jpeg', [360, 90]],
      ['tall', await photo(1000, 4000), 'image/jpeg', [120, 480]],
      // taken sideways: the stored pixels are landscape, the camera data say "turn by 90°"
      ['sideways', await photo(4000, 3000, 6), 'image/jpeg', [360, 480]],
      // a JPEG sent as PNG is kept as the JPEG it is
      ['mislabelled', await photo(800, 600), 'image/png', [360, 270]],
    ]
    for (const [name, bytes, type, [width, height]] of cases) {
      const { ID } = await json<{ ID: number }>(await upload([['StoermeldungID', String(stoerungId)], ['Bild', bytes, `${name}.jpg`, type]]))
      // The pictures collect on one report, so the right one is found by its ID and not by its
      // position.
      const kurz = (await bildInfos(stoerungId)).find((b) => b.ID === ID)?.Kurz ?? ''
      expect(await sharp(Buffer.from(kurz.split(',')[1], 'base64')).metadata(), name).toMatchObject({ format: 'jpeg', width, height })
      expect((await json<string>(await get(`/TalkBild/Base64/${ID}`))).startsWith('data:image/jpeg;base64,'), name).toBe(true)
    }
  })

  // The parts are functions because the report is created inside the test and its ID is not known
  // here. The text file carries real PNG bytes, so its declared type alone causes the refusal. The
  // oversized picture is one byte over the limit and must be reported as too large, not as
  // unreadable.
  it.each<[string, (id: number) => Part[], number, string]>([
    ['a GIF', (id) => [['StoermeldungID', String(id)], ['Bild', GIF, 'a.gif', 'image/gif']], 415, STOERUNG_TEXTE.bildFormat],
    ['a text file', (id) => [['StoermeldungID', String(id)], ['Bild', PNG, 'a.txt', 'text/plain']], 415, STOERUNG_TEXTE.bildFormat],
    ['the picture before the report ID', (id) => [['Bild', PNG, 'a.png', 'image/png'], ['StoermeldungID', String(id)]], 400, STOERUNG_TEXTE.idZuerst],
    ['a report ID without a picture', (id) => [['StoermeldungID', String(id)]], 400, STOERUNG_TEXTE.keinBild],
    ['an empty picture', (id) => [['StoermeldungID', String(id)], ['Bild', new Uint8Array(0), 'a.png', 'image/png']], 400, 'Das Bild ist leer.'],
    ['a neighbour\'s report', () => [['StoermeldungID', String(DEMO_STOERUNGEN.fremde)], ['Bild', PNG, 'a.png', 'image/png']], 403, STOERUNG_TEXTE.nurMelder],
    ['an unknown report', () => [['StoermeldungID', '999999'], ['Bild', PNG, 'a.png', 'image/png']], 404, STOERUNG_TEXTE.stoerungFehlt],
    ['a picture over the size limit', (id) => [['StoermeldungID', String(id)], ['Bild', new Uint8Array(MULTIPART_LIMITS.fileSize + 1), 'a.png', 'image/png']], 413, STOERUNG_TEXTE.bildZuGross],
    ['bytes that are no picture', (id) => [['StoermeldungID', String(id)], ['Bild', new Uint8Array(Buffer.from('kein Bild')), 'a.png', 'image/png']], 415, THUMBNAIL_TEXTE.unlesbar],
    ['a cut-off PNG', (id) => [['StoermeldungID', String(id)], ['Bild', BIG_PNG.subarray(0, 300), 'a.png', 'image/png']], 415, THUMBNAIL_TEXTE.unlesbar],
    ['a drawing sent as PNG', (id) => [['StoermeldungID', String(id)], ['Bild', SVG, 'a.png', 'image/png']], 415, THUMBNAIL_TEXTE.formatUngueltig],
  ])('refuses %s', async (_case, parts, status, message) => {
    const { ID } = await neu()
    await expectMessage(await upload(parts(ID)), status, message)
    // Whichever check refuses the upload, no picture may stay attached to the report.
    expect(await bildInfos(ID)).toEqual([])
  })

  it('refuses an upload that is not multipart', async () => {
    // Uses fetch directly, because the upload helper sends FormData and so cannot produce this
    // request. The report is the person's own, which leaves the content type as the reason for the
    // refusal.
    const res = await fetch(`${service.api}/TalkStoerungen/UploadBild`, {
      method: 'POST',
      headers: { ...auth(service.token), 'content-type': 'application/x-www-form-urlencoded' },
      body: `StoermeldungID=${DEMO_STOERUNGEN.eigene}&Bild=abc`,
    })
    await expectMessage(res, 415, STOERUNG_TEXTE.keinMultipart)
  })

  it('deletes the reporter\'s pictures with their thumbnails, and refuses lists with anything else as a whole', async () => {
    const [eigenes] = await bildInfos(DEMO_STOERUNGEN.eigene)
    const [fremdes] = await bildInfos(DEMO_STOERUNGEN.fremde)
    // Counts rows in the table itself, as thumbnails do not show up as separate entries in the
    // API's lists.
    const anzahl = () => service.app.db.prepare('SELECT count(*) FROM bilder').pluck().get() as number
    const vorher = anzahl()

    // The person's own picture comes first in both lists, so a server that deleted one by one
    // would already have removed it before reaching the bad ID. The unchanged count rules that
    // out.
    await expectMessage(await del(`/TalkBild/${eigenes.ID},${fremdes.ID}`), 403, STOERUNG_TEXTE.nurEigeneBilder)
    await expectMessage(await del(`/TalkBild/${eigenes.ID},999999`), 404, STOERUNG_TEXTE.bildFehlt)
    expect(anzahl()).toBe(vorher)

    expect((await del(`/TalkBild/${eigenes.ID}`)).status).toBe(200)
    expect(await bildInfos(DEMO_STOERUNGEN.eigene)).toEqual([])
    expect((await get(`/TalkBild/Base64/${eigenes.ID}`)).status).toBe(404)
    // Two rows fewer for one picture: the picture and its thumbnail are separate rows and must go
    // together.
    expect(anzahl()).toBe(vorher - 2)
    expect(await bildInfos(DEMO_STOERUNGEN.fremde)).toEqual([fremdes])
  })

  // One bad entry spoils the list, even next to a valid 4. '4,,5' has an empty entry, and %20
  // arrives as a single space.
  it.each(['4,abc', '4,,5', '-4', '4.0', '0', '%20'])('refuses picture IDs "%s" with 400', async (ids) => {
    await expectMessage(await del(`/TalkBild/${ids}`), 400, STOERUNG_TEXTE.bildIdsUngueltig)
  })
})

describe('deleting a report', () => {
  it('lets only the reporter delete it, and takes its pictures along', async () => {
    // The picture ID has to be fetched before the deletion, since afterwards the report's picture
    // list answers 404.
    const [bild] = await bildInfos(DEMO_STOERUNGEN.eigene)
    await expectMessage(await del(`/TalkStoerungen/${DEMO_STOERUNGEN.fremde}`), 403, STOERUNG_TEXTE.nurMelder)
    await expectMessage(await del(`/TalkStoerungen/${DEMO_STOERUNGEN.fremdesObjekt}`), 403, KEIN_ZUGRIFF)
    // A different account, signed in but without access to the property, is refused for the
    // property before the question of who reported it matters.
    await expectMessage(await del(`/TalkStoerungen/${DEMO_STOERUNGEN.eigene}`, await service.login(DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD)), 403, KEIN_ZUGRIFF)

    expect((await del(`/TalkStoerungen/${DEMO_STOERUNGEN.eigene}`)).status).toBe(200)
    await expectMessage(await get(`/TalkStoerungen/GetBildInfos/${DEMO_STOERUNGEN.eigene}`), 404, STOERUNG_TEXTE.stoerungFehlt)
    // Asks for the picture by its own ID, because a picture left behind could no longer be found
    // through the deleted report.
    expect((await get(`/TalkBild/Base64/${bild.ID}`)).status).toBe(404)
    const liste = await seite('PersonAlle', DEMO_OBJEKT_MIETE, 100, 0)
    expect(liste.map((s) => s.ID)).not.toContain(DEMO_STOERUNGEN.eigene)
    expect(liste.map((s) => s.ID)).toContain(DEMO_STOERUNGEN.fremde)
    // Deleting again answers 404 and not a second success.
    await expectMessage(await del(`/TalkStoerungen/${DEMO_STOERUNGEN.eigene}`), 404, STOERUNG_TEXTE.stoerungFehlt)
  })
})

describe('authentication', () => {
  it.each([
    ['GET', `/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/10/0`],
    ['GET', `/TalkStoerungen/PersonEigene/${DEMO_OBJEKT_MIETE}/10/0`],
    ['GET', `/TalkStoerungen/${DEMO_OBJEKT_MIETE}/01.01.2026/31.12.2026`],
    ['GET', `/TalkStoerungen/GetBildInfos/${DEMO_STOERUNGEN.eigene}`],
    ['POST', '/TalkStoerungen'],
    ['POST', '/TalkStoerungen/UploadBild'],
    ['DELETE', '/TalkBild/4'],
    ['DELETE', `/TalkStoerungen/${DEMO_STOERUNGEN.eigene}`],
  ])('answers 401 to %s %s without a token', async (method, path) => {
    // Plain fetch, since the helpers would add the token. The POST requests have no body either,
    // so the 401 must come before any check of the form.
    const res = await fetch(service.api + path, { method })
    await expectMessage(res, 401, 'Authorization has been denied for this request.')
    // Reads with a token to show that the refused request had no effect: the seeded report still
    // exists and still has its picture.
    expect(await bildInfos(DEMO_STOERUNGEN.eigene)).toHaveLength(1)
  })
})
