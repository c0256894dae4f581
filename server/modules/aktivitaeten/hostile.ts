import type { FormularEintragDaten } from '../../../src/kernel/contract'
import type { Db } from '../../db'
import { ids, MISSING, text, textOrMissing } from '../../payloads'

/**
 * Every activity's texts, and the request-form templates: markup in titles, labels, hints and
 * choices, one template without entries, entries without a label, choice lists with empty texts.
 */
export function hostileAktivitaeten(db: Db): void {
  const update = db.prepare('UPDATE aktivitaeten SET Text = @Text, Bemerkung = @Bemerkung, Status = @Status, Gruppe = @Gruppe WHERE ID = @ID')
  ids(db, 'SELECT ID FROM aktivitaeten ORDER BY ID').forEach((ID, n) => {
    update.run({ ID, Text: text(n, 'T'), Bemerkung: textOrMissing(n + 1, 'B'), Status: textOrMissing(n + 2), Gruppe: n % 3 === 0 ? MISSING : text(n + 3) })
  })
  const vorlage = db.prepare('UPDATE formulare SET Text = ?, Eintraege = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM formulare ORDER BY ID').forEach((ID, n) => {
    const eintraege: FormularEintragDaten[] = [
      { Bezeichnung: text(n, 'H'), Wert: text(n + 1, 'Hinweis'), Pflichtfeld: false, Hinweis: true, Auswahl: [] },
      { Bezeichnung: text(n + 2, 'L'), Wert: '', Pflichtfeld: true, Hinweis: false, Auswahl: [] },
      { Bezeichnung: text(n + 3, 'W'), Wert: '', Pflichtfeld: true, Hinweis: false, Auswahl: ['', text(n), text(n + 1)] },
      // an entry without a label
      { Wert: '', Pflichtfeld: false, Hinweis: false, Auswahl: [] } as unknown as FormularEintragDaten,
    ]
    // the first template comes without entries at all (the field is left out of the answer)
    vorlage.run(text(n, 'F'), n === 0 ? JSON.stringify(MISSING) : JSON.stringify(eintraege), ID)
  })
}
