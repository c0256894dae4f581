/**
 * The network port: whether the device has a connection, and word when that changes. The
 * browser's own flag says "offline" reliably and "online" only hopefully, so the model also
 * hears of requests that found no network (`unreachable`) and of any answer (`reachable`).
 */
export interface Network {
  /** The device reports a connection. */
  online(): boolean
  /** Calls `listener` with the device's new state on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void
}

/** A network that is always there and never changes: the default for tests and old engines. */
export const alwaysOnline: Network = { online: () => true, onChange: () => () => {} }

/** A network a test switches by hand. */
export function switchableNetwork(initial = true): Network & { set(online: boolean): void } {
  let state = initial
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(online) {
      if (online === state) return
      state = online
      for (const l of [...listeners]) l(online)
    },
  }
}
