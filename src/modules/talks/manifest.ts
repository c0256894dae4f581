/*
 * Declares the talk screens and the menu entry that opens the list. Page components come through
 * dynamic imports, so a page's code loads only when its `screen` function is called. Paths must
 * match the navigate calls, and the conversation's name the check for the shown screen.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'talks',
  screens: [
    // the list lives on the device: opening it asks the service nothing
    { path: '/talks/', name: 'talks', title: 'Talks', left: 'menu', bar: 'none', screen: () => import('./pages/TalksPage.vue') },
    { path: '/talks_anlegen/', name: 'talks_anlegen', title: 'Dede anlegen', left: 'back', bar: 'none', screen: () => import('./pages/TalkAnlegenPage.vue') },
    { path: '/talks_aktuellertalk/', name: 'talks_aktuellertalk', title: '', left: 'up', up: { path: '/talks/', label: 'Zurück zu den Talks' }, bar: 'none', screen: () => import('./pages/TalkPage.vue') },
    { path: '/talks_mitglieder/', name: 'talks_mitglieder', title: '', left: 'back', bar: 'none', screen: () => import('./pages/TalkMitgliederPage.vue') },
  ],
  menu: [
    { key: 'talks', text: 'Talks', icon: 'chat_bubble_2', path: '/talks/', shown: 'extra', position: 150 },
  ],
})
