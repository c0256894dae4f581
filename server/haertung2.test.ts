/*
 * Checks over HTTP how the service behaves when several clients act on the same account: parallel
 * guessing, competing activations, floods of reset mails and reused refresh tokens, and also which
 * passwords and field lengths it refuses. Requests go through one helper that picks the loopback
 * address they come from, so a single test can play both the owner and a stranger. The results are
 * read from the answers, from the mails in the outbox and from further sign-ins or token probes.
 * The running server and a signed-in token come from the shared test service.
 */
import { request as httpRequest } from 'node:http'
import { describe, expect, it } from 'vitest'
import { REFRESH_REUSE_GRACE_MS } from './auth'
import { DEMO_EMAIL, DEMO_INAKTIV_EMAIL, DEMO_PASSWORD } from './demo'
import { BESTAETIGUNG_TEXTE } from './modules/konto/bestaetigung'
import { PASSWORT_TEXTE } from './modules/konto/passwort'
import { MAIL_QUOTA, type Mail } from './outbox'
import { useTestService } from './testkit'
import { THROTTLE_LIMITS } from './throttle'

const service = useTestService()

/**
 * The body is already read in full and left as text, since some answers are JSON, some HTML and
 * some empty.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

/**
 * A request from a chosen loopback address (the service sees 127.0.0.x as another client), so
 * that an attacker and the owner can be told apart.
 */
function send(url: string, { from = '127.0.0.1', method = 'POST', form, token }: { from?: string; method?: string; form?: Record<string, string>; token?: string }): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded'
  if (token) headers.authorization = `Bearer ${token}`
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(form ? new URLSearchParams(form).toString() : undefined)
  })
}

/**
 * Leaving out from passes undefined, so send falls back to 127.0.0.1.
 */
const grant = (username: string, password: string, from?: string) =>
  send(`${service.api}/authtokenperson`, { from, form: { grant_type: 'password', username, password, appid: 'DV Nutzer', apiversion: '3.0' } })
const refresh = (token: string) => send(`${service.api}/authtokenperson`, { form: { grant_type: 'refresh_token', refresh_token: token, client_id: 'DV Nutzer' } })
const authtest = (token: string) => send(`${service.api}/authtest`, { method: 'GET', token })
const post = (path: string, form: Record<string, string>, opts: { from?: string; token?: string } = {}) => send(service.api + path, { ...opts, form })

/**
 * Throttled guesses are compared with this too: apart from the retry hint, the body must not tell
 * whether a password was checked or turned away.
 */
const WRONG_PASSWORD = { error: 'invalid_grant', error_description: 'Der Benutzername oder das Kennwort ist falsch.' }

async function mails(an: string): Promise<Mail[]> {
  return ((await (await fetch(`${service.origin}/postausgang.json`)).json()) as Mail[]).filter((m) => m.an === an)
}
/**
 * Takes the first link. A missing mail or link gives an empty string, which then fails as a URL
 * when it is requested.
 */
const linkOf = (mail: Mail | undefined) => /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? ''
const paragraph = (html: string) => /<p>(.*?)<\/p>/s.exec(html)?.[1] ?? html

describe('guessing in parallel', () => {
  it('refuses guesses past the limit at once with the wrong password\'s answer and a retry hint, while the owner signs in from elsewhere unheld', async () => {
    const attacker = '127.0.0.20'
    // All 100 start together, so the limit has to hold while earlier guesses are still undecided.
    // With 10 free, for example, 100 - 10 - 1 = 89 are refused.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => grant(DEMO_EMAIL, `falsch${i}`, attacker)))
    expect(guesses.every((g) => g.status === 400 && JSON.parse(g.text).error === 'invalid_grant')).toBe(true)
    const refused = guesses.filter((g) => g.headers['retry-after'] !== undefined)
    // the free ones and one held guess are decided; everything else is turned away unhashed
    expect(refused.length).toBe(100 - THROTTLE_LIMITS.free - 1)
    for (const r of refused) {
      expect(JSON.parse(r.text)).toEqual(WRONG_PASSWORD)
      // The hint is in whole seconds; 0 would invite the client to repeat at once.
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    }
    const started = performance.now()
    // Same account, other address: the flood from the first address must not cost the owner the
    // base delay.
    const owner = await grant(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.30')
    expect(owner.status).toBe(200)
    expect(performance.now() - started).toBeLessThan(THROTTLE_LIMITS.baseDelayMs)
  }, 20000)

  it('holds strangers when guesses on one account come from many addresses, but not an address the owner signed in from', async () => {
    // This successful sign-in is what makes the address one the owner has used. The last check
    // below depends on it.
    expect((await grant(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.40')).status).toBe(200)
    // each address stays within its own limit; together they pass the account's by one held guess
    for (let a = 0; a <= THROTTLE_LIMITS.spreadFactor; a++) {
      // The loop runs spreadFactor + 1 times. With a factor of 5 and 10 free guesses, that is six
      // addresses with ten guesses each, 60 in all, and no address goes over its own limit.
      await Promise.all(Array.from({ length: THROTTLE_LIMITS.free }, (_, i) => grant(DEMO_EMAIL, `falsch${i}`, `127.0.2.${a + 1}`)))
    }

    const timed = async (run: Promise<Answer>): Promise<[Answer, number]> => {
      const started = performance.now()
      // The await comes first in the array, so the clock is read after the answer has arrived.
      return [await run, performance.now() - started]
    }
    // two strangers at once: one is held, the other turned away with a hint; the owner meanwhile is neither
    const [[held, heldMs], [refused], [owner, ownerMs]] = await Promise.all([
      timed(grant(DEMO_EMAIL, 'falsch-fremd', '127.0.2.200')),
      timed(new Promise<Answer>((resolve) => setTimeout(() => resolve(grant(DEMO_EMAIL, 'falsch-fremd', '127.0.2.201')), 100))),
      timed(grant(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.40')),
    ])
    // The second stranger starts 100 ms later, when the first is already being held. That order
    // decides which of them waits and which is turned away.
    expect([held.status, JSON.parse(held.text)]).toEqual([400, WRONG_PASSWORD])
    expect(heldMs).toBeGreaterThanOrEqual(THROTTLE_LIMITS.baseDelayMs - 10)
    expect([refused.status, JSON.parse(refused.text)]).toEqual([400, WRONG_PASSWORD])
    expect(refused.headers['retry-after']).toBeDefined()
    expect(owner.status).toBe(200)
    expect(ownerMs).toBeLessThan(THROTTLE_LIMITS.baseDelayMs)
  }, 20000)
})

describe('activation', () => {
  it('lets the owner who opens a stranger\'s later link confirm only her own request, by the password she chose in the app', async () => {
    const phone = '127.0.0.50'
    expect((await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'Mein2026!' }, { from: phone })).status).toBe(200)
    expect((await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'Fremd2026!' }, { from: '127.0.0.66' })).status).toBe(200)
    // Newest first, so this is the mail caused by the stranger's request.
    const [fremd] = await mails(DEMO_INAKTIV_EMAIL)
    const link = linkOf(fremd)

    // she opens the newest mail on her phone: the page asks, nothing is activated yet
    const page = await send(link, { from: phone, method: 'GET' })
    expect([page.status, paragraph(page.text)]).toEqual([200, BESTAETIGUNG_TEXTE.passwortFrage])
    // A form without an action posts to the page's own address, token included. The requests below
    // do the same by posting to the link.
    expect(page.text).toContain('<form method="post">')
    expect(page.headers['content-security-policy']).toContain("form-action 'self'")
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Fremd2026!')).status).toBe(400)

    // A wrong password does not use up the link; the next request succeeds with the same one.
    const wrong = await send(link, { from: phone, form: { Passwort: 'Fremd2026?' } })
    expect([wrong.status, paragraph(wrong.text)]).toEqual([400, BESTAETIGUNG_TEXTE.passwortFalsch])
    const right = await send(link, { from: phone, form: { Passwort: 'Mein2026!' } })
    expect([right.status, paragraph(right.text)]).toEqual([200, BESTAETIGUNG_TEXTE.aktiviert])

    // Although the stranger's link was the one opened, the password requested with it stays
    // invalid.
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Fremd2026!')).status).toBe(400)
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Mein2026!')).status).toBe(200)
    expect((await send(link, { from: phone, method: 'GET' })).status).toBe(410)
  })
})

describe('mail bombing', () => {
  it('sends a few mails per address an hour, answers the rest alike, and keeps the owner\'s genuine link working', async () => {
    expect((await post('/TalkAccount/Reset', { Email: DEMO_EMAIL })).status).toBe(200)
    const [genuine] = await mails(DEMO_EMAIL)
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => post('/TalkAccount/Reset', { Email: DEMO_EMAIL }, { from: `127.0.3.${(i % 20) + 1}` })))
    expect(answers.map((a) => [a.status, a.text])).toEqual(Array(60).fill([200, '']))
    // The genuine mail counts towards the quota as well, so fewer than perHour of the 60 requests
    // produced one.
    expect((await mails(DEMO_EMAIL)).length).toBe(MAIL_QUOTA.perHour)

    const neu = /Es lautet:\s+(\S+)/.exec(genuine.text)?.[1] ?? ''
    // If each later request replaced the open one, this earlier link would be dead by now.
    const opened = await send(linkOf(genuine), { method: 'GET' })
    expect([opened.status, paragraph(opened.text)]).toEqual([200, BESTAETIGUNG_TEXTE.zurueckgesetzt])
    expect((await grant(DEMO_EMAIL, neu)).status).toBe(200)
  }, 20000)
})

describe('refresh tokens', () => {
  it('ends the old access token with the refresh, and a reused refresh token ends its whole chain', async () => {
    const first = JSON.parse((await grant(DEMO_EMAIL, DEMO_PASSWORD)).text) as { access_token: string; refresh_token: string }
    // A second sign-in, left alone until the end, to show how far the ending of a chain reaches.
    const other = JSON.parse((await grant(DEMO_EMAIL, DEMO_PASSWORD)).text) as { access_token: string; refresh_token: string }
    const renewed = await refresh(first.refresh_token)
    expect(renewed.status).toBe(200)
    const second = JSON.parse(renewed.text) as { access_token: string; refresh_token: string }
    // The first access token ends with the refresh itself, not just when it would expire.
    expect((await authtest(first.access_token)).status).toBe(401)
    expect((await authtest(second.access_token)).status).toBe(200)

    // later, someone who copied the first refresh token sends it
    await new Promise((resolve) => setTimeout(resolve, REFRESH_REUSE_GRACE_MS + 100))
    // The wait before this exceeds REFRESH_REUSE_GRACE_MS by 100 ms, so the repeat can't pass as a
    // client that merely sent its refresh twice.
    const replay = await refresh(first.refresh_token)
    expect([replay.status, JSON.parse(replay.text).error]).toEqual([400, 'invalid_grant'])
    // The newer tokens end too, because the service can't tell which of the two holders is the
    // rightful one.
    expect((await authtest(second.access_token)).status).toBe(401)
    expect((await refresh(second.refresh_token)).status).toBe(400)
    // another sign-in of the person is a chain of its own
    expect((await authtest(other.access_token)).status).toBe(200)
  }, 10000)
})

describe('new passwords', () => {
  it.each([
    ['one character', 'x', PASSWORT_TEXTE.zuSchwach],
    ['eight digits', '20262026', PASSWORT_TEXTE.zuSchwach],
    ['nine small letters', 'kochstrab', PASSWORT_TEXTE.zuSchwach],
    ['the e-mail address', DEMO_EMAIL, PASSWORT_TEXTE.wieEmail],
    ['longer than the service takes', 'Ab1!'.repeat(40), PASSWORT_TEXTE.zuLang],
  ])('refuses %s as a new password with a German message, and the old one stays', async (_case, NewPw, message) => {
    // The old password is right in each row, so the refusal can come only from the new one. The
    // overlong row is 4 * 40 = 160 characters.
    const res = await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw }, { token: service.token })
    expect([res.status, JSON.parse(res.text)]).toEqual([400, { Message: message }])
    expect((await grant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200)
    // A refused change must not end sessions as a successful one does.
    expect((await authtest(service.token)).status).toBe(200)
  })

  // The other side of the limits above: nine small letters are refused and ten accepted, while
  // eight characters are enough when they mix kinds.
  it.each([['ten small letters', 'kochstrabe'], ['eight of three kinds', 'Neu2026!']])('takes %s', async (_case, NewPw) => {
    expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw }, { token: service.token })).status).toBe(200)
    expect((await grant(DEMO_EMAIL, NewPw)).status).toBe(200)
  })

  it('answers an activation with a weak password like any other, mails why, and activates nothing', async () => {
    const res = await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'x' })
    // A refusal here would differ from the usual answer, so the reason goes by mail to the address
    // concerned.
    expect([res.status, res.text]).toEqual([200, ''])
    const [mail] = await mails(DEMO_INAKTIV_EMAIL)
    expect(mail.betreff).toBe('Ihr Konto wurde nicht aktiviert')
    expect(mail.text).not.toMatch(/https?:/)
    expect((await grant(DEMO_INAKTIV_EMAIL, 'x')).status).toBe(400)
  })
})

describe('request schemas', () => {
  it.each([
    ['a reset for an overlong address', '/TalkAccount/Reset', { Email: `${'a'.repeat(300)}@example.org` }, { Message: 'Die E-Mail-Adresse ist zu lang.' }],
    ['an activation with an overlong password', '/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'x'.repeat(5000) }, { Message: 'Das Passwort darf höchstens 128 Zeichen lang sein.' }],
    [
      'a sign-in with an overlong password',
      '/authtokenperson',
      { grant_type: 'password', username: DEMO_EMAIL, password: 'x'.repeat(5000), apiversion: '3.0' },
      { error: 'invalid_request', error_description: 'Die Anmeldedaten sind zu lang.' },
    ],
  ])('refuses %s with the route\'s German refusal and sends nothing', async (_case, path, form, body) => {
    // Sent without a token. Each route keeps its own form of refusal: a Message for the account
    // routes, error and error_description for the sign-in.
    const res = await post(path, form)
    expect([res.status, JSON.parse(res.text)]).toEqual([400, body])
    // This is the mailbox an accepted activation would have written to.
    expect(await mails(DEMO_INAKTIV_EMAIL)).toEqual([])
  })
})
