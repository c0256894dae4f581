import type { DataModule } from '../db'

/** The sixteen lookup lists, in the order the reply carries them. */
export const OPTION_FELDER = [
  'Objektarten', 'Liegenschaften', 'Einheitenarten', 'EinheitGruppe', 'EinheitKategorie',
  'DokumentGruppe', 'DokumentKategorie', 'TerminGruppe', 'TerminKategorie', 'PersonGruppe',
  'PersonKategorie', 'PersonAnrede', 'PersonBriefanrede', 'StoerungGruppe', 'AktivitaetGruppe',
  'AktivitaetKategorie',
] as const

export type OptionFeld = (typeof OPTION_FELDER)[number]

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
  StoerungGruppe: [
    'Heizung, Warmwasser', 'Sanitär', 'Elektro, Beleuchtung', 'Aufzug', 'Fenster, Türen, Schlösser',
    'Dach und Fassade', 'Außenanlagen', 'Sonstiges',
  ],
  AktivitaetGruppe: [],
  AktivitaetKategorie: ['Anfrage', 'Antrag', 'Beschwerde', 'Rückmeldung, allgemein'],
}

/** Lookup lists of the master data; they do not depend on the property. */
export const optionen: DataModule = {
  name: 'optionen',
  tables: `
    CREATE TABLE optionen (
      Feld TEXT NOT NULL,
      Reihenfolge INTEGER NOT NULL,
      Eintrag TEXT NOT NULL,
      PRIMARY KEY (Feld, Reihenfolge)
    );
  `,
  seed(db) {
    const insert = db.prepare('INSERT INTO optionen (Feld, Reihenfolge, Eintrag) VALUES (?, ?, ?)')
    for (const feld of OPTION_FELDER) LISTEN[feld].forEach((eintrag, i) => insert.run(feld, i, eintrag))
    // Activity groups are the groups of the request-form templates, so the two never disagree.
    const gruppen = db.prepare('SELECT Gruppe FROM formulare GROUP BY Gruppe ORDER BY min(Reihenfolge)').pluck().all() as string[]
    ;[...gruppen, 'Allgemeine Anfrage'].forEach((g, i) => insert.run('AktivitaetGruppe', i, g))
  },
}
