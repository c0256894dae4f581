/*
 * Checks that functions handed to `defineServiceOperations` can be called on a
 * `WebserviceViewModel` and send through its token handling. One local server serves the whole
 * file: the token path goes to the desk, other paths get 401 unless the desk knows the bearer
 * token, and the rest is answered with `[]`. The operations are defined while the module loads,
 * before a client is built. `server.requests` is not cleared between cases, so they read its tail
 * or compare its length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixedClock } from '../ports/clock'
import { Konfiguration } from '../ports/konfiguration'
import { memoryStores } from '../ports/stores'
import { PlainError } from './errors'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from './localservice'
import { defineServiceOperations, idSegment, propertySegment, pathSegment, TOKEN_PATH, WebserviceViewModel } from './webservice'

/**
 * Types only: the merged interface lets the compiler accept the two calls, while the functions
 * themselves come from the `defineServiceOperations` call.
 */
declare module './webservice' {
  interface WebserviceViewModel {
    getProbeListe(objektID: number, von: string): Promise<string>
    postProbe(titel: string): Promise<boolean>
  }
}

defineServiceOperations({
  async getProbeListe(objektID: number, von: string): Promise<string> {
    // Thrown inside an async function, so the caller gets a rejected promise and `authGet` is not
    // reached.
    if (objektID < 1) throw new PlainError('Keine ObjektID angegeben')
    return this.authGet(`/hvcloud/api/Probe/${pathSegment(objektID)}/${pathSegment(von)}`)
  },
  async postProbe(titel: string): Promise<boolean> {
    await this.authPost('/hvcloud/api/Probe', { Titel: titel })
    return true
  },
})

const clock = fixedClock('2026-05-01T10:00:00Z')
const desk = new TokenDesk(clock)
let server: LocalServer

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    if (!desk.accepts(req.headers.authorization)) return void res.writeHead(401, 'Unauthorized').end()
    res.writeHead(200).end('[]')
  })
})
afterAll(() => server.close())

describe('module operations mixed into the client', () => {
  it('renew an expired token, then send with it under the server address', async () => {
    const stores = memoryStores()
    // The desk has to know `r-0`, or the renewal would be refused. The stored expiry lies one hour
    // before the clock, so the first operation renews.
    desk.seed('a-0', 'r-0')
    await stores.protected.set(Konfiguration.key_token(), 'a-0')
    await stores.protected.set(Konfiguration.key_refreshToken(), 'r-0')
    stores.local.setItem(Konfiguration.key_tokenExpires(), '2026-05-01T09:00:00Z')
    const client = new WebserviceViewModel({ stores, clock, server: server.url })
    await client.loadFromStorage()

    await expect(client.getProbeListe(12, '01.05.2026/../x')).resolves.toBe('[]')
    await expect(client.postProbe('Tür')).resolves.toBe(true)
    // Two operations make three requests: the renewed token is good for an hour on the fixed
    // clock, so the POST needs no second renewal.
    const [refresh, list, post] = server.requests.slice(-3)
    expect(refresh.path).toBe(TOKEN_PATH)
    // The slashes of the argument become `%2F`, so `/../` stays inside one segment and cannot
    // change the path.
    expect(list.path).toBe('/hvcloud/api/Probe/12/01.05.2026%2F..%2Fx')
    expect(list.headers.authorization).toBe('Bearer ' + (await stores.protected.get(Konfiguration.key_token())))
    expect(post.body).toBe('Titel=T%C3%BCr')
  })

  it('fail at once on an unusable argument', async () => {
    const before = server.requests.length
    const client = new WebserviceViewModel({ stores: memoryStores(), clock, server: server.url })
    await expect(client.getProbeListe(0, '01.05.2026')).rejects.toThrow('Keine ObjektID angegeben')
    expect(server.requests.length).toBe(before)
  })

  it.each(['login', 'server', 'accessToken', 'authGet'])('cannot replace the client member %s', (name) => {
    expect(() => defineServiceOperations({ [name]: () => 'x' })).toThrow(TypeError)
  })
})

describe('path segments of IDs', () => {
  it.each([
    ['an ID', () => propertySegment(12), '12'],
    ['a record ID', () => idSegment(5023, 'StoerungID'), '5023'],
    ['no property (-1)', () => propertySegment(-1), new PlainError('Keine ObjektID angegeben')],
    ['zero', () => idSegment(0, 'ChatID'), new PlainError('Keine ChatID angegeben')],
    ['not a number', () => idSegment(Number.NaN, 'BildID'), new PlainError('Keine BildID angegeben')],
  ])('%s', (_case, segment, expected) => {
    // The table holds functions, so an error is thrown inside `expect` and not while the table is
    // being built.
    if (typeof expected === 'string') expect(segment()).toBe(expected)
    else expect(segment).toThrow(expected)
  })
})
