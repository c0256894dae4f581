import type { EinheitViewModel } from '../session/objekt'
import type { AppViewModel } from './appviewmodel'
import type { MenuKey } from './menu'
import type { ScreenDef } from './screens'

/*
 * How a module joins the application model. Where the order of what modules do is fixed (the
 * steps after a sign-in, what a property selection empties and loads), the order is one of the
 * tuples below and a module names its place in it; a place can be taken by one module only.
 */

/** What follows a sign-in, in this order (the property selection is the session's own step). */
export const SIGN_IN_STEPS = ['optionen', 'push', 'objekt', 'bewohner', 'talks', 'ads'] as const
export type SignInStep = (typeof SIGN_IN_STEPS)[number]

/** Lists emptied right after a sign-in has opened the home screen, in this order. */
export const SIGN_IN_CLEARS = ['termine', 'personen', 'dokumente'] as const
export type SignInClear = (typeof SIGN_IN_CLEARS)[number]

/** Lists emptied at every property selection, in this order. */
export const SELECTION_CLEARS = ['termine', 'personen', 'dokumente', 'stoerungen', 'buchungen', 'wichtigePersonen', 'aktivitaeten'] as const
export type SelectionClear = (typeof SELECTION_CLEARS)[number]

/** The home screen's short lists a property selection loads, in this order. */
export const HOME_LOADS = ['termine', 'stoerungen', 'dokumente'] as const
export type HomeLoad = (typeof HOME_LOADS)[number]

/** The module lists a property selection loads after the short lists, in this order; last the residents, whose units the entry screens offer. */
export const SELECTION_LOADS = ['termine', 'stoerungen', 'dokumente', 'aktivitaeten', 'bewohner'] as const
export type SelectionLoad = (typeof SELECTION_LOADS)[number]

/** Module names shared by push messages, the notification centre and the modules. */
export type ModulName = 'stoerungen' | 'aktivitaeten' | 'nachrichten' | 'termine' | 'dokumente' | 'berechtigungen'

export type Hook = (app: AppViewModel) => unknown
/** A home-screen load gets the selection's "now" to work out its period. */
export type HomeLoadHook = (app: AppViewModel, heute: Date) => unknown

/** The flags a module's controller takes from a property's rights. */
export interface RechteFlags {
  Visible: boolean
  NeuAnlegen?: boolean
}

export interface ModuleRights {
  /** The module's name in the property's rights (`Modul` of an entry), e.g. "Störung". */
  modul: string
  /** Whether the right also decides "may create" (`Bearbeitung` 0). */
  neuAnlegen: boolean
  /** The controller whose flags are set. */
  target(app: AppViewModel): Partial<RechteFlags>
}

/** A tenant or owner as far as the user's own units need it. */
export interface EinheitenTraeger {
  ID: number | string
  Einheiten: readonly EinheitViewModel[]
}

/** The tenants and owners of the selected property, where the user's own units come from. */
export interface Bewohner {
  eigentuemer: readonly EinheitenTraeger[]
  mieter: readonly EinheitenTraeger[]
}

/** Factories of the members a module keeps on the model; a misspelt member is a type error. */
export type Controllers = { [K in keyof AppViewModel]?: (app: AppViewModel) => AppViewModel[K] }

export interface ModuleDescriptor {
  name: string
  /** Controllers and other state, created once with the model. */
  controllers?: Controllers
  /** Operation objects made with `defineOperations`; mixed into the model at registration. */
  operations?: readonly object[]
  /** Screens (or a part of a screen another module brings, such as its activation). */
  screens?: readonly ScreenDef[]
  /** Runs at its place after every sign-in and session check. */
  signIn?: Partial<Record<SignInStep, Hook>>
  /** Empties its lists right after a sign-in has opened the home screen. */
  signInClear?: Partial<Record<SignInClear, Hook>>
  /**
   * Empties what the selection and the sign-in leave of a resident (details, records, searches),
   * when another resident signs in on the same device; runs before that sign-in's steps.
   */
  personWechsel?: Hook
  selection?: {
    /** Empties its lists at a property selection. */
    clear?: Partial<Record<SelectionClear, Hook>>
    /** The right of the property that sets its controller's flags. */
    rights?: ModuleRights
    /** Loads its short list of the home screen. */
    homeLoads?: Partial<Record<HomeLoad, HomeLoadHook>>
    /** Loads its lists. */
    loads?: Partial<Record<SelectionLoad, Hook>>
  }
  /** Its tenants and owners, where the user's own units come from (one module at most). */
  bewohner?(app: AppViewModel): Bewohner
  /** What the module adds to its entry of the side menu. */
  menu?: { entry: MenuKey; badge?(app: AppViewModel): number }
  /** Opens the record of a notification of this module. */
  notification?: { modul: ModulName; open(app: AppViewModel, daten: unknown): unknown }
}

/** A hook at its place, with the module that brought it. */
export interface PlacedHook<F> {
  module: string
  place: string
  run: F
}

/** The hooks of the registered modules, in the order they run; built once for each model. */
export interface ModuleHooks {
  signIn: PlacedHook<Hook>[]
  signInClear: PlacedHook<Hook>[]
  personWechsel: { module: string; run: Hook }[]
  selectionClear: PlacedHook<Hook>[]
  rights: { module: string; rights: ModuleRights }[]
  homeLoads: PlacedHook<HomeLoadHook>[]
  selectionLoads: PlacedHook<Hook>[]
  menu: Map<MenuKey, { module: string; badge?(app: AppViewModel): number }>
  notifications: Map<ModulName, { module: string; open(app: AppViewModel, daten: unknown): unknown }>
  bewohner: ((app: AppViewModel) => Bewohner) | undefined
}

function placed<F>(modules: readonly ModuleDescriptor[], order: readonly string[], pick: (m: ModuleDescriptor) => Partial<Record<string, F>> | undefined, what: string): PlacedHook<F>[] {
  const byPlace = new Map<string, PlacedHook<F>>()
  for (const module of modules) {
    for (const [place, run] of Object.entries(pick(module) ?? {})) {
      if (run === undefined) continue
      if (!order.includes(place)) throw new Error(`Modul "${module.name}": ${what} "${place}" gibt es nicht`)
      const taken = byPlace.get(place)
      if (taken) throw new Error(`Modul "${module.name}": ${what} "${place}" hat schon Modul "${taken.module}"`)
      byPlace.set(place, { module: module.name, place, run })
    }
  }
  return order.flatMap((place) => byPlace.get(place) ?? [])
}

/** Puts every module's hooks at its place; two modules at one place fail here, at start-up. */
export function placeHooks(modules: readonly ModuleDescriptor[]): ModuleHooks {
  const menu: ModuleHooks['menu'] = new Map()
  const notifications: ModuleHooks['notifications'] = new Map()
  for (const module of modules) {
    if (module.menu) {
      const taken = menu.get(module.menu.entry)
      if (taken) throw new Error(`Modul "${module.name}": den Menüeintrag "${module.menu.entry}" hat schon Modul "${taken.module}"`)
      menu.set(module.menu.entry, { module: module.name, ...(module.menu.badge ? { badge: module.menu.badge } : {}) })
    }
    if (module.notification) {
      const taken = notifications.get(module.notification.modul)
      if (taken) throw new Error(`Modul "${module.name}": Benachrichtigungen "${module.notification.modul}" öffnet schon Modul "${taken.module}"`)
      notifications.set(module.notification.modul, { module: module.name, open: module.notification.open })
    }
  }
  const bewohner = modules.filter((m) => m.bewohner)
  if (bewohner.length > 1) throw new Error(`Modul "${bewohner[1]?.name}": die Bewohner bringt schon Modul "${bewohner[0]?.name}" mit`)
  const rights = modules.flatMap((m) => (m.selection?.rights ? [{ module: m.name, rights: m.selection.rights }] : []))
  for (const [i, r] of rights.entries()) {
    const earlier = rights.slice(0, i).find((e) => e.rights.modul === r.rights.modul)
    if (earlier) throw new Error(`Modul "${r.module}": das Recht "${r.rights.modul}" liest schon Modul "${earlier.module}"`)
  }
  return {
    signIn: placed(modules, SIGN_IN_STEPS, (m) => m.signIn, 'der Anmeldeschritt'),
    signInClear: placed(modules, SIGN_IN_CLEARS, (m) => m.signInClear, 'das Leeren nach der Anmeldung'),
    personWechsel: modules.flatMap((m) => (m.personWechsel ? [{ module: m.name, run: m.personWechsel }] : [])),
    selectionClear: placed(modules, SELECTION_CLEARS, (m) => m.selection?.clear, 'das Leeren bei der Objektauswahl'),
    rights,
    homeLoads: placed(modules, HOME_LOADS, (m) => m.selection?.homeLoads, 'die Startseitenliste'),
    selectionLoads: placed(modules, SELECTION_LOADS, (m) => m.selection?.loads, 'die Modulliste'),
    menu,
    notifications,
    bewohner: bewohner[0]?.bewohner,
  }
}

/**
 * Runs a hook; a failure, at once or later, is logged and goes no further, so the caller's
 * sequence always goes on.
 */
export function runHook<A extends unknown[]>(app: { log(message: unknown): void }, run: (...args: A) => unknown, ...args: A): void {
  try {
    const result = run(...args)
    if (result instanceof Promise) result.catch((error: unknown) => app.log(error))
  } catch (error) {
    app.log(error)
  }
}
