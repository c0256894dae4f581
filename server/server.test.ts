/*
 * Runs end-to-end tests over real HTTP connections against a server made by `buildServer` and
 * listening on a local port. One instance with test control switched on serves nearly all suites;
 * the hook before each test resets its state over HTTP, so a test may change passwords, faults or
 * latency without affecting the next. Small helpers build the form posts, token grants and control
 * calls, and the assertions look at status, headers and body as a client receives them. The tests
 * share this server and its request log, so they must run one after another. The static-file suite
 * starts a second server of its own, without test control, on a temporary directory.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DEMO_EMAIL, DEMO_INAKTIV_EMAIL, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD, DEMO_PASSWORD } from './demo'
import { decodeForm, formPairs } from './form'

/**
 * Nothing has to listen here: the value is allowed through `corsOrigins` and later sent as a plain
 * Origin header by the CORS suite.
 */
const ORIGIN = 'http://127.0.0.1:5173'
/**
 * Checks the shape only. A weekday that does not fit the date would still match, so the token test
 * also parses the values and compares them.
 */
const RFC1123 = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/

/**
 * These three are assigned in `beforeAll`, so they can be read only inside hooks and tests. Test
 * tables passed to `it.each` are evaluated earlier, while the suites are being collected.
 */
let app: FastifyInstance
let origin: string
let api: string

beforeAll(async () => {
  // Routes have to be added between building and listening, because Fastify refuses new ones once
  // it has started.
  app = await buildServer({ testControl: true, corsOrigins: [ORIGIN] })
  // Echo routes for what reaches a handler; placed under the API prefix so the request log sees them.
  app.post('/demo/hvcloud/api/EchoForm', async (request) => {
    // Returns both forms, so one request can show what the flat pair list keeps and what decoding
    // folds together.
    const pairs = formPairs(request)
    return { pairs, decoded: decodeForm(pairs) }
  })
  app.post('/demo/hvcloud/api/EchoUpload', async (request) => {
    const names: string[] = []
    for await (const part of request.parts()) {
      // A file part must be read to its end, otherwise the iteration over the multipart body does
      // not reach the parts after it.
      if (part.type === 'file') await part.toBuffer()
      names.push(part.fieldname)
    }
    return names
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide; `listen` returns the
  // resulting address.
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
  // Requests go out under `/demo`, but the request log and the fault paths start at
  // `/hvcloud/api`. A fault path written with the `/demo` prefix would not follow the form used
  // throughout these tests.
  api = `${origin}/demo/hvcloud/api`
})

afterAll(async () => {
  await app.close()
})

beforeEach(async () => {
  // Several tests rely on this: the password change would break later logins, and the outbox and
  // request log are compared with exact lists that would otherwise include entries from earlier
  // tests.
  await control('/__test/reset', {})
})

/**
 * Asserts 200 itself, so a failed setup step stops the test at its cause instead of at a later,
 * confusing assertion. A call that is meant to be refused has to use `fetch` directly. Without a
 * body no content type is sent, because Fastify rejects an empty body declared as JSON.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<Response> {
  const res = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.status, `${method} ${path}`).toBe(200)
  return res
}

/**
 * `undefined` and the empty string differ on purpose: the first sends no Authorization header, the
 * second sends one with nothing after `Bearer`. `get` follows the same rule, and the
 * authentication tests need both cases.
 */
function post(path: string, fields: Record<string, string>, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.authorization = `Bearer ${token}`
  return fetch(api + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
}

function get(path: string, token?: string): Promise<Response> {
  return fetch(api + path, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } })
}

/**
 * The default version is one the server accepts; the refusal table sends 2.0 to get `invalid_api`.
 */
const passwordGrant = (username: string, password: string, apiversion = '3.0') =>
  post('/authtokenperson', { grant_type: 'password', username, password, appid: 'DV Nutzer', apiversion })

const refreshGrant = (refresh_token: string) =>
  post('/authtokenperson', { grant_type: 'refresh_token', refresh_token, client_id: 'DV Nutzer' })

/**
 * Describes the reply for the compiler only. The cast in `login` checks nothing at run time, so
 * field values are verified in the token tests. The two dotted names need bracket access.
 */
interface TokenReply {
  access_token: string
  token_type: string
  expires_in: number
  refresh_token: string
  '.issued': string
  '.expires': string
}

/**
 * Gives each caller a fresh token pair. The status check makes a refused login fail here, before
 * an undefined token could reach a later request.
 */
async function login(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<TokenReply> {
  const res = await passwordGrant(email, password)
  expect(res.status).toBe(200)
  return (await res.json()) as TokenReply
}

describe('token endpoint', () => {
  it('issues a bearer pair with RFC 1123 times that lie the lifetime apart', async () => {
    const before = Date.now()
    const res = await passwordGrant(DEMO_EMAIL, DEMO_PASSWORD)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const body = (await res.json()) as TokenReply
    expect(body).toMatchObject({ token_type: 'bearer', expires_in: 3600 })
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(body.refresh_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(body.refresh_token).not.toBe(body.access_token)
    expect(body['.issued']).toMatch(RFC1123)
    expect(body['.expires']).toMatch(RFC1123)
    const issued = Date.parse(body['.issued'])
    const expires = Date.parse(body['.expires'])
    // The difference is exact because both times are written in whole seconds and the lifetime is
    // a whole number of seconds, so any cut-off fraction is the same on both sides.
    expect(expires - issued).toBe(3600 * 1000)
    // The date format drops milliseconds, so the issue time can lie just before the request. Sent
    // at 12:00:00.700, the reply may say 12:00:00, which is still later than 11:59:59.700.
    expect(issued).toBeGreaterThan(before - 1000)
    // Ten seconds of slack cover the dropped fraction and a slow run.
    expect(expires).toBeGreaterThan(Date.now() + 3590 * 1000)
  })

  // Each row holds a title, the expected error code and the form fields. The two rows with version
  // 2.0 differ only in the password yet expect the same code, so the outdated version takes
  // precedence over a credential failure.
  it.each([
    ['wrong password', 'invalid_grant', { grant_type: 'password', username: DEMO_EMAIL, password: 'falsch', appid: 'DV Nutzer', apiversion: '3.0' }],
    ['unknown user', 'invalid_grant', { grant_type: 'password', username: 'niemand@example.org', password: DEMO_PASSWORD, appid: 'DV Nutzer', apiversion: '3.0' }],
    ['account not activated', 'invalid_grant', { grant_type: 'password', username: DEMO_INAKTIV_EMAIL, password: '', appid: 'DV Nutzer', apiversion: '3.0' }],
    ['outdated app, right password', 'invalid_api', { grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD, appid: 'DV Nutzer', apiversion: '2.0' }],
    ['outdated app, wrong password', 'invalid_api', { grant_type: 'password', username: DEMO_EMAIL, password: 'falsch', appid: 'DV Nutzer', apiversion: '2.0' }],
    ['unknown refresh token', 'invalid_grant', { grant_type: 'refresh_token', refresh_token: 'abc', client_id: 'DV Nutzer' }],
    ['no grant type', 'unsupported_grant_type', { username: DEMO_EMAIL, password: DEMO_PASSWORD }],
    ['unknown grant type', 'unsupported_grant_type', { grant_type: 'client_credentials' }],
  ] as [string, string, Record<string, string>][])('refuses %s with 400 %s', async (_case, error, fields) => {
    const res = await post('/authtokenperson', fields)
    expect(res.status).toBe(400)
    expect(res.statusText).toBe('Bad Request')
    const body = (await res.json()) as { error: string; error_description: string }
    expect(body.error).toBe(error)
    // The wording depends on the case: an outdated app is told to update, while the other password
    // refusals share one exact sentence, so a wrong password and an unknown user look alike. Rows
    // without the password grant, including the one with no grant type, need only some non-empty
    // text.
    if (error === 'invalid_api') expect(body.error_description).toMatch(/nicht mehr unterstützt.*aktualisieren/)
    else if (fields.grant_type === 'password') expect(body.error_description).toBe('Der Benutzername oder das Kennwort ist falsch.')
    else expect(body.error_description).not.toBe('')
  })

  it('rotates refresh tokens: each one works once', async () => {
    const first = await login()
    const res = await refreshGrant(first.refresh_token)
    expect(res.status).toBe(200)
    const second = (await res.json()) as TokenReply
    expect(second.access_token).not.toBe(first.access_token)
    expect(second.refresh_token).not.toBe(first.refresh_token)
    // Proves that the renewed access token is really accepted, not merely different from the old
    // one.
    expect((await get('/authtest', second.access_token)).status).toBe(200)

    const reuse = await refreshGrant(first.refresh_token)
    expect(reuse.status).toBe(400)
    expect(((await reuse.json()) as { error: string }).error).toBe('invalid_grant')
    // Replaying the spent token must not revoke its successor: the second refresh token still
    // works after the refused attempt.
    expect((await refreshGrant(second.refresh_token)).status).toBe(200)
  })
})

describe('bearer authentication', () => {
  // One exact body for every cause, so a caller cannot tell a missing token from an expired or
  // unknown one.
  const expectUnauthorized = async (res: Response) => {
    expect(res.status).toBe(401)
    expect(res.statusText).toBe('Unauthorized')
    expect(await res.json()).toEqual({ Message: 'Authorization has been denied for this request.' })
  }

  // The tokens are given as functions because two of them need a login, and the server is not yet
  // running when this table is built. The test calls the function once and tries the result on two
  // endpoints.
  it.each([
    ['no header', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'dGhpcyBpcyBub3QgYSB0b2tlbg'],
    ['a refresh token', async () => (await login()).refresh_token],
    [
      'an access token expired on the service',
      async () => {
        const { access_token } = await login()
        // Has to follow the login, so that the token under test already exists when the service
        // expires it.
        await control('/__test/expire-access-tokens')
        return access_token
      },
    ],
  ])('answers 401 Unauthorized to %s', async (_case, token) => {
    const t = await token()
    await expectUnauthorized(await get('/TalkUser', t))
    await expectUnauthorized(await get('/authtest', t))
  })

  it('lets an access token run out after its lifetime; the refresh grant renews it', async () => {
    // Resets a second time, now with a lifetime of one second; the reset before the next test
    // takes this setting away again.
    await control('/__test/reset', { tokenLifetimeSeconds: 1 })
    const tokens = await login()
    expect(Date.parse(tokens['.expires']) - Date.parse(tokens['.issued'])).toBe(1000)
    expect(tokens.expires_in).toBe(1)
    // 1100 ms leaves a margin of 100 ms over the 1000 ms lifetime.
    await new Promise((r) => setTimeout(r, 1100))
    await expectUnauthorized(await get('/authtest', tokens.access_token))
    // The refresh token must outlive the access token it came with. The renewed access token is
    // used at once, since the short lifetime is still in force.
    const renewed = (await (await refreshGrant(tokens.refresh_token)).json()) as TokenReply
    expect((await get('/authtest', renewed.access_token)).status).toBe(200)
  })
})

describe('user record', () => {
  // The index signature lets the test read fields by name that are not declared here, such as
  // `Kurz` or `BearbeiterVertretung`. They come back as `unknown`, which is enough for the
  // matchers.
  interface Objekt {
    ID: number
    Bezeichnung: string
    Beiraete: { Name: string; Vorname: string }[]
    Team: Record<string, string>[]
    Berechtigungen: { Modul: string; Anzeige: number; Bearbeitung: number }[]
    Bearbeiter: Record<string, unknown>
    [key: string]: unknown
  }
  interface User {
    ID: number
    Name: string
    Email: string
    Objekte: Objekt[]
    Aktivitaeten: { ID: number; ObjektID: number; Text: string; Gruppe: string; Eintraege: Record<string, unknown>[] }[]
  }

  it('carries the properties with their board, team, rights and staff, and the request-form templates', async () => {
    const res = await get('/TalkUser', (await login()).access_token)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const user = (await res.json()) as User
    expect(user).toMatchObject({ ID: 1001, Name: 'Anna Berger', Email: DEMO_EMAIL })
    // The order counts too, because the test later takes the first entry as the rented house and
    // the second as the owned flat.
    expect(user.Objekte.map((o) => o.Bezeichnung)).toEqual(['Mietshaus Kochstraße 28', 'WEG Waldstraße 41'])

    for (const o of user.Objekte) {
      for (const field of ['ID', 'Kurz', 'Bezeichnung', 'Strasse', 'PLZ', 'Ort', 'Flaeche', 'Art', 'Liegenschaft', 'Links']) {
        // Truthy rules out a missing field, null, 0 and an empty string, but an empty array would
        // pass. The second argument names the property and field in the failure message.
        expect(o[field], `${o.Bezeichnung}.${field}`).toBeTruthy()
      }
      expect(o.Bearbeiter).toMatchObject({ ID: expect.any(Number), Name: expect.any(String), Email: expect.any(String) })
      expect(o.BearbeiterVertretung).toMatchObject({ ID: expect.any(Number) })
      // Comparing sorted key lists makes this strict in both directions: an extra field fails as
      // well as a missing one, which `toMatchObject` would let through. Only the first team member
      // is inspected, and an empty team fails by throwing.
      expect(Object.keys(o.Team[0]).sort()).toEqual(['Abteilung', 'Anrede', 'Avatar', 'Email', 'Name', 'Telefon', 'Vorname'])
      expect(o.Team[0].Avatar).toMatch(/^data:image\/svg\+xml;base64,/)
      expect(o.Berechtigungen.map((b) => b.Modul).sort()).toEqual(['Aktivitäten', 'Dokumente', 'Nachrichten', 'Störung', 'Termine'])
    }
    const [miete, eigentum] = user.Objekte
    // Guards against both properties being filled from the same board or team data.
    expect(miete.Beiraete).not.toEqual(eigentum.Beiraete)
    expect(miete.Team.map((t) => t.Name)).not.toEqual(eigentum.Team.map((t) => t.Name))
    // An owner may create appointments (Bearbeitung 0), a tenant may not.
    const termine = (o: Objekt) => o.Berechtigungen.find((b) => b.Modul === 'Termine')?.Bearbeitung
    // A property without a `Termine` entry yields undefined here and fails the comparison, so the
    // right must be present as well as correct.
    expect([termine(miete), termine(eigentum)]).toEqual([1, 0])

    expect(user.Aktivitaeten.length).toBeGreaterThan(3)
    for (const v of user.Aktivitaeten) {
      expect(v).toMatchObject({ ID: expect.any(Number), ObjektID: expect.any(Number), Text: expect.any(String), Gruppe: expect.any(String) })
      for (const e of v.Eintraege) expect(Object.keys(e).sort()).toEqual(['Auswahl', 'Bezeichnung', 'Hinweis', 'Pflichtfeld', 'Wert'])
    }
  })

  it('has no properties and no templates for the account without properties', async () => {
    const user = (await (await get('/TalkUser', (await login(DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD)).access_token)).json()) as User
    // Nested arrays must match in length, so `[]` demands arrays that are present and empty; a
    // missing field or a leftover entry fails.
    expect(user).toMatchObject({ ID: 1002, Email: DEMO_LEER_EMAIL, Objekte: [], Aktivitaeten: [] })
  })
})

describe('account maintenance', () => {
  it('changes the password only with the right e-mail and old password', async () => {
    const { access_token } = await login()
    const change = (fields: Record<string, string>) => post('/TalkAccount/ChangePw', fields, access_token)

    // The second row uses the other account's own valid e-mail and password, but the token belongs
    // to the first account. It is refused because the address must match the user who is logged
    // in.
    for (const [fields, message] of [
      [{ Email: DEMO_EMAIL, OldPw: 'falsch', NewPw: 'Neu2026!' }, 'Das alte Passwort ist falsch.'],
      [{ Email: DEMO_LEER_EMAIL, OldPw: DEMO_LEER_PASSWORD, NewPw: 'Neu2026!' }, 'Die Emailadresse gehört nicht zum angemeldeten Benutzer.'],
      [{ Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw: '' }, 'Kein neues Passwort angegeben.'],
    ] as const) {
      const res = await change(fields)
      expect(res.status, JSON.stringify(fields)).toBe(400)
      expect(await res.json()).toEqual({ Message: message })
    }
    // The old password is right here and only the token is missing, so the form alone is not
    // enough to change it.
    expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw: 'x' })).status).toBe(401)

    // Upper case in the address is accepted, so the comparison with the logged-in user ignores
    // case. This comes last because it replaces the password that the refusals above rely on.
    expect((await change({ Email: DEMO_EMAIL.toUpperCase(), OldPw: DEMO_PASSWORD, NewPw: 'Neu2026!' })).status).toBe(200)
    expect((await passwordGrant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(400)
    expect((await passwordGrant(DEMO_EMAIL, 'Neu2026!')).status).toBe(200)
  })

  // The endpoint needs no login, and a useless token must not turn the request into a 401.
  it.each([
    ['without any token', undefined],
    ['with an empty token', ''],
    ['with a stale token', 'abgelaufen'],
  ])('takes a reset request %s: the password stays until the mailed link is opened; an unknown address gets the same answer', async (_case, token) => {
    const res = await post('/TalkAccount/Reset', { Email: DEMO_EMAIL, PersonID: '-1' }, token)
    // Status and body are kept so that the reply for an unknown address can be compared with them
    // as a whole; any difference would reveal which addresses have accounts.
    const known = [res.status, await res.text()]
    expect(known).toEqual([200, ''])
    expect((await passwordGrant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200)

    const unknown = await post('/TalkAccount/Reset', { Email: 'niemand@example.org', PersonID: '-1' }, token)
    expect([unknown.status, await unknown.text()]).toEqual(known)
    const mails = (await (await fetch(`${origin}/postausgang.json`)).json()) as { an: string }[]
    // The outbox shows what the replies hide: only the known address gets a mail. The exact list
    // also requires one mail per request, and an outbox emptied between the three cases.
    expect(mails.map((m) => m.an)).toEqual([DEMO_EMAIL])
  })

  it('activates an inactive account only through the mailed link, and answers every address alike', async () => {
    const answers = []
    // Covers an inactive account, one already active and an unknown address.
    for (const [Email, NewPw] of [[DEMO_INAKTIV_EMAIL, 'Start2026!'], [DEMO_EMAIL, 'x'], ['niemand@example.org', 'x']]) {
      const res = await post('/TalkAccount/Activate', { Email, NewPw })
      answers.push([res.status, await res.text()])
    }
    expect(answers).toEqual([[200, ''], [200, ''], [200, '']])
    // The request alone activates nothing, and the next line shows that an active account keeps
    // its password although `x` was sent for it.
    expect((await passwordGrant(DEMO_INAKTIV_EMAIL, 'Start2026!')).status).toBe(400)
    expect((await passwordGrant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200)

    const mails = (await (await fetch(`${origin}/postausgang.json`)).json()) as { an: string; text: string }[]
    // Takes the text from `http` up to the next blank. The fallbacks only satisfy the compiler:
    // without a mail or link the address is empty and `fetch` rejects, which fails the test.
    const link = /https?:\/\/\S+/.exec(mails.find((m) => m.an === DEMO_INAKTIV_EMAIL)?.text ?? '')?.[0] ?? ''
    expect((await fetch(link)).status).toBe(200)
    expect((await passwordGrant(DEMO_INAKTIV_EMAIL, 'Start2026!')).status).toBe(200)
    const empty = await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: '' })
    expect([empty.status, await empty.json()]).toEqual([400, { Message: 'Kein Passwort angegeben.' }])
  })
})

describe('forms and plain HTTP', () => {
  it('hands the ordered pairs, repeated names included, to a handler', async () => {
    // `%5B` and `%5D` are square brackets, `+` is a space and `%C3%9C` is `Ü`, so names and values
    // both test the decoding.
    const body = 'b=2&a=1&Gefaehrdungen=Strom&a=3&Gefaehrdungen=Wasser&Bilder%5B0%5D%5BID%5D=5&Bilder%5B0%5D%5BImg%5D=&Bilder%5B1%5D%5BID%5D=6&L%5B%5D=x&L%5B%5D=y&text=%C3%9Cberlauf+%26+mehr'
    const res = await fetch(`${api}/EchoForm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const { pairs, decoded } = (await res.json()) as { pairs: [string, string][]; decoded: unknown }
    expect(pairs).toEqual([
      ['b', '2'], ['a', '1'], ['Gefaehrdungen', 'Strom'], ['a', '3'], ['Gefaehrdungen', 'Wasser'],
      ['Bilder[0][ID]', '5'], ['Bilder[0][Img]', ''], ['Bilder[1][ID]', '6'], ['L[]', 'x'], ['L[]', 'y'],
      ['text', 'Überlauf & mehr'],
    ])
    // A repeated plain name keeps its last value: `a` is sent as 1, then 3, and ends as 3. `L[]`
    // appends instead, and the numbered `Bilder` names build an array of objects, with the empty
    // `Img` kept as an empty string.
    expect(decoded).toEqual({
      b: '2', a: '3', Gefaehrdungen: 'Wasser', Bilder: [{ ID: '5', Img: '' }, { ID: '6' }], L: ['x', 'y'], text: 'Überlauf & mehr',
    })
  })

  // Bad pairs are dropped one by one without failing the form: `a]b` and `c[d` vanish, while
  // `e[f][g]` in the same list still nests two levels deep.
  it.each([
    ['prototype keys', [['__proto__[admin]', '1'], ['constructor[x]', '1'], ['ok', '1']], { ok: '1' }],
    ['malformed names', [['a]b', '1'], ['c[d', '2'], ['e[f][g]', '3']], { e: { f: { g: '3' } } }],
  ] as [string, [string, string][], unknown][])('decodeForm skips %s', (_case, pairs, expected) => {
    const decoded = decodeForm(pairs)
    expect(decoded).toEqual(expected)
    // Looks at a new, unrelated object, because a write through `__proto__` would show up on every
    // object and not in the decoded result.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it('answers unknown routes with 404 and a small HTML page, oversized forms with 413', async () => {
    // No token is sent, so an unknown route has to be answered as missing rather than as
    // unauthorized.
    const res = await get('/GibtEsNicht')
    expect([res.status, res.statusText]).toEqual([404, 'Not Found'])
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('<h1>404 - Not Found</h1>')

    // 1,048,586 letters, just over one mebibyte, plus the field name.
    const big = await post('/TalkAccount/Reset', { Email: 'x'.repeat(1024 * 1024 + 10) })
    expect([big.status, big.statusText]).toEqual([413, 'Payload Too Large'])
    expect(await big.json()).toEqual({ Message: 'Die Anfrage ist zu groß.' })
  })
})

describe('test control', () => {
  const fault = (f: Record<string, unknown>) => control('/__test/faults', f)

  // Each check receives the pending promise rather than a response, because a dropped connection
  // gives no response and must be seen as a rejection.
  it.each([
    [
      'status',
      { kind: 'status', status: 503, statusText: 'Wartung', body: { Message: 'Wartungsarbeiten' } },
      async (res: Promise<Response>) => {
        const r = await res
        expect([r.status, r.statusText]).toEqual([503, 'Wartung'])
        expect(await r.json()).toEqual({ Message: 'Wartungsarbeiten' })
      },
    ],
    ['drop', { kind: 'drop' }, async (res: Promise<Response>) => await expect(res).rejects.toThrow()],
    [
      'notjson',
      { kind: 'notjson' },
      async (res: Promise<Response>) => {
        const r = await res
        expect(r.status).toBe(200)
        const text = await r.text()
        expect(text).toBe('<html>ok</html>')
        expect(() => JSON.parse(text)).toThrow()
      },
    ],
    [
      'delay',
      { kind: 'delay', delayMs: 300 },
      async (res: Promise<Response>) => {
        // The clock starts just after the request went out, so a little of the 300 ms may already
        // have passed; hence the limit of 290.
        const started = Date.now()
        const r = await res
        expect(r.status).toBe(200)
        expect(Date.now() - started).toBeGreaterThanOrEqual(290)
      },
    ],
  ])('injects a %s fault, limited by times', async (_kind, f, check) => {
    const { access_token } = await login()
    // With `times: 1` the fault is used up by the first request, and the second must get the
    // normal user record.
    await fault({ path: '/hvcloud/api/TalkUser', times: 1, ...f })
    const started = get('/TalkUser', access_token)
    await check(started)
    const after = await get('/TalkUser', access_token)
    expect(after.status).toBe(200)
    expect(((await after.json()) as { ID: number }).ID).toBe(1001)
  })

  it('matches faults by prefix and method, and clears them', async () => {
    // The trailing `*` makes the path a prefix, and the lower-case method still has to match POST
    // requests.
    await fault({ path: '/hvcloud/api/TalkAccount/*', method: 'post', kind: 'status', status: 500 })
    expect((await post('/TalkAccount/Reset', { Email: DEMO_EMAIL })).status).toBe(500)
    expect((await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'x' })).status).toBe(500)
    // Lies outside the prefix, so the endpoint's own 400 for a missing grant type comes back
    // instead of the injected 500.
    expect((await post('/authtokenperson', {})).status).toBe(400)
    await control('/__test/faults', undefined, 'DELETE')
    expect((await post('/TalkAccount/Reset', { Email: DEMO_EMAIL })).status).toBe(200)
  })

  it('logs API requests with path, query, lower-case headers and body; test control itself is not logged', async () => {
    await passwordGrant(DEMO_EMAIL, DEMO_PASSWORD)
    expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: 'alt', NewPw: 'neu' })).status).toBe(401)
    await fetch(`${api}/TalkUser?von=01.12.2026&bis=31.12.2026`, { headers: { Authorization: 'Bearer abc', 'X-Probe': 'eins' } })
    const upload = new FormData()
    upload.append('StoerungID', '7')
    upload.append('Bild', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), 'foto 1.jpg')
    upload.append('Kommentar', 'Wasserfleck')
    // No content type is set by hand: `fetch` writes it together with the boundary that separates
    // the parts.
    const uploaded = await fetch(`${api}/EchoUpload`, { method: 'POST', body: upload })
    expect(await uploaded.json()).toEqual(['StoerungID', 'Bild', 'Kommentar'])

    // The exact list of four also proves that neither this call nor the reset before the test was
    // logged.
    const log = (await (await control('/__test/requests', undefined, 'GET')).json()) as Record<string, unknown>[]
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /hvcloud/api/authtokenperson',
      'POST /hvcloud/api/TalkAccount/ChangePw',
      'GET /hvcloud/api/TalkUser',
      'POST /hvcloud/api/EchoUpload',
    ])
    // Form bodies are logged as the raw text that was sent, still percent-encoded.
    expect(log[0].body).toBe(`grant_type=password&username=anna.berger%40example.org&password=Demo2026%21&appid=DV+Nutzer&apiversion=3.0`)
    expect(log[0].headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
    // Refused before its body was parsed, and still logged with it.
    expect(log[1].body).toBe('Email=anna.berger%40example.org&OldPw=alt&NewPw=neu')
    expect(log[2]).toMatchObject({ query: 'von=01.12.2026&bis=31.12.2026', body: '', headers: { authorization: 'Bearer abc', 'x-probe': 'eins' } })
    // Multipart bodies are logged as a list of parts in sending order; a file appears with its
    // name, type and byte count in place of its content.
    expect(log[3].body).toEqual([
      { name: 'StoerungID', value: '7' },
      { name: 'Bild', filename: 'foto 1.jpg', contentType: 'image/jpeg', size: 1234 },
      { name: 'Kommentar', value: 'Wasserfleck' },
    ])

    await control('/__test/requests', undefined, 'DELETE')
    expect(await (await control('/__test/requests', undefined, 'GET')).json()).toEqual([])
  })

  it('adds latency to API answers', async () => {
    await control('/__test/latency', { ms: 250 })
    const started = Date.now()
    // Even a refused request is delayed, so the latency applies to errors as well. The limit below
    // allows 10 ms for timer inaccuracy.
    expect((await post('/authtokenperson', {})).status).toBe(400)
    expect(Date.now() - started).toBeGreaterThanOrEqual(240)
  })

  it('refuses malformed fault descriptions', async () => {
    // Bypasses `control`, which would fail on the expected 400.
    const res = await fetch(`${origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/hvcloud/api/TalkUser', kind: 'explode' }),
    })
    expect(res.status).toBe(400)
  })
})

describe('CORS', () => {
  it('answers the preflight of the app origin, untouched by faults, and marks answers, refusals included', async () => {
    // `faultEverywhere` is a constant declared below this test. That works because the test body
    // runs only after the whole `describe` callback has finished.
    await faultEverywhere()
    const preflight = await fetch(`${api}/TalkUser`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    // The fault covers the whole API and names no method, yet the preflight must succeed, or a
    // browser would not send the real request at all.
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i)
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/)

    const refused = await fetch(`${api}/TalkUser`, { headers: { Origin: ORIGIN } })
    expect(refused.status).toBe(503)
    // Without this header on error answers, a browser would hide the 503 from the app and report
    // only a network failure.
    expect(refused.headers.get('access-control-allow-origin')).toBe(ORIGIN)

    const foreign = await fetch(`${api}/TalkUser`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })

  const faultEverywhere = () => control('/__test/faults', { path: '/hvcloud/api/*', kind: 'status', status: 503 })
})

/** A GET with the given Accept-Encoding, read as raw bytes with the encoding the server chose. */
function rawGet(url: string, acceptEncoding: string, token?: string): Promise<{ encoding: string | undefined; body: Buffer }> {
  // Uses `node:http` because `fetch` would unpack the body itself and hide its compressed size.
  // Errors of the request and of the response stream both reject. The status is not returned, and
  // unlike in `get` an empty token sends no header.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'accept-encoding': acceptEncoding }
    if (token) headers.authorization = `Bearer ${token}`
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Any encoding other than `br` or `gzip`, including none, is read as plain text.
 */
const decode = ({ encoding, body }: { encoding: string | undefined; body: Buffer }) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('compressed answers', () => {
  it('sends an API answer compressed when asked, and after the hostile fixture rewrote it', async () => {
    await control('/__test/reset', { fixture: 'hostile' })
    const { access_token } = await login()
    // `fetch` undoes any compression itself, so this is the reference text for the raw answers
    // below.
    const plain = await (await get('/TalkUser', access_token)).text()
    expect(plain.length).toBeGreaterThan(1024)
    for (const accept of ['br', 'gzip']) {
      const answer = await rawGet(`${api}/TalkUser`, accept, access_token)
      expect(answer.encoding).toBe(accept)
      // Compares bytes with characters. UTF-8 never needs fewer bytes than the string has
      // characters, so this is at least as strict as comparing bytes with bytes.
      expect(answer.body.length).toBeLessThan(plain.length)
      expect(decode(answer)).toBe(plain)
    }
    // Confirms that the hostile fixture's content is really in the answer, so the comparisons
    // above covered the rewritten body.
    expect(plain).toContain('onerror')
    expect((await rawGet(`${api}/TalkUser`, 'identity', access_token)).encoding).toBeUndefined()
  })
})

describe('static app', () => {
  let dir: string
  let server: FastifyInstance
  let base: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dv-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>')
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    // 2000 repeats of an eight-character entry give about 16,000 very repetitive characters, which
    // is what makes the tenfold reduction expected below reachable.
    writeFileSync(join(dir, 'assets', 'big-77aa01.js'), `export const rows = [${'"Zeile",'.repeat(2000)}]`)
    server = await buildServer({ staticDir: dir })
    base = await server.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    // The server stops before its directory is deleted, so no request can meet half-removed files.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The start page must be checked again on each visit, since its name stays the same when its
  // content changes. A file with a hash in its name may be kept for 31,536,000 seconds, which is
  // 365 days.
  it.each([
    ['/', 'no-cache', /<title>App/],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', /console/],
  ])('serves %s with cache-control %s', async (path, cache, content) => {
    const res = await fetch(base + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toMatch(content)
  })

  it('sends the app files compressed to a browser that takes it, plain to one that does not', async () => {
    const plain = await rawGet(`${base}/assets/big-77aa01.js`, 'identity')
    expect(plain.encoding).toBeUndefined()
    // Brotli is listed last but must be chosen, so the order in the header does not decide.
    const br = await rawGet(`${base}/assets/big-77aa01.js`, 'gzip, deflate, br')
    expect(br.encoding).toBe('br')
    expect(br.body.length).toBeLessThan(plain.body.length / 10)
    expect(decode(br)).toBe(plain.body.toString('utf8'))
  })

  it('keeps the test control off by default', async () => {
    // This server was built without `testControl`, so the reset path must be as unknown as any
    // other.
    expect((await fetch(`${base}/__test/reset`, { method: 'POST' })).status).toBe(404)
  })
})
