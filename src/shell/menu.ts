/**
 * The side menu, top to bottom. Like the route table it is fixed by the shell: an entry whose
 * module is not built in yet opens that screen's empty page. A module adds to its entry through
 * its descriptor (`menu`): the badge of "Benachrichtigungen", which shows only with a count.
 */
export interface MenuRow {
  key: MenuKey
  text: string
  /** Icon of the toolkit's icon font; none for the notification entry. */
  icon: string
  /** Path in the main view; none for the rating entry, which asks the device. */
  path: string
  /** `extra`: only when the installation names it in `DV_MENU_EXTRA`. */
  shown: 'always' | 'device' | 'badge' | 'extra'
}

/** Entries an installation may add after "Termine" (`DV_MENU_EXTRA`), in this order. */
export const MENU_EXTRA_KEYS = ['verbindlichkeiten', 'buchungen', 'versicherungen', 'instandhaltungen', 'kundendienste', 'talks', 'mieter', 'eigentuemer'] as const
export type MenuExtraKey = (typeof MENU_EXTRA_KEYS)[number]

export const MENU_KEYS = ['notifications', 'aktuelles', 'aktivitaeten', 'bearbeiter', 'dokumente', 'info', 'personen', 'stoerungen', 'termine', ...MENU_EXTRA_KEYS, 'bewerten', 'einstellungen'] as const
export type MenuKey = (typeof MENU_KEYS)[number]

export const MENU_TABLE: readonly MenuRow[] = [
  { key: 'notifications', text: 'Benachrichtigungen', icon: '', path: '/notifications/', shown: 'badge' },
  { key: 'aktuelles', text: 'Home', icon: 'flag', path: '/aktuelles/', shown: 'always' },
  { key: 'aktivitaeten', text: 'Aktivitäten', icon: 'book', path: '/aktivitaeten/', shown: 'always' },
  { key: 'bearbeiter', text: 'Ihr Team', icon: 'person', path: '/bearbeiter/', shown: 'always' },
  { key: 'dokumente', text: 'Dokumente', icon: 'doc_text', path: '/dokumente/', shown: 'always' },
  { key: 'info', text: 'Objekt', icon: 'house', path: '/info/', shown: 'always' },
  { key: 'personen', text: 'Dienstleister', icon: 'person_2', path: '/personen/', shown: 'always' },
  { key: 'stoerungen', text: 'Störungen', icon: 'bell', path: '/stoerungen/', shown: 'always' },
  { key: 'termine', text: 'Termine', icon: 'calendar', path: '/termine/', shown: 'always' },
  { key: 'verbindlichkeiten', text: 'Verbindlichkeiten', icon: 'money_euro', path: '/verbindlichkeiten/', shown: 'extra' },
  { key: 'buchungen', text: 'Buchungen', icon: 'arrow_up_arrow_down_circle_fill', path: '/buchungen/', shown: 'extra' },
  { key: 'versicherungen', text: 'Versicherungen', icon: 'lock', path: '/versicherungen/', shown: 'extra' },
  { key: 'instandhaltungen', text: 'Instandhaltungen', icon: 'hammer', path: '/instandhaltungen/', shown: 'extra' },
  { key: 'kundendienste', text: 'Kundendienste', icon: 'wrench', path: '/kundendienste/', shown: 'extra' },
  { key: 'talks', text: 'Talks', icon: 'chat_bubble_2', path: '/talks/', shown: 'extra' },
  { key: 'mieter', text: 'Mieter', icon: 'person_3', path: '/mieter/', shown: 'extra' },
  { key: 'eigentuemer', text: 'Eigentümer', icon: 'house_fill', path: '/eigentuemer/', shown: 'extra' },
  { key: 'bewerten', text: 'App bewerten', icon: 'star', path: '', shown: 'device' },
  { key: 'einstellungen', text: 'Einstellungen', icon: 'gear_alt', path: '/einstellungen/', shown: 'always' },
]

/**
 * The extra entries an installation turned on: a comma list of keys, in any order and case, with
 * spaces allowed; unknown names are ignored (and reported), so a typo cannot break the menu.
 */
export function menuExtras(setting: string): { keys: ReadonlySet<MenuExtraKey>; unknown: string[] } {
  const keys = new Set<MenuExtraKey>()
  const unknown: string[] = []
  for (const raw of setting.split(',')) {
    const name = raw.trim().toLowerCase()
    if (name === '') continue
    if ((MENU_EXTRA_KEYS as readonly string[]).includes(name)) keys.add(name as MenuExtraKey)
    else unknown.push(raw.trim())
  }
  return { keys, unknown }
}

/** The table's rows an installation shows (before the badge and device rules): the extras only when named. */
export function menuRows(setting: string): readonly MenuRow[] {
  const { keys } = menuExtras(setting)
  return MENU_TABLE.filter((row) => row.shown !== 'extra' || keys.has(row.key as MenuExtraKey))
}
