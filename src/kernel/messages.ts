
/** Text form of any error or message: the service's words, the status, or "Error: …". */
export function textOf(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (msg === null || msg === undefined) return ''
  return String(msg)
}

/** Statuses of a refused or missing token: the resident must sign in again. */
export const TOKEN_FAILURES: readonly unknown[] = ['noaccesstoken', 'refreshtokenerror', 'Unauthorized']
