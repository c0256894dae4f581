/*
 * Serves the signed-in user's record and a bare token test. talkUser reads the person through the
 * konto, loads the person's properties, and hands these to vorlagen to pick the matching form
 * templates. The result goes out unchanged as the response body.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ApiError } from '../http'
import { objekteDerPerson, type ObjektRecord } from '../objekte'
import type { FormularEintrag } from '../seed/formulare'

export interface FormularVorlage {
  ID: number
  ObjektID: number
  EinheitID: number
  Text: string
  Gruppe: string
  Eintraege: FormularEintrag[]
}

export interface TalkUser {
  ID: number
  Name: string
  Email: string
  Objekte: ObjektRecord[]
  Aktivitaeten: FormularVorlage[]
}

/** Templates offered to a person: the general ones and those of the person's properties. */
function vorlagen(db: Db, objekte: ObjektRecord[]): FormularVorlage[] {
  // Without a property the list is empty, so even the general templates are left out.
  if (objekte.length === 0) return []
  // A JSON array lets a list of varying length travel as one bound parameter: the IDs 12 and 27
  // become '[12,27]', which json_each turns back into rows.
  const ids = JSON.stringify(objekte.map((o) => o.ID))
  const rows = db
    .prepare(
      `SELECT ID, ObjektID, Text, Gruppe, Eintraege FROM formulare
       WHERE ObjektID IS NULL OR ObjektID IN (SELECT value FROM json_each(?))
       ORDER BY Reihenfolge, ID`,
    )
    .all(ids) as { ID: number; ObjektID: number | null; Text: string; Gruppe: string; Eintraege: string }[]
  // Eintraege is stored as JSON text and parsed here. A general template has a NULL ObjektID and
  // is sent with -1 instead, as is EinheitID on every template.
  return rows.map((r) => ({
    ID: r.ID,
    ObjektID: r.ObjektID ?? -1,
    EinheitID: -1,
    Text: r.Text,
    Gruppe: r.Gruppe,
    Eintraege: JSON.parse(r.Eintraege),
  }))
}

export function talkUser(db: Db, personId: number): TalkUser | undefined {
  const row = db
    .prepare(
      `SELECT p.ID, trim(p.Vorname || ' ' || p.Name) AS Name, k.Email
       FROM konten k JOIN personen p ON p.ID = k.PersonID WHERE k.PersonID = ?`,
    )
    .get(personId) as { ID: number; Name: string; Email: string } | undefined
  // The inner join gives no row for a person without a konto, and the route turns that into a 404.
  if (!row) return undefined
  const objekte = objekteDerPerson(db, personId)
  return { ...row, Objekte: objekte, Aktivitaeten: vorlagen(db, objekte) }
}

/** The token test and the signed-in user's record. */
export default async function userRoutes(api: FastifyInstance): Promise<void> {
  api.get('/authtest', async (_request, reply) => reply.code(200).send())

  api.get('/TalkUser', async (request) => {
    const user = talkUser(api.db, request.person)
    if (!user) throw new ApiError(404, 'Der Benutzer wurde nicht gefunden.')
    return user
  })
}
