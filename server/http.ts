import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { FehlerAntwort, TokenFehlerAntwort, TokenFehlerCode } from '../src/kernel/contract'

/** A refusal with a `Message` body, the form every endpoint except the token endpoint uses. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** A refusal of the token endpoint: always 400 with `error` and `error_description`. */
export class TokenError extends Error {
  constructor(
    readonly code: TokenFehlerCode,
    readonly description: string,
  ) {
    super(description)
  }
}

export const UNAUTHORIZED_MESSAGE = 'Authorization has been denied for this request.'

// Static text only: the requested address is never echoed into HTML.
export const NOT_FOUND_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>404 - Not Found</title></head>' +
  '<body><h1>404 - Not Found</h1><p>Die angeforderte Ressource wurde nicht gefunden.</p></body></html>'

export function sendMessage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ Message: message } satisfies FehlerAntwort)
}

const GENERIC_MESSAGES: Record<number, string> = {
  400: 'Die Anfrage ist ungültig.',
  413: 'Die Anfrage ist zu groß.',
  415: 'Das Format der Anfrage wird nicht unterstützt.',
}

/** Error and not-found answers as an ASP.NET-style service sends them. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | TokenError, request, reply) => {
    if (error instanceof ApiError) return sendMessage(reply, error.status, error.message)
    if (error instanceof TokenError) {
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send({ error: error.code, error_description: error.description } satisfies TokenFehlerAntwort)
    }
    // a request schema's refusal: the message its keyword carries (params.ts)
    const validation = (error as FastifyError).validation
    if (validation) {
      const meldung = validation.map((v) => (v.params as { meldung?: unknown }).meldung).find((m): m is string => typeof m === 'string')
      return sendMessage(reply, 400, meldung ?? GENERIC_MESSAGES[400])
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return sendMessage(reply, status, 'Es ist ein Fehler aufgetreten.')
    }
    return sendMessage(reply, status, GENERIC_MESSAGES[status] ?? GENERIC_MESSAGES[400])
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_HTML))
}
