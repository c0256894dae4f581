import type { SecureStoragePort } from '../bridge'
import type { ProtectedStore } from '../../ports/stores'

/** The tokens in the device's own secure storage (keychain or keystore). */
export class DeviceProtectedStore implements ProtectedStore {
  constructor(private readonly secure: SecureStoragePort) {}

  get(key: string): Promise<string | null> {
    return this.secure.get(key)
  }

  set(key: string, value: string): Promise<void> {
    return this.secure.set(key, value)
  }

  remove(key: string): Promise<void> {
    return this.secure.remove(key)
  }
}
