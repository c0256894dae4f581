import type { ScreenName } from '../ports/places'

/*
 * What a screen does when the toolkit reports its page events, and how it reloads for another
 * property. The screens themselves (path, title, code) are in the modules' manifests; the types
 * take the model as a parameter, so that the model's file can build on them.
 */
export interface Activation<A> {
  init?(app: A): void
  beforein?(app: A): void
  afterin?(app: A): void
  afterout?(app: A): void
}

export type PageEvent = keyof Activation<unknown>

export interface ScreenDef<A> {
  /** A screen a manifest declares. */
  name: ScreenName
  activation?: Activation<A>
  /** Reload of the screen's data after another property was selected. */
  reload?(app: A): void
}

const screens = new Map<string, ScreenDef<never>>()
/** Which module gave each part of a screen. */
const owners = new Map<string, string>()

/**
 * Modules register what their screens do from their own folder; the shell only runs it. A
 * module may add a part another module's screen lacks (its activation, say); a part given twice
 * fails.
 */
export function registerScreen<A>(def: ScreenDef<A>, module = 'unbenannt'): void {
  const known = screens.get(def.name) as ScreenDef<A> | undefined
  for (const part of ['activation', 'reload'] as const) {
    if (def[part] === undefined) continue
    const key = `${def.name}.${part}`
    const owner = owners.get(key)
    if (known?.[part] !== undefined && owner !== undefined) {
      throw new Error(`Modul "${module}": ${part} des Bildschirms "${def.name}" bringt schon Modul "${owner}" mit`)
    }
    owners.set(key, module)
  }
  screens.set(def.name, { ...known, ...def } as ScreenDef<never>)
}

export function screenDef<A>(name: string): ScreenDef<A> | undefined {
  return screens.get(name) as ScreenDef<A> | undefined
}

/** Runs the activation step of a screen for a toolkit page event. */
export function activate<A>(app: A, name: string | undefined, event: PageEvent): void {
  if (!name) return
  screenDef<A>(name)?.activation?.[event]?.(app)
}
