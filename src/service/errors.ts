/**
 * The two kinds of failure of a service operation: a refused request (`ServiceError`) and a
 * plain error with a German message (`PlainError`), and the text form used in messages.
 */

/** A parsed failure body; only its text members matter. */
type FailureBody = Record<string, unknown>

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function isRecord(value: unknown): value is FailureBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Error's constructor seen without its `message` member, so that a service error can leave the
 * message absent (Error types it as always present) while still being an Error at run time.
 */
const ErrorWithOptionalMessage = Error as unknown as new (message?: string) => { readonly stack?: string }

/** A request the service refused: its reason phrase (or a token code) and the service's words. */
export class ServiceError extends ErrorWithOptionalMessage {
  status: string | number
  message?: string

  /**
   * @param status the reason phrase of the response, or one of the client's token codes
   * @param body the failure body already parsed from JSON, when it was JSON
   */
  constructor(status: string | number, body?: unknown) {
    super()
    this.status = status
    if (!isRecord(body)) return
    const message = nonEmptyText(body.Message)
    if (message !== undefined) {
      this.message = message
      return
    }
    const code = nonEmptyText(body.error)
    if (code === undefined) return
    this.message = typeof body.error_description === 'string' ? body.error_description : undefined
    // The token endpoint's codes become numbers so that the error policy never takes them for a stale token.
    if (code === 'invalid_api') this.status = 410
    else if (code === 'invalid_grant') this.status = 401
  }

  override toString(): string {
    return this.message !== undefined && this.message !== '' ? this.message : String(this.status)
  }
}
Object.defineProperty(ServiceError.prototype, 'name', { value: 'ServiceError', configurable: true, writable: true })

/** A failure without a status: missing arguments, missing configuration, no response at all. */
export class PlainError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PlainError'
  }

  override toString(): string {
    return 'Error: ' + this.message
  }
}

export const NETWORK_ERROR = 'Network Error'

/** The text form of any failure, as it is joined into a message for the user. */
export function errorText(e: unknown): string {
  if (e instanceof ServiceError || e instanceof PlainError) return e.toString()
  if (e instanceof Error) return `${e.name}: ${e.message}`
  if (typeof e === 'string') return e
  return String(e)
}
