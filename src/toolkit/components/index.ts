import type { App } from 'vue'
import ObjektPickerToolbar from './ObjektPickerToolbar.vue'
import ZeitFooter from './ZeitFooter.vue'

declare module 'vue' {
  interface GlobalComponents {
    ZeitFooter: typeof ZeitFooter
    ObjektPickerToolbar: typeof ObjektPickerToolbar
  }
}

/** The two shared screen components; templates place them as <zeit-footer> and <objekt-picker-toolbar>. */
export function registerSharedComponents(app: App): void {
  app.component('ZeitFooter', ZeitFooter)
  app.component('ObjektPickerToolbar', ObjektPickerToolbar)
}
