import type { Component } from 'vue'
import type { AppViewModel } from './appviewmodel'

/** What a screen does when the toolkit reports its page events. */
export interface Activation {
  init?(app: AppViewModel): void
  beforein?(app: AppViewModel): void
  afterin?(app: AppViewModel): void
  afterout?(app: AppViewModel): void
}

export type PageEvent = keyof Activation

export interface ScreenDef {
  /** Screen name of the route table. */
  name: string
  /** The screen's component, loaded when the screen first opens. */
  component?: () => Promise<Component | { default: Component }>
  activation?: Activation
  /** Reload of the screen's data after another property was selected. */
  reload?(app: AppViewModel): void
}

const screens = new Map<string, ScreenDef>()
/** Which module gave each part of a screen. */
const owners = new Map<string, string>()

/**
 * Modules register their screens from their own folder; the shell only runs them. A module may
 * add a part another module's screen lacks (its activation, say); a part given twice fails.
 */
export function registerScreen(def: ScreenDef, module = 'unbenannt'): void {
  const known = screens.get(def.name)
  for (const part of ['component', 'activation', 'reload'] as const) {
    if (def[part] === undefined) continue
    const key = `${def.name}.${part}`
    const owner = owners.get(key)
    if (known?.[part] !== undefined && owner !== undefined) {
      throw new Error(`Modul "${module}": ${part} des Bildschirms "${def.name}" bringt schon Modul "${owner}" mit`)
    }
    owners.set(key, module)
  }
  screens.set(def.name, { ...known, ...def })
}

export function screenDef(name: string): ScreenDef | undefined {
  return screens.get(name)
}

/** Runs the activation step of a screen for a toolkit page event. */
export function activate(app: AppViewModel, name: string | undefined, event: PageEvent): void {
  if (!name) return
  screens.get(name)?.activation?.[event]?.(app)
}
