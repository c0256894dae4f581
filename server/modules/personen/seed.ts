/*
 * Fills the person tables with demo data for three properties: residents with tenancy or ownership
 * records, then firms with pictures, groups and the important contacts. The constants hold the
 * data and the two seed functions turn them into rows, with an entry's array position becoming its
 * Reihenfolge, so moving an entry changes the order the routes return. Properties, units and
 * several residents (1011 to 1016, for example) are referenced but not inserted here, so they have
 * to be in the database first.
 */
import type { Db } from '../../db'
import { DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'
import { logoSvg, svgBytes } from '../../pictures'
import { EIGENTUEMER_RECHTE, EINHEITEN, MIETER_RECHTE } from '../objekte/seed'

/** The owner of the whole rented house. */
export const DEMO_VERMIETER_ID = 1021

/**
 * The same two strings appear in the CHECK on vertraege and as keys of the answer in the routes,
 * so a new role has to be added in those places as well.
 */
type Rolle = 'Mieter' | 'Eigentuemer'

/** The IDs of a property's units: the landlord's record covers them all. */
const einheitenVon = (objektId: number) => (EINHEITEN.find(([id]) => id === objektId)?.[1] ?? []).map(([id]) => id)

/** [PersonID, Rolle, unit IDs]: one tenancy or ownership record each, in the order the lists show them. */
const VERTRAEGE: [number, [number, Rolle, number[]][]][] = [
  [DEMO_OBJEKT_MIETE, [
    [DEMO_VERMIETER_ID, 'Eigentuemer', einheitenVon(DEMO_OBJEKT_MIETE)],
    [DEMO_INAKTIV_PERSON_ID, 'Mieter', [1201]],
    [1011, 'Mieter', [1202]],
    [1012, 'Mieter', [1203, 1210]],
    [DEMO_PERSON_ID, 'Mieter', [1204]],
    [1022, 'Mieter', [1205]],
    [1023, 'Mieter', [1206]],
    [1024, 'Mieter', [1207]],
  ]],
  [DEMO_OBJEKT_EIGENTUM, [
    [1013, 'Eigentuemer', [2701]],
    [1014, 'Eigentuemer', [2702]],
    [DEMO_PERSON_ID, 'Eigentuemer', [2703, 2705]],
    [1015, 'Eigentuemer', [2704]],
    [1025, 'Eigentuemer', [2706, 2707]],
    [1026, 'Mieter', [2703]],
    [1027, 'Mieter', [2704]],
    [1028, 'Mieter', [2705]],
  ]],
  [DEMO_OBJEKT_FREMD, [
    [1029, 'Eigentuemer', [3101, 3102]],
    [1016, 'Mieter', [3101]],
  ]],
]

/** Listed with a street but without postcode and town, and without a picture (its thumbnail is 404). */
export const DEMO_DIENSTLEISTER_OHNE_ORT = 304

/** [ID, firm, phone, e-mail, street, postcode, town, trade shown on its sign (no sign: null), sign colour] */
type Firma = [number, string, string, string, string, string, string, string | null, string]

/**
 * Firms are stored in personen beside the residents, so a new entry needs an ID that no person
 * uses. Unknown contact data is an empty string, not null. Where the trade is null no picture is
 * drawn, and the colour in that entry is not read.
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

/** The other tenants and owners with their records, then the service providers in groups. */
export function seedPersonen(db: Db): void {
  // The two steps share only the personen table, where their ID ranges stay apart (1021 to 1029
  // and 301 to 309). Access to a property is granted in the first step alone; firms get none.
  seedBewohner(db)
  seedDienstleister(db)
}

/**
 * Inserts the persons first because the records refer to them, then walks VERTRAEGE and writes a
 * record, its units and the person's access in turn.
 */
function seedBewohner(db: Db): void {
  const person = db.prepare(
    `INSERT INTO personen (ID, Art, Anrede, Vorname, Name, Telefon, Email, Strasse, PLZ, Ort)
     VALUES (?, 'Bewohner', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The order follows the placeholders: ID, Anrede, Vorname, Name, Telefon, Email, Strasse, PLZ,
  // Ort. Art is a literal in the statement and has no place in the tuple.
  const bewohner: [number, string, string, string, string, string, string, string, string][] = [
    [DEMO_VERMIETER_ID, 'Herr', 'Friedrich', 'Hartmann', '0341 2117 450', 'f.hartmann@example.com', 'Karl-Tauchnitz-Straße 12', '04107', 'Leipzig'],
    [1022, 'Herr', 'Mehmet', 'Demir', '0152 2290 4417', 'mehmet.demir@example.net', 'Kochstraße 28', '04275', 'Leipzig'],
    [1023, 'Frau', 'Claudia', 'Neubert', '', 'c.neubert@example.net', 'Kochstraße 28', '04275', 'Leipzig'],
    [1024, 'Herr', 'Felix', 'Wagner', '0163 7781 302', '', 'Kochstraße 28', '04275', 'Leipzig'],
    [1025, 'Herr', 'Klaus', 'Weber', '0341 5619 083', 'klaus.weber@example.com', 'Waldstraße 41', '04105', 'Leipzig'],
    [1026, 'Herr', 'Tobias', 'Engel', '0176 2048 5531', 'tobias.engel@example.net', 'Waldstraße 41', '04105', 'Leipzig'],
    [1027, 'Frau', 'Lena', 'Brandt', '', 'lena.brandt@example.net', 'Waldstraße 41', '04105', 'Leipzig'],
    [1028, 'Frau', 'Julia', 'Sommer', '0341 9627 114', 'kontakt@cafe-waldblick.example', 'Waldstraße 41', '04105', 'Leipzig'],
    [1029, 'Frau', 'Birgit', 'Kühn', '0351 4410 266', 'b.kuehn@example.com', 'Bautzner Straße 30', '01099', 'Dresden'],
  ]
  for (const b of bewohner) person.run(...b)

  // The ID column is left out, so SQLite assigns it and the loop below reads it back for the unit
  // rows.
  const vertrag = db.prepare('INSERT INTO vertraege (ObjektID, PersonID, Rolle, Reihenfolge) VALUES (?, ?, ?, ?)')
  const vertragEinheit = db.prepare('INSERT INTO vertrag_einheiten (VertragID, EinheitID, Reihenfolge) VALUES (?, ?, ?)')
  // Everyone with a record belongs to the property; the residents already seeded with access keep theirs.
  const zugang = db.prepare(
    `INSERT OR IGNORE INTO objekt_zugang (PersonID, ObjektID, Rolle, Reihenfolge, Berechtigungen) VALUES (?, ?, ?, 1, ?)`,
  )
  for (const [objektId, liste] of VERTRAEGE) {
    liste.forEach(([personId, rolle, units], i) => {
      // lastInsertRowid can be typed as a bigint, hence the Number. For example, person 1012 is
      // the fourth entry of the first property: the record gets Reihenfolge 3, and its units 1203
      // and 1210 get 0 and 1 under the new ID.
      const id = Number(vertrag.run(objektId, personId, rolle, i).lastInsertRowid)
      units.forEach((u, k) => vertragEinheit.run(id, u, k))
      // Rights follow the role of the record, not the person: DEMO_PERSON_ID is a tenant in one
      // property and an owner in another, and is offered a different set for each. They are stored
      // as JSON text.
      zugang.run(personId, objektId, rolle, JSON.stringify(rolle === 'Mieter' ? MIETER_RECHTE : EIGENTUEMER_RECHTE))
    })
  }
}

/**
 * Writes the firms before groups and important contacts, since both of those point at personen
 * rows by firm ID.
 */
function seedDienstleister(db: Db): void {
  const person = db.prepare(
    `INSERT INTO personen (ID, Art, Name, Telefon, Email, Strasse, PLZ, Ort) VALUES (?, 'Dienstleister', ?, ?, ?, ?, ?, ?)`,
  )
  const bild = db.prepare('INSERT INTO person_bilder (PersonID, MimeType, Data) VALUES (?, ?, ?)')
  // Vorname is not part of this insert; a firm's full name sits in Name, which the routes' display
  // name relies on.
  for (const [id, name, telefon, email, strasse, plz, ort, gewerk, farbe] of FIRMEN) {
    person.run(id, name, telefon, email, strasse, plz, ort)
    if (gewerk !== null) bild.run(id, 'image/svg+xml', svgBytes(logoSvg(name, gewerk, farbe)))
  }

  const gruppe = db.prepare('INSERT INTO dienstleister_gruppen (ObjektID, Bezeichnung, Reihenfolge) VALUES (?, ?, ?)')
  const mitglied = db.prepare('INSERT INTO dienstleister (GruppeID, PersonID, Kategorie, Reihenfolge) VALUES (?, ?, ?, ?)')
  // The group row is written before its members are looked at, so a group with an empty list still
  // exists and is shown. In the first property 'Handwerker' gets Reihenfolge 1, with firm 302 at 0
  // and 303 at 1. A firm may belong to several groups, but listing it twice in one breaks the
  // primary key.
  for (const [objektId, gruppen] of GRUPPEN) {
    gruppen.forEach(([bezeichnung, mitglieder], i) => {
      const id = Number(gruppe.run(objektId, bezeichnung, i).lastInsertRowid)
      mitglieder.forEach(([personId, kategorie], k) => mitglied.run(id, personId, kategorie, k))
    })
  }

  const wichtig = db.prepare('INSERT INTO wichtige_personen (ObjektID, PersonID, Gruppe, Reihenfolge) VALUES (?, ?, ?, ?)')
  // The key is property plus person, so a firm can stand for one thing per property; a second
  // entry for it would fail the insert. The label is free text, independent of the group names:
  // 305 sits in 'Notdienste' but is listed here as 'Heizungsnotdienst'.
  for (const [objektId, liste] of WICHTIG) liste.forEach(([personId, g], i) => wichtig.run(objektId, personId, g, i))
}
