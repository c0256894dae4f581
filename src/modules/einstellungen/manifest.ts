/*
 * Declares the settings route and the menu entry that leads to the same path; its page loads when
 * `screen` is called.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'einstellungen',
  screens: [
    { path: '/einstellungen/', name: 'einstellungen', title: 'Einstellungen', left: 'menu', bar: 'none', screen: () => import('./pages/EinstellungenPage.vue') },
  ],
  menu: [
    { key: 'einstellungen', text: 'Einstellungen', icon: 'gear_alt', path: '/einstellungen/', shown: 'always', position: 190 },
  ],
})
