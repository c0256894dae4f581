/** Fault reports and the links to their pictures in the picture store. */
export const STOERUNG_TABLES = `
  -- AUTOINCREMENT: the ID of a deleted report is never handed out again.
  CREATE TABLE stoerungen (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Datum TEXT NOT NULL,                  -- ISO 8601 text as reported
    Zeit INTEGER NOT NULL,                -- Datum in ms since the epoch, for the order of the lists
    Tag TEXT NOT NULL,                    -- German calendar day of Datum, 'YYYY-MM-DD', for period filters
    Gruppe TEXT NOT NULL DEFAULT '',
    AntwortHV TEXT NOT NULL DEFAULT '',
    Gefaehrdung INTEGER NOT NULL DEFAULT 0,
    Bezeichnung TEXT NOT NULL,
    Beschreibung TEXT NOT NULL DEFAULT '',
    GemeldetVon TEXT NOT NULL DEFAULT '',
    Status TEXT NOT NULL DEFAULT 'erfasst',
    BearbeiterID INTEGER REFERENCES personen(ID),
    TalkUserID INTEGER REFERENCES personen(ID), -- NULL: taken down by the office, not reported in the app
    EinheitID INTEGER REFERENCES einheiten(ID),
    BehebungBis TEXT NOT NULL DEFAULT '', -- ISO date-time or ''
    Freigabe INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX stoerungen_liste ON stoerungen(ObjektID, Zeit DESC, ID DESC);
  CREATE INDEX stoerungen_tag ON stoerungen(ObjektID, Tag);
  -- A report's pictures live in the picture store; KurzID is its downscaled copy, which the lists serve.
  CREATE TABLE stoerung_bilder (
    BildID INTEGER PRIMARY KEY REFERENCES bilder(ID) ON DELETE CASCADE,
    StoerungID INTEGER NOT NULL REFERENCES stoerungen(ID) ON DELETE CASCADE,
    KurzID INTEGER NOT NULL REFERENCES bilder(ID)
  );
  CREATE INDEX stoerung_bilder_stoerung ON stoerung_bilder(StoerungID);
`
