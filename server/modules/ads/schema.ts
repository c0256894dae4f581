/** The manager's announcements: the same for every signed-in person, in the office's order. */
export const ADS_TABLES = `
  CREATE TABLE ads (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    Folge INTEGER NOT NULL DEFAULT 0,
    Titel TEXT NOT NULL DEFAULT '',
    LinkArt TEXT NOT NULL DEFAULT '',                     -- "mailto:", "doc:", a scheme, or '' for a complete address in Link
    Link TEXT NOT NULL DEFAULT '',
    Thumb TEXT NOT NULL DEFAULT '',                       -- a data URL or an https address
    DocID INTEGER,                                        -- no foreign key: the office may name a removed document
    Endung TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX ads_folge ON ads(Folge, ID);
`
