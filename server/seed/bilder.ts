/*
 * Creates and fills three picture tables: one addressed by picture ID, one holding a single
 * picture per property and one holding a single picture per person. Seeding draws a house for each
 * demo property, copies staff avatars out of their person records, and stores three PNG pictures
 * tied to properties. The rows in objekte and personen must be there beforehand, because the seed
 * reads names, addresses and avatars from them.
 */
import { fromDataUrl, storeBild } from '../bilder'
import type { DataModule } from '../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../demo'
import { houseSvg, putzrissPng, svgBytes, wasserfleckPng } from './pictures'

/** Seeded pictures for "TalkBild/Base64/{ID}": one per property; the third belongs to a property Anna cannot see. */
export const DEMO_BILD_MIETE = 1
export const DEMO_BILD_EIGENTUM = 2
export const DEMO_BILD_FREMD = 3

/** Pictures: generic ones by ID, the property pictures, and the persons' small pictures. */
export const bilder: DataModule = {
  name: 'bilder',
  tables: `
    -- AUTOINCREMENT: a deleted picture's ID is never handed out again to another picture.
    CREATE TABLE bilder (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      MimeType TEXT NOT NULL,
      Data BLOB NOT NULL,
      ObjektID INTEGER REFERENCES objekte(ID) ON DELETE CASCADE -- NULL: not bound to a property
    );
    CREATE TABLE objekt_bilder (
      ObjektID INTEGER PRIMARY KEY REFERENCES objekte(ID) ON DELETE CASCADE,
      MimeType TEXT NOT NULL,
      Data BLOB NOT NULL
    );
    CREATE TABLE person_bilder (
      PersonID INTEGER PRIMARY KEY REFERENCES personen(ID) ON DELETE CASCADE,
      MimeType TEXT NOT NULL,
      Data BLOB NOT NULL
    );
  `,
  seed(db) {
    const objektBild = db.prepare('INSERT INTO objekt_bilder (ObjektID, MimeType, Data) VALUES (?, ?, ?)')
    // Each entry is property ID, number of storeys and wall colour, the last two being passed on
    // to houseSvg.
    const haeuser: [number, number, string][] = [
      [DEMO_OBJEKT_MIETE, 4, '#e9d8b4'],
      [DEMO_OBJEKT_EIGENTUM, 5, '#f1efe8'],
      [DEMO_OBJEKT_FREMD, 3, '#c9d7c0'],
    ]
    const objekt = db.prepare('SELECT Bezeichnung, Strasse, PLZ, Ort FROM objekte WHERE ID = ?')
    for (const [id, geschosse, farbe] of haeuser) {
      // The caption comes from the stored property; if its row were missing, get would return
      // undefined and the next line would throw.
      const o = objekt.get(id) as { Bezeichnung: string; Strasse: string; PLZ: string; Ort: string }
      objektBild.run(id, 'image/svg+xml', svgBytes(houseSvg(o.Bezeichnung, `${o.Strasse}, ${o.PLZ} ${o.Ort}`, geschosse, farbe)))
    }

    // The staff's small pictures are the avatars their team records already carry.
    const personBild = db.prepare('INSERT INTO person_bilder (PersonID, MimeType, Data) VALUES (?, ?, ?)')
    // The LIKE pattern keeps data URLs and passes over staff whose Avatar is NULL or something
    // else, which fromDataUrl is not meant to decode.
    const staff = db.prepare("SELECT ID, Avatar FROM personen WHERE Art = 'Mitarbeiter' AND Avatar LIKE 'data:%'").all() as { ID: number; Avatar: string }[]
    for (const s of staff) {
      const b = fromDataUrl(s.Avatar)
      personBild.run(s.ID, b.MimeType, b.Data)
    }

    // The order of these three calls matters: on a new table they receive the IDs 1, 2 and 3,
    // which the DEMO_BILD constants above name. A picture stored before or between them would
    // shift those IDs.
    storeBild(db, 'image/png', wasserfleckPng(), DEMO_OBJEKT_MIETE)
    storeBild(db, 'image/png', putzrissPng(), DEMO_OBJEKT_EIGENTUM)
    storeBild(db, 'image/png', wasserfleckPng(), DEMO_OBJEKT_FREMD)
  },
}
