import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { AsyncStore } from '../../ports/stores'

/** Structured values in IndexedDB (database "dv-cache", object store "values"). */
export class IdbAsyncStore implements AsyncStore {
  private db?: UseStore

  constructor(db?: UseStore) {
    this.db = db
  }

  // Opened on first use, so creating the store costs nothing until the cache is needed.
  private get store(): UseStore {
    this.db ??= createStore('dv-cache', 'values')
    return this.db
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store)
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store)
  }

  del(key: string): Promise<void> {
    return del(key, this.store)
  }
}
