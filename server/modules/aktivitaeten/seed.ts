/*
 * Fills the activities table with demo entries for one resident in a rented and an owned property.
 * The entries give their age in days, and seeding turns that into dates counted back from the time
 * passed in, so the lists look recent whenever it runs. The expected numbers for the tests are
 * computed from the same entries and follow when an entry is added or closed.
 */
import { DAY_MS } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'

/** Status texts as the office's system writes them; "Erledigt" and "Abgelehnt" are closed. */
export const AKTIVITAET_STATUS = ['Nicht begonnen', 'In Bearbeitung', 'Wartet auf Rückmeldung', 'Zurückgestellt', 'Erledigt', 'Abgelehnt'] as const
/**
 * Decides both the Offen column and the expected number of open activities, so the two cannot
 * drift apart. With the twelve entries of the rented property, six are closed and six are open.
 * The wide string type lets includes take a status of the narrower type.
 */
export const GESCHLOSSEN: readonly string[] = ['Erledigt', 'Abgelehnt']

type Status = (typeof AKTIVITAET_STATUS)[number]

interface Eintrag {
  /**
   * Age in whole days before seeding; one more hour is taken off when the time is worked out.
   */
  vor: number
  gruppe: string
  text: string
  bemerkung: string
  status: Status
  prioritaet: 0 | 1 | 2 | 3 | 4
  /**
   * A unit's number, or null when the activity concerns no particular unit.
   */
  einheit: number | null
  /**
   * The handler's person number, or null while nobody is assigned.
   */
  bearbeiter: number | null
}

// newest first; every status and every priority occurs, and one kind has no icon
const KOCHSTRASSE: Eintrag[] = [
  { vor: 0, gruppe: 'Schlüsselbestellung', text: 'Schlüssel nachbestellen', bemerkung: 'Schlüsselart: Wohnungstür\nAnzahl: 1', status: 'Nicht begonnen', prioritaet: 0, einheit: 1204, bearbeiter: null },
  { vor: 1, gruppe: 'Klingelschild austauschen', text: 'Neues Klingelschild', bemerkung: 'Name auf dem Schild: Berger / Hoffmann', status: 'In Bearbeitung', prioritaet: 3, einheit: 1204, bearbeiter: 201 },
  { vor: 3, gruppe: 'Antrag Tierhaltung', text: 'Tierhaltung beantragen', bemerkung: 'Tierart: Katze\nRasse und Größe: Europäisch Kurzhaar, klein', status: 'Wartet auf Rückmeldung', prioritaet: 2, einheit: 1204, bearbeiter: 201 },
  { vor: 6, gruppe: 'Beleganforderung', text: 'Beleg anfordern', bemerkung: '', status: 'Zurückgestellt', prioritaet: 4, einheit: null, bearbeiter: 204 },
  { vor: 9, gruppe: 'Allgemeine Anfrage', text: 'Fahrradkeller aufschließen', bemerkung: 'Der Fahrradkeller ist seit dem Schlosstausch verschlossen.', status: 'Erledigt', prioritaet: 1, einheit: null, bearbeiter: 204 },
  { vor: 12, gruppe: 'Änderung Kontaktdaten', text: 'Kontaktdaten ändern', bemerkung: 'Mobil: 0170 1234567', status: 'Erledigt', prioritaet: 0, einheit: 1204, bearbeiter: 201 },
  { vor: 15, gruppe: 'Personenanzahl Melden', text: 'Personenanzahl melden', bemerkung: 'Personen im Haushalt: 2', status: 'In Bearbeitung', prioritaet: 0, einheit: 1204, bearbeiter: 201 },
  { vor: 20, gruppe: 'Schloss austauschen', text: 'Briefkastenschloss tauschen', bemerkung: '', status: 'Abgelehnt', prioritaet: 2, einheit: 1204, bearbeiter: 201 },
  { vor: 26, gruppe: 'Mieterwechsel', text: 'Mitbewohnerin zieht ein', bemerkung: 'Einzug zum Monatsersten.', status: 'Nicht begonnen', prioritaet: 1, einheit: 1204, bearbeiter: null },
  { vor: 31, gruppe: 'Antrag Untervermietung', text: 'Untervermietung beantragen', bemerkung: 'Ein Zimmer für ein Semester.', status: 'Erledigt', prioritaet: 3, einheit: 1204, bearbeiter: 201 },
  { vor: 40, gruppe: 'Schlüsselbestellung', text: 'Garagenschlüssel', bemerkung: '', status: 'Erledigt', prioritaet: 0, einheit: null, bearbeiter: 204 },
  { vor: 52, gruppe: 'Beleganforderung', text: 'Heizkostenbelege 2024', bemerkung: 'Kopien per Post erhalten.', status: 'Erledigt', prioritaet: 4, einheit: 1204, bearbeiter: 204 },
]

/**
 * Kept newest first like the list above, because seeding reverses both.
 */
const WALDSTRASSE: Eintrag[] = [
  { vor: 2, gruppe: 'Beleganforderung', text: 'Belege zur Hausgeldabrechnung', bemerkung: 'Abrechnungsjahr: 2025', status: 'In Bearbeitung', prioritaet: 2, einheit: 2703, bearbeiter: 201 },
  { vor: 8, gruppe: 'Klingelschild austauschen', text: 'Klingelschild Stellplatz', bemerkung: '', status: 'Erledigt', prioritaet: 0, einheit: 2705, bearbeiter: null },
]

/** What the client tests rely on: Anna's activities in her rented property. */
export const DEMO_AKTIVITAETEN = {
  alle: KOCHSTRASSE.length,
  offen: KOCHSTRASSE.filter((e) => !GESCHLOSSEN.includes(e.status)).length,
  neuesteText: KOCHSTRASSE[0]?.text ?? '',
} as const

/**
 * The caller passes the current time, so a fixed value gives the same rows on each run.
 */
export function seedAktivitaeten(db: Db, jetzt: number): void {
  const insert = db.prepare(
    `INSERT INTO aktivitaeten (ObjektID, PersonID, TalkUserID, EinheitID, Gruppe, Datum, Beginn, Termin, Zeit, Prioritaet, Text, Bemerkung, Status, Offen, GemeldetVon, BearbeiterID)
     VALUES (@ObjektID, @PersonID, @TalkUserID, @EinheitID, @Gruppe, @Datum, @Beginn, @Termin, @Zeit, @Prioritaet, @Text, @Bemerkung, @Status, @Offen, @GemeldetVon, @BearbeiterID)`,
  )
  // Each list is copied before it is reversed, because reverse works in place: a second seeding in
  // the same process would otherwise insert the entries the wrong way round.
  for (const [objektId, eintraege] of [[DEMO_OBJEKT_MIETE, KOCHSTRASSE], [DEMO_OBJEKT_EIGENTUM, WALDSTRASSE]] as const) {
    // oldest first, so that the newest has the highest ID
    for (const e of [...eintraege].reverse()) {
      // The extra hour keeps even an entry with age 0 in the past, so an activity stored right
      // after seeding sorts above it. An age of 1 means 25 hours before jetzt.
      const zeit = jetzt - e.vor * DAY_MS - 3600 * 1000
      const iso = new Date(zeit).toISOString()
      // PersonID and TalkUserID are the same person, so these rows count as sent in by the
      // resident. Termin lies 14 days after Beginn, which for older entries is already past.
      insert.run({
        ObjektID: objektId,
        PersonID: DEMO_PERSON_ID,
        TalkUserID: DEMO_PERSON_ID,
        EinheitID: e.einheit,
        Gruppe: e.gruppe,
        Datum: iso,
        Beginn: iso,
        Termin: new Date(zeit + 14 * DAY_MS).toISOString(),
        Zeit: zeit,
        Prioritaet: e.prioritaet,
        Text: e.text,
        Bemerkung: e.bemerkung,
        Status: e.status,
        Offen: GESCHLOSSEN.includes(e.status) ? 0 : 1,
        GemeldetVon: 'anna.berger@example.org',
        BearbeiterID: e.bearbeiter,
      })
    }
  }
}
