/**
 * The browser's protected store: every value encrypted with AES-GCM (256 bit) under one
 * non-extractable key that never leaves the browser's crypto engine.
 *
 * Layout in IndexedDB (idb-keyval opens one object store per database, hence two databases):
 * - database "dv-secure", object store "keys": the CryptoKey under "aes-gcm";
 * - database "dv-secure-values", object store "values": one { iv, data } record per stored name.
 */
import { createStore, del, get, set, update } from 'idb-keyval'
import type { ProtectedStore } from '../../ports/stores'

/** One encrypted value: a fresh 96-bit IV and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: Uint8Array<ArrayBuffer>
}

/** Where the one key is kept. Values are unknown: what comes back from storage is checked. */
export interface KeyHolder {
  load(): Promise<unknown>
  /**
   * Keeps `candidate` unless a usable key is kept already, in one atomic step, and resolves
   * with the key kept afterwards; so two pages starting together agree on one key.
   */
  keepFirst(candidate: CryptoKey): Promise<unknown>
}

export interface SealedEntries {
  get(name: string): Promise<unknown>
  set(name: string, sealed: SealedValue): Promise<void>
  del(name: string): Promise<void>
}

export interface WebCryptoProtectedStoreOptions {
  keys?: KeyHolder
  entries?: SealedEntries
}

const KEY_NAME = 'aes-gcm'
const IV_BYTES = 12

export function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false
  const key = value as Partial<CryptoKey>
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM' && !!key.usages?.includes('decrypt')
}

export function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false
  const { iv, data } = value as Partial<SealedValue>
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array
}

export function idbKeyHolder(db = createStore('dv-secure', 'keys')): KeyHolder {
  return {
    load: () => get(KEY_NAME, db),
    async keepFirst(candidate) {
      // update() reads and writes in one readwrite transaction, which IndexedDB serialises across pages.
      await update<unknown>(KEY_NAME, (kept) => (isAesKey(kept) ? kept : candidate), db)
      return get(KEY_NAME, db)
    },
  }
}

export function idbSealedEntries(db = createStore('dv-secure-values', 'values')): SealedEntries {
  return {
    get: (name) => get(name, db),
    set: (name, sealed) => set(name, sealed, db),
    del: (name) => del(name, db),
  }
}

export class WebCryptoProtectedStore implements ProtectedStore {
  private holder?: KeyHolder
  private sealed?: SealedEntries
  private key?: Promise<CryptoKey>

  /** Without options the key and the values live in the browser's IndexedDB. */
  constructor(options: WebCryptoProtectedStoreOptions = {}) {
    this.holder = options.keys
    this.sealed = options.entries
  }

  // IndexedDB is opened on first use, not when the store is created.
  private get keys(): KeyHolder {
    this.holder ??= idbKeyHolder()
    return this.holder
  }

  private get entries(): SealedEntries {
    this.sealed ??= idbSealedEntries()
    return this.sealed
  }

  async get(name: string): Promise<string | null> {
    const stored = await this.entries.get(name)
    // Anything unreadable stays where it is: reading never destroys data.
    if (!isSealed(stored)) return null
    const key = await this.cryptoKey()
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: nameBytes(name) },
        key,
        stored.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      return null
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey()
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    // The name is authenticated with the value, so entries cannot be swapped between names.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      key,
      new TextEncoder().encode(value),
    )
    await this.entries.set(name, { iv, data: new Uint8Array(data) })
  }

  async remove(name: string): Promise<void> {
    await this.entries.del(name)
  }

  /** One key promise for all callers, so concurrent first uses create one key. */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const pending = this.loadOrCreateKey()
      this.key = pending
      // A failure (e.g. storage unavailable) is not remembered; the next use tries again.
      pending.catch(() => {
        if (this.key === pending) this.key = undefined
      })
    }
    return this.key
  }

  private loadOrCreateKey(): Promise<CryptoKey> {
    return loadOrCreateKey(this.keys)
  }
}

/** The one key of the holder; the first use creates it (non-extractable), and every page agrees on it. */
export async function loadOrCreateKey(keys: KeyHolder): Promise<CryptoKey> {
  const kept = await keys.load()
  if (isAesKey(kept)) return kept
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const winner = await keys.keepFirst(candidate)
  if (!isAesKey(winner)) throw new Error('Der Schlüssel des geschützten Speichers konnte nicht gespeichert werden')
  return winner
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name)
}
