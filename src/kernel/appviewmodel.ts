import { markRaw, reactive } from 'vue'
import type { DeviceBridge } from '../platform/bridge'
import { WebserviceViewModel } from '../service/webservice'
import type { Clock } from '../ports/clock'
import { placeHooks, type Descriptor, type Hooks } from './module'
import { registerScreen, screenDef } from './screens'
import { Konfiguration, AppKonfiguration } from '../ports/konfiguration'
import { LoadError } from '../helpers/loaderror'
import { showablePictureSource } from './bildanzeige'
import { isNetworkFailure, textOf, TOKEN_FAILURES } from './messages'
import { LastSeen, NotKept } from './lastseen'
import type { LastSeenStore } from '../ports/lastseen'
import type { ServiceOperation } from './serviceop'
import type { Stores } from '../ports/stores'
import type { Ui } from '../ports/ui'
import { alwaysOnline, type Network } from '../ports/network'
import { LoginViewModel } from './login'
import { ObjektViewModel } from './objekt'
import { PropertyGuard } from './propertyguard'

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
  laterModules?: (screens: readonly string[]) => Promise<unknown>
  /** Overrides the configured service URL (tests). */
  server?: string
  console?: Pick<Console, 'log'>
  /** The device's connection; absent: always online. */
  network?: Network
  /** Where the last seen answers are kept on the device; absent: nothing is kept. */
  lastSeen?: LastSeenStore
}

/** A module of this model: its descriptor, typed for the model. */
export type ModuleDescriptor = Descriptor<AppViewModel>
export type ModuleHooks = Hooks<AppViewModel>

const modules: ModuleDescriptor[] = []
/** Members of the model itself, which no module's part may be named like. */
const KERNEL_MEMBERS = new Set<string>()

/**
 * Joins a module to the application model: its part is created with every model (and with the
 * model already running, once it takes the module in), its hooks run at their positions. A
 * second module of one name, a part named like a member of the model, or a position two modules
 * take fails here, at start-up.
 */
export function registerModule(module: ModuleDescriptor): void {
  if (modules.some((m) => m.name === module.name)) throw new Error(`Modul "${module.name}" ist schon registriert`)
  if (module.part && (Object.hasOwn(AppViewModel.prototype, module.name) || KERNEL_MEMBERS.has(module.name))) {
    throw new Error(`Modul "${module.name}": das Mitglied "${module.name}" bringt schon das Anwendungsmodell mit`)
  }
  placeHooks([...modules, module])
  for (const screen of module.screens ?? []) registerScreen(screen, module.name)
  modules.push(module)
}

/** The modules in the order they were registered. */
export function registeredModules(): readonly ModuleDescriptor[] {
  return modules
}

/**
 * The modules' parts, by module name: each module adds its own line (in its index.ts), naming
 * the class whose object holds its state and operations.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the modules fill it in
export interface ModuleParts {}

// the model carries every module's part under the module's name
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the parts are created by the modules' descriptors
export interface AppViewModel extends ModuleParts {}

/**
 * The application model: created once at start, never rebuilt. Owns the service client,
 * the sign-in model, the selected property and one part per module (its controllers and operations).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the interface above adds the modules' parts
export class AppViewModel {
  readonly isWebView: boolean
  deviceID = ''
  readonly service: WebserviceViewModel
  selectedImage = ''
  versionError = ''
  darkTheme: boolean
  objektthumb: string = AppKonfiguration.bildID
  /** Ports are kept raw: the binding layer must not wrap stores, the bridge or the toolkit. */
  readonly ports: AppPorts
  /** The sign-in model: what the resident typed, the signed-in flag, the user record. */
  loginModel: LoginViewModel
  /** The selected property. */
  objekt = new ObjektViewModel()
  /** Drops replies of loads for a property that is no longer selected (bookkeeping only: no screen shows it). */
  propertyGuard: PropertyGuard
  /**
   * Whether the device has a network (reactive, for the offline bar): the network port's word, a
   * request that found no network (false) and any answer (true).
   */
  readonly netz = reactive({ online: true })
  /** The last seen answers kept on the device, and what is painted from them. */
  readonly lastSeen: LastSeen
  /** A failure for lack of network was shown since the network went: the next ones add no message. */
  private offlineShown = false
  private readonly onReconnect: (() => void)[] = markRaw([])
  /** What the registered modules do at sign-in, at a property selection and in the menu. */
  hooks: ModuleHooks
  /** Names of the modules whose controllers this model has. */
  private readonly joined: Set<string>
  /** The modules whose hooks this model runs, in the order they joined. */
  private readonly hookSources: ModuleDescriptor[] = markRaw([])
  private readonly logging = true

  /** `modules` defaults to the registered ones; tests add modules that exist only as hooks. */
  constructor(ports: AppPorts, withModules: readonly ModuleDescriptor[] = modules) {
    this.ports = markRaw({ ...ports, stores: markRaw(ports.stores), bridge: markRaw(ports.bridge), ui: markRaw(ports.ui) })
    // The native shell serves the app from a local scheme that has a host, so the host rule
    // cannot tell the settings apart; the bridge knows.
    this.isWebView = ports.bridge.isNative
    const send = ports.fetch
    this.service = new WebserviceViewModel({
      stores: this.ports.stores,
      clock: ports.clock,
      // any answer says the network is there; a request that finds none says it is not
      fetch: (input, init) =>
        (send ?? globalThis.fetch)(input, init).then(
          (response) => {
            this.setOnline(true)
            return response
          },
          (error: unknown) => {
            if (!(error instanceof Error && error.name === 'AbortError')) this.setOnline(false)
            throw error
          },
        ),
      ...(ports.server !== undefined ? { server: ports.server } : {}),
      saveFile: (content, fileName) => this.ports.bridge.saveDownload(content, fileName),
    })
    this.darkTheme = initialDarkTheme(ports)
    this.loginModel = new LoginViewModel(this.ports.stores.local)
    this.propertyGuard = markRaw(new PropertyGuard(this.ports.ui))
    const network = ports.network ?? alwaysOnline
    this.netz.online = network.online()
    network.onChange((online) => this.setOnline(online))
    this.lastSeen = markRaw(new LastSeen(this))
    this.joined = markRaw(new Set<string>())
    this.hooks = markRaw(placeHooks(withModules))
    // what the model holds before any part joins: no part may take one of these names
    for (const name of Object.keys(this)) KERNEL_MEMBERS.add(name)
    this.createParts(withModules)
    this.lastSeen.join()
  }

  private setOnline(online: boolean): void {
    if (this.netz.online === online) return
    this.netz.online = online
    if (!online) return
    this.offlineShown = false
    for (const run of this.onReconnect.splice(0)) run()
  }

  /** Runs `run` once the network is back (at once when it is there). */
  whenOnline(run: () => void): void {
    if (this.netz.online) run()
    else this.onReconnect.push(run)
  }

  /**
   * Whether a failure adds no message of its own: a kept load the device has no answer for, or a
   * failure for lack of network while the offline bar shows and one such message has been shown.
   */
  quietFailure(error: unknown): boolean {
    if (error instanceof NotKept) return true
    if (!isNetworkFailure(error) || this.netz.online) return false
    if (this.offlineShown) return true
    this.offlineShown = true
    return false
  }

  /**
   * Takes in the modules registered since the model was made: their parts are created and every
   * hook takes its place. Harmless when nothing new has joined.
   */
  joinModules(): void {
    const neu = modules.filter((m) => !this.joined.has(m.name))
    if (neu.length === 0) return
    this.createParts(neu)
    this.hooks = markRaw(placeHooks(this.hookSources))
    this.lastSeen.join()
  }

  /**
   * Loads and takes in the modules that join after the start, with the code of the screens named;
   * a sign-in waits for this. A fetch that fails is a `LoadError`; the next call tries again.
   */
  async loadLaterModules(screens: readonly string[] = []): Promise<void> {
    try {
      await this.ports.laterModules?.(screens)
    } catch (error) {
      throw new LoadError(error)
    }
    this.joinModules()
  }

  private createParts(neu: readonly ModuleDescriptor[]): void {
    const self = this as unknown as Record<string, unknown>
    for (const module of neu) {
      if (module.part) self[module.name] = module.part(this)
      this.joined.add(module.name)
      this.hookSources.push(module)
    }
  }

  get ui(): Ui {
    return this.ports.ui
  }

  get stores(): Stores {
    return this.ports.stores
  }

  /**
   * The reply of a load for the selected property, started now; dropped (never settles, then
   * `dropped` runs) when another property is selected before it arrives.
   */
  forProperty<T>(reply: Promise<T>, dropped?: () => void): Promise<T> {
    return this.propertyGuard.guard(reply, dropped)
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

  toast(msg: string, error?: boolean): void {
    this.ui.notification({ title: AppKonfiguration.displayName, subtitle: msg, closeButton: true, error: error === true })
  }

  showError(msg: string, timeout?: number): void {
    this.ui.notification({
      title: AppKonfiguration.displayName,
      subtitle: msg,
      closeButton: true,
      ...(timeout !== undefined ? { closeTimeout: timeout } : {}),
    })
  }

  showErrorToast(msg: unknown, timeout: number): void {
    this.ui.centerToast({ text: textOf(msg), icon: 'exclamationmark_triangle', closeTimeout: timeout })
  }

  /** A short confirmation that something was done. */
  showSuccessToast(msg: string): void {
    this.ui.centerToast({ text: msg, icon: 'checkmark', closeTimeout: 2000, success: true })
  }

  showDialog(msg: string, timeout: number): void {
    this.ui.alert(msg)
    setTimeout(() => this.ui.closeDialog(), timeout)
  }

  /** The one policy for failed service operations: token failures mean "sign in again". */
  handleServiceError(error: unknown, callback?: () => void): void {
    const status = (error as { status?: unknown } | null | undefined)?.status
    if (TOKEN_FAILURES.includes(status)) {
      this.ui.openLogin()
      return
    }
    if (typeof callback === 'function') callback()
  }

  /**
   * Runs a service operation: sets its busy flags, calls, hands the checked answer on, and
   * gives a failure to the error policy with the operation's follow-up. True when it succeeded.
   */
  async runService<T>(operation: ServiceOperation<T>): Promise<boolean> {
    const flags = operation.busy ?? []
    const clear = () => {
      for (const flag of flags) flag.isLoading = false
    }
    // with no property selected (a resident without any) a property's load can only fail: none goes out
    if (operation.objekt && !this.objekt.ausgewaehlt) return false
    let dropped: (() => void) | undefined
    if (operation.objekt) dropped = this.propertyGuard.busy(...flags)
    else for (const flag of flags) flag.isLoading = true
    try {
      const reply = operation.call()
      const result = await (operation.objekt ? this.forProperty(reply, dropped) : reply)
      clear()
      operation.done(result)
      return true
    } catch (error) {
      this.handleServiceError(error, () => {
        this.log(error)
        clear()
        if (operation.toast !== undefined && !this.quietFailure(error)) this.showErrorToast(operation.toast + textOf(error), 2000)
        operation.failed?.(error)
      })
      return false
    }
  }

  /** Reloads the current screen's data for a newly selected property; never fails. */
  reloadCurrentPage(): void {
    const name = this.ui.currentPageName()
    if (!name) return
    try {
      screenDef(name)?.reload?.(this)
    } catch (error) {
      // the property selection must go on to load its lists
      this.log(error)
    }
  }

  /**
   * Opens a picture in the photo viewer, with the other pictures of its row (`reihe`, in the
   * order shown) a swipe away; a source it must not take is only logged and left out.
   */
  bildAnzeigen(bild: { ID?: number; Img: string }, reihe?: readonly { ID?: number; Img: string }[]): void {
    if (!showablePictureSource(bild.Img)) {
      this.log('Bild kann nicht angezeigt werden')
      return
    }
    this.selectedImage = bild.Img
    // the tapped picture stands in the row at its own place, in its full form
    const eigen = (b: { ID?: number }) => bild.ID !== undefined && bild.ID > 0 && b.ID === bild.ID
    const andere = reihe?.some(eigen) ? reihe : undefined
    if (!andere || andere.length < 2) {
      this.ui.openPhotoBrowser({ photos: [bild.Img], dark: this.darkTheme, closeText: 'Schließen' })
      return
    }
    const photos: string[] = []
    let start = 0
    for (const b of andere) {
      if (eigen(b)) {
        start = photos.length
        photos.push(bild.Img)
      } else if (showablePictureSource(b.Img)) photos.push(b.Img)
    }
    this.ui.openPhotoBrowser({ photos, start, dark: this.darkTheme, closeText: 'Schließen' })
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
