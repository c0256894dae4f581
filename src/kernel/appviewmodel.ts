import { markRaw, reactive } from 'vue'
import type { DeviceBridge } from '../platform/bridge'
import { WebserviceViewModel } from '../service/webservice'
import type { Clock } from '../ports/clock'
import { placeHooks, type Descriptor, type Hooks } from './module'
import { registerScreen } from './screens'
import { Konfiguration, AppKonfiguration } from '../ports/konfiguration'
import { LadeFehler } from '../helpers/ladefehler'
import type { Stores } from '../ports/stores'
import type { Ui } from '../ports/ui'

/** Everything the model needs from outside; handed over once when the model is created. */
export interface AppPorts {
  ui: Ui
  bridge: DeviceBridge
  stores: Stores
  clock: Clock
  /** The system's colour-scheme preference ("dark", "light", or '' when unknown). */
  preferredColorScheme?: () => string
  fetch?: typeof fetch
  /**
   * Loads the modules that join after the start (the app loads them once a sign-in is on its way)
   * and the code of the screens named (the first one after a sign-in); a sign-in waits for them
   * before its steps run. Absent: every module is registered already and no screen needs code.
   */
  weitereModule?: (screens: readonly string[]) => Promise<unknown>
  /** Overrides the configured service URL (tests). */
  server?: string
  console?: Pick<Console, 'log'>
}

/** A module of this model: its descriptor, typed for the model. */
export type ModuleDescriptor = Descriptor<AppViewModel>
export type ModuleHooks = Hooks<AppViewModel>

const modules: ModuleDescriptor[] = []
/** Which module brought each member of the model. */
const members = new Map<string, string>()

/**
 * Joins a module to the application model: its operations are mixed in now, its controllers
 * are created with every model, its hooks run at their places. A second module of one name, a
 * member two modules bring, or a place two modules take fails here, at start-up.
 */
export function registerModule(module: ModuleDescriptor): void {
  if (modules.some((m) => m.name === module.name)) throw new Error(`Modul "${module.name}" ist schon registriert`)
  const names = [...Object.keys(module.controllers ?? {}), ...(module.operations ?? []).flatMap((ops) => Object.keys(ops))]
  for (const name of names) {
    const owner = members.get(name) ?? (Object.hasOwn(AppViewModel.prototype, name) ? 'AppViewModel' : undefined)
    if (owner !== undefined) throw new Error(`Modul "${module.name}": das Mitglied "${name}" bringt schon ${owner === 'AppViewModel' ? 'das Anwendungsmodell' : `Modul "${owner}"`} mit`)
  }
  placeHooks([...modules, module])
  for (const screen of module.screens ?? []) registerScreen(screen, module.name)
  for (const name of names) members.set(name, module.name)
  for (const ops of module.operations ?? []) {
    for (const key of Object.keys(ops)) {
      const descriptor = Object.getOwnPropertyDescriptor(ops, key) as PropertyDescriptor
      Object.defineProperty(AppViewModel.prototype, key, { ...descriptor, enumerable: false })
    }
  }
  modules.push(module)
}

/** The modules in the order they were registered. */
export function registeredModules(): readonly ModuleDescriptor[] {
  return modules
}

/**
 * Types a module's operations: `this` is the model, and every member must be declared on
 * `AppViewModel` (through interface merging in the module's folder), so a misspelt name fails
 * the type check. They join the model with the module's descriptor.
 */
export function defineOperations<T extends { [K in keyof T]: K extends keyof AppViewModel ? unknown : never }>(ops: T & ThisType<AppViewModel>): T {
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
  /** What the registered modules do at sign-in, at a property selection and in the menu. */
  hooks: ModuleHooks
  /** Names of the modules whose controllers this model has. */
  private readonly angefuegt: Set<string>
  /** The modules whose hooks this model runs, in the order they joined. */
  private readonly hooksQuellen: ModuleDescriptor[] = markRaw([])
  private readonly logging = true

  /** `modules` defaults to the registered ones; tests add modules that exist only as hooks. */
  constructor(ports: AppPorts, withModules: readonly ModuleDescriptor[] = modules) {
    this.ports = markRaw({ ...ports, stores: markRaw(ports.stores), bridge: markRaw(ports.bridge), ui: markRaw(ports.ui) })
    // The native shell serves the app from a local scheme that has a host, so the host rule
    // cannot tell the settings apart; the bridge knows.
    this.isWebView = ports.bridge.isNative
    this.service = new WebserviceViewModel({
      stores: this.ports.stores,
      clock: ports.clock,
      ...(ports.fetch ? { fetch: ports.fetch } : {}),
      ...(ports.server !== undefined ? { server: ports.server } : {}),
      saveFile: (content, fileName) => this.ports.bridge.saveDownload(content, fileName),
    })
    this.darkTheme = initialDarkTheme(ports)
    this.angefuegt = markRaw(new Set<string>())
    this.hooks = markRaw(placeHooks(withModules))
    this.controllerAnlegen(withModules)
  }

  /**
   * Takes in the modules registered since the model was made: their controllers are created and
   * every hook takes its place. Harmless when nothing new has joined.
   */
  modulesAnfuegen(): void {
    const neu = modules.filter((m) => !this.angefuegt.has(m.name))
    if (neu.length === 0) return
    this.controllerAnlegen(neu)
    this.hooks = markRaw(placeHooks(this.hooksQuellen))
  }

  /**
   * Loads and takes in the modules that join after the start, with the code of the screens named;
   * a sign-in waits for this. A fetch that fails is a `LadeFehler`; the next call tries again.
   */
  async modulesBereitstellen(screens: readonly string[] = []): Promise<void> {
    try {
      await this.ports.weitereModule?.(screens)
    } catch (error) {
      throw new LadeFehler(error)
    }
    this.modulesAnfuegen()
  }

  private controllerAnlegen(neu: readonly ModuleDescriptor[]): void {
    const self = this as unknown as Record<string, unknown>
    for (const module of neu) {
      for (const [name, create] of Object.entries(module.controllers ?? {})) self[name] = (create as (app: AppViewModel) => unknown)(this)
      this.angefuegt.add(module.name)
      this.hooksQuellen.push(module)
    }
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
      this.ui.scrollIntoView('newmsg')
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
export function createAppViewModel(ports: AppPorts, withModules?: readonly ModuleDescriptor[]): AppViewModel {
  return reactive(new AppViewModel(ports, withModules)) as AppViewModel
}
