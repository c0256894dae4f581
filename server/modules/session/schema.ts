/** Request-form templates of the activities, and the lookup lists of the master data. */
export const SESSION_TABLES = `
  CREATE TABLE formulare (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER REFERENCES objekte(ID) ON DELETE CASCADE,
    Text TEXT NOT NULL,
    Gruppe TEXT NOT NULL,
    Eintraege TEXT NOT NULL DEFAULT '[]', -- JSON [{Bezeichnung, Wert, Pflichtfeld, Hinweis, Auswahl}]
    Reihenfolge INTEGER NOT NULL
  );
  CREATE TABLE optionen (
    Feld TEXT NOT NULL,
    Reihenfolge INTEGER NOT NULL,
    Eintrag TEXT NOT NULL,
    PRIMARY KEY (Feld, Reihenfolge)
  );
`
