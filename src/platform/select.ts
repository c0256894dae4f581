import type { DeviceBridge } from './bridge'
import { BrowserBridge } from './browser'
import type { SimulatedBridge, SimulatedDeviceOptions } from './simulated'

declare global {
  interface Window {
    /** Set by a browser test before the page loads to ask for the simulated device. */
    __dvSimulateDevice?: boolean | SimulatedDeviceOptions
    /** The simulated device, for the test to drive. */
    __dvDevice?: SimulatedBridge
  }
}

/**
 * True inside the native shell, which injects its bridge object before the page runs.
 * Read from the global on purpose: importing the bridge library would itself make the
 * UI toolkit think it runs on a device.
 */
export function runsInNativeShell(): boolean {
  if (typeof window === 'undefined') return false
  const shell = (window as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor
  try {
    return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true
  } catch {
    return false
  }
}

export async function createBridge(): Promise<DeviceBridge> {
  if (runsInNativeShell()) {
    const { createDeviceBridge } = await import('./device')
    return createDeviceBridge()
  }
  // Only builds for the browser tests carry the simulated device; elsewhere this is dead code.
  if (import.meta.env.DV_TEST_BRIDGE === 'true') {
    const request = typeof window === 'undefined' ? undefined : window.__dvSimulateDevice
    if (request) {
      const { SimulatedBridge } = await import('./simulated')
      const bridge = new SimulatedBridge(typeof request === 'object' ? request : {})
      window.__dvDevice = bridge
      return bridge
    }
  }
  return new BrowserBridge()
}
