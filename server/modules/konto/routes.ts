import type { FastifyInstance } from 'fastify'
import type { TokenAntwort } from '../../../src/session/contract'
import { consumeRefreshToken, hashPassword, issueTokens, kontoByEmail, kontoByPerson, randomPassword, setPasswordHash, verifyPassword } from '../../auth'
import { formField, formPairs } from '../../form'
import { ApiError, TokenError } from '../../http'

/** The interface version this service speaks; sign-ins with any other are refused. */
export const API_VERSION = '3.0'

export const TOKEN_TEXTE = {
  invalidApi: 'Diese Version der App wird nicht mehr unterstützt. Bitte aktualisieren Sie die App auf die neueste Version.',
  invalidGrant: 'Der Benutzername oder das Kennwort ist falsch.',
  invalidRefresh: 'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.',
  unsupportedGrant: 'Die Anmeldeart wird nicht unterstützt.',
} as const

export const KONTO_TEXTE = {
  nichtRegistriert: 'Die Emailadresse ist nicht registriert.',
  falscheEmail: 'Die Emailadresse gehört nicht zum angemeldeten Benutzer.',
  altesPasswortFalsch: 'Das alte Passwort ist falsch.',
  keinNeuesPasswort: 'Kein neues Passwort angegeben.',
  keinPasswort: 'Kein Passwort angegeben.',
  bereitsAktiviert: 'Das Konto ist bereits aktiviert.',
} as const

/**
 * Sign-in: the token endpoint (password grant and refresh grant; refresh tokens rotate on every
 * use) and the token test; password reset, password change and account activation.
 */
export default async function kontoRoutes(api: FastifyInstance): Promise<void> {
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
        const ok = await verifyPassword(formField(form, 'password') ?? '', konto?.Passwort)
        if (!konto || !ok) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidGrant)
        personId = konto.PersonID
        break
      }
      case 'refresh_token': {
        const token = formField(form, 'refresh_token')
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
      } satisfies TokenAntwort)
  })

  api.get('/authtest', async (_request, reply) => reply.code(200).send())

  // Sent from the login screen before any sign-in, so a session is not needed.
  api.post('/TalkAccount/Reset', { config: { auth: 'optional' } }, async (request, reply) => {
    const konto = kontoByEmail(api.db, formField(formPairs(request), 'Email') ?? '')
    if (!konto) throw new ApiError(400, KONTO_TEXTE.nichtRegistriert)
    // The real service mails the new password; here it is only set (and never logged).
    setPasswordHash(api.db, konto.PersonID, await hashPassword(randomPassword()))
    request.log.info({ person: konto.PersonID }, 'password reset')
    return reply.code(200).send()
  })

  api.post('/TalkAccount/ChangePw', async (request, reply) => {
    const form = formPairs(request)
    const konto = kontoByPerson(api.db, request.person)
    const email = formField(form, 'Email') ?? ''
    if (!konto || konto.Email.toLowerCase() !== email.toLowerCase()) throw new ApiError(400, KONTO_TEXTE.falscheEmail)
    if (!(await verifyPassword(formField(form, 'OldPw') ?? '', konto.Passwort))) {
      throw new ApiError(400, KONTO_TEXTE.altesPasswortFalsch)
    }
    const newPw = formField(form, 'NewPw') ?? ''
    if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinNeuesPasswort)
    setPasswordHash(api.db, konto.PersonID, await hashPassword(newPw))
    return reply.code(200).send()
  })

  api.post('/TalkAccount/Activate', { config: { auth: 'optional' } }, async (request, reply) => {
    const form = formPairs(request)
    const konto = kontoByEmail(api.db, formField(form, 'Email') ?? '')
    if (!konto) throw new ApiError(400, KONTO_TEXTE.nichtRegistriert)
    if (konto.Passwort !== null) throw new ApiError(400, KONTO_TEXTE.bereitsAktiviert)
    const newPw = formField(form, 'NewPw') ?? ''
    if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinPasswort)
    const hash = await hashPassword(newPw)
    // Only a still inactive account takes the password, even if two activations race.
    const changed = api.db
      .prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ? AND Passwort IS NULL')
      .run(hash, konto.PersonID).changes
    if (changed === 0) throw new ApiError(400, KONTO_TEXTE.bereitsAktiviert)
    return reply.code(200).send()
  })
}
