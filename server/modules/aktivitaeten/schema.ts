/** Activities: what the office handles for a resident, from a request form or taken down by staff. */
export const AKTIVITAET_TABLES = `
  CREATE TABLE aktivitaeten (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL REFERENCES personen(ID),   -- the resident it is for
    TalkUserID INTEGER REFERENCES personen(ID),          -- NULL: taken down by the office
    EinheitID INTEGER REFERENCES einheiten(ID),
    FormularID INTEGER REFERENCES formulare(ID),
    Gruppe TEXT NOT NULL DEFAULT '',
    Kategorie TEXT NOT NULL DEFAULT '',
    Datum TEXT NOT NULL,                                  -- ISO 8601
    Beginn TEXT NOT NULL,
    Termin TEXT NOT NULL,
    Zeit INTEGER NOT NULL,                                -- Beginn in ms, for the order of the lists
    Prioritaet INTEGER NOT NULL DEFAULT 0,
    Text TEXT NOT NULL,
    Bemerkung TEXT NOT NULL DEFAULT '',
    Status TEXT NOT NULL DEFAULT 'Nicht begonnen',
    Offen INTEGER NOT NULL DEFAULT 1,                     -- 0: done, not in the list of open ones
    Fortschritt INTEGER NOT NULL DEFAULT 0,
    GemeldetVon TEXT NOT NULL DEFAULT '',
    BearbeiterID INTEGER REFERENCES personen(ID)
  );
  CREATE INDEX aktivitaeten_liste ON aktivitaeten(ObjektID, PersonID, Zeit DESC, ID DESC);
`
