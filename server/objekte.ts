import type { FastifyRequest } from 'fastify'
import type { Berechtigung } from '../src/kernel/contract'
import type { Db } from './db'
import { ApiError } from './http'

/** A person's role and module rights in one property. */
export interface Zugang {
  Rolle: 'Mieter' | 'Eigentuemer'
  Berechtigungen: Berechtigung[]
}

export function zugangZumObjekt(db: Db, personId: number, objektId: number): Zugang | undefined {
  const row = db
    .prepare('SELECT Rolle, Berechtigungen FROM objekt_zugang WHERE PersonID = ? AND ObjektID = ?')
    .get(personId, objektId) as { Rolle: Zugang['Rolle']; Berechtigungen: string } | undefined
  return row && { Rolle: row.Rolle, Berechtigungen: JSON.parse(row.Berechtigungen) as Berechtigung[] }
}

export const KEIN_ZUGRIFF = 'Sie haben keinen Zugriff auf dieses Objekt.'

/**
 * For routes that take a property ID from outside: the signed-in person's access to it, or a 403
 * with a German `Message`. Never answer data of a property the person has no access to.
 */
export function requireObjektZugang(request: FastifyRequest, objektId: number): Zugang {
  const zugang = Number.isInteger(objektId) ? zugangZumObjekt(request.server.db, request.person, objektId) : undefined
  if (!zugang) throw new ApiError(403, KEIN_ZUGRIFF)
  return zugang
}
