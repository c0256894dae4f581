import { defineManifest } from './manifest'

/** The shell's own places: the start screen and the rating entry, which asks the device. */
export const shellManifest = defineManifest({
  name: 'shell',
  screens: [
    { path: '/', name: 'home', title: '', left: 'none', bar: 'none' },
  ],
  menu: [
    { key: 'bewerten', text: 'App bewerten', icon: 'star', path: '', shown: 'device', position: 180 },
  ],
})
