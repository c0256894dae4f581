/** Tenancy and ownership records with their units, and the service providers of each property in groups. */
export const PERSONEN_TABLES = `
  -- A tenancy or an ownership record; a person may hold several in one property.
  CREATE TABLE vertraege (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
    Rolle TEXT NOT NULL CHECK (Rolle IN ('Mieter', 'Eigentuemer')),
    Reihenfolge INTEGER NOT NULL
  );
  CREATE INDEX vertraege_objekt ON vertraege(ObjektID);
  CREATE TABLE vertrag_einheiten (
    VertragID INTEGER NOT NULL REFERENCES vertraege(ID) ON DELETE CASCADE,
    EinheitID INTEGER NOT NULL REFERENCES einheiten(ID) ON DELETE CASCADE,
    Reihenfolge INTEGER NOT NULL,
    PRIMARY KEY (VertragID, EinheitID)
  );
  CREATE TABLE dienstleister_gruppen (
    ID INTEGER PRIMARY KEY,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Bezeichnung TEXT NOT NULL,
    Reihenfolge INTEGER NOT NULL
  );
  CREATE INDEX dienstleister_gruppen_objekt ON dienstleister_gruppen(ObjektID);
  CREATE TABLE dienstleister (
    GruppeID INTEGER NOT NULL REFERENCES dienstleister_gruppen(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
    Kategorie TEXT NOT NULL DEFAULT '',
    Reihenfolge INTEGER NOT NULL,
    PRIMARY KEY (GruppeID, PersonID)
  );
  CREATE TABLE wichtige_personen (
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL REFERENCES personen(ID) ON DELETE CASCADE,
    Gruppe TEXT NOT NULL,
    Reihenfolge INTEGER NOT NULL,
    PRIMARY KEY (ObjektID, PersonID)
  );
`
