/*
 * Builds the property records of one person from the database. `objekteDerPerson` starts at the
 * access rows, so someone without access gets an empty array. Each row then passes through
 * `objektDaten`, which looks up manager, deputy and team with separate queries and parses the JSON
 * columns.
 */
import type { BearbeiterDaten, BeiratDaten, Berechtigung, ObjektDaten, ObjektLink, TeamMitgliedDaten } from '../../../src/kernel/contract'
import type { Db } from '../../db'

/** The columns of `personen` the property record shows. */
interface PersonRow {
  ID: number
  Avatar: string
  Anrede: string
  Vorname: string
  Name: string
  Abteilung: string
  Telefon: string
  Email: string
}

/**
 * Gives null both for a missing ID and for an ID without a person, so callers handle one empty
 * case.
 */
export function bearbeiterDaten(db: Db, id: number | null): BearbeiterDaten | null {
  if (id == null) return null
  const p = db
    .prepare('SELECT ID, Anrede, Vorname, Name, Abteilung, Telefon, Email FROM personen WHERE ID = ?')
    .get(id) as Omit<PersonRow, 'Avatar'> | undefined
  if (!p) return null
  return { ID: p.ID, Anrede: p.Anrede, Vorname: p.Vorname, Name: p.Name, Abteilung: p.Abteilung, Telefon: p.Telefon, Email: p.Email }
}

/**
 * Members come in the stored `Reihenfolge`; a property without a team gives an empty array.
 */
export function teamDaten(db: Db, objektId: number): TeamMitgliedDaten[] {
  const rows = db
    .prepare(
      `SELECT p.Avatar, p.Anrede, p.Vorname, p.Name, p.Abteilung, p.Telefon, p.Email
       FROM objekt_team t JOIN personen p ON p.ID = t.PersonID
       WHERE t.ObjektID = ? ORDER BY t.Reihenfolge`,
    )
    .all(objektId) as Omit<PersonRow, 'ID'>[]
  // Fields are copied by name, so a column added to the query does not reach the result until it
  // is added here too.
  return rows.map((p) => ({ Avatar: p.Avatar, Anrede: p.Anrede, Vorname: p.Vorname, Name: p.Name, Abteilung: p.Abteilung, Telefon: p.Telefon, Email: p.Email }))
}

/**
 * One joined row: `Berechtigungen` comes from the access record, the rest from `objekte`. The last
 * three fields are still JSON text.
 */
interface ObjektRow {
  ID: number
  Kurz: string
  Bezeichnung: string
  Strasse: string
  PLZ: string
  Ort: string
  Flaeche: number
  Art: string
  Liegenschaft: string
  BearbeiterID: number | null
  VertretungID: number | null
  Links: string
  Beiraete: string
  Berechtigungen: string
}

/**
 * The casts check nothing at run time, and malformed JSON in one row throws and fails the whole
 * list.
 */
function objektDaten(db: Db, row: ObjektRow): ObjektDaten {
  return {
    ID: row.ID,
    Kurz: row.Kurz,
    Bezeichnung: row.Bezeichnung,
    Strasse: row.Strasse,
    PLZ: row.PLZ,
    Ort: row.Ort,
    Flaeche: row.Flaeche,
    Art: row.Art,
    Liegenschaft: row.Liegenschaft,
    Bearbeiter: bearbeiterDaten(db, row.BearbeiterID),
    BearbeiterVertretung: bearbeiterDaten(db, row.VertretungID),
    // the JSON columns are written from the same types (seed.ts)
    Links: JSON.parse(row.Links) as ObjektLink[],
    Beiraete: JSON.parse(row.Beiraete) as BeiratDaten[],
    Team: teamDaten(db, row.ID),
    Berechtigungen: JSON.parse(row.Berechtigungen) as Berechtigung[],
  }
}

/**
 * Yields one row per person and property, so a caller must add the filter on `z.PersonID`.
 */
const OBJEKT_SELECT = `
  SELECT o.ID, o.Kurz, o.Bezeichnung, o.Strasse, o.PLZ, o.Ort, o.Flaeche, o.Art, o.Liegenschaft,
         o.BearbeiterID, o.VertretungID, o.Links, o.Beiraete, z.Berechtigungen
  FROM objekt_zugang z JOIN objekte o ON o.ID = z.ObjektID`

/** The properties a person may see, in the order of the user record, each with the person's rights there. */
export function objekteDerPerson(db: Db, personId: number): ObjektDaten[] {
  // The property ID settles the order when two access rows share a `Reihenfolge`.
  const rows = db.prepare(`${OBJEKT_SELECT} WHERE z.PersonID = ? ORDER BY z.Reihenfolge, o.ID`).all(personId)
  return (rows as ObjektRow[]).map((r) => objektDaten(db, r))
}
