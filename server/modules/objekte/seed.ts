/*
 * Seeds three demo properties with their teams, access rows, units and pictures. The constants at
 * the top hold rights, units and fixed IDs; the functions below write them through prepared
 * inserts. The people of the konto seed have to exist first, because managers, team members and
 * access rows refer to them by ID, and the staff pictures are made from their names. Within this
 * seed, properties come before units and pictures, which point to them.
 */
import type { BeiratDaten, Berechtigung, ObjektLink } from '../../../src/kernel/contract'
import { storeBild } from '../../bilder'
import type { Db } from '../../db'
import { DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'
import { houseSvg, putzrissPng, svgBytes, wasserfleckPng } from '../../pictures'
import { staffThumbnailSvg } from '../konto/avatar'

/** The module rights of a tenant and of an owner, as each access record carries them. */
export const MIETER_RECHTE: Berechtigung[] = [
  { Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Aktivitäten', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Termine', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Dokumente', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Nachrichten', Anzeige: 1, Bearbeitung: 0 },
]

/**
 * Differs from `MIETER_RECHTE` in one entry: `Termine` has `Bearbeitung` 0 here and 1 for tenants.
 */
export const EIGENTUEMER_RECHTE: Berechtigung[] = [
  { Modul: 'Störung', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Aktivitäten', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Termine', Anzeige: 1, Bearbeitung: 0 },
  { Modul: 'Dokumente', Anzeige: 1, Bearbeitung: 1 },
  { Modul: 'Nachrichten', Anzeige: 1, Bearbeitung: 0 },
]

/** Anna's own units: one flat she rents, two she owns (both let to tenants). */
export const DEMO_EINHEIT_MIETE = 1204
/**
 * Both IDs must stay in `WALDSTRASSE`. Their shares there are 0.125 and 0.2, together 0.325 of the
 * property.
 */
export const DEMO_EINHEITEN_EIGENTUM = [2703, 2705] as const

/** [ID, Kurz, Bezeichnung, Flaeche m², Anteil] */
export type Einheit = [number, string, string, number, number]

// Co-ownership shares as fractions of the whole, adding up to 1 in each property. The rented house
// belongs to one owner, but it is divided (its units can be sold one by one), so its units carry
// shares too, after their floor area.
const KOCHSTRASSE: Einheit[] = [
  [1201, 'WE 01', 'Wohnung 01, EG links', 72.3, 0.136],
  [1202, 'WE 02', 'Wohnung 02, EG rechts', 58.9, 0.11],
  [1203, 'WE 03', 'Wohnung 03, 1. OG links', 81.6, 0.153],
  [1204, 'WE 04', 'Wohnung 04, 1. OG rechts', 64.8, 0.122],
  [1205, 'WE 05', 'Wohnung 05, 2. OG links', 81.6, 0.153],
  [1206, 'WE 06', 'Wohnung 06, 2. OG rechts', 64.8, 0.122],
  [1207, 'WE 07', 'Wohnung 07, Dachgeschoss', 96.4, 0.181],
  [1210, 'TG 02', 'Tiefgaragenstellplatz 02', 12.5, 0.023],
]

/**
 * The shares add up to 1 but do not follow floor area: the shop has 70 m² and 0.2, while flat 04
 * has 102.4 m² and only 0.18. Code that needs a share must read it, not work it out from the area.
 */
const WALDSTRASSE: Einheit[] = [
  [2701, 'WE 01', 'Wohnung 01, EG links', 88.25, 0.165],
  [2702, 'WE 02', 'Wohnung 02, EG rechts', 64, 0.12],
  [2703, 'WE 03', 'Wohnung 03, 1. OG links', 50.5, 0.125],
  [2704, 'WE 04', 'Wohnung 04, 1. OG rechts', 102.4, 0.18],
  [2705, 'LA 01', 'Ladenlokal 01, EG Straßenseite', 70, 0.2],
  [2706, 'WE 06', 'Wohnung 06, 2. OG rechts', 91.3, 0.19],
  [2707, 'TG 04', 'Tiefgaragenstellplatz 04', 12.5, 0.02],
]

/**
 * Here the shares do follow the area: 74.2 of 192.2 m² is 0.386 and 118 of 192.2 m² is 0.614.
 */
const KARL_HEINE: Einheit[] = [
  [3101, 'WE 01', 'Wohnung 01, 1. OG', 74.2, 0.386],
  [3102, 'GE 01', 'Gewerbeeinheit 01, EG', 118, 0.614],
]

/** The units of each demo property. */
export const EINHEITEN: readonly (readonly [objektId: number, einheiten: readonly Einheit[]])[] = [
  [DEMO_OBJEKT_MIETE, KOCHSTRASSE],
  [DEMO_OBJEKT_EIGENTUM, WALDSTRASSE],
  [DEMO_OBJEKT_FREMD, KARL_HEINE],
]

/** Seeded pictures for "TalkBild/Base64/{ID}": one per property; the third belongs to a property Anna cannot see. */
export const DEMO_BILD_MIETE = 1
/**
 * These IDs are not passed to the insert. They match because `bilder` numbers its rows from 1 and
 * `seedBilder` stores the pictures in this order, so a picture stored earlier would shift them.
 */
export const DEMO_BILD_EIGENTUM = 2
export const DEMO_BILD_FREMD = 3

// The JSON columns hold what the user record sends.
const links = (l: ObjektLink[]) => JSON.stringify(l)
/**
 * The typed parameter lets the compiler check the entries before they turn into plain text;
 * `objektDaten` parses them back.
 */
const beiraete = (b: BeiratDaten[]) => JSON.stringify(b)

/** Properties, their team, who may see them with which rights, their units, and the pictures. */
export function seedObjekte(db: Db): void {
  // This order matters: `seedBilder` also reads names and addresses back from the rows
  // `seedProperties` wrote.
  seedProperties(db)
  seedEinheiten(db)
  seedBilder(db)
}

function seedProperties(db: Db): void {
  const objekt = db.prepare(
    `INSERT INTO objekte (ID, Kurz, Bezeichnung, Strasse, PLZ, Ort, Flaeche, Art, Liegenschaft, BearbeiterID, VertretungID, Links, Beiraete)
     VALUES (@ID, @Kurz, @Bezeichnung, @Strasse, @PLZ, @Ort, @Flaeche, @Art, @Liegenschaft, @BearbeiterID, @VertretungID, @Links, @Beiraete)`,
  )
  // The manager is stored twice, as `BearbeiterID` and as text in `Links`. Nothing ties the two
  // together, so change both.
  objekt.run({
    ID: DEMO_OBJEKT_MIETE, Kurz: 'KO28', Bezeichnung: 'Mietshaus Kochstraße 28',
    Strasse: 'Kochstraße 28', PLZ: '04275', Ort: 'Leipzig', Flaeche: 1840.5,
    Art: 'Mehrfamilienhaus', Liegenschaft: 'Südvorstadt', BearbeiterID: 201, VertretungID: 205,
    Links: links([
      { Art: 'Bearbeiter', Kurz: 'SKR', Bezeichnung: 'Sabine Krüger' },
      { Art: 'Liegenschaft', Kurz: 'SVS', Bezeichnung: 'Südvorstadt' },
    ]),
    Beiraete: beiraete([{ Name: 'Yilmaz', Vorname: 'Derya' }]),
  })
  objekt.run({
    ID: DEMO_OBJEKT_EIGENTUM, Kurz: 'WA41', Bezeichnung: 'WEG Waldstraße 41',
    Strasse: 'Waldstraße 41', PLZ: '04105', Ort: 'Leipzig', Flaeche: 2315.75,
    Art: 'Wohnungseigentum', Liegenschaft: 'Waldstraßenviertel', BearbeiterID: 202, VertretungID: 201,
    Links: links([
      { Art: 'Bearbeiter', Kurz: 'TWE', Bezeichnung: 'Thomas Wendt' },
      { Art: 'Liegenschaft', Kurz: 'WSV', Bezeichnung: 'Waldstraßenviertel' },
    ]),
    Beiraete: beiraete([
      { Name: 'Franke', Vorname: 'Helga' },
      { Name: 'Schmidt', Vorname: 'Peter' },
      { Name: 'Vogel', Vorname: 'Matthias' },
    ]),
  })
  // Without advisory board members the column holds the text `[]`, which still parses to an array.
  objekt.run({
    ID: DEMO_OBJEKT_FREMD, Kurz: 'KH62', Bezeichnung: 'Wohn- und Geschäftshaus Karl-Heine-Straße 62',
    Strasse: 'Karl-Heine-Straße 62', PLZ: '04229', Ort: 'Leipzig', Flaeche: 1296,
    Art: 'Wohn- und Geschäftshaus', Liegenschaft: 'Plagwitz', BearbeiterID: 201, VertretungID: 202,
    Links: links([{ Art: 'Bearbeiter', Kurz: 'SKR', Bezeichnung: 'Sabine Krüger' }]),
    Beiraete: beiraete([]),
  })

  const team = db.prepare('INSERT INTO objekt_team (ObjektID, PersonID, Reihenfolge) VALUES (?, ?, ?)')
  const teams: [number, number[]][] = [
    [DEMO_OBJEKT_MIETE, [201, 204, 203]],
    [DEMO_OBJEKT_EIGENTUM, [202, 203, 205]],
    [DEMO_OBJEKT_FREMD, [201, 204]],
  ]
  // The position in the list becomes `Reihenfolge`, starting at 0: for the first property 201 gets
  // 0, 204 gets 1 and 203 gets 2. `teamDaten` sorts by it. A person listed twice for one property
  // would break the primary key.
  for (const [objektId, members] of teams) members.forEach((p, i) => team.run(objektId, p, i))

  const zugang = db.prepare(
    'INSERT INTO objekt_zugang (PersonID, ObjektID, Rolle, Reihenfolge, Berechtigungen) VALUES (?, ?, ?, ?, ?)',
  )
  // The rights are turned into text once, and each access row stores its own copy, so a later
  // change to one row leaves the others alone.
  const mieter = JSON.stringify(MIETER_RECHTE)
  const eigentuemer = JSON.stringify(EIGENTUEMER_RECHTE)
  // This person has two access rows, and `Reihenfolge` 1 and 2 put the rented property before the
  // owned one in the user record.
  zugang.run(DEMO_PERSON_ID, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
  zugang.run(DEMO_PERSON_ID, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 2, eigentuemer)
  // Access does not depend on activation: this person has a property although the account still
  // has no password.
  zugang.run(DEMO_INAKTIV_PERSON_ID, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
  zugang.run(1011, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
  zugang.run(1012, DEMO_OBJEKT_MIETE, 'Mieter', 1, mieter)
  zugang.run(1013, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
  zugang.run(1014, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
  zugang.run(1015, DEMO_OBJEKT_EIGENTUM, 'Eigentuemer', 1, eigentuemer)
  // The one access row for the third property. `DEMO_PERSON_ID` has none there, which keeps that
  // property out of the demo user's list.
  zugang.run(1016, DEMO_OBJEKT_FREMD, 'Mieter', 1, mieter)
}

function seedEinheiten(db: Db): void {
  const einheit = db.prepare('INSERT INTO einheiten (ID, ObjektID, Kurz, Bezeichnung, Flaeche, Anteil) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [objektId, liste] of EINHEITEN) {
    // The tuple has no property ID, so `objektId` goes in between its first and second element.
    for (const e of liste) einheit.run(e[0], objektId, e[1], e[2], e[3], e[4])
  }
}

/** Pictures: the property pictures, the staff's small pictures, and generic ones by ID. */
function seedBilder(db: Db): void {
  const objektBild = db.prepare('INSERT INTO objekt_bilder (ObjektID, MimeType, Data) VALUES (?, ?, ?)')
  // Each entry holds property ID, number of floors and colour for the drawn house.
  const haeuser: [number, number, string][] = [
    [DEMO_OBJEKT_MIETE, 4, '#e9d8b4'],
    [DEMO_OBJEKT_EIGENTUM, 5, '#f1efe8'],
    [DEMO_OBJEKT_FREMD, 3, '#c9d7c0'],
  ]
  const adresse = db.prepare('SELECT Bezeichnung, Strasse, PLZ, Ort FROM objekte WHERE ID = ?')
  for (const [id, geschosse, farbe] of haeuser) {
    // The cast assumes the row exists, so a property listed in `haeuser` must also be inserted by
    // `seedProperties`; otherwise reading `o.Bezeichnung` throws.
    const o = adresse.get(id) as { Bezeichnung: string; Strasse: string; PLZ: string; Ort: string }
    objektBild.run(id, 'image/svg+xml', svgBytes(houseSvg(o.Bezeichnung, `${o.Strasse}, ${o.PLZ} ${o.Ort}`, geschosse, farbe)))
  }

  // The staff's small pictures: the portraits of their team cards, square.
  const personBild = db.prepare('INSERT INTO person_bilder (PersonID, MimeType, Data) VALUES (?, ?, ?)')
  // Staff are found by `Art`, not by a list of IDs, so a new staff member in the konto seed gets a
  // small picture without a change here. With no staff rows the loop does nothing.
  const staff = db.prepare("SELECT ID, Vorname, Name FROM personen WHERE Art = 'Mitarbeiter'").all() as { ID: number; Vorname: string; Name: string }[]
  for (const s of staff) personBild.run(s.ID, 'image/svg+xml', svgBytes(staffThumbnailSvg(s.Vorname, s.Name)))

  // Keep these three calls in order: the first picture becomes ID 1, the second 2 and the third 3,
  // as the `DEMO_BILD_` constants expect. The last argument binds each picture to its property.
  storeBild(db, 'image/png', wasserfleckPng(), DEMO_OBJEKT_MIETE)
  storeBild(db, 'image/png', putzrissPng(), DEMO_OBJEKT_EIGENTUM)
  storeBild(db, 'image/png', wasserfleckPng(), DEMO_OBJEKT_FREMD)
}
