import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiError } from './http'
import type { Berechtigung } from './seed/objekte'

/** A staff member as the property record carries it (`Bearbeiter`, `BearbeiterVertretung`). */
export interface PersonRecord {
  ID: number
  Anrede: string
  Vorname: string
  Name: string
  Abteilung: string
  Telefon: string
  Email: string
}

export interface TeamRecord {
  Avatar: string
  Anrede: string
  Vorname: string
  Name: string
  Abteilung: string
  Telefon: string
  Email: string
}

/** The property record of the user record (`Objekte`), with the rights of one person. */
export interface ObjektRecord {
  ID: number
  Kurz: string
  Bezeichnung: string
  Strasse: string
  PLZ: string
  Ort: string
  Flaeche: number
  Art: string
  Liegenschaft: string
  Bearbeiter: PersonRecord | null
  BearbeiterVertretung: PersonRecord | null
  Links: { Art: string; Kurz: string; Bezeichnung: string }[]
  Beiraete: { Name: string; Vorname: string }[]
  Team: TeamRecord[]
  Berechtigungen: Berechtigung[]
}

export interface Zugang {
  Rolle: 'Mieter' | 'Eigentuemer'
  Berechtigungen: Berechtigung[]
}

export function personRecord(db: Db, id: number | null): PersonRecord | null {
  if (id == null) return null
  return (
    (db
      .prepare('SELECT ID, Anrede, Vorname, Name, Abteilung, Telefon, Email FROM personen WHERE ID = ?')
      .get(id) as PersonRecord | undefined) ?? null
  )
}

export function teamRecords(db: Db, objektId: number): TeamRecord[] {
  return db
    .prepare(
      `SELECT p.Avatar, p.Anrede, p.Vorname, p.Name, p.Abteilung, p.Telefon, p.Email
       FROM objekt_team t JOIN personen p ON p.ID = t.PersonID
       WHERE t.ObjektID = ? ORDER BY t.Reihenfolge`,
    )
    .all(objektId) as TeamRecord[]
}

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

function toRecord(db: Db, row: ObjektRow): ObjektRecord {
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
    Bearbeiter: personRecord(db, row.BearbeiterID),
    BearbeiterVertretung: personRecord(db, row.VertretungID),
    Links: JSON.parse(row.Links),
    Beiraete: JSON.parse(row.Beiraete),
    Team: teamRecords(db, row.ID),
    Berechtigungen: JSON.parse(row.Berechtigungen),
  }
}

const OBJEKT_SELECT = `
  SELECT o.ID, o.Kurz, o.Bezeichnung, o.Strasse, o.PLZ, o.Ort, o.Flaeche, o.Art, o.Liegenschaft,
         o.BearbeiterID, o.VertretungID, o.Links, o.Beiraete, z.Berechtigungen
  FROM objekt_zugang z JOIN objekte o ON o.ID = z.ObjektID`

/** The properties a person may see, in the order of the user record. */
export function objekteDerPerson(db: Db, personId: number): ObjektRecord[] {
  const rows = db.prepare(`${OBJEKT_SELECT} WHERE z.PersonID = ? ORDER BY z.Reihenfolge, o.ID`).all(personId)
  return (rows as ObjektRow[]).map((r) => toRecord(db, r))
}

export function zugangZumObjekt(db: Db, personId: number, objektId: number): Zugang | undefined {
  const row = db
    .prepare('SELECT Rolle, Berechtigungen FROM objekt_zugang WHERE PersonID = ? AND ObjektID = ?')
    .get(personId, objektId) as { Rolle: Zugang['Rolle']; Berechtigungen: string } | undefined
  return row && { Rolle: row.Rolle, Berechtigungen: JSON.parse(row.Berechtigungen) }
}

export const KEIN_ZUGRIFF = 'Sie haben keinen Zugriff auf dieses Objekt.'

/**
 * For routes that take a property ID from outside: the signed-in person's access to it, or a 403
 * with a German `Message`. Never answer data of a property the person has no access to.
 */
export function requireObjektZugang(request: FastifyRequest, objektId: number): Zugang {
  const zugang = Number.isInteger(objektId) ? zugangZumObjekt(request.server.db, request.person, objektId) : undefined
  if (!zugang) throw new ApiError(403, KEIN_ZUGRIFF)
  return zugang
}
