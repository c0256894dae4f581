/**
 * A hostile installation for the browser tests (`POST /__test/reset {fixture: 'hostile'}`): after the
 * demo seed, every text the app shows carries markup and script payloads or a very long word, every
 * field that becomes a link carries a `javascript:` or `data:` address, and some fields are missing
 * from the answers altogether. Each module rewrites its own rows (`hostile` of its descriptor, with
 * the helpers of payloads.ts). Test control only; parameterised statements only.
 */
import type { Db } from './db'
import { serviceModules } from './modules'
import { MISSING, NULL } from './payloads'

export { HOSTILE, MISSING, NULL } from './payloads'

/** Rewrites the seeded installation in place, module by module in list order. */
export function applyHostileFixture(db: Db): void {
  db.transaction(() => {
    for (const m of serviceModules) m.hostile?.(db)
  })()
}

/**
 * Leaves out the fields marked missing and turns the null marks into null, in a JSON answer of the
 * hostile installation. Any other answer passes unchanged.
 */
export function hostileAnswer(payload: string): string {
  if (!payload.includes(MISSING) && !payload.includes(NULL)) return payload
  let data: unknown
  try {
    data = JSON.parse(payload)
  } catch {
    return payload
  }
  return JSON.stringify(strip(data))
}

function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip)
  if (value === null || typeof value !== 'object') return value === NULL ? null : value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (v === MISSING) continue
    out[key] = strip(v)
  }
  return out
}
