/*
 * Overwrites three text columns of the person tables with payloads chosen by row position, so a
 * given table content yields the same assignment again.
 */
import type { Db } from '../../db'
import { ids, textOrMissing } from '../../payloads'

/** Group names, the providers' categories, and what the important persons stand for. */
export function hostilePersonen(db: Db): void {
  const gruppe = db.prepare('UPDATE dienstleister_gruppen SET Bezeichnung = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM dienstleister_gruppen ORDER BY ID').forEach((id, n) => gruppe.run(textOrMissing(n, 'G'), id))
  // The primary key here spans two columns, so rowid serves as the single number addressing a row.
  const kategorie = db.prepare('UPDATE dienstleister SET Kategorie = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM dienstleister ORDER BY rowid').forEach((id, n) => kategorie.run(textOrMissing(n + 1, 'C'), id))
  const wichtig = db.prepare('UPDATE wichtige_personen SET Gruppe = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM wichtige_personen ORDER BY rowid').forEach((id, n) => wichtig.run(textOrMissing(n, 'W'), id))
}
