/*
 * Describes the module's screens and menu rows as plain data. The list screens have the menu on
 * the left and the picker bar; the detail screens have a back button and no bar, and point to
 * their list through `menu`, while the list names them in `details`. Bookings have no detail
 * screen. Each page sits behind a dynamic `import()`, so its code is fetched only when the screen
 * is needed.
 */
import { defineManifest } from '../../kernel/manifest'

/**
 * Several texts must agree with other places. The detail paths are the ones the `...Anzeigen`
 * methods navigate to, the list names are those under which index.ts registers its reloads, and
 * each menu row repeats the path of its list screen. Rows with `shown: 'extra'` appear only when
 * the menu setting names them, and in the order of `position`, not in that of the setting.
 */
export default defineManifest({
  name: 'verbindlichkeiten',
  screens: [
    { path: '/verbindlichkeiten/', name: 'verbindlichkeiten', title: 'Verbindlichkeiten', left: 'menu', bar: 'picker', details: ['viewverbindlichkeit'], screen: () => import('./pages/VerbindlichkeitenPage.vue') },
    { path: '/viewverbindlichkeit/', name: 'viewverbindlichkeit', title: 'Verbindlichkeit', left: 'back', bar: 'none', menu: 'verbindlichkeiten', screen: () => import('./pages/VerbindlichkeitPage.vue') },
    { path: '/buchungen/', name: 'buchungen', title: 'Buchungen', left: 'menu', bar: 'picker', screen: () => import('./pages/BuchungenPage.vue') },
    { path: '/versicherungen/', name: 'versicherungen', title: 'Versicherungen', left: 'menu', bar: 'picker', details: ['viewversicherung'], screen: () => import('./pages/VersicherungenPage.vue') },
    { path: '/viewversicherung/', name: 'viewversicherung', title: 'Versicherung', left: 'back', bar: 'none', menu: 'versicherungen', screen: () => import('./pages/VersicherungPage.vue') },
    { path: '/instandhaltungen/', name: 'instandhaltungen', title: 'Instandhaltungen', left: 'menu', bar: 'picker', details: ['viewinstandhaltung'], screen: () => import('./pages/InstandhaltungenPage.vue') },
    { path: '/viewinstandhaltung/', name: 'viewinstandhaltung', title: 'Instandhaltung', left: 'back', bar: 'none', menu: 'instandhaltungen', screen: () => import('./pages/InstandhaltungPage.vue') },
    { path: '/kundendienste/', name: 'kundendienste', title: 'Kundendienste', left: 'menu', bar: 'picker', details: ['viewkundendienst'], screen: () => import('./pages/KundendienstePage.vue') },
    { path: '/viewkundendienst/', name: 'viewkundendienst', title: 'Kundendienst', left: 'back', bar: 'none', menu: 'kundendienste', screen: () => import('./pages/KundendienstPage.vue') },
  ],
  menu: [
    { key: 'verbindlichkeiten', text: 'Verbindlichkeiten', icon: 'money_euro', path: '/verbindlichkeiten/', shown: 'extra', position: 100 },
    { key: 'buchungen', text: 'Buchungen', icon: 'arrow_up_arrow_down_circle_fill', path: '/buchungen/', shown: 'extra', position: 110 },
    { key: 'versicherungen', text: 'Versicherungen', icon: 'lock', path: '/versicherungen/', shown: 'extra', position: 120 },
    { key: 'instandhaltungen', text: 'Instandhaltungen', icon: 'hammer', path: '/instandhaltungen/', shown: 'extra', position: 130 },
    { key: 'kundendienste', text: 'Kundendienste', icon: 'wrench', path: '/kundendienste/', shown: 'extra', position: 140 },
  ],
})
