/*
 * Creates and fills three tables: the properties, the staff team of each, and the link between a
 * person and a property with role and module rights. The seed writes the properties first, because
 * the team and access rows refer to them by ID. People are referred to by ID as well but are not
 * created here, so they must already exist where foreign keys are enforced. Rights are defined
 * once per role and copied as JSON into each access row.
 */
import type { DataModule } from '../db'
import { DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../demo'

/**
 * This is the element shape of the JSON array in objekt_zugang.Berechtigungen, so renaming a field
 * also changes what is stored.
 */
export interface Berechtigung {
  Modul: string
  /** 1: the module is shown. */
  Anzeige: number
  /** 0: the resident may create records in the module (the app reads 0, not 1, as "may create"). */
  Bearbeitung: number
}

/**
 * Tenants see all five modules but may create records only in Störung, Aktivitäten and
 * Nachrichten, where Bearbeitung is 0. Termine and Dokumente are read-only for them.
 */
export const MIETER_RECHTE: Berechtigung[] = [
  { Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Aktivitäten', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Termine', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Dokumente', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Nachrichten', Anzeige: 1, Bearbeitung: 0 },
]

/**
 * Differs from the tenant rights in one value: Termine has Bearbeitung 0, so owners may create
 * appointments too.
 */
export const EIGENTUEMER_RECHTE: Berechtigung[] = [
  { Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Aktivitäten', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Termine', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Dokumente', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Nachrichten', Anzeige: 1, Bearbeitung: 0 },
]

/** Properties, their team, and who lives in or owns which property (with the module rights there). */
export const objekte: DataModule = {
  name: 'objekte',
  tables: `
    CREATE TABLE objekte (
      ID INTEGER PRIMARY KEY,
      Kurz TEXT NOT NULL,
      Bezeichnung TEXT NOT NULL,
      Strasse TEXT NOT NULL DEFAULT '',
      PLZ TEXT NOT NULL DEFAULT '',
      Ort TEXT NOT NULL DEFAULT '',
      Flaeche REAL NOT NULL DEFAULT 0,
      Art TEXT NOT NULL DEFAULT '',
      Liegenschaft TEXT NOT NULL DEFAULT '',
      BearbeiterID INTEGER REFERENCES personen(ID),
      VertretungID INTEGER REFERENCES personen(ID),
      Links TEXT NOT NULL DEFAULT '[]',     -- JSON [{Art, Kurz, Bezeichnung}]
      Beiraete TEXT NOT NULL DEFAULT '[]'   -- JSON [{Name, Vorname}]
    );
    CREATE TABLE objekt_team (
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      PersonID INTEGER NOT NULL REFERENCES personen(ID),
      Reihenfolge INTEGER NOT NULL,
      PRIMARY KEY (ObjektID, PersonID)
    );
    CREATE TABLE objekt_zugang (
      PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
      ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
      Rolle TEXT NOT NULL CHECK (Rolle IN ('Mieter', 'Eigentuemer')),
      Reihenfolge INTEGER NOT NULL,         -- order of the person's properties in the user record
      Berechtigungen TEXT NOT NULL DEFAULT '[]', -- JSON [{Modul, Anzeige, Bearbeitung}]
      PRIMARY KEY (PersonID, ObjektID)
    );
    CREATE INDEX objekt_zugang_objekt ON objekt_zugang(ObjektID);
  `,
  seed(db) {
    // The values are bound by name, so the key order in the objects below is free, but each object
    // has to supply all thirteen names.
    const objekt = db.prepare(
      `INSERT INTO objekte (ID, Kurz, Bezeichnung, Strasse, PLZ, Ort, Flaeche, Art, Liegenschaft, BearbeiterID, VertretungID, Links, Beiraete)
       VALUES (@ID, @Kurz, @Bezeichnung, @Strasse, @PLZ, @Ort, @Flaeche, @Art, @Liegenschaft, @BearbeiterID, @VertretungID, @Links, @Beiraete)`,
    )
    // Links repeats the clerk and the Liegenschaft as plain text. Nothing derives it from
    // BearbeiterID or Liegenschaft, so a change of clerk must be made in both places.
    objekt.run({
      ID: DEMO_OBJEKT_MIETE, Kurz: 'KO28', Bezeichnung: 'Mietshaus Kochstraße 28',
      Strasse: 'Kochstraße 28', PLZ: '04275', Ort: 'Leipzig', Flaeche: 1840.5,
      Art: 'Mehrfamilienhaus', Liegenschaft: 'Südvorstadt', BearbeiterID: 201, VertretungID: 205,
      Links: JSON.stringify([
        { Art: 'Bearbeiter', Kurz: 'SKR', Bezeichnung: 'Sabine Krüger' },
        { Art: 'Liegenschaft', Kurz: 'SVS', Bezeichnung: 'Südvorstadt' },
      ]),
      Beiraete: JSON.stringify([{ Name: 'Yilmaz', Vorname: 'Derya' }]),
    })
    objekt.run({
      ID: DEMO_OBJEKT_EIGENTUM, Kurz: 'WA41', Bezeichnung: 'WEG Waldstraße 41',
      Strasse: 'Waldstraße 41', PLZ: '04105', Ort: 'Leipzig', Flaeche: 2315.75,
      Art: 'Wohnungseigentum', Liegenschaft: 'Waldstraßenviertel', BearbeiterID: 202, VertretungID: 201,
      Links: JSON.stringify([
        { Art: 'Bearbeiter', Kurz: 'TWE', Bezeichnung: 'Thomas Wendt' },
        { Art: 'Liegenschaft', Kurz: 'WSV', Bezeichnung: 'Waldstraßenviertel' },
      ]),
      Beiraete: JSON.stringify([
        { Name: 'Franke', Vorname: 'Helga' },
        { Name: 'Schmidt', Vorname: 'Peter' },
        { Name: 'Vogel', Vorname: 'Matthias' },
      ]),
    })
    objekt.run({
      ID: DEMO_OBJEKT_FREMD, Kurz: 'KH62', Bezeichnung: 'Wohn- und Geschäftshaus Karl-Heine-Straße 62',
      Strasse: 'Karl-Heine-Straße 62', PLZ: '04229', Ort: 'Leipzig', Flaeche: 1296,
      Art: 'Wohn- und Geschäftshaus', Liegenschaft: 'Plagwitz', BearbeiterID: 201, VertretungID: 202,
      Links: JSON.stringify([{ Art: 'Bearbeiter', Kurz: 'SKR', Bezeichnung: 'Sabine Krüger' }]),
      Beiraete: '[]',
    })

    const team = db.prepare('INSERT INTO objekt_team (ObjektID, PersonID, Reihenfolge) VALUES (?, ?, ?)')
    // The order of the IDs is the order of the team, with the property's BearbeiterID first. The
    // VertretungID is not added automatically: for the first property 205 is the deputy but no
    // team member.
    const teams: [number, number[]][] = [
      [DEMO_OBJEKT_MIETE, [201, 204, 203]],
      [DEMO_OBJEKT_EIGENTUM, [202, 203, 205]],
      [DEMO_OBJEKT_FREMD, [201, 204]],
    ]
    // Reihenfolge counts from 0 within each property. Listing a person twice for one property
    // would break the primary key (ObjektID, PersonID).
    for (const [objektId, members] of teams) members.forEach((p, i) => team.run(objektId, p, i))

    // Rolle must be spelled exactly 'Mieter' or 'Eigentuemer', without an umlaut, or the CHECK
    // constraint rejects the row. Reihenfolge counts from 1 here, unlike in the team table.
    const zugang = db.prepare(
      'INSERT INTO objekt_zugang (PersonID, ObjektID, Rolle, Reihenfolge, Berechtigungen) VALUES (?, ?, ?, ?, ?)',
    )
    // Each access row stores its own copy of this text, so editing one person's rights later
    // leaves the others alone.
    const mieter = JSON.stringify(MIETER_RECHTE)
    const eigentuemer = JSON.stringify(EIGENTUEMER_RECHTE)
    zugang.run(DEMO_PERSON_ID, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
    // The demo person holds two roles: tenant in the first property and owner in the second, which
    // is why Reihenfolge goes on to 2.
    zugang.run(DEMO_PERSON_ID, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 2, eigentuemer)
    zugang.run(DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
    zugang.run(1011, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
    zugang.run(1012, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
    zugang.run(1013, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
    zugang.run(1014, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
    zugang.run(1015, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
    // Person 1016 has the only access row for this property. The demo person gets none, and the
    // fault-report seed relies on that for its example of a report out of reach.
    zugang.run(1016, DEMO_OBJEKT_FREMD, 'Mieter', 1, mieter)
  },
}
