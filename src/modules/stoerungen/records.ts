import { datumAusIso } from '../../helpers/datum'
import { mailHref } from '../../helpers/links'
import { isPresent, takeIfPresent, takeLinks } from '../../helpers/helper'
import { GefilterteListe } from '../../helpers/pagedlist'
import type { StoerungGruppe } from './contract'

/** One picture of a report: stored (ID > 0, Img its thumbnail) or new (ID -1). */
export interface StoerungBild {
  ID: number
  /** A source a screen shows directly: thumbnail, browser object address or the device's web address. */
  Img: string
  /** The chosen file, for pictures chosen in a browser. */
  Blob?: Blob
  /** Location of the picture file on the device, for camera and gallery pictures. */
  Pfad?: string
  /** Media type the device named for the file, when it named one. */
  Typ?: string
}

/** The fields a report cannot be sent without. */
export type StoerungPflichtfeld = 'Bezeichnung' | 'EinheitID' | 'Beschreibung' | 'Gruppe'

export interface EingabePruefung {
  result: boolean
  msg: string
}

export const GEFAEHRDUNGEN = ['Keine Gefahr', 'Personengefahr', 'Brandgefahr'] as const

/** Icons of the fault groups the service offers (each must have one); any other group shows the fallback. */
export const GRUPPEN_ICONS: Readonly<Record<StoerungGruppe, string>> = Object.freeze({
  Balkon: 'sun_max',
  Heizung: 'gauge',
  Aufzug: 'arrow_up_arrow_down_circle_fill',
  Keller: 'building_2_fill',
  Feuchtigkeit: 'drop',
  Schimmel: 'drop_triangle',
  'Wasser/Sanitär': 'wrench',
  Außenanlage: 'building_2_fill',
  'Fenster/Türen': 'building_2_fill',
  Dach: 'building_2_fill',
  Licht: 'lightbulb',
  'TV/Sat/Kabel': 'tv',
  Gebäudetechnik: 'hammer',
  Gas: 'cloud',
  Strom: 'cloud_bolt_fill',
})
export const GRUPPEN_ICON_SONST = 'exclamationmark_octagon'

export function gruppenIcon(gruppe: string | undefined): string {
  return (gruppe !== undefined && Object.hasOwn(GRUPPEN_ICONS, gruppe) ? GRUPPEN_ICONS[gruppe as StoerungGruppe] : undefined) ?? GRUPPEN_ICON_SONST
}

const UEBERNOMMEN = ['Datum', 'Gruppe', 'AntwortHV', 'Bezeichnung', 'Beschreibung', 'ID', 'ObjektID', 'GemeldetVon', 'Status', 'BearbeiterID', 'Bearbeiter', 'Telefon', 'Email', 'EinheitID'] as const

const LINK_MEMBER: Readonly<Record<string, 'ObjektBezeichnung' | 'PName' | 'Einheit'>> = { Objekt: 'ObjektBezeichnung', Person: 'PName', Einheit: 'Einheit' }

/** A fault report: new (ID -1) or taken over from the service. */
export class StoerungViewModel {
  /** Members in the order the report's form sends them. */
  static readonly FORM_MEMBERS = [
    'Datum', 'formatiertesDatum', 'Gruppe', 'AntwortHV', 'Icon', 'Gefaehrdungen', 'gef', 'Gefaehrdung', 'gefaehrdungText',
    'Bezeichnung', 'Beschreibung', 'Bilder', 'ID', 'ObjektID', 'ObjektBezeichnung', 'PName', 'GemeldetVon', 'Status',
    'BearbeiterID', 'Bearbeiter', 'Telefon', 'Email', 'TalkUserID', 'Einheit', 'EinheitID', 'EinheitBez', 'BehebungBis',
  ] as const

  Datum: string
  Gruppe: string | undefined = undefined
  AntwortHV: string | undefined = undefined
  readonly Gefaehrdungen: string[] = [...GEFAEHRDUNGEN]
  gef: string | undefined = undefined
  Bezeichnung = ''
  Beschreibung = ''
  readonly Bilder: StoerungBild[] = []
  ID = -1
  ObjektID = -1
  ObjektBezeichnung = ''
  PName = ''
  GemeldetVon = ''
  Status = 'erfasst'
  BearbeiterID = -1
  Bearbeiter = ''
  Telefon = ''
  Email = ''
  TalkUserID: number | '' = ''
  Einheit = ''
  EinheitID = -1
  EinheitBez = ''
  BehebungBis = ''

  constructor(erstellt: Date = new Date()) {
    this.Datum = erstellt.toISOString()
  }

  static from(data: unknown): StoerungViewModel {
    const stoerung = new StoerungViewModel()
    stoerung.assignData(data)
    return stoerung
  }

  get formatiertesDatum(): string {
    return datumAusIso(this.Datum)
  }

  get Icon(): string {
    return gruppenIcon(this.Gruppe)
  }

  /** Follows the local hazard choice only; a received or written level is not kept. */
  get Gefaehrdung(): number {
    if (this.gef === 'Brandgefahr') return 2
    if (this.gef === 'Personengefahr') return 1
    return 0
  }

  set Gefaehrdung(_level: number) {}

  get gefaehrdungText(): string {
    return GEFAEHRDUNGEN[this.Gefaehrdung] ?? 'Keine Gefahr'
  }

  assignData(data: unknown): void {
    if (typeof data !== 'object' || data === null) return
    const d = data as Record<string, unknown>
    takeIfPresent(this, d, UEBERNOMMEN)
    // the two unset texts have no default whose type the mapper could follow
    for (const text of ['Gruppe', 'AntwortHV'] as const) if (this[text] !== undefined) this[text] = String(this[text])
    if (isPresent(d.TalkUserID) && Number.isFinite(Number(d.TalkUserID))) this.TalkUserID = Number(d.TalkUserID)
    if (isPresent(d.BehebungBis)) {
      const text = String(d.BehebungBis)
      // a text that is no date is kept as received rather than lost
      this.BehebungBis = datumAusIso(text) || text
    }
    takeLinks(this, d.Links, LINK_MEMBER)
  }

  hatBearbeiter(): boolean {
    return this.BearbeiterID >= 0
  }

  /** The subject is one encoded query value, so a title cannot add recipients or a body. */
  genMailtoLink(): string {
    return mailHref(this.Email, 'Störung: ' + this.Bezeichnung)
  }

  genTelLink(): string {
    return 'tel:' + this.Telefon
  }

  /** The first rule that fails decides. */
  eingabenOK(): EingabePruefung {
    const erste = Object.values(this.fehlendeAngaben())[0]
    return erste === undefined ? { result: true, msg: '' } : { result: false, msg: erste }
  }

  /** Every mandatory field left blank, with its message, in the order the check names them. */
  fehlendeAngaben(): Partial<Record<StoerungPflichtfeld, string>> {
    const fehlt: Partial<Record<StoerungPflichtfeld, string>> = {}
    if (this.Bezeichnung.trim() === '') fehlt.Bezeichnung = 'Bezeichnung fehlt'
    if (!(this.EinheitID >= 1)) fehlt.EinheitID = 'Einheit fehlt'
    if (this.Beschreibung.trim() === '') fehlt.Beschreibung = 'Beschreibung fehlt'
    if (this.Gruppe === undefined || this.Gruppe.trim() === '') fehlt.Gruppe = 'Gruppe fehlt'
    return fehlt
  }

  /** Whether the signed-in user reported it. */
  vonUser(userID: number): boolean {
    return this.TalkUserID !== '' && this.TalkUserID === userID
  }
}

/**
 * The report's form: every member in order with its current value (pictures by ID and source
 * only, never their files), then the three derived values.
 */
export function stoerungFormular(stoerung: StoerungViewModel): Record<string, unknown> {
  const form: Record<string, unknown> = {}
  for (const member of StoerungViewModel.FORM_MEMBERS) {
    form[member] = member === 'Bilder' ? stoerung.Bilder.map((b) => ({ ID: b.ID, Img: b.Img })) : stoerung[member]
  }
  form.hatBearbeiter = stoerung.hatBearbeiter()
  form.genMailtoLink = stoerung.genMailtoLink()
  form.genTelLink = stoerung.genTelLink()
  return form
}

/** The fault reports of the selected property, the report being shown or entered, and the home screen's short list. */
export class StoerungenViewModel extends GefilterteListe<StoerungViewModel> {
  aktiveStoerung = new StoerungViewModel()
  /** Set from the property's rights; no screen reads them. */
  NeuAnlegen = true
  Visible = true
  /** The home screen's load is running. */
  readonly info = { isLoading: false }
  /** The thumbnails of the opened report are on their way. */
  bilderLaden = false
  /** A send of the entered report was tried: from then on the entry screen marks every blank mandatory field. */
  eingabenGeprueft = false
  /** Stored pictures removed on the entry screen, to be deleted on the service. */
  readonly bilderZumLoeschen: number[] = []
  readonly infoStoerungen: StoerungViewModel[] = []

  constructor() {
    // all reports of the property at first, else only the own
    super(true)
  }

  get stoerungen(): StoerungViewModel[] {
    return this.liste.items
  }

  /** A fresh list load, the home screen's load or a thumbnail fetch is running. */
  get isLoading(): boolean {
    return this.liste.isLoading || this.info.isLoading || this.bilderLaden
  }

  get stoerungenNext3(): StoerungViewModel[] {
    return this.infoStoerungen.slice(0, 3)
  }

  /** Reports for the list; those without a staff member get the manager's general address. */
  stoerungenAus(data: unknown, infoMail: string): StoerungViewModel[] {
    if (!Array.isArray(data)) throw new TypeError('Ungültige Antwort des Servers')
    return data.map((record: unknown) => {
      const stoerung = StoerungViewModel.from(record)
      if (stoerung.BearbeiterID < 1) stoerung.Email = infoMail
      return stoerung
    })
  }

  setStoerungen(data: unknown, anhaengen: boolean, infoMail: string): void {
    this.liste.fill(this.stoerungenAus(data, infoMail), anhaengen)
  }

  /** The first three received reports, as received. */
  setInfoStoerungen(data: unknown): void {
    if (!Array.isArray(data)) throw new TypeError('Ungültige Antwort des Servers')
    this.infoStoerungen.splice(0, this.infoStoerungen.length, ...data.slice(0, 3).map((record: unknown) => StoerungViewModel.from(record)))
  }
}
