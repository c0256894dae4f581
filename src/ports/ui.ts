/**
 * The Ui port: everything the model asks of the screen. The toolkit implementation lives in
 * src/toolkit/f7ui.ts; model tests use a recording fake.
 */
import type { ScreenPath } from './places'

export interface NotificationOptions {
  title: string
  subtitle: string
  closeButton: boolean
  /** Milliseconds until it closes by itself; absent: stays until closed. */
  closeTimeout?: number
  /** Use the toolkit's negative (error) colour. */
  error?: boolean
  /** Icon name of the icon font shown before the title; none when absent or empty. */
  icon?: string
  /** A tap on the banner (not on its close button) closes it and runs this. */
  onClick?: () => void
}

export interface CenterToastOptions {
  text: string
  /** Icon name of the icon font (e.g. "exclamationmark_triangle"). */
  icon: string
  closeTimeout: number
  /** A confirmation of something done, not a warning. */
  success?: boolean
}

export interface PhotoBrowserOptions {
  photos: string[]
  /** Index of the photo shown first; the others are a swipe away. */
  start?: number
  dark: boolean
  closeText: string
}

export interface Ui {
  /** `clearHistory`: the screens before it leave the history (the start screen after a sign-in). */
  navigate(path: ScreenPath, options?: { clearHistory?: boolean }): void
  back(): void
  /** Screen name of the page currently shown in the main view. */
  currentPageName(): string | undefined
  openLogin(animate?: boolean): void
  closeLogin(animate?: boolean): void
  isLoginOpen(): boolean
  alert(text: string, title?: string): void
  /** Resolves true on confirm, false on cancel. */
  confirm(text: string, title: string): Promise<boolean>
  /** Close the dialog open at this time, if any. */
  closeDialog(): void
  /** A dialog with a button that tries again and, when `cancel` is given, one that closes it: true when the resident tries again. */
  offerRetry(text: string, labels: { retry: string; cancel?: string }): Promise<boolean>
  /** Starts the app afresh, as a restart does (the page is loaded again). */
  restart(): void
  notification(options: NotificationOptions): void
  centerToast(options: CenterToastOptions): void
  showPreloader(): void
  hidePreloader(): void
  openPicker(): void
  closePicker(): void
  openPhotoBrowser(options: PhotoBrowserOptions): void
  /** "ios" or "md": which look the toolkit shows. */
  theme(): 'ios' | 'md'
  /** Apply the dark or light colour scheme to the whole app. */
  setDarkTheme(dark: boolean): void
  /** Take the side menu away for the rest of the run: no button, swipe or breakpoint brings it back. */
  removeMenu(): void
  /** Scrolls the element of this id into view, aligned with the bottom (or the top); nothing when there is none. */
  scrollIntoView(id: string, block?: 'start' | 'end'): void
  /**
   * The object behind the screen binding's reactive wrapper: identity checks and map keys compare
   * these, and what goes out as it is (a form to the service) is taken from it.
   */
  raw<T>(value: T): T
  /** Runs `run` once the screen shows the changes made so far. */
  afterRender(run: () => void): Promise<void>
  /** An address the screen can show a chosen file under, valid until `releaseFileAddress`. */
  fileAddress(file: Blob): string
  releaseFileAddress(address: string): void
}
