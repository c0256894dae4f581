import { hashPasswordSync } from '../../auth'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'

/** A second resident of the rented house who can sign in: another person on a shared phone. */
export const DEMO_ZWEITE = { email: 'derya.yilmaz@example.net', password: 'Derya2026!', personId: 1011 } as const

/** The seeded talks and what tests need to know of them. */
export const DEMO_TALKS = {
  /** Anna and Sabine Krüger of the office, rented house. */
  kruegerID: 1,
  krueger: 'Sabine Krüger',
  /** The house community of the rented house: a named group. */
  hausID: 2,
  haus: 'Hausgemeinschaft Kochstraße',
  /** Anna and Thomas Wendt, owned property. */
  wendtID: 3,
  wendt: 'Thomas Wendt',
  /** Messages of the first talk, oldest first. */
  kruegerNachrichten: 4,
  /** Derya and Sabine Krüger: not Anna's. */
  deryaID: 4,
} as const

/** Staff members are negative in the messaging ID space. */
const staff = (personId: number) => -personId

// hashed once per process: every test reset seeds again
let zweiteHash: string | undefined

export function seedTalks(db: Db, now: number): void {
  zweiteHash ??= hashPasswordSync(DEMO_ZWEITE.password)
  db.prepare('INSERT INTO konten (PersonID, Email, Passwort) VALUES (?, ?, ?)').run(DEMO_ZWEITE.personId, DEMO_ZWEITE.email, zweiteHash)

  const talk = db.prepare('INSERT INTO talks (ID, Name, ObjektID) VALUES (?, ?, ?)')
  const mitglied = db.prepare('INSERT INTO talk_mitglieder (TalkID, KontaktID, Reihenfolge, Einheit) VALUES (?, ?, ?, ?)')
  const nachricht = db.prepare('INSERT INTO talk_nachrichten (ChatID, GesendetVon, ObjektID, Datum, Nachricht) VALUES (?, ?, ?, ?, ?)')
  const tag = 24 * 3600 * 1000
  const zeit = (tageZurueck: number, stunde: number, minute: number) => {
    const d = new Date(now - tageZurueck * tag)
    d.setUTCHours(stunde, minute, 0, 0)
    return d.toISOString()
  }

  talk.run(DEMO_TALKS.kruegerID, '', DEMO_OBJEKT_MIETE)
  mitglied.run(DEMO_TALKS.kruegerID, DEMO_PERSON_ID, 0, 'Wohnung 04, 1. OG rechts')
  mitglied.run(DEMO_TALKS.kruegerID, staff(201), 1, 'Mietverwaltung')
  nachricht.run(DEMO_TALKS.kruegerID, staff(201), DEMO_OBJEKT_MIETE, zeit(3, 8, 15), 'Guten Morgen Frau Berger,\nder Heizungsmonteur kommt am Donnerstag zwischen 8 und 12 Uhr.')
  nachricht.run(DEMO_TALKS.kruegerID, DEMO_PERSON_ID, DEMO_OBJEKT_MIETE, zeit(3, 9, 2), 'Vielen Dank, ich bin zu Hause.')
  nachricht.run(DEMO_TALKS.kruegerID, DEMO_PERSON_ID, DEMO_OBJEKT_MIETE, zeit(3, 9, 3), 'Muss ich vorher etwas ausräumen?')
  nachricht.run(DEMO_TALKS.kruegerID, staff(201), DEMO_OBJEKT_MIETE, zeit(1, 14, 40), 'Nein, die Heizkörper sollten nur frei zugänglich sein.')

  talk.run(DEMO_TALKS.hausID, DEMO_TALKS.haus, DEMO_OBJEKT_MIETE)
  mitglied.run(DEMO_TALKS.hausID, DEMO_PERSON_ID, 0, 'Wohnung 04, 1. OG rechts')
  mitglied.run(DEMO_TALKS.hausID, 1011, 1, 'Wohnung 02, EG rechts')
  mitglied.run(DEMO_TALKS.hausID, 1012, 2, 'Wohnung 05, 2. OG links')
  mitglied.run(DEMO_TALKS.hausID, staff(205), 3, 'Kundenservice')
  nachricht.run(DEMO_TALKS.hausID, 1011, DEMO_OBJEKT_MIETE, zeit(2, 17, 30), 'Hallo zusammen, am Samstag ist Hoffest im Innenhof!')
  nachricht.run(DEMO_TALKS.hausID, 1012, DEMO_OBJEKT_MIETE, zeit(2, 18, 5), 'Schön, ich bringe Kuchen mit.')

  talk.run(DEMO_TALKS.wendtID, '', DEMO_OBJEKT_EIGENTUM)
  mitglied.run(DEMO_TALKS.wendtID, DEMO_PERSON_ID, 0, 'Wohnung 03, 1. OG links')
  mitglied.run(DEMO_TALKS.wendtID, staff(202), 1, 'WEG-Verwaltung')
  nachricht.run(DEMO_TALKS.wendtID, staff(202), DEMO_OBJEKT_EIGENTUM, zeit(5, 10, 0), 'Die Einladung zur Eigentümerversammlung ist unterwegs.')

  talk.run(DEMO_TALKS.deryaID, '', DEMO_OBJEKT_MIETE)
  mitglied.run(DEMO_TALKS.deryaID, DEMO_ZWEITE.personId, 0, 'Wohnung 02, EG rechts')
  mitglied.run(DEMO_TALKS.deryaID, staff(201), 1, 'Mietverwaltung')
  nachricht.run(DEMO_TALKS.deryaID, staff(201), DEMO_OBJEKT_MIETE, zeit(1, 11, 0), 'Frau Yilmaz, Ihr neuer Kellerschlüssel liegt im Büro bereit.')
}
