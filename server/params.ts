import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'
import { requireObjektZugang } from './objekte'

/**
 * A numeric ID from a path segment. Anything but a whole decimal number is refused with 400 and
 * `message`; range checks (below 1, unknown) are left to the route, which knows what they mean.
 */
export function idParam(raw: string | undefined, message: string): number {
  const id = /^-?\d{1,15}$/.test(raw ?? '') ? Number(raw) : NaN
  if (!Number.isSafeInteger(id)) throw new ApiError(400, message)
  return id
}

export const OBJEKT_ID_UNGUELTIG = 'Die ObjektID ist ungültig.'

/** The property ID of a path segment, once the signed-in person's access to it is checked (400 / 403). */
export function objektIdParam(request: FastifyRequest, raw: string | undefined): number {
  const id = idParam(raw, OBJEKT_ID_UNGUELTIG)
  requireObjektZugang(request, id)
  return id
}
