import { LOCAL_KEYS, PROTECTED_KEYS } from './konfiguration'
import type { LocalStore, Stores } from './stores'

/** The text stored under `key`; `defaultValue` unchanged when the key is absent or holds "". */
export function loadValueFromLocalStorage<T>(local: LocalStore, key: string, defaultValue: T): string | T {
  const value = local.getItem(key)
  return value === null || value === '' ? defaultValue : value
}

/**
 * Logout: removes the session's keys, the tokens from the protected store and the rest from the
 * local store. The last property and the talk cache stay.
 */
export async function clearLocalStorage(stores: Stores): Promise<void> {
  for (const key of LOCAL_KEYS) stores.local.removeItem(key)
  // A token an earlier installation left in the local store goes too.
  for (const key of PROTECTED_KEYS) stores.local.removeItem(key)
  const removed = await Promise.allSettled(PROTECTED_KEYS.map((key) => stores.protected.remove(key)))
  const failure = removed.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  if (failure) throw failure.reason
}
