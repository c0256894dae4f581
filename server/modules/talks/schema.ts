/**
 * Talks, their members (IDs in the messaging space: residents their person ID, the manager's staff
 * their person ID negated), their messages, who read up to where, and the uploaded message pictures.
 */
export const TALK_TABLES = `
  CREATE TABLE talks (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    Name TEXT NOT NULL DEFAULT '',
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE
  );
  CREATE TABLE talk_mitglieder (
    TalkID INTEGER NOT NULL REFERENCES talks(ID) ON DELETE CASCADE,
    KontaktID INTEGER NOT NULL,
    Reihenfolge INTEGER NOT NULL,
    Einheit TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (TalkID, KontaktID)
  );
  CREATE INDEX talk_mitglieder_kontakt ON talk_mitglieder(KontaktID);
  -- AUTOINCREMENT: message IDs only rise, also after a talk was deleted.
  CREATE TABLE talk_nachrichten (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    ChatID INTEGER NOT NULL REFERENCES talks(ID) ON DELETE CASCADE,
    GesendetVon INTEGER NOT NULL,
    GesendetAn INTEGER NOT NULL DEFAULT 0,
    ObjektID INTEGER NOT NULL,
    TerminID INTEGER NOT NULL DEFAULT -1,
    DokumentID INTEGER NOT NULL DEFAULT -1,
    BildID INTEGER NOT NULL DEFAULT -1,
    Datum TEXT NOT NULL,
    Nachricht TEXT NOT NULL DEFAULT '',
    Thumbnail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX talk_nachrichten_chat ON talk_nachrichten(ChatID, ID);
  CREATE TABLE talk_gelesen (
    TalkID INTEGER NOT NULL REFERENCES talks(ID) ON DELETE CASCADE,
    KontaktID INTEGER NOT NULL,
    BisID INTEGER NOT NULL,
    PRIMARY KEY (TalkID, KontaktID)
  );
  -- A picture is uploaded before its message: only its uploader may send it, once; one not sent
  -- in time (Hochgeladen, ms) is deleted.
  CREATE TABLE talk_bilder (
    BildID INTEGER PRIMARY KEY REFERENCES bilder(ID) ON DELETE CASCADE,
    PersonID INTEGER NOT NULL,
    Thumbnail TEXT NOT NULL,
    Verwendet INTEGER NOT NULL DEFAULT 0,
    Hochgeladen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX talk_bilder_offen ON talk_bilder(PersonID, Verwendet);
`
