/*
 * Runs the read routes for liabilities, bookings, insurance, maintenance, customer service and
 * meter readings over HTTP against a test service. Requests go through `get`, which sends the
 * service's token unless told otherwise, and most periods are built from the current year.
 * Expected IDs and several counts come from the seed constants, while amounts and dates are
 * written out here, so a change to the demo data may need one here too. Both blocks check the
 * refusals as well as the answers.
 */
import { describe, expect, it } from 'vitest'
import type { BuchungDaten, InstandhaltungDaten, KundendienstDaten, PositionenAntwort, VerbindlichkeitenAntwort, VersicherungDaten, ZaehlerstandDaten } from '../src/modules/verbindlichkeiten/contract'
import { useTestService } from './testkit'
import { tagInDeutschland } from './datum'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import { DEMO_BELEGE, DEMO_VERBINDLICHKEITEN } from './modules/verbindlichkeiten/seed'
import { VERBINDLICHKEIT_TEXTE } from './modules/verbindlichkeiten/routes'
import { DEMO_GEBAEUDE } from './modules/verbindlichkeiten/gebaeude-seed'

/**
 * Relies on the day text starting with its four-digit year.
 */
const jahr = Number(tagInDeutschland(Date.now()).slice(0, 4))
const service = useTestService()

/**
 * The default is evaluated at each call, so the token is the one the service holds at that moment;
 * null sends no authorization header at all.
 */
const get = (path: string, t: string | null = service.token) => fetch(service.api + path, { headers: t === null ? {} : { authorization: `Bearer ${t}` } })
const liste = async (von: string, bis: string) => (await (await get(`/TalkVerbindlichkeiten/${DEMO_OBJEKT_EIGENTUM}/${von}/${bis}`)).json()) as VerbindlichkeitenAntwort

describe('the liabilities of a period', () => {
  it('this year: the dated ones of the year and the one without a date, newest first', async () => {
    const antwort = await liste(`01.01.${jahr}`, `31.12.${jahr}`)
    // `toEqual` compares by position, so this checks the order too: the liability without a date
    // comes last.
    expect(antwort.map((v) => v.ID)).toEqual([DEMO_VERBINDLICHKEITEN.wasserzaehler, DEMO_VERBINDLICHKEITEN.heizungswartung, DEMO_VERBINDLICHKEITEN.ohneDatum])
    expect(antwort[1]).toMatchObject({ Auftragsnr: 'A-4411', Rechnungsnummer: 'RE-2026-0317', Netto: 1037.4, MwSt: 197.11, Brutto: 1234.51, Steuersatz: 19 })
    expect(antwort[1]?.Auftragsdatum).toBe(`${jahr}-03-02T00:00:00`)
    // A missing date arrives as null, a missing invoice number as an empty string.
    expect([antwort[0]?.Auftragsdatum, antwort[0]?.Rechnungsnummer, antwort[2]?.Rechnungsdatum]).toEqual([null, '', null])
  })

  it('last year holds only its own', async () => {
    // The undated liability appears here again: it belongs to no year, so both periods list it.
    expect((await liste(`01.01.${jahr - 1}`, `31.12.${jahr - 1}`)).map((v) => v.ID)).toEqual([DEMO_VERBINDLICHKEITEN.vorjahr, DEMO_VERBINDLICHKEITEN.ohneDatum])
  })

  it('positions in order; none for a liability without', async () => {
    const positionen = (await (await get(`/TalkVerbindlichkeiten/Positionen/${DEMO_VERBINDLICHKEITEN.heizungswartung}`)).json()) as PositionenAntwort
    // The sums add up to the net amount expected for this liability above: 685 + 92.4 + 260 =
    // 1037.4.
    expect(positionen.map((p) => [p.Pos, p.Summe])).toEqual([[1, 685], [2, 92.4], [3, 260]])
    // A known liability without positions gives an empty list; an unknown ID is a 404, as the
    // table below expects.
    expect(await (await get(`/TalkVerbindlichkeiten/Positionen/${DEMO_VERBINDLICHKEITEN.wasserzaehler}`)).json()).toEqual([])
  })

  it('a receipt is a PDF with its length', async () => {
    const res = await get(`/TalkVerbindlichkeiten/GetBeleg/${DEMO_BELEGE.heizungswartung}`)
    const body = Buffer.from(await res.arrayBuffer())
    // The length header is compared with the bytes that arrived, and a PDF starts with the five
    // characters `%PDF-`.
    expect([res.status, res.headers.get('content-type'), Number(res.headers.get('content-length')), body.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', body.length, '%PDF-'])
  })

  // Each row breaks one thing. 31.02. has the right shape but is no calendar day, 9999 is a number
  // without a liability, and `abc` is no number, hence 400 rather than 404.
  it.each([
    ['an unreadable start day', `/TalkVerbindlichkeiten/${DEMO_OBJEKT_EIGENTUM}/31.02.${jahr}/31.12.${jahr}`, 400, VERBINDLICHKEIT_TEXTE.datumUngueltig],
    ['a property without access', `/TalkVerbindlichkeiten/${DEMO_OBJEKT_FREMD}/01.01.${jahr}/31.12.${jahr}`, 403, KEIN_ZUGRIFF],
    ['positions of a property without access', `/TalkVerbindlichkeiten/Positionen/${DEMO_BELEGE.fremd}`, 403, KEIN_ZUGRIFF],
    ['positions of an unknown liability', '/TalkVerbindlichkeiten/Positionen/9999', 404, VERBINDLICHKEIT_TEXTE.unbekannt],
    ['positions of no number', '/TalkVerbindlichkeiten/Positionen/abc', 400, VERBINDLICHKEIT_TEXTE.idUngueltig],
    ['a liability without a receipt', `/TalkVerbindlichkeiten/GetBeleg/${DEMO_VERBINDLICHKEITEN.ohneDatum}`, 404, VERBINDLICHKEIT_TEXTE.keinBeleg],
  ])('%s: %i with its message', async (_case, path, status, message) => {
    const res = await get(path)
    expect([res.status, ((await res.json()) as { Message: string }).Message]).toEqual([status, message])
  })

  it('a refused token is 401', async () => {
    expect((await get(`/TalkVerbindlichkeiten/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`, 'falsch')).status).toBe(401)
  })
})

describe('the further building records', () => {
  // Start and end as one path piece, wide enough to take in records of any plausible date.
  const IMMER = '01.01.2000/31.12.2999'
  const json = async <T>(path: string) => (await (await get(path)).json()) as T

  it('bookings of this year: paid, open and overpaid, newest first', async () => {
    const b = await json<BuchungDaten[]>(`/TalkBuchungen/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`)
    expect(b.map((x) => x.ID)).toEqual([DEMO_GEBAEUDE.buchungen.ueberzahlt, DEMO_GEBAEUDE.buchungen.offen, DEMO_GEBAEUDE.buchungen.bezahlt])
    // Rounding to whole cents before taking the sign keeps floating-point remainders from counting
    // as open: 0.1 + 0.2 - 0.3 leaves about 5.6e-17, which becomes 0. The signs follow the IDs
    // above: -1 overpaid, 1 open, 0 paid.
    expect(b.map((x) => Math.sign(Math.round((x.Brutto - x.Bezahlt) * 100)))).toEqual([-1, 1, 0])
  })

  it('insurance, maintenance (one with only an end, one without any date) and customer service over the whole period', async () => {
    expect((await json<VersicherungDaten[]>(`/TalkVersicherungen/${DEMO_OBJEKT_EIGENTUM}/${IMMER}`)).length).toBe(DEMO_GEBAEUDE.versicherungen)
    const m = await json<InstandhaltungDaten[]>(`/TalkInstandhaltung/${DEMO_OBJEKT_EIGENTUM}/${IMMER}`)
    // `find` gives undefined for a missing record, which fails the match, so this also proves the
    // record is listed.
    expect(m.find((x) => x.ID === DEMO_GEBAEUDE.instandhaltungen.nurEnde)).toMatchObject({ DatumVon: null })
    expect(m.find((x) => x.ID === DEMO_GEBAEUDE.instandhaltungen.ohneBeginnOhneEnde)).toMatchObject({ DatumVon: null, DatumBis: null })
    expect((await json<KundendienstDaten[]>(`/TalkKundendienste/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`)).length).toBe(DEMO_GEBAEUDE.kundendienste)
    expect(await json<KundendienstDaten[]>(`/TalkKundendienste/${DEMO_OBJEKT_EIGENTUM}/01.01.2001/31.12.2001`)).toEqual([])
  })

  it('meter readings of a unit from a day on', async () => {
    const z = await json<ZaehlerstandDaten[]>(`/TalkZaehler/${DEMO_OBJEKT_EIGENTUM}/${DEMO_GEBAEUDE.zaehlerEinheit}/01.01.${jahr}`)
    // The path has only a start day, and exactly one reading is expected from 1 January on.
    expect(z.map((x) => x.Stand)).toEqual([52.9])
  })

  it.each(['TalkBuchungen', 'TalkVersicherungen', 'TalkInstandhaltung', 'TalkKundendienste'])('%s: no access is 403, a day that is none 400', async (pfad) => {
    // The period is valid here and the property accessible in the next request, so each refusal
    // has a single cause.
    expect((await get(`/${pfad}/${DEMO_OBJEKT_FREMD}/${IMMER}`)).status).toBe(403)
    expect((await get(`/${pfad}/${DEMO_OBJEKT_EIGENTUM}/00.01.2000/31.12.2999`)).status).toBe(400)
  })
})
