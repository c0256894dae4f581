/*
 * Wraps a window-like target as the port's connection query plus one change subscription.
 */
import type { Network } from '../ports/network'

/** The browser's (and the web view's) connection flag and its online/offline events. */
export function browserNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window): Network {
  return {
    // Compared with false, so a missing flag counts as online.
    online: () => target.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      target.addEventListener('online', on)
      target.addEventListener('offline', off)
      // Removal needs the same two function objects that were added.
      return () => {
        target.removeEventListener('online', on)
        target.removeEventListener('offline', off)
      }
    },
  }
}
