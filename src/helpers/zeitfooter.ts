/** The small model of the time-range footer: an interval, the period shown, and stepping through it. */
import {
  addDays,
  addMonths,
  addWeeks,
  addYears,
  endOfDay,
  endOfMonth,
  endOfWeek,
  endOfYear,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
} from 'date-fns'
import type { Clock } from '../ports/clock'
import { dateText, kurzesDatum } from './datum'

/** A period handed to a screen's model, both days as "DD.MM.YYYY". */
export interface Zeitraum {
  von: string
  bis: string
}

export type Einheit = 'day' | 'week' | 'month' | 'year'

export interface Intervall {
  text: string
  unit: Einheit
}

export interface ZeitFooterParams {
  /** Position of the starting interval: 0 "Tag", 1 "Woche", 2 "Monat", 3 "Jahr". */
  intervall?: number
  /** Called once, at creation, with the operation that tells the current range. */
  getfilter?: (filter: () => Zeitraum) => void
  /** Called with the new range after every change of the period. */
  event?: (zeitraum: Zeitraum) => void
}

// a week runs from Monday to Sunday, whatever the process default says
const WEEK = { weekStartsOn: 1 } as const

const UNITS: Record<Einheit, { start(d: Date): Date; end(d: Date): Date; add(d: Date, n: number): Date }> = {
  day: { start: startOfDay, end: endOfDay, add: addDays },
  week: { start: (d) => startOfWeek(d, WEEK), end: (d) => endOfWeek(d, WEEK), add: addWeeks },
  month: { start: startOfMonth, end: endOfMonth, add: addMonths },
  year: { start: startOfYear, end: endOfYear, add: addYears },
}

export class ZeitFooterModel {
  readonly intervalls: readonly Intervall[] = [
    { text: 'Tag', unit: 'day' },
    { text: 'Woche', unit: 'week' },
    { text: 'Monat', unit: 'month' },
    { text: 'Jahr', unit: 'year' },
  ]
  aktuellesIntervall: Intervall
  von: Date
  bis: Date

  constructor(
    private readonly clock: Clock,
    private readonly params: ZeitFooterParams = {},
  ) {
    const start = params.intervall
    const index = typeof start === 'number' && Number.isInteger(start) && start >= 0 && start <= 3 ? start : 1
    this.aktuellesIntervall = this.intervalls[index] as Intervall
    const unit = UNITS[this.aktuellesIntervall.unit]
    const today = clock.now()
    this.von = unit.start(today)
    this.bis = unit.end(today)
    params.getfilter?.(() => this.zeitraum())
  }

  get sichtbar(): boolean {
    return this.aktuellesIntervall.unit !== 'day'
  }

  get zeitraumVon(): string {
    return isSameDay(this.von, this.bis) ? dateText(this.von) : kurzesDatum(this.von)
  }

  get zeitraumBis(): string {
    return isSameDay(this.von, this.bis) ? '' : kurzesDatum(this.bis)
  }

  zeitraum(): Zeitraum {
    return { von: dateText(this.von), bis: dateText(this.bis) }
  }

  heute(): void {
    this.showContaining(this.clock.now())
    this.report()
  }

  prev(): void {
    this.move(-1)
  }

  next(): void {
    this.move(1)
  }

  /** Another interval from the selector: its period that contains today. */
  setIntervall(index: number): void {
    const chosen = this.intervalls[index]
    if (!chosen) return
    this.aktuellesIntervall = chosen
    this.heute()
  }

  private move(step: number): void {
    const unit = UNITS[this.aktuellesIntervall.unit]
    this.von = unit.start(unit.add(this.von, step))
    this.bis = unit.end(this.von)
    this.report()
  }

  private showContaining(day: Date): void {
    const unit = UNITS[this.aktuellesIntervall.unit]
    this.von = unit.start(day)
    this.bis = unit.end(day)
  }

  private report(): void {
    this.params.event?.(this.zeitraum())
  }
}
