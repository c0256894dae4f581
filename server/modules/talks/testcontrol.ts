import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../http'
import type { Berechtigung } from '../../../src/kernel/contract'
import { eigenerTalk, nachrichtEinfuegen } from './routes'

interface FremdeNachricht {
  ChatID: number
  /** A member of the talk (staff negative). */
  GesendetVon: number
  Nachricht: string
}

/**
 * Plays the other side of a talk: `POST nachricht` adds a message from another member (answers it as
 * stored); `POST recht` sets the "Bearbeitung" of "Nachrichten" for a person in a property, or with
 * `ohneEintrag` removes that entry from the property's rights.
 */
export default async function talkTestControl(control: FastifyInstance): Promise<void> {
  control.post<{ Body: FremdeNachricht }>('/nachricht', async (request) => {
    const { ChatID, GesendetVon, Nachricht } = request.body
    const db = control.db
    const talk = eigenerTalk(db, Number(GesendetVon), Number(ChatID))
    return nachrichtEinfuegen(db, talk, Number(GesendetVon), String(Nachricht ?? ''), -1, new Date().toISOString(), '')
  })

  control.post<{ Body: { PersonID: number; ObjektID: number; Bearbeitung?: number; ohneEintrag?: boolean } }>('/recht', async (request) => {
    const { PersonID, ObjektID, Bearbeitung, ohneEintrag } = request.body
    const db = control.db
    const row = db.prepare('SELECT Berechtigungen FROM objekt_zugang WHERE PersonID = ? AND ObjektID = ?').get(PersonID, ObjektID) as { Berechtigungen: string } | undefined
    if (!row) throw new ApiError(404, 'Kein Zugang')
    const bisher = JSON.parse(row.Berechtigungen) as Berechtigung[]
    const rechte = ohneEintrag ? bisher.filter((b) => b.Modul !== 'Nachrichten') : bisher.map((b) => (b.Modul === 'Nachrichten' ? { ...b, Bearbeitung: Number(Bearbeitung) } : b))
    db.prepare('UPDATE objekt_zugang SET Berechtigungen = ? WHERE PersonID = ? AND ObjektID = ?').run(JSON.stringify(rechte), PersonID, ObjektID)
    return {}
  })
}
