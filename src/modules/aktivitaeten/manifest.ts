/*
 * Declares the module's four screens and its menu entry as plain data, with each page component
 * imported only when its `screen` function is called.
 */
import { defineManifest } from '../../kernel/manifest'

/**
 * The operations navigate by these path strings, and `index.ts` repeats two of the screen names
 * for its hooks, so rename them together.
 */
export default defineManifest({
  name: 'aktivitaeten',
  screens: [
    { path: '/aktivitaeten/', name: 'aktivitaeten', title: 'Aktivitäten', left: 'menu', bar: 'picker', details: ['viewaktivitaet'], screen: () => import('./pages/AktivitaetenPage.vue') },
    { path: '/aktivitaeten_anlegen/', name: 'aktivitaeten_anlegen', title: 'Aktivität erstellen', left: 'back', bar: 'bar', screen: () => import('./pages/VorlagenPage.vue') },
    { path: '/viewaktivitaet/', name: 'viewaktivitaet', title: '', left: 'back', bar: 'bar', menu: 'aktivitaeten', screen: () => import('./pages/AktivitaetPage.vue') },
    { path: '/formular/', name: 'formular_anlegen', title: '', left: 'back', bar: 'bar', pageId: 'formular-page', screen: () => import('./pages/FormularPage.vue') },
  ],
  menu: [
    { key: 'aktivitaeten', text: 'Aktivitäten', icon: 'book', path: '/aktivitaeten/', shown: 'always', position: 30 },
  ],
})
