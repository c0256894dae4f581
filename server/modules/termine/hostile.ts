import type { Db } from '../../db'
import { MISSING, NULL, text, textOrMissing } from '../../payloads'

/**
 * Every appointment's texts; some dates missing or unreadable, unknown kinds, and a document ID
 * of a document that does not exist.
 */
export function hostileTermine(db: Db): void {
  const update = db.prepare(
    'UPDATE termine SET Bezeichnung = @Bezeichnung, Ort = @Ort, Bemerkung = @Bemerkung, ErfasstVon = @ErfasstVon, Gruppe = @Gruppe, Von = @Von, Bis = @Bis, DokumentID = @DokumentID WHERE ID = @ID',
  )
  const termine = db.prepare('SELECT ID, Von, Bis, DokumentID FROM termine ORDER BY ID').all() as { ID: number; Von: string; Bis: string; DokumentID: number | null }[]
  termine.forEach((t, n) => {
    update.run({
      ID: t.ID,
      Bezeichnung: text(n, 'T'),
      Ort: textOrMissing(n + 1, 'O'),
      Bemerkung: textOrMissing(n + 2, 'B'),
      ErfasstVon: textOrMissing(n + 3),
      Gruppe: n % 4 === 0 ? MISSING : text(n + 4),
      Von: n % 5 === 1 ? MISSING : n % 5 === 3 ? '31.02.2026 25:99' : t.Von,
      Bis: n % 5 === 2 ? NULL : t.Bis,
      DokumentID: n % 3 === 0 ? 999_999 : t.DokumentID,
    })
  })
}
