import type { Ui } from '../ports/ui'

/** A list controller's busy flag. */
export interface BusyFlag {
  isLoading: boolean
}

/**
 * Replies of property-bound loads carry no mark of the property they were asked for. Every
 * selection starts a new generation; a reply that arrives after another selection is dropped, so
 * that it neither fills a list of the new property nor shows an error for the old one.
 */
export class PropertyGuard {
  private generation = 0
  /** Generation of the last load that set each busy flag. */
  private readonly busySince = new WeakMap<object, number>()

  /** `binding`: the flags are keyed by the objects behind the binding layer's wrappers. */
  constructor(private readonly binding: Pick<Ui, 'raw'>) {}

  /** The generation of the current selection. */
  get current(): number {
    return this.generation
  }

  /** Replies of loads started while this is set settle at once, also while others are held (answers from the device). */
  passing = false

  /** Replies of the current selection that wait for `release` (see `hold`); null while none wait. */
  private held: (() => void)[] | null = null

  /** A new selection: replies of loads started before it are dropped from now on. */
  advance(): void {
    this.generation += 1
    this.release()
  }

  /**
   * The current selection is not yet confirmed: its replies wait (unsettled) until `release`,
   * and another selection drops them as usual.
   */
  hold(): void {
    this.held ??= []
  }

  /** The held replies settle (or, after another selection, are dropped) now. */
  release(): void {
    const waiting = this.held ?? []
    this.held = null
    for (const go of waiting) go()
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation
  }

  /**
   * The reply of a load started now. While the selection is unchanged it settles as the reply
   * does; after another selection it never settles and `dropped` runs instead.
   */
  guard<T>(reply: Promise<T>, dropped?: () => void): Promise<T> {
    const startedAt = this.generation
    const passes = this.passing
    return new Promise<T>((resolve, reject) => {
      const settle = (done: () => void) => {
        if (this.generation !== startedAt) dropped?.()
        else if (this.held !== null && !passes) this.held.push(() => settle(done))
        else done()
      }
      reply.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      )
    })
  }

  /**
   * Sets the busy flags for a load that starts now. The returned callback (for `guard`'s
   * `dropped`) clears them again unless a load for the current selection has set them since:
   * that load's own answer clears them.
   */
  busy(...flags: BusyFlag[]): () => void {
    for (const flag of flags) {
      flag.isLoading = true
      this.busySince.set(this.binding.raw(flag), this.generation)
    }
    return () => {
      for (const flag of flags) if (this.busySince.get(this.binding.raw(flag)) !== this.generation) flag.isLoading = false
    }
  }
}
