/**
 * Reading and writing the expiry instant of the access token. The service sends an RFC 1123
 * text ("Wed, 23 Dec 2026 12:00:00 GMT"); the device stores ISO 8601. Both are read by a strict
 * parser: the engines' own date parsing accepts nearly anything ("1" is a date in 2001), and an
 * unreadable expiry must count as none.
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

const RFC1123 =
  /^(?:(?:mon|tue|wed|thu|fri|sat|sun),\s*)?(\d{1,2})\s+([a-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?\s+(gmt|utc|ut|z|[+-]\d{4})$/i

const ISO8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/** Minutes east of UTC of a zone text such as "+0200", "-05:00", "+01"; 0 for Z/GMT/UTC. */
function offsetMinutes(zone: string): number {
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)
  if (!m) return 0
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? '0')
  return m[1] === '-' ? -minutes : minutes
}

interface Parts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  ms: number
}

function validParts(p: Parts): boolean {
  return p.month >= 0 && p.month < 12 && p.day >= 1 && p.day <= 31 && p.hour < 24 && p.minute < 60 && p.second < 60
}

/** The instant of UTC wall-clock parts, or null when the day does not exist (31 February). */
function fromUtc(p: Parts, offset: number): Date | null {
  if (!validParts(p)) return null
  const wall = new Date(Date.UTC(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms))
  if (wall.getUTCDate() !== p.day || wall.getUTCMonth() !== p.month) return null
  return new Date(wall.getTime() - offset * 60_000)
}

function fromLocal(p: Parts): Date | null {
  if (!validParts(p)) return null
  const d = new Date(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms)
  return d.getDate() === p.day && d.getMonth() === p.month ? d : null
}

/** The instant of an RFC 1123 or ISO 8601 date-time text; null when it is neither. */
export function parseInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  const rfc = RFC1123.exec(t)
  if (rfc) {
    const month = MONTHS.indexOf(rfc[2].toLowerCase())
    if (month < 0) return null
    const parts = {
      year: Number(rfc[3]),
      month,
      day: Number(rfc[1]),
      hour: Number(rfc[4]),
      minute: Number(rfc[5]),
      second: Number(rfc[6] ?? '0'),
      ms: 0,
    }
    return fromUtc(parts, offsetMinutes(rfc[7]))
  }
  const iso = ISO8601.exec(t)
  if (iso) {
    const parts = {
      year: Number(iso[1]),
      month: Number(iso[2]) - 1,
      day: Number(iso[3]),
      hour: Number(iso[4] ?? '0'),
      minute: Number(iso[5] ?? '0'),
      second: Number(iso[6] ?? '0'),
      ms: iso[7] ? Math.floor(Number('0.' + iso[7]) * 1000) : 0,
    }
    // As in ECMAScript: a date alone is UTC, a date-time without zone is local time.
    if (iso[8]) return fromUtc(parts, offsetMinutes(iso[8]))
    return iso[4] === undefined ? fromUtc(parts, 0) : fromLocal(parts)
  }
  return null
}

/** The stored text of an expiry instant; "" for none (which reads back as none). */
export function instantText(at: Date | null): string {
  return at !== null && !Number.isNaN(at.getTime()) ? at.toISOString() : ''
}
