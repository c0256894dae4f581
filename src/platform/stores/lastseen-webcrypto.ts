/**
 * The last seen answers on the device, encrypted with AES-GCM under the same non-extractable key
 * as the tokens (database "dv-secure", see protected-webcrypto.ts).
 *
 * Layout: database "dv-lastseen", object store "entries": one { iv, data, at } record per
 * resident and property; `at` (when it was written) and the ciphertext's length decide which
 * entries give way when the budget is reached.
 */
import { createStore, del, entries as allEntries, get, set } from 'idb-keyval'
import type { LastSeenStore } from '../../ports/lastseen'
import { idbKeyHolder, isSealed, loadOrCreateKey, type KeyHolder, type SealedValue } from './protected-webcrypto'

export interface LastSeenRecord extends SealedValue {
  at: number
}

export interface LastSeenEntries {
  get(name: string): Promise<unknown>
  set(name: string, record: LastSeenRecord): Promise<void>
  del(name: string): Promise<void>
  all(): Promise<[string, unknown][]>
}

export interface LastSeenOptions {
  keys?: KeyHolder
  entries?: LastSeenEntries
  /** Bytes of ciphertext all entries together may take. */
  budget?: number
  now?: () => number
}

/** A few MB: the lists and pictures of a handful of properties. */
export const LAST_SEEN_BUDGET = 4 * 1024 * 1024
const IV_BYTES = 12

function idbEntries(db = createStore('dv-lastseen', 'entries')): LastSeenEntries {
  return {
    get: (name) => get(name, db),
    set: (name, record) => set(name, record, db),
    del: (name) => del(name, db),
    all: () => allEntries<string, unknown>(db),
  }
}

function isRecord(value: unknown): value is LastSeenRecord {
  return isSealed(value) && typeof (value as Partial<LastSeenRecord>).at === 'number'
}

/** The name is authenticated with the text, so an entry cannot be moved to another resident or property. */
const additionalData = (name: string) => new TextEncoder().encode('lastseen:' + name)

export class WebCryptoLastSeenStore implements LastSeenStore {
  private holder?: KeyHolder
  private stored?: LastSeenEntries
  private key?: Promise<CryptoKey>
  private readonly budget: number
  private readonly now: () => number

  constructor(options: LastSeenOptions = {}) {
    this.holder = options.keys
    this.stored = options.entries
    this.budget = options.budget ?? LAST_SEEN_BUDGET
    this.now = options.now ?? Date.now
  }

  // IndexedDB is opened on first use
  private get entries(): LastSeenEntries {
    this.stored ??= idbEntries()
    return this.stored
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const pending = loadOrCreateKey((this.holder ??= idbKeyHolder()))
      this.key = pending
      pending.catch(() => {
        if (this.key === pending) this.key = undefined
      })
    }
    return this.key
  }

  async read(name: string): Promise<string | null> {
    const stored = await this.entries.get(name)
    if (stored === undefined) return null
    try {
      if (!isRecord(stored)) throw new Error('kein Eintrag')
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: additionalData(name) }, await this.cryptoKey(), stored.data)
      return new TextDecoder().decode(plain)
    } catch {
      // only a copy of what the service holds: an entry that cannot be read goes, the screen loads anew
      await this.entries.del(name)
      return null
    }
  }

  async write(name: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(name) }, await this.cryptoKey(), new TextEncoder().encode(text))
    const record: LastSeenRecord = { iv, data: new Uint8Array(sealed), at: this.now() }
    if (record.data.length > this.budget) {
      await this.entries.del(name)
      return
    }
    await this.makeRoom(name, record.data.length)
    try {
      await this.entries.set(name, record)
    } catch {
      // the device's store is full: everything else gives way once, then the entry is left out
      await this.keepOnlyName(name)
      await this.entries.set(name, record)
    }
  }

  remove(name: string): Promise<void> {
    return this.entries.del(name)
  }

  async keepOnly(prefix: string): Promise<void> {
    for (const [name] of await this.entries.all()) if (prefix === '' || !String(name).startsWith(prefix)) await this.entries.del(name)
  }

  /** The oldest entries go until the new one fits into the budget. */
  private async makeRoom(name: string, bytes: number): Promise<void> {
    const others = (await this.entries.all())
      .filter(([n]) => n !== name)
      .map(([n, r]) => ({ name: n, at: isRecord(r) ? r.at : 0, bytes: isRecord(r) ? r.data.length : 0 }))
      .sort((a, b) => a.at - b.at)
    let total = others.reduce((sum, e) => sum + e.bytes, 0) + bytes
    for (const e of others) {
      if (total <= this.budget) break
      await this.entries.del(e.name)
      total -= e.bytes
    }
  }

  private async keepOnlyName(name: string): Promise<void> {
    for (const [n] of await this.entries.all()) if (n !== name) await this.entries.del(n)
  }
}
