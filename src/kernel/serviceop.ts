import type { BusyFlag } from './propertyguard'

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
