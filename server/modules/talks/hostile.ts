import type { Db } from '../../db'
import { HOSTILE, ids, link, text } from '../../payloads'

/**
 * Every message text and talk name gets a payload, a unit a long word, and some messages carry a
 * picture whose preview is no image source.
 */
export function hostileTalks(db: Db): void {
  const nachricht = db.prepare('UPDATE talk_nachrichten SET Nachricht = ?, BildID = ?, Thumbnail = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM talk_nachrichten ORDER BY ID').forEach((id, n) => {
    const bild = n % 3 === 1
    nachricht.run(text(n, 'N') + '\nzweite Zeile', bild ? 999_999 : -1, bild ? (n % 2 === 0 ? HOSTILE.data : link(n)) : '', id)
  })
  const talk = db.prepare('UPDATE talks SET Name = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM talks ORDER BY ID').forEach((id, n) => talk.run(text(n + 1, 'D'), id))
  db.prepare('UPDATE talk_mitglieder SET Einheit = ?').run(HOSTILE.long)
}
