import { tagInDeutschland } from '../../datum'
import type { Db } from '../../db'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from '../../demo'
import { pdfDatei } from '../dokumente/pdf'

const VERWALTUNG = 'Hausverwaltung Lindner & Partner'

/** Receipts of liabilities, by the liability's ID. */
export const DEMO_BELEGE = {
  /** A subject with "/" and ":", which cannot stay as a file name. */
  heizungswartung: 801,
  wasserzaehler: 802,
  winterdienst: 811,
  fremd: 803,
} as const

/** Seed facts the tests use. */
export const DEMO_VERBINDLICHKEITEN = {
  /** With order and invoice date, invoice number, three positions and a receipt. */
  heizungswartung: 801,
  /** Only an invoice date, no invoice number, no positions. */
  wasserzaehler: 802,
  /** No date at all, zero amounts, no receipt. */
  ohneDatum: 804,
  /** Of the previous year. */
  vorjahr: 805,
  /** The rented house's only liability, with positions and a receipt. */
  winterdienst: 811,
  /** Liabilities of the owned flat in the current year, and of the previous year. */
  anzahlEigentumJahr: 2,
  anzahlEigentumVorjahr: 1,
} as const

interface Seed {
  id: number
  objekt: number
  /** "MM-DD" in the current year, or "-MM-DD" in the previous one. */
  auftrag?: string
  rechnung?: string
  gegenstand: string
  kurz: string
  gruppe: string
  kategorie: string
  rechnungsnummer?: string
  auftragsnr?: string
  netto: number
  steuersatz: number
  bezahlt: number
  lieferant: string
  positionen?: [string, number, number][]
  beleg?: boolean
}

const SEEDS: readonly Seed[] = [
  {
    id: 801, objekt: DEMO_OBJEKT_EIGENTUM, auftrag: '03-02', rechnung: '03-20', gegenstand: 'Rechnung 2026/03: Heizungswartung', kurz: 'HZG',
    gruppe: 'Instandhaltung', kategorie: 'Heizung', rechnungsnummer: 'RE-2026-0317', auftragsnr: 'A-4411', netto: 1037.4, steuersatz: 19, bezahlt: 1234.51,
    lieferant: 'Wärmetechnik Brandt GmbH', beleg: true,
    positionen: [['Jahreswartung Gas-Brennwertkessel', 1, 685], ['Abgasmessung', 1, 92.4], ['Dichtungssatz Brenner', 4, 65]],
  },
  {
    id: 802, objekt: DEMO_OBJEKT_EIGENTUM, rechnung: '06-11', gegenstand: 'Wasserzähler-Tausch Wohnung 3', kurz: 'WZ', gruppe: 'Messdienst',
    kategorie: 'Wasser', netto: 180, steuersatz: 19, bezahlt: 0, lieferant: 'Messdienst Süd KG', beleg: true,
  },
  { id: 804, objekt: DEMO_OBJEKT_EIGENTUM, gegenstand: 'Gutschrift Versicherung (ohne Datum)', kurz: 'GS', gruppe: 'Versicherung', kategorie: '', netto: 0, steuersatz: 0, bezahlt: 0, lieferant: '' },
  {
    id: 805, objekt: DEMO_OBJEKT_EIGENTUM, auftrag: '-11-04', rechnung: '-11-28', gegenstand: 'Treppenhausreinigung November', kurz: 'TR', gruppe: 'Reinigung',
    kategorie: 'Treppenhaus', rechnungsnummer: 'R 7781', netto: 240, steuersatz: 19, bezahlt: 285.6, lieferant: 'Glanz & Co. Gebäudereinigung',
  },
  {
    id: 811, objekt: DEMO_OBJEKT_MIETE, auftrag: '02-10', rechnung: '02-24', gegenstand: 'Winterdienst Januar', kurz: 'WD', gruppe: 'Winterdienst',
    kategorie: 'Außenanlagen', rechnungsnummer: 'WD-0126', auftragsnr: 'A-3902', netto: 420, steuersatz: 19, bezahlt: 499.8, lieferant: 'Grünpflege Hartmann', beleg: true,
    positionen: [['Räumen und Streuen, Pauschale', 1, 380], ['Streusalz (Sack 25 kg)', 2, 20]],
  },
  { id: 803, objekt: DEMO_OBJEKT_FREMD, rechnung: '04-08', gegenstand: 'Dachrinnenreinigung', kurz: 'DR', gruppe: 'Instandhaltung', kategorie: 'Dach', netto: 310, steuersatz: 19, bezahlt: 368.9, lieferant: 'Dachdeckerei Vogt', beleg: true },
]

const runde = (n: number) => Math.round(n * 100) / 100

/** A day of the seed as ISO date-time (local time, as the service sends it) and as the filter's day. */
function tag(jahr: number, md: string | undefined): string | null {
  if (md === undefined) return null
  return md.startsWith('-') ? `${jahr - 1}-${md.slice(1)}` : `${jahr}-${md}`
}

export function seedVerbindlichkeiten(db: Db, now: number): void {
  const jahr = Number(tagInDeutschland(now).slice(0, 4))
  const insert = db.prepare(
    `INSERT INTO verbindlichkeiten (ID, ObjektID, Tag, Kurz, Gegenstand, Gruppe, Kategorie, Rechnungsdatum, Rechnungsnummer, Auftragsdatum, Auftragsnr, Netto, MwSt, Brutto, Steuersatz, Bezahlt, Lieferant)
     VALUES (@ID, @ObjektID, @Tag, @Kurz, @Gegenstand, @Gruppe, @Kategorie, @Rechnungsdatum, @Rechnungsnummer, @Auftragsdatum, @Auftragsnr, @Netto, @MwSt, @Brutto, @Steuersatz, @Bezahlt, @Lieferant)`,
  )
  const position = db.prepare('INSERT INTO verbindlichkeit_positionen (VerbindlichkeitID, Pos, Bezeichnung, Menge, Einzelpreis, Summe) VALUES (?, ?, ?, ?, ?, ?)')
  const beleg = db.prepare('INSERT INTO belege (ID, ObjektID, Gegenstand, Typ, Inhalt) VALUES (?, ?, ?, ?, ?)')
  for (const s of SEEDS) {
    const auftrag = tag(jahr, s.auftrag)
    const rechnung = tag(jahr, s.rechnung)
    const mwst = runde((s.netto * s.steuersatz) / 100)
    insert.run({
      ID: s.id, ObjektID: s.objekt, Tag: auftrag ?? rechnung, Kurz: s.kurz, Gegenstand: s.gegenstand, Gruppe: s.gruppe, Kategorie: s.kategorie,
      Rechnungsdatum: rechnung === null ? null : rechnung + 'T00:00:00', Rechnungsnummer: s.rechnungsnummer ?? '',
      Auftragsdatum: auftrag === null ? null : auftrag + 'T00:00:00', Auftragsnr: s.auftragsnr ?? '',
      Netto: s.netto, MwSt: mwst, Brutto: runde(s.netto + mwst), Steuersatz: s.steuersatz, Bezahlt: s.bezahlt, Lieferant: s.lieferant,
    })
    ;(s.positionen ?? []).forEach(([bezeichnung, menge, preis], i) => position.run(s.id, i + 1, bezeichnung, menge, preis, runde(menge * preis)))
    if (s.beleg) beleg.run(s.id, s.objekt, s.gegenstand, 'application/pdf', pdfDatei(s.gegenstand, ['Beleg zur Verbindlichkeit ' + s.id, `Ausgestellt von ${VERWALTUNG}.`]))
  }
}
