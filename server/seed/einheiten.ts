/*
 * Defines the units of the demo properties and records who rents or owns them. A contract ties one
 * person in one role to a property, and a link table ties it to one or more units, so a person can
 * hold several contracts and a unit can have both an owner and a tenant. Seeding inserts
 * residents, then units, then contracts with their links and access rights, because each step
 * refers to rows of the one before. Properties, the other residents and the objekt_zugang table
 * must already exist.
 */
import type { DataModule } from '../db'
import { DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../demo'
import { EIGENTUEMER_RECHTE, MIETER_RECHTE } from './objekte'

/** The owner of the whole rented house. */
export const DEMO_VERMIETER_ID = 1021

/** Anna's own units: one flat she rents, two she owns (both let to tenants). */
export const DEMO_EINHEIT_MIETE = 1204
/**
 * Both units are on Anna's first ownership record in VERTRAEGE, and 2703 is on her second one too.
 * The tenants 1026 and 1028 rent them.
 */
export const DEMO_EINHEITEN_EIGENTUM = [2703, 2705] as const

/**
 * The same two words appear in the CHECK on vertraege.Rolle and as keys of the tenants-and-owners
 * reply, so a further role would need a change in all three places.
 */
type Rolle = 'Mieter' | 'Eigentuemer'

/** [ID, Kurz, Bezeichnung, Flaeche m², Anteil] */
type Einheit = [number, string, string, number, number]

// A rented house has one owner and no co-ownership shares.
const KOCHSTRASSE: Einheit[] = [
  [1201, 'WE 01', 'Wohnung 01, EG links', 72.3, 0],
  [1202, 'WE 02', 'Wohnung 02, EG rechts', 58.9, 0],
  [1203, 'WE 03', 'Wohnung 03, 1. OG links', 81.6, 0],
  [1204, 'WE 04', 'Wohnung 04, 1. OG rechts', 64.8, 0],
  [1205, 'WE 05', 'Wohnung 05, 2. OG links', 81.6, 0],
  [1206, 'WE 06', 'Wohnung 06, 2. OG rechts', 64.8, 0],
  [1207, 'WE 07', 'Wohnung 07, Dachgeschoss', 96.4, 0],
  [1210, 'TG 02', 'Tiefgaragenstellplatz 02', 12.5, 0],
]

/**
 * Anteil is a fraction, not a percentage: 0.125 stands for 12.5 %. The listed shares add up to
 * 0.71, so nothing may assume that the units of a property sum to 1.
 */
const WALDSTRASSE: Einheit[] = [
  [2701, 'WE 01', 'Wohnung 01, EG links', 88.25, 0.095],
  [2702, 'WE 02', 'Wohnung 02, EG rechts', 64, 0.07],
  [2703, 'WE 03', 'Wohnung 03, 1. OG links', 50.5, 0.125],
  [2704, 'WE 04', 'Wohnung 04, 1. OG rechts', 102.4, 0.11],
  [2705, 'LA 01', 'Ladenlokal 01, EG Straßenseite', 70, 0.2],
  [2706, 'WE 06', 'Wohnung 06, 2. OG rechts', 91.3, 0.1],
  [2707, 'TG 04', 'Tiefgaragenstellplatz 04', 12.5, 0.01],
]

/**
 * Both units belong to a single owner, so their shares are 0 as in the rented house.
 */
const KARL_HEINE: Einheit[] = [
  [3101, 'WE 01', 'Wohnung 01, 1. OG', 74.2, 0],
  [3102, 'GE 01', 'Gewerbeeinheit 01, EG', 118, 0],
]

/** [PersonID, Rolle, unit IDs]: one tenancy or ownership record each, in the order the lists show them. */
const VERTRAEGE: [number, [number, Rolle, number[]][]][] = [
  [DEMO_OBJEKT_MIETE, [
    [DEMO_VERMIETER_ID, 'Eigentuemer', KOCHSTRASSE.map(([id]) => id)],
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
    // The special-use right to the garden is a separate record on Anna's flat, so she is listed twice.
    [DEMO_PERSON_ID, 'Eigentuemer', [2703]],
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

/** Units, and who rents or owns which (the tenants-and-owners lists of a property). */
export const einheiten: DataModule = {
  name: 'einheiten',
  tables: `
    CREATE TABLE einheiten (
      ID INTEGER PRIMARY KEY,
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      Kurz TEXT NOT NULL,
      Bezeichnung TEXT NOT NULL,
      Flaeche REAL NOT NULL DEFAULT 0,
      Anteil REAL NOT NULL DEFAULT 0        -- co-ownership share (0 in a rented house)
    );
    -- A tenancy or an ownership record; a person may hold several in one property.
    CREATE TABLE vertraege (
      ID INTEGER PRIMARY KEY,
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
      Rolle TEXT NOT NULL CHECK (Rolle IN ('Mieter', 'Eigentuemer')),
      Reihenfolge INTEGER NOT NULL
    );
    CREATE INDEX vertraege_objekt ON vertraege(ObjektID);
    CREATE TABLE vertrag_einheiten (
      VertragID INTEGER NOT NULL REFERENCES vertraege(ID) ON DELETE CASCADE,
      EinheitID INTEGER NOT NULL REFERENCES einheiten(ID) ON DELETE CASCADE,
      Reihenfolge INTEGER NOT NULL,
      PRIMARY KEY (VertragID, EinheitID)
    );
  `,
  // Runs after the modules that fill objekte and personen, since contracts also name people who
  // are not inserted here, such as 1011 to 1016 and Anna.
  seed(db) {
    const person = db.prepare(
      `INSERT INTO personen (ID, Art, Anrede, Vorname, Name, Telefon, Email, Strasse, PLZ, Ort)
       VALUES (?, 'Bewohner', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Nine values per row in the order of the nine placeholders above, as they are spread straight
    // into run; Art is fixed in the SQL and has no place in the tuple. A missing phone number or
    // e-mail address is an empty string.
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

    const einheit = db.prepare('INSERT INTO einheiten (ID, ObjektID, Kurz, Bezeichnung, Flaeche, Anteil) VALUES (?, ?, ?, ?, ?, ?)')
    // Pairs each property with its unit list, since the unit tuples carry no property ID. All
    // units are written before the first contract, because the link table refers to them.
    for (const [objektId, liste] of [[DEMO_OBJEKT_MIETE, KOCHSTRASSE], [DEMO_OBJEKT_EIGENTUM, WALDSTRASSE], [DEMO_OBJEKT_FREMD, KARL_HEINE]] as const) {
      for (const e of liste) einheit.run(e[0], objektId, e[1], e[2], e[3], e[4])
    }

    const vertrag = db.prepare('INSERT INTO vertraege (ObjektID, PersonID, Rolle, Reihenfolge) VALUES (?, ?, ?, ?)')
    const vertragEinheit = db.prepare('INSERT INTO vertrag_einheiten (VertragID, EinheitID, Reihenfolge) VALUES (?, ?, ?)')
    // Everyone with a record belongs to the property; the residents already seeded with access keep theirs.
    const zugang = db.prepare(
      `INSERT OR IGNORE INTO objekt_zugang (PersonID, ObjektID, Rolle, Reihenfolge, Berechtigungen) VALUES (?, ?, ?, 1, ?)`,
    )
    // Walks the contracts property by property. The index in each list becomes Reihenfolge, so
    // Anna's two ownership records stand at positions 2 and 3 and are listed one after the other.
    for (const [objektId, liste] of VERTRAEGE) {
      liste.forEach(([personId, rolle, units], i) => {
        // The database assigns the contract ID, which the unit links on the next line need.
        const id = Number(vertrag.run(objektId, personId, rolle, i).lastInsertRowid)
        // Keeps the order of the unit list: person 1012 gets flat 1203 at position 0 and the
        // parking space 1210 at position 1.
        units.forEach((u, k) => vertragEinheit.run(id, u, k))
        // Runs once per contract, not per person, so Anna's two records send the same person and
        // property twice; OR IGNORE skips a row that would break a uniqueness rule instead of
        // aborting the seed. The rights follow the role of the contract and are stored as JSON
        // text.
        zugang.run(personId, objektId, rolle, JSON.stringify(rolle === 'Mieter' ? MIETER_RECHTE : EIGENTUEMER_RECHTE))
      })
    }
  },
}
