/*
 * Declares the module's three screens and its menu entry as plain data. Each page component sits
 * behind a dynamic import, loaded only when its screen function is called. The model navigates by
 * these same paths as literal strings, so they must change together.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'stoerungen',
  screens: [
    { path: '/stoerungen/', name: 'stoerungen', title: 'Störungen', left: 'menu', bar: 'picker', details: ['viewstoerung'], screen: () => import('./pages/StoerungenPage.vue') },
    // the file chooser is connected by the screen itself (initStoerungPicker), the model has no DOM
    { path: '/stoerungen_anlegen/', name: 'stoerungen_anlegen', title: 'Störmeldung absetzen', left: 'back', bar: 'bar', menu: 'stoerungen', screen: () => import('./pages/StoerungAnlegenPage.vue') },
    { path: '/viewstoerung/', name: 'viewstoerung', title: '', left: 'back', bar: 'bar', menu: 'stoerungen', screen: () => import('./pages/StoerungPage.vue') },
  ],
  menu: [
    { key: 'stoerungen', text: 'Störungen', icon: 'bell', path: '/stoerungen/', shown: 'always', position: 80 },
  ],
})
