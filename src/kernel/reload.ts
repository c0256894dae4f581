import { defineOperations } from './appviewmodel'
import { screenDef } from './screens'

declare module './appviewmodel' {
  interface AppViewModel {
    /** Reloads the current screen's data for a newly selected property; never fails. */
    reloadCurrentPage(): void
  }
}

export const reloadOperations = defineOperations({
  reloadCurrentPage(): void {
    const name = this.ui.currentPageName()
    if (!name) return
    try {
      screenDef(name)?.reload?.(this)
    } catch (error) {
      // the property selection must go on to load its lists
      this.log(error)
    }
  },
})
