/** The liabilities of each property with their positions, and the receipt of a liability. */
export const VERBINDLICHKEITEN_TABLES = `
  CREATE TABLE verbindlichkeiten (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    -- the day the period filter reads: the order date, else the invoice date ("YYYY-MM-DD"); NULL for none
    Tag TEXT,
    Kurz TEXT NOT NULL DEFAULT '',
    Gegenstand TEXT NOT NULL,
    Gruppe TEXT NOT NULL DEFAULT '',
    Kategorie TEXT NOT NULL DEFAULT '',
    Rechnungsdatum TEXT,
    Rechnungsnummer TEXT NOT NULL DEFAULT '',
    Auftragsdatum TEXT,
    Auftragsnr TEXT NOT NULL DEFAULT '',
    Netto REAL NOT NULL DEFAULT 0,
    MwSt REAL NOT NULL DEFAULT 0,
    Brutto REAL NOT NULL DEFAULT 0,
    Steuersatz REAL NOT NULL DEFAULT 0,
    Bezahlt REAL NOT NULL DEFAULT 0,
    Lieferant TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX verbindlichkeiten_objekt ON verbindlichkeiten(ObjektID, Tag);
  CREATE TABLE verbindlichkeit_positionen (
    ID INTEGER PRIMARY KEY,
    VerbindlichkeitID INTEGER NOT NULL REFERENCES verbindlichkeiten(ID) ON DELETE CASCADE,
    Pos INTEGER NOT NULL,
    Bezeichnung TEXT NOT NULL,
    Menge REAL NOT NULL DEFAULT 0,
    Einzelpreis REAL NOT NULL DEFAULT 0,
    Summe REAL NOT NULL DEFAULT 0
  );
  -- the receipt of a liability, by the liability's ID
  CREATE TABLE belege (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Gegenstand TEXT NOT NULL,
    Typ TEXT NOT NULL DEFAULT 'application/pdf',
    Inhalt BLOB NOT NULL
  );
`
