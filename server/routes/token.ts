/*
 * Issues bearer tokens at a single form endpoint. The grant_type field picks a branch, and each
 * branch either sets personId or throws a TokenError, so issueTokens is reached with a known
 * person. Both branches then share the same reply, which carries a fresh access token and a fresh
 * refresh token.
 */
import type { FastifyInstance } from 'fastify'
import { consumeRefreshToken, issueTokens, kontoByEmail, verifyPassword } from '../auth'
import { formField, formPairs } from '../form'
import { TokenError } from '../http'

/** The interface version this service speaks; sign-ins with any other are refused. */
export const API_VERSION = '3.0'

export const TOKEN_TEXTE = {
  invalidApi: 'Diese Version der App wird nicht mehr unterstützt. Bitte aktualisieren Sie die App auf die neueste Version.',
  invalidGrant: 'Der Benutzername oder das Kennwort ist falsch.',
  invalidRefresh: 'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.',
  unsupportedGrant: 'Die Anmeldeart wird nicht unterstützt.',
} as const

/** Token endpoint: password grant and refresh grant (refresh tokens rotate on every use). */
export default async function tokenRoutes(api: FastifyInstance): Promise<void> {
  // Callers have no valid access token yet, or an expired one, so the route asks for none.
  api.post('/authtokenperson', { config: { auth: 'none' } }, async (request, reply) => {
    const form = formPairs(request)
    const db = api.db
    let personId: number

    switch (formField(form, 'grant_type')) {
      case 'password': {
        // The version comes first: an outdated app learns that it must update, whatever it typed.
        if (formField(form, 'apiversion') !== API_VERSION) throw new TokenError('invalid_api', TOKEN_TEXTE.invalidApi)
        const username = formField(form, 'username') ?? ''
        const konto = username ? kontoByEmail(db, username) : undefined
        // Runs even without a konto, passing undefined as the hash; an unknown username and a
        // wrong password then end in the same error on the next line.
        const ok = await verifyPassword(formField(form, 'password') ?? '', konto?.Passwort)
        if (!konto || !ok) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidGrant)
        personId = konto.PersonID
        break
      }
      case 'refresh_token': {
        const token = formField(form, 'refresh_token')
        // A missing or empty token skips the lookup and is refused like one that
        // consumeRefreshToken does not accept. The token is used up here, before the new pair
        // exists.
        const person = token ? consumeRefreshToken(db, token) : undefined
        if (person === undefined) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidRefresh)
        personId = person
        break
      }
      default:
        throw new TokenError('unsupported_grant_type', TOKEN_TEXTE.unsupportedGrant)
    }

    const pair = issueTokens(db, personId, api.settings.tokenLifetimeSeconds)
    return reply
      .header('cache-control', 'no-store')
      .header('pragma', 'no-cache')
      .type('application/json; charset=utf-8')
      .send({
        access_token: pair.accessToken,
        token_type: 'bearer',
        expires_in: pair.lifetimeSeconds,
        refresh_token: pair.refreshToken,
        '.issued': pair.issued.toUTCString(),
        '.expires': pair.expires.toUTCString(),
      })
  })
}
