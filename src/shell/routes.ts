import type { Component } from 'vue'
import type { AppViewModel } from './appviewmodel'
import { activate, screenDef, type PageEvent } from './screens'

export type LeftElement = 'menu' | 'back' | 'talks' | 'none'
export type PropertyBar = 'picker' | 'bar' | 'none'

export interface RouteRow {
  path: string
  name: string
  title: string
  left: LeftElement
  bar: PropertyBar
  /** A screen of the selected property without a property bar (with one, it is one anyway). */
  objekt?: true
}

/** The route table, matched in this order; the last row catches every other path. */
export const ROUTE_TABLE: readonly RouteRow[] = [
  { path: '/', name: 'home', title: '', left: 'none', bar: 'none' },
  { path: '/info/', name: 'info', title: 'Objekt', left: 'menu', bar: 'picker' },
  { path: '/termine/', name: 'termine', title: 'Termine', left: 'menu', bar: 'picker' },
  { path: '/termine_calender/', name: 'termine_calender', title: 'Termine', left: 'menu', bar: 'none', objekt: true },
  { path: '/mieter/', name: 'mieter', title: 'Mieter', left: 'menu', bar: 'picker' },
  { path: '/personen/', name: 'personen', title: 'Dienstleister', left: 'menu', bar: 'picker' },
  { path: '/eigentuemer/', name: 'eigentuemer', title: 'Eigentümer', left: 'menu', bar: 'picker' },
  { path: '/bearbeiter/', name: 'bearbeiter', title: 'Ihr Team', left: 'menu', bar: 'picker' },
  { path: '/dokumente/', name: 'dokumente', title: 'Dokumente', left: 'menu', bar: 'picker' },
  { path: '/stoerungen/', name: 'stoerungen', title: 'Störungen', left: 'menu', bar: 'picker' },
  { path: '/talks/', name: 'talks', title: 'Talks', left: 'menu', bar: 'none' },
  { path: '/einstellungen/', name: 'einstellungen', title: 'Einstellungen', left: 'menu', bar: 'none' },
  { path: '/personeninfo/', name: 'personeninfo', title: 'Personendetails', left: 'back', bar: 'none' },
  { path: '/stoerungen_anlegen/', name: 'stoerungen_anlegen', title: 'Störmeldung absetzen', left: 'back', bar: 'bar' },
  { path: '/talks_anlegen/', name: 'talks_anlegen', title: 'Dede anlegen', left: 'back', bar: 'none' },
  { path: '/talks_aktuellertalk/', name: 'talks_aktuellertalk', title: '', left: 'talks', bar: 'none' },
  { path: '/talks_mitglieder/', name: 'talks_mitglieder', title: '', left: 'back', bar: 'none' },
  { path: '/viewstoerung/', name: 'viewstoerung', title: '', left: 'back', bar: 'bar' },
  { path: '/aktivitaeten/', name: 'aktivitaeten', title: 'Aktivitäten', left: 'menu', bar: 'picker' },
  { path: '/aktivitaeten_anlegen/', name: 'aktivitaeten_anlegen', title: 'Aktivität erstellen', left: 'back', bar: 'bar' },
  { path: '/aktuelles/', name: 'aktuelles', title: 'Aktuelles', left: 'menu', bar: 'picker' },
  { path: '/changePassword/', name: 'changePassword', title: 'Passwort ändern', left: 'back', bar: 'none' },
  { path: '/viewaktivitaet/', name: 'viewaktivitaet', title: '', left: 'back', bar: 'bar' },
  { path: '/viewtermin/', name: 'viewtermin', title: 'Termin', left: 'back', bar: 'none' },
  { path: '/notifications/', name: 'notifications', title: 'Benachrichtigungen', left: 'menu', bar: 'none' },
  { path: '/verbindlichkeiten/', name: 'verbindlichkeiten', title: 'Verbindlichkeiten', left: 'menu', bar: 'picker' },
  { path: '/viewverbindlichkeit/', name: 'viewverbindlichkeit', title: 'Verbindlichkeit', left: 'back', bar: 'none' },
  { path: '/buchungen/', name: 'buchungen', title: 'Buchungen', left: 'menu', bar: 'picker' },
  { path: '/versicherungen/', name: 'versicherungen', title: 'Versicherungen', left: 'menu', bar: 'picker' },
  { path: '/viewversicherung/', name: 'viewversicherung', title: 'Versicherung', left: 'back', bar: 'none' },
  { path: '/instandhaltungen/', name: 'instandhaltungen', title: 'Instandhaltungen', left: 'menu', bar: 'picker' },
  { path: '/viewinstandhaltung/', name: 'viewinstandhaltung', title: 'Instandhaltung', left: 'back', bar: 'none' },
  { path: '/kundendienste/', name: 'kundendienste', title: 'Kundendienste', left: 'menu', bar: 'picker' },
  { path: '/viewkundendienst/', name: 'viewkundendienst', title: 'Kundendienst', left: 'back', bar: 'none' },
  { path: '/viewversionconflict/', name: 'version-error', title: '', left: 'none', bar: 'none' },
  { path: '/formular/', name: 'formular_anlegen', title: '', left: 'back', bar: 'bar' },
  { path: '(.*)', name: 'info', title: 'Objekt', left: 'menu', bar: 'picker' },
]

/** Element id of a screen's page: screen name + "-page", with the table's one exception. */
export function pageId(name: string): string {
  return name === 'formular_anlegen' ? 'formular-page' : `${name}-page`
}

export interface ToolkitRoute {
  path: string
  name: string
  component?: Component
  asyncComponent?: () => Promise<Component | { default: Component }>
  options: { props: { row: RouteRow } }
}

/** Builds the toolkit's routes: a module's screen where it is registered, else the empty screen. */
export function buildRoutes(placeholder: () => Promise<Component | { default: Component }>, start?: Component): ToolkitRoute[] {
  return ROUTE_TABLE.map((row) =>
    // the view renders its first page before the router runs: a loader there would be rendered as the text of its promise
    row.path === '/' && start
      ? { path: row.path, name: row.name, component: start, options: { props: { row } } }
      : // looked up on the way to the screen: most modules join after the start
        { path: row.path, name: row.name, asyncComponent: () => (screenDef(row.name)?.component ?? placeholder)(), options: { props: { row } } },
  )
}

/** A screen of the selected property: one with a property bar, or marked as one. */
export function needsObjekt(row: Pick<RouteRow, 'bar' | 'objekt'>): boolean {
  return row.bar !== 'none' || row.objekt === true
}

/**
 * A screen of a property while a signed-in resident has none selected (one without any): it shows
 * its notice instead of its content, and its activation does nothing (its loads could only fail).
 */
export function ohneObjekt(app: AppViewModel, row: Pick<RouteRow, 'bar' | 'objekt'>): boolean {
  return needsObjekt(row) && !app.objekt.ausgewaehlt && app.loginModel.loggedin
}

const ROWS = new Map(ROUTE_TABLE.map((row) => [row.name, row]))

/** Runs a screen's activation for a page event, unless the screen is one of a property and none is selected. */
export function activateScreen(app: AppViewModel, name: string | undefined, event: PageEvent): void {
  const row = name === undefined ? undefined : ROWS.get(name)
  if (row && ohneObjekt(app, row)) return
  activate(app, name, event)
}
