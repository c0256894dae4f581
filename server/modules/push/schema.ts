/** The devices each person registered for push, and the tables each person switched off. */
export const PUSH_TABLES = `
  CREATE TABLE push_geraete (
    ID TEXT PRIMARY KEY,                                  -- the push service's registration ID: one device, one person
    PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
    Typ INTEGER NOT NULL CHECK (Typ IN (0, 1, 2)),        -- 1 iOS, 2 Android, 0 other
    Seit TEXT NOT NULL
  );
  CREATE INDEX push_geraete_person ON push_geraete(PersonID);
  CREATE TABLE push_aus (
    PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
    Tabelle TEXT NOT NULL,
    PRIMARY KEY (PersonID, Tabelle)
  );
  CREATE TABLE push_zustellungen (
    Nr INTEGER PRIMARY KEY AUTOINCREMENT,
    Tabelle TEXT NOT NULL,
    ObjektID INTEGER,
    Geraete TEXT NOT NULL                                 -- JSON [{ID, Typ, PersonID}] the push would reach
  );
`
