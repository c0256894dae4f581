// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserBridge } from './browser'
import { createBridge, runsInNativeShell } from './select'
import { SimulatedBridge } from './simulated'

type ShellWindow = { Capacitor?: unknown }

// Each case changes state that outlives it: the stubbed flag and three properties of the shared
// window.
afterEach(() => {
  vi.unstubAllEnvs()
  delete (window as ShellWindow).Capacitor
  delete window.__dvSimulateDevice
  // createBridge sets this one itself; left in place, it would fail the later cases that expect it
  // to be undefined.
  delete window.__dvDevice
})

describe('choosing the device bridge', () => {
  it.each<[string, unknown, boolean]>([
    ['no shell object', undefined, false],
    ['a shell object without the check', {}, false],
    ['a shell that is not native', { isNativePlatform: () => false }, false],
    ['a shell whose check throws', { isNativePlatform: () => { throw new Error('x') } }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('%s: native %s', (_case, shell, native) => {
    ;(window as ShellWindow).Capacitor = shell
    // toBe demands a real boolean, so an undefined result for the missing shell object would fail.
    expect(runsInNativeShell()).toBe(native)
  })

  it('uses the browser bridge in a plain browser', async () => {
    const bridge = await createBridge()
    expect(bridge).toBeInstanceOf(BrowserBridge)
    expect([bridge.platform, bridge.isNative, await bridge.operatingSystem()]).toEqual(['browser', false, 'web'])
    await expect(bridge.push.init({})).rejects.toThrow('Push ist auf diesem Gerät nicht verfügbar')
  })

  it('uses the simulated device in a test build when the page asks for it', async () => {
    // The flag is compared with the text 'true', so it is stubbed as a string.
    vi.stubEnv('DV_TEST_BRIDGE', 'true')
    // An object both asks for the device and becomes its options; a plain true would give the
    // default system.
    window.__dvSimulateDevice = { os: 'ios' }
    const bridge = await createBridge()
    expect(bridge).toBeInstanceOf(SimulatedBridge)
    expect(window.__dvDevice).toBe(bridge)
    expect(await bridge.operatingSystem()).toBe('ios')
  })

  it.each<[string, string | undefined, boolean | undefined]>([
    ['a build without the test flag, even when the page asks', undefined, true],
    ['a test build when the page does not ask', 'true', undefined],
  ])('ignores the simulated device in %s', async (_case, flag, asked) => {
    // Undefined leaves the flag unstubbed, so each row lacks exactly one of the two conditions
    // that createBridge needs.
    if (flag !== undefined) vi.stubEnv('DV_TEST_BRIDGE', flag)
    if (asked !== undefined) window.__dvSimulateDevice = asked
    expect(await createBridge()).toBeInstanceOf(BrowserBridge)
    expect(window.__dvDevice).toBeUndefined()
  })
})
