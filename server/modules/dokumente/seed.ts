/*
 * Fills the document table for three demo properties, one of them outside the demo resident's
 * access. The lists describe the documents, and the file bytes are generated while seeding, as
 * small PDFs, one text file and one large PDF. Some entries deliberately differ in content type,
 * length header or extension, so that the file route meets each case. The numbers and counts in
 * DEMO_DOKUMENTE are written by hand and must match the lists.
 */
import type { DokumentFreigabe } from '../../../src/modules/dokumente/contract'
import { DAY_MS } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../../demo'
import { pdfDatei } from './pdf'

/** Seed facts the client tests use. */
export const DEMO_DOKUMENTE = {
  /** The house rules of the rented house: a plain PDF with its length. */
  hausordnung: 17,
  /** A notice sent without a length (chunked). */
  ohneLaenge: 20,
  /** A large scan, so that the progress shows. */
  gross: 21,
  /** A text file (".txt", text/plain). */
  text: 19,
  /** A PDF whose extension is in capitals (".PDF"). */
  grossEndung: 18,
  /** A plan sent without any content type. */
  ohneTyp: 23,
  /** A document of the property Anna has no access to. */
  fremd: 61,
  /** Documents of the rented house (more than ten: the groups start closed) and of the owned flat. */
  anzahlMiete: 12,
  anzahlEigentum: 6,
  /** Size of the large scan in bytes. */
  grossBytes: 6 * 1024 * 1024,
} as const

/**
 * One document before seeding; the optional fields fall back to defaults at the insert.
 */
interface Dokument {
  id: number
  gruppe: string
  kurz: string
  bezeichnung: string
  /** Days before seeding. */
  vor: number
  /**
   * Stored as written, capitals included. The exact value '.txt' also makes the generated file
   * plain text instead of a PDF.
   */
  endung: string
  freigabe: DokumentFreigabe
  angepinnt?: boolean
  /**
   * Who recorded the document; without it the management's name is stored.
   */
  von?: string
  /**
   * Left out it means application/pdf, whereas '' is kept and makes the file route answer without
   * a content type.
   */
  typ?: string
  /**
   * When true, the file goes out in slices without a content-length header.
   */
  ohneLaenge?: boolean
  inhalt?: Buffer
}

const VERWALTUNG = 'Hausverwaltung Lindner & Partner'

/**
 * Lives as long as the process, so later seedings reuse the buffer instead of generating several
 * megabytes again.
 */
let grosseDatei: Buffer | undefined
/** The large scan, built once: the same bytes on every reseed. */
function grosserScan(): Buffer {
  // grossBytes is the amount of filler, 6,291,456 bytes; the page and the PDF's own structure come
  // on top, so the finished file is somewhat larger.
  grosseDatei ??= pdfDatei('Heizkostenabrechnung 2025 (Scan)', ['Abrechnungszeitraum 01.01.2025 bis 31.12.2025', 'Eingescannte Fassung mit allen Anlagen.'], DEMO_DOKUMENTE.grossBytes)
  return grosseDatei
}

/**
 * The groups appear in the order in which they first occur here. The top list puts the pinned 17
 * first despite its 420 days, followed by 26 with 5 days and 20 with 12. Adding or removing an
 * entry means adjusting anzahlMiete.
 */
const MIETE: Dokument[] = [
  { id: 17, gruppe: 'Hausordnung und Verträge', kurz: 'Hausordnung', bezeichnung: 'Hausordnung für das Mietshaus Kochstraße 28, Fassung 2024', vor: 420, endung: '.pdf', freigabe: 1, angepinnt: true },
  { id: 24, gruppe: 'Hausordnung und Verträge', kurz: 'Mietvertrag Muster', bezeichnung: 'Muster des Wohnraummietvertrags mit Anlagen', vor: 900, endung: '.pdf', freigabe: 3 },
  { id: 19, gruppe: 'Hausordnung und Verträge', kurz: 'Mülltrennung – Hinweise', bezeichnung: 'Welche Tonne wofür: Hinweise der Stadtreinigung', vor: 200, endung: '.txt', freigabe: 1, typ: 'text/plain; charset=utf-8' },
  { id: 18, gruppe: 'Abrechnungen', kurz: 'Betriebskostenabrechnung 2025', bezeichnung: 'Abrechnung der Betriebskosten für das Jahr 2025', vor: 30, endung: '.PDF', freigabe: 3 },
  { id: 21, gruppe: 'Abrechnungen', kurz: 'Heizkostenabrechnung 2025 (Scan)', bezeichnung: 'Heizkostenabrechnung 2025 mit allen Anlagen, eingescannt', vor: 28, endung: '.pdf', freigabe: 3 },
  { id: 25, gruppe: 'Abrechnungen', kurz: 'Betriebskostenabrechnung 2024', bezeichnung: 'Abrechnung der Betriebskosten für das Jahr 2024', vor: 395, endung: '.pdf', freigabe: 3 },
  { id: 20, gruppe: 'Aushänge', kurz: 'Aushang Treppenhausreinigung', bezeichnung: 'Reinigungsplan für das Treppenhaus ab Januar', vor: 12, endung: '.pdf', freigabe: 1, ohneLaenge: true },
  { id: 26, gruppe: 'Aushänge', kurz: 'Ablesung der Heizkostenverteiler', bezeichnung: 'Termin der Ablesung im Januar, bitte Zugang ermöglichen', vor: 5, endung: '.pdf', freigabe: 1 },
  { id: 27, gruppe: 'Aushänge', kurz: 'Sperrung der Tiefgarage', bezeichnung: 'Die Tiefgarage bleibt wegen Bodenarbeiten zwei Tage gesperrt', vor: 60, endung: '.pdf', freigabe: 1 },
  { id: 23, gruppe: 'Pläne', kurz: 'Grundriss Keller', bezeichnung: 'Kellerplan mit den Abteilen der Wohnungen', vor: 700, endung: '.pdf', freigabe: 1, typ: '' },
  { id: 28, gruppe: 'Pläne', kurz: 'Fluchtwegeplan', bezeichnung: 'Flucht- und Rettungswege im Treppenhaus', vor: 650, endung: '.pdf', freigabe: 1 },
  { id: 29, gruppe: 'Pläne', kurz: 'Lageplan Mülltonnen', bezeichnung: 'Standplätze der Mülltonnen im Hof', vor: 640, endung: '.pdf', freigabe: 1 },
]

/**
 * Its length has to agree with anzahlEigentum. Number 41 is pinned and therefore leads the top
 * list ahead of the newer 42.
 */
const EIGENTUM: Dokument[] = [
  { id: 41, gruppe: 'Eigentümerversammlung', kurz: 'Protokoll der Eigentümerversammlung 2025', bezeichnung: 'Niederschrift der ordentlichen Versammlung vom Mai 2025', vor: 210, endung: '.pdf', freigabe: 2, angepinnt: true },
  { id: 42, gruppe: 'Eigentümerversammlung', kurz: 'Einladung zur Eigentümerversammlung 2026', bezeichnung: 'Einladung mit Tagesordnung', vor: 8, endung: '.pdf', freigabe: 2 },
  { id: 43, gruppe: 'Wirtschaftsplan', kurz: 'Wirtschaftsplan 2026', bezeichnung: 'Beschlossener Wirtschaftsplan für das Jahr 2026', vor: 40, endung: '.pdf', freigabe: 2 },
  { id: 44, gruppe: 'Wirtschaftsplan', kurz: 'Hausgeldabrechnung 2025', bezeichnung: 'Einzelabrechnung des Hausgelds 2025', vor: 20, endung: '.pdf', freigabe: 4 },
  { id: 45, gruppe: 'Grundlagen', kurz: 'Teilungserklärung', bezeichnung: 'Teilungserklärung mit Gemeinschaftsordnung', vor: 3000, endung: '.pdf', freigabe: 2 },
  { id: 46, gruppe: 'Grundlagen', kurz: 'Verwaltervertrag', bezeichnung: 'Vertrag mit der Hausverwaltung', vor: 1200, endung: '.pdf', freigabe: 5 },
]

/**
 * These documents exist, so asking for number 61 gets past the lookup and is decided by the access
 * check on its property.
 */
const FREMD: Dokument[] = [
  { id: 61, gruppe: 'Aushänge', kurz: 'Hausordnung Bautzner Straße', bezeichnung: 'Hausordnung des Hauses Bautzner Straße 30', vor: 100, endung: '.pdf', freigabe: 1 },
  { id: 62, gruppe: 'Abrechnungen', kurz: 'Betriebskostenabrechnung 2025', bezeichnung: 'Abrechnung der Betriebskosten 2025', vor: 30, endung: '.pdf', freigabe: 3 },
]

/**
 * Produces the bytes of a document from its description.
 */
function inhalt(d: Dokument): Buffer {
  // Has to come before the other cases: number 21 ends in '.pdf' and would otherwise become an
  // ordinary small PDF.
  if (d.id === DEMO_DOKUMENTE.gross) return grosserScan()
  if (d.endung === '.txt') {
    // UTF-8 matches the charset named in the entry's content type, so the umlauts arrive intact.
    return Buffer.from(`${d.kurz}\n\nBiomüll: braune Tonne\nPapier und Pappe: blaue Tonne\nVerpackungen: gelbe Tonne\nRestmüll: graue Tonne\n`, 'utf8')
  }
  // The empty string leaves a blank line: the text lines sit 16 points apart, so the description
  // is at height 744 and the next visible line at 712. An extension of '.PDF' ends up here too.
  return pdfDatei(d.kurz, [d.bezeichnung, '', `Herausgegeben von ${VERWALTUNG}.`, 'Bei Fragen erreichen Sie uns werktags von 9 bis 16 Uhr.'])
}

/**
 * Expects a table without these numbers, because ID is the primary key and a repeated one makes
 * the insert fail. The dates count back from now.
 */
export function seedDokumente(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO dokumente (ID, ObjektID, Gruppe, GruppenFolge, Reihenfolge, Kurz, Bezeichnung, Datum, Endung, Angepinnt, ErfasstVon, Freigabe, Typ, OhneLaenge, Inhalt)
     VALUES (@ID, @ObjektID, @Gruppe, @GruppenFolge, @Reihenfolge, @Kurz, @Bezeichnung, @Datum, @Endung, @Angepinnt, @ErfasstVon, @Freigabe, @Typ, @OhneLaenge, @Inhalt)`,
  )
  for (const [objektId, liste] of [[DEMO_OBJEKT_MIETE, MIETE], [DEMO_OBJEKT_EIGENTUM, EIGENTUM], [DEMO_OBJEKT_FREMD, FREMD]] as const) {
    // A Set keeps the order of first occurrence, so the index of a name is its group's place: in
    // the rented house 'Abrechnungen' gets 1 and 'Pläne' gets 3.
    const gruppen = [...new Set(liste.map((d) => d.gruppe))]
    liste.forEach((d, i) => {
      // Reihenfolge runs on through the whole list and does not restart in each group: number 18
      // opens its group with 3. That is enough, because the reading query sorts by GruppenFolge
      // first. The ISO dates sort correctly as text, which the top list depends on.
      insert.run({
        ID: d.id, ObjektID: objektId, Gruppe: d.gruppe, GruppenFolge: gruppen.indexOf(d.gruppe), Reihenfolge: i,
        Kurz: d.kurz, Bezeichnung: d.bezeichnung, Datum: new Date(now - d.vor * DAY_MS).toISOString(), Endung: d.endung,
        Angepinnt: d.angepinnt ? 1 : 0, ErfasstVon: d.von ?? VERWALTUNG, Freigabe: d.freigabe, Typ: d.typ ?? 'application/pdf',
        OhneLaenge: d.ohneLaenge ? 1 : 0, Inhalt: inhalt(d),
      })
    })
  }
}
