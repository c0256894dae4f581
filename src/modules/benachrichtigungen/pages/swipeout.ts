import { f7 } from 'framework7-vue/shared/f7.js'
import Swipeout from 'framework7/components/swipeout'
// the rows' styles come with the centre's chunk: without them the action shows under every entry
import 'framework7/components/swipeout/css'

let installed = false

/** The toolkit's swipe-out rows, taken on by the running app when the centre first opens. */
export function installSwipeout(): void {
  if (installed) return
  installed = true
  const app = f7 as unknown as {
    constructor: { use: (m: unknown) => void }
    useModule: (m: unknown) => void
    params: Record<string, unknown>
    swipeout?: { init?: () => void }
  }
  // module defaults reach the app's parameters only when the app is created
  const defaults = (Swipeout as unknown as { params: { swipeout: Record<string, unknown> } }).params.swipeout
  app.params.swipeout = { ...defaults, ...(app.params.swipeout as Record<string, unknown> | undefined) }
  app.constructor.use(Swipeout)
  app.useModule(Swipeout)
  // its touch handlers start with the app's init, which is long over
  app.swipeout?.init?.()
}

type SwipeoutApi = { open?: (el: Element, side: 'right') => void; close?: (el: Element) => void }
const swipeout = () => (f7 as unknown as { swipeout?: SwipeoutApi }).swipeout

/** Reveals a row's action, as a swipe to the left does. */
export function swipeoutOeffnen(row: Element): void {
  swipeout()?.open?.(row, 'right')
}

/** Closes a row whose action is revealed. */
export function swipeoutSchliessen(row: Element): void {
  swipeout()?.close?.(row)
}
