import { watch } from 'vue'
import type Framework7 from 'framework7/lite'
import type { AppViewModel } from '../kernel/appviewmodel'

type F7 = InstanceType<typeof Framework7>

/** Screens the back key does not leave: the property screen, and the version conflict that only a restart ends. */
const BACK_KEY_STAYS = ['info', 'version-error']

/** Back key: one step back in the main view, except on the screens above; never closes the app. */
export function backKey(app: AppViewModel): void {
  if (!BACK_KEY_STAYS.includes(app.ui.currentPageName() ?? '')) app.ui.back()
}

/** Keyboard shown: keep the message entry or the focused field visible above it. */
export function keyboardShown(app: AppViewModel): void {
  const target = app.ui.currentPageName() === 'talks_aktuellertalk' ? document.getElementById('newmsg') : (document.activeElement as HTMLElement | null)
  target?.scrollIntoView?.({ block: 'end' })
}

/**
 * Device start steps, right after the app start: the back key, the status bar and the keyboard
 * serve the login screen as much as any other, so they cannot wait for a sign-in.
 */
export function deviceStart(app: AppViewModel): void {
  const bridge = app.ports.bridge
  bridge.onBackButton(() => backKey(app))
  // the status bar lies over the navigation bar: its text follows the theme, also when the settings change it
  watch(
    () => app.darkTheme,
    (dark) => void bridge.statusBar.setTheme(dark).catch(() => undefined),
    { immediate: true },
  )
  void bridge.keyboard.setAccessoryBarVisible(true).catch(() => undefined)
  void bridge.keyboard.setResizeOnShow(true).catch(() => undefined)
  bridge.keyboard.onShown(() => keyboardShown(app))
}

/** The last device start step, once the side menu is in the document (it joins after the first screen). */
export function deviceMenuStart(f7: () => F7): void {
  // in the device app the menu opens only by its button or the swipe, also on wide screens
  const panel = f7().panel?.get('#app-menu') as unknown as
    | { disableVisibleBreakpoint?: () => void; disableCollapsedBreakpoint?: () => void; close?: (animate?: boolean) => void }
    | undefined
  panel?.disableVisibleBreakpoint?.()
  panel?.disableCollapsedBreakpoint?.()
  panel?.close?.(false)
}
