import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FehlerAntwort } from '../src/kernel/contract'
import type { Db } from './db'
import { UNAUTHORIZED_MESSAGE } from './http'
import { Limiter } from './limiter'

// ---- passwords -------------------------------------------------------------------------------

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * At most this many hashes run at once: each takes a thread of the pool that also reads the app's
 * files, so a flood of sign-ins must not take them all.
 */
export const HASH_CONCURRENCY = 2
const hashSlots = new Limiter(HASH_CONCURRENCY)
/**
 * Hashes waiting for a slot beyond which a sign-in from an address the account does not know is
 * refused at once: guessing spread over many addresses and accounts cannot queue up without end.
 */
export const HASH_QUEUE_LIMIT = 24

/** True while so many hashes wait that a stranger's sign-in is refused without one. */
export const hashQueueFull = (): boolean => hashSlots.queued >= HASH_QUEUE_LIMIT

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions, urgent = false): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    urgent,
  )
}

function formatHash(salt: Buffer, key: Buffer, o: ScryptOptions): string {
  return ['scrypt', o.N, o.r, o.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Synchronous form for seeding (inside a transaction); requests use `hashPassword`. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return formatHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT), SCRYPT)
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return formatHash(salt, await scryptAsync(password, salt, SCRYPT), SCRYPT)
}

// Compared against when the account is unknown, so that the answer takes as long as for a known one.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('base64url'))

/**
 * True when `password` matches the stored record; a missing record (account not activated) never
 * matches. `urgent` puts the hash ahead of those waiting (a sign-in from an address the account knows).
 */
export async function verifyPassword(password: string, stored: string | null | undefined, urgent = false): Promise<boolean> {
  const record = stored ?? DUMMY_HASH
  const [scheme, n, r, p, salt, key] = record.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  if (expected.length !== KEY_LENGTH) return false
  try {
    const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, urgent)
    return timingSafeEqual(actual, expected) && stored != null
  } catch {
    return false
  }
}

/** A password for a reset: random, readable, never logged. */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url')
}

// ---- accounts --------------------------------------------------------------------------------

export interface Konto {
  PersonID: number
  Email: string
  /** scrypt record; null while the account is not activated. */
  Passwort: string | null
}

export function kontoByEmail(db: Db, email: string): Konto | undefined {
  return db.prepare('SELECT PersonID, Email, Passwort FROM konten WHERE Email = ?').get(email) as Konto | undefined
}

export function kontoByPerson(db: Db, personId: number): Konto | undefined {
  return db.prepare('SELECT PersonID, Email, Passwort FROM konten WHERE PersonID = ?').get(personId) as Konto | undefined
}

export function setPasswordHash(db: Db, personId: number, hash: string): void {
  db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ?').run(hash, personId)
}

// ---- tokens ----------------------------------------------------------------------------------

export const REFRESH_LIFETIME_SECONDS = 14 * 24 * 3600

export interface TokenPair {
  accessToken: string
  refreshToken: string
  /** Whole seconds, as the ".issued" and ".expires" texts carry them. */
  issued: Date
  expires: Date
  lifetimeSeconds: number
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

/**
 * A new access and refresh token. A sign-in starts a chain; a renewal continues the chain of the
 * refresh token it used up (`kette`), so that a reused refresh token can end the whole chain.
 */
export function issueTokens(db: Db, personId: number, lifetimeSeconds: number, now = Date.now(), kette = newToken()): TokenPair {
  // The texts carry whole seconds; the stored expiry keeps the milliseconds, so the client's view of
  // the expiry is never later than the service's and a token lives its full lifetime.
  const issued = new Date(Math.floor(now / 1000) * 1000)
  const expires = new Date(issued.getTime() + lifetimeSeconds * 1000)
  const pair = { accessToken: newToken(), refreshToken: newToken(), issued, expires, lifetimeSeconds }
  const insert = db.prepare('INSERT INTO tokens (Hash, Art, PersonID, Ablauf, Kette) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE Ablauf <= ?').run(now)
    insert.run(tokenHash(pair.accessToken), 'access', personId, now + lifetimeSeconds * 1000, kette)
    insert.run(tokenHash(pair.refreshToken), 'refresh', personId, now + REFRESH_LIFETIME_SECONDS * 1000, kette)
  })()
  return pair
}

/** The person of a valid access token, or undefined. */
export function personForAccessToken(db: Db, token: string, now = Date.now()): number | undefined {
  return db
    .prepare("SELECT PersonID FROM tokens WHERE Hash = ? AND Art = 'access' AND Ablauf > ?")
    .pluck()
    .get(tokenHash(token), now) as number | undefined
}

/**
 * A used refresh token sent again this soon after its use is refused without ending its chain: two
 * windows of the app that share the stored session may both renew at the moment it runs out.
 */
export const REFRESH_REUSE_GRACE_MS = 2000

/**
 * Uses up a refresh token: its person and chain, or undefined when it is unknown, used or expired.
 * The access token issued with it ends here too. A used one stays on record until it would have
 * expired: sent again (after `REFRESH_REUSE_GRACE_MS`), it was copied, and the chain it belongs to
 * ends, whoever holds its newest pair.
 */
export function consumeRefreshToken(db: Db, token: string, now = Date.now()): { person: number; kette: string } | undefined {
  return db.transaction(() => {
    const row = db
      .prepare("SELECT PersonID, Ablauf, Kette, Verbraucht FROM tokens WHERE Hash = ? AND Art = 'refresh'")
      .get(tokenHash(token)) as { PersonID: number; Ablauf: number; Kette: string; Verbraucht: number } | undefined
    if (!row) return undefined
    if (row.Verbraucht !== 0 && now - row.Verbraucht < REFRESH_REUSE_GRACE_MS) return undefined
    if (row.Verbraucht !== 0 || row.Ablauf <= now) {
      db.prepare('DELETE FROM tokens WHERE Kette = ?').run(row.Kette)
      return undefined
    }
    db.prepare('UPDATE tokens SET Verbraucht = ? WHERE Hash = ?').run(now, tokenHash(token))
    db.prepare("DELETE FROM tokens WHERE Kette = ? AND Art = 'access'").run(row.Kette)
    return { person: row.PersonID, kette: row.Kette }
  })()
}

/** Ends every session of the person: all access and refresh tokens (a new or reset password). */
export function revokeTokens(db: Db, personId: number): void {
  db.prepare('DELETE FROM tokens WHERE PersonID = ?').run(personId)
}

export function expireAccessTokens(db: Db): void {
  db.prepare("UPDATE tokens SET Ablauf = 0 WHERE Art = 'access'").run()
}

// ---- bearer authentication -------------------------------------------------------------------

export function bearerToken(request: FastifyRequest): string | undefined {
  const m = /^Bearer[ \t]+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return m?.[1]
}

export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer')
    .type('application/json; charset=utf-8')
    .send({ Message: UNAUTHORIZED_MESSAGE } satisfies FehlerAntwort)
}

/**
 * Adds the bearer check to every route of the API scope. Routes choose with `config: { auth }`
 * (default 'required'); the signed-in person's ID lands in `request.person`.
 */
export function installAuth(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config.auth ?? 'required'
    request.person = -1
    if (mode === 'none') return
    const token = bearerToken(request)
    const person = token ? personForAccessToken(api.db, token) : undefined
    if (person !== undefined) request.person = person
    else if (mode === 'required') return sendUnauthorized(reply)
  })
}
