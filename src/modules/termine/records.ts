import { dateText } from '../../helpers/datum'
import { takeIfPresent } from '../../helpers/helper'
import type { TerminGruppe } from './contract'

/** Icons of the kinds; the comparison is exact. */
export const TERMIN_ICONS: Readonly<Record<TerminGruppe, string>> = Object.freeze({
  Begehung: 'placemark',
  Besprechung: 'chat_bubble_2_fill',
  Wartung: 'hammer_fill',
  Kündigung: 'clear_fill',
  Veranstaltung: 'person_3_fill',
  Versammlung: 'person_3',
  Zählerablesung: 'gauge',
})
export const TERMIN_ICON_SONST = 'calendar'

const PRIORITAET_BEZ: Readonly<Record<number, string>> = { 1: 'Sehr Wichtig', 2: 'Wichtig', 3: 'Einigermaßen Wichtig' }
const PRIORITAET_FARBE: Readonly<Record<number, string>> = { 1: 'red', 2: 'orange', 3: 'gold', 4: 'green' }

export function terminIcon(gruppe: string): string {
  return Object.hasOwn(TERMIN_ICONS, gruppe) ? TERMIN_ICONS[gruppe as TerminGruppe] : TERMIN_ICON_SONST
}

/** The list's icon colour; unknown priorities are gray. */
export function terminFarbe(prioritat: number): string {
  return PRIORITAET_FARBE[prioritat] ?? 'gray'
}

/** The calendar's day-marker colour; unlike the list it falls back to blue. */
export function markerFarbe(prioritat: number): string {
  return PRIORITAET_FARBE[prioritat] ?? 'blue'
}

const zwei = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DDTHH:mm" of an instant in local time. */
export function lokalIso(zeit: Date): string {
  return `${String(zeit.getFullYear()).padStart(4, '0')}-${zwei(zeit.getMonth() + 1)}-${zwei(zeit.getDate())}T${zwei(zeit.getHours())}:${zwei(zeit.getMinutes())}`
}

const NUR_TAG = /^(\d{4})-(\d{2})-(\d{2})$/
const MIT_ZEIT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** The instant of a received date-time; one without offset is local time. Undefined when it is no real date. */
export function terminZeit(text: string): Date | undefined {
  const tag = NUR_TAG.exec(text)
  const m = tag ?? MIT_ZEIT.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(y, mo - 1, d)
  // the engine would roll 30.02. over into March
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return undefined
  if (tag) return probe
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59) return undefined
  const zeit = new Date(text.replace(' ', 'T').replace(',', '.'))
  return Number.isNaN(zeit.getTime()) ? undefined : zeit
}

const UEBERNOMMEN = ['ID', 'Bezeichnung', 'Von', 'Bis', 'Gruppe', 'Ort', 'Prioritat', 'Bemerkung', 'ErfasstVon', 'DokumentID', 'DokumentKurz', 'AbZusage', 'ObjektBez', 'ObjektID', 'Freigabe'] as const

/** An appointment: new (ID -1, now as start and end) or taken over from the service. */
export class TerminViewModel {
  /** Members in their order, the derived values among them: what the appointment's form sends. */
  static readonly FORM_MEMBERS = [
    'ID', 'Bezeichnung', 'Von', 'Bis', 'Gruppe', 'Ort', 'Icon', 'Prioritat', 'PrioritatBez', 'Farbe', 'Bemerkung', 'ErfasstVon', 'DokumentID',
    'DokumentKurz', 'Gelesen', 'MitZuAbsage', 'AbZusage', 'ObjektBez', 'ObjektID', 'Freigabe', 'TeilnahmeStatus',
    'datumVon', 'datumBis', 'zeitVon', 'zeitBis', 'zeitVonBis',
  ] as const

  ID = -1
  Bezeichnung = ''
  Von: string
  Bis: string
  Gruppe = ''
  Ort = ''
  Prioritat = -1
  Bemerkung = ''
  ErfasstVon = ''
  DokumentID = -1
  DokumentKurz = ''
  Gelesen = false
  MitZuAbsage = false
  AbZusage = 0
  ObjektBez = ''
  ObjektID = -1
  Freigabe = 1

  constructor(jetzt: Date = new Date()) {
    this.Von = this.Bis = lokalIso(jetzt)
  }

  static from(data: unknown, jetzt?: Date): TerminViewModel {
    const termin = new TerminViewModel(jetzt)
    termin.assignData(data)
    return termin
  }

  assignData(data: unknown): void {
    if (typeof data !== 'object' || data === null) return
    const d = data as Record<string, unknown>
    takeIfPresent(this, d, UEBERNOMMEN)
    // flags count only as real true values: a text "false" is not a yes
    if (d.Gelesen === true) this.Gelesen = true
    if (d.MitZuAbsage === true) this.MitZuAbsage = true
  }

  get Icon(): string {
    return terminIcon(this.Gruppe)
  }

  get PrioritatBez(): string {
    return PRIORITAET_BEZ[this.Prioritat] ?? 'Normal'
  }

  get Farbe(): string {
    return terminFarbe(this.Prioritat)
  }

  get TeilnahmeStatus(): string {
    return this.AbZusage === 1 ? 'Zusage' : this.AbZusage === 2 ? 'Absage' : 'keine Angabe'
  }

  set TeilnahmeStatus(status: string) {
    this.AbZusage = status === 'Zusage' ? 1 : status === 'Absage' ? 2 : 0
  }

  get beginn(): Date | undefined {
    return terminZeit(this.Von)
  }

  get ende(): Date | undefined {
    return terminZeit(this.Bis)
  }

  get datumVon(): string {
    const t = this.beginn
    return t ? dateText(t) : ''
  }

  get datumBis(): string {
    const t = this.ende
    return t ? dateText(t) : ''
  }

  get zeitVon(): string {
    const t = this.beginn
    return t ? `${zwei(t.getHours())}:${zwei(t.getMinutes())}` : ''
  }

  get zeitBis(): string {
    const t = this.ende
    return t ? `${zwei(t.getHours())}:${zwei(t.getMinutes())}` : ''
  }

  /** The start time after the prefix; within one day also "-", the end time and " Uhr". */
  zeitVonBis(prefix?: string): string {
    const text = (prefix ?? '') + this.zeitVon
    return this.datumVon === this.datumBis ? `${text}-${this.zeitBis} Uhr` : text
  }

  /** Whether the appointment has a document to open. */
  get hatDokument(): boolean {
    return this.DokumentID > 0
  }

  /** It asks for an acceptance or a refusal, and the resident has given neither yet. */
  get wartetAufAntwort(): boolean {
    return this.MitZuAbsage && this.AbZusage !== 1 && this.AbZusage !== 2
  }
}

/** The appointment's form: every member by name with its current value, derived values included. */
export function terminFormular(termin: TerminViewModel): Record<string, unknown> {
  const form: Record<string, unknown> = {}
  for (const member of TerminViewModel.FORM_MEMBERS) form[member] = member === 'zeitVonBis' ? termin.zeitVonBis() : termin[member]
  return form
}

/** The answer's form: exactly the ID and the answer. */
export function statusFormular(termin: TerminViewModel): Record<string, unknown> {
  return { ID: termin.ID, Status: termin.AbZusage }
}

/** The period of a shown month: its first to its last day ("DD.MM.YYYY"). */
export function monatsZeitraum(jahr: number, monat: number): { von: string; bis: string } {
  return { von: dateText(new Date(jahr, monat, 1)), bis: dateText(new Date(jahr, monat + 1, 0)) }
}

