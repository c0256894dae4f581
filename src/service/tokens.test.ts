/*
 * Follows the tokens of a session through sign-in, storage, renewal and logout, with real requests
 * to a local server. `setup` gives each case its own clock, token desk, stores, server and client.
 * The cases move the clock by hand to let a token run out, then compare what the server received
 * with what the stores hold. An intercept can answer or hold back a request before the desk sees
 * it, which is how overlapping renewals, sign-ins and logouts are brought into a fixed order.
 */
import type { ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fixedClock } from '../ports/clock'
import { Konfiguration } from '../ports/konfiguration'
import { MemoryAsyncStore, MemoryLocalStore, MemoryProtectedStore, type ProtectedStore } from '../ports/stores'
import { PlainError, ServiceError } from './errors'
import { parseInstant } from './instant'
import { sendJson, startLocalServer, TokenDesk, type ArrivedRequest, type LocalServer } from './localservice'
import { AUTHTEST_PATH, TOKEN_PATH, USER_PATH, WebserviceViewModel } from './webservice'

const PROBE_PATH = '/hvcloud/api/Probe'
const START = '2026-05-01T10:00:00Z'

/** The client with one authorised operation, as a module would add it. */
class TokenProbe extends WebserviceViewModel {
  probe(): Promise<string> {
    return this.authGet(PROBE_PATH)
  }
}

/** A protected store that takes a while to write, as the encrypting store does. */
class SlowProtectedStore extends MemoryProtectedStore {
  /**
   * The 20 ms open a gap between receiving a token and having stored it. A request that did not
   * wait for the write would arrive at the server within that gap.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20))
    return super.set(key, value)
  }
}

/**
 * True means the intercept has answered the request itself; false passes it on to the usual
 * replies.
 */
type Intercept = (req: ArrivedRequest, res: ServerResponse) => boolean | Promise<boolean>

const servers: LocalServer[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed a second time
  // after the next case.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

/**
 * Builds one isolated environment. The server tries the intercept first, then the token path, then
 * the bearer check, so a request to any other path needs a token the desk knows. `sent` and
 * `refreshes` read the recorded requests afresh at each call.
 */
async function setup(options: { intercept?: Intercept; slowStore?: boolean } = {}) {
  const clock = fixedClock(START)
  const desk = new TokenDesk(clock)
  const local = new MemoryLocalStore()
  const safe = options.slowStore ? new SlowProtectedStore() : new MemoryProtectedStore()
  const stores = { local, protected: safe, async: new MemoryAsyncStore() }
  const server = await startLocalServer(async (req, res) => {
    // Awaited, so an intercept can keep a request open by returning a promise that settles later.
    if (options.intercept && (await options.intercept(req, res))) return
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    if (!desk.accepts(req.headers.authorization)) {
      res.writeHead(401, 'Unauthorized')
      return void res.end()
    }
    if (req.path === USER_PATH) return sendJson(res, 200, { ID: 5, Name: 'Erika Muster' })
    res.writeHead(200)
    res.end(req.path === PROBE_PATH ? 'ok' : '')
  })
  servers.push(server)
  const client = new TokenProbe({ stores, clock, server: server.url })
  const sent = (path: string) => server.requests.filter((r) => r.path === path)
  // Sign-ins use the same path, so renewals are told apart by the body. This relies on
  // `grant_type` being its first field.
  const refreshes = () => sent(TOKEN_PATH).filter((r) => r.body.startsWith('grant_type=refresh_token'))
  /** A session as an earlier run left it on the device. */
  async function storedSession(
    expires: string,
    { access = 'a-0', refresh = 'r-0', known = true }: { access?: string; refresh?: string; known?: boolean } = {},
  ): Promise<void> {
    // With `known` false the desk has not heard of either token: it refuses the bearer token with
    // 401 and the renewal with `invalid_grant`.
    if (known) desk.seed(access, refresh)
    await safe.set(Konfiguration.key_token(), access)
    await safe.set(Konfiguration.key_refreshToken(), refresh)
    local.setItem(Konfiguration.key_tokenExpires(), expires)
    // Fills the client last, once the tokens and the expiry are all in the stores.
    await client.loadFromStorage()
  }
  return { clock, desk, local, safe, client, server, sent, refreshes, storedSession }
}

/**
 * Counted from `START`, not from the clock, so the result stays the same after the clock has been
 * advanced.
 */
const secondsFrom = (seconds: number) => new Date(new Date(START).getTime() + seconds * 1000).toISOString()

/**
 * Turns an expected rejection into a value. A success throws in the first handler, which the
 * second does not catch, so the test fails.
 */
function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => expect.fail('the operation should have failed'),
    (e: unknown) => e,
  )
}

describe('renewal before a request', () => {
  it.each<[string, number, number]>([
    ['one second past: renewed', -1, 1],
    ['one second ahead: not renewed', 1, 0],
  ])('%s', async (_case, offset, renewals) => {
    const t = await setup()
    await t.storedSession(secondsFrom(offset))
    await expect(t.client.probe()).resolves.toBe('ok')
    expect(t.refreshes()).toHaveLength(renewals)
    const bearer = t.sent(PROBE_PATH)[0].headers.authorization
    // The old token must have been used exactly when no renewal was made.
    expect(bearer === 'Bearer a-0').toBe(renewals === 0)
  })

  it('a request that waited for a place while the token ran out goes after one renewal with the new token, never with the old one', async () => {
    const held: (() => void)[] = []
    const t = await setup({
      // six slow requests take every place; the probe waits behind them
      intercept: (req, res) => {
        if (req.path !== '/hvcloud/api/Held') return false
        // The response stays open until the case calls the pushed function, which answers and then
        // reports the request as handled.
        return new Promise<boolean>((resolve) => {
          held.push(() => {
            res.writeHead(200)
            res.end('held')
            resolve(true)
          })
        })
      },
    })
    await t.storedSession(secondsFrom(30))
    // The six holds and the probe go through this one client, so they compete for its places. It
    // loads the session that `storedSession` has just written.
    const slow = new (class extends TokenProbe {
      hold(): Promise<string> {
        return this.authGet('/hvcloud/api/Held')
      }
    })({ stores: { local: t.local, protected: t.safe, async: new MemoryAsyncStore() }, clock: t.clock, server: t.server.url })
    await slow.loadFromStorage()
    const holds = Array.from({ length: 6 }, () => slow.hold())
    const probe = slow.probe()
    await expect.poll(() => held.length).toBe(6)
    // the token runs out while the probe waits; then the places come free
    t.clock.advance(60 * 1000)
    for (const go of held.splice(0)) go()
    await Promise.all(holds)
    await expect(probe).resolves.toBe('ok')
    expect(t.refreshes()).toHaveLength(1)
    // Comparing the whole list shows two things: the probe went out once, and it carried the token
    // now in the protected store.
    expect(t.sent(PROBE_PATH).map((r) => r.headers.authorization)).toEqual([`Bearer ${await t.safe.get(Konfiguration.key_token())}`])
    expect(t.sent(PROBE_PATH)[0].headers.authorization).not.toBe('Bearer a-0')
  })

  it('sends the refresh grant fields in order', async () => {
    const t = await setup()
    await t.storedSession(secondsFrom(-1))
    await t.client.probe()
    expect(t.refreshes()[0].body).toBe('grant_type=refresh_token&refresh_token=r-0&client_id=DV%20Nutzer')
  })

  it('has saved the new tokens and expiry before the request that caused the renewal arrives', async () => {
    const seen: Array<{ bearer?: string; token?: string; refresh?: string; expires: string | null }> = []
    const t = await setup({
      slowStore: true,
      intercept: (req) => {
        if (req.path === PROBE_PATH) {
          // Takes a picture of both stores at the moment the probe arrives. The map is read
          // directly, without the asynchronous `get`, so no write can slip in between.
          seen.push({
            bearer: req.headers.authorization,
            token: t.safe.map.get(Konfiguration.key_token()),
            refresh: t.safe.map.get(Konfiguration.key_refreshToken()),
            expires: t.local.getItem(Konfiguration.key_tokenExpires()),
          })
        }
        return false
      },
    })
    await t.storedSession(secondsFrom(-1))
    await t.client.probe()
    expect(t.refreshes()).toHaveLength(1)
    const [s] = seen
    // With the slow store, a request sent ahead of the write would find `a-0` still stored beside
    // its new bearer token.
    expect(s.bearer).toBe('Bearer ' + s.token)
    expect(s.token).not.toBe('a-0')
    expect(s.refresh).not.toBe('r-0')
    // The desk issues tokens for one hour from the clock's time.
    expect(parseInstant(s.expires)?.toISOString()).toBe(secondsFrom(3600))
  })

  it('an unreadable stored expiry means no renewal in advance; the refusal reads "Unauthorized"', async () => {
    const t = await setup()
    // The text cannot be read as a date, and the desk does not know the tokens, so the probe will
    // be refused with 401.
    await t.storedSession('kaputt', { known: false })
    t.clock.advance(365 * 24 * 3600 * 1000)
    expect(t.client.tokenExpired).toBe(false)
    const error = await failureOf(t.client.probe())
    // A year has passed and the server has answered 401, yet neither leads to a renewal.
    expect(t.refreshes()).toHaveLength(0)
    expect(error).toBeInstanceOf(ServiceError)
    expect((error as ServiceError).status).toBe(t.client.UNAUTHORIZED)
  })

  it('20 operations started together share one renewal and all carry the new token', async () => {
    const t = await setup({ slowStore: true })
    await t.storedSession(secondsFrom(-60))
    // Twenty calls are more than the client sends at once, so some of them start well after the
    // renewal. A second renewal with `r-0` would be refused, because the desk takes it once.
    const results = await Promise.all(Array.from({ length: 20 }, () => t.client.probe()))
    expect(results).toEqual(Array(20).fill('ok'))
    expect(t.refreshes()).toHaveLength(1)
    const bearers = new Set(t.sent(PROBE_PATH).map((r) => r.headers.authorization))
    // A set with one entry: all the probes carried the same token, the one that was stored.
    expect(bearers).toEqual(new Set(['Bearer ' + t.safe.map.get(Konfiguration.key_token())]))
  })

  it('keeps the newest refresh token through repeated rotations', async () => {
    const t = await setup()
    await t.storedSession(secondsFrom(-1))
    for (let round = 0; round < 3; round++) {
      // Each round starts with an expired token, and its two calls have to share one renewal.
      await Promise.all([t.client.probe(), t.client.probe()])
      // Two hours exceed the one-hour lifetime of the token just issued, so the next round has to
      // renew again.
      t.clock.advance(2 * 3600 * 1000)
    }
    // The desk accepts each refresh token once: three renewals succeeded only with the newest each time.
    expect(t.refreshes()).toHaveLength(3)
    const sentRefresh = t.refreshes().map((r) => new URLSearchParams(r.body).get('refresh_token'))
    expect(new Set(sentRefresh).size).toBe(3)
    // The third renewal brought a token that has not been sent yet, and that one must be in the
    // store.
    expect(t.safe.map.get(Konfiguration.key_refreshToken())).not.toBe(sentRefresh[2])
  })

  it('a refused renewal fails every waiter with "refreshtokenerror" and a later call tries again', async () => {
    const t = await setup()
    await t.storedSession(secondsFrom(-1), { known: false })
    // Five calls wait for one renewal, which the desk refuses because it does not know `r-0`.
    const errors = await Promise.all(Array.from({ length: 5 }, () => failureOf(t.client.probe())))
    for (const e of errors) {
      expect(e).toBeInstanceOf(ServiceError)
      expect((e as ServiceError).status).toBe('refreshtokenerror')
      expect((e as ServiceError).message).toBeUndefined()
    }
    expect(t.refreshes()).toHaveLength(1)
    // None of the waiters falls back on its old token after the refusal.
    expect(t.sent(PROBE_PATH)).toHaveLength(0)
    // The old values stay in place.
    expect(t.client.hasToken).toBe(true)
    expect(t.safe.map.get(Konfiguration.key_token())).toBe('a-0')
    // From here the desk accepts `r-0`. The client has kept it, so the next call can renew with
    // it, which makes two renewal requests in all.
    t.desk.seed('a-0', 'r-0')
    await expect(t.client.probe()).resolves.toBe('ok')
    expect(t.refreshes()).toHaveLength(2)
  })

  it('a renewal answer that arrives after a new sign-in does not replace the newer tokens', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const t = await setup({
      intercept: async (req) => {
        // Holds back renewals alone. The sign-in uses the same path and has to get through while
        // the renewal is waiting.
        if (req.path === TOKEN_PATH && req.body.startsWith('grant_type=refresh_token')) await held
        return false
      },
    })
    await t.storedSession(secondsFrom(-1))
    const pending = t.client.probe()
    await expect(t.client.login({ email: 'mieter@example.test', password: 'geheim' })).resolves.toBe(true)
    await t.client.saveToStorage()
    // The token of the sign-in, noted before the renewal gets its answer.
    const signedIn = t.safe.map.get(Konfiguration.key_token())
    release()
    await expect(pending).resolves.toBe('ok')
    // The desk answers the late renewal with a valid pair too, but the waiting probe goes out with
    // the token of the sign-in.
    expect(t.sent(PROBE_PATH)[0].headers.authorization).toBe('Bearer ' + signedIn)
    expect(t.safe.map.get(Konfiguration.key_token())).toBe(signedIn)
  })
})

describe('unusable token answers', () => {
  it.each<[string, string]>([
    ['not JSON', '<html>Wartung</html>'],
    ['no access_token', '{"refresh_token":"r-9"}'],
  ])('a 200 answer with %s fails the sign-in and turns a renewal into "refreshtokenerror"', async (_case, body) => {
    const t = await setup({
      intercept: (req, res) => {
        if (req.path !== TOKEN_PATH) return false
        // The status is 200, so the failure has to come from reading the body and not from the
        // HTTP status.
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end(body)
        return true
      },
    })
    // Tried before a session is stored, so `hasToken` can show that the unusable answer left
    // nothing behind.
    const login = await failureOf(t.client.login({ email: 'mieter@example.test', password: 'geheim' }))
    expect(login).toBeInstanceOf(PlainError)
    expect(t.client.hasToken).toBe(false)
    await t.storedSession(secondsFrom(-1))
    const renewal = await failureOf(t.client.probe())
    // The same answer gives a `PlainError` at sign-in, but here the status that callers of a
    // refused renewal get as well.
    expect((renewal as ServiceError).status).toBe('refreshtokenerror')
    expect(t.sent(PROBE_PATH)).toHaveLength(0)
  })
})

describe('sign-in', () => {
  it('sends the password grant and takes the tokens without storing them', async () => {
    const t = await setup()
    await expect(t.client.login({ email: 'mieter@example.test', password: 'geheim' })).resolves.toBe(true)
    expect(t.sent(TOKEN_PATH)[0].body).toBe(
      'grant_type=password&username=mieter%40example.test&password=geheim&appid=DV%20Nutzer&apiversion=3.0',
    )
    expect(t.client.hasToken).toBe(true)
    expect(t.client.tokenExpired).toBe(false)
    // `login` keeps the tokens in memory; it takes `saveToStorage` to write them.
    expect(t.safe.map.size).toBe(0)
    // One second beyond the hour for which the desk issues its tokens.
    t.clock.advance(3600 * 1000 + 1000)
    expect(t.client.tokenExpired).toBe(true)
  })

  it.each<[string, (c: WebserviceViewModel) => Promise<unknown>, string]>([
    ['login', (c) => c.login({ email: 'a', password: 'b' }), 'Error: Kein Server angegeben'],
    ['useRefreshToken', (c) => c.useRefreshToken(true), 'Error: Kein Server angegeben'],
    ['testToken', (c) => c.testToken(), 'Kein Token vorhanden'],
  ])('%s without server fails at once', async (_case, act, text) => {
    const t = await setup()
    t.client.server = ''
    // `testToken` looks for a token first, so with no session it reports that and not the server
    // address.
    expect(String(await failureOf(act(t.client)))).toBe(text)
    expect(t.server.requests).toHaveLength(0)
  })

  it('testToken without an access token sends nothing', async () => {
    const t = await setup()
    const error = await failureOf(t.client.testToken())
    expect(error).toBeInstanceOf(ServiceError)
    expect((error as ServiceError).status).toBe('noaccesstoken')
    expect(String(error)).toBe('Kein Token vorhanden')
    expect(t.server.requests).toHaveLength(0)
  })

  it('testToken with a stored session asks the service', async () => {
    const t = await setup()
    // Sixty seconds are left, so the check goes out with `a-0` and without a renewal.
    await t.storedSession(secondsFrom(60))
    await expect(t.client.testToken()).resolves.toBe(true)
    expect(t.sent(AUTHTEST_PATH)[0].headers.authorization).toBe('Bearer a-0')
  })
})

describe('stored session', () => {
  // The columns are the protected entries, the local entries, and the two tokens expected
  // afterwards. The key names are written out, so a change to what `key_token()` or
  // `key_refreshToken()` returns fails here: sessions already stored under the old names would no
  // longer be found. An entry that cannot be decrypted is represented by no entry at all.
  it.each<[string, Record<string, string>, Record<string, string>, string, string]>([
    ['moves tokens an earlier installation left in the local store', {}, { dvapitoken: 'a-alt', dvrefreshtoken: 'r-alt' }, 'a-alt', 'r-alt'],
    ['prefers the protected entry and drops the local copy', { dvapitoken: 'a-neu', dvrefreshtoken: 'r-neu' }, { dvapitoken: 'a-alt', dvrefreshtoken: 'r-alt' }, 'a-neu', 'r-neu'],
    ['an entry that cannot be decrypted reads as absent', {}, {}, '', ''],
  ])('%s', async (_case, protectedEntries, localEntries, access, refresh) => {
    const t = await setup()
    for (const [k, v] of Object.entries(protectedEntries)) await t.safe.set(k, v)
    for (const [k, v] of Object.entries(localEntries)) t.local.setItem(k, v)
    await t.client.loadFromStorage()
    // The local copies have to go in each case, whether they were moved or passed over in favour
    // of the protected ones.
    expect(t.local.getItem(Konfiguration.key_token())).toBeNull()
    expect(t.local.getItem(Konfiguration.key_refreshToken())).toBeNull()
    expect(t.safe.map.get(Konfiguration.key_token()) ?? '').toBe(access)
    expect(t.safe.map.get(Konfiguration.key_refreshToken()) ?? '').toBe(refresh)
    expect(t.client.hasToken).toBe(access !== '' && refresh !== '')
  })

  it.each<[string, (c: WebserviceViewModel) => Promise<void>]>([
    ['loadFromStorage', (c) => c.loadFromStorage()],
    ['saveToStorage', (c) => c.saveToStorage()],
  ])('%s removes a stored password', async (_case, act) => {
    const t = await setup()
    // No session is stored: the password has to be removed even when there are no tokens to load
    // or save.
    t.local.setItem(Konfiguration.key_pw(), 'klartext')
    await act(t.client)
    expect(t.local.getItem(Konfiguration.key_pw())).toBeNull()
  })

  it('saves tokens protected and the expiry so that it reads back to the same instant', async () => {
    const t = await setup()
    await t.client.login({ email: 'mieter@example.test', password: 'geheim' })
    await t.client.saveToStorage()
    // A second client on the same local and protected stores plays the part of the next start of
    // the app.
    const restored = new TokenProbe({ stores: { local: t.local, protected: t.safe, async: new MemoryAsyncStore() }, clock: t.clock, server: t.server.url })
    await restored.loadFromStorage()
    expect(restored.hasToken).toBe(true)
    // Exactly at its expiry the token still counts as good; one second later it has run out.
    t.clock.advance(3600 * 1000)
    expect(restored.tokenExpired).toBe(false)
    t.clock.advance(1000)
    expect(restored.tokenExpired).toBe(true)
    // The tokens must not appear here: the expiry is the one entry left in the local store.
    expect([...t.local.map.keys()]).toEqual([Konfiguration.key_tokenExpires()])
  })

  it('works inside a reactive proxy with a store that keeps #private state', async () => {
    // A `#map` can be read only on the object that owns it. Called through a proxy, these methods
    // would throw a TypeError, so the client has to reach the store itself.
    class SealedStore implements ProtectedStore {
      readonly #map = new Map<string, string>()
      async get(key: string): Promise<string | null> {
        return this.#map.get(key) ?? null
      }
      async set(key: string, value: string): Promise<void> {
        this.#map.set(key, value)
      }
      async remove(key: string): Promise<void> {
        this.#map.delete(key)
      }
    }
    const t = await setup()
    const stores = { local: t.local, protected: new SealedStore(), async: new MemoryAsyncStore() }
    // `reactive` also wraps the objects read through it, so a store taken from a plain field of
    // the client would arrive as a proxy.
    const client = reactive(new TokenProbe({ stores, clock: t.clock, server: t.server.url }))
    await client.login({ email: 'mieter@example.test', password: 'geheim' })
    await client.saveToStorage()
    // Past the one-hour lifetime, so that reading the tokens, renewing and saving again all run
    // through the proxy as well.
    t.clock.advance(2 * 3600 * 1000)
    await expect(client.probe()).resolves.toBe('ok')
    expect(t.sent(PROBE_PATH)[0].headers.authorization).toBe('Bearer ' + (await stores.protected.get(Konfiguration.key_token())))
    expect(t.refreshes()).toHaveLength(1)
  })

  it('a missing expiry is stored as "" and reads back as none', async () => {
    const t = await setup({
      intercept: (req, res) => {
        if (req.path !== TOKEN_PATH) return false
        // A usable pair of tokens without `.expires`.
        sendJson(res, 200, { access_token: 'a-1', refresh_token: 'r-1' })
        return true
      },
    })
    await t.client.login({ email: 'mieter@example.test', password: 'geheim' })
    await t.client.saveToStorage()
    expect(t.local.getItem(Konfiguration.key_tokenExpires())).toBe('')
    await t.client.loadFromStorage()
    // With no expiry known the token does not count as run out, so nothing is renewed in advance.
    expect(t.client.tokenExpired).toBe(false)
  })
})

describe('user record', () => {
  // Builds the object `getUserData` works on and records the order of its calls. `parse` decides
  // whether taking in the text succeeds.
  function loginModel(parse: (text: string) => void) {
    const calls: string[] = []
    return {
      calls,
      email: 'mieter@example.test',
      password: 'geheim',
      talkUser: {
        initFromJson(text: string) {
          // Noted before parsing, so a text that cannot be parsed still shows up as a call.
          calls.push('initFromJson')
          parse(text)
        },
      },
      saveToStorage() {
        calls.push('saveToStorage')
      },
    }
  }

  // The columns after the name are the intercept, whether the desk refuses the renewal, the calls
  // expected on the model in order, and a part of the error text. Undefined as the last value
  // means the call succeeds.
  it.each<[string, Intercept | undefined, boolean, string[], string | undefined]>([
    ['delivered and written back', undefined, false, ['initFromJson', 'saveToStorage'], undefined],
    [
      'not JSON: fails and still writes back',
      (req, res) => (req.path === USER_PATH ? (res.writeHead(200), res.end('<html/>'), true) : false),
      false,
      ['initFromJson', 'saveToStorage'],
      'SyntaxError',
    ],
    [
      'refused: fails and still writes back',
      (req, res) => (req.path === USER_PATH ? (sendJson(res, 500, { Message: 'Fehler' }), true) : false),
      false,
      ['saveToStorage'],
      'Fehler',
    ],
    ['renewal refused: nothing written', undefined, true, [], 'refreshtokenerror'],
  ])('%s', async (_case, intercept, refusedRenewal, calls, failure) => {
    const t = await setup({ intercept })
    // For a refused renewal the token is one second past its expiry and unknown to the desk;
    // otherwise it is good for another minute.
    await t.storedSession(secondsFrom(refusedRenewal ? -1 : 60), { known: !refusedRenewal })
    const model = loginModel((text) => JSON.parse(text))
    const result = t.client.getUserData(model)
    if (failure === undefined) await expect(result).resolves.toBe(true)
    else expect(String(await failureOf(result))).toContain(failure)
    // The write-back happens even when the record could not be fetched or read. It is left out
    // when the renewal was refused, before a request for the record was sent.
    expect(model.calls).toEqual(calls)
  })
})

describe('the end of a session (logout)', () => {
  // Removes the three session entries by hand once `sitzungBeenden` has finished. Whatever is
  // found in the stores afterwards was written by the client.
  const emptied = async (t: Awaited<ReturnType<typeof setup>>) => {
    await t.safe.remove(Konfiguration.key_token())
    await t.safe.remove(Konfiguration.key_refreshToken())
    t.local.removeItem(Konfiguration.key_tokenExpires())
  }
  const stored = (t: Awaited<ReturnType<typeof setup>>) => ({ protected: [...t.safe.map.keys()], local: [...t.local.map.keys()] })

  it('a last call with an expired token renews it for that call and writes nothing to the emptied stores', async () => {
    const t = await setup()
    await t.storedSession(secondsFrom(-1))
    await t.client.sitzungBeenden()
    await emptied(t)
    // The stores are empty by now, so the refresh token for this renewal comes from the client's
    // memory.
    await expect(t.client.probe()).resolves.toBe('ok')
    expect(t.refreshes()).toHaveLength(1)
    // the old token is no longer good: the call went out with the renewed one
    expect(t.sent(PROBE_PATH)[0].headers.authorization).not.toBe('Bearer a-0')
    expect(t.desk.accepts(t.sent(PROBE_PATH)[0].headers.authorization)).toBe(true)
    expect(stored(t)).toEqual({ protected: [], local: [] })
    // the next sign-in stores its session again
    await t.client.login({ email: 'mieter@example.test', password: 'geheim' })
    await t.client.saveToStorage()
    // Both sides are sorted, so the order in which the two tokens were written does not matter.
    expect(stored(t).protected.sort()).toEqual([Konfiguration.key_token(), Konfiguration.key_refreshToken()].sort())
  })

  it('a renewal answered after the logout writes nothing; one being written at the logout has finished before the stores are emptied', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const t = await setup({
      slowStore: true,
      intercept: async (req) => {
        if (req.path === TOKEN_PATH) await held
        return false
      },
    })
    await t.storedSession(secondsFrom(-1))
    // a load renews before the logout; the answer comes after it
    const pending = t.client.probe()
    // Waits until the renewal has reached the server. Otherwise the logout might begin before
    // there was a renewal to overtake.
    await expect.poll(() => t.refreshes().length).toBe(1)
    // and a write of the token state is still under way when the logout begins
    void t.client.saveToStorage()
    // Has to wait for the write in progress. If it returned earlier, the tokens would land in the
    // stores after they had been emptied.
    await t.client.sitzungBeenden()
    await emptied(t)
    release()
    // The call itself still succeeds with the renewed token; what the logout stops is the storing.
    await expect(pending).resolves.toBe('ok')
    // Longer than two slow writes of 20 ms one after the other, so a late write would show in the
    // check that follows.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(stored(t)).toEqual({ protected: [], local: [] })
  })
})
