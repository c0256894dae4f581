/** Small rules every record and screen shares. */

/** A received value counts only when it is present and not empty, zero, false or null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false && !Number.isNaN(value)
}

/**
 * Copies the named fields from a service record onto a record, each only when present; absent
 * values leave the record's default (or previous) value in place.
 */
export function takeIfPresent<T extends object>(target: T, source: unknown, fields: readonly (keyof T & string)[]): T {
  if (typeof source !== 'object' || source === null) return target
  const from = source as Record<string, unknown>
  for (const field of fields) {
    const value = from[field]
    if (!isPresent(value)) continue
    const current = (target as Record<string, unknown>)[field]
    // numbers stay numbers and texts stay texts, whatever the service sent
    if (typeof current === 'number') {
      const n = Number(value)
      if (Number.isFinite(n) && n !== 0) (target as Record<string, unknown>)[field] = n
    } else if (typeof current === 'string') {
      ;(target as Record<string, unknown>)[field] = String(value)
    } else {
      ;(target as Record<string, unknown>)[field] = value
    }
  }
  return target
}

const formats = new Map<number, Intl.NumberFormat>()

/** A number in German format with thousands grouping and exactly `decimals` decimals, e.g. "1.840,50". */
export function formatZahl(value: unknown, decimals = 2): string {
  let format = formats.get(decimals)
  if (!format) {
    format = new Intl.NumberFormat('de-DE', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
    formats.set(decimals, format)
  }
  const n = Number(value)
  return format.format(Number.isFinite(n) ? n : 0)
}

/**
 * Takes a record's linked names from its "Links" list (objects with "Art" and "Bezeichnung"):
 * each kind named in `members` sets that member to the entry's "Bezeichnung", a later entry of a
 * kind overwriting an earlier one; other kinds, and anything that is not such a list, are ignored.
 */
export function takeLinks<T extends object>(target: T, links: unknown, members: Readonly<Record<string, keyof T & string>>): T {
  for (const link of Array.isArray(links) ? (links as unknown[]) : []) {
    const l = link as { Art?: unknown; Bezeichnung?: unknown } | null
    const member = typeof l?.Art === 'string' && Object.hasOwn(members, l.Art) ? members[l.Art] : undefined
    if (member) (target as Record<string, unknown>)[member] = String(l?.Bezeichnung ?? '')
  }
  return target
}
