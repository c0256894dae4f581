/*
 * Checks the encrypted token store against in-memory holders for its key and its sealed entries.
 * Both holders are passed in, so a test can damage an entry, swap the key holder or let several
 * stores share one pair, as pages of one browser would. The cases cover round trips, unreadable
 * entries, and how a key is created, shared and loaded again after a failure.
 */
import { describe, expect, it } from 'vitest'
import { isAesKey, WebCryptoProtectedStore, type KeyHolder, type SealedEntries, type SealedValue } from './protected-webcrypto'

/** In-memory stand-ins for the two IndexedDB object stores. */
class MemoryKeys implements KeyHolder {
  kept: unknown
  /**
   * Counts the calls to keepFirst, which shows how many new keys the store tried to introduce.
   */
  offered = 0
  /**
   * Number of upcoming load calls that reject before loading works again.
   */
  failLoads = 0
  async load(): Promise<unknown> {
    if (this.failLoads > 0) {
      this.failLoads--
      throw new Error('storage unavailable')
    }
    return this.kept
  }
  async keepFirst(candidate: CryptoKey): Promise<unknown> {
    this.offered++
    // Yields once, so that two stores starting together can both have a candidate under way. The
    // check and the assignment after it run without a break, so the first to resume wins and the
    // other receives that same key.
    await Promise.resolve()
    if (!isAesKey(this.kept)) this.kept = candidate
    return this.kept
  }
}

class MemoryEntries implements SealedEntries {
  readonly map = new Map<string, unknown>()
  async get(name: string): Promise<unknown> {
    return this.map.get(name)
  }
  async set(name: string, sealed: SealedValue): Promise<void> {
    this.map.set(name, sealed)
  }
  async del(name: string): Promise<void> {
    this.map.delete(name)
  }
}

function setup() {
  const keys = new MemoryKeys()
  const entries = new MemoryEntries()
  return { keys, entries, store: new WebCryptoProtectedStore({ keys, entries }) }
}

const sealed = (entries: MemoryEntries, name: string) => entries.map.get(name) as SealedValue

describe('WebCryptoProtectedStore', () => {
  it('reads back what it stored, replaces and removes values', async () => {
    const { store, keys } = setup()
    expect(await store.get('dvapitoken')).toBeNull()
    // Reading a missing value must not create a key.
    expect(keys.offered).toBe(0)

    await store.set('dvapitoken', 'token-äöü-1')
    expect(await store.get('dvapitoken')).toBe('token-äöü-1')
    await store.set('dvapitoken', '')
    expect(await store.get('dvapitoken')).toBe('')
    await store.remove('dvapitoken')
    expect(await store.get('dvapitoken')).toBeNull()
    // Removing a name that is already gone must resolve, not reject.
    await store.remove('dvapitoken')
  })

  it('stores only ciphertext, with a fresh IV for every write', async () => {
    const { store, entries } = setup()
    const plain = 'refresh-token-0123456789'
    await store.set('a', plain)
    const first = sealed(entries, 'a')
    await store.set('a', plain)
    const second = sealed(entries, 'a')

    expect(first.iv).toHaveLength(12)
    expect(Buffer.from(first.data).includes(Buffer.from(plain))).toBe(false)
    // The plaintext and key are the same for both writes, so only a new IV can make the
    // ciphertexts differ. Reusing an IV under one AES-GCM key would break its protection.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false)
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false)
  })

  it('keeps its key non-extractable', async () => {
    const { store, keys } = setup()
    await store.set('a', 'x')
    const key = keys.kept as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  const random = (n: number) => crypto.getRandomValues(new Uint8Array(n))
  it.each<[string, (entries: MemoryEntries) => unknown]>([
    ['a text', () => 'not encrypted'],
    ['an object of another shape', () => ({ token: 'x' })],
    ['random bytes', () => ({ iv: random(12), data: random(40) })],
    ['tampered ciphertext', (entries) => {
      const { iv, data } = sealed(entries, 'dvapitoken')
      const changed = data.slice()
      // One flipped bit is enough to fail the authentication check. It is made on a copy, so the
      // sealed original is not altered.
      changed[0] ^= 1
      return { iv, data: changed }
    }],
    ['the entry of another name', (entries) => sealed(entries, 'dvrefreshtoken')],
  ])('reads %s as null and leaves it in place', async (_case, make) => {
    const { store, entries } = setup()
    await store.set('dvapitoken', 'access')
    await store.set('dvrefreshtoken', 'refresh')
    // Built after both writes, because two of the cases derive the bad entry from records that are
    // really sealed.
    const bad = make(entries)
    entries.map.set('dvapitoken', bad)

    expect(await store.get('dvapitoken')).toBeNull()
    // Compares by identity, so the entry must be neither deleted nor rewritten. The last-seen
    // store differs here: it drops what it cannot read.
    expect(entries.map.get('dvapitoken')).toBe(bad)
    expect(await store.get('dvrefreshtoken')).toBe('refresh')
  })

  it('reads old entries as null once the key is lost, and works on with a new key', async () => {
    const { store, entries } = setup()
    await store.set('dvapitoken', 'old')
    const old = entries.map.get('dvapitoken')

    // The same entries with an empty key holder stand for a lost key: the old ciphertext is still
    // there, but nothing can open it.
    const afterLoss = new WebCryptoProtectedStore({ keys: new MemoryKeys(), entries })
    expect(await afterLoss.get('dvapitoken')).toBeNull()
    expect(entries.map.get('dvapitoken')).toBe(old)

    await afterLoss.set('dvapitoken', 'new')
    expect(await afterLoss.get('dvapitoken')).toBe('new')
  })

  it('creates one key when first used by several calls at once', async () => {
    const { store, keys } = setup()
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('a'), store.set('c', '3')])
    // The calls overlap before a key exists, so they have to share one pending creation. With a
    // key per call, some of the values could not be read back below.
    expect(keys.offered).toBe(1)
    expect(await Promise.all(['a', 'b', 'c'].map((n) => store.get(n)))).toEqual(['1', '2', '3'])
  })

  it('agrees on one key when two pages start at once', async () => {
    const keys = new MemoryKeys()
    const entries = new MemoryEntries()
    const one = new WebCryptoProtectedStore({ keys, entries })
    const two = new WebCryptoProtectedStore({ keys, entries })
    // Either store may offer a key, but both must encrypt with the one that keepFirst returns. A
    // store that used its own losing candidate would leave an entry that the third store cannot
    // decrypt.
    await Promise.all([one.set('a', 'from one'), two.set('b', 'from two')])

    const later = new WebCryptoProtectedStore({ keys, entries })
    expect([await later.get('a'), await later.get('b')]).toEqual(['from one', 'from two'])
  })

  it('tries again after the key could not be loaded', async () => {
    const { store, keys } = setup()
    keys.failLoads = 1
    await expect(store.set('a', '1')).rejects.toThrow('storage unavailable')
    // Uses the same instance, so a failed key load must not be remembered as the lasting result.
    await store.set('a', '1')
    expect(await store.get('a')).toBe('1')
  })
})
