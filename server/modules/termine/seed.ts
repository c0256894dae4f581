/*
 * Fills the termine table with demo appointments for three properties and works out from the same
 * entries what the client tests expect. Entries hold day offsets instead of dates, so seedTermine
 * can place them around whatever day it runs on, with tagVon turning each offset into a German
 * calendar day. DEMO_TERMINE takes its list from KOCHSTRASSE: entries from today on with freigabe
 * 1 or 3, sorted by day and start time, then cut to ten. Eleven entries qualify at present, so the
 * one on day 30 drops out, and a new earlier entry would push out another.
 */
import type { TerminFreigabe } from '../../../src/modules/termine/contract'
import { tagInDeutschland } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../../demo'
import { DEMO_DOKUMENTE } from '../dokumente/seed'

/**
 * One appointment before its dates are known; von and bis are "HH:mm" texts that go into the row
 * unchanged. An optional field left out becomes an empty text, a NULL document, 0 for zuAbsage or
 * 1 for freigabe.
 */
interface Eintrag {
  /** Days from today of the start, and of the end when it differs. */
  tag: number
  /**
   * Needed once an appointment runs past midnight: without it, 23:00 to 01:00 would get a Bis that
   * lies before its Von.
   */
  bisTag?: number
  von: string
  bis: string
  gruppe: string
  text: string
  ort: string
  prioritat: number
  bemerkung?: string
  erfasstVon?: string
  dokument?: number
  zuAbsage?: boolean
  freigabe?: TerminFreigabe
}

// in the office system's order, not in time order: today, the day after tomorrow, today again (the service sorts them)
const KOCHSTRASSE: Eintrag[] = [
  { tag: 0, von: '10:00', bis: '11:00', gruppe: 'Begehung', text: 'Begehung Treppenhaus', ort: 'Treppenhaus, Erdgeschoss', prioritat: 3, erfasstVon: 'Petra Lindner' },
  { tag: 2, von: '08:00', bis: '12:00', gruppe: 'Wartung', text: 'Wartung der Heizungsanlage', ort: 'Heizungskeller', prioritat: 2, bemerkung: 'Zwischen 8 und 12 Uhr kann das Warmwasser kurz ausfallen.', erfasstVon: 'Markus Weber' },
  { tag: 0, von: '17:30', bis: '18:30', gruppe: 'Besprechung', text: 'Besprechung Hofgestaltung', ort: 'Gemeinschaftsraum', prioritat: 4, erfasstVon: 'Petra Lindner', zuAbsage: true },
  { tag: 4, bisTag: 5, von: '23:00', bis: '01:00', gruppe: 'Wartung', text: 'Rohrspülung in der Nacht', ort: 'Strangleitungen', prioritat: 1, bemerkung: 'Bitte in dieser Nacht kein Wasser in die Abflüsse gießen.' },
  { tag: 6, von: '08:00', bis: '08:00', gruppe: 'Zählerablesung', text: 'Ablesung der Wasserzähler', ort: '', prioritat: 0, bemerkung: 'Die Zähler werden von außen abgelesen.' },
  { tag: 9, von: '18:00', bis: '21:00', gruppe: 'Veranstaltung', text: 'Sommerfest im Hof', ort: 'Innenhof', prioritat: 0, erfasstVon: 'Petra Lindner', dokument: DEMO_DOKUMENTE.hausordnung, zuAbsage: true },
  { tag: 12, von: '10:00', bis: '10:30', gruppe: 'Kündigung', text: 'Übergabe Stellplatz 4', ort: 'Tiefgarage', prioritat: 3 },
  { tag: 14, von: '19:00', bis: '21:00', gruppe: 'Versammlung', text: 'Eigentümerversammlung', ort: 'Gemeinschaftsraum', prioritat: 1, freigabe: 2 },
  { tag: 16, von: '14:00', bis: '15:00', gruppe: 'Begehung', text: 'Begehung des Dachs mit den Mietern', ort: 'Dachboden', prioritat: 2, freigabe: 3 },
  { tag: 18, von: '18:00', bis: '19:00', gruppe: 'Besprechung', text: 'Sitzung des Beirats', ort: 'Büro', prioritat: 2, freigabe: 5 },
  { tag: 20, von: '09:00', bis: '09:30', gruppe: 'Schornsteinfeger', text: 'Schornsteinfeger', ort: 'Alle Wohnungen', prioritat: 0 },
  { tag: 24, von: '09:00', bis: '11:00', gruppe: 'Wartung', text: 'Wartung des Aufzugs', ort: 'Aufzug', prioritat: 4 },
  { tag: 26, von: '10:00', bis: '11:00', gruppe: 'Besprechung', text: 'Interner Abstimmungstermin', ort: 'Büro', prioritat: 0, freigabe: 0 },
  { tag: 30, von: '16:00', bis: '17:00', gruppe: 'Begehung', text: 'Begehung der Außenanlagen', ort: 'Garten', prioritat: 3 },
  { tag: -3, von: '10:00', bis: '11:00', gruppe: 'Besprechung', text: 'Besprechung Müllplatz', ort: 'Hof', prioritat: 2 },
]

/**
 * Stored for DEMO_OBJEKT_EIGENTUM. The year in the second text is fixed, while its date moves with
 * the day of seeding.
 */
const WALDSTRASSE: Eintrag[] = [
  { tag: 3, von: '11:00', bis: '12:00', gruppe: 'Begehung', text: 'Begehung Tiefgarage', ort: 'Tiefgarage', prioritat: 2 },
  { tag: 10, von: '18:00', bis: '20:00', gruppe: 'Versammlung', text: 'Eigentümerversammlung 2027', ort: 'Gemeindesaal', prioritat: 1, zuAbsage: true, freigabe: 2 },
]

/**
 * Stored for DEMO_OBJEKT_FREMD and left out of DEMO_TERMINE.
 */
const FREMD: Eintrag[] = [{ tag: 1, von: '09:00', bis: '10:00', gruppe: 'Wartung', text: 'Wartung im fremden Haus', ort: 'Keller', prioritat: 1 }]

/** What the client tests rely on. */
export const DEMO_TERMINE = {
  /** The first ten appointments Anna (a tenant) sees in her rented house from today on, in time order. */
  abHeuteMiete: KOCHSTRASSE.filter((e) => e.tag >= 0 && [1, 3].includes(e.freigabe ?? 1))
    .sort((a, b) => a.tag - b.tag || a.von.localeCompare(b.von))
    .slice(0, 10)
    .map((e) => e.text),
  /** Her rented house's appointment with a document. */
  mitDokument: 'Sommerfest im Hof',
  /** One asking for an answer. */
  mitAntwort: 'Besprechung Hofgestaltung',
  ueberMitternacht: 'Rohrspülung in der Nacht',
} as const

/** "YYYY-MM-DD" of the German day `tage` days from the day of `jetzt`. */
export function tagVon(jetzt: number, tage: number): string {
  const [y, m, d] = tagInDeutschland(jetzt).split('-').map(Number) as [number, number, number]
  // Date.UTC carries a day beyond the month's end into the next month, and a negative offset into
  // the one before: 2026-01-30 plus 3 is January 33, which gives "2026-02-02". Staying in UTC up
  // to the text keeps clock changes from moving the day.
  return new Date(Date.UTC(y, m - 1, d + tage)).toISOString().slice(0, 10)
}

export function seedTermine(db: Db, jetzt: number): void {
  // PersonID is not in the list, so it stays NULL and the rows count as entered by the office.
  const insert = db.prepare(
    `INSERT INTO termine (ObjektID, Bezeichnung, Von, Bis, Tag, Folge, Gruppe, Ort, Prioritat, Bemerkung, ErfasstVon, DokumentID, MitZuAbsage, Freigabe)
     VALUES (@ObjektID, @Bezeichnung, @Von, @Bis, @Tag, @Folge, @Gruppe, @Ort, @Prioritat, @Bemerkung, @ErfasstVon, @DokumentID, @MitZuAbsage, @Freigabe)`,
  )
  for (const [objektId, eintraege] of [[DEMO_OBJEKT_MIETE, KOCHSTRASSE], [DEMO_OBJEKT_EIGENTUM, WALDSTRASSE], [DEMO_OBJEKT_FREMD, FREMD]] as const) {
    // The index becomes Folge and starts at 0 for each property. In KOCHSTRASSE the appointment
    // today at 17:30 gets 2, behind the one two days later with 1, so Folge alone gives no time
    // order.
    eintraege.forEach((e, folge) => {
      const tag = tagVon(jetzt, e.tag)
      // Seeded on 2026-03-10, the night entry (tag 4, bisTag 5) gets Von "2026-03-14T23:00", Bis
      // "2026-03-15T01:00" and Tag "2026-03-14". The ?? on freigabe matters: the internal
      // appointment has 0, which || would turn into 1.
      insert.run({
        ObjektID: objektId,
        Bezeichnung: e.text,
        Von: `${tag}T${e.von}`,
        Bis: `${tagVon(jetzt, e.bisTag ?? e.tag)}T${e.bis}`,
        Tag: tag,
        Folge: folge,
        Gruppe: e.gruppe,
        Ort: e.ort,
        Prioritat: e.prioritat,
        Bemerkung: e.bemerkung ?? '',
        ErfasstVon: e.erfasstVon ?? '',
        DokumentID: e.dokument ?? null,
        MitZuAbsage: e.zuAbsage ? 1 : 0,
        Freigabe: e.freigabe ?? 1,
      })
    })
  }
}

