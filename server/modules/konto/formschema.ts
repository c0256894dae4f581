import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { FormPairs } from '../../form'

/** A form field: its longest value and the German text that refuses a longer or wrong one. */
export interface FeldRegel {
  maxLength: number
  pattern?: string
  text: string
}

export type FormRegeln = Record<string, FeldRegel>

/** The record a route reads: the first value sent under each declared name, all optional. */
export type FormDaten<R extends FormRegeln> = { [K in keyof R]?: string }

/** The JSON schema of a form of these fields (undeclared names pass, as the app sends extras). */
export function formSchema(regeln: FormRegeln): Record<string, unknown> {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(regeln).map(([name, r]) => [name, { type: 'string', maxLength: r.maxLength, ...(r.pattern ? { pattern: r.pattern } : {}) }]),
    ),
  }
}

/**
 * Route options of a form route: the ordered pairs the form parser hands over become the record
 * the schema checks (the first value of a repeated name, as `formField` reads it), and a value the
 * schema refuses gets its field's German text from `refuse` (the route's own error form).
 */
export function formRoute<R extends FormRegeln>(
  regeln: R,
  refuse: (text: string) => Error,
  extra: { querystring?: Record<string, unknown> } = {},
): { schema: FastifySchema; attachValidation: true; preValidation: (request: FastifyRequest) => Promise<void>; preHandler: (request: FastifyRequest, reply: FastifyReply) => Promise<void> } {
  return {
    schema: { body: formSchema(regeln), ...extra },
    attachValidation: true,
    async preValidation(request) {
      const pairs: FormPairs = Array.isArray(request.body) ? (request.body as FormPairs) : []
      const record: Record<string, string> = {}
      for (const [name, value] of pairs) if (Object.hasOwn(regeln, name) && !Object.hasOwn(record, name)) record[name] = value
      request.body = record
    },
    async preHandler(request) {
      const fehler = request.validationError?.validation?.[0]
      if (!request.validationError) return
      const feld = fehler?.instancePath.replace(/^\//, '') ?? ''
      throw refuse(Object.hasOwn(regeln, feld) ? regeln[feld].text : 'Die Anfrage ist ungültig.')
    },
  }
}
