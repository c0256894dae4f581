/*
 * Answers five read-only requests about one property: bookings, insurance policies, maintenance
 * measures, service contracts and meter readings. In each, the schema checks the path first, then
 * requireObjekt checks access and yields the property's number, tagWert makes days sortable, and
 * one query fetches the rows. Periods are compared as text, which works because "YYYY-MM-DD" sorts
 * like the calendar, and both end days belong to the period.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BuchungDaten, InstandhaltungDaten, KundendienstDaten, VersicherungDaten, ZaehlerstandDaten } from '../../../src/modules/verbindlichkeiten/contract'
import { pfadSchema, requireObjekt, zahl, zahlWert, type Pfad } from '../../params'
import { OBJEKT_FELD, TAG_FELD, tagWert } from './routes'

export const GEBAEUDE_TEXTE = {
  einheitUngueltig: 'Die EinheitID ist ungültig.',
} as const

// ---- request schemas: every limit of a route and its refusal ----------------------------------

const ZEITRAUM = pfadSchema({ objektId: OBJEKT_FELD, von: TAG_FELD, bis: TAG_FELD })
/**
 * Has no end day: readings are asked for from a day onwards.
 */
const ZAEHLER = pfadSchema({ objektId: OBJEKT_FELD, einheitId: zahl(GEBAEUDE_TEXTE.einheitUngueltig), von: TAG_FELD })

type Zeitraum = FastifyRequest<Pfad<typeof ZEITRAUM>>

/** The property (with access checked) and the period of a request. */
function objektZeitraum(request: Zeitraum): [number, string, string] {
  // The elements are evaluated from left to right, so access is checked before the days are
  // converted and before a query runs.
  return [requireObjekt(request, request.params.objektId), tagWert(request.params.von), tagWert(request.params.bis)]
}

// the day part of an ISO date-time text
const TAG = (spalte: string) => `substr(${spalte}, 1, 10)`

export default async function gebaeudeRoutes(api: FastifyInstance): Promise<void> {
  api.get('/TalkBuchungen/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request: Zeitraum): Promise<BuchungDaten[]> => {
    const [objektId, von, bis] = objektZeitraum(request)
    // The filter reads Tag, not Datum: as text, "2026-03-31T00:00:00" sorts after "2026-03-31", so
    // a filter on Datum would lose the last day of the period. ID settles the order within a day.
    return api.db
      .prepare('SELECT ID, PersonID, Person, Datum, Netto, MwSt, Brutto, Bezahlt, Text1, Text2, SollkontoNr, Sollkonto, HabenkontoNr, Habenkonto, Beleg FROM buchungen WHERE ObjektID = ? AND Tag BETWEEN ? AND ? ORDER BY Tag DESC, ID')
      .all(objektId, von, bis) as BuchungDaten[]
  })

  // a policy belongs to a period while it runs: concluded before its end, and not ended before its start
  api.get('/TalkVersicherungen/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request: Zeitraum): Promise<VersicherungDaten[]> => {
    const [objektId, von, bis] = objektZeitraum(request)
    // The end of the period is bound first, because the first comparison is with the start of the
    // policy. For 2026-01-01 to 2026-12-31, a policy from 2019-01-01 to 2029-12-31 passes both
    // tests; a NULL date leaves its side open. KuendigungZum is returned but does not affect the
    // selection.
    return api.db
      .prepare(
        `SELECT ID, Nummer, Beschreibung, Kategorie, Konto, Leistungen1, Leistungen2, Name, Strasse, PLZ, Ort, Jahreskosten, Schadenssumme, AbschlussAm, KuendigungZum, LaufzeitBis
         FROM versicherungen WHERE ObjektID = ? AND (AbschlussAm IS NULL OR ${TAG('AbschlussAm')} <= ?) AND (LaufzeitBis IS NULL OR ${TAG('LaufzeitBis')} >= ?) ORDER BY Kategorie, ID`,
      )
      .all(objektId, bis, von) as VersicherungDaten[]
  })

  // in the service's order (by ID): the app sorts the measures itself
  api.get('/TalkInstandhaltung/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request: Zeitraum): Promise<InstandhaltungDaten[]> => {
    const [objektId, von, bis] = objektZeitraum(request)
    // A measure needs only to overlap the period, and with neither date it shows in every one.
    // With just an end of 2024-10-15 it shows in periods that start on or before that day.
    return api.db
      .prepare(
        `SELECT ID, Bezeichnung, Gruppe, Kategorie, Typ, Investitionsantrag, Mieter, Kosten, DatumVon, DatumBis FROM instandhaltungen
         WHERE ObjektID = ? AND (DatumVon IS NULL OR ${TAG('DatumVon')} <= ?) AND (DatumBis IS NULL OR ${TAG('DatumBis')} >= ?) ORDER BY ID`,
      )
      .all(objektId, bis, von) as InstandhaltungDaten[]
  })

  // a contract belongs to a period when a servicing falls into it, or when no date is known
  api.get('/TalkKundendienste/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request: Zeitraum): Promise<KundendienstDaten[]> => {
    const [objektId, von, bis] = objektZeitraum(request)
    // A contract serviced on 2026-05-10 and 2026-11-10 is not listed for June to October. If just
    // one date is NULL, its BETWEEN yields NULL and the other date decides. Named parameters let
    // both tests share von and bis.
    return api.db
      .prepare(
        `SELECT ID, Bezeichnung, Gruppe, Kategorie, Typ, Art, Status, Bemerkung, Beschreibung, Mieter, NaechsteWartung, LetzteWartung FROM kundendienste
         WHERE ObjektID = @objektId AND ((NaechsteWartung IS NULL AND LetzteWartung IS NULL) OR ${TAG('NaechsteWartung')} BETWEEN @von AND @bis OR ${TAG('LetzteWartung')} BETWEEN @von AND @bis) ORDER BY ID`,
      )
      .all({ objektId, von, bis }) as KundendienstDaten[]
  })

  api.get<Pfad<typeof ZAEHLER>>('/TalkZaehler/:objektId/:einheitId/:von', { schema: ZAEHLER }, async (request): Promise<ZaehlerstandDaten[]> => {
    const objektId = requireObjekt(request, request.params.objektId)
    const einheitId = zahlWert(request.params.einheitId)
    const von = tagWert(request.params.von)
    // Access was checked for the property alone, so the query must match ObjektID as well as
    // EinheitID; otherwise a unit of another property could be named. The table keeps only the
    // day, and the added time gives Datum the form "2026-06-30T00:00:00".
    return api.db
      .prepare("SELECT ID, Zaehlernummer, Art, Tag || 'T00:00:00' AS Datum, Stand, Einheit FROM zaehlerstaende WHERE ObjektID = ? AND EinheitID = ? AND Tag >= ? ORDER BY Tag, ID")
      .all(objektId, einheitId, von) as ZaehlerstandDaten[]
  })
}
