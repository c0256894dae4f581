/**
 * Properties, their team and who may see which property (with the module rights there), their
 * units, and the picture store: pictures by ID, the property pictures and the persons' small pictures.
 */
export const OBJEKTE_TABLES = `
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
  CREATE TABLE einheiten (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Kurz TEXT NOT NULL,
    Bezeichnung TEXT NOT NULL,
    Flaeche REAL NOT NULL DEFAULT 0,
    Anteil REAL NOT NULL DEFAULT 0        -- co-ownership share, a fraction of the whole property
  );
  -- AUTOINCREMENT: a deleted picture's ID is never handed out again to another picture.
  CREATE TABLE bilder (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    MimeType TEXT NOT NULL,
    Data BLOB NOT NULL,
    ObjektID INTEGER REFERENCES objekte(ID) ON DELETE CASCADE -- NULL: not bound to a property
  );
  CREATE TABLE objekt_bilder (
    ObjektID INTEGER PRIMARY KEY REFERENCES objekte(ID) ON DELETE CASCADE,
    MimeType TEXT NOT NULL,
    Data BLOB NOT NULL
  );
  CREATE TABLE person_bilder (
    PersonID INTEGER PRIMARY KEY REFERENCES personen(ID) ON DELETE CASCADE,
    MimeType TEXT NOT NULL,
    Data BLOB NOT NULL
  );
`
