import type { Component } from 'vue'
import type { ScreenName, ScreenPath } from '../ports/places'

/*
 * A module's manifest: its screens (route rows with the code that shows them) and its rows of
 * the side menu. Manifests are small and load with the start; the code they name loads when a
 * screen first opens. The route table and the menu are built from them.
 */

/** The control left in the navigation bar: the menu, back, up to a list (`up`), or none. */
export type LeftElement = 'menu' | 'back' | 'up' | 'none'
export type PropertyBar = 'picker' | 'bar' | 'none'
export type ScreenLoader = () => Promise<Component | { default: Component }>

export interface RouteRow {
  path: string
  name: string
  title: string
  left: LeftElement
  bar: PropertyBar
  /** A screen of the selected property without a property bar (with one, it is one anyway). */
  objekt?: true
  /** Element id of its page when it is not the screen name + "-page". */
  pageId?: string
  /** The menu entry that stands out while this screen is shown (a detail counts for its list). */
  menu?: string
  /** The screen shown for every path no row names (one screen at most). */
  fallback?: true
  /** The screen a sign-in opens (one screen at most). */
  start?: true
  /** Where the `up` control leads, and what a screen reader hears. */
  up?: { path: string; label: string }
  /**
   * A list's screens that open beside it where the window is wide enough: the list stays in
   * place (and where it was scrolled to), and choosing another entry replaces the one shown.
   */
  details?: readonly string[]
}

export interface ScreenRow extends RouteRow {
  /** The screen's component, loaded when the screen first opens; none: the empty screen. */
  screen?: ScreenLoader
}

export interface MenuRow {
  key: string
  text: string
  /** Icon of the icon font; none for the notification entry. */
  icon: string
  /** Path in the main view; none for the rating entry, which asks the device. */
  path: string
  /** `extra`: only when the installation names it in `DV_MENU_EXTRA`. */
  shown: 'always' | 'device' | 'badge' | 'extra'
  /** Its place in the menu, top to bottom; extras show in this order too. */
  position: number
}

export interface ModuleManifest {
  /** The module's name, as its descriptor has it. */
  name: string
  screens?: readonly ScreenRow[]
  menu?: readonly MenuRow[]
}

/** Keeps the literal names and paths, so the module list can type every screen and entry. */
export function defineManifest<const M extends ModuleManifest>(manifest: M): M {
  return manifest
}

/** Screens of a list of manifests, name to path (for the type of declared screens). */
export type ScreensOf<L extends readonly ModuleManifest[]> = {
  [R in NonNullable<L[number]['screens']>[number] as R['name']]: R['path']
}
/** Menu entries of a list of manifests, by name. */
export type MenuOf<L extends readonly ModuleManifest[]> = {
  [R in NonNullable<L[number]['menu']>[number] as R['key']]: true
}

interface Places {
  routes: (ScreenRow & { module: string })[]
  menu: (MenuRow & { module: string })[]
  /** The routes by screen name (the page events and the menu look them up often). */
  byName: ReadonlyMap<string, ScreenRow>
}

let places: Places = { routes: [], menu: [], byName: new Map() }

/**
 * Builds the route table and the menu from the manifests. A screen name, a path, a menu entry or
 * a menu position that two manifests hold fails here, at start-up, naming both.
 */
export function installManifests(manifests: readonly ModuleManifest[]): void {
  const routes: Places['routes'] = []
  const menu: Places['menu'] = []
  const names = new Map<string, string>()
  const paths = new Map<string, string>()
  const entries = new Map<string, string>()
  const positions = new Map<number, string>()
  let fallback: string | undefined
  let start: string | undefined
  const claim = (map: Map<string | number, string>, key: string | number, module: string, what: string) => {
    const owner = map.get(key)
    if (owner !== undefined) throw new Error(`Modul "${module}": ${what} hat schon Modul "${owner}"`)
    map.set(key, module)
  }
  const seen = new Set<string>()
  for (const manifest of manifests) {
    if (seen.has(manifest.name)) throw new Error(`Modul "${manifest.name}" hat schon ein Manifest`)
    seen.add(manifest.name)
    for (const row of manifest.screens ?? []) {
      claim(names, row.name, manifest.name, `den Bildschirm "${row.name}"`)
      claim(paths, row.path, manifest.name, `den Pfad "${row.path}"`)
      if (row.fallback) {
        if (fallback !== undefined) throw new Error(`Modul "${manifest.name}": jeden anderen Pfad zeigt schon Modul "${fallback}"`)
        fallback = manifest.name
      }
      if (row.start) {
        if (start !== undefined) throw new Error(`Modul "${manifest.name}": den Startbildschirm hat schon Modul "${start}"`)
        start = manifest.name
      }
      if (row.left === 'up' && !row.up) throw new Error(`Modul "${manifest.name}": der Bildschirm "${row.name}" braucht das Ziel seines Zurück-Links`)
      routes.push({ ...row, module: manifest.name })
    }
    for (const row of manifest.menu ?? []) {
      claim(entries, row.key, manifest.name, `den Menüeintrag "${row.key}"`)
      claim(positions as Map<string | number, string>, row.position, manifest.name, `die Menüstelle ${row.position}`)
      menu.push({ ...row, module: manifest.name })
    }
  }
  for (const row of routes) {
    for (const detail of row.details ?? []) {
      const target = routes.find((r) => r.name === detail)
      if (!target) throw new Error(`Modul "${row.module}": der Bildschirm "${row.name}" zeigt "${detail}" daneben, den kein Modul hat`)
      if (target.details?.length) throw new Error(`Modul "${row.module}": "${detail}" neben "${row.name}" hat selbst Bildschirme daneben`)
    }
  }
  for (const row of menu) {
    if (row.path !== '' && !routes.some((r) => r.path === row.path)) throw new Error(`Modul "${row.module}": der Menüeintrag "${row.key}" führt zu "${row.path}", den kein Bildschirm hat`)
  }
  places = { routes, menu: menu.sort((a, b) => a.position - b.position), byName: new Map(routes.map((r) => [r.name, r])) }
}

/** The route table, matched in this order; the last row catches every other path. */
export function routeTable(): readonly RouteRow[] {
  const last = places.routes.find((r) => r.fallback)
  return [...places.routes, ...(last ? [{ ...last, path: '(.*)' }] : [])]
}

export function routeRow(name: string): RouteRow | undefined {
  return places.byName.get(name)
}

/** Whether a screen opens beside a list that is shown (a detail of it), rather than in its place. */
export function opensBeside(list: string, screen: string): boolean {
  return places.byName.get(list)?.details?.includes(screen) ?? false
}

/** The screen a sign-in opens. */
export function startScreen(): { name: ScreenName; path: ScreenPath } {
  const row = places.routes.find((r) => r.start)
  if (!row) throw new Error('Kein Modul bringt den Startbildschirm mit')
  // a row of an installed manifest: its name and path are declared ones
  return { name: row.name as ScreenName, path: row.path as ScreenPath }
}

/** The code of a screen, if its manifest names any. */
export function screenLoader(name: string): ScreenLoader | undefined {
  return places.byName.get(name)?.screen
}

/** The side menu, top to bottom, with every entry a manifest declares. */
export function menuTable(): readonly MenuRow[] {
  return places.menu
}
