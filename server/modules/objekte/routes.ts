/*
 * Serves three picture routes that share one path: the schema checks the ID in the address, a
 * lookup finds the picture, and `sendBild` answers with it or with a 404. The routes differ in
 * their lookup and in the text of the error.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { BildAntwort } from '../../../src/kernel/contract'
import { bildFuer, objektBild, personBild, toDataUrl, type Bild } from '../../bilder'
import { ApiError } from '../../http'
import { OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, zahl, zahlWert, type Pfad } from '../../params'

export const BILD_ROUTEN_TEXTE = {
  bildIdUngueltig: 'Die BildID ist ungültig.',
  personIdUngueltig: 'Die PersonenID ist ungültig.',
  bildFehlt: 'Das Bild wurde nicht gefunden.',
  personBildFehlt: 'Für diese Person ist kein Bild vorhanden.',
  objektBildFehlt: 'Für dieses Objekt ist kein Bild vorhanden.',
} as const

/** Pictures travel as JSON text holding one string, the picture as a data URL. */
function sendBild(reply: FastifyReply, bild: Bild | undefined, fehlt: string): FastifyReply {
  // An undefined picture ends here as a 404 carrying the caller's text.
  if (!bild) throw new ApiError(404, fehlt)
  // Fastify sends a string unchanged once a content type is set, so `JSON.stringify` has to add
  // the quotes that make the data URL valid JSON.
  return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(toDataUrl(bild) satisfies BildAntwort))
}

/**
 * Each schema is built once at load and carries the message for its own parameter.
 */
const BILD = pfadSchema({ bildId: zahl(BILD_ROUTEN_TEXTE.bildIdUngueltig) })
const PERSON = pfadSchema({ personId: zahl(BILD_ROUTEN_TEXTE.personIdUngueltig) })
const OBJEKT = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG) })

/** Full pictures by ID, and the small pictures of persons and properties. */
export default async function objekteRoutes(api: FastifyInstance): Promise<void> {
  api.get<Pfad<typeof BILD>>('/TalkBild/Base64/:bildId', { schema: BILD }, async (request, reply) => {
    const id = zahlWert(request.params.bildId)
    return sendBild(reply, bildFuer(api.db, request.person, id), BILD_ROUTEN_TEXTE.bildFehlt)
  })

  api.get<Pfad<typeof PERSON>>('/TalkBild/Personthumbnail/:personId', { schema: PERSON }, async (request, reply) => {
    const id = zahlWert(request.params.personId)
    return sendBild(reply, personBild(api.db, request.person, id), BILD_ROUTEN_TEXTE.personBildFehlt)
  })

  api.get<Pfad<typeof OBJEKT>>('/TalkBild/Objektthumbnail/:objektId', { schema: OBJEKT }, async (request, reply) => {
    // `objektBild` receives no person, unlike the other two lookups, so `requireObjekt` must see
    // the request before the picture is read.
    const id = requireObjekt(request, request.params.objektId)
    return sendBild(reply, objektBild(api.db, id), BILD_ROUTEN_TEXTE.objektBildFehlt)
  })
}
