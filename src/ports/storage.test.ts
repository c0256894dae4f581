/*
 * Checks what a caller gets back for a stored, empty or absent text, and which keys a logout
 * clears from the three in-memory stores. Every case builds its own stores, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest'
import { KEY_LETZTES_OBJEKT, Konfiguration, LOCAL_KEYS, PROTECTED_KEYS } from './konfiguration'
import { clearLocalStorage, loadValueFromLocalStorage } from './storage'
import { memoryStores, MemoryLocalStore } from './stores'

describe('loadValueFromLocalStorage', () => {
  // Stored text comes back unparsed and the default keeps its type: '42' with default -1 gives the
  // text '42', and 'false' with default true gives the text 'false', which is truthy.
  it.each<[string, string | null, unknown, unknown]>([
    ['absent, default -1', null, -1, -1],
    ['empty text, default -1', '', -1, -1],
    ['a value', '42', -1, '42'],
    ['absent, default true', null, true, true],
    ['"false", default true', 'false', true, 'false'],
    ['empty text, default text', '', 'vorgabe', 'vorgabe'],
    ['"0", default 50', '0', 50, '0'],
  ])('%s', (_case, stored, defaultValue, expected) => {
    const local = new MemoryLocalStore()
    // A null row never writes the key, which keeps "absent" apart from the stored empty text.
    if (stored !== null) local.setItem(KEY_LETZTES_OBJEKT, stored)
    expect(loadValueFromLocalStorage(local, KEY_LETZTES_OBJEKT, defaultValue)).toStrictEqual(expected)
  })
})

describe('clearLocalStorage', () => {
  it('removes the ten session keys and keeps the last property and the talk cache', async () => {
    const stores = memoryStores()
    for (const key of LOCAL_KEYS) stores.local.setItem(key, 'x')
    for (const key of PROTECTED_KEYS) await stores.protected.set(key, 'token')
    // Without this entry the local check of the protected keys below would pass even if logout
    // never removed them there.
    stores.local.setItem(Konfiguration.key_token(), 'token of an earlier installation')
    stores.local.setItem(KEY_LETZTES_OBJEKT, '7')
    await stores.async.set('dvtalks', [{ ID: 1 }])
    await stores.async.set('dvmsgs_1', [{ ID: 10 }])

    await clearLocalStorage(stores)

    // Eight local and two protected keys; a key added to either list fails here until the count is
    // raised.
    expect(LOCAL_KEYS.length + PROTECTED_KEYS.length).toBe(10)
    for (const key of [...LOCAL_KEYS, ...PROTECTED_KEYS]) expect(stores.local.getItem(key)).toBeNull()
    for (const key of PROTECTED_KEYS) expect(await stores.protected.get(key)).toBeNull()
    expect(stores.local.getItem(KEY_LETZTES_OBJEKT)).toBe('7')
    expect(await stores.async.get('dvtalks')).toEqual([{ ID: 1 }])
    expect(await stores.async.get('dvmsgs_1')).toEqual([{ ID: 10 }])
  })

  it('does nothing on empty stores', async () => {
    const local = new MemoryLocalStore()
    await expect(clearLocalStorage({ ...memoryStores(), local })).resolves.toBeUndefined()
    expect(local.map.size).toBe(0)
  })
})
