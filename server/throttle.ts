import { setTimeout as sleep } from 'node:timers/promises'

export interface ThrottleLimits {
  /** Wrong attempts per key and window that go through without delay. */
  free: number
  windowMs: number
  /** Delay of the first attempt over the limit; it doubles with every further one. */
  baseDelayMs: number
  maxDelayMs: number
}

export const THROTTLE_LIMITS: ThrottleLimits = { free: 10, windowMs: 60_000, baseDelayMs: 1000, maxDelayMs: 30_000 }

/** Per-key record: times of wrong attempts inside the window, and attempts still being decided. */
interface Entry {
  failures: number[]
  pending: number
}

/**
 * Counts wrong attempts (wrong passwords, mails requested) per key, e.g. per account and per
 * client address, and delays further attempts with a doubling wait once a key is over its limit.
 * Attempts still being decided count too, so that parallel guesses cannot all slip through
 * before the first one has failed. Right answers are never refused, only delayed.
 */
export class AttemptThrottle {
  private entries = new Map<string, Entry>()

  constructor(private readonly limits: ThrottleLimits = THROTTLE_LIMITS) {}

  /** The wait before an attempt under these keys, from the worst of them. */
  delayFor(keys: readonly string[], now = Date.now()): number {
    let worst = 0
    for (const key of keys) {
      const e = this.entry(key, now)
      const over = e.failures.length + e.pending - this.limits.free
      if (over >= 0) worst = Math.max(worst, Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** Math.min(over, 30)))
    }
    return worst
  }

  /**
   * Runs one attempt: waits as the keys demand, then `attempt`; its result tells whether it was
   * wrong (true: counted against every key).
   */
  async run<T>(keys: readonly string[], attempt: () => Promise<{ wrong: boolean; value: T }>): Promise<T> {
    const wait = this.delayFor(keys)
    const entries = keys.map((k) => this.entry(k, Date.now()))
    for (const e of entries) e.pending++
    let wrong = true
    try {
      if (wait > 0) await sleep(wait)
      const result = await attempt()
      wrong = result.wrong
      return result.value
    } finally {
      // An entry dropped meanwhile (a reset) takes the count with it, as a reset should.
      const now = Date.now()
      for (const e of entries) {
        e.pending--
        if (wrong) e.failures.push(now)
      }
    }
  }

  /** Forgets everything (the test reset). */
  clear(): void {
    this.entries.clear()
  }

  private entry(key: string, now: number): Entry {
    let e = this.entries.get(key)
    if (!e) {
      // Old keys go when the map grows, so that a flood of made-up addresses cannot fill memory.
      if (this.entries.size > 50_000) this.prune(now)
      e = { failures: [], pending: 0 }
      this.entries.set(key, e)
    }
    const from = now - this.limits.windowMs
    while (e.failures.length > 0 && e.failures[0] <= from) e.failures.shift()
    return e
  }

  private prune(now: number): void {
    const from = now - this.limits.windowMs
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.failures.every((t) => t <= from)) this.entries.delete(key)
    }
  }
}

/** The key of a client address (IPv4-mapped IPv6 addresses count as the IPv4 address). */
export const addressKey = (scope: string, ip: string) => `${scope}:ip:${ip.replace(/^::ffff:/, '')}`
/** The key of an account as typed (any address, registered or not, so the answer tells nothing). */
export const accountKey = (scope: string, email: string) => `${scope}:konto:${email.trim().toLowerCase()}`
