import type { Component } from 'vue'
import type { AppViewModel } from './appviewmodel'
import { routeRow, routeTable, screenLoader, type RouteRow } from './manifest'
import { activate, type PageEvent } from './screens'

export type { RouteRow } from './manifest'

/** Element id of a screen's page: screen name + "-page", unless its row names another. */
export function pageId(row: Pick<RouteRow, 'name' | 'pageId'>): string {
  return row.pageId ?? `${row.name}-page`
}

export interface ToolkitRoute {
  path: string
  name: string
  component?: Component
  asyncComponent?: () => Promise<Component | { default: Component }>
  /** A list whose details open beside it where the window is wide enough. */
  master?: true
  options: { props: { row: RouteRow } }
}

/** Builds the toolkit's routes from the manifests: a screen without code shows the empty screen. */
export function buildRoutes(placeholder: () => Promise<Component | { default: Component }>, start?: Component): ToolkitRoute[] {
  return routeTable().map((row) => {
    // the view renders its first page before the router runs: a loader there would be rendered as the text of its promise
    const route: ToolkitRoute =
      row.path === '/' && start
        ? { path: row.path, name: row.name, component: start, options: { props: { row } } }
        : // its code loads on the way to the screen
          { path: row.path, name: row.name, asyncComponent: () => (screenLoader(row.name) ?? placeholder)(), options: { props: { row } } }
    // its details are no routes of their own below it: a detail opened from elsewhere opens alone, without the list
    if (row.details?.length) route.master = true
    return route
  })
}

/** A screen of the selected property: one with a property bar, or marked as one. */
export function needsProperty(row: Pick<RouteRow, 'bar' | 'objekt'>): boolean {
  return row.bar !== 'none' || row.objekt === true
}

/**
 * A screen of a property while a signed-in resident has none selected (one without any): it shows
 * its notice instead of its content, and its activation does nothing (its loads could only fail).
 */
export function withoutProperty(app: AppViewModel, row: Pick<RouteRow, 'bar' | 'objekt'>): boolean {
  return needsProperty(row) && !app.objekt.ausgewaehlt && app.loginModel.loggedin
}

/** Runs a screen's activation for a page event, unless the screen is one of a property and none is selected. */
export function activateScreen(app: AppViewModel, name: string | undefined, event: PageEvent): void {
  const row = name === undefined ? undefined : routeRow(name)
  if (row && withoutProperty(app, row)) return
  activate(app, name, event)
}
