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

  /** A new selection: replies of loads started before it are dropped from now on. */
  advance(): void {
    this.generation += 1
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
    return new Promise<T>((resolve, reject) => {
      const settle = (done: () => void) => {
        if (this.generation === startedAt) done()
        else dropped?.()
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
