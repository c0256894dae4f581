/*
 * Replaces each Eintrag in optionen with a payload picked by its position in rowid order, from 0.
 */
import type { Db } from '../../db'
import { ids, text } from '../../payloads'

/** Every entry of every lookup list. */
export function hostileSession(db: Db): void {
  const update = db.prepare('UPDATE optionen SET Eintrag = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM optionen ORDER BY rowid').forEach((id, n) => update.run(text(n), id))
}
