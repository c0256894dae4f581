import { menuTable, type MenuRow } from './manifest'

/*
 * The side menu, top to bottom, from the modules' manifests. An installation may add the entries
 * marked `extra` by naming them in `DV_MENU_EXTRA`; a module adds to its entry through its
 * descriptor (`menu`): the badge of "Benachrichtigungen", which shows only with a count.
 */
export type { MenuRow } from './manifest'

/** The entries an installation may add, in the menu's order. */
export function menuExtraNames(): string[] {
  return menuTable()
    .filter((row) => row.shown === 'extra')
    .map((row) => row.key)
}

/**
 * The extra entries an installation turned on: a comma list of names, in any order and case,
 * with spaces allowed; unknown names are ignored (and reported), so a typo cannot break the menu.
 */
export function menuExtras(setting: string): { keys: ReadonlySet<string>; unknown: string[] } {
  const known = menuExtraNames()
  const keys = new Set<string>()
  const unknown: string[] = []
  for (const raw of setting.split(',')) {
    const name = raw.trim().toLowerCase()
    if (name === '') continue
    if (known.includes(name)) keys.add(name)
    else unknown.push(raw.trim())
  }
  return { keys, unknown }
}

/** The rows an installation shows (before the badge and device rules): the extras only when named. */
export function menuRows(setting: string): readonly MenuRow[] {
  const { keys } = menuExtras(setting)
  return menuTable().filter((row) => row.shown !== 'extra' || keys.has(row.key))
}
