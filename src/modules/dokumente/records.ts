import { datumAusIso } from '../../helpers/datum'
import { takeIfPresent } from '../../helpers/helper'
import type { Zeitraum } from '../../helpers/zeitfooter'
import type { DokumentDaten } from './contract'

/** What opening a document needs of a record: list entries, home-screen records, notifications, announcements, appointments. */
export interface DokumentRef {
  ID: number
  Endung?: string | null
}

const FREIGABE_TEXTE: Readonly<Record<number, string>> = Object.freeze({ 1: 'Alle', 2: 'Eigentümer', 3: 'Mieter', 4: 'Nur Ich', 5: 'Beirat' })

/** The list icon by file extension; any case of the extension counts. */
export function dokumentIcon(endung: string): string {
  switch (endung.toLowerCase()) {
    case '.pdf':
      return 'img/pdf.svg'
    case '.doc':
    case '.docx':
      return 'img/docx.svg'
    case '.xls':
    case '.xlsx':
      return 'img/xlsx.svg'
    default:
      return 'img/doc.svg'
  }
}

const UEBERNOMMEN = ['ID', 'Kurz', 'Bezeichnung', 'Gruppe', 'Datum', 'Endung', 'Angepinnt', 'ErfasstVon', 'Freigabe'] as const

/** One document of the property. */
export class DokumentViewModel {
  ID = -1
  Kurz = ''
  Bezeichnung = ''
  Gruppe = ''
  Datum = ''
  Endung = ''
  Angepinnt = false
  ErfasstVon = ''
  Freigabe = 0

  static from(data: unknown): DokumentViewModel {
    const dokument = takeIfPresent(new DokumentViewModel(), data, UEBERNOMMEN)
    // the mapper takes a truthy value as sent; the record keeps a flag
    dokument.Angepinnt = Boolean(dokument.Angepinnt)
    return dokument
  }

  get FreigabeText(): string {
    return FREIGABE_TEXTE[this.Freigabe] ?? 'A'
  }

  get datumVon(): string {
    return datumAusIso(this.Datum)
  }

  get getIcon(): string {
    return dokumentIcon(this.Endung)
  }
}

/** One named group of the list with its documents in delivered order. */
export class DokumentgruppeVieModel {
  Gruppe = ''
  readonly Dokumente: DokumentViewModel[] = []

  static from(data: unknown): DokumentgruppeVieModel {
    const gruppe = takeIfPresent(new DokumentgruppeVieModel(), data, ['Gruppe'])
    const dokumente = (data as { Dokumente?: unknown } | null)?.Dokumente
    if (Array.isArray(dokumente)) gruppe.Dokumente.push(...dokumente.map(DokumentViewModel.from))
    return gruppe
  }
}

/** Number of documents over all groups. */
export function anzahlDokumente(gruppen: readonly DokumentgruppeVieModel[]): number {
  return gruppen.reduce((sum, g) => sum + g.Dokumente.length, 0)
}

/** The documents of the selected property, its top three for the home screen, the search. */
export class DokumenteViewModel {
  Visible = true
  readonly dokumente: DokumentgruppeVieModel[] = []
  readonly infoDokumente: DokumentDaten[] = []
  filter = ''
  searchCount = 0
  /** Busy flags of the list load, the home-screen load and the running downloads. */
  readonly liste = { isLoading: false }
  readonly info = { isLoading: false }
  downloads = 0
  /** A period getter some screen may register; nothing reads it. */
  zeitFilter: (() => Zeitraum) | null = null

  /** Busy while any of them runs, so one that ends does not hide the hint of another. */
  get isLoading(): boolean {
    return this.liste.isLoading || this.info.isLoading || this.downloads > 0
  }

  clear(): void {
    this.dokumente.splice(0)
  }

  setDokumente(gruppen: readonly DokumentgruppeVieModel[]): void {
    this.dokumente.splice(0, this.dokumente.length, ...gruppen)
  }

  setInfoDokumente(dokumente: readonly DokumentDaten[]): void {
    this.infoDokumente.splice(0, this.infoDokumente.length, ...dokumente)
  }

  getDocCount(): number {
    return anzahlDokumente(this.dokumente)
  }

  doShowExpanded(): boolean {
    return this.filter !== '' || this.getDocCount() <= 10
  }

  incSearchCount(): void {
    this.searchCount += 1
  }

  getSearchCount(): number {
    return this.searchCount
  }
}
