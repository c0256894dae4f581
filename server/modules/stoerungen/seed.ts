/*
 * Writes the demo fault reports of three properties, with their pictures, into the database. The
 * reports are literal lists ordered newest first; BESTAND ties a list to its property and first
 * ID, and DEMO_STOERUNGEN derives most of the IDs that tests look up from the same lists, so their
 * order and length matter. seedStoerungen inserts the reports while collecting their picture
 * requests, then stores the full pictures, then the small copies together with the link rows.
 * Options and persons must already be in the database, since it reads both, and the rows also
 * refer to properties and units.
 */
import type { StoerungGruppe } from '../../../src/modules/stoerungen/contract'
import { storeBild } from '../../bilder'
import { DAY_MS, tagInDeutschland } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'
import { BILD_GROESSE, KURZ_GROESSE, zeichne, type MotivName } from './motive'

/**
 * The values are the exact texts stored in the Status column, and 'erfasst' is also the column's
 * default. Because of as const, Meldung.status accepts these four literals and nothing else, so a
 * misspelt status fails to compile.
 */
const STATUS = { erfasst: 'erfasst', bearbeitung: 'in Bearbeitung', beauftragt: 'beauftragt', erledigt: 'erledigt' } as const

/**
 * One list entry, which seedStoerungen turns into one row of stoerungen. A missing answer or due
 * date becomes '' in the row, while a missing picture list adds no row to stoerung_bilder.
 */
interface Meldung {
  /** Days before seeding, and minutes on top, so that the dates follow the server's clock. */
  vor: [tage: number, minuten: number]
  /** Reporter; null: taken down by the office from a phone call. */
  von: number | null
  /**
   * Refers to einheiten(ID). Null where the report concerns no unit; in these lists that goes
   * together with von being null.
   */
  einheit: number | null
  /**
   * The type checks the spelling at compile time, but the option list lives in the database, so
   * seedStoerungen compares the value with it again at run time.
   */
  gruppe: StoerungGruppe
  /**
   * Stored unchanged in Gefaehrdung, whose column default is 0.
   */
  gefaehrdung: 0 | 1 | 2
  titel: string
  text: string
  status: (typeof STATUS)[keyof typeof STATUS]
  /**
   * Staff member as a positive personen ID, or null. In these lists null occurs exactly where the
   * status is 'erfasst'; such entries also have no answer and no due date, so keep the three in
   * step when changing a status.
   */
  bearbeiter: number | null
  antwort?: string
  /** Days after seeding by which the fault is to be fixed. */
  behebungIn?: number
  /**
   * A motif may occur more than once. Its position in this array is passed to zeichne as well, so
   * ['wasserfleck', 'wasserfleck'] is drawn with the numbers 0 and 1.
   */
  bilder?: MotivName[]
}

/**
 * Marks the demo person's own reports. DEMO_STOERUNGEN.eigene points at the first entry of
 * KOCHSTRASSE, so that entry has to stay one of hers, without a staff member and with one picture;
 * the second entry has to stay a neighbour's.
 */
const ANNA = DEMO_PERSON_ID

// Newest first; the IDs count down from the last one, so the newest report has the highest ID.
const KOCHSTRASSE: Meldung[] = [
  { vor: [0, 45], von: ANNA, einheit: 1204, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Heizung fällt aus',
    text: 'Seit heute früh bleiben alle Heizkörper in der Wohnung kalt, das Thermostat reagiert nicht. Warmes Wasser kommt noch.',
    status: STATUS.erfasst, bearbeiter: null, bilder: ['heizkoerper'] },
  { vor: [1, 200], von: 1022, einheit: 1205, gruppe: 'Fenster/Türen', gefaehrdung: 1, titel: 'Haustür schließt nicht',
    text: 'Die Haustür fällt nicht mehr ins Schloss, der Türschließer zieht sie nur bis kurz vor den Rahmen. Nachts steht das Haus offen.',
    status: STATUS.bearbeitung, bearbeiter: 201, antwort: 'Der Hausmeister stellt den Türschließer morgen Vormittag neu ein.', behebungIn: 1, bilder: ['haustuer'] },
  { vor: [2, 90], von: 1012, einheit: 1203, gruppe: 'Wasser/Sanitär', gefaehrdung: 0, titel: 'Wasserfleck an der Decke',
    text: 'Im Bad zeichnet sich an der Decke ein brauner Wasserfleck ab, der seit gestern größer wird. Vermutlich kommt das Wasser aus der Wohnung darüber.',
    status: STATUS.beauftragt, bearbeiter: 204, antwort: 'Sanitär Yilmaz ist beauftragt und prüft die Leitungen in Wohnung 05.', behebungIn: 2, bilder: ['wasserfleck', 'wasserfleck'] },
  { vor: [3, 600], von: ANNA, einheit: 1204, gruppe: 'Licht', gefaehrdung: 1, titel: 'Treppenhauslicht im 1. OG defekt',
    text: 'Das Licht im Treppenhaus geht im 1. OG nicht mehr an, abends ist es dort stockdunkel.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Leuchte wurde getauscht, das Licht brennt wieder.' },
  { vor: [4, 30], von: 1024, einheit: 1207, gruppe: 'Dach', gefaehrdung: 0, titel: 'Dachfenster undicht',
    text: 'Bei Regen tropft es am Dachfenster im Schlafzimmer herein, die Fensterbank ist nass.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Ein Dachdecker ist bestellt und meldet sich wegen eines Termins bei Ihnen.', behebungIn: 6, bilder: ['dachfenster'] },
  { vor: [5, 420], von: 1023, einheit: 1206, gruppe: 'Wasser/Sanitär', gefaehrdung: 0, titel: 'WC-Spülung läuft ständig nach',
    text: 'Die Spülung im Gäste-WC hört nicht mehr auf zu laufen, man hört es die ganze Nacht.',
    status: STATUS.erfasst, bearbeiter: null },
  { vor: [6, 100], von: ANNA, einheit: 1204, gruppe: 'Gebäudetechnik', gefaehrdung: 0, titel: 'Briefkasten lässt sich nicht öffnen',
    text: 'Das Schloss meines Briefkastens klemmt, der Schlüssel lässt sich nicht mehr drehen.',
    status: STATUS.bearbeitung, bearbeiter: 201, antwort: 'Der Schlüsseldienst tauscht den Zylinder. Den neuen Schlüssel erhalten Sie im Büro.', behebungIn: 3 },
  { vor: [8, 300], von: 1003, einheit: 1201, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Heizkörper gluckert und wird nur halb warm',
    text: 'Der Heizkörper im Wohnzimmer gluckert laut und wird nur im unteren Drittel warm.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Hausmeister hat alle Heizkörper im Strang entlüftet.' },
  { vor: [9, 500], von: 1011, einheit: 1202, gruppe: 'Balkon', gefaehrdung: 0, titel: 'Balkontür schließt nicht richtig',
    text: 'Die Balkontür lässt sich nur mit viel Kraft schließen und zieht an der oberen Ecke.',
    status: STATUS.erfasst, bearbeiter: null },
  { vor: [10, 60], von: null, einheit: null, gruppe: 'Außenanlage', gefaehrdung: 0, titel: 'Mülltonnen nicht geleert',
    text: 'Telefonische Meldung: Die Restmülltonnen im Hof wurden bei der letzten Abfuhr nicht geleert.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Die Stadtreinigung hat die Tonnen am Folgetag geleert.' },
  { vor: [12, 240], von: ANNA, einheit: 1204, gruppe: 'Wasser/Sanitär', gefaehrdung: 0, titel: 'Abfluss in der Küche verstopft',
    text: 'Das Wasser in der Spüle läuft nur noch sehr langsam ab, Hausmittel haben nicht geholfen.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Sanitär Yilmaz hat den Abfluss gereinigt.', behebungIn: -10, bilder: ['abfluss'] },
  { vor: [13, 80], von: 1012, einheit: 1210, gruppe: 'Gebäudetechnik', gefaehrdung: 0, titel: 'Tiefgaragentor öffnet nicht',
    text: 'Das Tor der Tiefgarage reagiert nicht mehr auf den Handsender, nur noch auf den Schlüsselschalter.',
    status: STATUS.bearbeitung, bearbeiter: 204, antwort: 'Der Antrieb wird geprüft, bis dahin bitte den Schlüsselschalter benutzen.', behebungIn: 4 },
  { vor: [15, 700], von: 1022, einheit: 1205, gruppe: 'Schimmel', gefaehrdung: 1, titel: 'Schimmel im Schlafzimmer',
    text: 'An der Außenwand hinter dem Schrank hat sich Schimmel gebildet, er breitet sich bis zur Zimmerecke aus.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Ein Sachverständiger misst die Feuchtigkeit. Bitte lüften Sie bis dahin mehrmals täglich.', behebungIn: 8,
    bilder: ['schimmel', 'schimmel', 'schimmel'] },
  { vor: [17, 150], von: 1023, einheit: 1206, gruppe: 'Strom', gefaehrdung: 2, titel: 'Steckdose im Bad lose',
    text: 'Die Steckdose neben dem Waschbecken ist aus der Wand gerutscht, beim Einstecken gab es Funken.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Elektro Schmidt hat die Steckdose noch am selben Tag ersetzt.' },
  { vor: [18, 20], von: ANNA, einheit: 1204, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Kein warmes Wasser',
    text: 'Seit dem Morgen kommt in Küche und Bad nur kaltes Wasser.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Warmwasserbereitung wurde neu gestartet, ein Ersatzteil ist eingebaut.' },
  { vor: [20, 360], von: 1024, einheit: 1207, gruppe: 'Gebäudetechnik', gefaehrdung: 0, titel: 'Rauchwarnmelder piept',
    text: 'Der Rauchwarnmelder im Flur piept alle paar Minuten kurz.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Der Wartungsdienst hat den Melder getauscht.' },
  { vor: [22, 480], von: 1003, einheit: 1201, gruppe: 'Licht', gefaehrdung: 0, titel: 'Hofbeleuchtung brennt tagsüber',
    text: 'Die Lampen im Hof bleiben auch tagsüber an.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Dämmerungsschalter wurde neu eingestellt.' },
  { vor: [24, 40], von: null, einheit: null, gruppe: 'Außenanlage', gefaehrdung: 1, titel: 'Ast auf dem Gehweg',
    text: 'Telefonische Meldung: Nach dem Sturm liegt ein großer Ast der Linde quer über dem Gehweg vor dem Haus.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Der Hausmeister hat den Ast zersägt und abgefahren.' },
  { vor: [26, 330], von: 1011, einheit: 1202, gruppe: 'Keller', gefaehrdung: 0, titel: 'Kellertür schließt nicht',
    text: 'Die Tür zum Kellergang schleift am Boden und bleibt offen stehen.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Die Tür wurde ausgehängt und gekürzt.' },
  { vor: [29, 120], von: 1012, einheit: 1203, gruppe: 'Dach', gefaehrdung: 1, titel: 'Putz bröckelt über dem Hauseingang',
    text: 'Über der Haustür lösen sich Putzstücke, heute Morgen lag ein faustgroßes Stück auf der Treppe.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Der Bereich ist abgesperrt, ein Fassadenbetrieb ist beauftragt.', behebungIn: 9, bilder: ['putzriss'] },
  { vor: [33, 210], von: 1022, einheit: 1205, gruppe: 'Wasser/Sanitär', gefaehrdung: 0, titel: 'Wasserhahn in der Küche tropft',
    text: 'Der Einhebelmischer in der Küche tropft auch zugedreht.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Die Kartusche wurde getauscht.' },
  { vor: [38, 390], von: ANNA, einheit: 1204, gruppe: 'Fenster/Türen', gefaehrdung: 0, titel: 'Wohnzimmerfenster lässt sich nicht kippen',
    text: 'Das linke Fenster im Wohnzimmer geht nur noch ganz auf, die Kippstellung greift nicht.',
    status: STATUS.erledigt, bearbeiter: 201, antwort: 'Der Beschlag wurde nachgestellt.', bilder: ['fenster'] },
  { vor: [44, 15], von: 1023, einheit: 1206, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Heizkörperventil undicht',
    text: 'Am Ventil des Heizkörpers in der Küche bildet sich eine kleine Pfütze.',
    status: STATUS.erledigt, bearbeiter: 204, antwort: 'Das Ventil wurde abgedichtet.' },
]

/**
 * Seven reports, so with the first ID 5101 they take 5101 to 5107 and the lift report on top gets
 * 5107. The gap to 5201, where the next property starts, leaves room for 100 entries before IDs
 * would collide.
 */
const WALDSTRASSE: Meldung[] = [
  { vor: [0, 150], von: 1014, einheit: 2702, gruppe: 'Aufzug', gefaehrdung: 1, titel: 'Aufzug steckt im 3. OG',
    text: 'Der Aufzug hält im 3. OG, die Türen öffnen sich nicht mehr. Es war niemand eingeschlossen.',
    status: STATUS.bearbeitung, bearbeiter: 202, antwort: 'Der Aufzugsdienst ist verständigt und kommt heute bis 14 Uhr.', behebungIn: 1, bilder: ['aufzug'] },
  { vor: [2, 520], von: ANNA, einheit: 2705, gruppe: 'Feuchtigkeit', gefaehrdung: 0, titel: 'Feuchte Stelle im Keller unter dem Ladenlokal',
    text: 'Die Mieterin des Ladenlokals meldet eine feuchte Stelle an der Kellerdecke unter der Teeküche.',
    status: STATUS.erfasst, bearbeiter: null, bilder: ['wasserfleck', 'wasserfleck'] },
  { vor: [5, 60], von: 1013, einheit: 2701, gruppe: 'Außenanlage', gefaehrdung: 0, titel: 'Gartentor schließt nicht',
    text: 'Das Tor zum Garten schleift und rastet nicht mehr ein.',
    status: STATUS.beauftragt, bearbeiter: 202, antwort: 'Gartenbau Winkler richtet das Tor in der kommenden Woche.', behebungIn: 5 },
  { vor: [9, 400], von: ANNA, einheit: 2705, gruppe: 'Licht', gefaehrdung: 1, titel: 'Außenbeleuchtung am Ladenlokal ausgefallen',
    text: 'Die Lampe über dem Eingang des Ladenlokals ist ausgefallen, der Eingang ist abends dunkel.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Elektro Schmidt hat das Leuchtmittel getauscht.' },
  { vor: [14, 250], von: 1015, einheit: 2704, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Treppenhaus wird nicht warm',
    text: 'Im Treppenhaus bleibt es trotz Frost sehr kalt, der Heizkörper im Erdgeschoss ist lauwarm.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Die Heizkurve wurde angepasst.' },
  { vor: [21, 90], von: 1025, einheit: 2707, gruppe: 'Wasser/Sanitär', gefaehrdung: 1, titel: 'Wasserlache vor Stellplatz 04',
    text: 'In der Tiefgarage steht vor Stellplatz 04 seit Tagen Wasser, es ist dort sehr rutschig.',
    status: STATUS.bearbeitung, bearbeiter: 202, antwort: 'Der Bodenablauf wird gespült, bis dahin ist eine Warnbake aufgestellt.', behebungIn: 2, bilder: ['wasserlache'] },
  { vor: [30, 300], von: ANNA, einheit: 2703, gruppe: 'Dach', gefaehrdung: 0, titel: 'Dachrinne verstopft',
    text: 'Die Dachrinne über dem Balkon von Wohnung 03 läuft bei Regen über.',
    status: STATUS.erledigt, bearbeiter: 202, antwort: 'Die Dachrinne wurde gereinigt.' },
]

/**
 * The shop window gets 5202, the number DEMO_STOERUNGEN.fremdesObjekt gives as a literal. A newer
 * entry put on top would leave it at 5202, but an older one added at the end would push it to 5203
 * and give 5202 to the heating report. The ID would still belong to this property.
 */
const KARL_HEINE: Meldung[] = [
  { vor: [1, 30], von: 1016, einheit: 3102, gruppe: 'Fenster/Türen', gefaehrdung: 1, titel: 'Schaufensterscheibe gesprungen',
    text: 'Die große Scheibe des Schaufensters hat einen Sprung quer über die ganze Breite.',
    status: STATUS.beauftragt, bearbeiter: 201, antwort: 'Die Glaserei tauscht die Scheibe am Freitag.', behebungIn: 3, bilder: ['scheibe'] },
  { vor: [7, 200], von: 1016, einheit: 3101, gruppe: 'Heizung', gefaehrdung: 0, titel: 'Heizung fällt aus',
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

/** Fault reports of the demo properties, with their pictures; dates follow the clock at seeding. */
export function seedStoerungen(db: Db, now: number): void {
  // Read once as plain strings; pluck returns the first column instead of row objects. If the
  // options are not seeded yet the set is empty, and the first report already throws.
  const gruppen = new Set(
    db.prepare("SELECT Eintrag FROM optionen WHERE Feld = 'StoerungGruppe'").pluck().all() as string[],
  )
  // Looks up the reporter's address for GemeldetVon, so a report carries the same address as the
  // person's own row.
  const email = db.prepare('SELECT Email FROM personen WHERE ID = ?').pluck()
  // IDs are set explicitly so that tests can name them. SQLite's AUTOINCREMENT takes them into
  // account: with 5202 as the highest seeded ID, a report added later without an ID gets a higher
  // one. Freigabe is not listed and takes its column default of 1.
  const insert = db.prepare(
    `INSERT INTO stoerungen (ID, ObjektID, Datum, Zeit, Tag, Gruppe, AntwortHV, Gefaehrdung, Bezeichnung, Beschreibung,
       GemeldetVon, Status, BearbeiterID, TalkUserID, EinheitID, BehebungBis)
     VALUES (@ID, @ObjektID, @Datum, @Zeit, @Tag, @Gruppe, @AntwortHV, @Gefaehrdung, @Bezeichnung, @Beschreibung,
       @GemeldetVon, @Status, @BearbeiterID, @TalkUserID, @EinheitID, @BehebungBis)`,
  )
  // BildID is the table's primary key, so a full picture can belong to one report at most, while a
  // report may have several rows. Both pictures and the report must exist before a link refers to
  // them.
  const bildLink = db.prepare('INSERT INTO stoerung_bilder (BildID, StoerungID, KurzID) VALUES (?, ?, ?)')
  // Picture requests as [report ID, property, motif, position within the report]. They are
  // collected during the inserts and drawn afterwards, because the full pictures are stored in a
  // different order from the one in which the reports are visited.
  const bilder: [number, number, MotivName, number][] = []

  for (const [objektId, ersteId, liste] of BESTAND) {
    liste.forEach((m, i) => {
      // A new report picks its group from the option list, so that list must offer every seeded one.
      if (!gruppen.has(m.gruppe)) throw new Error(`Störungsgruppe fehlt in den Optionen: ${m.gruppe}`)
      // Counts down while i counts up. KOCHSTRASSE has 23 entries and starts at 5001, so i = 0
      // gives 5001 + 23 - 1 - 0 = 5023 and i = 22 gives 5001. Adding an entry on top therefore
      // leaves the existing IDs alone, while adding one at the end raises them all by one.
      const id = ersteId + liste.length - 1 - i
      // An offset of [1, 200] lies one day and 3 hours 20 minutes before now. The days grow from
      // entry to entry and the minutes stay below 1440, so a higher ID also means a later Zeit
      // within a property.
      const zeit = now - m.vor[0] * DAY_MS - m.vor[1] * 60_000
      // Datum, Zeit and Tag come from the same instant and must agree. Datum is UTC while Tag is
      // the German day, so 23:30 UTC already counts as the next day in Tag. GemeldetVon is ''
      // without a reporter or a matching person. BehebungBis counts from the seeding, not from the
      // report: the blocked drain, reported 12 days ago with behebungIn -10, was due two days
      // after it came in. The test for undefined lets an offset of 0 mean today.
      insert.run({
        ID: id, ObjektID: objektId, Datum: new Date(zeit).toISOString(), Zeit: zeit, Tag: tagInDeutschland(zeit),
        Gruppe: m.gruppe, AntwortHV: m.antwort ?? '', Gefaehrdung: m.gefaehrdung, Bezeichnung: m.titel, Beschreibung: m.text,
        GemeldetVon: m.von === null ? '' : ((email.get(m.von) as string | undefined) ?? ''),
        Status: m.status, BearbeiterID: m.bearbeiter, TalkUserID: m.von, EinheitID: m.einheit,
        BehebungBis: m.behebungIn === undefined ? '' : `${tagInDeutschland(now + m.behebungIn * DAY_MS)}T00:00:00`,
      })
      // Reports without a picture list add nothing. The position k is kept because the sort below
      // needs it to restore the order within a report.
      m.bilder?.forEach((motiv, k) => bilder.push([id, objektId, motiv, k]))
    })
  }

  // The full pictures first, in report order, so that their IDs follow one another.
  bilder.sort((a, b) => a[0] - b[0] || a[3] - b[3])
  // The lists run from the highest ID down, so without the sort the newest report's picture would
  // come first; now it is that of report 5002. All full pictures are stored before the first small
  // copy, otherwise the copies' IDs would fall between them. The result has the same index order
  // as bilder, which the next loop depends on.
  const voll = bilder.map(([, objektId, motiv, k]) =>
    storeBild(db, 'image/png', zeichne(motiv, k, BILD_GROESSE.breite, BILD_GROESSE.hoehe), objektId))
  bilder.forEach(([stoerungId, objektId, motiv, k], i) => {
    // Drawn anew from the same motif and position at the smaller size instead of being scaled down
    // from the stored picture. It gets the same property as the full one.
    const kurz = storeBild(db, 'image/png', zeichne(motiv, k, KURZ_GROESSE.breite, KURZ_GROESSE.hoehe), objektId)
    // voll[i] is the full picture of this very entry, as long as bilder is not reordered after
    // voll was built.
    bildLink.run(voll[i], stoerungId, kurz)
  })
}
