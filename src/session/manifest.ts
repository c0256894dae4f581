/*
 * Describes the session's three routes and its one menu entry, which opens the property screen.
 * Pages are imported inside functions, so a page's code is requested only once its screen function
 * runs.
 */
import { defineManifest } from '../kernel/manifest'

export default defineManifest({
  name: 'session',
  screens: [
    { path: '/info/', name: 'info', title: 'Objekt', left: 'menu', bar: 'picker', fallback: true, screen: () => import('./pages/InfoPage.vue') },
    { path: '/changePassword/', name: 'changePassword', title: 'Passwort ändern', left: 'back', bar: 'none', screen: () => import('./pages/ChangePasswordPage.vue') },
    { path: '/viewversionconflict/', name: 'version-error', title: '', left: 'none', bar: 'none', screen: () => import('./pages/VersionConflictPage.vue') },
  ],
  menu: [
    { key: 'info', text: 'Objekt', icon: 'house', path: '/info/', shown: 'always', position: 60 },
  ],
})
