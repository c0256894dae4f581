import { AppKonfiguration } from '../ports/konfiguration'
import { defineOperations } from './appviewmodel'

/** Text form of any error or message: the service's words, the status, or "Error: …". */
export function textOf(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (msg === null || msg === undefined) return ''
  return String(msg)
}

const TOKEN_FAILURES: readonly unknown[] = ['noaccesstoken', 'refreshtokenerror', 'Unauthorized']

declare module './appviewmodel' {
  interface AppViewModel {
    toast(msg: string, error?: boolean): void
    showError(msg: string, timeout?: number): void
    showErrorToast(msg: unknown, timeout: number): void
    /** A short confirmation that something was done. */
    showSuccessToast(msg: string): void
    showDialog(msg: string, timeout: number): void
    handleServiceError(error: unknown, callback?: () => void): void
  }
}

export const messageOperations = defineOperations({
  toast(msg: string, error?: boolean): void {
    this.ui.notification({ title: AppKonfiguration.displayName, subtitle: msg, closeButton: true, error: error === true })
  },

  showError(msg: string, timeout?: number): void {
    this.ui.notification({
      title: AppKonfiguration.displayName,
      subtitle: msg,
      closeButton: true,
      ...(timeout !== undefined ? { closeTimeout: timeout } : {}),
    })
  },

  showErrorToast(msg: unknown, timeout: number): void {
    this.ui.centerToast({ text: textOf(msg), icon: 'exclamationmark_triangle', closeTimeout: timeout })
  },

  showSuccessToast(msg: string): void {
    this.ui.centerToast({ text: msg, icon: 'checkmark', closeTimeout: 2000, success: true })
  },

  showDialog(msg: string, timeout: number): void {
    this.ui.alert(msg)
    setTimeout(() => this.ui.closeDialog(), timeout)
  },

  /** The one policy for failed service operations: token failures mean "sign in again". */
  handleServiceError(error: unknown, callback?: () => void): void {
    const status = (error as { status?: unknown } | null | undefined)?.status
    if (TOKEN_FAILURES.includes(status)) {
      this.ui.openLogin()
      return
    }
    if (typeof callback === 'function') callback()
  },
})
