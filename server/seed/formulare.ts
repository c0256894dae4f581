/*
 * Creates the table of request-form templates and fills it with seven of them. Two small helpers
 * turn a label or a notice text into entries of one common shape, each template lists its entries
 * in sequence, and the seed stores that list as JSON in a single column. The lookup-list module
 * reads the groups back from this table, so these rows must exist before that module seeds.
 */
import type { DataModule } from '../db'
import { DEMO_OBJEKT_MIETE } from '../demo'

/**
 * One shape serves both kinds of entry, and Hinweis tells them apart. In a notice Wert carries the
 * text itself, while an input field starts with an empty Wert.
 */
export interface FormularEintrag {
  Bezeichnung: string
  Wert: string
  Pflichtfeld: boolean
  Hinweis: boolean
  Auswahl: string[]
}

/**
 * With the defaults, feld('Bemerkung') yields an optional field with an empty Auswahl. Choices
 * come third, so Pflichtfeld has to be stated before them.
 */
const feld = (Bezeichnung: string, Pflichtfeld = false, Auswahl: string[] = []): FormularEintrag => ({
  Bezeichnung, Wert: '', Pflichtfeld, Hinweis: false, Auswahl,
})
const hinweis = (text: string): FormularEintrag => ({
  Bezeichnung: 'Hinweis', Wert: text, Pflichtfeld: false, Hinweis: true, Auswahl: [],
})

/** Request-form templates; ObjektID NULL means offered in every property of the resident. */
export const formulare: DataModule = {
  name: 'formulare',
  tables: `
    CREATE TABLE formulare (
      ID INTEGER PRIMARY KEY,
      ObjektID INTEGER REFERENCES objekte(ID) ON DELETE CASCADE,
      Text TEXT NOT NULL,
      Gruppe TEXT NOT NULL,
      Eintraege TEXT NOT NULL DEFAULT '[]', -- JSON [{Bezeichnung, Wert, Pflichtfeld, Hinweis, Auswahl}]
      Reihenfolge INTEGER NOT NULL
    );
  `,
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO formulare (ID, ObjektID, Text, Gruppe, Eintraege, Reihenfolge) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Tuple order is ID, ObjektID, Text, Gruppe, entries. The position in the array counts too: it
    // becomes Reihenfolge, so moving a row changes its order without touching its ID.
    const vorlagen: [number, number | null, string, string, FormularEintrag[]][] = [
      [1, null, 'Schlüssel nachbestellen', 'Schlüsselbestellung', [
        hinweis('Nachschlüssel für die Schließanlage werden nur gegen Vorlage des Sicherungsscheins angefertigt. Die Kosten trägt der Besteller.'),
        feld('Schlüsselart', true, ['Haustür', 'Wohnungstür', 'Briefkasten', 'Keller', 'Garage']),
        feld('Schlüsselnummer', true),
        feld('Anzahl', true, ['1', '2', '3', '4']),
        feld('Bemerkung'),
      ]],
      [2, null, 'Neues Klingelschild', 'Klingelschild austauschen', [
        feld('Name auf dem Schild', true),
        feld('Zweiter Name (optional)'),
        feld('Gewünscht ab'),
        hinweis('Klingel- und Briefkastenschilder werden einheitlich von uns beschafft und angebracht.'),
      ]],
      [3, null, 'Tierhaltung beantragen', 'Antrag Tierhaltung', [
        feld('Tierart', true, ['Hund', 'Katze', 'Kleintier', 'Sonstiges']),
        feld('Rasse und Größe', true),
        feld('Anzahl der Tiere', true),
        hinweis('Kleintiere wie Hamster oder Zierfische brauchen keine Genehmigung.'),
      ]],
      [4, null, 'Kontaktdaten ändern', 'Änderung Kontaktdaten', [
        feld('Telefon'),
        feld('Mobil'),
        feld('E-Mail'),
        feld('Gültig ab', true),
      ]],
      [5, null, 'Personenanzahl melden', 'Personenanzahl Melden', [
        hinweis('Die Personenzahl wird für die Verteilung der Betriebskosten benötigt.'),
        feld('Personen im Haushalt', true, ['1', '2', '3', '4', '5', '6 oder mehr']),
        feld('Stichtag', true),
      ]],
      [6, null, 'Beleg anfordern', 'Beleganforderung', [
        feld('Abrechnungsjahr', true, ['2025', '2024', '2023']),
        feld('Welche Belege?', true),
        feld('Bemerkung'),
      ]],
      [7, DEMO_OBJEKT_MIETE, 'Untervermietung beantragen', 'Antrag Untervermietung', [
        feld('Name des Untermieters', true),
        feld('Zeitraum', true),
        feld('Untervermietete Räume', true, ['Ein Zimmer', 'Mehrere Zimmer', 'Ganze Wohnung']),
        hinweis('Die Untervermietung der ganzen Wohnung ist nur befristet und mit Begründung möglich.'),
      ]],
    ]
    // Reihenfolge starts at 0, so template 1 gets 0 and template 7 gets 6. The entries are
    // stringified here because the column is TEXT.
    vorlagen.forEach(([id, objektId, text, gruppe, eintraege], i) =>
      insert.run(id, objektId, text, gruppe, JSON.stringify(eintraege), i),
    )
  },
}
