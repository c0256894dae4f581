/** The documents of each property with their files. */
export const DOKUMENTE_TABLES = `
  CREATE TABLE dokumente (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Gruppe TEXT NOT NULL,
    -- order of the groups of a property, then of the documents in a group
    GruppenFolge INTEGER NOT NULL,
    Reihenfolge INTEGER NOT NULL,
    Kurz TEXT NOT NULL,
    Bezeichnung TEXT NOT NULL DEFAULT '',
    Datum TEXT NOT NULL,
    Endung TEXT NOT NULL DEFAULT '',
    Angepinnt INTEGER NOT NULL DEFAULT 0,
    ErfasstVon TEXT NOT NULL DEFAULT '',
    Freigabe INTEGER NOT NULL DEFAULT 1,
    -- the answer's content type; '' sends none
    Typ TEXT NOT NULL DEFAULT 'application/pdf',
    -- 1: the answer announces no length (chunked)
    OhneLaenge INTEGER NOT NULL DEFAULT 0,
    Inhalt BLOB NOT NULL
  );
  CREATE INDEX dokumente_objekt ON dokumente(ObjektID);
`
