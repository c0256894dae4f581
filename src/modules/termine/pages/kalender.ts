import type Framework7 from 'framework7/lite'
import Calendar from 'framework7/components/calendar'
import 'framework7/components/calendar/css'

type F7 = InstanceType<typeof Framework7>

export interface Marker {
  date: Date
  color: string
}

/** What the screen needs of the toolkit's calendar. */
export interface MonatsKalender {
  currentYear: number
  currentMonth: number
  params: { events?: unknown }
  update(): void
  prevMonth(duration?: number): void
  nextMonth(duration?: number): void
  destroy(): void
}

export interface KalenderOptionen {
  containerEl: HTMLElement
  heute: Date
  onDay(tag: Date): void
  onMonth(jahr: number, monat: number): void
}

export const MONATE = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'] as const
const TAGE_KURZ = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa']
const TAGE = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag']

let installed = false

/** The toolkit's calendar, loaded with this screen only: the login screen does not carry it. */
export function kalenderAnlegen(app: F7, o: KalenderOptionen): MonatsKalender {
  if (!installed) {
    // the app exists already: the class learns the module, the running app takes it on too
    ;(app.constructor as unknown as { use: (m: unknown) => void }).use([Calendar])
    const running = app as unknown as { useModule: (m: unknown) => void; params: Record<string, unknown> }
    running.useModule(Calendar)
    const defaults = (Calendar as unknown as { params: { calendar: Record<string, unknown> } }).params.calendar
    running.params.calendar = { ...defaults, ...(running.params.calendar as Record<string, unknown> | undefined) }
    installed = true
  }
  const factory = (app as unknown as { calendar: { create: (p: Record<string, unknown>) => MonatsKalender } }).calendar
  return factory.create({
    containerEl: o.containerEl,
    value: [o.heute],
    toolbar: false,
    header: false,
    weekHeader: true,
    firstDay: 1,
    locale: 'de',
    monthNames: [...MONATE],
    monthNamesShort: MONATE.map((m) => m.slice(0, 3)),
    dayNames: TAGE,
    dayNamesShort: TAGE_KURZ,
    events: [],
    on: {
      dayClick(_c: unknown, _el: unknown, jahr: number, monat: number, tag: number) {
        o.onDay(new Date(jahr, monat, tag))
      },
      // the event's own year and month are those before the change; the calendar already holds the new ones
      monthYearChangeStart(k: MonatsKalender) {
        o.onMonth(k.currentYear, k.currentMonth)
      },
    },
  })
}
