import { BrowserBridge } from '../platform/browser'
import { createAppViewModel, registeredModules, type AppViewModel } from '../kernel/appviewmodel'
import type { ModuleDescriptor } from '../kernel/appviewmodel'
import { fixedClock } from '../ports/clock'
import { memoryStores, type Stores } from '../ports/stores'
import type { Network } from '../ports/network'
import type { LastSeenStore } from '../ports/lastseen'
import { RecordingUi } from './fakeui'
import '../session'
import '../modules'
import { installManifests } from '../kernel/manifest'
import { MANIFESTS } from '../modules/manifests'

// the route table and the menu, as the app builds them at start
installManifests(MANIFESTS)

/** An application model on memory stores and a recording Ui, for model tests. */
export function testModel(
  options: {
    stores?: Stores
    server?: string
    scheme?: string
    now?: string
    /** Modules that exist only for the test, after the registered ones (hooks, no operations). */
    extraModules?: readonly ModuleDescriptor[]
    /** The device's connection (absent: always online). */
    network?: Network
    /** The device's last seen answers (absent: nothing is kept). */
    lastSeen?: LastSeenStore
  } = {},
): {
  app: AppViewModel
  ui: RecordingUi
  stores: Stores
} {
  const ui = new RecordingUi()
  const stores = options.stores ?? memoryStores()
  const app = createAppViewModel({
    ui,
    bridge: new BrowserBridge(),
    stores,
    clock: fixedClock(options.now ?? '2026-12-23T12:00:00Z'),
    server: options.server ?? 'http://127.0.0.1:9/demo',
    preferredColorScheme: () => options.scheme ?? '',
    console: { log: () => undefined },
    ...(options.network ? { network: options.network } : {}),
    ...(options.lastSeen ? { lastSeen: options.lastSeen } : {}),
  }, options.extraModules ? [...registeredModules(), ...options.extraModules] : undefined)
  return { app, ui, stores }
}

/**
 * Switches off the loads a property selection starts (the home screen's short lists and the
 * module lists), but those of the modules named in `keep`: tests of one module keep their own.
 */
export function muteSelectionLoads(app: AppViewModel, keep: string[] = []): AppViewModel {
  const hooks = app.hooks
  hooks.homeLoads.splice(0, hooks.homeLoads.length, ...hooks.homeLoads.filter((h) => keep.includes(h.module)))
  hooks.selectionLoads.splice(0, hooks.selectionLoads.length, ...hooks.selectionLoads.filter((h) => keep.includes(h.module)))
  return app
}
