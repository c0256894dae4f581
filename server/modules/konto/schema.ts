/** Everyone the installation knows, the sign-in accounts of residents, the issued tokens and the mailed links. */
export const KONTO_TABLES = `
  CREATE TABLE personen (
    ID INTEGER PRIMARY KEY,
    Art TEXT NOT NULL,                   -- 'Mitarbeiter', 'Bewohner', 'Dienstleister'
    Anrede TEXT NOT NULL DEFAULT '',
    Vorname TEXT NOT NULL DEFAULT '',
    Name TEXT NOT NULL,
    Abteilung TEXT NOT NULL DEFAULT '',
    Telefon TEXT NOT NULL DEFAULT '',
    Email TEXT NOT NULL DEFAULT '',
    Strasse TEXT NOT NULL DEFAULT '',
    PLZ TEXT NOT NULL DEFAULT '',
    Ort TEXT NOT NULL DEFAULT '',
    Avatar TEXT NOT NULL DEFAULT ''      -- picture address (a data URL in the demo)
  );
  -- Sign-in accounts of residents; Passwort is an scrypt record, NULL until activated.
  CREATE TABLE konten (
    PersonID INTEGER PRIMARY KEY REFERENCES personen(ID) ON DELETE CASCADE,
    Email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    Passwort TEXT
  );
  CREATE TABLE tokens (
    Hash TEXT PRIMARY KEY,               -- SHA-256 of the token; the token itself is never stored
    Art TEXT NOT NULL CHECK (Art IN ('access', 'refresh')),
    PersonID INTEGER NOT NULL REFERENCES konten(PersonID) ON DELETE CASCADE,
    Ablauf INTEGER NOT NULL,             -- expiry, ms since the epoch
    Kette TEXT NOT NULL,                 -- the sign-in this pair descends from through renewals
    Verbraucht INTEGER NOT NULL DEFAULT 0 -- when a refresh token was used up, ms (kept to notice its reuse)
  );
  CREATE INDEX tokens_person ON tokens(PersonID);
  CREATE INDEX tokens_kette ON tokens(Kette);
  -- Mailed confirmation links of an activation or a reset: the password takes effect only when the
  -- link is opened; each link works once and until Ablauf.
  CREATE TABLE konto_bestaetigungen (
    Hash TEXT PRIMARY KEY,               -- SHA-256 of the link's token; the token itself is never stored
    PersonID INTEGER NOT NULL REFERENCES konten(PersonID) ON DELETE CASCADE,
    Art TEXT NOT NULL CHECK (Art IN ('aktivierung', 'reset')),
    Passwort TEXT NOT NULL,              -- scrypt record of the password the link puts in force
    Ablauf INTEGER NOT NULL,             -- ms since the epoch
    Adresse TEXT NOT NULL DEFAULT ''     -- the client address the request came from
  );
  CREATE INDEX konto_bestaetigungen_person ON konto_bestaetigungen(PersonID);
`
