/**
 * The device's store of last seen answers: one entry per resident and property, each a text the
 * model wrote (its kept answers as JSON). The store keeps it encrypted and within its budget.
 */
export interface LastSeenStore {
  /**
   * The entry's text, or null when there is none or it cannot be read back (an entry that cannot
   * be decrypted is dropped on the way).
   */
  read(name: string): Promise<string | null>
  /** Keeps the text under the name; the oldest entries give way when the budget is reached. */
  write(name: string, text: string): Promise<void>
  remove(name: string): Promise<void>
  /** Removes every entry whose name does not start with `prefix` ('' removes all). */
  keepOnly(prefix: string): Promise<void>
}

/** In-memory store for model tests: plain texts, no encryption and no budget. */
export class MemoryLastSeenStore implements LastSeenStore {
  readonly map = new Map<string, string>()
  async read(name: string): Promise<string | null> {
    return this.map.get(name) ?? null
  }
  async write(name: string, text: string): Promise<void> {
    this.map.set(name, text)
  }
  async remove(name: string): Promise<void> {
    this.map.delete(name)
  }
  async keepOnly(prefix: string): Promise<void> {
    for (const name of [...this.map.keys()]) if (prefix === '' || !name.startsWith(prefix)) this.map.delete(name)
  }
}

/** A store whose code loads on first use: the login screen carries none of it. */
export function lazyLastSeenStore(load: () => Promise<LastSeenStore>): LastSeenStore {
  let store: Promise<LastSeenStore> | undefined
  const use = () =>
    (store ??= load().catch((error: unknown) => {
      store = undefined
      throw error
    }))
  return {
    read: (name) => use().then((s) => s.read(name)),
    write: (name, text) => use().then((s) => s.write(name, text)),
    remove: (name) => use().then((s) => s.remove(name)),
    keepOnly: (prefix) => use().then((s) => s.keepOnly(prefix)),
  }
}
