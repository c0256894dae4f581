import { NETWORK_ERROR, PlainError } from '../service/errors'


/** Text form of any error or message: the service's words, the status, or "Error: …". */
export function textOf(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (msg === null || msg === undefined) return ''
  return String(msg)
}

/** Statuses of a refused or missing token: the resident must sign in again. */
export const TOKEN_FAILURES: readonly unknown[] = ['noaccesstoken', 'refreshtokenerror', 'Unauthorized']

/** A request that found no network (no answer at all). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof PlainError && error.message === NETWORK_ERROR
}
