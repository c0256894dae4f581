/** Calendar days and instants of the installation, which is German whatever the host's zone. */

const ZONE = 'Europe/Berlin'
export const DAY_MS = 24 * 3600 * 1000

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
})

function inZone(ms: number): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const p = Object.fromEntries(zoneParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return { y: Number(p.year), m: Number(p.month), d: Number(p.day), h: Number(p.hour), min: Number(p.minute), s: Number(p.second) }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The German calendar day of an instant as "YYYY-MM-DD" (sortable, for period filters). */
export function tagInDeutschland(ms: number): string {
  const { y, m, d } = inZone(ms)
  return `${pad(y, 4)}-${pad(m)}-${pad(d)}`
}

const validDate = (y: number, m: number, d: number) => {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** "DD.MM.YYYY" (a date of a service path) as "YYYY-MM-DD"; undefined when it is no real date. */
export function deutschesDatum(text: string): string | undefined {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text)
  if (!m || !validDate(Number(m[3]), Number(m[2]), Number(m[1]))) return undefined
  return `${m[3]}-${m[2]}-${m[1]}`
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?(Z|[+-]\d{2}:\d{2})?$/

/**
 * The instant of an ISO 8601 date-time text; one without a zone is German local time.
 * Undefined when the text is no real date-time (Date.parse alone would take "30.02." as 2 March).
 */
export function isoZeitpunkt(text: string): number | undefined {
  const m = ISO.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, min, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0))
  if (!validDate(y, mo, d) || h > 23 || min > 59 || s > 59) return undefined
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0
  const wall = Date.UTC(y, mo - 1, d, h, min, s, ms)
  if (m[8]) {
    const offset = m[8] === 'Z' ? 0 : (m[8].startsWith('-') ? -1 : 1) * (Number(m[8].slice(1, 3)) * 60 + Number(m[8].slice(4, 6)))
    return wall - offset * 60_000
  }
  // Two passes find the zone offset that was in force at that wall-clock time (DST changes included).
  let instant = wall
  for (let i = 0; i < 2; i++) {
    const z = inZone(instant)
    instant = wall - (Date.UTC(z.y, z.m - 1, z.d, z.h, z.min, z.s) - Math.floor(instant / 1000) * 1000)
  }
  return instant
}
