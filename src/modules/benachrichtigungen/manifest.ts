/*
 * Declares the notification centre's screen, loaded by dynamic import, and its menu entry, whose
 * key is the one index.ts gives its badge.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'benachrichtigungen',
  screens: [
    { path: '/notifications/', name: 'notifications', title: 'Benachrichtigungen', left: 'menu', bar: 'none', screen: () => import('./pages/BenachrichtigungenPage.vue') },
  ],
  menu: [
    { key: 'notifications', text: 'Benachrichtigungen', icon: '', path: '/notifications/', shown: 'badge', position: 10 },
  ],
})
