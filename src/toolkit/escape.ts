/**
 * Escape closes what lies in front: the photo viewer or a popup, else the side menu where it
 * slides over the screen. The login layer stays (only a sign-in closes it), and dialogs handle
 * their own keys. Focus goes back to the control that opened it.
 */
interface PanelLike {
  opened?: boolean
  visibleBreakpointResized?: boolean
  el?: HTMLElement
  close(animate?: boolean): void
}

interface EscapeApp {
  // both arrive with the signed-in parts of the toolkit
  popup?: { close(el: Element | string, animate?: boolean): unknown }
  panel?: { get(el: string): unknown }
  on(event: string, handler: (...args: never[]) => void): unknown
}

export function installEscape(app: EscapeApp): void {
  let menuOpener: HTMLElement | undefined
  app.on('panelOpen', () => {
    menuOpener = focusedControl()
  })
  app.on('panelClosed', () => {
    giveBack(menuOpener)
    menuOpener = undefined
  })
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    if (document.querySelector('.dialog.modal-in')) return
    const popups = [...document.querySelectorAll('.popup.modal-in')].filter((p) => !p.classList.contains('login-screen'))
    const front = popups[popups.length - 1]
    if (front) {
      event.preventDefault()
      app.popup?.close(front)
      return
    }
    const panel = app.panel?.get('#app-menu') as PanelLike | undefined
    // beside the screen (wide windows) the menu is part of the page, not something in front
    if (panel?.opened && !panel.el?.classList.contains('panel-in-breakpoint')) {
      event.preventDefault()
      panel.close()
    }
  })
}

/** The control that has the focus now, if any. */
export function focusedControl(): HTMLElement | undefined {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : undefined
}

/** Focus back to where it was, when that control is still on the screen and nothing else took it. */
export function giveBack(opener: HTMLElement | undefined): void {
  if (!opener?.isConnected || opener.closest('[inert], .page-previous') || opener.getClientRects().length === 0) return
  const now = document.activeElement
  if (now && now !== document.body && now.isConnected && !now.closest('.modal-out, [inert]')) return
  opener.focus()
}
