/**
 * The three kinds of device storage, behind small interfaces so that the model runs
 * against any of them (browser, device app, plain Node tests).
 */

/** Synchronous text key-value store (the web view's localStorage). */
export interface LocalStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Credential store whose values are encrypted at rest. Holds the two tokens and the key of each
 * resident's waiting reports (kernel/outboxstore.ts).
 * A value that cannot be read back (missing, or not decryptable any more) reads as null.
 */
export interface ProtectedStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Asynchronous store for structured values (the talk cache). */
export interface AsyncStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
}

export interface Stores {
  local: LocalStore
  protected: ProtectedStore
  async: AsyncStore
}

/** In-memory local store: used by model tests and as a fallback when localStorage is unavailable. */
export class MemoryLocalStore implements LocalStore {
  readonly map = new Map<string, string>()
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
}

/** In-memory protected store for model tests (no encryption: nothing is at rest). */
export class MemoryProtectedStore implements ProtectedStore {
  readonly map = new Map<string, string>()
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key)
  }
}

export class MemoryAsyncStore implements AsyncStore {
  readonly map = new Map<string, unknown>()
  async get<T>(key: string): Promise<T | undefined> {
    return structuredClone(this.map.get(key)) as T | undefined
  }
  async set(key: string, value: unknown): Promise<void> {
    this.map.set(key, structuredClone(value))
  }
  async del(key: string): Promise<void> {
    this.map.delete(key)
  }
}

export function memoryStores(): Stores {
  return { local: new MemoryLocalStore(), protected: new MemoryProtectedStore(), async: new MemoryAsyncStore() }
}
