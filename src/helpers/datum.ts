/**
 * German date texts, as the service takes them and the screens show them. Written by hand rather
 * than with the date library: every record of the first screen needs them, and the library's
 * formatter and ISO parser are a tenth of the login screen's code.
 */

/** The day as the service takes it in periods and the screens show it: "DD.MM.YYYY". */
export const DATUM = 'dd.MM.yyyy'
/** The day with a two-digit year, where two days share a line: "DD.MM.YY". */
export const DATUM_KURZ = 'dd.MM.yy'

const zwei = (n: number) => String(n).padStart(2, '0')

/** "DD.MM.YYYY" of a day. */
export function dateText(tag: Date): string {
  return `${zwei(tag.getDate())}.${zwei(tag.getMonth() + 1)}.${String(tag.getFullYear()).padStart(4, '0')}`
}

/** "DD.MM.YY" of a day. */
export function kurzesDatum(tag: Date): string {
  return `${zwei(tag.getDate())}.${zwei(tag.getMonth() + 1)}.${zwei(tag.getFullYear() % 100)}`
}

/** A day alone ("YYYY-MM-DD") is that calendar day; a time without offset is local time, as in ISO 8601. */
const NUR_TAG = /^(\d{4})-(\d{2})-(\d{2})$/
const MIT_ZEIT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** "DD.MM.YYYY" of an ISO date-time text in local time; "" when it is no date. */
export function datumAusIso(iso: string): string {
  const tag = NUR_TAG.exec(iso)
  if (tag) {
    const [, y, m, d] = tag.map(Number) as [number, number, number, number]
    const datum = new Date(y, m - 1, d)
    return datum.getMonth() === m - 1 && datum.getDate() === d ? dateText(datum) : ''
  }
  if (!MIT_ZEIT.test(iso)) return ''
  // the engine reads an ISO date-time without offset as local time; a comma before the fraction is ISO too
  const datum = new Date(iso.replace(' ', 'T').replace(',', '.'))
  return Number.isNaN(datum.getTime()) ? '' : dateText(datum)
}

/** The same day `monate` months earlier; a day the shorter month lacks becomes its last day. */
export function monthsEarlier(tag: Date, monate: number): Date {
  const ziel = new Date(tag.getFullYear(), tag.getMonth() - monate, 1, tag.getHours(), tag.getMinutes(), tag.getSeconds(), tag.getMilliseconds())
  const letzter = new Date(ziel.getFullYear(), ziel.getMonth() + 1, 0).getDate()
  ziel.setDate(Math.min(tag.getDate(), letzter))
  return ziel
}

/**
 * The name a picture goes up under: its modification time in milliseconds (gallery files may all
 * carry one useless name), or the time given when the file tells none.
 */
export function fileNameFromTime(mtime: number, jetzt: number): string {
  return String(Math.trunc(Number.isFinite(mtime) && mtime > 0 ? mtime : jetzt))
}
