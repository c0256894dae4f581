import { datumAusIso } from '../../helpers/datum'
import { formatZahl, isPresent, takeIfPresent } from '../../helpers/helper'
import type { Zeitraum } from '../../helpers/zeitfooter'

/**
 * An amount as the service sent it: missing, empty or 0 is 0; a number or a numeric text is
 * that number; anything else cannot be read and is null, so it shows as an empty field.
 */
export function betragAus(value: unknown): number | null {
  if (!isPresent(value)) return 0
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** ",0.00" in German notation: "1.234,50"; an unreadable amount gives "". */
export function betragText(value: number | null): string {
  return value === null ? '' : formatZahl(value, 2)
}

/** As `betragText`, but 0 gives "" too. */
export function betragOderLeer(value: number | null): string {
  return value === null || value === 0 ? '' : formatZahl(value, 2)
}

/** A date of a record as "DD.MM.YYYY"; none or an unreadable one gives "". */
export function datumAus(value: unknown): string {
  return typeof value === 'string' && value !== '' ? datumAusIso(value) : ''
}

/** One position of a liability. */
export class VerbindlichkeitPositionViewModel {
  ID = -1
  Pos = 0
  Bezeichnung = ''
  menge: number | null = 0
  einzelpreis: number | null = 0
  summe: number | null = 0

  static from(data: unknown): VerbindlichkeitPositionViewModel {
    const position = takeIfPresent(new VerbindlichkeitPositionViewModel(), data, ['ID', 'Pos', 'Bezeichnung'])
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
    position.menge = betragAus(d.Menge)
    position.einzelpreis = betragAus(d.Einzelpreis)
    position.summe = betragAus(d.Summe)
    return position
  }

  get Menge(): string {
    return betragOderLeer(this.menge)
  }

  get Einzelpreis(): string {
    return betragOderLeer(this.einzelpreis)
  }

  get Summe(): string {
    return betragOderLeer(this.summe)
  }
}

/** Where the positions of a liability stand; the detail screen shows a hint, the table or an empty text. */
export type PositionenStand = 'offen' | 'laedt' | 'geladen' | 'fehler'

const TEXTE = ['ID', 'Kurz', 'Gegenstand', 'Gruppe', 'Kategorie', 'Rechnungsnummer', 'Lieferant'] as const

/** One liability of the property. */
export class VerbindlichkeitViewmodel {
  ID = -1
  Kurz = ''
  Gegenstand = ''
  Gruppe = ''
  Kategorie = ''
  Rechnungsnummer = ''
  Auftragsnummer = ''
  Lieferant = ''
  rechnungsdatum = ''
  auftragsdatum = ''
  netto: number | null = 0
  mwst: number | null = 0
  brutto: number | null = 0
  steuersatz: number | null = 0
  bezahlt: number | null = 0
  readonly Positionen: VerbindlichkeitPositionViewModel[] = []
  positionenStand: PositionenStand = 'offen'

  static from(data: unknown): VerbindlichkeitViewmodel {
    return new VerbindlichkeitViewmodel().fill(data)
  }

  /** Takes a service record; the positions belong to the record before and are emptied. */
  fill(data: unknown): this {
    takeIfPresent(this, data, TEXTE)
    const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
    if (isPresent(d.Auftragsnr)) this.Auftragsnummer = String(d.Auftragsnr)
    this.rechnungsdatum = datumAus(d.Rechnungsdatum)
    this.auftragsdatum = datumAus(d.Auftragsdatum)
    this.netto = betragAus(d.Netto)
    this.mwst = betragAus(d.MwSt)
    this.brutto = betragAus(d.Brutto)
    this.steuersatz = betragAus(d.Steuersatz)
    this.bezahlt = betragAus(d.Bezahlt)
    this.Positionen.splice(0)
    this.positionenStand = 'offen'
    return this
  }

  get RechnungsDatum(): string {
    return this.rechnungsdatum
  }

  get AuftragsDatum(): string {
    return this.auftragsdatum
  }

  get DatumAnzeige(): string {
    return this.auftragsdatum !== '' ? this.auftragsdatum : this.rechnungsdatum
  }

  get Netto(): string {
    return betragText(this.netto)
  }

  get MwSt(): string {
    return betragText(this.mwst)
  }

  get Brutto(): string {
    return betragText(this.brutto)
  }

  get Steuersatz(): string {
    return betragText(this.steuersatz)
  }

  get Bezahlt(): string {
    return betragText(this.bezahlt)
  }

  /** Gross minus paid; "" when either cannot be read. */
  get Offen(): string {
    return this.brutto === null || this.bezahlt === null ? '' : formatZahl(Math.round((this.brutto - this.bezahlt) * 100) / 100, 2)
  }

  setPositionen(positionen: readonly unknown[]): void {
    this.Positionen.splice(0, this.Positionen.length, ...positionen.map(VerbindlichkeitPositionViewModel.from))
  }
}

/** The liabilities of the selected property in the chosen period, and the one shown in detail. */
export class VerbindlichkeitenViewModel {
  readonly verbindlichkeiten: VerbindlichkeitViewmodel[] = []
  aktiveVerbindlichkeit = new VerbindlichkeitViewmodel()
  /** Busy flag of the list load. */
  readonly liste = { isLoading: false }
  /** The running receipt downloads. */
  downloads = 0
  zeitFilter: (() => Zeitraum) | null = null

  /** Busy while the list loads or a receipt downloads: the screen shows only its hint then. */
  get isLoading(): boolean {
    return this.liste.isLoading || this.downloads > 0
  }

  clear(): void {
    this.verbindlichkeiten.splice(0)
  }

  setVerbindlichkeiten(liste: readonly unknown[]): void {
    this.verbindlichkeiten.splice(0, this.verbindlichkeiten.length, ...liste.map(VerbindlichkeitViewmodel.from))
  }
}
