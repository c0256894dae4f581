import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TokenAntwort } from '../../../src/kernel/contract'
import { consumeRefreshToken, hashPassword, hashQueueFull, issueTokens, kontoByEmail, kontoByPerson, randomPassword, verifyPassword } from '../../auth'
import { ApiError, TokenError } from '../../http'
import { accountKey, addressKey, sourceOf, type ThrottleKey } from '../../throttle'
import { bestaetigungsAntwort, bestaetigungsSeite, BESTAETIGUNG_TEXTE, kennwortAendern, linkVersenden, type LinkArt } from './bestaetigung'
import { formRoute, type FeldRegel, type FormDaten } from './formschema'
import { PASSWORT_GRENZEN, passwortMangel } from './passwort'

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

// ---- the requests' fields: their limits and the texts that refuse them -----------------------

const EMAIL: FeldRegel = { maxLength: 254, text: 'Die E-Mail-Adresse ist zu lang.' }
const PASSWORT: FeldRegel = { maxLength: PASSWORT_GRENZEN.max * 2, text: `Das Passwort darf höchstens ${PASSWORT_GRENZEN.max} Zeichen lang sein.` }

const ZU_LANG_ANMELDUNG = 'Die Anmeldedaten sind zu lang.'
export const TOKEN_FELDER = {
  grant_type: { maxLength: 40, text: TOKEN_TEXTE.unsupportedGrant },
  username: { ...EMAIL, text: ZU_LANG_ANMELDUNG },
  password: { ...PASSWORT, text: ZU_LANG_ANMELDUNG },
  apiversion: { maxLength: 20, text: TOKEN_TEXTE.invalidApi },
  refresh_token: { maxLength: 200, text: TOKEN_TEXTE.invalidRefresh },
} satisfies Record<string, FeldRegel>

export const RESET_FELDER = { Email: EMAIL } satisfies Record<string, FeldRegel>
export const ACTIVATE_FELDER = { Email: EMAIL, NewPw: PASSWORT } satisfies Record<string, FeldRegel>
export const CHANGEPW_FELDER = { Email: EMAIL, OldPw: PASSWORT, NewPw: PASSWORT } satisfies Record<string, FeldRegel>
export const BESTAETIGEN_FELDER = { Passwort: PASSWORT } satisfies Record<string, FeldRegel>
const LINK_QUERY = { type: 'object', properties: { token: { type: 'string', maxLength: 64 } } }

/** The retry hint of a refused attempt: seconds, as HTTP's Retry-After header carries them. */
const retryAfter = (reply: FastifyReply, seconds: number) => reply.header('retry-after', String(seconds))

/**
 * Sign-in: the token endpoint (password grant and refresh grant; refresh tokens rotate on every
 * use, a reused one ends its chain) and the token test; password reset, password change and
 * account activation. Reset and activation only mail a link: the password changes when the link is
 * opened, and they answer the same whether the address is registered or not.
 */
export default async function kontoRoutes(api: FastifyInstance): Promise<void> {
  api.post<{ Body: FormDaten<typeof TOKEN_FELDER> }>(
    '/authtokenperson',
    { config: { auth: 'none' }, ...formRoute(TOKEN_FELDER, (text) => new TokenError('invalid_request', text)) },
    async (request, reply) => {
      const form = request.body
      const db = api.db
      let personId: number
      let kette: string | undefined

      switch (form.grant_type) {
        case 'password': {
          // The version comes first: an outdated app learns that it must update, whatever it typed.
          if (form.apiversion !== API_VERSION) throw new TokenError('invalid_api', TOKEN_TEXTE.invalidApi)
          const username = form.username ?? ''
          const password = form.password ?? ''
          const source = sourceOf(request.ip)
          // The account's count tells the addresses apart: guessing from one address never holds
          // the owner at another, and an address she signed in from is spared guessing from many.
          const keys: ThrottleKey[] = [{ key: accountKey('anmeldung', username), from: source }, addressKey('anmeldung', request.ip)]
          const known = api.throttle.knows(accountKey('anmeldung', username), source)
          // While strangers' hashes queue up, a stranger's guess is refused before it joins them.
          if (!known && hashQueueFull()) {
            retryAfter(reply, 5)
            throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidGrant)
          }
          const result = await api.throttle.run(keys, async () => {
            const found = username ? kontoByEmail(db, username) : undefined
            const ok = await verifyPassword(password, found?.Passwort, known)
            return { wrong: !(found && ok), value: found && ok ? found : undefined }
          })
          // Past the limit a guess is refused at once, unhashed, with the wrong password's answer
          // and a hint when to try again.
          if (result.refused) retryAfter(reply, result.retryAfterSeconds)
          if (result.refused || !result.value) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidGrant)
          personId = result.value.PersonID
          break
        }
        case 'refresh_token': {
          const token = form.refresh_token
          const used = token ? consumeRefreshToken(db, token) : undefined
          if (used === undefined) throw new TokenError('invalid_grant', TOKEN_TEXTE.invalidRefresh)
          personId = used.person
          kette = used.kette
          break
        }
        default:
          throw new TokenError('unsupported_grant_type', TOKEN_TEXTE.unsupportedGrant)
      }

      const pair = issueTokens(db, personId, api.settings.tokenLifetimeSeconds, Date.now(), kette)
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
    },
  )

  api.get('/authtest', async (_request, reply) => reply.code(200).send())

  /**
   * Reset and activation: a mail with a link (to a registered address only, and within its
   * quota), the same empty 200 for every address. Every request counts against the address typed
   * and the client, since each may send a mail; past the limit it is answered alike at once and
   * sends nothing. `neuesPasswort` undefined: the chosen one is not good enough (a notice instead).
   */
  const mailAnfrage = async (request: FastifyRequest, email: string, art: LinkArt, neuesPasswort: () => string | undefined) => {
    const keys: ThrottleKey[] = [{ key: accountKey('mail', email), from: sourceOf(request.ip) }, addressKey('mail', request.ip)]
    await api.throttle.run(keys, async () => {
      const passwort = neuesPasswort()
      // hashed for unknown addresses too, so that the answer takes as long
      const hash = await hashPassword(passwort ?? randomPassword())
      const konto = email ? kontoByEmail(api.db, email) : undefined
      if (konto) linkVersenden(api, konto, art, passwort ?? '', passwort === undefined ? undefined : hash, request.ip)
      return { wrong: true, value: undefined }
    })
  }

  // Sent from the login screen before any sign-in, so a session is not needed.
  api.post<{ Body: FormDaten<typeof RESET_FELDER> }>(
    '/TalkAccount/Reset',
    { config: { auth: 'optional' }, ...formRoute(RESET_FELDER, (text) => new ApiError(400, text)) },
    async (request, reply) => {
      await mailAnfrage(request, request.body.Email ?? '', 'reset', randomPassword)
      return reply.code(200).send()
    },
  )

  api.post<{ Body: FormDaten<typeof ACTIVATE_FELDER> }>(
    '/TalkAccount/Activate',
    { config: { auth: 'optional' }, ...formRoute(ACTIVATE_FELDER, (text) => new ApiError(400, text)) },
    async (request, reply) => {
      const email = request.body.Email ?? ''
      const newPw = request.body.NewPw ?? ''
      if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinPasswort)
      // A weak password is answered like any request (the answer tells nothing about the address);
      // the owner's mailbox learns why nothing happened.
      await mailAnfrage(request, email, 'aktivierung', () => (passwortMangel(newPw, email) ? undefined : newPw))
      return reply.code(200).send()
    },
  )

  api.post<{ Body: FormDaten<typeof CHANGEPW_FELDER> }>('/TalkAccount/ChangePw', formRoute(CHANGEPW_FELDER, (text) => new ApiError(400, text)), async (request, reply) => {
    const form = request.body
    const konto = kontoByPerson(api.db, request.person)
    const email = form.Email ?? ''
    if (!konto || konto.Email.toLowerCase() !== email.toLowerCase()) throw new ApiError(400, KONTO_TEXTE.falscheEmail)
    const keys = [`aenderung:person:${konto.PersonID}`, addressKey('aenderung', request.ip)]
    const result = await api.throttle.run(keys, async () => {
      const right = await verifyPassword(form.OldPw ?? '', konto.Passwort)
      return { wrong: !right, value: right }
    })
    if (result.refused) {
      retryAfter(reply, result.retryAfterSeconds)
      throw new ApiError(429, `Zu viele falsche Versuche. Bitte versuchen Sie es in ${result.retryAfterSeconds} Sekunden erneut.`)
    }
    if (!result.value) throw new ApiError(400, KONTO_TEXTE.altesPasswortFalsch)
    const newPw = form.NewPw ?? ''
    if (newPw === '') throw new ApiError(400, KONTO_TEXTE.keinNeuesPasswort)
    const mangel = passwortMangel(newPw, konto.Email)
    if (mangel) throw new ApiError(400, mangel)
    kennwortAendern(api.db, konto.PersonID, await hashPassword(newPw))
    return reply.code(200).send()
  })

  // The link of the mails: a small German page, no session (the link is the proof).
  const ungueltig = (reply: FastifyReply) => bestaetigungsSeite(api, reply, undefined, '')
  api.get<{ Querystring: { token?: string } }>(
    '/TalkAccount/Bestaetigen',
    { config: { auth: 'none' }, schema: { querystring: LINK_QUERY }, attachValidation: true },
    async (request, reply) => (request.validationError ? ungueltig(reply) : bestaetigungsSeite(api, reply, request.query.token, request.ip)),
  )
  // The page's form, when the link asks for the password chosen in the app.
  api.post<{ Querystring: { token?: string }; Body: FormDaten<typeof BESTAETIGEN_FELDER> }>(
    '/TalkAccount/Bestaetigen',
    { config: { auth: 'none' }, ...formRoute(BESTAETIGEN_FELDER, () => new ApiError(400, BESTAETIGUNG_TEXTE.passwortFalsch), { querystring: LINK_QUERY }) },
    async (request, reply) => bestaetigungsAntwort(api, reply, request.query.token, request.body.Passwort ?? '', request.ip),
  )
}
