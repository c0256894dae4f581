import type { MenuName } from '../ports/places'
import type { ScreenDef } from './screens'

/*
 * How a module joins the application model. Where the order of what modules do is fixed (the
 * steps after a sign-in, what a property selection empties and loads), the order is a phase:
 * a module joins it at a position of its own, and the phase runs its entries by position. A
 * position can be held by one module only. The types take the model as a parameter, so that the
 * model's file can build on them.
 */

/** The phases, with the words a start-up message uses for them. */
export const PHASES = {
  /** What follows a sign-in and every session check (the property selection is one of them). */
  signIn: 'der Anmeldeschritt',
  /** Lists emptied right after a sign-in has opened the home screen. */
  signInClear: 'das Leeren nach der Anmeldung',
  /** Lists emptied at every property selection. */
  selectionClear: 'das Leeren bei der Objektauswahl',
  /** The home screen's short lists a property selection loads. */
  homeLoads: 'die Startseitenliste',
  /** The module lists a property selection loads after the short lists. */
  selectionLoads: 'die Modulliste',
} as const
export type Phase = keyof typeof PHASES

export type Hook<A> = (app: A) => unknown
/** A home-screen load gets the selection's "now" to work out its period. */
export type HomeLoadHook<A> = (app: A, heute: Date) => unknown

/** One entry of a phase: it runs at its position, lower first. */
export interface PhaseEntry<F> {
  at: number
  run: F
  /**
   * A sign-in step of the shown start screen whose result belongs to no property: with a stored
   * session it also runs ahead, together with the session check; the requests it starts go out
   * then, and their answers wait for its own turn after the user record (a refused check drops them).
   */
  ahead?: boolean
}
type Entries<F> = PhaseEntry<F> | readonly PhaseEntry<F>[]

/** The flags a module's controller takes from a property's rights. */
export interface RechteFlags {
  Visible: boolean
  NeuAnlegen?: boolean
}

export interface ModuleRights<A> {
  /** The module's name in the property's rights (`Modul` of an entry), e.g. "Störung". */
  modul: string
  /** Whether the right also decides "may create" (`Bearbeitung` 0). */
  neuAnlegen: boolean
  /** The controller whose flags are set. */
  target(app: A): Partial<RechteFlags>
}

/** A unit of a tenant or owner, as far as the user's own units need it. */
export interface Einheit {
  ID: number
  Kurz: string
  Bezeichnung: string
  Flaeche: number
  Anteil: number
}

/** A tenant or owner as far as the user's own units need it. */
export interface EinheitenTraeger {
  ID: number | string
  Einheiten: readonly Einheit[]
}

/** The tenants and owners of the selected property, where the user's own units come from. */
export interface Bewohner {
  eigentuemer: readonly EinheitenTraeger[]
  mieter: readonly EinheitenTraeger[]
}

export interface Descriptor<A> {
  name: string
  /**
   * The module's part: one object with its state and operations, created once with the model and
   * reached as the model's member of the module's name (`app.stoerungen.getStoerungen()`).
   */
  part?: (app: A) => object
  /** What its screens do (their activation, their reload); the screens themselves are in its manifest. */
  screens?: readonly ScreenDef<A>[]
  /** Runs at its position after every sign-in and session check. */
  signIn?: Entries<Hook<A>>
  /** Empties its lists right after a sign-in has opened the home screen. */
  signInClear?: Entries<Hook<A>>
  /**
   * Empties what the selection and the sign-in leave of a resident (details, records, searches),
   * when another resident signs in on the same device; runs before that sign-in's steps.
   */
  personChange?: Hook<A>
  selection?: {
    /** Empties its lists at a property selection. */
    clear?: Entries<Hook<A>>
    /** The right of the property that sets its controller's flags. */
    rights?: ModuleRights<A>
    /** Loads its short list of the home screen. */
    homeLoads?: Entries<HomeLoadHook<A>>
    /** Loads its lists. */
    loads?: Entries<Hook<A>>
  }
  /** Its tenants and owners, where the user's own units come from (one module at most). */
  bewohner?(app: A): Bewohner
  /** What the module adds to its entry of the side menu (the entry itself is in a manifest). */
  menu?: { entry: MenuName; badge?(app: A): number }
  /** Opens the record of a notification of this module (`modul`: its name in push messages). */
  notification?: { modul: string; open(app: A, daten: unknown): unknown }
  /** Which of its loads are kept on the device and painted again on resume (src/kernel/lastseen.ts). */
  lastSeen?: LastSeenDecl<A>
}

/** A module's loads kept on the device. */
export interface LastSeenDecl<A> {
  /** Names of its service operations (of its api.ts) whose answers are kept, per resident and property. */
  keep: readonly string[]
  /**
   * Paints the kept answers on resume, before the session is confirmed: runs the loads, which
   * the kept operations then answer from the device. Default: its home-screen loads and its lists.
   */
  paint?: HomeLoadHook<A>
}

/** A hook at its position, with the module that brought it. */
export interface PlacedHook<F> {
  module: string
  at: number
  run: F
  ahead?: boolean
}

/** The hooks of the registered modules, in the order they run; built once for each model. */
export interface Hooks<A> {
  signIn: PlacedHook<Hook<A>>[]
  signInClear: PlacedHook<Hook<A>>[]
  personChange: { module: string; run: Hook<A> }[]
  selectionClear: PlacedHook<Hook<A>>[]
  rights: { module: string; rights: ModuleRights<A> }[]
  homeLoads: PlacedHook<HomeLoadHook<A>>[]
  selectionLoads: PlacedHook<Hook<A>>[]
  menu: Map<string, { module: string; badge?(app: A): number }>
  notifications: Map<string, { module: string; open(app: A, daten: unknown): unknown }>
  bewohner: ((app: A) => Bewohner) | undefined
  lastSeen: { module: string; keep: readonly string[]; paint: HomeLoadHook<A> }[]
}

function entryList<F>(entries: Entries<F> | undefined): readonly PhaseEntry<F>[] {
  return entries === undefined ? [] : Array.isArray(entries) ? (entries as readonly PhaseEntry<F>[]) : [entries as PhaseEntry<F>]
}

function placed<A, F>(modules: readonly Descriptor<A>[], phase: Phase, pick: (m: Descriptor<A>) => Entries<F> | undefined): PlacedHook<F>[] {
  const byPosition = new Map<number, PlacedHook<F>>()
  for (const module of modules) {
    const entries = pick(module)
    for (const entry of entryList(entries)) {
      if (!Number.isFinite(entry.at)) throw new Error(`Modul "${module.name}": ${PHASES[phase]} braucht eine Stelle (eine Zahl)`)
      const taken = byPosition.get(entry.at)
      if (taken) throw new Error(`Modul "${module.name}": ${PHASES[phase]} an Stelle ${entry.at} hat schon Modul "${taken.module}"`)
      byPosition.set(entry.at, { module: module.name, at: entry.at, run: entry.run, ...(entry.ahead === true ? { ahead: true } : {}) })
    }
  }
  return [...byPosition.values()].sort((a, b) => a.at - b.at)
}

/** Puts every module's hooks at its position; two modules at one position fail here, at start-up. */
export function placeHooks<A>(modules: readonly Descriptor<A>[]): Hooks<A> {
  const menu: Hooks<A>['menu'] = new Map()
  const notifications: Hooks<A>['notifications'] = new Map()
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
    signIn: placed(modules, 'signIn', (m) => m.signIn),
    signInClear: placed(modules, 'signInClear', (m) => m.signInClear),
    personChange: modules.flatMap((m) => (m.personChange ? [{ module: m.name, run: m.personChange }] : [])),
    selectionClear: placed(modules, 'selectionClear', (m) => m.selection?.clear),
    rights,
    homeLoads: placed(modules, 'homeLoads', (m) => m.selection?.homeLoads),
    selectionLoads: placed(modules, 'selectionLoads', (m) => m.selection?.loads),
    menu,
    notifications,
    bewohner: bewohner[0]?.bewohner,
    lastSeen: modules.flatMap((m) => (m.lastSeen ? [{ module: m.name, keep: m.lastSeen.keep, paint: m.lastSeen.paint ?? ownLoads(m) }] : [])),
  }
}

/** A module's home-screen loads and its lists, in their order: what paints its screens by default. */
function ownLoads<A>(m: Descriptor<A>): HomeLoadHook<A> {
  return (app, heute) => {
    for (const e of entryList(m.selection?.homeLoads)) runHook(app as { log(message: unknown): void }, e.run, app, heute)
    for (const e of entryList(m.selection?.loads)) runHook(app as { log(message: unknown): void }, e.run, app)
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
