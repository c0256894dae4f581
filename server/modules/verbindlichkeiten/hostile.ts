/*
 * Overwrites records already in the tables with awkward values: generated texts, possibly missing
 * ones, words in number columns and dates that are none. Rows are visited in ID order, and their
 * position n, from 0, picks the values. No row is added or removed, and an empty table simply
 * stays empty.
 */
import type { Db } from '../../db'
import { ids, text, textOrMissing } from '../../payloads'

/** Subjects, names and numbers of liabilities and positions; amounts as text; the receipt files stay. */
export function hostileVerbindlichkeiten(db: Db): void {
  const update = db.prepare('UPDATE verbindlichkeiten SET Gegenstand = ?, Lieferant = ?, Gruppe = ?, Kategorie = ?, Rechnungsnummer = ?, Auftragsnr = ?, Rechnungsdatum = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM verbindlichkeiten ORDER BY ID').forEach((id, n) => {
    // The shifted n gives the optional columns of a row different arguments, so they need not all
    // take the same case at once. Rows at even positions get a word as invoice date, the others
    // NULL.
    update.run(text(n, 'V'), textOrMissing(n, 'L'), textOrMissing(n + 1, 'G'), textOrMissing(n + 2, 'K'), textOrMissing(n + 3, 'R'), textOrMissing(n + 4, 'A'), n % 2 === 0 ? 'gestern' : null, id)
  })
  // amounts a careless export may send as text
  db.prepare("UPDATE verbindlichkeiten SET Brutto = 'zwölf', Netto = 'NaN' WHERE ID = (SELECT MIN(ID) FROM verbindlichkeiten)").run()
  const position = db.prepare("UPDATE verbindlichkeit_positionen SET Bezeichnung = ?, Menge = 'viel' WHERE ID = ?")
  ids(db, 'SELECT ID FROM verbindlichkeit_positionen ORDER BY ID').forEach((id, n) => position.run(text(n, 'P'), id))
  // Without a WHERE clause, every receipt gets the same subject.
  db.prepare('UPDATE belege SET Gegenstand = ?').run(text(0, 'Beleg/../'))
}

/** The further records: texts hostile, some left out, an amount as text and a date that is none. */
export function hostileGebaeude(db: Db): void {
  const buchung = db.prepare('UPDATE buchungen SET Text1 = ?, Text2 = ?, Person = ?, Sollkonto = ?, Beleg = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM buchungen ORDER BY ID').forEach((id, n) => buchung.run(text(n, 'T'), textOrMissing(n, 'U'), textOrMissing(n + 1, 'P'), textOrMissing(n + 2, 'S'), textOrMissing(n + 3, 'B'), id))
  // SQLite keeps a word in a REAL column as text when it cannot be converted. Tag is left alone,
  // so the period filter still finds this booking although its Datum is unreadable.
  db.prepare("UPDATE buchungen SET Brutto = 'zwölf', Datum = 'gestern' WHERE ID = (SELECT MIN(ID) FROM buchungen)").run()
  const versicherung = db.prepare('UPDATE versicherungen SET Beschreibung = ?, Name = ?, Leistungen1 = ?, Ort = ?, KuendigungZum = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM versicherungen ORDER BY ID').forEach((id, n) => versicherung.run(text(n, 'V'), textOrMissing(n, 'N'), textOrMissing(n + 1, 'L'), textOrMissing(n + 2, 'O'), n % 2 === 0 ? 'bald' : null, id))
  // The fourth parameter is n, so only the first measure gets a word as its cost; the others keep
  // their amount.
  const massnahme = db.prepare("UPDATE instandhaltungen SET Bezeichnung = ?, Gruppe = ?, Mieter = ?, Kosten = CASE WHEN ? = 0 THEN 'teuer' ELSE Kosten END WHERE ID = ?")
  ids(db, 'SELECT ID FROM instandhaltungen ORDER BY ID').forEach((id, n) => massnahme.run(text(n, 'I'), textOrMissing(n, 'G'), textOrMissing(n + 1, 'M'), n, id))
  const kundendienst = db.prepare('UPDATE kundendienste SET Bezeichnung = ?, Status = ?, Beschreibung = ?, Bemerkung = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM kundendienste ORDER BY ID').forEach((id, n) => kundendienst.run(text(n, 'K'), textOrMissing(n, 'S'), textOrMissing(n + 1, 'B'), textOrMissing(n + 2, 'R'), id))
}
