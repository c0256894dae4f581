import { setTimeout as sleep } from 'node:timers/promises'

export interface ThrottleLimits {
  /** Wrong attempts per key and window that go through without delay. */
  free: number
  windowMs: number
  /** Delay of the first attempt over the limit; it doubles with every further one. */
  baseDelayMs: number
  maxDelayMs: number
  /**
   * Attempts over the limit that are still decided, each after its delay and one at a time; any
   * further one is refused at once, without being decided, until the window frees up.
   */
  delayed: number
  /**
   * For keys of an account with the sources told apart: the wrong attempts of other sources that
   * hold a source, in multiples of `free`. Each source adds at most `free`, so that guessing from
   * one source never holds the owner at another.
   */
  spreadFactor: number
}

export const THROTTLE_LIMITS: ThrottleLimits = { free: 10, windowMs: 60_000, baseDelayMs: 1000, maxDelayMs: 30_000, delayed: 5, spreadFactor: 3 }

/** Sources per key that signed in rightly and are spared the holds of other sources' guessing. */
const KNOWN_SOURCES = 8
const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000
/** Failure times kept per source and key: more never change a decision. */
const KEEP_FAILURES = 64
/** Keys kept before old ones are dropped, so that a flood of made-up addresses cannot fill memory. */
const MAX_KEYS = 50_000

/** A key of an attempt; with `from`, its attempts are counted per source (see `spreadFactor`). */
export type ThrottleKey = string | { key: string; from: string }

interface Source {
  failures: number[]
  pending: number
}

/** Per-key record: wrong attempts inside the window and attempts still being decided, per source. */
interface Entry {
  sources: Map<string, Source>
  /** Attempts over the limit being decided now (at most one per key and source). */
  waiting: number
  /** Sources that succeeded, with the time. */
  known: Map<string, number>
}

export type ThrottleResult<T> = { refused: false; value: T } | { refused: true; retryAfterSeconds: number }

/** What one key says about an attempt. */
type Verdict = { kind: 'go'; waitMs: number } | { kind: 'refuse'; retryAfterMs: number }

const ALL = ''

/**
 * Counts wrong attempts (wrong passwords, mails requested) per key, e.g. per account and per
 * client address. Up to `free` in a window go through at once; the next `delayed` ones are
 * decided one at a time, each after a doubling delay; past that, and while one is waiting, an
 * attempt is refused at once and costs nothing (no hash, no mail). Attempts still being decided
 * count too, so that parallel guesses cannot all slip through before the first one has failed.
 */
export class AttemptThrottle {
  private entries = new Map<string, Entry>()

  constructor(private readonly limits: ThrottleLimits = THROTTLE_LIMITS) {}

  /** The wait before an attempt under these keys (every source counted alike), from the worst of them. */
  delayFor(keys: readonly string[], now = Date.now()): number {
    let worst = 0
    for (const key of keys) {
      const v = this.verdict(this.entry(key, now), ALL, now)
      worst = Math.max(worst, v.kind === 'go' ? v.waitMs : this.limits.maxDelayMs)
    }
    return worst
  }

  /**
   * Runs one attempt unless a key refuses it: waits as the keys demand, then `attempt`; its
   * result tells whether it was wrong (true: counted against every key; false: the source of a
   * per-source key is known from then on).
   */
  async run<T>(keys: readonly ThrottleKey[], attempt: () => Promise<{ wrong: boolean; value: T }>): Promise<ThrottleResult<T>> {
    const now = Date.now()
    const parts = keys.map((k) => (typeof k === 'string' ? { entry: this.entry(k, now), from: ALL } : { entry: this.entry(k.key, now), from: k.from }))
    let wait = 0
    let refusal = 0
    for (const { entry, from } of parts) {
      const v = this.verdict(entry, from, now)
      if (v.kind === 'refuse') refusal = Math.max(refusal, v.retryAfterMs)
      else wait = Math.max(wait, v.waitMs)
    }
    if (refusal > 0) return { refused: true, retryAfterSeconds: Math.max(1, Math.ceil(refusal / 1000)) }

    const held = wait > 0
    const sources = parts.map(({ entry, from }) => ({ entry, from, source: this.source(entry, from) }))
    for (const s of sources) {
      s.source.pending++
      if (held) s.entry.waiting++
    }
    let wrong = true
    try {
      if (held) await sleep(wait)
      const result = await attempt()
      wrong = result.wrong
      return { refused: false, value: result.value }
    } finally {
      // An entry dropped meanwhile (a reset) takes the count with it, as a reset should.
      const end = Date.now()
      for (const { entry, from, source } of sources) {
        source.pending--
        if (held) entry.waiting--
        if (wrong) {
          source.failures.push(end)
          if (source.failures.length > KEEP_FAILURES) source.failures.shift()
        } else if (from !== ALL) {
          entry.known.delete(from)
          entry.known.set(from, end)
          if (entry.known.size > KNOWN_SOURCES) entry.known.delete(entry.known.keys().next().value as string)
        }
      }
    }
  }

  /** Whether `from` succeeded under `key` lately (its sign-ins go ahead of strangers' guesses). */
  knows(key: string, from: string, now = Date.now()): boolean {
    return (this.entries.get(key)?.known.get(from) ?? 0) > now - KNOWN_FOR_MS
  }

  /** Forgets everything (the test reset). */
  clear(): void {
    this.entries.clear()
  }

  private verdict(e: Entry, from: string, now: number): Verdict {
    const { free, delayed, windowMs, baseDelayMs, maxDelayMs, spreadFactor } = this.limits
    const count = (s: Source) => s.failures.length + s.pending
    let own = 0
    let others = 0
    const times: number[] = []
    for (const [name, s] of e.sources) {
      if (from === ALL || name === from) {
        own += count(s)
        times.push(...s.failures)
      } else {
        others += Math.min(free, count(s))
      }
    }
    const known = from !== ALL && (e.known.get(from) ?? 0) > now - KNOWN_FOR_MS
    // guessing spread over many sources holds every source not known to the key, by the same steps
    const spreadOver = known ? -1 : others - free * spreadFactor
    const over = Math.max(own - free, spreadOver)
    if (over < 0) return { kind: 'go', waitMs: 0 }
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(over, 30))
    if (over < delayed && e.waiting === 0) return { kind: 'go', waitMs: delay }
    if (own - free < delayed) return { kind: 'refuse', retryAfterMs: delay }
    // until enough of the own wrong attempts have left the window to be decided again
    times.sort((a, b) => a - b)
    const leaving = times[Math.max(0, own - free - delayed)] ?? now
    return { kind: 'refuse', retryAfterMs: Math.max(baseDelayMs, leaving + windowMs - now) }
  }

  private source(e: Entry, from: string): Source {
    let s = e.sources.get(from)
    if (!s) {
      s = { failures: [], pending: 0 }
      e.sources.set(from, s)
    }
    return s
  }

  private entry(key: string, now: number): Entry {
    let e = this.entries.get(key)
    if (!e) {
      if (this.entries.size > MAX_KEYS) this.prune(now)
      e = { sources: new Map(), waiting: 0, known: new Map() }
      this.entries.set(key, e)
    }
    const from = now - this.limits.windowMs
    for (const [name, s] of e.sources) {
      while (s.failures.length > 0 && s.failures[0] <= from) s.failures.shift()
      if (s.failures.length === 0 && s.pending === 0) e.sources.delete(name)
    }
    return e
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      this.entry(key, now)
      if (e.sources.size === 0 && e.waiting === 0 && e.known.size === 0) this.entries.delete(key)
    }
  }
}

/** The client address as a source (IPv4-mapped IPv6 addresses count as the IPv4 address). */
export const sourceOf = (ip: string) => ip.replace(/^::ffff:/, '')
/** The key of a client address. */
export const addressKey = (scope: string, ip: string) => `${scope}:ip:${sourceOf(ip)}`
/** The key of an account as typed (any address, registered or not, so the answer tells nothing). */
export const accountKey = (scope: string, email: string) => `${scope}:konto:${email.trim().toLowerCase()}`
