import type { UploadGate } from './bilder'
import type { Db } from './db'
import type { Outbox } from './outbox'
import type { AttemptThrottle } from './throttle'

/** Settings that route files may read at request time; the token lifetime can change on a test reset. */
export interface ServiceSettings {
  /** Installation segment, e.g. "/demo" (never with a trailing slash; "" for none). */
  basePath: string
  /** `${basePath}/hvcloud/api`: the prefix every API route is registered under. */
  apiPrefix: string
  tokenLifetimeSeconds: number
  /** How long a mailed confirmation link (activation, reset) works. */
  linkLifetimeSeconds: number
  /** Origin the mailed links point at; without it, the address the server listens on. */
  publicOrigin?: string
}

/**
 * How a route authenticates, set per route as `config: { auth }`:
 * - 'required' (default): a valid bearer access token, else 401;
 * - 'optional': a valid token sets `request.person`, anything else leaves it -1;
 * - 'none': the header is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database; always read it at request time (a test reset keeps the handle). */
    db: Db
    settings: ServiceSettings
    /** Wrong sign-in, reset, activation and change attempts per account and client address. */
    throttle: AttemptThrottle
    /** The mails the service sent (activation and reset links). */
    outbox: Outbox
    /** How many uploads are read and decoded at once, in all and per person. */
    uploads: UploadGate
  }
  interface FastifyRequest {
    /** ID of the signed-in person; -1 when the route needs no sign-in and none was given. */
    person: number
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
}
