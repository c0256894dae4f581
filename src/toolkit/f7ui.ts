import type Framework7 from 'framework7/lite'
import type { CenterToastOptions, NotificationOptions, PhotoBrowserOptions, Ui } from '../ports/ui'
import { escapeHtml, escapeWithBreaks } from '../helpers/text'
import { binding } from './binding'
import { removeMenuForGood, withShellParts } from './shellparts'
import { loadLaterParts } from './toolkit'

type F7 = InstanceType<typeof Framework7>

/** The Ui port on the toolkit. Every text handed in is escaped: the widgets take markup. */
export class F7Ui implements Ui {
  private photoBrowserLoader?: () => Promise<(app: F7, options: PhotoBrowserOptions) => void>

  constructor(
    private readonly app: () => F7,
    options: { photoBrowser?: () => Promise<(app: F7, options: PhotoBrowserOptions) => void> } = {},
  ) {
    this.photoBrowserLoader = options.photoBrowser
  }

  private get view() {
    return this.app().views.main
  }

  navigate(path: string, options?: { clearHistory?: boolean }): void {
    // in place of every page and of the browser's entry: a back gesture cannot return to the empty start page or to what came before
    if (options?.clearHistory) this.view?.router.navigate(path, { animate: false, reloadAll: true, clearPreviousHistory: true })
    else this.view?.router.navigate(path, { animate: false })
  }

  back(): void {
    this.view?.router.back(undefined, { animate: false })
  }

  currentPageName(): string | undefined {
    const router = this.view?.router as unknown as { currentRoute?: { name?: string }; currentPageEl?: HTMLElement } | undefined
    return router?.currentPageEl?.getAttribute('data-name') ?? router?.currentRoute?.name ?? undefined
  }

  openLogin(animate = true): void {
    this.app().loginScreen.open('.login-screen', animate)
  }

  closeLogin(animate = true): void {
    this.app().loginScreen.close('.login-screen', animate)
  }

  isLoginOpen(): boolean {
    return !!document.querySelector('.login-screen.modal-in')
  }

  alert(text: string, title?: string): void {
    if (title !== undefined) this.app().dialog.alert(escapeWithBreaks(text), dialogTitle(title))
    else this.app().dialog.alert(escapeWithBreaks(text))
  }

  confirm(text: string, title: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.app().dialog.confirm(
        escapeWithBreaks(text),
        dialogTitle(title),
        () => resolve(true),
        () => resolve(false),
      )
    })
  }

  closeDialog(): void {
    this.app().dialog.close()
  }

  offerRetry(text: string, labels: { retry: string; cancel?: string }): Promise<boolean> {
    return new Promise((resolve) => {
      const app = this.app()
      const buttons = [
        ...(labels.cancel !== undefined ? [{ text: escapeHtml(labels.cancel), keyCodes: [27], onClick: () => resolve(false) }] : []),
        { text: escapeHtml(labels.retry), bold: true, keyCodes: [13], onClick: () => resolve(true) },
      ]
      const title = (app.params as { dialog?: { title?: string } }).dialog?.title ?? ''
      app.dialog.create({ title: escapeHtml(title), text: escapeWithBreaks(text), buttons, destroyOnClose: true }).open()
    })
  }

  restart(): void {
    location.reload()
  }

  notification(options: NotificationOptions): void {
    // banners come with the signed-in parts of the toolkit; one shown before waits for them, in order
    void loadLaterParts().then(() => this.showNotification(options))
  }

  private showNotification(options: NotificationOptions): void {
    const onClick = options.onClick
    const n = this.app().notification.create({
      title: escapeHtml(options.title),
      subtitle: escapeWithBreaks(options.subtitle),
      closeButton: options.closeButton,
      ...(options.closeTimeout !== undefined ? { closeTimeout: options.closeTimeout } : {}),
      ...(options.icon ? { icon: `<i class="f7-icons" aria-hidden="true">${escapeHtml(options.icon)}</i>` } : {}),
      ...(onClick ? { closeOnClick: true } : {}),
      cssClass: options.error === true ? 'dv-notification-error' : 'dv-notification',
      on: {
        closed: () => destroyAfterClose(n as unknown as { destroy: () => void }),
        ...(onClick ? { click: () => onClick() } : {}),
      },
    })
    const el = (n as unknown as { el?: HTMLElement }).el
    if (el) operableBanner(el, onClick !== undefined)
    n.open()
  }

  centerToast(options: CenterToastOptions): void {
    const t = this.app().toast.create({
      text: escapeWithBreaks(options.text),
      icon: `<i class="f7-icons" aria-hidden="true">${escapeHtml(options.icon)}</i>`,
      position: 'center',
      closeTimeout: options.closeTimeout,
      cssClass: options.success === true ? 'dv-success-toast' : 'dv-error-toast',
      on: { closed: () => destroyAfterClose(t) },
    })
    t.open()
  }

  showPreloader(): void {
    this.app().preloader.show()
  }

  hidePreloader(): void {
    this.app().preloader.hide()
  }

  openPicker(): void {
    // the picker mounts after the first screen; a tap before that mounts it first
    void withShellParts(() => this.app().popup.open('#objekt-picker'))
  }

  closePicker(): void {
    this.app().popup.close('#objekt-picker')
  }

  openPhotoBrowser(options: PhotoBrowserOptions): void {
    void this.photoBrowserLoader?.().then((open) => open(this.app(), options))
  }

  theme(): 'ios' | 'md' {
    return this.app().theme === 'ios' ? 'ios' : 'md'
  }

  setDarkTheme(dark: boolean): void {
    document.documentElement.classList.toggle('dark', dark)
  }

  scrollIntoView(id: string, block: 'start' | 'end' = 'end'): void {
    document.getElementById(id)?.scrollIntoView({ block })
  }

  removeMenu(): void {
    // the toolkit's panel puts a removed element back on the next edge swipe and keeps the
    // breakpoint margin on the view; only destroying it ends both. The element is the shell's:
    // it takes it out (or never puts it in, when the menu is not mounted yet).
    // before the menu's parts have loaded there is no panel yet
    const panel = (this.app() as unknown as { panel?: { get: (el: string) => unknown } }).panel?.get('#app-menu') as { destroy?: () => void } | undefined
    panel?.destroy?.()
    removeMenuForGood()
  }

  readonly raw = binding.raw
  readonly afterRender = binding.afterRender
  readonly fileAddress = binding.fileAddress
  readonly releaseFileAddress = binding.releaseFileAddress
}

/** A title may wrap after a slash ("anfordern/zurücksetzen"); the text itself stays as given. */
function dialogTitle(title: string): string {
  return escapeHtml(title).replace(/\//g, '/<wbr>')
}

/** Keyboard and screen readers reach the banner's tap and its close button as buttons. */
function operableBanner(el: HTMLElement, tappable: boolean): void {
  const pressOnEnter = (target: HTMLElement) =>
    target.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      event.stopPropagation()
      target.click()
    })
  const close = el.querySelector<HTMLElement>('.notification-close-button')
  if (close) {
    close.setAttribute('role', 'button')
    close.setAttribute('tabindex', '0')
    close.setAttribute('aria-label', 'Schließen')
    pressOnEnter(close)
  }
  // the title, not the whole banner: the close button must not sit inside another button
  const title = el.querySelector<HTMLElement>('.notification-title')
  if (tappable && title) {
    title.setAttribute('role', 'button')
    title.setAttribute('tabindex', '0')
    pressOnEnter(title)
  }
}

/**
 * Destroying a toast or banner inside its own "closed" event stops the toolkit before it takes
 * the element out of the document; wait until it has.
 */
function destroyAfterClose(widget: { destroy: () => void }): void {
  setTimeout(() => widget.destroy(), 0)
}
