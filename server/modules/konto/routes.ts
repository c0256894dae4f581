import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TokenAntwort } from '../../../src/session/contract'
import { consumeRefreshToken, hashPassword, issueTokens, kontoByEmail, kontoByPerson, randomPassword, verifyPassword } from '../../auth'
import { formField, formPairs } from '../../form'
import { ApiError, TokenError } from '../../http'
import { accountKey, addressKey } from '../../throttle'
import { bestaetigungsSeite, kennwortAendern, linkVersenden, type LinkArt } from './bestaetigung'

/** The interface version this service speaks; sign-ins with any other are refused. */
export const API_VERSION = '3.0'

export const TOKEN_TEXTE = {
  invalidApi: 'Diese Version der App wird nicht mehr unterstützt. Bitte aktualisieren Sie die App auf die neueste Version.',
  invalidGrant: 'Der Benutzername oder das Kennwort ist falsch.',
  invalidRefresh: 'Die Anmeldung ist abgelaufen. Bitte melden Sie sich erneut an.',
  unsupportedGrant: 'Die Anmeldeart wird nicht unterstützt.',
} as const

export const KONTO_TEXTE = {
  falscheEmail: 'Die Emailadresse gehört nicht zum angemeldeten Benutzer.',
  altesPasswortFalsch: 'Das alte Passwort ist falsch.',
  keinNeuesPasswort: 'Kein neues Passwort angegeben.',
  keinPasswort: 'Kein Passwort angegeben.',
} as const

/**
 * Sign-in: the token endpoint (password grant and refresh grant; refresh tokens rotate on every
 * use) and the token test; password reset, password change and account activation. Reset and
 * activation only mail a link: the password changes when the link is opened, and they answer the
 * same whether the address is registered or not.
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
        const password = formField(form, 'password') ?? ''
        const keys = [accountKey('anmeldung', username), addressKey('anmeldung', request.ip)]
        // Past the limit the answer is delayed, never refused: the right password still works after the wait.
        const konto = await api.throttle.run(keys, async () => {
          const found = username ? kontoByEmail(db, username) : undefined
          const ok = await verifyPassword(password, found?.Passwort)
          return { wrong: !(found && ok), value: found && ok ? found : undefined }
        })
        if (!konto) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidGrant)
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

  /**
   * Reset and activation: a mail with a link (to a registered address only), the same empty 200
   * for every address. Every request counts against the address typed and the client, since each
   * may send a mail.
   */
  const mailAnfrage = (request: FastifyRequest, email: string, art: LinkArt, neuesPasswort: () => string) =>
    api.throttle.run([accountKey('mail', email), addressKey('mail', request.ip)], async () => {
      const passwort = neuesPasswort()
      // hashed for unknown addresses too, so that the answer takes as long
      const hash = await hashPassword(passwort)
      const konto = email ? kontoByEmail(api.db, email) : undefined
      if (konto) linkVersenden(api, konto, art, passwort, hash)
      return { wrong: true, value: undefined }
    })

  // Sent from the login screen before any sign-in, so a session is not needed.
  api.post('/TalkAccount/Reset', { config: { auth: 'optional' } }, async (request, reply) => {
    await mailAnfrage(request, formField(formPairs(request), 'Email') ?? '', 'reset', randomPassword)
    return reply.code(200).send()
  })

  api.post('/TalkAccount/Activate', { config: { auth: 'optional' } }, async (request, reply) => {
    const form = formPairs(request)
    const newPw = formField(form, 'NewPw') ?? ''
    if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinPasswort)
    await mailAnfrage(request, formField(form, 'Email') ?? '', 'aktivierung', () => newPw)
    return reply.code(200).send()
  })

  api.post('/TalkAccount/ChangePw', async (request, reply) => {
    const form = formPairs(request)
    const konto = kontoByPerson(api.db, request.person)
    const email = formField(form, 'Email') ?? ''
    if (!konto || konto.Email.toLowerCase() !== email.toLowerCase()) throw new ApiError(400, KONTO_TEXTE.falscheEmail)
    const keys = [`aenderung:person:${konto.PersonID}`, addressKey('aenderung', request.ip)]
    const ok = await api.throttle.run(keys, async () => {
      const right = await verifyPassword(formField(form, 'OldPw') ?? '', konto.Passwort)
      return { wrong: !right, value: right }
    })
    if (!ok) throw new ApiError(400, KONTO_TEXTE.altesPasswortFalsch)
    const newPw = formField(form, 'NewPw') ?? ''
    if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinNeuesPasswort)
    kennwortAendern(api.db, konto.PersonID, await hashPassword(newPw))
    return reply.code(200).send()
  })

  // The link of the mails: a small German page, no session (the link is the proof).
  api.get<{ Querystring: { token?: string } }>('/TalkAccount/Bestaetigen', { config: { auth: 'none' } }, async (request, reply) =>
    bestaetigungsSeite(api, reply, request.query.token),
  )
}
