/*
 * Declares the documents route and the menu entry leading to the same path; its page loads when
 * `screen` is called.
 */
import { defineManifest } from '../../kernel/manifest'

export default defineManifest({
  name: 'dokumente',
  screens: [
    { path: '/dokumente/', name: 'dokumente', title: 'Dokumente', left: 'menu', bar: 'picker', screen: () => import('./pages/DokumentePage.vue') },
  ],
  menu: [
    { key: 'dokumente', text: 'Dokumente', icon: 'doc_text', path: '/dokumente/', shown: 'always', position: 50 },
  ],
})
