/** Appointments the office sets for a property, and each person's read mark and answer. */
export const TERMIN_TABLES = `
  CREATE TABLE termine (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    PersonID INTEGER REFERENCES personen(ID),            -- who entered it in the app; NULL: the office
    Bezeichnung TEXT NOT NULL,
    Von TEXT NOT NULL,                                    -- German local time "YYYY-MM-DDTHH:mm"
    Bis TEXT NOT NULL,
    Tag TEXT NOT NULL,                                    -- start day "YYYY-MM-DD", for the period filters
    Folge INTEGER NOT NULL DEFAULT 0,                     -- the office system's order of its list
    Gruppe TEXT NOT NULL DEFAULT '',
    Ort TEXT NOT NULL DEFAULT '',
    Prioritat INTEGER NOT NULL DEFAULT 0,
    Bemerkung TEXT NOT NULL DEFAULT '',
    ErfasstVon TEXT NOT NULL DEFAULT '',
    DokumentID INTEGER,                                   -- no foreign key: the office may name a removed document
    MitZuAbsage INTEGER NOT NULL DEFAULT 0,
    Freigabe INTEGER NOT NULL DEFAULT 1 CHECK (Freigabe BETWEEN 0 AND 5)
  );
  CREATE INDEX termine_objekt ON termine(ObjektID, Tag, Folge);
  CREATE TABLE termin_personen (
    TerminID INTEGER NOT NULL REFERENCES termine(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL REFERENCES personen(ID),
    Gelesen INTEGER NOT NULL DEFAULT 0,
    AbZusage INTEGER NOT NULL DEFAULT 0 CHECK (AbZusage IN (0, 1, 2)),
    PRIMARY KEY (TerminID, PersonID)
  );
`
