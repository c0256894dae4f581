import type { Db } from '../../db'
import { ids, text, textOrMissing } from '../../payloads'

/** Titles, descriptions, group names and who recorded a document; the files stay as they are. */
export function hostileDokumente(db: Db): void {
  const update = db.prepare('UPDATE dokumente SET Kurz = ?, Bezeichnung = ?, Gruppe = ?, ErfasstVon = ? WHERE ID = ?')
  const gruppen = new Map<string, string>()
  const gruppe = db.prepare('SELECT ObjektID || char(9) || Gruppe FROM dokumente WHERE ID = ?').pluck()
  ids(db, 'SELECT ID FROM dokumente ORDER BY ID').forEach((id, n) => {
    const key = gruppe.get(id) as string
    // the documents of one group keep one (hostile) group name, so the groups stay as they were
    if (!gruppen.has(key)) gruppen.set(key, text(gruppen.size, 'Gruppe '))
    update.run(text(n, 'K'), textOrMissing(n, 'B'), gruppen.get(key), textOrMissing(n + 1, 'E'), id)
  })
}
