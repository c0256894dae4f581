import type { FastifyInstance, FastifyReply } from 'fastify'
import type { BildAntwort } from '../../../src/session/contract'
import { bildFuer, objektBild, personBild, toDataUrl, type Bild } from '../../bilder'
import { ApiError } from '../../http'
import { idParam, objektIdParam } from '../../params'

export const BILD_ROUTEN_TEXTE = {
  bildIdUngueltig: 'Die BildID ist ungültig.',
  personIdUngueltig: 'Die PersonenID ist ungültig.',
  bildFehlt: 'Das Bild wurde nicht gefunden.',
  personBildFehlt: 'Für diese Person ist kein Bild vorhanden.',
  objektBildFehlt: 'Für dieses Objekt ist kein Bild vorhanden.',
} as const

/** Pictures travel as JSON text holding one string, the picture as a data URL. */
function sendBild(reply: FastifyReply, bild: Bild | undefined, fehlt: string): FastifyReply {
  if (!bild) throw new ApiError(404, fehlt)
  return reply.type('application/json; charset=utf-8').header('cache-control', 'private, no-cache').send(JSON.stringify(toDataUrl(bild) satisfies BildAntwort))
}

/** Full pictures by ID, and the small pictures of persons and properties. */
export default async function objekteRoutes(api: FastifyInstance): Promise<void> {
  api.get<{ Params: { bildId: string } }>('/TalkBild/Base64/:bildId', async (request, reply) => {
    const id = idParam(request.params.bildId, BILD_ROUTEN_TEXTE.bildIdUngueltig)
    return sendBild(reply, bildFuer(api.db, request.person, id), BILD_ROUTEN_TEXTE.bildFehlt)
  })

  api.get<{ Params: { personId: string } }>('/TalkBild/Personthumbnail/:personId', async (request, reply) => {
    const id = idParam(request.params.personId, BILD_ROUTEN_TEXTE.personIdUngueltig)
    return sendBild(reply, personBild(api.db, request.person, id), BILD_ROUTEN_TEXTE.personBildFehlt)
  })

  api.get<{ Params: { objektId: string } }>('/TalkBild/Objektthumbnail/:objektId', async (request, reply) => {
    const id = objektIdParam(request, request.params.objektId)
    return sendBild(reply, objektBild(api.db, id), BILD_ROUTEN_TEXTE.objektBildFehlt)
  })
}
