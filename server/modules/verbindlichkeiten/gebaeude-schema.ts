/** Bookings, insurance policies, maintenance measures, customer-service contracts and meter readings of each property. */
export const GEBAEUDE_TABLES = `
  CREATE TABLE buchungen (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    -- the booking day ("YYYY-MM-DD") the period filter reads
    Tag TEXT NOT NULL,
    Datum TEXT NOT NULL,
    PersonID INTEGER NOT NULL DEFAULT 0,
    Person TEXT NOT NULL DEFAULT '',
    Netto REAL NOT NULL DEFAULT 0,
    MwSt REAL NOT NULL DEFAULT 0,
    Brutto REAL NOT NULL DEFAULT 0,
    Bezahlt REAL NOT NULL DEFAULT 0,
    Text1 TEXT NOT NULL DEFAULT '',
    Text2 TEXT NOT NULL DEFAULT '',
    SollkontoNr TEXT NOT NULL DEFAULT '',
    Sollkonto TEXT NOT NULL DEFAULT '',
    HabenkontoNr TEXT NOT NULL DEFAULT '',
    Habenkonto TEXT NOT NULL DEFAULT '',
    Beleg TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE versicherungen (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Nummer TEXT NOT NULL,
    Beschreibung TEXT NOT NULL DEFAULT '',
    Kategorie INTEGER NOT NULL DEFAULT 0,
    Konto TEXT NOT NULL DEFAULT '',
    Leistungen1 TEXT NOT NULL DEFAULT '',
    Leistungen2 TEXT NOT NULL DEFAULT '',
    Name TEXT NOT NULL DEFAULT '',
    Strasse TEXT NOT NULL DEFAULT '',
    PLZ TEXT NOT NULL DEFAULT '',
    Ort TEXT NOT NULL DEFAULT '',
    Jahreskosten REAL NOT NULL DEFAULT 0,
    Schadenssumme REAL NOT NULL DEFAULT 0,
    AbschlussAm TEXT,
    KuendigungZum TEXT,
    LaufzeitBis TEXT
  );
  CREATE TABLE instandhaltungen (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Bezeichnung TEXT NOT NULL,
    Gruppe TEXT NOT NULL DEFAULT '',
    Kategorie TEXT NOT NULL DEFAULT '',
    Typ TEXT NOT NULL DEFAULT '',
    Investitionsantrag TEXT NOT NULL DEFAULT '',
    Mieter TEXT NOT NULL DEFAULT '',
    Kosten REAL NOT NULL DEFAULT 0,
    DatumVon TEXT,
    DatumBis TEXT
  );
  CREATE TABLE kundendienste (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Bezeichnung TEXT NOT NULL,
    Gruppe TEXT NOT NULL DEFAULT '',
    Kategorie TEXT NOT NULL DEFAULT '',
    Typ TEXT NOT NULL DEFAULT '',
    Art TEXT NOT NULL DEFAULT '',
    Status TEXT NOT NULL DEFAULT '',
    Bemerkung TEXT NOT NULL DEFAULT '',
    Beschreibung TEXT NOT NULL DEFAULT '',
    Mieter TEXT NOT NULL DEFAULT '',
    NaechsteWartung TEXT,
    LetzteWartung TEXT
  );
  CREATE TABLE zaehlerstaende (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    EinheitID INTEGER NOT NULL,
    Zaehlernummer TEXT NOT NULL,
    Art TEXT NOT NULL,
    Tag TEXT NOT NULL,
    Stand REAL NOT NULL,
    Einheit TEXT NOT NULL
  );
`
