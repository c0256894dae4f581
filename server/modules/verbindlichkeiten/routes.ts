/*
 * Serves a property's liabilities for a period, the positions of one liability and its receipt,
 * and exports the path fields and day conversion that the building routes share. The list names
 * its property in the path, so access is checked at once. The other two get only a liability's ID
 * and must first read the property from the row, then check access before they send any content.
 */
import type { FastifyInstance } from 'fastify'
import type { PositionenAntwort, VerbindlichkeitDaten, VerbindlichkeitenAntwort } from '../../../src/modules/verbindlichkeiten/contract'
import { deutschesDatum } from '../../datum'
import { ApiError } from '../../http'
import { requireObjektZugang } from '../../objekte'
import { datum, OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, zahl, zahlWert, type Pfad } from '../../params'
import { sendeDatei } from '../dokumente/routes'

export const VERBINDLICHKEIT_TEXTE = {
  datumUngueltig: 'Das Datum ist ungültig (TT.MM.JJJJ).',
  idUngueltig: 'Die ID der Verbindlichkeit ist ungültig.',
  unbekannt: 'Die Verbindlichkeit gibt es nicht.',
  keinBeleg: 'Zu dieser Verbindlichkeit gibt es keinen Beleg.',
} as const

/** A German calendar day of a path the schema checked, as the sortable day. */
export const tagWert = (raw: string): string => deutschesDatum(raw) as string

// ---- request schemas: every limit of a route and its refusal ----------------------------------

export const TAG_FELD = datum(VERBINDLICHKEIT_TEXTE.datumUngueltig)
export const OBJEKT_FELD = zahl(OBJEKT_ID_UNGUELTIG)
const ZEITRAUM = pfadSchema({ objektId: OBJEKT_FELD, von: TAG_FELD, bis: TAG_FELD })
const VERBINDLICHKEIT = pfadSchema({ id: zahl(VERBINDLICHKEIT_TEXTE.idUngueltig) })

/**
 * Tag is not among the columns: the list filters and sorts by it but does not return it.
 */
const SPALTEN = 'ID, Kurz, Gegenstand, Gruppe, Kategorie, Rechnungsdatum, Rechnungsnummer, Auftragsdatum, Auftragsnr, Netto, MwSt, Brutto, Steuersatz, Bezahlt, Lieferant'

export default async function verbindlichkeitenRoutes(api: FastifyInstance): Promise<void> {
  // Tag IS NULL sorts as 0 or 1, so dated liabilities come first, the latest on top, and undated
  // ones last.
  api.get<Pfad<typeof ZEITRAUM>>('/TalkVerbindlichkeiten/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request): Promise<VerbindlichkeitenAntwort> => {
    const objektId = requireObjekt(request, request.params.objektId)
    const von = tagWert(request.params.von)
    const bis = tagWert(request.params.bis)
    // a liability without any date belongs to every period: it would otherwise never show
    return api.db
      .prepare(`SELECT ${SPALTEN} FROM verbindlichkeiten WHERE ObjektID = ? AND (Tag IS NULL OR Tag BETWEEN ? AND ?) ORDER BY Tag IS NULL, Tag DESC, ID`)
      .all(objektId, von, bis) as VerbindlichkeitDaten[]
  })

  api.get<Pfad<typeof VERBINDLICHKEIT>>('/TalkVerbindlichkeiten/Positionen/:id', { schema: VERBINDLICHKEIT }, async (request): Promise<PositionenAntwort> => {
    const id = zahlWert(request.params.id)
    // Only the property is read here; it is what the access check needs.
    const row = api.db.prepare('SELECT ObjektID FROM verbindlichkeiten WHERE ID = ?').get(id) as { ObjektID: number } | undefined
    if (!row) throw new ApiError(404, VERBINDLICHKEIT_TEXTE.unbekannt)
    requireObjektZugang(request, row.ObjektID)
    return api.db
      .prepare('SELECT ID, Pos, Bezeichnung, Menge, Einzelpreis, Summe FROM verbindlichkeit_positionen WHERE VerbindlichkeitID = ? ORDER BY Pos, ID')
      .all(id) as PositionenAntwort
  })

  // Switches response compression off for this route, which sends a stored file.
  api.get<Pfad<typeof VERBINDLICHKEIT>>('/TalkVerbindlichkeiten/GetBeleg/:id', { compress: false, schema: VERBINDLICHKEIT }, async (request, reply) => {
    const id = zahlWert(request.params.id)
    // A receipt is found under its liability's own ID, so there is at most one for each. The
    // constant 0 supplies the OhneLaenge field of the row handed to sendeDatei.
    const beleg = api.db.prepare('SELECT ObjektID, Typ, 0 AS OhneLaenge, Inhalt FROM belege WHERE ID = ?').get(id) as
      | { ObjektID: number; Typ: string; OhneLaenge: number; Inhalt: Buffer }
      | undefined
    // Only belege is read, so an unknown liability gets the same answer as one without a receipt.
    if (!beleg) throw new ApiError(404, VERBINDLICHKEIT_TEXTE.keinBeleg)
    requireObjektZugang(request, beleg.ObjektID)
    return sendeDatei(reply, beleg)
  })
}
