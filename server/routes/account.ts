/*
 * Registers three form-post routes that put a new password hash on a konto and answer 200 with an
 * empty body. Reset and Activate find the konto by the posted Email, while ChangePw takes it from
 * the signed-in person and uses Email as a cross-check. A refused request throws an ApiError with
 * status 400 and a text from KONTO_TEXTE, and leaves the stored hash as it was. A null Passwort
 * marks a konto that is not activated yet.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, kontoByEmail, kontoByPerson, randomPassword, setPasswordHash, verifyPassword } from '../auth'
import { formField, formPairs } from '../form'
import { ApiError } from '../http'

export const KONTO_TEXTE = {
  nichtRegistriert: 'Die Emailadresse ist nicht registriert.',
  falscheEmail: 'Die Emailadresse gehört nicht zum angemeldeten Benutzer.',
  altesPasswortFalsch: 'Das alte Passwort ist falsch.',
  keinNeuesPasswort: 'Kein neues Passwort angegeben.',
  keinPasswort: 'Kein Passwort angegeben.',
  bereitsAktiviert: 'Das Konto ist bereits aktiviert.',
} as const

/** Password reset, password change and account activation. */
export default async function accountRoutes(api: FastifyInstance): Promise<void> {
  // Sent from the login screen before any sign-in, so a session is not needed.
  api.post('/TalkAccount/Reset', { config: { auth: 'optional' } }, async (request, reply) => {
    const konto = kontoByEmail(api.db, formField(formPairs(request), 'Email') ?? '')
    if (!konto) throw new ApiError(400, KONTO_TEXTE.nichtRegistriert)
    // The real service mails the new password; here it is only set (and never logged).
    setPasswordHash(api.db, konto.PersonID, await hashPassword(randomPassword()))
    request.log.info({ person: konto.PersonID }, 'password reset')
    return reply.code(200).send()
  })

  // Has no auth setting of its own, unlike the two routes beside it, and relies on request.person
  // naming the signed-in person.
  api.post('/TalkAccount/ChangePw', async (request, reply) => {
    const form = formPairs(request)
    const konto = kontoByPerson(api.db, request.person)
    const email = formField(form, 'Email') ?? ''
    // A missing Email counts as '' and so fails against a konto that has an address; upper and
    // lower case do not matter.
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
    // Answers early and spares the hashing. It cannot decide alone, because another request may
    // activate the konto while hashPassword is awaited; the condition in the UPDATE settles that.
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
