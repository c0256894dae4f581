/*
 * Serves the people around one property through three GET routes. A request passes the OBJEKT path
 * schema, then requireObjekt, and the ID that returns goes to a plain query function taking the
 * database handle. Those functions read rows in their Reihenfolge order and copy them field by
 * field into the contract types.
 */
import type { FastifyInstance } from 'fastify'
import type { BewohnerDaten, MieterEigentuemerAntwort, PersonDaten, PersonenGruppeDaten, WichtigePersonDaten } from '../../../src/modules/personen/contract'
import type { EinheitDaten } from '../../../src/kernel/contract'
import type { Db } from '../../db'
import { OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, zahl, type Pfad } from '../../params'

/**
 * Expects the personen table under the alias p. The trim removes the space an empty Vorname
 * leaves: '' and 'Elektro Schmidt GmbH' join to ' Elektro Schmidt GmbH' and lose the leading
 * blank. A NULL Vorname would turn the whole name into NULL.
 */
const ANZEIGENAME = "trim(p.Vorname || ' ' || p.Name)"

interface PersonRow {
  PersonID: number
  Name: string
  Kategorie: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
}

export function personenGruppen(db: Db, objektId: number): PersonenGruppeDaten[] {
  const gruppen = db
    .prepare('SELECT ID, Bezeichnung FROM dienstleister_gruppen WHERE ObjektID = ? ORDER BY Reihenfolge, ID')
    .all(objektId) as { ID: number; Bezeichnung: string }[]
  const personen = db.prepare(
    `SELECT p.ID AS PersonID, ${ANZEIGENAME} AS Name, d.Kategorie, p.Telefon, p.Email, p.Strasse, p.PLZ, p.Ort
     FROM dienstleister d JOIN personen p ON p.ID = d.PersonID
     WHERE d.GruppeID = ? ORDER BY d.Reihenfolge, p.ID`,
  )
  // Copies named fields, so a column added to the SELECT stays out of the answer until it is
  // listed here too.
  const person = (p: PersonRow): PersonDaten => ({
    PersonID: p.PersonID, Name: p.Name, Kategorie: p.Kategorie, Telefon: p.Telefon, Email: p.Email, Strasse: p.Strasse, PLZ: p.PLZ, Ort: p.Ort,
  })
  // The member query runs once per group; a group without members stays in the answer with an
  // empty Personen list.
  return gruppen.map((g) => ({ Bezeichnung: g.Bezeichnung, Personen: (personen.all(g.ID) as PersonRow[]).map(person) }))
}

export function wichtigePersonen(db: Db, objektId: number): WichtigePersonDaten[] {
  const rows = db
    .prepare(
      `SELECT p.ID AS PersonID, w.Gruppe, ${ANZEIGENAME} AS Name, p.Telefon, p.Email
       FROM wichtige_personen w JOIN personen p ON p.ID = w.PersonID
       WHERE w.ObjektID = ? ORDER BY w.Reihenfolge, p.ID`,
    )
    .all(objektId) as (Pick<PersonRow, 'PersonID' | 'Name' | 'Telefon' | 'Email'> & { Gruppe: string })[]
  return rows.map((p) => ({ PersonID: p.PersonID, Gruppe: p.Gruppe, Name: p.Name, Telefon: p.Telefon, Email: p.Email }))
}

interface VertragRow {
  VertragID: number
  Rolle: 'Mieter' | 'Eigentuemer'
  ID: number
  Vorname: string
  Name: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
}

interface VertragEinheitRow {
  VertragID: number
  ID: number
  Kurz: string
  Bezeichnung: string
  Flaeche: number
  Anteil: number
}

export function mieterEigentuemer(db: Db, objektId: number): MieterEigentuemerAntwort {
  const vertraege = db
    .prepare(
      `SELECT v.ID AS VertragID, v.Rolle, p.ID, p.Vorname, p.Name, p.Telefon, p.Email, p.Strasse, p.PLZ, p.Ort
       FROM vertraege v JOIN personen p ON p.ID = v.PersonID
       WHERE v.ObjektID = ? ORDER BY v.Reihenfolge, v.ID`,
    )
    .all(objektId) as VertragRow[]
  // One query fetches the units for the whole property; vertraege is joined only to filter by
  // ObjektID. VertragID is selected to match units to records below and is dropped by einheit.
  const einheiten = db
    .prepare(
      `SELECT ve.VertragID, e.ID, e.Kurz, e.Bezeichnung, e.Flaeche, e.Anteil
       FROM vertrag_einheiten ve JOIN vertraege v ON v.ID = ve.VertragID JOIN einheiten e ON e.ID = ve.EinheitID
       WHERE v.ObjektID = ? ORDER BY ve.VertragID, ve.Reihenfolge`,
    )
    .all(objektId) as VertragEinheitRow[]
  const einheit = (e: VertragEinheitRow): EinheitDaten => ({ ID: e.ID, Kurz: e.Kurz, Bezeichnung: e.Bezeichnung, Flaeche: e.Flaeche, Anteil: e.Anteil })
  // Both lists exist from the start, so a property without records answers with two empty arrays.
  const result: MieterEigentuemerAntwort = { Eigentuemer: [], Mieter: [] }
  for (const v of vertraege) {
    // ID is the person's, not the record's: someone with two records appears twice under the same
    // ID, each time with that record's units. The filter keeps the query's unit order.
    const bewohner: BewohnerDaten = {
      ID: v.ID, Vorname: v.Vorname, Name: v.Name, Telefon: v.Telefon, Email: v.Email, Strasse: v.Strasse, PLZ: v.PLZ, Ort: v.Ort,
      Einheiten: einheiten.filter((e) => e.VertragID === v.VertragID).map(einheit),
    }
    // Rolle doubles as the key of the result. The CHECK on vertraege admits just these two values;
    // a third role would need its own list here, or push would hit undefined.
    result[v.Rolle].push(bewohner)
  }
  return result
}

const OBJEKT = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG) })

/** Service providers in groups, the important persons, and the tenants and owners of a property. */
export default async function personenRoutes(api: FastifyInstance): Promise<void> {
  api.get<Pfad<typeof OBJEKT>>('/TalkHandwerker/:objektId', { schema: OBJEKT }, async (request) =>
    personenGruppen(api.db, requireObjekt(request, request.params.objektId)),
  )

  api.get<Pfad<typeof OBJEKT>>('/TalkHandwerker/WichtigeHandwerker/:objektId', { schema: OBJEKT }, async (request) =>
    wichtigePersonen(api.db, requireObjekt(request, request.params.objektId)),
  )

  api.get<Pfad<typeof OBJEKT>>('/TalkEigentuemer/GetMieterEigentuemer/:objektId', { schema: OBJEKT }, async (request) =>
    mieterEigentuemer(api.db, requireObjekt(request, request.params.objektId)),
  )
}
