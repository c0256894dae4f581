/*
 * Fills the tables formulare and optionen with demo data. The templates are built from small entry
 * helpers and stored as JSON text, while the lookup lists come from a constant keyed by field. The
 * two halves are linked: the activity groups are read back from the stored templates, so the
 * templates have to be inserted first.
 */
import { STOERUNG_GRUPPEN } from '../../../src/modules/stoerungen/contract'
import { OPTION_FELDER, type FormularEintragDaten, type OptionFeld } from '../../../src/kernel/contract'
import type { Db } from '../../db'
import { DEMO_OBJEKT_MIETE } from '../../demo'

/**
 * Wert starts empty and an entry is optional without choices unless told otherwise:
 * feld('Bemerkung') gives just that, while feld('Anzahl', true, ['1', '2', '3', '4']) gives a
 * required entry with four choices.
 */
const feld = (Bezeichnung: string, Pflichtfeld = false, Auswahl: string[] = []): FormularEintragDaten => ({
  Bezeichnung, Wert: '', Pflichtfeld, Hinweis: false, Auswahl,
})
/**
 * A note has the same shape as an input entry, so both fit in one Eintraege list. Its text sits in
 * Wert, the Hinweis flag tells it apart, and it is never required.
 */
const hinweis = (text: string): FormularEintragDaten => ({
  Bezeichnung: 'Hinweis', Wert: text, Pflichtfeld: false, Hinweis: true, Auswahl: [],
})

// Entries may hold a single comma or a lone line feed (typed into a multi-line field of the
// master data); only carriage return + line feed ends an entry. Unit groups are not used here.
const LISTEN: Record<OptionFeld, string[]> = {
  Objektarten: ['Mehrfamilienhaus', 'Wohnungseigentum', 'Wohn- und Geschäftshaus', 'Gewerbeobjekt', 'Einfamilienhaus'],
  Liegenschaften: ['Südvorstadt', 'Waldstraßenviertel', 'Plagwitz'],
  Einheitenarten: ['Wohnung', 'Gewerbe', 'Stellplatz', 'Keller, Abstellraum', 'Garage'],
  EinheitGruppe: [],
  EinheitKategorie: ['Wohnraum', 'Gewerberaum', 'Nebenraum'],
  DokumentGruppe: ['Verträge', 'Abrechnungen', 'Protokolle', 'Hausordnung', 'Aushänge'],
  DokumentKategorie: [
    'Mietvertrag', 'Betriebskostenabrechnung', 'Hausgeldabrechnung', 'Wirtschaftsplan',
    'Protokoll der Eigentümerversammlung', 'Energieausweis',
  ],
  TerminGruppe: ['Eigentümerversammlung', 'Begehung', 'Wartung', 'Ablesung'],
  TerminKategorie: ['Versammlung', 'Ablesung\nHeizkostenverteiler', 'Wartung Heizung', 'Rauchwarnmelderprüfung', 'Treppenhausbegehung'],
  PersonGruppe: ['Mieter', 'Eigentümer', 'Beirat', 'Dienstleister', 'Mitarbeiter'],
  PersonKategorie: ['Privatperson', 'Firma', 'Behörde'],
  PersonAnrede: ['Herr', 'Frau', 'Herr Dr.', 'Frau Dr.', 'Familie', 'Firma'],
  PersonBriefanrede: ['Sehr geehrter Herr', 'Sehr geehrte Frau', 'Sehr geehrte Damen und Herren', 'Liebe Eigentümerinnen und Eigentümer'],
  // exactly the groups the app has an icon for
  StoerungGruppe: [...STOERUNG_GRUPPEN],
  AktivitaetGruppe: [],
  AktivitaetKategorie: ['Anfrage', 'Antrag', 'Beschwerde', 'Rückmeldung, allgemein'],
}

/** The request-form templates (ObjektID NULL: offered in every property of the resident), then the lookup lists. */
export function seedSession(db: Db): void {
  // Must run before seedOptionen, which selects the groups from formulare; the other way round,
  // AktivitaetGruppe would hold only 'Allgemeine Anfrage'.
  seedFormulare(db)
  seedOptionen(db)
}

/**
 * Template 7 refers to a property, so where foreign keys are enforced the row of DEMO_OBJEKT_MIETE
 * must already exist in objekte.
 */
function seedFormulare(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO formulare (ID, ObjektID, Text, Gruppe, Eintraege, Reihenfolge) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each tuple follows the column order of the insert, without Reihenfolge. The fourth value,
  // Gruppe, also ends up in the AktivitaetGruppe list, so a new group here adds an entry there.
  const vorlagen: [number, number | null, string, string, FormularEintragDaten[]][] = [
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
    // a kind the app has no icon for: it shows the fallback
    [8, null, 'Sonstiges Anliegen', 'Sonstiges Anliegen', [
      hinweis('Für Störungen nutzen Sie bitte die Störmeldung.'),
      feld('Ihr Anliegen', true),
      feld('Erreichbarkeit'),
    ]],
  ]
  // The position in the array becomes Reihenfolge, here 0 to 7. Moving a template therefore
  // changes the order in which it is offered, while its ID stays the same.
  vorlagen.forEach(([id, objektId, text, gruppe, eintraege], i) =>
    insert.run(id, objektId, text, gruppe, JSON.stringify(eintraege), i),
  )
}

/**
 * Groups are ordered by their earliest template, so a group shared by several templates appears
 * once, at the first one's place. The eight groups here take positions 0 to 7 and 'Allgemeine
 * Anfrage' takes 8.
 */
function seedOptionen(db: Db): void {
  const insert = db.prepare('INSERT INTO optionen (Feld, Reihenfolge, Eintrag) VALUES (?, ?, ?)')
  // Each list counts from 0, and an empty list inserts nothing. LISTEN.AktivitaetGruppe has to
  // stay empty: an entry there would take position 0, and the insert of the groups below would
  // then break the primary key (Feld, Reihenfolge).
  for (const feld of OPTION_FELDER) LISTEN[feld].forEach((eintrag, i) => insert.run(feld, i, eintrag))
  // Activity groups are the groups of the request-form templates, so the two never disagree.
  const gruppen = db.prepare('SELECT Gruppe FROM formulare GROUP BY Gruppe ORDER BY min(Reihenfolge)').pluck().all() as string[]
  ;[...gruppen, 'Allgemeine Anfrage'].forEach((g, i) => insert.run('AktivitaetGruppe', i, g))
}
