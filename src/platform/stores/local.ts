import { MemoryLocalStore, type LocalStore } from '../../ports/stores'

const PROBE = 'dv__probe'

function usable(open: () => Storage): Storage | null {
  try {
    const storage = open()
    storage.setItem(PROBE, PROBE)
    storage.removeItem(PROBE)
    return storage
  } catch {
    // Private modes and locked-down settings refuse access or every write.
    return null
  }
}

/**
 * The web view's localStorage. Where it cannot be used the values live in memory for this run;
 * a single write that fails later (quota) is kept in memory too, so the run still reads it back.
 */
export class BrowserLocalStore implements LocalStore {
  private readonly storage: Storage | null
  private readonly unsaved = new MemoryLocalStore()

  constructor(storage?: Storage) {
    this.storage = usable(() => storage ?? window.localStorage)
  }

  /** False when values only live in memory. */
  get persistent(): boolean {
    return this.storage !== null
  }

  getItem(key: string): string | null {
    const kept = this.unsaved.getItem(key)
    if (kept !== null || !this.storage) return kept
    try {
      return this.storage.getItem(key)
    } catch {
      return null
    }
  }

  setItem(key: string, value: string): void {
    const text = String(value)
    try {
      if (!this.storage) throw new Error('no localStorage')
      this.storage.setItem(key, text)
      this.unsaved.removeItem(key)
    } catch {
      this.unsaved.setItem(key, text)
    }
  }

  removeItem(key: string): void {
    this.unsaved.removeItem(key)
    try {
      this.storage?.removeItem(key)
    } catch {
      // Nothing was stored where nothing can be written.
    }
  }
}
