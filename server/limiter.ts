/**
 * Runs at most `slots` tasks at once; the others wait in arrival order, those marked urgent ahead
 * of the rest (a sign-in from an address the account knows, while strangers' guesses queue).
 */
export class Limiter {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly urgent: (() => void)[] = []

  constructor(private readonly slots: number) {}

  async run<T>(task: () => Promise<T>, urgent = false): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => (urgent ? this.urgent : this.waiting).push(resolve))
    else this.running++
    try {
      return await task()
    } finally {
      // the slot passes straight to the next waiter, so a newcomer cannot overtake it
      const next = this.urgent.shift() ?? this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length + this.urgent.length
  }
}
