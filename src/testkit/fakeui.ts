/*
 * Stands in for the screen in model tests: what the model asks for is appended to one list in call
 * order, and nothing is drawn. Questions are answered from plain fields, which a test sets before
 * the model asks. The login flag follows the open and close calls, while the page name changes
 * only when a test assigns it.
 */
import { binding } from '../toolkit/binding'
import type { CenterToastOptions, NotificationOptions, PhotoBrowserOptions, Ui } from '../ports/ui'

/**
 * Optional fields are mostly left out rather than set to undefined, so a strict comparison with a
 * short literal holds.
 */
export type UiCall =
  | { kind: 'navigate'; path: string; clearHistory?: true }
  | { kind: 'back' }
  | { kind: 'openLogin' }
  | { kind: 'closeLogin' }
  | { kind: 'alert'; text: string; title?: string }
  | { kind: 'confirm'; text: string; title: string }
  | { kind: 'closeDialog' }
  | { kind: 'offerRetry'; text: string; retry: string; cancel?: string }
  | { kind: 'restart' }
  | { kind: 'notification'; options: NotificationOptions }
  | { kind: 'centerToast'; options: CenterToastOptions }
  | { kind: 'showPreloader' }
  | { kind: 'hidePreloader' }
  | { kind: 'openPicker' }
  | { kind: 'closePicker' }
  | { kind: 'photoBrowser'; options: PhotoBrowserOptions }
  | { kind: 'removeMenu' }
  | { kind: 'scrollIntoView'; id: string; block?: 'start' | 'end' }

/** Records what the model asked of the screen; model tests read `calls`. */
export class RecordingUi implements Ui {
  /**
   * Entries hold the option objects by reference, so a later change to such an object also shows
   * in the recorded call.
   */
  readonly calls: UiCall[] = []
  /**
   * Neither navigate nor back moves this; a test for another screen assigns the name itself.
   */
  page: string | undefined = 'home'
  loginOpen = false
  /** Answer of the next confirm dialogs. */
  confirmAnswer = true
  /** Answer of the next retry dialogs (true: try again). */
  retryAnswer = false

  navigate(path: string, options?: { clearHistory?: boolean }): void {
    // clearHistory: false and no options at all give the same entry, { kind: 'navigate', path }.
    this.calls.push(options?.clearHistory ? { kind: 'navigate', path, clearHistory: true } : { kind: 'navigate', path })
  }
  back(): void {
    this.calls.push({ kind: 'back' })
  }
  currentPageName(): string | undefined {
    return this.page
  }
  openLogin(): void {
    this.loginOpen = true
    this.calls.push({ kind: 'openLogin' })
  }
  closeLogin(): void {
    this.loginOpen = false
    this.calls.push({ kind: 'closeLogin' })
  }
  isLoginOpen(): boolean {
    return this.loginOpen
  }
  alert(text: string, title?: string): void {
    // Only undefined counts as no title; an empty string is recorded as a title.
    this.calls.push(title === undefined ? { kind: 'alert', text } : { kind: 'alert', text, title })
  }
  async confirm(text: string, title: string): Promise<boolean> {
    // Recorded before the promise is handed back, so the question is in the list even if the
    // caller never awaits the answer.
    this.calls.push({ kind: 'confirm', text, title })
    return this.confirmAnswer
  }
  closeDialog(): void {
    this.calls.push({ kind: 'closeDialog' })
  }
  async offerRetry(text: string, labels: { retry: string; cancel?: string }): Promise<boolean> {
    // The labels are spread flat into the entry: { retry: 'A' } gives { kind: 'offerRetry', text,
    // retry: 'A' }.
    this.calls.push({ kind: 'offerRetry', text, ...labels })
    return this.retryAnswer
  }
  restart(): void {
    this.calls.push({ kind: 'restart' })
  }
  notification(options: NotificationOptions): void {
    this.calls.push({ kind: 'notification', options })
  }
  centerToast(options: CenterToastOptions): void {
    this.calls.push({ kind: 'centerToast', options })
  }
  showPreloader(): void {
    this.calls.push({ kind: 'showPreloader' })
  }
  hidePreloader(): void {
    this.calls.push({ kind: 'hidePreloader' })
  }
  openPicker(): void {
    this.calls.push({ kind: 'openPicker' })
  }
  closePicker(): void {
    this.calls.push({ kind: 'closePicker' })
  }
  openPhotoBrowser(options: PhotoBrowserOptions): void {
    this.calls.push({ kind: 'photoBrowser', options })
  }
  theme(): 'ios' | 'md' {
    return 'md'
  }
  /**
   * Leaves no entry, so a theme change cannot be seen in `calls`.
   */
  setDarkTheme(): void {}
  scrollIntoView(id: string, block?: 'start' | 'end'): void {
    this.calls.push(block === undefined ? { kind: 'scrollIntoView', id } : { kind: 'scrollIntoView', id, block })
  }

  removeMenu(): void {
    this.calls.push({ kind: 'removeMenu' })
  }

  // the binding layer's own answers, not recorded (a test may put its own in): the model is reactive in tests as on the screen
  raw = binding.raw
  /**
   * Really waits for Vue's next tick, so a test has to await it before checking what the callback
   * did.
   */
  afterRender = binding.afterRender
  fileAddress = binding.fileAddress
  releaseFileAddress = binding.releaseFileAddress

  /**
   * For checks on order alone: opening and then closing the login gives ['openLogin',
   * 'closeLogin'].
   */
  kinds(): string[] {
    return this.calls.map((c) => c.kind)
  }
}
