/*
 * Starts the server on a loopback port and checks over HTTP how it handles accounts, sessions,
 * throttling, uploads, response headers and mailed links. One app instance serves the whole run;
 * its state is reset before each test, so the tests share the process but not accounts, mails or
 * failure counts. The usual path is a form request, then a look into the outbox, then opening the
 * mailed link, then a sign-in or token probe that shows what really changed. Where HTTP can't show
 * enough, a test reaches into the app's settings, throttle or database directly.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { DEMO_EMAIL, DEMO_INAKTIV_EMAIL, DEMO_PASSWORD } from './demo'
import { BESTAETIGUNG_TEXTE } from './modules/konto/bestaetigung'
import { STOERUNG_BILDER_GRENZEN, STOERUNG_TEXTE } from './modules/stoerungen/routes'
import { DEMO_STOERUNGEN } from './modules/stoerungen/seed'
import type { Mail } from './outbox'
import { png } from './pictures'
import { THROTTLE_LIMITS } from './throttle'

/**
 * The policy's single quotes sit inside a double-quoted attribute, so the headers test can cut it
 * out whole with a pattern that stops at the next double quote. The origin to be rewritten appears
 * twice, in the policy and in the body.
 */
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' http://127.0.0.1:18787; frame-src 'none'" /></head><body>App http://127.0.0.1:18787/demo</body></html>`

/**
 * These four are filled in beforeAll, so nothing may read them while the file is still being
 * loaded. Tables of test cases therefore hold functions, which look at the values when they run.
 */
let app: FastifyInstance
let origin: string
let api: string
let staticDir: string

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'dv-haertung-'))
  // The page has to exist before the server is built on this directory.
  writeFileSync(join(staticDir, 'index.html'), PAGE)
  // The built app names one origin; the test control puts this server's own in, in page and header alike.
  app = await buildServer({ testControl: true, staticDir, rewriteOrigin: { from: 'http://127.0.0.1:18787', to: 'http://127.0.0.1:18788' } })
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
  api = `${origin}/demo/hvcloud/api`
})

afterAll(async () => {
  // The server is closed first, so it no longer serves from the directory when that is deleted.
  await app.close()
  rmSync(staticDir, { recursive: true, force: true })
})

beforeEach(async () => {
  // The throttle's counts go with the reset too. Without that, the wrong passwords of one test
  // would slow the sign-ins of the next.
  const res = await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expect(res.status).toBe(200)
})

/**
 * The path is appended to api as it is, so it must begin with a slash. Without a token no
 * authorization header is sent at all, which is how the sign-in, activation and reset requests go
 * out.
 */
function post(path: string, fields: Record<string, string>, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.authorization = `Bearer ${token}`
  return fetch(api + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
}

/**
 * Hands back the raw response, so tests use it as a probe for which password is valid: 200 for the
 * current one, 400 for a wrong one or an account not yet active. Wrong guesses count towards the
 * throttle.
 */
const grant = (username: string, password: string) =>
  post('/authtokenperson', { grant_type: 'password', username, password, appid: 'DV Nutzer', apiversion: '3.0' })
const refresh = (token: string) => post('/authtokenperson', { grant_type: 'refresh_token', refresh_token: token, client_id: 'DV Nutzer' })

/**
 * For tests that need a working session. The body can be read once, so a clone supplies the text
 * for the failure message and the response itself stays readable for the JSON.
 */
async function signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<{ access_token: string; refresh_token: string }> {
  const res = await grant(email, password)
  expect(res.status, await res.clone().text()).toBe(200)
  return (await res.json()) as { access_token: string; refresh_token: string }
}

/**
 * Probe for an access token: 200 while its session lives, 401 once it has ended.
 */
const authtest = (token: string) => fetch(`${api}/authtest`, { headers: { authorization: `Bearer ${token}` } })

/**
 * The order is the outbox's own, newest first, and filtering keeps it. Callers that destructure
 * the first element depend on that.
 */
async function mails(an?: string): Promise<Mail[]> {
  const all = (await (await fetch(`${origin}/postausgang.json`)).json()) as Mail[]
  return an === undefined ? all : all.filter((m) => m.an === an)
}

/** The one link of the newest mail to `an`. */
async function mailLink(an: string): Promise<string> {
  // With no mail at all the list of links is empty, so the length check fails here and not later
  // on an unusable address. Two links in one mail would fail as well.
  const [newest] = await mails(an)
  const links = newest?.text.match(/https?:\/\/\S+/g) ?? []
  expect(links, newest?.text).toHaveLength(1)
  return links[0] ?? ''
}

/**
 * Reduces a confirmation page to its status and the inside of its first paragraph, ready to
 * compare with BESTAETIGUNG_TEXTE. The s flag lets the paragraph span lines. If there is no
 * paragraph, the whole page is returned, so a failed comparison shows what came instead.
 */
async function openLink(link: string): Promise<[number, string]> {
  const res = await fetch(link)
  expect(res.headers.get('content-type')).toMatch(/^text\/html/)
  const text = await res.text()
  return [res.status, /<p>(.*?)<\/p>/s.exec(text)?.[1] ?? text]
}

describe('activation', () => {
  it('takes e-mail and password alone as a request: the account is active only once the mailed link is opened, and the link works once', async () => {
    expect((await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'Mein2026!' })).status).toBe(200)
    // someone else, knowing only the address, tries too: that request mails a link of its own
    expect((await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'Fremd2026!' })).status).toBe(200)
    // Two open requests and still no valid password: a request on its own sets nothing.
    for (const pw of ['Mein2026!', 'Fremd2026!']) expect((await grant(DEMO_INAKTIV_EMAIL, pw)).status).toBe(400)

    // Newest first, so the second request's mail is the first element and the first request's mail
    // the second.
    const [fremd, eigen] = await mails(DEMO_INAKTIV_EMAIL)
    expect(eigen.betreff).toBe('Bitte bestätigen Sie die Aktivierung Ihres Kontos')
    expect(eigen.text).not.toContain('Mein2026!')
    const link = /https?:\/\/\S+/.exec(eigen.text)?.[0] ?? ''
    // The link has to lead back to this very server, including the port chosen at start.
    expect(link.startsWith(`${api}/TalkAccount/Bestaetigen?token=`)).toBe(true)

    expect(await openLink(link)).toEqual([200, BESTAETIGUNG_TEXTE.aktiviert])
    // The account takes the password of the request whose link was opened, here the earlier one.
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Mein2026!')).status).toBe(200)
    expect(await openLink(link)).toEqual([410, BESTAETIGUNG_TEXTE.ungueltig])
    // the other request's link died with the activation
    expect(await openLink(/https?:\/\/\S+/.exec(fremd.text)?.[0] ?? '')).toEqual([410, BESTAETIGUNG_TEXTE.ungueltig])
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Fremd2026!')).status).toBe(400)
  })

  it('lets a link expire, and refuses made-up ones', async () => {
    // The setting is in seconds, so 0.2 is 200 ms and the 300 ms wait below is safely past it.
    app.settings.linkLifetimeSeconds = 0.2
    try {
      await post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'Mein2026!' })
      const link = await mailLink(DEMO_INAKTIV_EMAIL)
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(await openLink(link)).toEqual([410, BESTAETIGUNG_TEXTE.ungueltig])
    } finally {
      // The app is shared, so the day-long lifetime (86400 s) has to come back even when an
      // expectation above fails. Otherwise links in later tests would expire after 200 ms.
      app.settings.linkLifetimeSeconds = 86400
    }
    expect((await grant(DEMO_INAKTIV_EMAIL, 'Mein2026!')).status).toBe(400)
    // Covers an empty token, a long one nobody issued, markup and a parameter separator. Encoding
    // turns 'a&token=b' into a%26token%3Db, so it arrives as one token value and not as two
    // parameters.
    for (const token of ['', 'x'.repeat(43), '<script>', 'a&token=b']) {
      expect(await openLink(`${api}/TalkAccount/Bestaetigen?token=${encodeURIComponent(token)}`)).toEqual([410, BESTAETIGUNG_TEXTE.ungueltig])
    }
  })

  it('tells the owner of an active account by mail instead of changing anything', async () => {
    // The same status an inactive account gets, so the answer doesn't tell a caller that this
    // account is already active.
    expect((await post('/TalkAccount/Activate', { Email: DEMO_EMAIL, NewPw: 'Fremd2026!' })).status).toBe(200)
    const [mail] = await mails(DEMO_EMAIL)
    expect(mail.betreff).toBe('Ihr Konto ist bereits aktiviert')
    // Without a link there is nothing the owner could confirm by mistake.
    expect(mail.text).not.toMatch(/https?:/)
    expect((await grant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200)
  })
})

describe('reset', () => {
  it('mails a new password and a link; the old password works until the link is opened, then only the new one', async () => {
    // This session is opened before the reset, to see at which step it ends.
    const other = await signIn()
    expect((await post('/TalkAccount/Reset', { Email: DEMO_EMAIL, PersonID: '-1' })).status).toBe(200)
    expect((await grant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200)
    expect((await authtest(other.access_token)).status).toBe(200)

    const [mail] = await mails(DEMO_EMAIL)
    expect(mail.betreff).toBe('Ihr neues Passwort')
    // Takes the first word after the announcing phrase. If the phrase is missing, neu is empty and
    // the 16-character check on the next line fails.
    const neu = /Es lautet:\s+(\S+)/.exec(mail.text)?.[1] ?? ''
    expect(neu).toMatch(/^[A-Za-z0-9_-]{16}$/)
    // The link comes from the same mail as the password, since it is still the newest one to this
    // address.
    expect(await openLink(await mailLink(DEMO_EMAIL))).toEqual([200, BESTAETIGUNG_TEXTE.zurueckgesetzt])

    expect((await grant(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(400)
    expect((await grant(DEMO_EMAIL, neu)).status).toBe(200)
    // the reset ends the sessions that were open
    expect((await authtest(other.access_token)).status).toBe(401)
    // The two ended tokens fail differently: the access token with 401, the refresh token with the
    // token endpoint's 400.
    expect((await refresh(other.refresh_token)).status).toBe(400)
  })

  it('answers an unknown address exactly as a known one, and mails only the registered one', async () => {
    // Gathers what a caller can compare between two addresses: status, reason phrase, content type
    // and body. A difference in any of them would reveal who is registered.
    const answer = async (Email: string) => {
      const res = await post('/TalkAccount/Reset', { Email, PersonID: '-1' })
      return [res.status, res.statusText, res.headers.get('content-type'), await res.text()]
    }
    expect(await answer('niemand@example.org')).toEqual(await answer(DEMO_EMAIL))
    // Reads the whole outbox without a filter, so a mail to the unknown address would show up
    // here.
    expect((await mails()).map((m) => m.an)).toEqual([DEMO_EMAIL])
  })
})

describe('sessions end with the password', () => {
  it('after a password change the old access token gets 401 and the other device\'s refresh fails', async () => {
    // Two sign-ins of the same person give two separate sessions; the password is then changed
    // with the phone's token.
    const phone = await signIn()
    const tablet = await signIn()
    const res = await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw: 'Neu2026!' }, phone.access_token)
    expect(res.status).toBe(200)
    // The device that made the change is signed out as well and has to sign in again with the new
    // password.
    for (const device of [phone, tablet]) {
      expect((await authtest(device.access_token)).status).toBe(401)
      const renewed = await refresh(device.refresh_token)
      expect([renewed.status, ((await renewed.json()) as { error: string }).error]).toEqual([400, 'invalid_grant'])
    }
    const fresh = await signIn(DEMO_EMAIL, 'Neu2026!')
    expect((await authtest(fresh.access_token)).status).toBe(200)
  })

  it('a password change voids an open reset link', async () => {
    await post('/TalkAccount/Reset', { Email: DEMO_EMAIL })
    const link = await mailLink(DEMO_EMAIL)
    // Signing in still works with the old password, because the reset link has not been opened.
    const { access_token } = await signIn()
    expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw: 'Neu2026!' }, access_token)).status).toBe(200)
    // If the link survived, opening it later would replace the password just chosen with the
    // mailed one.
    expect((await openLink(link))[0]).toBe(410)
    expect((await grant(DEMO_EMAIL, 'Neu2026!')).status).toBe(200)
  })
})

describe('throttling', () => {
  // Reads the body to its end before stopping the clock, so the time covers the full answer and
  // not just its headers.
  const timed = async (run: () => Promise<Response>): Promise<[number, number]> => {
    const started = performance.now()
    const res = await run()
    await res.arrayBuffer()
    return [res.status, performance.now() - started]
  }

  // The 20 s limit replaces vitest's default of 5 s, since the held attempts add real waiting
  // time.
  it('delays the eleventh wrong password in a minute; the right one still works after the delay, with the contract\'s refusal meanwhile', async () => {
    // Sends exactly as many wrong passwords as are free, all at once. With THROTTLE_LIMITS.free at
    // 10, for example, the next attempt is the eleventh.
    const wrong = await Promise.all(Array.from({ length: THROTTLE_LIMITS.free }, (_, i) => timed(() => grant(DEMO_EMAIL, `falsch${i}`))))
    expect(wrong.map(([status]) => status)).toEqual(Array(THROTTLE_LIMITS.free).fill(400))

    const started = performance.now()
    const eleventh = await grant(DEMO_EMAIL, 'falsch-elf')
    expect([eleventh.status, await eleventh.json()]).toEqual([400, { error: 'invalid_grant', error_description: 'Der Benutzername oder das Kennwort ist falsch.' }])
    // The 10 ms of slack allows for a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(THROTTLE_LIMITS.baseDelayMs - 10)

    const [right, waited] = await timed(() => grant(DEMO_EMAIL, DEMO_PASSWORD))
    expect(right).toBe(200)
    // past the limit every attempt waits, the right one too: guessing gains nothing by it
    expect(waited).toBeGreaterThanOrEqual(THROTTLE_LIMITS.baseDelayMs - 10)
  }, 20000)

  it('counts per account and per address: another account from elsewhere is not slowed; the test reset forgets', async () => {
    await Promise.all(Array.from({ length: THROTTLE_LIMITS.free }, (_, i) => grant(DEMO_EMAIL, `falsch${i}`)))
    // Asks the throttle for the account keys alone. A real sign-in from this test would also bring
    // in the count of the shared loopback address. The account in the first key has to be that of
    // DEMO_EMAIL, or no failures would be found under it.
    expect(app.throttle.delayFor(['anmeldung:konto:anna.berger@example.org'])).toBeGreaterThan(0)
    expect(app.throttle.delayFor(['anmeldung:konto:leer@example.org'])).toBe(0)
    // The same reset as before each test, called in the middle here to show that the full count is
    // gone: the sign-in after it returns in less than the base delay.
    await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const [status, ms] = await timed(() => grant(DEMO_EMAIL, DEMO_PASSWORD))
    expect(status).toBe(200)
    expect(ms).toBeLessThan(THROTTLE_LIMITS.baseDelayMs)
  })

  // The senders are functions because api has no value yet when this table is built.
  it.each([
    ['reset', () => post('/TalkAccount/Reset', { Email: DEMO_EMAIL })],
    ['activation', () => post('/TalkAccount/Activate', { Email: DEMO_INAKTIV_EMAIL, NewPw: 'x' })],
  ])('delays the %s requests past the limit, whatever the address', async (_case, send) => {
    // Unlike a sign-in, these requests count although they are answered with 200. They run one
    // after another, so the request after the loop is certain to be the first past the limit.
    for (let i = 0; i < THROTTLE_LIMITS.free; i++) expect((await send()).status).toBe(200)
    const started = performance.now()
    expect((await send()).status).toBe(200)
    expect(performance.now() - started).toBeGreaterThanOrEqual(THROTTLE_LIMITS.baseDelayMs - 10)
  }, 20000)

  it('delays wrong old passwords of a password change', async () => {
    const { access_token } = await signIn()
    for (let i = 0; i < THROTTLE_LIMITS.free; i++) {
      expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: `falsch${i}`, NewPw: 'x' }, access_token)).status).toBe(400)
    }
    const started = performance.now()
    // The right old password arrives after the free failures are used up. It is held like a wrong
    // one and then succeeds, so the wait decides nothing about the outcome.
    expect((await post('/TalkAccount/ChangePw', { Email: DEMO_EMAIL, OldPw: DEMO_PASSWORD, NewPw: 'Neu2026!' }, access_token)).status).toBe(200)
    expect(performance.now() - started).toBeGreaterThanOrEqual(THROTTLE_LIMITS.baseDelayMs - 10)
  }, 20000)
})

// ---- uploads ---------------------------------------------------------------------------------

async function neueMeldung(token: string): Promise<number> {
  // ID '-1' asks for a new report; the answer carries the ID it was given, which the upload tests
  // then use.
  const res = await post('/TalkStoerungen', { ID: '-1', ObjektID: '12', Bezeichnung: 'Test', Beschreibung: 'Test', Gruppe: 'Heizung', EinheitID: '1204' }, token)
  expect(res.status, await res.clone().text()).toBe(200)
  return ((await res.json()) as { ID: number }).ID
}

/**
 * Counts the whole table, pictures of seeded reports included, so it is meaningful only as a
 * comparison of before and after. pluck yields the bare number instead of a row object.
 */
const bilderAnzahl = () => app.db.prepare('SELECT count(*) FROM bilder').pluck().get() as number

/** A multipart body by hand, so that it can be cut off or carry what no browser sends. */
function multipart(parts: ({ name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer })[], boundary = 'dvgrenze'): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Having a value property is what marks a plain field; anything else is written as a file
    // part.
    if ('value' in p) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`))
      // The picture is added as raw bytes. Passing it through a string would damage bytes that are
      // not valid UTF-8.
      chunks.push(p.bytes, Buffer.from('\r\n'))
    }
  }
  // The closing boundary with its two trailing dashes marks the body as complete, which is what a
  // cut-off body lacks.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

/**
 * The factors keep every channel within a byte: the largest x gives 39 * 6 = 234 and the largest y
 * 29 * 8 = 232.
 */
const SMALL_PNG = png(40, 30, (x, y) => [x * 6, y * 8, 120])

describe('uploads', () => {
  let token: string
  // Runs after the file-wide reset, so the token belongs to the freshly reset state.
  beforeEach(async () => {
    token = (await signIn()).access_token
  })

  // The default signal is created anew for each call, so every upload has its own second. A server
  // that kept waiting for more body would make fetch reject, and the test would fail. The boundary
  // in the header must match multipart's default.
  const send = (body: Buffer, signal = AbortSignal.timeout(1000)) =>
    fetch(`${api}/TalkStoerungen/UploadBild`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=dvgrenze' },
      body: new Uint8Array(body),
      signal,
    })

  // Each body is built from the report's ID, which exists only once the test runs. In the cut-off
  // case, a two-digit ID puts 175 bytes of boundaries and part headers before the picture, so
  // keeping 200 bytes leaves 25 bytes of the PNG and no closing boundary.
  it.each<[string, (id: number) => Buffer, number, string]>([
    [
      'a file part not named "Bild" (5 MB of it)',
      (id) => multipart([{ name: 'StoermeldungID', value: String(id) }, { name: 'Foto', filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(5 * 1024 * 1024, 7) }]),
      400,
      STOERUNG_TEXTE.falschesFeld,
    ],
    [
      'a body cut off in the middle of the picture',
      (id) => multipart([{ name: 'StoermeldungID', value: String(id) }, { name: 'Bild', filename: 'a.png', type: 'image/png', bytes: SMALL_PNG }]).subarray(0, 200),
      400,
      STOERUNG_TEXTE.unvollstaendig,
    ],
    [
      'a second file',
      (id) =>
        multipart([
          { name: 'StoermeldungID', value: String(id) },
          { name: 'Bild', filename: 'a.png', type: 'image/png', bytes: SMALL_PNG },
          { name: 'Bild', filename: 'b.png', type: 'image/png', bytes: SMALL_PNG },
        ]),
      400,
      STOERUNG_TEXTE.nurEinBild,
    ],
  ])('answers %s with 4xx at once and stores nothing; the connection stays usable', async (_case, body, status, message) => {
    const id = await neueMeldung(token)
    const before = bilderAnzahl()
    const res = await send(body(id))
    expect([res.status, await res.json()]).toEqual([status, { Message: message }])
    expect(bilderAnzahl()).toBe(before)
    // A follow-up request under the same one-second limit shows that the refused upload did not
    // leave the client stuck, and the empty list that no picture was attached.
    const infos = await fetch(`${api}/TalkStoerungen/GetBildInfos/${id}`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(1000) })
    expect(await infos.json()).toEqual([])
  })

  it('keeps GetBildInfos of a report with ten 10 MB pictures under 1 MB, and refuses the eleventh by the byte limit', async () => {
    // 1825 * 1825 * 3 gives 9,991,875 raw bytes. Written uncompressed as PNG, the picture comes
    // out just under ten million bytes.
    const side = 1825
    const noise = Buffer.alloc(side * side * 3)
    // Repeatable noise: the product is cut to 32 bits and its top byte kept. Index 1 gives 158 and
    // index 2 gives 60, so the values jump about but stay within 0 to 255.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const big = await sharp(noise, { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
    // Guards the test itself: with a small picture the size checks below would pass without
    // proving anything.
    expect(big.length).toBeGreaterThan(9_900_000)
    const id = await neueMeldung(token)
    for (let i = 0; i < 10; i++) {
      // Each of these uploads carries about 10 MB, hence 20 s instead of the default second.
      const res = await send(multipart([{ name: 'StoermeldungID', value: String(id) }, { name: 'Bild', filename: `${i}.png`, type: 'image/png', bytes: big }]), AbortSignal.timeout(20000))
      expect(res.status, await res.clone().text()).toBe(200)
    }
    const infos = await fetch(`${api}/TalkStoerungen/GetBildInfos/${id}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } })
    const text = await infos.text()
    expect((JSON.parse(text) as unknown[]).length).toBe(10)
    console.log(`GetBildInfos, ten pictures of ${(big.length / 1e6).toFixed(1)} MB: ${(text.length / 1024).toFixed(0)} KB`)
    // The ten pictures together are close to 100 MB, so staying under 1 MB is possible only if the
    // list leaves the full pictures out.
    expect(text.length).toBeLessThan(1024 * 1024)

    // The status tells the two limits apart: total size is refused with 413, too many pictures
    // with 400 and another text.
    const eleventh = await send(multipart([{ name: 'StoermeldungID', value: String(id) }, { name: 'Bild', filename: 'x.png', type: 'image/png', bytes: big }]), AbortSignal.timeout(20000))
    expect([eleventh.status, await eleventh.json()]).toEqual([413, { Message: STOERUNG_TEXTE.bilderZuGross }])
  }, 120000)

  it(`takes at most ${STOERUNG_BILDER_GRENZEN.anzahl} pictures per report`, async () => {
    const id = await neueMeldung(token)
    const one = () => send(multipart([{ name: 'StoermeldungID', value: String(id) }, { name: 'Bild', filename: 'a.png', type: 'image/png', bytes: SMALL_PNG }]), AbortSignal.timeout(5000))
    // Sends three more than allowed at the same time. If the service checked the count and stored
    // the picture in separate unguarded steps, several uploads could see the last free place and
    // more than the limit would succeed.
    const results = await Promise.all(Array.from({ length: STOERUNG_BILDER_GRENZEN.anzahl + 3 }, () => one().then((r) => r.status)))
    expect(results.filter((s) => s === 200)).toHaveLength(STOERUNG_BILDER_GRENZEN.anzahl)
    const last = await one()
    expect([last.status, await last.json()]).toEqual([400, { Message: STOERUNG_TEXTE.zuVieleBilder }])
    // The answers alone could hide a stored but refused picture, so the rows linked to this report
    // are counted too.
    expect(app.db.prepare('SELECT count(*) FROM stoerung_bilder WHERE StoerungID = ?').pluck().get(id)).toBe(STOERUNG_BILDER_GRENZEN.anzahl)
  })

  it('serves the seeded reports\' thumbnails, not their pictures', async () => {
    const infos = (await (await fetch(`${api}/TalkStoerungen/GetBildInfos/${DEMO_STOERUNGEN.eigene}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { ID: number; Kurz: string }[]
    // Fetches the full picture of the same entry, so the comparison is between two forms of one
    // picture.
    const voll = (await (await fetch(`${api}/TalkBild/Base64/${infos[0].ID}`, { headers: { authorization: `Bearer ${token}` } })).json()) as string
    expect(infos[0].Kurz).not.toBe(voll)
  })
})

// ---- headers ---------------------------------------------------------------------------------

describe('headers', () => {
  it('sends the page\'s own policy with frame-ancestors \'none\', for the origin the page really names', async () => {
    const res = await fetch(`${origin}/`)
    const page = await res.text()
    // Read from the page as delivered, so the comparison below uses the policy after the origin
    // was replaced.
    const meta = /content="([^"]*)"/.exec(page)?.[1] ?? ''
    expect(meta).toContain('http://127.0.0.1:18788')
    // Browsers ignore frame-ancestors in a meta element, so it has to come by header. The rest
    // must be identical, because a browser enforces both policies together and an origin missing
    // from either one would be blocked.
    expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it.each([
    ['the API', () => fetch(`${api}/authtest`)],
    ['the outbox', () => fetch(`${origin}/postausgang`)],
    ['a confirmation page', () => fetch(`${api}/TalkAccount/Bestaetigen?token=x`)],
  ])('sends nosniff and no-referrer on %s too; service pages may not be framed either', async (name, run) => {
    const res = await run()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    // The API row is checked for the two general headers alone; the framing rule is expected on
    // the pages meant for a browser.
    if (name !== 'the API') expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })
})

describe('outbox', () => {
  it('lists the mails on a German page, newest first, their text escaped and their links clickable', async () => {
    await post('/TalkAccount/Reset', { Email: DEMO_EMAIL })
    const page = await (await fetch(`${origin}/postausgang`)).text()
    expect(page).toContain('<h2>Ihr neues Passwort</h2>')
    const link = await mailLink(DEMO_EMAIL)
    // The link must appear in the href exactly as mailed, so it may contain nothing that HTML
    // escaping would alter.
    expect(page).toContain(`<a href="${link}">`)
  })

  it('puts the service\'s own address into the mailed links, never the Host a caller sends', async () => {
    await new Promise<void>((resolve, reject) => {
      // Uses node:http to set the Host header by hand while the connection still goes to this
      // server.
      const req = httpRequest(`${api}/TalkAccount/Reset`, { method: 'POST', headers: { host: 'angreifer.example', 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        // The body has to be drained even though nobody reads it, or the end event would not come
        // and the promise would stay open.
        res.resume()
        res.on('end', resolve)
      })
      req.on('error', reject)
      req.end(`Email=${encodeURIComponent(DEMO_EMAIL)}`)
    })
    // Dots are escaped so that they match only dots. The slash after the port matters too: without
    // it, port 4000 would also match 40001.
    expect(await mailLink(DEMO_EMAIL)).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/`))
  })
})
