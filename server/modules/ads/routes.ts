/*
 * Serves the announcements by reading the table in office order and mapping each row to the
 * contract's shape.
 */
import type { FastifyInstance } from 'fastify'
import type { AnzeigeDaten, AnzeigenListe } from '../../../src/modules/aktuelles/contract'

interface AdRow {
  ID: number
  Titel: string
  LinkArt: string
  Link: string
  Thumb: string
  DocID: number | null
  Endung: string
}

function anzeigeDaten(row: AdRow): AnzeigeDaten {
  // DocID is null for rows without a document, while the answer carries 0 instead.
  return { ID: row.ID, Titel: row.Titel, Link: row.Link, LinkArt: row.LinkArt, Thumb: row.Thumb, DocID: row.DocID ?? 0, Endung: row.Endung }
}

/** The announcements: one list for every signed-in person, whatever property is selected. */
export default async function adsRoutes(api: FastifyInstance): Promise<void> {
  api.get('/TalkAds', async (): Promise<AnzeigenListe> => {
    // The ID settles ties, so rows sharing a Folge keep a stable order.
    const rows = api.db.prepare('SELECT ID, Titel, LinkArt, Link, Thumb, DocID, Endung FROM ads ORDER BY Folge, ID').all() as AdRow[]
    return rows.map(anzeigeDaten)
  })
}
