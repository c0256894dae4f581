import { markRaw, reactive } from 'vue'
import type { DeviceBridge } from '../platform/bridge'
import { WebserviceViewModel } from '../service/webservice'
import type { Clock } from './clock'
import { Konfiguration, AppKonfiguration } from './konfiguration'
import type { Stores } from './stores'
import type { Ui } from './ui'

/** Everything the model needs from outside; handed over once when the model is created. */
export interface AppPorts {
  ui: Ui
  bridge: DeviceBridge
  stores: Stores
  clock: Clock
  /** The system's colour-scheme preference ("dark", "light", or '' when unknown). */
  preferredColorScheme?: () => string
  fetch?: typeof fetch
  /** Overrides the configured service URL (tests). */
  server?: string
  console?: Pick<Console, 'log'>
}

/**
 * A module contributes its controllers (and anything else it keeps on the model) here.
 * Its operations are mixed in with `defineOperations`, its members declared through
 * interface merging on `AppViewModel` in the module's own folder.
 */
export interface AppModule {
  name: string
  setup?(app: AppViewModel): void
}

const modules: AppModule[] = []

export function registerModule(module: AppModule): void {
  if (!modules.some((m) => m.name === module.name)) modules.push(module)
}

/** Mixes a module's operations into the application model. */
export function defineOperations<T extends object>(ops: T & ThisType<AppViewModel>): T {
  for (const key of Object.keys(ops)) {
    const descriptor = Object.getOwnPropertyDescriptor(ops, key) as PropertyDescriptor
    Object.defineProperty(AppViewModel.prototype, key, { ...descriptor, enumerable: false })
  }
  return ops
}

/**
 * The application model: created once at start, never rebuilt. Owns the service client,
 * the sign-in model, the selected property and one controller per module.
 */
export class AppViewModel {
  adsSwiper: unknown = null
  readonly isWebView: boolean
  deviceID = ''
  readonly service: WebserviceViewModel
  push: unknown = null
  selectedImage = ''
  versionError = ''
  darkTheme: boolean
  objektthumb: string = AppKonfiguration.bildID
  /** Ports are kept raw: the binding layer must not wrap stores, the bridge or the toolkit. */
  readonly ports: AppPorts
  private readonly logging = true

  constructor(ports: AppPorts) {
    this.ports = markRaw({ ...ports, stores: markRaw(ports.stores), bridge: markRaw(ports.bridge), ui: markRaw(ports.ui) })
    // The native shell serves the app from a local scheme that has a host, so the host rule
    // cannot tell the settings apart; the bridge knows.
    this.isWebView = ports.bridge.isNative
    this.service = new WebserviceViewModel({
      stores: this.ports.stores,
      clock: ports.clock,
      ...(ports.fetch ? { fetch: ports.fetch } : {}),
      ...(ports.server !== undefined ? { server: ports.server } : {}),
    })
    this.darkTheme = initialDarkTheme(ports)
    for (const module of modules) module.setup?.(this)
  }

  get ui(): Ui {
    return this.ports.ui
  }

  get stores(): Stores {
    return this.ports.stores
  }

  log(message: unknown): void {
    if (this.logging) (this.ports.console ?? console).log(message)
  }

  /** Scrolls the message entry of an open talk into view; harmless when there is none. */
  scrollToLastMsg(): void {
    try {
      const el = typeof document !== 'undefined' ? document.getElementById('newmsg') : null
      el?.scrollIntoView({ block: 'end' })
    } catch {
      // scrolling is a courtesy; a failure must not disturb the caller
    }
  }

  showPreloader(_text?: string): void {}

  closePreloader(): void {}

  /** Writes the dark-theme flag back; called each time the settings screen is left. */
  saveDarkTheme(): void {
    this.stores.local.setItem(Konfiguration.key_darkTheme(), this.darkTheme ? 'true' : 'false')
  }
}

function initialDarkTheme(ports: AppPorts): boolean {
  const stored = ports.stores.local.getItem(Konfiguration.key_darkTheme())
  if (stored !== null && stored !== '') return stored === 'true'
  const scheme = ports.preferredColorScheme?.() ?? ''
  return scheme.toLowerCase() === 'dark'
}

/** Creates the one application model, bound for the screens. */
export function createAppViewModel(ports: AppPorts): AppViewModel {
  return reactive(new AppViewModel(ports)) as AppViewModel
}
