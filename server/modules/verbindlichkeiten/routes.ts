import type { FastifyInstance } from 'fastify'
import type { PositionenAntwort, VerbindlichkeitDaten, VerbindlichkeitenAntwort } from '../../../src/modules/verbindlichkeiten/contract'
import { deutschesDatum } from '../../datum'
import { ApiError } from '../../http'
import { requireObjektZugang } from '../../objekte'
import { idParam, OBJEKT_ID_UNGUELTIG } from '../../params'
import { sendeDatei } from '../dokumente/routes'

export const VERBINDLICHKEIT_TEXTE = {
  datumUngueltig: 'Das Datum ist ungültig (TT.MM.JJJJ).',
  idUngueltig: 'Die ID der Verbindlichkeit ist ungültig.',
  unbekannt: 'Die Verbindlichkeit gibt es nicht.',
  keinBeleg: 'Zu dieser Verbindlichkeit gibt es keinen Beleg.',
} as const

/** "DD.MM.YYYY" of a path as the sortable day, or a 400. */
export function tagParam(raw: string): string {
  const tag = deutschesDatum(raw)
  if (!tag) throw new ApiError(400, VERBINDLICHKEIT_TEXTE.datumUngueltig)
  return tag
}

const SPALTEN = 'ID, Kurz, Gegenstand, Gruppe, Kategorie, Rechnungsdatum, Rechnungsnummer, Auftragsdatum, Auftragsnr, Netto, MwSt, Brutto, Steuersatz, Bezahlt, Lieferant'

export default async function verbindlichkeitenRoutes(api: FastifyInstance): Promise<void> {
  api.get<{ Params: { objektId: string; von: string; bis: string } }>('/TalkVerbindlichkeiten/:objektId/:von/:bis', async (request): Promise<VerbindlichkeitenAntwort> => {
    const objektId = idParam(request.params.objektId, OBJEKT_ID_UNGUELTIG)
    requireObjektZugang(request, objektId)
    const von = tagParam(request.params.von)
    const bis = tagParam(request.params.bis)
    // a liability without any date belongs to every period: it would otherwise never show
    return api.db
      .prepare(`SELECT ${SPALTEN} FROM verbindlichkeiten WHERE ObjektID = ? AND (Tag IS NULL OR Tag BETWEEN ? AND ?) ORDER BY Tag IS NULL, Tag DESC, ID`)
      .all(objektId, von, bis) as VerbindlichkeitDaten[]
  })

  api.get<{ Params: { id: string } }>('/TalkVerbindlichkeiten/Positionen/:id', async (request): Promise<PositionenAntwort> => {
    const id = idParam(request.params.id, VERBINDLICHKEIT_TEXTE.idUngueltig)
    const row = api.db.prepare('SELECT ObjektID FROM verbindlichkeiten WHERE ID = ?').get(id) as { ObjektID: number } | undefined
    if (!row) throw new ApiError(404, VERBINDLICHKEIT_TEXTE.unbekannt)
    requireObjektZugang(request, row.ObjektID)
    return api.db
      .prepare('SELECT ID, Pos, Bezeichnung, Menge, Einzelpreis, Summe FROM verbindlichkeit_positionen WHERE VerbindlichkeitID = ? ORDER BY Pos, ID')
      .all(id) as PositionenAntwort
  })

  api.get<{ Params: { id: string } }>('/TalkVerbindlichkeiten/GetBeleg/:id', { compress: false }, async (request, reply) => {
    const id = idParam(request.params.id, VERBINDLICHKEIT_TEXTE.idUngueltig)
    const beleg = api.db.prepare('SELECT ObjektID, Typ, 0 AS OhneLaenge, Inhalt FROM belege WHERE ID = ?').get(id) as
      | { ObjektID: number; Typ: string; OhneLaenge: number; Inhalt: Buffer }
      | undefined
    if (!beleg) throw new ApiError(404, VERBINDLICHKEIT_TEXTE.keinBeleg)
    requireObjektZugang(request, beleg.ObjektID)
    return sendeDatei(reply, beleg)
  })
}
