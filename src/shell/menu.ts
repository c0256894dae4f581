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
  shown: 'always' | 'device' | 'badge'
}

export const MENU_KEYS = ['notifications', 'aktuelles', 'aktivitaeten', 'bearbeiter', 'dokumente', 'info', 'personen', 'stoerungen', 'termine', 'bewerten', 'einstellungen'] as const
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
  { key: 'bewerten', text: 'App bewerten', icon: 'star', path: '', shown: 'device' },
  { key: 'einstellungen', text: 'Einstellungen', icon: 'gear_alt', path: '/einstellungen/', shown: 'always' },
]
