/*
 * Describes the home screen and its menu entry; the page sits behind a dynamic import, so its code
 * loads on demand.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'aktuelles',
  screens: [
    { path: '/aktuelles/', name: 'aktuelles', title: 'Aktuelles', left: 'menu', bar: 'picker', start: true, screen: () => import('./pages/AktuellesPage.vue') },
  ],
  menu: [
    { key: 'aktuelles', text: 'Home', icon: 'flag', path: '/aktuelles/', shown: 'always', position: 20 },
  ],
})
