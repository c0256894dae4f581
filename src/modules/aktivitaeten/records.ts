import type { Ui } from '../../ports/ui'
import { datumAusIso } from '../../helpers/datum'
import { isPresent, takeIfPresent, takeLinks } from '../../helpers/helper'
import { GefilterteListe } from '../../helpers/pagedlist'
import type { AktivitaetGruppe } from './contract'

/** Icons of the request kinds; the comparison is exact ("Personenanzahl melden" is not among them). */
export const AKTIVITAET_ICONS: Readonly<Record<AktivitaetGruppe, string>> = Object.freeze({
  'Änderung Kontaktdaten': 'person',
  'Antrag Tierhaltung': 'dog',
  'Antrag Untervermietung': 'bed_double',
  Beleganforderung: 'doc',
  'Klingelschild austauschen': 'bell',
  Mieterwechsel: 'person_crop_circle_badge_exclam',
  'Personenanzahl Melden': 'person_2',
  'Schloss austauschen': 'lock_open',
  Schlüsselbestellung: 'lock',
})
export const AKTIVITAET_ICON_SONST = 'book'

export function aktivitaetIcon(gruppe: string | undefined): string {
  return gruppe !== undefined && Object.hasOwn(AKTIVITAET_ICONS, gruppe) ? AKTIVITAET_ICONS[gruppe as AktivitaetGruppe] : AKTIVITAET_ICON_SONST
}

const PRIORITAETEN: Readonly<Record<number, string>> = { 1: 'Sehr Wichtig', 2: 'Wichtig', 3: 'Einigermaßen Wichtig' }

export function prioritaetBez(prioritaet: number): string {
  return PRIORITAETEN[prioritaet] ?? 'Normal'
}

const UEBERNOMMEN = ['Datum', 'Beginn', 'Termin', 'Prioritaet', 'Text', 'Bemerkung', 'ID', 'ObjektID', 'GemeldetVon', 'Status', 'BearbeiterID', 'Bearbeiter', 'Telefon', 'Email'] as const

const LINK_MEMBER: Readonly<Record<string, 'ObjektBezeichnung' | 'Person' | 'Einheit'>> = { Objekt: 'ObjektBezeichnung', Person: 'Person', Einheit: 'Einheit' }

/** An activity: new (ID -1) or taken over from the service. */
export class AktivitaetViewModel {
  /** Members in the order the activity's form sends them; the derived values among them. */
  static readonly FORM_MEMBERS = [
    'Gruppe', 'Datum', 'Beginn', 'Termin', 'formatiertesDatum', 'Icon', 'Prioritaet', 'PrioritaetBez', 'Text', 'Bemerkung', 'ID', 'ObjektID',
    'ObjektBezeichnung', 'GemeldetVon', 'Person', 'Einheit', 'Status', 'BearbeiterID', 'Bearbeiter', 'Telefon', 'Email', 'TalkUserID',
  ] as const

  Gruppe: string | undefined = undefined
  Datum: string
  Beginn: string
  Termin: string
  Prioritaet = 0
  Text = ''
  Bemerkung = ''
  ID = -1
  ObjektID = -1
  ObjektBezeichnung = ''
  GemeldetVon = ''
  Person = ''
  Einheit = ''
  Status = 'erfasst'
  BearbeiterID = -1
  Bearbeiter = ''
  Telefon = ''
  Email = ''
  TalkUserID: number | '' = ''

  constructor(erstellt: Date = new Date()) {
    this.Datum = this.Beginn = this.Termin = erstellt.toISOString()
  }

  static from(data: unknown, erstellt?: Date): AktivitaetViewModel {
    const aktivitaet = new AktivitaetViewModel(erstellt)
    aktivitaet.assignData(data)
    return aktivitaet
  }

  /** The start, the date shown for the activity. */
  get formatiertesDatum(): string {
    return datumAusIso(this.Beginn)
  }

  get Icon(): string {
    return aktivitaetIcon(this.Gruppe)
  }

  get PrioritaetBez(): string {
    return prioritaetBez(this.Prioritaet)
  }

  assignData(data: unknown): void {
    if (typeof data !== 'object' || data === null) return
    const d = data as Record<string, unknown>
    takeIfPresent(this, d, UEBERNOMMEN)
    // unset by default, so the mapper has no type to follow
    if (isPresent(d.Gruppe)) this.Gruppe = String(d.Gruppe)
    if (isPresent(d.TalkUserID) && Number.isFinite(Number(d.TalkUserID))) this.TalkUserID = Number(d.TalkUserID)
    takeLinks(this, d.Links, LINK_MEMBER)
  }

  eingabenOK(): { result: boolean; msg: string } {
    return this.Text.trim() === '' ? { result: false, msg: 'Text fehlt' } : { result: true, msg: '' }
  }
}

/** The activity's form: every member by name with its current value, derived values included. */
export function aktivitaetFormular(aktivitaet: AktivitaetViewModel): Record<string, unknown> {
  const form: Record<string, unknown> = {}
  for (const member of AktivitaetViewModel.FORM_MEMBERS) form[member] = aktivitaet[member]
  return form
}

export interface FormulartestResult {
  Result: boolean
  Msg: string
}

/** One line of a request form: an input, a choice list (when `Auswahl` is not empty) or a hint. */
export class FormularEintragViewModel {
  Bezeichnung = ''
  Wert = ''
  Pflichtfeld = false
  Hinweis = false
  Auswahl: string[] = []

  static from(data: unknown): FormularEintragViewModel {
    const eintrag = new FormularEintragViewModel()
    if (typeof data !== 'object' || data === null) return eintrag
    const d = data as Record<string, unknown>
    takeIfPresent(eintrag, d, ['Bezeichnung', 'Wert'])
    if (isPresent(d.Pflichtfeld)) eintrag.Pflichtfeld = d.Pflichtfeld === true || d.Pflichtfeld === 'true' || d.Pflichtfeld === 1
    if (isPresent(d.Hinweis)) eintrag.Hinweis = d.Hinweis === true || d.Hinweis === 'true' || d.Hinweis === 1
    if (Array.isArray(d.Auswahl)) eintrag.Auswahl = d.Auswahl.filter((a) => a !== null && a !== undefined).map(String)
    return eintrag
  }

  get Labeltext(): string {
    return this.Bezeichnung + (this.Pflichtfeld ? ' *' : '')
  }

  get istAuswahl(): boolean {
    return !this.Hinweis && this.Auswahl.length > 0
  }

  /** A mandatory entry (hints aside) left blank: what the check says about it; "" when it is filled or free. */
  get fehlt(): string {
    if (this.Hinweis || !this.Pflichtfeld || this.Wert.trim() !== '') return ''
    // an entry without a label still names what is missing
    return (this.Bezeichnung || 'Ein Pflichtfeld') + ' nicht angegeben.'
  }
}

/** Members of a template that the app reads; the template's other fields travel as received. */
const VORLAGE_MEMBER = ['ID', 'ObjektID', 'Text', 'Gruppe', 'EinheitID', 'Eintraege'] as const

function zahl(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return value !== '' && Number.isFinite(n) ? n : -1
}

/** A request-form template of the user record, with every received field kept. */
export class FormularViewModel {
  ID: number
  ObjektID: number
  Text: string
  Gruppe: string
  /** The unit the request is for: the template's value until a unit is chosen. */
  EinheitID: number
  readonly Eintraege: FormularEintragViewModel[]
  /** The template's other fields, as received, in received order. */
  readonly felder: Readonly<Record<string, unknown>>
  /** The received unit: a form chosen without units of the user goes back to it. */
  readonly vorlageEinheitID: number
  private readonly reihenfolge: readonly string[]

  constructor(data: unknown = {}) {
    const d = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
    this.ID = zahl(d.ID)
    this.ObjektID = zahl(d.ObjektID)
    this.Text = typeof d.Text === 'string' ? d.Text : isPresent(d.Text) ? String(d.Text) : ''
    this.Gruppe = typeof d.Gruppe === 'string' ? d.Gruppe : isPresent(d.Gruppe) ? String(d.Gruppe) : ''
    this.EinheitID = this.vorlageEinheitID = zahl(d.EinheitID)
    this.Eintraege = Array.isArray(d.Eintraege) ? d.Eintraege.map((e: unknown) => FormularEintragViewModel.from(e)) : []
    const felder: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(d)) if (!(VORLAGE_MEMBER as readonly string[]).includes(name)) felder[name] = value
    this.felder = felder
    // the received order, then the two the request always carries
    this.reihenfolge = [...new Set([...Object.keys(d), 'ObjektID', 'EinheitID'])]
  }

  clearValues(): void {
    this.ObjektID = -1
    for (const eintrag of this.Eintraege) if (!eintrag.Hinweis) eintrag.Wert = ''
  }

  /** A choice list shows its first choice when its value is none of them: the value follows. */
  auswahlVorbelegen(): void {
    for (const eintrag of this.Eintraege) {
      if (eintrag.istAuswahl && !eintrag.Auswahl.includes(eintrag.Wert)) eintrag.Wert = eintrag.Auswahl[0] ?? ''
    }
  }

  /** The first mandatory entry (hints aside) left blank decides. */
  testFormular(): FormulartestResult {
    const fehlt = this.Eintraege.find((e) => e.fehlt !== '')?.fehlt
    return fehlt === undefined ? { Result: true, Msg: '' } : { Result: false, Msg: fehlt }
  }

  /** The request: the template's fields as received with their current values, the entries nested. */
  formular(): Record<string, unknown> {
    const form: Record<string, unknown> = {}
    for (const name of this.reihenfolge) {
      if (name === 'Eintraege') {
        form.Eintraege = this.Eintraege.map((e) => ({ Bezeichnung: e.Bezeichnung, Wert: e.Wert, Pflichtfeld: e.Pflichtfeld, Hinweis: e.Hinweis, Auswahl: [...e.Auswahl], Labeltext: e.Labeltext }))
      } else if ((VORLAGE_MEMBER as readonly string[]).includes(name)) {
        form[name] = this[name as Exclude<(typeof VORLAGE_MEMBER)[number], 'Eintraege'>]
      } else {
        form[name] = this.felder[name]
      }
    }
    return form
  }
}

/** The activities of the selected property, the activity shown and the request form being filled. */
export class AktivitaetenViewModel extends GefilterteListe<AktivitaetViewModel> {
  aktiveAktivitaet: AktivitaetViewModel | undefined = undefined
  formularVorlage = new FormularViewModel({})
  /** The name of the unit chosen on the request form. */
  FormEinheitBez = ''
  /** A send of the request form was tried: from then on the form marks every blank mandatory entry. */
  formularGeprueft = false
  /** Set from the property's rights; no screen reads them. */
  NeuAnlegen = true
  Visible = true

  /** One form per template object of the user record, so a template keeps its values until chosen again. */
  private readonly formulare = new WeakMap<object, FormularViewModel>()

  constructor() {
    // only the open ones at first
    super(false)
  }

  get aktivitaeten(): AktivitaetViewModel[] {
    return this.liste.items
  }

  get isLoading(): boolean {
    return this.liste.isLoading
  }

  /** Activities of an answer; anything but a list fails with a clear message. */
  aktivitaetenAus(data: unknown): AktivitaetViewModel[] {
    if (!Array.isArray(data)) throw new TypeError('Ungültige Antwort des Servers')
    return data.map((record: unknown) => AktivitaetViewModel.from(record))
  }

  setAktivitaeten(data: unknown, anhaengen: boolean): void {
    this.liste.fill(this.aktivitaetenAus(data), anhaengen)
  }

  /** The request forms of the user record's templates, in list order. */
  formulareAus(vorlagen: readonly object[], binding: Pick<Ui, 'raw'>): FormularViewModel[] {
    return vorlagen.map((vorlage) => {
      const raw = binding.raw(vorlage)
      let formular = this.formulare.get(raw)
      if (!formular) {
        formular = new FormularViewModel(raw)
        this.formulare.set(raw, formular)
      }
      return formular
    })
  }
}
