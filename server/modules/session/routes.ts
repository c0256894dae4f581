/*
 * Answers two GET requests, one for the signed-in person's record and one for the option lists.
 * For the record, talkUser reads account and person, then passes the properties it found on to
 * vorlagen, so the templates offered follow from the properties in the same answer.
 */
import type { FastifyInstance } from 'fastify'
import {
  OPTION_FELDER,
  type FormularEintragDaten,
  type FormularVorlageDaten,
  type ObjektDaten,
  type OptionenAntwort,
  type TalkUserDaten,
} from '../../../src/kernel/contract'
import type { Db } from '../../db'
import { ApiError } from '../../http'
import { objekteDerPerson } from '../objekte/records'

/** Templates offered to a person: the general ones and those of the person's properties. */
function vorlagen(db: Db, objekte: ObjektDaten[]): FormularVorlageDaten[] {
  // Without a property not even the general templates are offered, although the query would return
  // them for an empty ID list.
  if (objekte.length === 0) return []
  // One JSON text such as [3,8] fills the single placeholder, and json_each unfolds it, whatever
  // the number of properties.
  const ids = JSON.stringify(objekte.map((o) => o.ID))
  const rows = db
    .prepare(
      `SELECT ID, ObjektID, Text, Gruppe, Eintraege FROM formulare
       WHERE ObjektID IS NULL OR ObjektID IN (SELECT value FROM json_each(?))
       ORDER BY Reihenfolge, ID`,
    )
    .all(ids) as { ID: number; ObjektID: number | null; Text: string; Gruppe: string; Eintraege: string }[]
  return rows.map((r): FormularVorlageDaten => ({
    ID: r.ID,
    ObjektID: r.ObjektID ?? -1,
    EinheitID: -1,
    Text: r.Text,
    Gruppe: r.Gruppe,
    // written from the same type (seed.ts)
    Eintraege: JSON.parse(r.Eintraege) as FormularEintragDaten[],
  }))
}

export function talkUser(db: Db, personId: number): TalkUserDaten | undefined {
  // The inner join needs both an account and a person; trim removes the space left over when one
  // of the names is empty.
  const row = db
    .prepare(
      `SELECT p.ID, trim(p.Vorname || ' ' || p.Name) AS Name, k.Email
       FROM konten k JOIN personen p ON p.ID = k.PersonID WHERE k.PersonID = ?`,
    )
    .get(personId) as { ID: number; Name: string; Email: string } | undefined
  if (!row) return undefined
  const objekte = objekteDerPerson(db, personId)
  return { ID: row.ID, Name: row.Name, Email: row.Email, Objekte: objekte, Aktivitaeten: vorlagen(db, objekte) }
}

/** What the app loads after signing in: the user's record and the lookup lists. */
export default async function sessionRoutes(api: FastifyInstance): Promise<void> {
  api.get('/TalkUser', async (request): Promise<TalkUserDaten> => {
    const user = talkUser(api.db, request.person)
    if (!user) throw new ApiError(404, 'Der Benutzer wurde nicht gefunden.')
    return user
  })

  // Every entry followed by CR LF, the last one included.
  api.get('/TalkOptionen', async (): Promise<OptionenAntwort> => {
    const rows = api.db.prepare('SELECT Feld, Eintrag FROM optionen ORDER BY Feld, Reihenfolge').all() as { Feld: string; Eintrag: string }[]
    // Each field starts as an empty string, so one without rows is still in the answer and += has
    // something to append to.
    const reply = Object.fromEntries(OPTION_FELDER.map((f) => [f, ''])) as OptionenAntwort
    for (const { Feld, Eintrag } of rows) {
      // Rows with a Feld outside OPTION_FELDER are skipped. The entries Privatperson and Firma
      // become "Privatperson\r\nFirma\r\n".
      if (Object.hasOwn(reply, Feld)) reply[Feld as keyof OptionenAntwort] += `${Eintrag}\r\n`
    }
    return reply
  })
}
