// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserLocalStore } from './local'

/** A Storage that can be told to refuse writes, as private modes and full quotas do. */
class RefusingStorage implements Storage {
  readonly map = new Map<string, string>()
  /**
   * Name of the DOMException that setItem throws; null lets writes through. Reads and removals
   * keep working either way.
   */
  refuse: string | null = null
  get length(): number {
    return this.map.size
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('refused', this.refuse)
    this.map.set(key, value)
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
}

// The tests share one window, so values left in its localStorage would leak into the next test.
afterEach(() => window.localStorage.clear())

describe('BrowserLocalStore', () => {
  it('keeps its values in the window localStorage', () => {
    const store = new BrowserLocalStore()
    store.setItem('dvdarktheme', 'true')
    expect(window.localStorage.getItem('dvdarktheme')).toBe('true')
    // A second instance has its own memory fallback, so finding the value there shows that it came
    // from localStorage.
    expect(new BrowserLocalStore().getItem('dvdarktheme')).toBe('true')
    store.removeItem('dvdarktheme')
    expect(window.localStorage.getItem('dvdarktheme')).toBeNull()
  })

  it('falls back to memory when localStorage refuses every write', () => {
    const storage = new RefusingStorage()
    // Must be set before the store is built, because the constructor probes the storage with a
    // write just once.
    storage.refuse = 'SecurityError'
    const store = new BrowserLocalStore(storage)
    expect(store.persistent).toBe(false)
    store.setItem('dvloginemail', 'a@example.test')
    expect(store.getItem('dvloginemail')).toBe('a@example.test')
    store.removeItem('dvloginemail')
    expect(store.getItem('dvloginemail')).toBeNull()
  })

  it('still reads back a value whose write hit the quota, and saves the next one', () => {
    const storage = new RefusingStorage()
    const store = new BrowserLocalStore(storage)
    store.setItem('dvuserinfo', 'old')
    storage.refuse = 'QuotaExceededError'
    // The probe has already succeeded, so this failed write lands in the memory copy. The storage
    // still holds 'old', and getItem has to look in memory first to return 'new'.
    store.setItem('dvuserinfo', 'new')
    expect(store.getItem('dvuserinfo')).toBe('new')

    storage.refuse = null
    // A successful write also drops the memory copy, which would otherwise keep hiding the stored
    // value.
    store.setItem('dvuserinfo', 'newest')
    expect(store.getItem('dvuserinfo')).toBe('newest')
    expect(storage.getItem('dvuserinfo')).toBe('newest')
  })
})
