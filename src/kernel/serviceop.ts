import type { BusyFlag } from './objektguard'
import { defineOperations } from './appviewmodel'
import { textOf } from './messages'

/**
 * One service operation of a module, run by `runService`:
 *
 *     await this.runService({
 *       busy: [controller],
 *       objekt: true,
 *       call: () => this.service.getPersonen(this.objekt.ID),
 *       done: (gruppen) => controller.aktualisieren(gruppen.map(PersonenGruppeViewModel.from)),
 *       toast: '',
 *     })
 */
export interface ServiceOperation<T> {
  /** Set while the call runs; cleared when it ends, fails (but for a token failure) or is dropped. */
  busy?: readonly BusyFlag[]
  /**
   * Bound to the selected property: a reply that arrives after another selection is dropped, and
   * nothing is called while no property is selected.
   */
  objekt?: boolean
  /** The service call; it checks its answer and gives a typed record. */
  call(): Promise<T>
  /** Takes the answer; what it throws counts as a failure of the operation. */
  done(result: T): void
  /** A failure (other than a refused token) shows this text and the error's for 2000 ms. */
  toast?: string
  /** Further follow-up of such a failure, after the busy flags are cleared. */
  failed?(error: unknown): void
}

declare module './appviewmodel' {
  interface AppViewModel {
    /**
     * Runs a service operation: sets its busy flags, calls, hands the checked answer on, and
     * gives a failure to the error policy with the operation's follow-up. True when it succeeded.
     */
    runService<T>(operation: ServiceOperation<T>): Promise<boolean>
  }
}

export const serviceOperations = defineOperations({
  async runService<T>(operation: ServiceOperation<T>): Promise<boolean> {
    const flags = operation.busy ?? []
    const clear = () => {
      for (const flag of flags) flag.isLoading = false
    }
    // with no property selected (a resident without any) a property's load can only fail: none goes out
    if (operation.objekt && !this.objekt.ausgewaehlt) return false
    let dropped: (() => void) | undefined
    if (operation.objekt) dropped = this.objektGuard.busy(...flags)
    else for (const flag of flags) flag.isLoading = true
    try {
      const reply = operation.call()
      const result = await (operation.objekt ? this.forObjekt(reply, dropped) : reply)
      clear()
      operation.done(result)
      return true
    } catch (error) {
      this.handleServiceError(error, () => {
        this.log(error)
        clear()
        if (operation.toast !== undefined) this.showErrorToast(operation.toast + textOf(error), 2000)
        operation.failed?.(error)
      })
      return false
    }
  },
})
