/** German date texts, as the service takes them and the screens show them. */
import { format, isValid, parseISO } from 'date-fns'

/** The day as the service takes it in periods and the screens show it: "DD.MM.YYYY". */
export const DATUM = 'dd.MM.yyyy'
/** The day with a two-digit year, where two days share a line: "DD.MM.YY". */
export const DATUM_KURZ = 'dd.MM.yy'

/** "DD.MM.YYYY" of a day. */
export function datumText(tag: Date): string {
  return format(tag, DATUM)
}

/** "DD.MM.YY" of a day. */
export function kurzesDatum(tag: Date): string {
  return format(tag, DATUM_KURZ)
}

/** "DD.MM.YYYY" of an ISO date-time text in local time; "" when it is no date. */
export function datumAusIso(iso: string): string {
  const tag = parseISO(iso)
  return isValid(tag) ? format(tag, DATUM) : ''
}
