/**
 * While a popup, the login layer or a dialog is open, the rest of the app is inert: Tab and screen
 * readers stay inside it, as on the phone's own modal screens (the toolkit leaves the page behind
 * reachable). Banners and toasts stay reachable, so that a banner shown over a popup can still be
 * closed, and so do the backdrops, which close a popup when tapped.
 */
const BLOCKING = new Set(['popup', 'loginScreen', 'dialog'])
const STAYS_REACHABLE = '.notification, .toast, [class*="backdrop"]'

import { focusedControl, giveBack } from './escape'

interface ModalLike {
  type?: string
  el?: HTMLElement
}

interface ModalEvents {
  on(event: string, handler: (modal: ModalLike) => void): unknown
}

export function installModalFocus(app: ModalEvents, root: () => Element | null | undefined): void {
  const open: ModalLike[] = []
  // the control that opened a modal gets the focus back once it has closed
  const openers = new WeakMap<ModalLike, HTMLElement>()

  const update = (): void => {
    const container = root()
    if (!container) return
    // the newest modal that is still in the document is the one in front
    const front = [...open].reverse().find((m) => m.el?.isConnected)?.el
    for (const child of Array.from(container.children)) {
      if (!(child instanceof HTMLElement)) continue
      child.inert = front !== undefined && child !== front && !child.contains(front) && !child.matches(STAYS_REACHABLE)
    }
  }
  const release = (modal: ModalLike): void => {
    const i = open.indexOf(modal)
    if (i < 0) return
    open.splice(i, 1)
    update()
  }

  // parts that join the app while a modal is open (the menu mounts after the login layer opens)
  let watched: Element | undefined
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(update) : undefined
  const watch = (): void => {
    const container = root()
    if (!observer || !container || container === watched) return
    watched = container
    observer.observe(container, { childList: true })
  }

  // before the page turns inert: that takes the focus away from the opener
  app.on('modalOpen', (modal) => {
    const opener = focusedControl()
    if (opener && !modal.el?.contains(opener)) openers.set(modal, opener)
  })
  app.on('modalClosed', (modal) => {
    const opener = openers.get(modal)
    openers.delete(modal)
    // a modal closed by choosing something that moved on (a screen change) leaves the focus where it is
    setTimeout(() => giveBack(opener), 0)
  })
  app.on('modalOpen', (modal) => {
    watch()
    if (!modal.type || !BLOCKING.has(modal.type) || open.includes(modal)) return
    open.push(modal)
    update()
  })
  // free the page as soon as the modal starts closing, and when it goes without closing
  app.on('modalClose', release)
  app.on('modalBeforeDestroy', release)
}
