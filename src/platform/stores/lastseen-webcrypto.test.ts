/*
 * Exercises the encrypted last-seen store against in-memory key and entry holders, with real Web
 * Crypto doing the sealing. A test gets its own store from setup, writes through it, then inspects
 * or spoils the raw map to see how reads, eviction and failed writes behave. The stepping clock
 * gives successive writes distinct ages, which the eviction order depends on.
 */
import { describe, expect, it } from 'vitest'
import { WebCryptoLastSeenStore, type LastSeenEntries, type LastSeenRecord } from './lastseen-webcrypto'
import { isAesKey, type KeyHolder } from './protected-webcrypto'

/** In-memory stand-ins for the two IndexedDB object stores (the browser tests use the real ones). */
class MemoryKeys implements KeyHolder {
  kept: unknown
  async load(): Promise<unknown> {
    return this.kept
  }
  async keepFirst(candidate: CryptoKey): Promise<unknown> {
    // A usable key that is already kept wins over the candidate, and the caller gets back
    // whichever key is kept.
    if (!isAesKey(this.kept)) this.kept = candidate
    return this.kept
  }
}

class MemoryEntries implements LastSeenEntries {
  readonly map = new Map<string, unknown>()
  /** Writes that fail as a full device store does. */
  failWrites = 0
  async get(name: string): Promise<unknown> {
    return this.map.get(name)
  }
  async set(name: string, record: LastSeenRecord): Promise<void> {
    // The check comes before the map is touched, so a failed write leaves the earlier entry as it
    // was.
    if (this.failWrites > 0) {
      this.failWrites--
      throw new DOMException('voll', 'QuotaExceededError')
    }
    this.map.set(name, record)
  }
  async del(name: string): Promise<void> {
    this.map.delete(name)
  }
  async all(): Promise<[string, unknown][]> {
    // Spreading makes a snapshot, so the store can delete entries while it loops over the result.
    return [...this.map.entries()]
  }
}

function setup(budget?: number) {
  const keys = new MemoryKeys()
  const entries = new MemoryEntries()
  let now = 1000
  // The store asks for the time once per write, so the first record gets 2000, the next 3000, and
  // so on. Without a budget the store uses LAST_SEEN_BUDGET.
  const store = new WebCryptoLastSeenStore({ keys, entries, ...(budget !== undefined ? { budget } : {}), now: () => (now += 1000) })
  return { keys, entries, store }
}

/**
 * The JSON around the answer takes 50 bytes, so text(1000) is 1050 bytes long, and 1066 once
 * AES-GCM has added its 16-byte tag. n counts repeats of c, not characters.
 */
const text = (n: number, c = 'x') => JSON.stringify({ v: 1, antworten: { a: { stand: 1, antwort: c.repeat(n) } } })

describe('the last seen answers on the device', () => {
  it('reads back what it wrote, with the one key of the tokens, and keeps only ciphertext', async () => {
    const { store, entries, keys } = setup()
    expect(await store.read('1001/7')).toBeNull()
    await store.write('1001/7', text(10, 'Kochstraße '))
    expect(await store.read('1001/7')).toBe(text(10, 'Kochstraße '))
    expect(isAesKey(keys.kept)).toBe(true)
    expect((keys.kept as CryptoKey).extractable).toBe(false)
    const record = entries.map.get('1001/7') as LastSeenRecord
    expect(new TextDecoder().decode(record.data)).not.toContain('Kochstraße')
  })

  it.each([
    ['a flipped byte', (r: LastSeenRecord) => ({ ...r, data: r.data.map((b, i) => (i === 0 ? b ^ 1 : b)) })],
    ['no record at all', () => 'kaputt'],
    ['a record without its time', (r: LastSeenRecord) => ({ iv: r.iv, data: r.data })],
  ])('an entry with %s reads as none and is dropped', async (_case, spoil) => {
    const { store, entries } = setup()
    await store.write('1001/7', text(10))
    entries.map.set('1001/7', spoil(entries.map.get('1001/7') as LastSeenRecord))
    expect(await store.read('1001/7')).toBeNull()
    expect(entries.map.has('1001/7')).toBe(false)
  })

  it('an entry moved to another resident cannot be read there', async () => {
    const { store, entries } = setup()
    await store.write('1001/7', text(10))
    entries.map.set('1016/7', entries.map.get('1001/7'))
    // The name is bound in as additional data, so decryption fails under the new name. That failed
    // read drops just the moved copy, and the original stays readable.
    expect(await store.read('1016/7')).toBeNull()
    expect(await store.read('1001/7')).toBe(text(10))
  })

  it('the oldest entries give way when the budget is reached; one above the budget is not kept', async () => {
    const { store, entries } = setup(3000)
    await store.write('1001/1', text(1000))
    await store.write('1001/2', text(1000))
    await store.write('1001/3', text(1000))
    // Two entries take 2132 bytes and fit into 3000; a third would make 3198, so the oldest one
    // goes first.
    expect([...entries.map.keys()]).toEqual(['1001/2', '1001/3'])
    // written anew, an entry is the newest
    await store.write('1001/2', text(1000))
    await store.write('1001/4', text(1000))
    expect([...entries.map.keys()].sort()).toEqual(['1001/2', '1001/4'])
    // At 4066 bytes the text alone exceeds the budget. The earlier version under that name is
    // deleted too, so no outdated answer remains, while 1001/4 is not evicted for it.
    await store.write('1001/2', text(4000))
    expect([...entries.map.keys()]).toEqual(['1001/4'])
  })

  it('a full device store: every other entry gives way once, the write goes on', async () => {
    const { store, entries } = setup()
    await store.write('1001/1', text(10))
    await store.write('1001/2', text(10))
    entries.failWrites = 1
    await store.write('1001/3', text(10))
    expect([...entries.map.keys()]).toEqual(['1001/3'])
    // Both the first attempt and the single retry fail, so the error reaches the caller.
    entries.failWrites = 2
    await expect(store.write('1001/4', text(10))).rejects.toThrow('voll')
  })

  it('keeps the entries of one resident, or none', async () => {
    const { store, entries } = setup()
    for (const name of ['1001/1', '1001/2', '1016/5']) await store.write(name, text(5))
    // The slash belongs to the prefix; without it, a name such as 10010/1 would be kept as well.
    await store.keepOnly('1001/')
    expect([...entries.map.keys()]).toEqual(['1001/1', '1001/2'])
    await store.keepOnly('')
    expect(entries.map.size).toBe(0)
  })
})
