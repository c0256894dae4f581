/*
 * Answers three GET routes about the people around a property: service providers in groups,
 * important persons, and tenants and owners with their units. Each handler passes the path value
 * through objektIdParam and gives the resulting number to one query function. Those functions take
 * just the database and the number, and their return value is the response body. Lists follow the
 * stored Reihenfolge, with an ID as tie-breaker where two rows could share a position.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { objektIdParam } from '../params'

export interface DienstleisterPerson {
  PersonID: number
  Name: string
  Kategorie: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
}

export interface PersonenGruppe {
  Bezeichnung: string
  Personen: DienstleisterPerson[]
}

export interface WichtigePerson {
  PersonID: number
  Gruppe: string
  Name: string
  Telefon: string
  Email: string
}

export interface Einheit {
  ID: number
  Kurz: string
  Bezeichnung: string
  Flaeche: number
  Anteil: number
}

export interface Bewohner {
  ID: number
  Vorname: string
  Name: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
  Einheiten: Einheit[]
}

/**
 * SQL fragment that needs the table alias p for personen. The trim removes the blank left over
 * when one part is empty: '' and 'Sanitär Yilmaz' give 'Sanitär Yilmaz', not ' Sanitär Yilmaz'. A
 * NULL part would make the whole name NULL.
 */
const ANZEIGENAME = "trim(p.Vorname || ' ' || p.Name)"

export function personenGruppen(db: Db, objektId: number): PersonenGruppe[] {
  const gruppen = db
    .prepare('SELECT ID, Bezeichnung FROM dienstleister_gruppen WHERE ObjektID = ? ORDER BY Reihenfolge, ID')
    .all(objektId) as { ID: number; Bezeichnung: string }[]
  const personen = db.prepare(
    `SELECT p.ID AS PersonID, ${ANZEIGENAME} AS Name, d.Kategorie, p.Telefon, p.Email, p.Strasse, p.PLZ, p.Ort
     FROM dienstleister d JOIN personen p ON p.ID = d.PersonID
     WHERE d.GruppeID = ? ORDER BY d.Reihenfolge, p.ID`,
  )
  // The prepared statement runs once per group. Groups come from their own query and not from a
  // join, so one without members stays in the list with an empty Personen array.
  return gruppen.map((g) => ({ Bezeichnung: g.Bezeichnung, Personen: personen.all(g.ID) as DienstleisterPerson[] }))
}

export function wichtigePersonen(db: Db, objektId: number): WichtigePerson[] {
  return db
    .prepare(
      `SELECT p.ID AS PersonID, w.Gruppe, ${ANZEIGENAME} AS Name, p.Telefon, p.Email
       FROM wichtige_personen w JOIN personen p ON p.ID = w.PersonID
       WHERE w.ObjektID = ? ORDER BY w.Reihenfolge, p.ID`,
    )
    .all(objektId) as WichtigePerson[]
}

/**
 * Yields one entry per contract, not per person: someone with two ownership records in the
 * property appears twice, each time with the units of that record.
 */
export function mieterEigentuemer(db: Db, objektId: number): { Eigentuemer: Bewohner[]; Mieter: Bewohner[] } {
  const vertraege = db
    .prepare(
      `SELECT v.ID AS VertragID, v.Rolle, p.ID, p.Vorname, p.Name, p.Telefon, p.Email, p.Strasse, p.PLZ, p.Ort
       FROM vertraege v JOIN personen p ON p.ID = v.PersonID
       WHERE v.ObjektID = ? ORDER BY v.Reihenfolge, v.ID`,
    )
    .all(objektId) as ({ VertragID: number; Rolle: 'Mieter' | 'Eigentuemer' } & Omit<Bewohner, 'Einheiten'>)[]
  // Reads the units of all contracts of the property at once, so the loop below needs no further
  // queries.
  const einheiten = db
    .prepare(
      `SELECT ve.VertragID, e.ID, e.Kurz, e.Bezeichnung, e.Flaeche, e.Anteil
       FROM vertrag_einheiten ve JOIN vertraege v ON v.ID = ve.VertragID JOIN einheiten e ON e.ID = ve.EinheitID
       WHERE v.ObjektID = ? ORDER BY ve.VertragID, ve.Reihenfolge`,
    )
    .all(objektId) as ({ VertragID: number } & Einheit)[]
  const result = { Eigentuemer: [] as Bewohner[], Mieter: [] as Bewohner[] }
  // Taking VertragID and Rolle out here keeps them out of the response.
  for (const { VertragID, Rolle, ...person } of vertraege) {
    const units = einheiten.filter((e) => e.VertragID === VertragID).map(({ VertragID: _v, ...e }) => e)
    // Rolle doubles as the key of the result, so its two stored values must match the property
    // names exactly; another value would fail on push.
    result[Rolle].push({ ...person, Einheiten: units })
  }
  return result
}

/** Service providers in groups, the important persons, and the tenants and owners of a property. */
export default async function personenRoutes(api: FastifyInstance): Promise<void> {
  api.get<{ Params: { objektId: string } }>('/TalkHandwerker/:objektId', async (request) =>
    personenGruppen(api.db, objektIdParam(request, request.params.objektId)),
  )

  api.get<{ Params: { objektId: string } }>('/TalkHandwerker/WichtigeHandwerker/:objektId', async (request) =>
    wichtigePersonen(api.db, objektIdParam(request, request.params.objektId)),
  )

  api.get<{ Params: { objektId: string } }>('/TalkEigentuemer/GetMieterEigentuemer/:objektId', async (request) =>
    mieterEigentuemer(api.db, objektIdParam(request, request.params.objektId)),
  )
}
