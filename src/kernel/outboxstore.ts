import { base64ToBytes, bytesToBase64 } from '../platform/base64'
import type { Stores } from '../ports/stores'
import { isSealed, type SealedValue } from '../platform/stores/protected-webcrypto'

/*
 * Where waiting reports and forms are kept on the device: in the asynchronous store (IndexedDB),
 * each value sealed with AES-GCM under a key of its resident. That key lives only in the protected
 * store (itself sealed under the device's non-extractable key, or in the device's secure storage),
 * so removing it makes whatever a resident left unreadable at once.
 */

const IV_BYTES = 12
const schluesselName = (owner: string) => `dvoutbox-${owner}`
const indexName = (owner: string) => `dv-outbox/${owner}`
const eintragName = (owner: string, id: string) => `dv-outbox/${owner}/${id}`
const bildName = (owner: string, id: string, n: number) => `dv-outbox/${owner}/${id}/${n}`

export interface IndexEintrag {
  id: string
  bilder: number
}

/** The waiting entries of one resident; every failure to write is the caller's to handle. */
export class OutboxStore {
  private geladen?: Promise<CryptoKey | undefined>
  private anlage?: Promise<CryptoKey>

  constructor(
    private readonly stores: Pick<Stores, 'async' | 'protected'>,
    private readonly owner: string,
  ) {}

  /** The kept entries, oldest first, each with the number of its pictures. */
  async index(): Promise<IndexEintrag[]> {
    const index = await this.stores.async.get<unknown>(indexName(this.owner))
    if (!Array.isArray(index)) return []
    return index.flatMap((e: unknown) => {
      const { id, bilder } = (typeof e === 'object' && e !== null ? e : {}) as Partial<IndexEintrag>
      return typeof id === 'string' && typeof bilder === 'number' ? [{ id, bilder }] : []
    })
  }

  /** An entry's data; undefined when it is missing or cannot be opened (another key, damaged). */
  async eintrag(id: string): Promise<unknown> {
    const text = await this.oeffnen(await this.stores.async.get<unknown>(eintragName(this.owner, id)), eintragName(this.owner, id))
    if (text === undefined) return undefined
    try {
      return JSON.parse(new TextDecoder().decode(text)) as unknown
    } catch {
      return undefined
    }
  }

  /** Writes an entry's data; a new one joins the index last, with the number of its pictures (written before). */
  async schreiben(id: string, daten: unknown, bilder: number): Promise<void> {
    const name = eintragName(this.owner, id)
    await this.stores.async.set(name, await this.versiegeln(new TextEncoder().encode(JSON.stringify(daten)), name, true))
    const index = await this.index()
    if (!index.some((e) => e.id === id)) await this.stores.async.set(indexName(this.owner), [...index, { id, bilder }])
  }

  async bildSchreiben(id: string, n: number, bild: Blob): Promise<void> {
    const name = bildName(this.owner, id, n)
    await this.stores.async.set(name, { typ: bild.type, ...(await this.versiegeln(new Uint8Array(await bild.arrayBuffer()), name, true)) })
  }

  async bild(id: string, n: number): Promise<Blob | undefined> {
    const name = bildName(this.owner, id, n)
    const stored = await this.stores.async.get<unknown>(name)
    const bytes = await this.oeffnen(stored, name)
    if (bytes === undefined) return undefined
    const typ = (stored as { typ?: unknown }).typ
    return new Blob([bytes], typeof typ === 'string' ? { type: typ } : {})
  }

  /** Removes an entry and its pictures; the index first, so a half-done removal leaves nothing listed. */
  async entfernen(id: string, bilder: number): Promise<void> {
    const index = await this.index()
    await this.stores.async.set(indexName(this.owner), index.filter((e) => e.id !== id))
    await this.stores.async.del(eintragName(this.owner, id))
    for (let n = 0; n < bilder; n++) await this.stores.async.del(bildName(this.owner, id, n))
  }

  /** Everything of the resident goes, the key first: what a failed removal leaves is unreadable. */
  async leeren(): Promise<void> {
    this.geladen = this.anlage = undefined
    await this.stores.protected.remove(schluesselName(this.owner))
    for (const e of await this.index()) await this.entfernen(e.id, e.bilder)
    await this.stores.async.del(indexName(this.owner))
  }

  private async versiegeln(bytes: Uint8Array<ArrayBuffer>, name: string, anlegen: boolean): Promise<SealedValue> {
    const key = await this.key(anlegen)
    if (!key) throw new Error('Kein Schlüssel für den Gerätespeicher')
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    // the name is authenticated with the value, so values cannot be swapped between entries
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, bytes)
    return { iv, data: new Uint8Array(data) }
  }

  private async oeffnen(stored: unknown, name: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (!isSealed(stored)) return undefined
    const key = await this.key(false)
    if (!key) return undefined
    try {
      return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) }, key, stored.data))
    } catch {
      return undefined
    }
  }

  /** The resident's key, made on the first write (once, however many writes start together); none for reading when none is kept. */
  private async key(anlegen: boolean): Promise<CryptoKey | undefined> {
    // a failure (storage unavailable) is not remembered; the next use tries again
    this.geladen ??= this.geladenerKey().catch((error: unknown) => {
      this.geladen = undefined
      throw error
    })
    const key = await this.geladen
    if (key || !anlegen) return key
    if (!this.anlage) {
      const anlage = this.neuerKey()
      this.anlage = anlage
      anlage.catch(() => {
        if (this.anlage === anlage) this.anlage = undefined
      })
    }
    return this.anlage
  }

  private async geladenerKey(): Promise<CryptoKey | undefined> {
    const text = await this.stores.protected.get(schluesselName(this.owner))
    if (text === null || text === '') return undefined
    try {
      return await crypto.subtle.importKey('raw', base64ToBytes(text), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
    } catch {
      return undefined
    }
  }

  private async neuerKey(): Promise<CryptoKey> {
    const roh = crypto.getRandomValues(new Uint8Array(32))
    await this.stores.protected.set(schluesselName(this.owner), bytesToBase64(roh))
    const key = await crypto.subtle.importKey('raw', roh, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
    roh.fill(0)
    this.geladen = Promise.resolve(key)
    return key
  }
}
