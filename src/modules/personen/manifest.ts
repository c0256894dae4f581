/*
 * Declares the module's screens and menu entries as plain data, loaded at start, while each page's
 * code is imported only when its screen is needed. Installing the manifests rejects a screen name,
 * path, menu key or position that is already taken.
 */
import { defineManifest } from '../../kernel/manifest'

/**
 * Tenants and owners share one page component under two names. The details screen has no menu
 * entry, and "extra" entries show only when the menu setting names them.
 */
export default defineManifest({
  name: 'personen',
  screens: [
    { path: '/mieter/', name: 'mieter', title: 'Mieter', left: 'menu', bar: 'picker', screen: () => import('./pages/BewohnerPage.vue') },
    { path: '/personen/', name: 'personen', title: 'Dienstleister', left: 'menu', bar: 'picker', screen: () => import('./pages/PersonenPage.vue') },
    { path: '/eigentuemer/', name: 'eigentuemer', title: 'Eigentümer', left: 'menu', bar: 'picker', screen: () => import('./pages/BewohnerPage.vue') },
    { path: '/bearbeiter/', name: 'bearbeiter', title: 'Ihr Team', left: 'menu', bar: 'picker', screen: () => import('./pages/BearbeiterPage.vue') },
    { path: '/personeninfo/', name: 'personeninfo', title: 'Personendetails', left: 'back', bar: 'none', screen: () => import('./pages/PersonInfoPage.vue') },
  ],
  menu: [
    { key: 'bearbeiter', text: 'Ihr Team', icon: 'person', path: '/bearbeiter/', shown: 'always', position: 40 },
    { key: 'personen', text: 'Dienstleister', icon: 'person_2', path: '/personen/', shown: 'always', position: 70 },
    { key: 'mieter', text: 'Mieter', icon: 'person_3', path: '/mieter/', shown: 'extra', position: 160 },
    { key: 'eigentuemer', text: 'Eigentümer', icon: 'house_fill', path: '/eigentuemer/', shown: 'extra', position: 170 },
  ],
})
