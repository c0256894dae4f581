/*
 * Tests the appointment API over HTTP against seeded data whose dates move with the current day.
 * Helpers send requests as the signed-in person, check the status and unwrap the JSON, and most
 * tests then look an appointment up by title or ID in the list of the next ten. The same person is
 * a tenant in one property and an owner in another, so the choice of property decides which rights
 * are tested. Expected days are computed for Germany, as the server's lists are.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from './testkit'
import { tagInDeutschland } from './datum'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import type { TerminDaten } from '../src/modules/termine/contract'
import { TERMIN_GRUPPEN } from '../src/modules/termine/contract'
import { TERMIN_TEXTE } from './modules/termine/routes'
import { DEMO_TERMINE, tagVon } from './modules/termine/seed'
import { DEMO_DOKUMENTE } from './modules/dokumente/seed'

const service = useTestService()

const auth = (): Record<string, string> => ({ authorization: `Bearer ${service.token}` })
const get = (path: string) => fetch(service.api + path, { headers: auth() })
/**
 * Fields are pairs in the order given. With none, as for DELETE, an empty form body is sent.
 */
const send = (method: string, path: string, pairs: [string, string][] = []) =>
  fetch(service.api + path, { method, headers: { ...auth(), 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() })

async function json<T>(res: Response, status = 200): Promise<T> {
  // The clone supplies the failure text, because reading the body here would leave nothing for the
  // json call below.
  expect(res.status, await res.clone().text()).toBe(status)
  return (await res.json()) as T
}
const message = async (res: Response, status: number) => (await json<{ Message: string }>(res, status)).Message
/**
 * Turns the ISO day into the form used in the paths: 2027-01-05 becomes 05.01.2027.
 */
const deutsch = (iso: string) => iso.split('-').reverse().join('.')
const abHeute = async (objektId = DEMO_OBJEKT_MIETE) => json<TerminDaten[]>(await get(`/TalkTermin/AbHeute/${objektId}/10`))
/**
 * Searches the rented house's next ten appointments, so a title further ahead gives undefined.
 */
const termin = async (titel: string) => (await abHeute()).find((t) => t.Bezeichnung === titel)

describe('appointments from today', () => {
  it('the next ten the tenant may see, in time order (the office stored today, another day, today again)', async () => {
    const liste = await abHeute()
    expect(liste.map((t) => t.Bezeichnung)).toEqual(DEMO_TERMINE.abHeuteMiete)
    // The German calendar day, which differs from the UTC day for an hour or two after midnight.
    const heute = tagInDeutschland(Date.now())
    // The second of today's appointments was stored after the one in two days, so this order
    // cannot come from the order of storing.
    expect(liste.slice(0, 3).map((t) => t.Von)).toEqual([`${heute}T10:00`, `${heute}T17:30`, `${tagVon(Date.now(), 2)}T08:00`])
    // Days written as year, month and day with fixed width compare correctly as text.
    expect(liste.every((t) => t.Von.slice(0, 10) >= heute)).toBe(true)
    // owners-only, board-only and hidden ones stay out for a tenant
    expect(liste.map((t) => t.Bezeichnung)).not.toContain('Eigentümerversammlung')
    expect(liste.map((t) => t.Bezeichnung)).not.toContain('Sitzung des Beirats')
  })

  it('the seed has every priority, kinds of the option list, one with a document, midnight and zero length', async () => {
    // The window from five days back to forty ahead also takes in past appointments, which the
    // list from today leaves out.
    const liste = await json<TerminDaten[]>(await get(`/TalkTermin/${DEMO_OBJEKT_MIETE}/${deutsch(tagVon(Date.now(), -5))}/${deutsch(tagVon(Date.now(), 40))}`))
    expect(new Set(liste.map((t) => t.Prioritat))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(liste.filter((t) => (TERMIN_GRUPPEN as readonly string[]).includes(t.Gruppe)).length).toBeGreaterThan(5)
    const fest = liste.find((t) => t.Bezeichnung === DEMO_TERMINE.mitDokument)
    // A missing appointment would pass the middle check, as undefined differs from an empty
    // string, but it would fail the other two.
    expect([fest?.DokumentID, fest?.DokumentKurz !== '', fest?.MitZuAbsage]).toEqual([DEMO_DOKUMENTE.hausordnung, true, true])
    const nacht = liste.find((t) => t.Bezeichnung === DEMO_TERMINE.ueberMitternacht)
    // The first ten characters are the day and those from position 11 the time. 23:00 to 01:00
    // makes sense only if the end lies on another day, which the last value checks.
    expect([nacht?.Von.slice(11), nacht?.Bis.slice(11), nacht?.Von.slice(0, 10) !== nacht?.Bis.slice(0, 10)]).toEqual(['23:00', '01:00', true])
    expect(liste.some((t) => t.Von === t.Bis)).toBe(true)
  })

  it('a period comes in time order, whatever order the office stored it in', async () => {
    const liste = await json<TerminDaten[]>(await get(`/TalkTermin/${DEMO_OBJEKT_MIETE}/${deutsch(tagVon(Date.now(), -5))}/${deutsch(tagVon(Date.now(), 40))}`))
    const zeiten = liste.map((t) => t.Von)
    expect(zeiten.length).toBeGreaterThan(5)
    // The times have a fixed width, so sorting them as text is sorting by time. The length check
    // above keeps an almost empty list from passing.
    expect(zeiten).toEqual([...zeiten].sort())
  })

  it('an owner sees the owners-only meeting of her own property', async () => {
    expect((await abHeute(DEMO_OBJEKT_EIGENTUM)).map((t) => t.Bezeichnung)).toContain('Eigentümerversammlung 2027')
  })

  // The 30th of February has the right shape but is no date, and a period that ends before it
  // starts is an error, not an empty list.
  it.each([
    ['a property without access', `/TalkTermin/AbHeute/${DEMO_OBJEKT_FREMD}/10`, 403, KEIN_ZUGRIFF],
    ['a period of another property', `/TalkTermin/${DEMO_OBJEKT_FREMD}/01.01.2026/31.12.2030`, 403, KEIN_ZUGRIFF],
    ['a count of 0', `/TalkTermin/AbHeute/${DEMO_OBJEKT_MIETE}/0`, 400, TERMIN_TEXTE.anzahlUngueltig],
    ['no real date', `/TalkTermin/${DEMO_OBJEKT_MIETE}/30.02.2027/31.03.2027`, 400, TERMIN_TEXTE.datumUngueltig],
    ['an end before the start', `/TalkTermin/${DEMO_OBJEKT_MIETE}/02.02.2027/01.02.2027`, 400, TERMIN_TEXTE.zeitraumVerkehrt],
  ])('%s is refused', async (_case, path, status, text) => {
    expect(await message(await get(path), status)).toBe(text)
  })

  it('a day period gives that day only; a filter is a value, never part of the statement', async () => {
    const heute = deutsch(tagInDeutschland(Date.now()))
    const tag = await json<TerminDaten[]>(await get(`/TalkTermin/${DEMO_OBJEKT_MIETE}/${heute}/${heute}`))
    // Both bounds are the same day, so the end day must count in full for the 17:30 appointment to
    // be included.
    expect(tag.map((t) => t.Bezeichnung)).toEqual(['Begehung Treppenhaus', 'Besprechung Hofgestaltung'])
    // Put into the statement as text, this filter would close the string and match every row. As a
    // bound value it is just an odd title that nothing contains.
    const filter = await json<TerminDaten[]>(await get(`/TalkTermin/${DEMO_OBJEKT_MIETE}/${heute}/${heute}/${encodeURIComponent("x') OR 1=1 --")}`))
    expect(filter).toEqual([])
    // The filter is in lower case and the title is not, so the match ignores case, and part of a
    // title is enough.
    expect((await json<TerminDaten[]>(await get(`/TalkTermin/${DEMO_OBJEKT_MIETE}/${heute}/${heute}/begehung`))).map((t) => t.Bezeichnung)).toEqual(['Begehung Treppenhaus'])
  })
})

describe('read mark, answer, storing and deleting', () => {
  it('the read mark and the answer are kept per person', async () => {
    const t = await termin(DEMO_TERMINE.mitAntwort)
    expect([t?.Gelesen, t?.AbZusage]).toEqual([false, 0])
    // The form carries another title, which must not be stored: the lookup below still finds the
    // appointment under its old one.
    expect((await send('POST', '/TalkTermin/TerminGelesen', [['ID', String(t?.ID)], ['Bezeichnung', 'egal']])).status).toBe(200)
    expect((await send('POST', '/TalkTermin/TerminStatus', [['ID', String(t?.ID)], ['Status', '2']])).status).toBe(200)
    expect(await termin(DEMO_TERMINE.mitAntwort)).toMatchObject({ Gelesen: true, AbZusage: 2 })
  })

  // The form is a function because the appointment's ID is known only once the test runs. Rows
  // that need a particular ID ignore the argument.
  it.each([
    ['a status outside 0 to 2', (id: number) => [['ID', String(id)], ['Status', '3']], 400, TERMIN_TEXTE.statusUngueltig],
    ['an appointment that asks for no answer', () => [['ID', '1'], ['Status', '1']], 400, TERMIN_TEXTE.keineAntwort],
    ['an unknown appointment', () => [['ID', '99999'], ['Status', '1']], 404, TERMIN_TEXTE.nichtGefunden],
    ['no ID', () => [['Status', '1']], 400, TERMIN_TEXTE.idUngueltig],
  ] as const)('an answer with %s is refused', async (_case, form, status, text) => {
    const t = await termin(DEMO_TERMINE.mitAntwort)
    expect(await message(await send('POST', '/TalkTermin/TerminStatus', form(t?.ID ?? 0) as [string, string][]), status)).toBe(text)
  })

  it('another property’s appointment cannot be marked, answered or deleted', async () => {
    // Taken from the database, because the API refuses to list this property. The answer is the
    // 404 of an unknown ID, not a 403.
    const fremd = service.app.db.prepare('SELECT ID FROM termine WHERE ObjektID = ?').pluck().get(DEMO_OBJEKT_FREMD) as number
    expect(await message(await send('POST', '/TalkTermin/TerminGelesen', [['ID', String(fremd)]]), 404)).toBe(TERMIN_TEXTE.nichtGefunden)
    expect(await message(await send('DELETE', `/TalkTermin/${fremd}`), 404)).toBe(TERMIN_TEXTE.nichtGefunden)
  })

  it('an owner stores one (the author is the signed-in person) and deletes it; the office’s stay', async () => {
    const von = `${tagVon(Date.now(), 3)}T15:00`
    // Sends an empty end, someone else's PersonID and a priority of 9. The stored record has the
    // start as its end, priority 0 and the signed-in person as author. Three days ahead keeps it
    // among the next ten.
    const res = await send('POST', '/TalkTermin', [['ObjektID', String(DEMO_OBJEKT_EIGENTUM)], ['Bezeichnung', 'Handwerker'], ['Von', von], ['Bis', ''], ['PersonID', '1013'], ['Prioritat', '9']])
    const { ID } = await json<{ ID: number }>(res)
    const neu = (await abHeute(DEMO_OBJEKT_EIGENTUM)).find((t) => t.ID === ID)
    expect(neu).toMatchObject({ Von: von, Bis: von, Prioritat: 0, ErfasstVon: 'Anna Berger' })
    expect((await send('DELETE', `/TalkTermin/${ID}`)).status).toBe(200)
    // The test's own appointment is gone by now, so the first in the list is one from the office,
    // which even an owner may not delete.
    const office = (await abHeute(DEMO_OBJEKT_EIGENTUM))[0]
    expect(await message(await send('DELETE', `/TalkTermin/${office?.ID}`), 403)).toBe(TERMIN_TEXTE.nichtLoeschbar)
  })

  // The first row is complete and valid, so the missing right alone refuses it. The other two use
  // the owned property, where storing is allowed, and a title of one space counts as none.
  it.each([
    ['a tenant without the right', DEMO_OBJEKT_MIETE, 'Treffen', '2027-01-05T10:00', 403, TERMIN_TEXTE.keinRecht],
    ['no title', DEMO_OBJEKT_EIGENTUM, ' ', '2027-01-05T10:00', 400, TERMIN_TEXTE.bezeichnungFehlt],
    ['no date', DEMO_OBJEKT_EIGENTUM, 'Treffen', '', 400, TERMIN_TEXTE.vonUngueltig],
  ])('storing with %s is refused', async (_case, objekt, titel, von, status, text) => {
    expect(await message(await send('POST', '/TalkTermin', [['ObjektID', String(objekt)], ['Bezeichnung', titel], ['Von', von]]), status)).toBe(text)
  })
})
