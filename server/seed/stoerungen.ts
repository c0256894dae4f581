/*
 * Creates the fault-report tables and seeds them with demo reports and painted pictures, and also
 * exports the date helpers that keep calendar days in German time. The seed takes one clock
 * reading, turns each report's age into a timestamp, and derives the ISO text, the sort value and
 * the German day from it. Pictures are gathered while the reports are inserted and stored
 * afterwards in two rounds, full size and then thumbnails, which are linked to their reports.
 * Properties, people, units and the lookup lists have to be in place before the seed runs.
 */
import { storeBild } from '../bilder'
import type { DataModule, Db } from '../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../demo'
import { png, type Rgb } from './pictures'

// ---- dates -----------------------------------------------------------------------------------

/** The installation is German: calendar days of reports are the days in Germany, whatever the host's zone. */
const ZONE = 'Europe/Berlin'
/**
 * A fixed 24 hours, not a calendar day. Across a clock change, subtracting it moves the German
 * wall-clock time by one hour.
 */
const DAY_MS = 24 * 3600 * 1000

/**
 * Built once and shared, since inZone runs several times per conversion. The h23 cycle makes
 * midnight come out as hour 0, which the arithmetic in isoZeitpunkt needs; an hour of 24 would
 * push the result a day ahead.
 */
const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
})

/**
 * Splits an instant into the German wall-clock fields, with the month counted from 1. Milliseconds
 * are dropped, so callers that calculate with the result must account for them.
 */
function inZone(ms: number): { y: number; m: number; d: number; h: number; min: number; s: number } {
  // formatToParts also returns the separators; they all land under the key "literal" and are
  // ignored.
  const p = Object.fromEntries(zoneParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return { y: Number(p.year), m: Number(p.month), d: Number(p.day), h: Number(p.hour), min: Number(p.minute), s: Number(p.second) }
}

/**
 * Pads with zeros up to w digits and never shortens, so text comparison of the resulting days
 * matches date order for four-digit years.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The German calendar day of an instant as "YYYY-MM-DD" (sortable, for period filters). */
export function tagInDeutschland(ms: number): string {
  // An instant late in the UTC evening can belong to the next German day: 22:30 UTC in summer is
  // 00:30 in Berlin, so the following date is returned.
  const { y, m, d } = inZone(ms)
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`
}

/**
 * Date.UTC rolls impossible dates over instead of failing, so the parts are compared with the
 * input: 31 April becomes 1 May and the month no longer matches. Month 0 is caught the same way.
 * Years 0 to 99 are rejected too, because Date.UTC maps them to 1900 to 1999.
 */
const validDate = (y: number, m: number, d: number) => {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** "DD.MM.YYYY" (a date of a service path) as "YYYY-MM-DD"; undefined when it is no real date. */
export function deutschesDatum(text: string): string | undefined {
  // Both day and month need two digits, so "1.5.2024" gives undefined. The result is put together
  // from the matched text, so no time zone can shift the day.
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text)
  if (!m || !validDate(Number(m[3]), Number(m[2]), Number(m[1]))) return undefined
  return `${m[3]}-${m[2]}-${m[1]}`
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction and 8 the zone. Time, seconds,
 * fraction and zone are each optional, but a fraction needs seconds before it. The anchors reject
 * surrounding text, including spaces.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?(Z|[+-]\d{2}:\d{2})?$/

/**
 * The instant of an ISO 8601 date-time text; one without a zone is German local time.
 * Undefined when the text is no real date-time (Date.parse alone would take "30.02." as 2 March).
 */
export function isoZeitpunkt(text: string): number | undefined {
  // Checks the shape first, then the ranges, and then treats the fields as if they were UTC. That
  // provisional value is corrected either by the offset in the text or by the German offset at
  // that time.
  const m = ISO.exec(text)
  if (!m) return undefined
  // Missing time groups become 0, so a bare date means midnight and "T14:30" means 14:30:00.
  const [y, mo, d, h, min, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  // The pattern only guarantees digits, so the ranges are checked here. Hour 24 and second 60 are
  // refused, although some ISO 8601 writers use them.
  if (!validDate(y, mo, d) || h > 23 || min > 59 || s > 59) return undefined
  // The fraction is padded or cut to milliseconds without rounding: "5" becomes 500 and "1239999"
  // becomes 123.
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0
  const wall = Date.UTC(y, mo - 1, d, h, min, s, ms)
  if (m[8]) {
    // The offset is in minutes, and the sign is read from the text so that it applies to the
    // minutes as well: "-03:30" gives -210. Subtracting it turns local time into UTC, so 12:00 at
    // "+02:00" is 10:00 UTC.
    const offset = m[8] === 'Z' ? 0 : (m[8].startsWith('-') ? -1 : 1) * (Number(m[8].slice(1, 3)) * 60 + Number(m[8].slice(4, 6)))
    return wall - offset * 60_000
  }
  // Two passes find the zone offset that was in force at that wall-clock time (DST changes included).
  let instant = wall
  // The first pass uses the offset at the uncorrected guess, which can lie on the wrong side of a
  // clock change. Take 01:30 on the night when clocks go forward at 01:00 UTC: the guess of 01:30
  // UTC sees two hours and gives 23:30 UTC, and the second pass sees one hour there and gives the
  // right 00:30 UTC.
  for (let i = 0; i < 2; i++) {
    const z = inZone(instant)
    // inZone knows only whole seconds, so the instant is floored to seconds before the
    // subtraction. Otherwise the milliseconds would leak into the offset. Floor also rounds the
    // right way for instants before 1970.
    instant = wall - (Date.UTC(z.y, z.m - 1, z.d, z.h, z.min, z.s) - Math.floor(instant / 1000) * 1000)
  }
  return instant
}

// ---- tables ----------------------------------------------------------------------------------

export const STOERUNG_TABLES = `
  -- AUTOINCREMENT: the ID of a deleted report is never handed out again.
  CREATE TABLE stoerungen (
    ID INTEGER PRIMARY KEY AUTOINCREMENT,
    ObjektID INTEGER NOT NULL REFERENCES objekte(ID) ON DELETE CASCADE,
    Datum TEXT NOT NULL,                  -- ISO 8601 text as reported
    Zeit INTEGER NOT NULL,                -- Datum in ms since the epoch, for the order of the lists
    Tag TEXT NOT NULL,                    -- German calendar day of Datum, 'YYYY-MM-DD', for period filters
    Gruppe TEXT NOT NULL DEFAULT '',
    AntwortHV TEXT NOT NULL DEFAULT '',
    Gefaehrdung INTEGER NOT NULL DEFAULT 0,
    Bezeichnung TEXT NOT NULL,
    Beschreibung TEXT NOT NULL DEFAULT '',
    GemeldetVon TEXT NOT NULL DEFAULT '',
    Status TEXT NOT NULL DEFAULT 'erfasst',
    BearbeiterID INTEGER REFERENCES personen(ID),
    TalkUserID INTEGER REFERENCES personen(ID), -- NULL: taken down by the office, not reported in the app
    EinheitID INTEGER REFERENCES einheiten(ID),
    BehebungBis TEXT NOT NULL DEFAULT '', -- ISO date-time or ''
    Freigabe INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX stoerungen_liste ON stoerungen(ObjektID, Zeit DESC, ID DESC);
  CREATE INDEX stoerungen_tag ON stoerungen(ObjektID, Tag);
  -- A report's pictures live in the picture store; KurzID is its small picture (NULL: the picture itself).
  CREATE TABLE stoerung_bilder (
    BildID INTEGER PRIMARY KEY REFERENCES bilder(ID) ON DELETE CASCADE,
    StoerungID INTEGER NOT NULL REFERENCES stoerungen(ID) ON DELETE CASCADE,
    KurzID INTEGER REFERENCES bilder(ID) ON DELETE SET NULL
  );
  CREATE INDEX stoerung_bilder_stoerung ON stoerung_bilder(StoerungID);
`

// ---- pictures --------------------------------------------------------------------------------

/** A photo motif painted over the unit square, so one drawing gives the picture and its thumbnail. */
type Motiv = (u: number, v: number, grain: number) => Rgb

/**
 * Rounds and clamps to 0 to 255, so grain or a gradient cannot push a colour channel out of the
 * byte range.
 */
const channel = (x: number) => Math.max(0, Math.min(255, Math.round(x)))
/**
 * Adds the same amount to all three channels, which changes the brightness but hardly the hue.
 */
const mix = (c: Rgb, g: number): Rgb => [channel(c[0] + g), channel(c[1] + g), channel(c[2] + g)]

/**
 * Each painter is a pure function from a position to a colour, and the first matching test wins,
 * so small details come before the larger areas that contain them. Each one ends in an
 * unconditional return, which matters because shifted variants can ask for points slightly outside
 * 0 to 1.
 */
const MOTIVE = {
  heizkoerper: (u, v, g) => {
    const inRad = u > 0.15 && u < 0.85 && v > 0.35 && v < 0.85
    if (Math.hypot(u - 0.89, v - 0.45) < 0.035) return mix([235, 235, 230], g)
    // Cuts the width into 24 strips and alternates two greys to draw the ribs: u = 0.50 falls in
    // strip 12 and is dark, u = 0.55 in strip 13 and is light.
    if (inRad) return mix(Math.floor(u * 24) % 2 ? [232, 232, 226] : [205, 205, 198], g)
    return v > 0.9 ? mix([150, 110, 80], g) : mix([226, 214, 190], g)
  },
  haustuer: (u, v, g) => {
    if (u > 0.3 && u < 0.68 && v > 0.1) {
      if (u > 0.38 && u < 0.6 && v > 0.2 && v < 0.55) return mix([170, 200, 215], g)
      // A disc of radius 0.02 for the handle. It must be tested before the door colour returned on
      // the next line, or it would be painted over.
      if (Math.hypot(u - 0.63, v - 0.62) < 0.02) return [200, 180, 90]
      return mix([110, 70, 45], g)
    }
    if (u >= 0.68 && u < 0.7 && v > 0.1) return [25, 25, 25] // the gap the door leaves open
    return mix([190, 185, 175], g)
  },
  wasserfleck: (u, v, g) => {
    // The factor 1.3 narrows the stain in u to about 0.19 against 0.25 in v. On a 4:3 picture that
    // comes out nearly round: about 62 by 60 pixels at 320 by 240.
    const d = Math.hypot((u - 0.55) * 1.3, v - 0.45)
    // The dark rim covers distances from 0.23 to 0.27. It is tested before the fill, which would
    // otherwise swallow its inner half.
    if (Math.abs(d - 0.25) < 0.02) return mix([150, 112, 70], g)
    if (d < 0.25) return mix([205, 182, 140], g)
    return mix([236, 233, 226], g)
  },
  aufzug: (u, v, g) => {
    // The dark slit lies inside the door area tested further down, so it has to come first.
    if (u > 0.46 && u < 0.5 && v > 0.25 && v < 0.9) return [60, 60, 60]
    if (u > 0.44 && u < 0.52 && v > 0.08 && v < 0.16) return [220, 40, 30] // the display shows the fault
    // The doors get lighter with growing u: the first channel is 185 at u = 0.25 and about 203 at
    // u = 0.71.
    if (u > 0.25 && u < 0.71 && v > 0.22 && v < 0.92) return mix([175 + u * 40, 178 + u * 40, 182 + u * 40], g)
    return mix([120, 115, 105], g)
  },
  schimmel: (u, v, g) => {
    // Dense in the corner behind the wardrobe, thinning out towards the room.
    const noise = Math.sin(u * 37.1 + v * 11.3) * Math.sin(v * 41.7 - u * 7.9) + 0.5 * Math.sin(u * 91 + v * 67)
    // The threshold rises with the distance from the corner u = 0, v = 1. It is -0.6 in the corner
    // itself, so much of the noise passes, and reaches 1.5 at a distance of 0.875. The noise
    // cannot exceed 1.5, so no spots appear beyond that.
    const spot = noise > Math.hypot(u, 1 - v) * 2.4 - 0.6
    return spot ? mix([55, 60, 50], g) : mix(u + (1 - v) < 1 ? [200, 198, 185] : [238, 236, 228], g)
  },
  putzriss: (u, v, g) => {
    // The crack is a slanted line with a slight wave, 0.012 thick to either side. At u = 0 it sits
    // at v = 0.12, and at u = 0.5 at about v = 0.44.
    const crack = Math.abs(v - (0.12 + u * 0.6 + Math.sin(u * 18) * 0.04)) < 0.012
    return crack ? [70, 64, 58] : mix(u > 0.35 && u < 0.65 && v > 0.75 ? [120, 80, 55] : [214, 206, 190], g)
  },
  dachfenster: (u, v, g) => {
    const inPane = u > 0.2 && u < 0.8 && v > 0.15 && v < 0.7
    // The product exceeds 0.93 only where both sines are near 1 or both near -1, which gives a
    // regular pattern of small dots. Limiting it to the pane keeps drops off the wall.
    const drop = inPane && Math.sin(u * 90) * Math.sin(v * 70) > 0.93
    if (drop) return [235, 240, 250]
    if (inPane) return mix([120, 150, 185], g)
    if (v > 0.72 && v < 0.8 && u > 0.15 && u < 0.85) return mix([95, 80, 70], g) // the wet sill
    return mix([225, 220, 210], g)
  },
  abfluss: (u, v, g) => {
    // The scaled v flattens the circles a little. One distance serves both the drain and the
    // water, so the smaller radius has to be tested first.
    const d = Math.hypot(u - 0.5, (v - 0.55) * 1.2)
    if (d < 0.06) return [40, 40, 42]
    if (d < 0.3) return mix([150, 165, 170], g) // standing water
    return mix([190, 192, 195], g)
  },
  fenster: (u, v, g) => {
    // The frame is the outer rectangle without the inner one, which leaves a border 0.05 wide. The
    // bar in the middle is added on the next line and must precede the pane.
    const frame = (u > 0.15 && u < 0.85 && v > 0.1 && v < 0.9) && !(u > 0.2 && u < 0.8 && v > 0.15 && v < 0.85)
    if (frame || (u > 0.49 && u < 0.51 && v > 0.1 && v < 0.9)) return mix([245, 245, 242], g)
    if (u > 0.2 && u < 0.8 && v > 0.15 && v < 0.85) return mix([150, 195, 230 - v * 40], g)
    return mix([210, 196, 170], g)
  },
  wasserlache: (u, v, g) => {
    // Scaling u by 0.8 stretches the puddle sideways: it reaches 0.275 from its centre in u but
    // 0.22 in v, so it ends well short of the bay line.
    const d = Math.hypot((u - 0.45) * 0.8, v - 0.65)
    if (u > 0.05 && u < 0.07) return [240, 240, 240] // the parking bay's line
    return d < 0.22 ? mix([95, 105, 115], g) : mix([150, 148, 144], g)
  },
  scheibe: (u, v, g) => {
    // Draws a half-line from the point (0.6, 0.4) at angle a. The first test is the perpendicular
    // distance to the line, the second keeps only the part lying ahead of that point; without it
    // each crack would continue on the opposite side.
    const ray = (a: number) => Math.abs((v - 0.4) * Math.cos(a) - (u - 0.6) * Math.sin(a)) < 0.006 && (u - 0.6) * Math.cos(a) + (v - 0.4) * Math.sin(a) > 0
    if ([0.3, 1.4, 2.6, 3.9, 5.1].some(ray)) return [250, 250, 250]
    return mix([70 + v * 60, 95 + v * 50, 110 + v * 40], g)
  },
} satisfies Record<string, Motiv>

/**
 * The motif names come from the object's keys, so a new painter can be used in the reports at once
 * and a misspelt name fails type checking.
 */
type MotivName = keyof typeof MOTIVE

/**
 * Renders one motif at any size. Positions are divided by width and height before painting, so
 * equal proportions give the same framing at both sizes.
 */
function zeichne(motiv: MotivName, variante: number, width: number, height: number): Buffer {
  const paint = MOTIVE[motiv]
  return png(width, height, (x, y) => {
    // The variant shifts the framing a little, so two photos of one fault are not the same picture.
    const u = x / width + variante * 0.06
    // At 320 by 240, variant 1 moves the sampling point by about 19 pixels in x and 10 in y.
    // Variant 0 leaves it unchanged.
    const v = y / height - variante * 0.04
    // Gives a repeatable grain from -2 to 2 without random numbers, so the same motif, variant and
    // size give the same pixel values on each run.
    const grain = ((x * 7 + y * 13 + variante * 3) % 5) - 2
    return paint(u, v, grain)
  })
}

/**
 * Both sizes are 4:3, the small one a quarter of the large one in each direction. Changing only
 * one ratio would distort the thumbnail against its picture.
 */
export const BILD_GROESSE = { breite: 320, hoehe: 240 } as const
export const KURZ_GROESSE = { breite: 80, hoehe: 60 } as const

// ---- demo reports ----------------------------------------------------------------------------

const STATUS = { erfasst: 'erfasst', bearbeitung: 'in Bearbeitung', beauftragt: 'beauftragt', erledigt: 'erledigt' } as const

/**
 * One demo report in compact form; seedStoerungen turns it into a table row. Dates are stored as
 * distances from the seeding time, so the demo data does not age.
 */
interface Meldung {
  /** Days before seeding, and minutes on top, so that the dates follow the server's clock. */
  vor: [tage: number, minuten: number]
  /** Reporter; null: taken down by the office from a phone call. */
  von: number | null
  /**
   * Null when the report concerns no single unit, as with the reports taken by phone.
   */
  einheit: number | null
  /**
   * Must equal one of the StoerungGruppe entries of the lookup lists, character for character; the
   * type allows any string, and a mismatch stops the seed.
   */
  gruppe: string
  gefaehrdung: 0 | 1 | 2
  titel: string
  text: string
  status: (typeof STATUS)[keyof typeof STATUS]
  bearbeiter: number | null
  antwort?: string
  /** Days after seeding by which the fault is to be fixed. */
  behebungIn?: number
  /**
   * The position in this list becomes the picture variant, so naming a motif twice gives two
   * differently framed photos. Leaving the list out means the report has no pictures.
   */
  bilder?: MotivName[]
}

const ANNA = DEMO_PERSON_ID

// Newest first; the IDs count down from the last one, so the newest report has the highest ID.
const KOCHSTRASSE: Meldung[] = [
  { vor: [0, 45], von: ANNA, einheit: 1204, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Heizung fällt aus',
    text: 'Seit heute früh bleiben alle Heizkörper in der Wohnung kalt, das Thermostat reagiert nicht. Warmes Wasser kommt noch.',
    status: STATUS.erfasst, bearbeiter: null, bilder: ['heizkoerper'] },
  { vor: [1, 200], von: 1022, einheit: 1205, gruppe: 'Fenster, Türen, Schlösser', gefaehrdung: 1, titel: 'Haustür schließt nicht',
    text: 'Die Haustür fällt nicht mehr ins Schloss, der Türschließer zieht sie nur bis kurz vor den Rahmen. Nachts steht das Haus offen.',
    status: STATUS.bearbeitung, bearbeiter: 201, antwort: 'Der Hausmeister stellt den Türschließer morgen Vormittag neu ein.', behebungIn: 1, bilder: ['haustuer'] },
  { vor: [2, 90], von: 1012, einheit: 1203, gruppe: 'Sanitär', gefaehrdung: 0, titel: 'Wasserfleck an der Decke',
    text: 'Im Bad zeichnet sich an der Decke ein brauner Wasserfleck ab, der seit gestern größer wird. Vermutlich kommt das Wasser aus der Wohnung darüber.',
    status: STATUS.beauftragt, bearbeiter: 204, antwort: 'Sanitär Yilmaz ist beauftragt und prüft die Leitungen in Wohnung 05.', behebungIn: 2, bilder: ['wasserfleck', 'wasserfleck'] },
  { vor: [3, 600], von: ANNA, einheit: 1204, gruppe: 'Elektro, Beleuchtung', gefaehrdung: 1, titel: 'Treppenhauslicht im 1. OG defekt',
    text: 'Das Licht im Treppenhaus geht im 1. OG nicht mehr an, abends ist es dort stockdunkel.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Leuchte wurde getauscht, das Licht brennt wieder.' },
  { vor: [4, 30], von: 1024, einheit: 1207, gruppe: 'Dach und Fassade', gefaehrdung: 0, titel: 'Dachfenster undicht',
    text: 'Bei Regen tropft es am Dachfenster im Schlafzimmer herein, die Fensterbank ist nass.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Ein Dachdecker ist bestellt und meldet sich wegen eines Termins bei Ihnen.', behebungIn: 6, bilder: ['dachfenster'] },
  { vor: [5, 420], von: 1023, einheit: 1206, gruppe: 'Sanitär', gefaehrdung: 0, titel: 'WC-Spülung läuft ständig nach',
    text: 'Die Spülung im Gäste-WC hört nicht mehr auf zu laufen, man hört es die ganze Nacht.',
    status: STATUS.erfasst, bearbeiter: null },
  { vor: [6, 100], von: ANNA, einheit: 1204, gruppe: 'Sonstiges', gefaehrdung: 0, titel: 'Briefkasten lässt sich nicht öffnen',
    text: 'Das Schloss meines Briefkastens klemmt, der Schlüssel lässt sich nicht mehr drehen.',
    status: STATUS.bearbeitung, bearbeiter: 201, antwort: 'Der Schlüsseldienst tauscht den Zylinder. Den neuen Schlüssel erhalten Sie im Büro.', behebungIn: 3 },
  { vor: [8, 300], von: 1003, einheit: 1201, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Heizkörper gluckert und wird nur halb warm',
    text: 'Der Heizkörper im Wohnzimmer gluckert laut und wird nur im unteren Drittel warm.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Hausmeister hat alle Heizkörper im Strang entlüftet.' },
  { vor: [9, 500], von: 1011, einheit: 1202, gruppe: 'Fenster, Türen, Schlösser', gefaehrdung: 0, titel: 'Balkontür schließt nicht richtig',
    text: 'Die Balkontür lässt sich nur mit viel Kraft schließen und zieht an der oberen Ecke.',
    status: STATUS.erfasst, bearbeiter: null },
  { vor: [10, 60], von: null, einheit: null, gruppe: 'Außenanlagen', gefaehrdung: 0, titel: 'Mülltonnen nicht geleert',
    text: 'Telefonische Meldung: Die Restmülltonnen im Hof wurden bei der letzten Abfuhr nicht geleert.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Die Stadtreinigung hat die Tonnen am Folgetag geleert.' },
  { vor: [12, 240], von: ANNA, einheit: 1204, gruppe: 'Sanitär', gefaehrdung: 0, titel: 'Abfluss in der Küche verstopft',
    text: 'Das Wasser in der Spüle läuft nur noch sehr langsam ab, Hausmittel haben nicht geholfen.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Sanitär Yilmaz hat den Abfluss gereinigt.', behebungIn: -10, bilder: ['abfluss'] },
  { vor: [13, 80], von: 1012, einheit: 1210, gruppe: 'Elektro, Beleuchtung', gefaehrdung: 0, titel: 'Tiefgaragentor öffnet nicht',
    text: 'Das Tor der Tiefgarage reagiert nicht mehr auf den Handsender, nur noch auf den Schlüsselschalter.',
    status: STATUS.bearbeitung, bearbeiter: 204, antwort: 'Der Antrieb wird geprüft, bis dahin bitte den Schlüsselschalter benutzen.', behebungIn: 4 },
  { vor: [15, 700], von: 1022, einheit: 1205, gruppe: 'Sonstiges', gefaehrdung: 1, titel: 'Schimmel im Schlafzimmer',
    text: 'An der Außenwand hinter dem Schrank hat sich Schimmel gebildet, er breitet sich bis zur Zimmerecke aus.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Ein Sachverständiger misst die Feuchtigkeit. Bitte lüften Sie bis dahin mehrmals täglich.', behebungIn: 8,
    bilder: ['schimmel', 'schimmel', 'schimmel'] },
  { vor: [17, 150], von: 1023, einheit: 1206, gruppe: 'Elektro, Beleuchtung', gefaehrdung: 2, titel: 'Steckdose im Bad lose',
    text: 'Die Steckdose neben dem Waschbecken ist aus der Wand gerutscht, beim Einstecken gab es Funken.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Elektro Schmidt hat die Steckdose noch am selben Tag ersetzt.' },
  { vor: [18, 20], von: ANNA, einheit: 1204, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Kein warmes Wasser',
    text: 'Seit dem Morgen kommt in Küche und Bad nur kaltes Wasser.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Warmwasserbereitung wurde neu gestartet, ein Ersatzteil ist eingebaut.' },
  { vor: [20, 360], von: 1024, einheit: 1207, gruppe: 'Sonstiges', gefaehrdung: 0, titel: 'Rauchwarnmelder piept',
    text: 'Der Rauchwarnmelder im Flur piept alle paar Minuten kurz.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Der Wartungsdienst hat den Melder getauscht.' },
  { vor: [22, 480], von: 1003, einheit: 1201, gruppe: 'Außenanlagen', gefaehrdung: 0, titel: 'Hofbeleuchtung brennt tagsüber',
    text: 'Die Lampen im Hof bleiben auch tagsüber an.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Dämmerungsschalter wurde neu eingestellt.' },
  { vor: [24, 40], von: null, einheit: null, gruppe: 'Außenanlagen', gefaehrdung: 1, titel: 'Ast auf dem Gehweg',
    text: 'Telefonische Meldung: Nach dem Sturm liegt ein großer Ast der Linde quer über dem Gehweg vor dem Haus.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Hausmeister hat den Ast zersägt und abgefahren.' },
  { vor: [26, 330], von: 1011, einheit: 1202, gruppe: 'Fenster, Türen, Schlösser', gefaehrdung: 0, titel: 'Kellertür schließt nicht',
    text: 'Die Tür zum Kellergang schleift am Boden und bleibt offen stehen.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Die Tür wurde ausgehängt und gekürzt.' },
  { vor: [29, 120], von: 1012, einheit: 1203, gruppe: 'Dach und Fassade', gefaehrdung: 1, titel: 'Putz bröckelt über dem Hauseingang',
    text: 'Über der Haustür lösen sich Putzstücke, heute Morgen lag ein faustgroßes Stück auf der Treppe.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Der Bereich ist abgesperrt, ein Fassadenbetrieb ist beauftragt.', behebungIn: 9, bilder: ['putzriss'] },
  { vor: [33, 210], von: 1022, einheit: 1205, gruppe: 'Sanitär', gefaehrdung: 0, titel: 'Wasserhahn in der Küche tropft',
    text: 'Der Einhebelmischer in der Küche tropft auch zugedreht.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Kartusche wurde getauscht.' },
  { vor: [38, 390], von: ANNA, einheit: 1204, gruppe: 'Fenster, Türen, Schlösser', gefaehrdung: 0, titel: 'Wohnzimmerfenster lässt sich nicht kippen',
    text: 'Das linke Fenster im Wohnzimmer geht nur noch ganz auf, die Kippstellung greift nicht.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Der Beschlag wurde nachgestellt.', bilder: ['fenster'] },
  { vor: [44, 15], von: 1023, einheit: 1206, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Heizkörperventil undicht',
    text: 'Am Ventil des Heizkörpers in der Küche bildet sich eine kleine Pfütze.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Das Ventil wurde abgedichtet.' },
]

/**
 * Keep the newest report on top here as well. The seven reports get IDs 5107 down to 5101, so an
 * entry in the wrong place would have an ID that disagrees with its date.
 */
const WALDSTRASSE: Meldung[] = [
  { vor: [0, 150], von: 1014, einheit: 2702, gruppe: 'Aufzug', gefaehrdung: 1, titel: 'Aufzug steckt im 3. OG',
    text: 'Der Aufzug hält im 3. OG, die Türen öffnen sich nicht mehr. Es war niemand eingeschlossen.',
    status: STATUS.bearbeitung, bearbeiter: 202, antwort: 'Der Aufzugsdienst ist verständigt und kommt heute bis 14 Uhr.', behebungIn: 1, bilder: ['aufzug'] },
  { vor: [2, 520], von: ANNA, einheit: 2705, gruppe: 'Sanitär', gefaehrdung: 0, titel: 'Feuchte Stelle im Keller unter dem Ladenlokal',
    text: 'Die Mieterin des Ladenlokals meldet eine feuchte Stelle an der Kellerdecke unter der Teeküche.',
    status: STATUS.erfasst, bearbeiter: null, bilder: ['wasserfleck', 'wasserfleck'] },
  { vor: [5, 60], von: 1013, einheit: 2701, gruppe: 'Außenanlagen', gefaehrdung: 0, titel: 'Gartentor schließt nicht',
    text: 'Das Tor zum Garten schleift und rastet nicht mehr ein.',
    status: STATUS.beauftragt, bearbeiter: 202, antwort: 'Gartenbau Winkler richtet das Tor in der kommenden Woche.', behebungIn: 5 },
  { vor: [9, 400], von: ANNA, einheit: 2705, gruppe: 'Elektro, Beleuchtung', gefaehrdung: 1, titel: 'Außenbeleuchtung am Ladenlokal ausgefallen',
    text: 'Die Lampe über dem Eingang des Ladenlokals ist ausgefallen, der Eingang ist abends dunkel.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Elektro Schmidt hat das Leuchtmittel getauscht.' },
  { vor: [14, 250], von: 1015, einheit: 2704, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Treppenhaus wird nicht warm',
    text: 'Im Treppenhaus bleibt es trotz Frost sehr kalt, der Heizkörper im Erdgeschoss ist lauwarm.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Die Heizkurve wurde angepasst.' },
  { vor: [21, 90], von: 1025, einheit: 2707, gruppe: 'Sonstiges', gefaehrdung: 1, titel: 'Wasserlache vor Stellplatz 04',
    text: 'In der Tiefgarage steht vor Stellplatz 04 seit Tagen Wasser, es ist dort sehr rutschig.',
    status: STATUS.bearbeitung, bearbeiter: 202, antwort: 'Der Bodenablauf wird gespült, bis dahin ist eine Warnbake aufgestellt.', behebungIn: 2, bilder: ['wasserlache'] },
  { vor: [30, 300], von: ANNA, einheit: 2703, gruppe: 'Dach und Fassade', gefaehrdung: 0, titel: 'Dachrinne verstopft',
    text: 'Die Dachrinne über dem Balkon von Wohnung 03 läuft bei Regen über.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Die Dachrinne wurde gereinigt.' },
]

/**
 * The first entry gets ID 5202, which DEMO_STOERUNGEN names as a literal. Adding a report at the
 * top moves that ID to a different report.
 */
const KARL_HEINE: Meldung[] = [
  { vor: [1, 30], von: 1016, einheit: 3102, gruppe: 'Fenster, Türen, Schlösser', gefaehrdung: 1, titel: 'Schaufensterscheibe gesprungen',
    text: 'Die große Scheibe des Schaufensters hat einen Sprung quer über die ganze Breite.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Die Glaserei tauscht die Scheibe am Freitag.', behebungIn: 3, bilder: ['scheibe'] },
  { vor: [7, 200], von: 1016, einheit: 3101, gruppe: 'Heizung, Warmwasser', gefaehrdung: 0, titel: 'Heizung fällt aus',
    text: 'Die Heizung in der Wohnung im 1. OG bleibt kalt.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Der Heizungsnotdienst hat die Umwälzpumpe getauscht.' },
]

/** [property, first ID, reports newest first] */
const BESTAND: [number, number, Meldung[]][] = [
  [DEMO_OBJEKT_MIETE, 5001, KOCHSTRASSE],
  [DEMO_OBJEKT_EIGENTUM, 5101, WALDSTRASSE],
  [DEMO_OBJEKT_FREMD, 5201, KARL_HEINE],
]

/** Seed facts the tests rely on. */
export const DEMO_STOERUNGEN = {
  anzahlMiete: KOCHSTRASSE.length,
  anzahlEigentum: WALDSTRASSE.length,
  /** Anna's newest report in the rented house ("Heizung fällt aus", no staff member, one picture). */
  eigene: 5001 + KOCHSTRASSE.length - 1,
  /** A neighbour's report in the rented house ("Haustür schließt nicht", with staff member and a picture). */
  fremde: 5001 + KOCHSTRASSE.length - 2,
  /** A report in the property Anna has no access to. */
  fremdesObjekt: 5202,
} as const

/**
 * Inserts the reports of all properties and only then creates the pictures, because a picture link
 * needs the report row as well as both picture IDs.
 */
function seedStoerungen(db: Db, now: number): void {
  // Read from the table rather than from the constant, so the lookup lists must be seeded first.
  // With an empty table the very first report would throw.
  const gruppen = new Set(
    db.prepare("SELECT Eintrag FROM optionen WHERE Feld = 'StoerungGruppe'").pluck().all() as string[],
  )
  // With pluck, get returns the bare address instead of a row object, and undefined when no such
  // person exists. The insert below turns that case into an empty GemeldetVon.
  const email = db.prepare('SELECT Email FROM personen WHERE ID = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO stoerungen (ID, ObjektID, Datum, Zeit, Tag, Gruppe, AntwortHV, Gefaehrdung, Bezeichnung, Beschreibung,
       GemeldetVon, Status, BearbeiterID, TalkUserID, EinheitID, BehebungBis)
     VALUES (@ID, @ObjektID, @Datum, @Zeit, @Tag, @Gruppe, @AntwortHV, @Gefaehrdung, @Bezeichnung, @Beschreibung,
       @GemeldetVon, @Status, @BearbeiterID, @TalkUserID, @EinheitID, @BehebungBis)`,
  )
  const bildLink = db.prepare('INSERT INTO stoerung_bilder (BildID, StoerungID, KurzID) VALUES (?, ?, ?)')
  // Each entry holds the report ID, property ID, motif and variant. The list is filled during the
  // inserts and worked through afterwards.
  const bilder: [number, number, MotivName, number][] = []

  for (const [objektId, ersteId, liste] of BESTAND) {
    liste.forEach((m, i) => {
      // A misspelt group would silently get the fallback icon in the app; the seed refuses it instead.
      if (!gruppen.has(m.gruppe)) throw new Error(`Störungsgruppe fehlt in den Optionen: ${m.gruppe}`)
      // Counts down from the last ID of the block: with 23 reports starting at 5001, the first in
      // the list gets 5023 and the last 5001. The blocks start 100 apart, so a list of more than
      // 100 reports would run into the next property's IDs.
      const id = ersteId + liste.length - 1 - i
      // An age of [1, 200] means one day and 200 minutes, that is 1640 minutes before seeding.
      const zeit = now - m.vor[0] * DAY_MS - m.vor[1] * 60_000
      // Datum, Zeit and Tag all come from the same instant, so list order and period filters
      // agree. Freigabe is left to its default of 1. BehebungBis carries no zone, which
      // isoZeitpunkt would read as midnight in Germany. A negative behebungIn gives a past
      // deadline: -10 on a report 12 days old falls two days after it was made.
      insert.run({
        ID: id, ObjektID: objektId, Datum: new Date(zeit).toISOString(), Zeit: zeit, Tag: tagInDeutschland(zeit),
        Gruppe: m.gruppe, AntwortHV: m.antwort ?? '', Gefaehrdung: m.gefaehrdung, Bezeichnung: m.titel, Beschreibung: m.text,
        GemeldetVon: m.von === null ? '' : ((email.get(m.von) as string | undefined) ?? ''),
        Status: m.status, BearbeiterID: m.bearbeiter, TalkUserID: m.von, EinheitID: m.einheit,
        BehebungBis: m.behebungIn === undefined ? '' : `${tagInDeutschland(now + m.behebungIn * DAY_MS)}T00:00:00`,
      })
      m.bilder?.forEach((motiv, k) => bilder.push([id, objektId, motiv, k]))
    })
  }

  // The full pictures first, in report order, so that their IDs follow one another.
  bilder.sort((a, b) => a[0] - b[0] || a[3] - b[3])
  // The returned IDs stand in the same order as bilder, and the next loop pairs them by index.
  // Neither list may be sorted or filtered between the two steps.
  const voll = bilder.map(([, objektId, motiv, k]) =>
    storeBild(db, 'image/png', zeichne(motiv, k, BILD_GROESSE.breite, BILD_GROESSE.hoehe), objektId))
  // Repaints each motif at the small size with the same variant, so the thumbnail shows the same
  // framing as its picture. The link row stores the full picture as BildID and the small one as
  // KurzID.
  bilder.forEach(([stoerungId, objektId, motiv, k], i) => {
    const kurz = storeBild(db, 'image/png', zeichne(motiv, k, KURZ_GROESSE.breite, KURZ_GROESSE.hoehe), objektId)
    bildLink.run(voll[i], stoerungId, kurz)
  })
}

/** Fault reports of the demo properties, with their pictures; dates follow the clock at seeding. */
export const stoerungen: DataModule = {
  name: 'stoerungen',
  tables: STOERUNG_TABLES,
  seed(db) {
    // The clock is read once and passed on, so all reports and deadlines are measured from the
    // same moment.
    seedStoerungen(db, Date.now())
  },
}
