import type { Zeitraum } from '../../helpers/zeitfooter'
import type { TerminViewModel } from './records'

/*
 * The appointment controller and its day groups: what the model holds from its start. The records
 * themselves and the operations' work load with the first appointment load.
 */

export const WOCHENTAGE = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const

const zwei = (n: number) => String(n).padStart(2, '0')

/** "YYYYMMDD" of a day, the identifier of its day group. */
export function tagId(tag: Date): string {
  return `${String(tag.getFullYear()).padStart(4, '0')}${zwei(tag.getMonth() + 1)}${zwei(tag.getDate())}`
}

export interface TagGruppe {
  /** "DD.MM.YYYY"; "" for appointments without a readable start. */
  datum: string
  tag: string
  /** "YYYYMMDD". */
  tagid: string
  termine: TerminViewModel[]
}

/** Day groups in the order of their first appointment; an appointment spanning days belongs to its start day. */
export function nachTag(termine: readonly TerminViewModel[]): TagGruppe[] {
  const gruppen = new Map<string, TagGruppe>()
  for (const termin of termine) {
    const key = termin.datumVon
    let gruppe = gruppen.get(key)
    if (!gruppe) {
      const beginn = termin.beginn
      gruppe = { datum: key, tag: beginn ? (WOCHENTAGE[beginn.getDay()] ?? '') : '', tagid: beginn ? tagId(beginn) : '', termine: [] }
      gruppen.set(key, gruppe)
    }
    gruppe.termine.push(termin)
  }
  return [...gruppen.values()]
}

/** The appointment controller: the list screen's and the calendar's list, and the home screen's three. */
export class TermineViewModel {
  isLoading = false
  termine: TerminViewModel[] = []
  Visible = true
  NeuAnlegen = false
  infoTermine: TerminViewModel[] = []
  aktiverTermin: TerminViewModel | undefined = undefined
  /** The period `termine` was loaded for; none: the next ones from today. */
  zeitraum: Zeitraum | undefined = undefined
  /** The month the calendar shows (month 0-11), and its appointments: the calendar's day markers come from these only. */
  kalenderMonat: { jahr: number; monat: number } | undefined = undefined
  monatsTermine: TerminViewModel[] = []

  get TermineNachTag(): TagGruppe[] {
    return nachTag(this.termine)
  }

  get InfoTermineNachTag(): TagGruppe[] {
    return nachTag(this.infoTermine)
  }

  get termineNext3(): TerminViewModel[] {
    return this.infoTermine.slice(0, 3)
  }

  clear(): void {
    this.termine = []
    this.zeitraum = undefined
    this.monatsTermine = []
  }

  /** Replaces the list with the received appointments, in received order; `zeitraum`: the period they are of. */
  setTermine(termine: readonly TerminViewModel[], zeitraum?: Zeitraum): void {
    this.termine = [...termine]
    this.zeitraum = zeitraum
  }

  /** The appointments of a month the calendar asked for; an answer for a month no longer shown is dropped. */
  setMonatsTermine(jahr: number, monat: number, termine: readonly TerminViewModel[]): void {
    if (this.kalenderMonat?.jahr === jahr && this.kalenderMonat.monat === monat) this.monatsTermine = [...termine]
  }

  /** Keeps the first three for the home screen. */
  setInfoTermine(termine: readonly TerminViewModel[]): void {
    this.infoTermine = termine.slice(0, 3)
  }
}

