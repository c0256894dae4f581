/*
 * Overwrites six columns of each row in stoerungen with values from the payload helpers, chosen by
 * the row's position in ID order.
 */
import type { Db } from '../../db'
import { ids, link, MISSING, text, textOrMissing } from '../../payloads'

/** Every report's texts, its group and status, and the reporter's address that becomes a link. */
export function hostileStoerungen(db: Db): void {
  const update = db.prepare(
    `UPDATE stoerungen SET Bezeichnung = @Bezeichnung, Beschreibung = @Beschreibung, AntwortHV = @AntwortHV,
       Gruppe = @Gruppe, Status = @Status, GemeldetVon = @GemeldetVon WHERE ID = @ID`,
  )
  ids(db, 'SELECT ID FROM stoerungen ORDER BY ID').forEach((ID, n) => {
    // The shifted indexes vary the columns within one row; Gruppe is MISSING at n = 3, 7, 11 and
    // so on.
    update.run({
      ID,
      Bezeichnung: text(n, 'T'),
      Beschreibung: textOrMissing(n + 1, 'D'),
      AntwortHV: textOrMissing(n + 2, 'A'),
      Gruppe: n % 4 === 3 ? MISSING : text(n + 3),
      Status: textOrMissing(n + 1),
      GemeldetVon: link(n),
    })
  })
}
