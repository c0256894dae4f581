import type { FastifyInstance } from 'fastify'
import { PUSH_TABELLEN, type PushTabelle } from '../../../src/modules/benachrichtigungen/contract'

export interface Zustellung {
  tabelle: PushTabelle
  objektId: number | null
  geraete: { ID: string; Typ: number; PersonID: number }[]
}

/**
 * `POST /__test/push/zustellung {tabelle, objektId?, personId?}`: the devices a push about a
 * record of that table would reach (the people with access to the property, or the one person,
 * without those who switched the table off); it is recorded. `GET /__test/push/zustellungen`:
 * the recorded ones. `GET /__test/push/geraete`: every registered device.
 */
export default async function pushTestControl(control: FastifyInstance): Promise<void> {
  control.post<{ Body: { tabelle?: unknown; objektId?: unknown; personId?: unknown } }>('/zustellung', async (request, reply) => {
    const { tabelle, objektId, personId } = request.body ?? {}
    if (typeof tabelle !== 'string' || !(PUSH_TABELLEN as readonly string[]).includes(tabelle)) return reply.code(400).send({ Message: 'tabelle fehlt oder ist unbekannt' })
    const objekt = Number.isSafeInteger(objektId) ? (objektId as number) : null
    const person = Number.isSafeInteger(personId) ? (personId as number) : null
    if (objekt === null && person === null) return reply.code(400).send({ Message: 'objektId oder personId fehlt' })
    const db = control.db
    const geraete = db
      .prepare(
        `SELECT g.ID, g.Typ, g.PersonID FROM push_geraete g
         WHERE (@objekt IS NULL OR g.PersonID IN (SELECT PersonID FROM objekt_zugang WHERE ObjektID = @objekt))
           AND (@person IS NULL OR g.PersonID = @person)
           AND NOT EXISTS (SELECT 1 FROM push_aus a WHERE a.PersonID = g.PersonID AND a.Tabelle = @tabelle)
         ORDER BY g.PersonID, g.ID`,
      )
      .all({ objekt, person, tabelle }) as Zustellung['geraete']
    db.prepare('INSERT INTO push_zustellungen (Tabelle, ObjektID, Geraete) VALUES (?, ?, ?)').run(tabelle, objekt, JSON.stringify(geraete))
    return { tabelle: tabelle as PushTabelle, objektId: objekt, geraete } satisfies Zustellung
  })

  control.get('/zustellungen', async () =>
    (control.db.prepare('SELECT Tabelle, ObjektID, Geraete FROM push_zustellungen ORDER BY Nr').all() as { Tabelle: PushTabelle; ObjektID: number | null; Geraete: string }[]).map(
      (r): Zustellung => ({ tabelle: r.Tabelle, objektId: r.ObjektID, geraete: JSON.parse(r.Geraete) as Zustellung['geraete'] }),
    ),
  )

  control.get('/geraete', async () => control.db.prepare('SELECT ID, Typ, PersonID FROM push_geraete ORDER BY PersonID, ID').all())
}
