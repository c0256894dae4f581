/*
 * Builds the stores for one run and re-exports the store classes with the Web Crypto helpers. A
 * call makes new instances, and of the three stores just the protected one depends on the bridge.
 */
import type { DeviceBridge } from '../bridge'
import type { Stores } from '../../ports/stores'
import { IdbAsyncStore } from './async-idb'
import { BrowserLocalStore } from './local'
import { DeviceProtectedStore } from './protected-device'
import { WebCryptoProtectedStore } from './protected-webcrypto'

export { BrowserLocalStore } from './local'
export { IdbAsyncStore } from './async-idb'
export { DeviceProtectedStore } from './protected-device'
export {
  WebCryptoProtectedStore,
  idbKeyHolder,
  idbSealedEntries,
  type KeyHolder,
  type SealedEntries,
  type SealedValue,
  type WebCryptoProtectedStoreOptions,
} from './protected-webcrypto'

/** The stores of this run: the device's secure storage where there is one, else Web Crypto. */
export function createStores(bridge: DeviceBridge): Stores {
  // The choice is made at call time, so secure storage that the bridge gains later is not picked
  // up.
  return {
    local: new BrowserLocalStore(),
    protected: bridge.secureStorage ? new DeviceProtectedStore(bridge.secureStorage) : new WebCryptoProtectedStore(),
    async: new IdbAsyncStore(),
  }
}
