/*
 * Describes the demo service providers as plain tables and writes them to the database. A firm is
 * stored once as a person; groups and the list of important persons then refer to it by ID, so one
 * firm can serve several properties. Seeding goes from firms to groups to members, because later
 * rows point to earlier ones. The tables of objekte, personen and person_bilder must exist first,
 * and the positions in the arrays become the stored sort order.
 */
import type { DataModule } from '../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../demo'
import { logoSvg, svgBytes } from './pictures'

/** Listed with a street but without postcode and town, and without a picture (its thumbnail is 404). */
export const DEMO_DIENSTLEISTER_OHNE_ORT = 304

/** [ID, firm, phone, e-mail, street, postcode, town, trade shown on its sign (no sign: null), sign colour] */
type Firma = [number, string, string, string, string, string, string, string | null, string]

/**
 * The IDs are what GRUPPEN and WICHTIG refer to, so a firm cannot be dropped or renumbered here
 * alone. Unknown details are empty strings and not null; null is used for the trade alone, where
 * it means that no picture is made.
 */
const FIRMEN: Firma[] = [
  [301, 'Hausmeisterservice Bauer', '0341 861 2290', 'info@hausmeister-bauer.example', 'Zschochersche Straße 48', '04229', 'Leipzig', 'Hausmeister', '#3f7f5f'],
  [302, 'Elektro Schmidt GmbH', '0341 442 1870', 'service@elektro-schmidt.example', 'Eisenbahnstraße 112', '04315', 'Leipzig', 'Elektro', '#d08a1e'],
  [303, 'Sanitär Yilmaz', '0341 259 3346', 'kontakt@sanitaer-yilmaz.example', 'Georg-Schwarz-Straße 21', '04177', 'Leipzig', 'Sanitär', '#2f6f9f'],
  [DEMO_DIENSTLEISTER_OHNE_ORT, 'Schlüsseldienst Krause', '0800 555 0190', '', 'Prager Straße 7', '', '', null, ''],
  [305, 'Heizungsnotdienst Süd', '0341 999 1122', 'notdienst@heizung-sued.example', 'Bornaische Straße 95', '04279', 'Leipzig', 'Heizung', '#a23b4a'],
  [306, 'Gartenbau Winkler', '034297 412 60', 'post@gartenbau-winkler.example', 'Am Gutspark 3', '04416', 'Markkleeberg', 'Garten', '#5f8f2f'],
  [307, 'Aufzugsdienst Mitteldeutschland GmbH', '0341 480 7730', 'wartung@aufzug-md.example', 'Torgauer Straße 231', '04347', 'Leipzig', 'Aufzug', '#4a5fa2'],
  [308, 'Schornsteinfegermeister Uwe Frenzel', '0341 652 0941', '', 'Mockauer Straße 18', '04357', 'Leipzig', 'Schornstein', '#444b52'],
  [309, 'Glanzwerk Gebäudereinigung', '0341 307 5528', 'auftrag@glanzwerk.example', 'Delitzscher Straße 66', '04129', 'Leipzig', 'Reinigung', '#1f8a8a'],
]

/** [group name, [firm ID, category]] per property, in the order the service lists them. */
const GRUPPEN: [number, [string, [number, string][]][]][] = [
  [DEMO_OBJEKT_MIETE, [
    ['Hausmeister', [[301, 'Hausmeisterdienste und Winterdienst']]],
    ['Handwerker', [[302, 'Elektroinstallation'], [303, 'Sanitär und Heizung']]],
    ['Notdienste', [[DEMO_DIENSTLEISTER_OHNE_ORT, 'Schlüsselnotdienst, rund um die Uhr'], [305, '']]],
    ['Reinigung', [[309, 'Treppenhausreinigung']]],
    // No gardener is under contract for the rented house yet.
    ['Gartenpflege', []],
  ]],
  [DEMO_OBJEKT_EIGENTUM, [
    ['Hausmeister', [[301, 'Hausmeisterdienste']]],
    ['Handwerker', [[302, 'Elektroinstallation'], [303, 'Sanitär und Heizung'], [308, 'Bezirksschornsteinfeger']]],
    ['Aufzug', [[307, 'Wartung und Notruf']]],
    ['Gartenpflege', [[306, 'Grünanlagen und Baumpflege']]],
    ['Notdienste', [[305, 'Heizungsnotdienst'], [DEMO_DIENSTLEISTER_OHNE_ORT, 'Schlüsselnotdienst']]],
  ]],
  [DEMO_OBJEKT_FREMD, [
    ['Hausmeister', [[301, 'Hausmeisterdienste']]],
  ]],
]

/** [firm ID, what the person stands for] per property. */
const WICHTIG: [number, [number, string][]][] = [
  [DEMO_OBJEKT_MIETE, [[301, 'Hausmeister'], [305, 'Heizungsnotdienst'], [DEMO_DIENSTLEISTER_OHNE_ORT, 'Schlüsselnotdienst']]],
  [DEMO_OBJEKT_EIGENTUM, [[301, 'Hausmeister'], [307, 'Aufzugsnotruf'], [305, 'Heizungsnotdienst']]],
  [DEMO_OBJEKT_FREMD, [[301, 'Hausmeister']]],
]

/** Service providers of each property, in groups, and the important ones among them. */
export const dienstleister: DataModule = {
  name: 'dienstleister',
  tables: `
    CREATE TABLE dienstleister_gruppen (
      ID INTEGER PRIMARY KEY,
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      Bezeichnung TEXT NOT NULL,
      Reihenfolge INTEGER NOT NULL
    );
    CREATE INDEX dienstleister_gruppen_objekt ON dienstleister_gruppen(ObjektID);
    CREATE TABLE dienstleister (
      GruppeID INTEGER NOT NULL REFERENCES dienstleister_gruppen(ID) ON DELETE CASCADE,
      PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
      Kategorie TEXT NOT NULL DEFAULT '',
      Reihenfolge INTEGER NOT NULL,
      PRIMARY KEY (GruppeID, PersonID)
    );
    CREATE TABLE wichtige_personen (
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
      Gruppe TEXT NOT NULL,
      Reihenfolge INTEGER NOT NULL,
      PRIMARY KEY (ObjektID, PersonID)
    );
  `,
  seed(db) {
    // Firms share the personen table with residents and staff and differ by Art. The full firm
    // name goes into Name and no Vorname is given, which is why display names are trimmed when
    // read.
    const person = db.prepare(
      `INSERT INTO personen (ID, Art, Name, Telefon, Email, Strasse, PLZ, Ort) VALUES (?, 'Dienstleister', ?, ?, ?, ?, ?, ?)`,
    )
    const bild = db.prepare('INSERT INTO person_bilder (PersonID, MimeType, Data) VALUES (?, ?, ?)')
    for (const [id, name, telefon, email, strasse, plz, ort, gewerk, farbe] of FIRMEN) {
      person.run(id, name, telefon, email, strasse, plz, ort)
      // Without a trade no row is written to person_bilder, so firm 304 has no picture and its
      // empty colour is never used.
      if (gewerk !== null) bild.run(id, 'image/svg+xml', svgBytes(logoSvg(name, gewerk, farbe)))
    }

    const gruppe = db.prepare('INSERT INTO dienstleister_gruppen (ObjektID, Bezeichnung, Reihenfolge) VALUES (?, ?, ?)')
    // The primary key joins group and person: a firm may be in several groups, such as 305 under
    // two properties, but just once within a group.
    const mitglied = db.prepare('INSERT INTO dienstleister (GruppeID, PersonID, Kategorie, Reihenfolge) VALUES (?, ?, ?, ?)')
    for (const [objektId, gruppen] of GRUPPEN) {
      // The index becomes Reihenfolge. For the rented house 'Hausmeister' gets 0 and 'Handwerker'
      // gets 1; counting starts again at 0 for the next property.
      gruppen.forEach(([bezeichnung, mitglieder], i) => {
        // The database assigns the group ID, and the members need it, so the group is inserted
        // first. Number turns the row ID, which may be typed as a bigint, into a plain number.
        const id = Number(gruppe.run(objektId, bezeichnung, i).lastInsertRowid)
        // In 'Handwerker' of the rented house firm 302 is stored at position 0 and 303 at position
        // 1. An empty list such as 'Gartenpflege' writes no members, yet the group itself remains
        // and is shown empty.
        mitglieder.forEach(([personId, kategorie], k) => mitglied.run(id, personId, kategorie, k))
      })
    }

    const wichtig = db.prepare('INSERT INTO wichtige_personen (ObjektID, PersonID, Gruppe, Reihenfolge) VALUES (?, ?, ?, ?)')
    // The text beside each firm is stored as Gruppe, independent of the group names above. The key
    // is property and person, so a firm can be listed as important once per property.
    for (const [objektId, liste] of WICHTIG) liste.forEach(([personId, g], i) => wichtig.run(objektId, personId, g, i))
  },
}
