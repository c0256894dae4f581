/**
 * Calls a member of the model when the module that brings it has been built in. A failure of the
 * call, at once or later, is logged and goes no further: the caller's sequence always goes on.
 */
export function step(app: { log(message: unknown): void }, member: string, ...args: unknown[]): void {
  const fn = (app as unknown as Record<string, unknown>)[member]
  if (typeof fn !== 'function') return
  try {
    const result: unknown = (fn as (...a: unknown[]) => unknown).apply(app, args)
    if (result instanceof Promise) result.catch((error: unknown) => app.log(error))
  } catch (error) {
    app.log(error)
  }
}

/** Whether the model has a member that a module brings. */
export function hasStep(app: object, member: string): boolean {
  return typeof (app as Record<string, unknown>)[member] === 'function'
}
