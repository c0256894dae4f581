/*
 * Declares the module's paths, titles and menu entry without loading its pages: each `screen` is a
 * function whose dynamic import runs when called. The names `termine` and `termine_calender` recur
 * in index.ts, where their activation and reload are registered.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'termine',
  screens: [
    { path: '/termine/', name: 'termine', title: 'Termine', left: 'menu', bar: 'picker', details: ['viewtermin'], screen: () => import('./pages/TerminePage.vue') },
    { path: '/termine_calender/', name: 'termine_calender', title: 'Termine', left: 'menu', bar: 'none', objekt: true, menu: 'termine', details: ['viewtermin'], screen: () => import('./pages/KalenderPage.vue') },
    { path: '/viewtermin/', name: 'viewtermin', title: 'Termin', left: 'back', bar: 'none', menu: 'termine', screen: () => import('./pages/TerminPage.vue') },
  ],
  menu: [
    { key: 'termine', text: 'Termine', icon: 'calendar', path: '/termine/', shown: 'always', position: 90 },
  ],
})
