/*
 * Writes fixed demo records into the five building tables and publishes the IDs and counts that
 * tests use. Bookings, measures, servicing dates and meter readings are placed relative to the
 * current German year, so they keep their position in "this year" whenever the seed runs; the
 * policies have fixed dates. The values in DEMO_GEBAEUDE are written by hand beside the inserts,
 * apart from zaehlerEinheit, which the inserts read, so a changed record may need a changed fact.
 */
import { tagInDeutschland } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../../demo'

/** Seed facts the tests use (the owned flat, this year). */
export const DEMO_GEBAEUDE = {
  buchungen: { bezahlt: 901, offen: 902, ueberzahlt: 903 },
  /** Bookings of the owned flat in the current year. */
  anzahlBuchungen: 3,
  versicherungen: 2,
  instandhaltungen: { mitZeitraum: 921, nurEnde: 922, ohneBeginnOhneEnde: 923, juengste: 924 },
  kundendienste: 2,
  /** A unit of the owned flat with meter readings. */
  zaehlerEinheit: 2701,
} as const

/**
 * Expects tables without these records: the IDs are primary keys, so a second run would fail at
 * booking 901.
 */
export function seedGebaeude(db: Db, now: number): void {
  // The year is the German one: at 23:30 UTC on 31 December 2026 it is already 2027 there.
  const jahr = Number(tagInDeutschland(now).slice(0, 4))
  const buchung = db.prepare(
    `INSERT INTO buchungen (ID, ObjektID, Tag, Datum, PersonID, Person, Netto, MwSt, Brutto, Bezahlt, Text1, Text2, SollkontoNr, Sollkonto, HabenkontoNr, Habenkonto, Beleg)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Adds a booking from its month and day ("03-25") and net amount; tax and gross are calculated,
  // while the paid amount is given, so a row can be settled, open or overpaid.
  const b = (id: number, objekt: number, md: string, person: string, netto: number, bezahlt: number, text1: string, text2: string, beleg: string) => {
    const tag = `${jahr}-${md}`
    // Takes 19 percent, rounded to two decimals: 1037.4 * 19 is 19710.6, rounded to 19711, which
    // gives 197.11.
    const mwst = Math.round(netto * 19) / 100
    // The sum is rounded again because adding two decimal fractions can leave a tiny binary
    // remainder; 1037.4 and 197.11 give 1234.51.
    buchung.run(id, objekt, tag, tag + 'T00:00:00', 0, person, netto, mwst, Math.round((netto + mwst) * 100) / 100, bezahlt, text1, text2, '4100', 'Instandhaltung', '1200', 'Bank', beleg)
  }
  // Paid in full: 1234.51 is exactly the calculated gross amount.
  b(901, DEMO_OBJEKT_EIGENTUM, '03-25', 'Wärmetechnik Brandt GmbH', 1037.4, 1234.51, 'Heizungswartung', 'RE-2026-0317', 'B-0317')
  // Open: gross is 180 + 34.2 = 214.2, and nothing is paid.
  b(902, DEMO_OBJEKT_EIGENTUM, '06-15', 'Messdienst Süd KG', 180, 0, 'Wasserzähler-Tausch', 'Wohnung 3', '')
  // Overpaid by 14.4: gross is 240 + 45.6 = 285.6 against 300 paid.
  b(903, DEMO_OBJEKT_EIGENTUM, '09-02', 'Glanz & Co. Gebäudereinigung', 240, 300, 'Treppenhausreinigung', 'doppelt überwiesen', 'B-0902')
  // This booking and the next belong to other properties, so they do not count towards
  // anzahlBuchungen.
  b(911, DEMO_OBJEKT_MIETE, '02-26', 'Grünpflege Hartmann', 420, 499.8, 'Winterdienst', '', 'B-0226')
  b(919, DEMO_OBJEKT_FREMD, '04-10', 'Dachdeckerei Vogt', 310, 368.9, 'Dachrinnenreinigung', '', '')

  const versicherung = db.prepare(
    `INSERT INTO versicherungen (ID, ObjektID, Nummer, Beschreibung, Kategorie, Konto, Leistungen1, Leistungen2, Name, Strasse, PLZ, Ort, Jahreskosten, Schadenssumme, AbschlussAm, KuendigungZum, LaufzeitBis)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  versicherung.run(911, DEMO_OBJEKT_EIGENTUM, 'GV-44718-2', 'Verbundene Gebäudeversicherung', 1, '6400', 'Feuer, Leitungswasser, Sturm/Hagel', 'Elementarschäden', 'Rheinland Versicherung AG', 'Am Ring 12', '50667', 'Köln', 1842.6, 2500000, '2019-01-01T00:00:00', '2027-01-01T00:00:00', '2029-12-31T00:00:00')
  // Without LaufzeitBis the policy has no end and belongs to every period that ends on or after
  // 2021-07-01.
  versicherung.run(912, DEMO_OBJEKT_EIGENTUM, 'HG-0091', 'Haus- und Grundbesitzerhaftpflicht', 2, '6410', 'Personen- und Sachschäden', '', 'Rheinland Versicherung AG', 'Am Ring 12', '50667', 'Köln', 212.4, 0, '2021-07-01T00:00:00', null, null)
  versicherung.run(913, DEMO_OBJEKT_MIETE, 'GV-5521', 'Gebäudeversicherung', 1, '6400', 'Feuer, Leitungswasser', '', 'Nordsee Assekuranz', 'Hafenstraße 3', '20457', 'Hamburg', 2310, 3000000, '2018-04-01T00:00:00', null, null)

  const massnahme = db.prepare(
    `INSERT INTO instandhaltungen (ID, ObjektID, Bezeichnung, Gruppe, Kategorie, Typ, Investitionsantrag, Mieter, Kosten, DatumVon, DatumBis) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Lies wholly in last year, so a query for the current year leaves it out.
  massnahme.run(921, DEMO_OBJEKT_EIGENTUM, 'Fassadenanstrich Hofseite', 'Fassade', 'Anstrich', 'geplant', 'IA-2025-04', '', 18400, `${jahr - 1}-05-04T00:00:00`, `${jahr - 1}-06-20T00:00:00`)
  // The four measures of this property cover the combinations of known and NULL dates that the
  // period filter tells apart: both, end only, none, start only.
  massnahme.run(922, DEMO_OBJEKT_EIGENTUM, 'Austausch Kellerfenster', 'Fenster', 'Austausch', 'erledigt', '', '', 2350, null, `${jahr - 2}-10-15T00:00:00`)
  massnahme.run(923, DEMO_OBJEKT_EIGENTUM, 'Prüfung Blitzschutzanlage', 'Elektro', 'Prüfung', 'offen', '', '', 0, null, null)
  massnahme.run(924, DEMO_OBJEKT_EIGENTUM, 'Erneuerung Klingelanlage', 'Elektro', 'Erneuerung', 'in Arbeit', '', 'Familie Yilmaz', 3120.5, `${jahr}-02-01T00:00:00`, null)
  massnahme.run(925, DEMO_OBJEKT_MIETE, 'Dachsanierung', 'Dach', 'Sanierung', 'geplant', 'IA-2026-01', '', 64000, `${jahr}-04-01T00:00:00`, `${jahr}-09-30T00:00:00`)

  const kundendienst = db.prepare(
    `INSERT INTO kundendienste (ID, ObjektID, Bezeichnung, Gruppe, Kategorie, Typ, Art, Status, Bemerkung, Beschreibung, Mieter, NaechsteWartung, LetzteWartung) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  kundendienst.run(931, DEMO_OBJEKT_EIGENTUM, 'Wartung Aufzug', 'Aufzug', 'Wartung', 'Vollwartung', 'Vertrag', 'aktiv', 'Notruf 24 h', 'Halbjährliche Wartung mit Sicherheitsprüfung', '', `${jahr}-11-10T00:00:00`, `${jahr}-05-10T00:00:00`)
  // Has no last servicing, so only a period containing 1 August lists it.
  kundendienst.run(932, DEMO_OBJEKT_EIGENTUM, 'Rauchwarnmelder', 'Brandschutz', 'Prüfung', 'Jahresprüfung', 'Vertrag', 'aktiv', '', 'Funkprüfung aller Melder', '', `${jahr}-08-01T00:00:00`, null)
  kundendienst.run(933, DEMO_OBJEKT_MIETE, 'Wartung Heizungsanlage', 'Heizung', 'Wartung', 'Jahreswartung', 'Vertrag', 'aktiv', '', '', '', `${jahr}-10-01T00:00:00`, `${jahr - 1}-10-01T00:00:00`)

  // No ID is given, so SQLite assigns one.
  const zaehler = db.prepare('INSERT INTO zaehlerstaende (ObjektID, EinheitID, Zaehlernummer, Art, Tag, Stand, Einheit) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // A query from 1 January of the current year skips this reading and returns only the one of 30
  // June.
  zaehler.run(DEMO_OBJEKT_EIGENTUM, DEMO_GEBAEUDE.zaehlerEinheit, 'WW-33817', 'Warmwasser', `${jahr - 1}-12-31`, 41.2, 'm³')
  zaehler.run(DEMO_OBJEKT_EIGENTUM, DEMO_GEBAEUDE.zaehlerEinheit, 'WW-33817', 'Warmwasser', `${jahr}-06-30`, 52.9, 'm³')
}
