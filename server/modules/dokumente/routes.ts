import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DokumentDaten, DokumenteAntwort, DokumentFreigabe, TopDokumenteAntwort } from '../../../src/modules/dokumente/contract'
import type { Db } from '../../db'
import { ApiError } from '../../http'
import { requireObjektZugang } from '../../objekte'
import { OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, zahl, zahlWert, type Pfad } from '../../params'

interface DokumentRow {
  ID: number
  Kurz: string
  Bezeichnung: string
  Gruppe: string
  Datum: string
  Endung: string
  Angepinnt: number
  ErfasstVon: string
  Freigabe: DokumentFreigabe
}

const SPALTEN = 'ID, Kurz, Bezeichnung, Gruppe, Datum, Endung, Angepinnt, ErfasstVon, Freigabe'

const dokument = (r: DokumentRow): DokumentDaten => ({
  ID: r.ID, Kurz: r.Kurz, Bezeichnung: r.Bezeichnung, Gruppe: r.Gruppe, Datum: r.Datum, Endung: r.Endung,
  Angepinnt: r.Angepinnt === 1, ErfasstVon: r.ErfasstVon, Freigabe: r.Freigabe,
})

/** The groups of a property in order; with a search text only the documents whose title or description hold it. */
export function dokumentGruppen(db: Db, objektId: number, filter: string): DokumenteAntwort {
  const rows = db.prepare(`SELECT ${SPALTEN} FROM dokumente WHERE ObjektID = ? ORDER BY GruppenFolge, Reihenfolge, ID`).all(objektId) as DokumentRow[]
  // SQLite's lower() knows only ASCII; umlauts are matched here
  const suche = filter.toLocaleLowerCase('de')
  const treffer = suche === '' ? rows : rows.filter((r) => r.Kurz.toLocaleLowerCase('de').includes(suche) || r.Bezeichnung.toLocaleLowerCase('de').includes(suche))
  const gruppen: DokumenteAntwort = []
  for (const r of treffer) {
    let gruppe = gruppen.at(-1)
    if (gruppe?.Gruppe !== r.Gruppe) gruppen.push((gruppe = { Gruppe: r.Gruppe, Dokumente: [] }))
    gruppe.Dokumente.push(dokument(r))
  }
  return gruppen
}

/** The newest documents of a property, pinned ones first. */
export function topDokumente(db: Db, objektId: number, anzahl: number): TopDokumenteAntwort {
  const rows = db.prepare(`SELECT ${SPALTEN} FROM dokumente WHERE ObjektID = ? ORDER BY Angepinnt DESC, Datum DESC, ID LIMIT ?`).all(objektId, anzahl) as DokumentRow[]
  return rows.map(dokument)
}

export interface Datei {
  ObjektID: number
  Typ: string
  OhneLaenge: number
  Inhalt: Buffer
}

/**
 * A file as the service streams it: its content type (none where it has none) and length (none
 * for a chunked answer), never compressed, so the length announced is the length sent.
 */
export function sendeDatei(reply: FastifyReply, datei: Datei): FastifyReply | void {
  if (datei.Typ === '') {
    // Fastify would name a type for a body of bytes; this answer names none
    reply.hijack()
    // the headers set so far (CORS) go out as well
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value)
    reply.raw.writeHead(200, { 'content-length': datei.Inhalt.length, 'x-content-type-options': 'nosniff' })
    reply.raw.end(datei.Inhalt)
    return
  }
  reply.type(datei.Typ)
  if (datei.OhneLaenge === 1) {
    // in slices, so the answer really arrives in parts
    const slices = function* () {
      for (let at = 0; at < datei.Inhalt.length; at += 16 * 1024) yield datei.Inhalt.subarray(at, at + 16 * 1024)
    }
    return reply.send(Readable.from(slices()))
  }
  reply.header('content-length', datei.Inhalt.length)
  return reply.send(datei.Inhalt)
}

const DOKUMENTE_TEXTE = {
  anzahlUngueltig: 'Die Anzahl ist ungültig.',
  idUngueltig: 'Die DokumentID ist ungültig.',
  filterZuLang: 'Der Suchbegriff ist zu lang (höchstens 200 Zeichen).',
} as const

const OBJEKT = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG) })
const SUCHE = { ...OBJEKT, querystring: { type: 'object', properties: { filter: { maxLaenge: { max: 200, meldung: DOKUMENTE_TEXTE.filterZuLang } } } } } as const
const TOP = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), anzahl: zahl(DOKUMENTE_TEXTE.anzahlUngueltig, 1) })
const DOKUMENT = pfadSchema({ id: zahl(DOKUMENTE_TEXTE.idUngueltig) })

/** The grouped list with its search, the top documents, and the document and receipt files. */
export default async function dokumenteRoutes(api: FastifyInstance): Promise<void> {
  api.get<Pfad<typeof OBJEKT> & { Querystring: { filter?: unknown } }>('/TalkDokumente/User/:objektId', { schema: SUCHE }, async (request) => {
    const objektId = requireObjekt(request, request.params.objektId)
    const filter = typeof request.query.filter === 'string' ? request.query.filter : ''
    return dokumentGruppen(api.db, objektId, filter)
  })

  api.get<Pfad<typeof TOP>>('/TalkDokumente/User/:objektId/:anzahl', { schema: TOP }, async (request) => {
    const objektId = requireObjekt(request, request.params.objektId)
    const anzahl = zahlWert(request.params.anzahl)
    return topDokumente(api.db, objektId, Math.min(anzahl, 100))
  })

  api.get<Pfad<typeof DOKUMENT>>('/TalkDokumente/:id', { compress: false, schema: DOKUMENT }, async (request, reply) => {
    const id = zahlWert(request.params.id)
    const datei = api.db.prepare('SELECT ObjektID, Typ, OhneLaenge, Inhalt FROM dokumente WHERE ID = ?').get(id) as Datei | undefined
    if (!datei) throw new ApiError(404, 'Das Dokument gibt es nicht.')
    requireObjektZugang(request, datei.ObjektID)
    return sendeDatei(reply, datei)
  })
}
