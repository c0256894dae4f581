/*
 * Checks what the client's request functions send and how they report failures. One server picks
 * its answer by path, from proper replies to a cut connection, and paths it does not list get an
 * empty 200, which the header cases use. `RequestProbe` makes the request functions callable from
 * outside, and `client()` builds a new one for each call, with stored tokens if wanted. Requests
 * pile up in `server.requests`, so a case notes the length first and reads from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixedClock } from '../ports/clock'
import { Konfiguration } from '../ports/konfiguration'
import { memoryStores } from '../ports/stores'
import { PlainError, ServiceError } from './errors'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from './localservice'
import { TOKEN_PATH, WebserviceViewModel } from './webservice'

/** The client with its request functions opened for the test. */
class RequestProbe extends WebserviceViewModel {
  /**
   * Arrow functions keep `this` on the probe when called as `c.raw.get(...)`. A `token` left out
   * is passed on as undefined, the same as not giving it.
   */
  readonly raw = {
    get: (url: string, token?: boolean) => this.get(url, token),
    post: (url: string, data: object, token?: boolean) => this.post(url, data, token),
    postToken: (url: string, data: object) => this.postToken(url, data),
    postBinaryData: (url: string, form: FormData, token?: boolean) => this.postBinaryData(url, form, token),
    deleteWS: (url: string, token?: boolean) => this.deleteWS(url, token),
  }
}

let server: LocalServer
let closedPortUrl: string
const clock = fixedClock('2026-05-01T10:00:00Z')

beforeAll(async () => {
  const desk = new TokenDesk(clock)
  server = await startLocalServer((req, res, raw) => {
    switch (req.path) {
      case TOKEN_PATH: {
        // The desk here has its default password, so `geheim` with another `apiversion` gets as
        // far as the version check and no further.
        const { status, body } = desk.answer(new URLSearchParams(req.body))
        return sendJson(res, status, body)
      }
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'application/json' })
        return void res.end('{"ID":1}')
      case '/created':
        return sendJson(res, 201, { ID: 2 })
      case '/html404':
        res.writeHead(404, 'Not Found', { 'Content-Type': 'text/html' })
        return void res.end('<html><body>Seite nicht gefunden</body></html>')
      case '/message400':
        return sendJson(res, 400, { Message: 'Der Titel fehlt.' })
      case '/text500':
        res.writeHead(500, { 'Content-Type': 'text/plain' })
        return void res.end('Object reference not set')
      case '/silent':
        // Cuts the connection before a status line is sent, so the client has no HTTP status to
        // report.
        return void raw.socket.destroy()
      case '/nophrase':
        // A raw status line without reason phrase, as HTTP/2 and many proxies deliver it.
        return void raw.socket.end('HTTP/1.1 401 \r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
      default:
        res.writeHead(200)
        res.end('')
    }
  })
  // Starting and closing a server yields a port that was free a moment ago and has no listener, so
  // connecting to it fails.
  const gone = await startLocalServer(() => undefined)
  closedPortUrl = gone.url
  await gone.close()
})

afterAll(() => server.close())

async function client(withToken = false): Promise<RequestProbe> {
  const stores = memoryStores()
  if (withToken) {
    // This server does not check bearer tokens, so the desk need not know these. No expiry is
    // stored with them, and the requests go out without a renewal first.
    await stores.protected.set(Konfiguration.key_token(), 'a-stored')
    await stores.protected.set(Konfiguration.key_refreshToken(), 'r-stored')
  }
  const c = new RequestProbe({ stores, clock, server: server.url })
  // The constructor is given the stores, but the tokens are taken from them here.
  await c.loadFromStorage()
  return c
}

function multipart(): FormData {
  const form = new FormData()
  form.append('Bild', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'bild.jpg')
  return form
}

describe('request layer', () => {
  // The last three columns are the error class, its `status` and its text. `status` is not always
  // a number: plain HTTP failures carry the reason phrase, `postToken` the error code. The desk
  // answers both sign-in failures with 400, yet `invalid_grant` arrives as 401 and `invalid_api`
  // as 410.
  it.each<[string, (c: RequestProbe) => Promise<unknown>, typeof ServiceError | typeof PlainError, unknown, string]>([
    ['404 with an HTML body', (c) => c.raw.get(server.url + '/html404', true), ServiceError, 'Not Found', 'Not Found'],
    ['400 with "Message"', (c) => c.raw.post(server.url + '/message400', { A: 1 }, true), ServiceError, 'Bad Request', 'Der Titel fehlt.'],
    ['201 is no success', (c) => c.raw.get(server.url + '/created', true), ServiceError, 'Created', 'Created'],
    [
      'sign-in refused with invalid_grant',
      (c) => c.login({ email: 'mieter@example.test', password: 'falsch' }),
      ServiceError,
      401,
      'Benutzername oder Kennwort falsch',
    ],
    [
      'token endpoint answers invalid_api',
      (c) => c.raw.post(server.url + TOKEN_PATH, { grant_type: 'password', password: 'geheim', apiversion: '2.0' }),
      ServiceError,
      410,
      'Version 3.0 erwartet',
    ],
    [
      'postToken refused: the code alone',
      (c) => c.raw.postToken(server.url + TOKEN_PATH, { grant_type: 'refresh_token', refresh_token: 'unbekannt' }),
      ServiceError,
      'invalid_grant',
      'invalid_grant',
    ],
    ['postToken with a non-JSON failure', (c) => c.raw.postToken(server.url + '/text500', {}), ServiceError, '', ''],
    ['500 non-JSON to a picture upload', (c) => c.raw.postBinaryData(server.url + '/text500', multipart(), true), ServiceError, 'Internal Server Error', 'Internal Server Error'],
    ['500 non-JSON to a deletion', (c) => c.raw.deleteWS(server.url + '/text500', true), ServiceError, 'Internal Server Error', 'Internal Server Error'],
    ['socket closed without an answer', (c) => c.raw.get(server.url + '/silent', true), PlainError, undefined, 'Error: Network Error'],
    ['closed port', (c) => c.raw.post(closedPortUrl + '/ok', {}, true), PlainError, undefined, 'Error: Network Error'],
    ['401 without reason phrase', (c) => c.raw.get(server.url + '/nophrase', true), ServiceError, 'Unauthorized', 'Unauthorized'],
  ])('%s', async (_case, act, kind, status, text) => {
    // If the request succeeds, `expect.fail` throws in the first handler. The second handler of
    // the same `then` does not catch that, so the test fails instead of taking it for the expected
    // error.
    const error: unknown = await act(await client(true)).then(
      () => expect.fail('the request should have failed'),
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(kind)
    // Read through a cast because the `PlainError` rows expect no status at all.
    expect((error as { status?: unknown }).status).toBe(status)
    // The string form is compared, not `message`: network failures show the prefix `Error: `,
    // service failures do not.
    expect(String(error)).toBe(text)
  })

  it('delivers the body text of a 200 answer', async () => {
    // The text arrives unparsed; reading the JSON is left to the caller.
    await expect((await client(true)).raw.get(server.url + '/ok', true)).resolves.toBe('{"ID":1}')
  })

  // The last two columns are the expected content type and authorization; undefined means the
  // header must be absent.
  it.each<[string, (c: RequestProbe) => Promise<unknown>, string | undefined, string | undefined]>([
    ['get without token', (c) => c.raw.get(server.url + '/h'), undefined, undefined],
    ['get with token', (c) => c.raw.get(server.url + '/h', true), 'application/x-www-form-urlencoded', 'Bearer a-stored'],
    ['deleteWS without token', (c) => c.raw.deleteWS(server.url + '/h', false), undefined, undefined],
    ['deleteWS with token', (c) => c.raw.deleteWS(server.url + '/h', true), 'application/x-www-form-urlencoded', 'Bearer a-stored'],
    ['post without token', (c) => c.raw.post(server.url + '/h', { A: 1 }), 'application/x-www-form-urlencoded', undefined],
    ['post with token', (c) => c.raw.post(server.url + '/h', { A: 1 }, true), 'application/x-www-form-urlencoded', 'Bearer a-stored'],
    ['postToken never sends the token', (c) => c.raw.postToken(server.url + '/h', { A: 1 }), 'application/x-www-form-urlencoded', undefined],
    ['postBinaryData: the form sets the type', (c) => c.raw.postBinaryData(server.url + '/h', multipart(), true), 'multipart/form-data; boundary=', 'Bearer a-stored'],
  ])('headers: %s', async (_case, act, contentType, authorization) => {
    const before = server.requests.length
    await act(await client(true))
    // The first request since `before`, which has to be the call itself: a renewal sent ahead of
    // it would be picked up here instead.
    const [req] = server.requests.slice(before)
    // The multipart boundary differs from call to call, so only the expected length is compared.
    // When undefined is expected, the slice keeps the whole header, and only an absent one passes.
    expect(req.headers['content-type']?.slice(0, contentType?.length)).toBe(contentType)
    expect(req.headers.authorization).toBe(authorization)
  })

  it('sends the form body in order with brackets percent-encoded', async () => {
    const before = server.requests.length
    await (await client(true)).raw.post(server.url + '/h', { Titel: 'Tür klemmt', Bilder: [{ ID: 3, Img: 'x' }] }, true)
    // `Bilder[0][ID]` is written as `Bilder%5B0%5D%5BID%5D`, the space as `%20` and not `+`, and
    // `ü` as its two UTF-8 bytes `%C3%BC`.
    expect(server.requests[before].body).toBe('Titel=T%C3%BCr%20klemmt&Bilder%5B0%5D%5BID%5D=3&Bilder%5B0%5D%5BImg%5D=x')
  })
})
