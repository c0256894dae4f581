/**
 * The service client: the request functions, the token lifecycle (sign-in, renewal, stored
 * session) and the frame that module operations are mixed into.
 */
import type { Clock } from '../ports/clock'
import { AppKonfiguration, Konfiguration } from '../ports/konfiguration'
import type { Stores } from '../ports/stores'
import { NETWORK_ERROR, PlainError, ServiceError } from './errors'
import { encodeForm } from './form'
import { instantText, parseInstant } from './instant'
import { ProgressViewModel } from './progress'
import { reasonPhrase } from './statustext'

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export const TOKEN_PATH = '/hvcloud/api/authtokenperson'
export const USER_PATH = '/hvcloud/api/TalkUser'
export const AUTHTEST_PATH = '/hvcloud/api/authtest'

/** What the sign-in needs of the login model. */
export interface LoginCredentials {
  email: string
  password: string
}

/** What the user-record request needs of the login model. */
export interface UserRecordTarget {
  talkUser: { initFromJson(text: string): void }
  saveToStorage(): void
}

export type LoginInfo = LoginCredentials & UserRecordTarget

/** Requests under way at once at most: a browser keeps six connections to one host. */
export const MAX_REQUESTS = 6

/**
 * Later requests leave this many places free: for what the shown screen asks for meanwhile, and for
 * the app's own files where the app and the service share a host (their connections count as well).
 */
export const KEPT_FOR_SCREEN = 2

/**
 * Whose request it is: `screen` for what the shown screen needs, `later` for the lists of screens
 * not shown. Later ones take a free place only when no screen request waits, and leave
 * `KEPT_FOR_SCREEN` places free.
 */
export type Priority = 'screen' | 'later'

/**
 * The requests to the service in the order they may go: at most `limit` under way, screen requests
 * first. A later request is let go no earlier than in a task after it was asked for, so that the
 * screen requests of the same turn (also those asked for a few promise steps later) pass it.
 * Not reactive: the client hands out this object itself.
 */
export class RequestQueue {
  private running = 0
  private readonly screen: (() => void)[] = []
  private readonly later: (() => void)[] = []
  private timer = false
  /** Until this has settled, the loads for screens not shown wait (`holdLater`). */
  private held: Promise<void> | null = null

  constructor(private readonly limit = MAX_REQUESTS) {
    Object.preventExtensions(this)
  }

  /**
   * Runs `send` when a place is free (a screen request with a free place at once, within this
   * call); the place is given back when it has settled.
   */
  run<T>(priority: Priority, send: () => Promise<T>): Promise<T> {
    if (priority === 'screen' && this.running < this.limit && this.screen.length === 0) {
      this.running += 1
      return this.settle(send)
    }
    return new Promise<void>((resolve) => {
      ;(priority === 'screen' ? this.screen : this.later).push(resolve)
      this.pump()
    }).then(() => this.settle(send))
  }

  /** The loads for screens not shown wait until `until` has settled; the screen's own go as before. */
  holdLater(until: Promise<unknown>): void {
    const hold = until.then(
      () => undefined,
      () => undefined,
    )
    this.held = hold
    void hold.then(() => {
      if (this.held !== hold) return
      this.held = null
      this.pump()
    })
  }

  /** `send` on a place taken for it; the place is given back when it has settled. */
  private settle<T>(send: () => Promise<T>): Promise<T> {
    let sent: Promise<T>
    try {
      sent = send()
    } catch (error) {
      sent = Promise.reject(error)
    }
    return sent.finally(() => {
      this.running -= 1
      this.pump()
    })
  }

  private pump(): void {
    while (this.running < this.limit && this.screen.length > 0) this.start(this.screen)
    if (this.held || this.timer || this.running >= this.limit - KEPT_FOR_SCREEN || this.later.length === 0) return
    this.timer = true
    setTimeout(() => {
      this.timer = false
      while (!this.held && this.running < this.limit - KEPT_FOR_SCREEN && this.screen.length === 0 && this.later.length > 0) this.start(this.later)
      this.pump()
    }, 0)
  }

  private start(waiting: (() => void)[]): void {
    this.running += 1
    waiting.shift()?.()
  }
}

/**
 * Answers of GETs asked for ahead of their step (with the check of a stored session): the step's
 * own request for the same path takes the answer instead of asking again, once.
 */
class AheadAnswers {
  capturing = 0
  /** The priority of requests asked for now (see `withPriority`). */
  priority: Priority = 'screen'
  readonly answers = new Map<string, Promise<string>>()
  constructor() {
    Object.preventExtensions(this)
  }
}

/** Hands a downloaded file to the browser's own download, under this name. */
export type BrowserSave = (content: Blob, fileName: string) => Promise<void>

export interface WebserviceDeps {
  stores: Stores
  clock: Clock
  fetch?: typeof fetch
  server?: string
  /** The browser save of downloads (the device bridge's); absent where no browser saves. */
  saveFile?: BrowserSave
}

interface TokenAnswer {
  accessToken: string
  /** "" when the answer carries none. */
  refreshToken: string
  expires: Date | null
}

function readTokenAnswer(text: string): TokenAnswer | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null) return null
  const b = body as Record<string, unknown>
  if (typeof b.access_token !== 'string' || b.access_token === '') return null
  return {
    accessToken: b.access_token,
    refreshToken: typeof b.refresh_token === 'string' ? b.refresh_token : '',
    expires: typeof b['.expires'] === 'string' ? parseInstant(b['.expires']) : null,
  }
}

function parseFailureBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A value for a path segment of a service URL, so that it cannot change the path or add a query. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** A record's ID as a path segment; an ID below 1 fails with "Keine <name> angegeben" before anything goes out. */
export function idSegment(id: number, name: string): string {
  if (!(id >= 1)) throw new PlainError(`Keine ${name} angegeben`)
  return pathSegment(id)
}

/** A property's ID as a path segment, checked the same way in every module. */
export function propertySegment(objektID: number): string {
  return idSegment(objektID, 'ObjektID')
}

export class WebserviceViewModel {
  server: string
  readonly NO_ACCESSTOKEN = 'noaccesstoken'
  readonly REFRESHTOKENERROR = 'refreshtokenerror'
  readonly UNAUTHORIZED = 'Unauthorized'
  progressController = new ProgressViewModel('Dokument wird geladen')
  /** Downloads under way; the progress indicator shows while there is one. */
  laufendeDownloads = 0

  // TypeScript-private rather than #private: the instance is wrapped in a Vue reactive proxy.
  private accessToken = ''
  private refreshToken = ''
  private tokenExpires: Date | null = null
  /** Counts every replacement of the token state, so a late renewal answer cannot undo a newer sign-in. */
  private tokenGeneration = 0
  /** The renewal under way; every caller that needs one meanwhile shares it. */
  private renewal: Promise<boolean> | null = null
  /** Saves run one after the other, so the newest state is also the one written last. */
  private saving: Promise<void> = Promise.resolve()
  /** False from a logout until the next sign-in or restore: the emptied stores stay empty. */
  private persist = true

  /**
   * Frozen, so that a reactive proxy around the client hands out the stores themselves and not
   * proxies of them (a store may keep #private state, which a proxy cannot reach).
   */
  private readonly io: Readonly<{ stores: Stores; clock: Clock; fetch: typeof fetch; saveFile?: BrowserSave }>
  /** Not reactive either (they hold no shown state); see `RequestQueue` and `AheadAnswers`. */
  private readonly queue = new RequestQueue()
  private readonly ahead = new AheadAnswers()

  constructor(deps: WebserviceDeps) {
    this.io = Object.freeze({
      stores: deps.stores,
      clock: deps.clock,
      fetch: deps.fetch ?? globalThis.fetch.bind(globalThis),
      ...(deps.saveFile ? { saveFile: deps.saveFile } : {}),
    })
    this.server = deps.server ?? AppKonfiguration.serviceurl
  }

  // ---- request functions --------------------------------------------------------------

  private authHeaders(useAccessToken: boolean | undefined): Record<string, string> {
    return useAccessToken === true ? { Authorization: 'Bearer ' + this.accessToken } : {}
  }

  /** Requests without a body name a Content-Type only together with the token, as the service expects. */
  private bodylessHeaders(useAccessToken: boolean | undefined): Record<string, string> {
    return useAccessToken === true ? { 'Content-Type': FORM_CONTENT_TYPE, ...this.authHeaders(true) } : {}
  }

  /**
   * Runs `run` with the requests it starts at once (before its first await) given `priority`:
   * `later` for loads of screens not shown, so that what the shown screen needs goes first.
   */
  withPriority<T>(priority: Priority, run: () => T): T {
    const before = this.ahead.priority
    this.ahead.priority = priority
    try {
      return run()
    } finally {
      this.ahead.priority = before
    }
  }

  /**
   * Runs `run` with the GETs it starts at once kept for later: the same request asked for again
   * (until `dropAhead`) takes the kept answer instead of going out. `run`'s own callers never
   * see the answers: their replies stay unanswered.
   */
  askAhead(run: () => unknown): void {
    this.ahead.capturing += 1
    try {
      run()
    } catch {
      // a step that fails ahead fails again at its own turn, where its failure is handled
    } finally {
      this.ahead.capturing -= 1
    }
  }

  /**
   * The loads for screens not shown (`withPriority('later', …)`) wait until `until` has settled:
   * on a resume the first screen comes first.
   */
  holdLater(until: Promise<unknown>): void {
    this.queue.holdLater(until)
  }

  /** Forgets the answers asked for ahead that no step has taken. */
  dropAhead(): void {
    this.ahead.answers.clear()
  }

  /**
   * Sends one request; a response of any status is delivered, no response at all is "Network Error".
   * A request built when its place is free (`init` a function) goes with the token of that moment;
   * `null` from it means the token expired while the request waited, and nothing was sent.
   */
  private send(url: string, init: RequestInit | ((renewed: boolean) => RequestInit | null), priority: Priority, renewed = false): Promise<{ response: Response; text: string } | null> {
    return this.queue.run(priority, async () => {
      const request = typeof init === 'function' ? init(renewed) : init
      if (request === null) return null
      try {
        const response = await this.io.fetch(url, request)
        return { response, text: await response.text() }
      } catch {
        throw new PlainError(NETWORK_ERROR)
      }
    })
  }

  private async request(
    url: string,
    init: RequestInit | ((renewed: boolean) => RequestInit | null),
    priority: Priority = this.ahead.priority,
    renewed = false,
  ): Promise<string> {
    const sent = await this.send(url, init, priority, renewed)
    if (sent === null) {
      // the token ran out while the request waited for a place: renewed (outside of any place,
      // which the renewal itself may need), then the request waits again and goes with the new
      // token, whatever the clock says of it (as a request right after a renewal always does)
      await this.useRefreshToken()
      return this.request(url, init, priority, true)
    }
    const { response, text } = sent
    if (response.status === 200) return text
    throw new ServiceError(reasonPhrase(response), parseFailureBody(text))
  }

  /**
   * A request with the access token, built when it leaves the queue; none while the token has
   * expired, unless it was renewed for this request already.
   */
  private withToken(build: () => RequestInit): (renewed: boolean) => RequestInit | null {
    return (renewed) => (this.tokenExpired && !renewed ? null : build())
  }

  protected get(url: string, useAccessToken?: boolean, priority: Priority = this.ahead.priority): Promise<string> {
    return this.request(url, { method: 'GET', headers: this.bodylessHeaders(useAccessToken) }, priority)
  }

  protected post(url: string, data: object, useAccessToken?: boolean, priority: Priority = this.ahead.priority): Promise<string> {
    const headers = { 'Content-Type': FORM_CONTENT_TYPE, ...this.authHeaders(useAccessToken) }
    return this.request(url, { method: 'POST', headers, body: encodeForm(data) }, priority)
  }

  /** The token endpoint's own request: never a bearer header; a refusal carries only its code. */
  protected async postToken(url: string, data: object): Promise<string> {
    // everything waits for the token: it goes first
    const sent = await this.send(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(data) }, 'screen')
    if (sent === null) throw new PlainError(NETWORK_ERROR) // never: a built request is always sent
    const { response, text } = sent
    if (response.status === 200) return text
    const body = parseFailureBody(text)
    const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined
    throw new ServiceError(typeof code === 'string' ? code : '')
  }

  /** Multipart upload; the form sets its own Content-Type with the boundary. */
  protected postBinaryData(url: string, formData: FormData, useAccessToken?: boolean, priority: Priority = this.ahead.priority): Promise<string> {
    return this.request(url, { method: 'POST', headers: this.authHeaders(useAccessToken), body: formData }, priority)
  }

  protected deleteWS(url: string, useAccessToken?: boolean, priority: Priority = this.ahead.priority): Promise<string> {
    return this.request(url, { method: 'DELETE', headers: this.bodylessHeaders(useAccessToken) }, priority)
  }

  // ---- steps 3 to 5 of every service operation: renew when expired, send with the token ----
  // (the priority is taken when the operation asks, before the renewal's wait)

  protected authGet(path: string): Promise<string> {
    const priority = this.ahead.priority
    const kept = this.ahead.answers.get(path)
    if (kept !== undefined && this.ahead.capturing === 0) {
      this.ahead.answers.delete(path)
      return kept
    }
    const answer = this.afterRenewal(() =>
      this.request(this.server + path, this.withToken(() => ({ method: 'GET', headers: this.bodylessHeaders(true) })), priority),
    )
    if (this.ahead.capturing === 0) return answer
    answer.catch(() => undefined)
    this.ahead.answers.set(path, answer)
    return new Promise<string>(() => undefined)
  }

  protected authPost(path: string, data: object): Promise<string> {
    const priority = this.ahead.priority
    return this.afterRenewal(() =>
      this.request(
        this.server + path,
        this.withToken(() => ({ method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE, ...this.authHeaders(true) }, body: encodeForm(data) })),
        priority,
      ),
    )
  }

  protected authPostBinary(path: string, formData: FormData): Promise<string> {
    const priority = this.ahead.priority
    return this.afterRenewal(() =>
      this.request(this.server + path, this.withToken(() => ({ method: 'POST', headers: this.authHeaders(true), body: formData })), priority),
    )
  }

  protected authDelete(path: string): Promise<string> {
    const priority = this.ahead.priority
    return this.afterRenewal(() =>
      this.request(this.server + path, this.withToken(() => ({ method: 'DELETE', headers: this.bodylessHeaders(true) })), priority),
    )
  }

  /**
   * `send` after the renewal of an expired token; with a token still valid at once, within this
   * call, so that the request is under way before the caller goes on (and draws its screen).
   */
  private afterRenewal(send: () => Promise<string>): Promise<string> {
    try {
      this.requireServer()
    } catch (error) {
      return Promise.reject(error)
    }
    if (!this.tokenExpired) return send()
    return this.useRefreshToken().then(send)
  }

  /**
   * A download: renewal, then a GET with only the bearer header; the response is handed over
   * with its body unread, so that the caller can stream it. No response is "Network Error".
   */
  protected async authGetRaw(path: string): Promise<Response> {
    await this.useRefreshToken()
    try {
      return await this.io.fetch(this.server + path, { method: 'GET', headers: this.authHeaders(true) })
    } catch {
      throw new PlainError(NETWORK_ERROR)
    }
  }

  /**
   * A download through XMLHttpRequest where the platform has one: renewal, then a GET with only
   * the bearer header, opened and ready to send, its body gathered into a Blob by the browser
   * itself (no script touches the bytes). Null where there is none (Node): downloads there go
   * through authGetRaw.
   */
  protected async authXhr(path: string): Promise<XMLHttpRequest | null> {
    if (typeof XMLHttpRequest !== 'function') return null
    await this.useRefreshToken()
    const xhr = new XMLHttpRequest()
    xhr.open('GET', this.server + path)
    for (const [name, value] of Object.entries(this.authHeaders(true))) xhr.setRequestHeader(name, value)
    xhr.responseType = 'blob'
    return xhr
  }

  /** Gives a downloaded file to the browser's download. */
  protected saveInBrowser(content: Blob, fileName: string): Promise<void> {
    if (!this.io.saveFile) return Promise.reject(new PlainError('Dateien können hier nicht gespeichert werden'))
    return this.io.saveFile(content, fileName)
  }

  // ---- token state --------------------------------------------------------------------

  get hasToken(): boolean {
    return this.accessToken !== '' && this.refreshToken !== ''
  }

  get tokenExpired(): boolean {
    return this.tokenExpires !== null && this.tokenExpires.getTime() < this.io.clock.now().getTime()
  }

  private takeTokens(answer: TokenAnswer, keepRefreshToken: boolean): void {
    this.accessToken = answer.accessToken
    // A renewal answer without a new refresh token leaves the current one usable.
    if (answer.refreshToken !== '' || !keepRefreshToken) this.refreshToken = answer.refreshToken
    this.tokenExpires = answer.expires
    this.tokenGeneration += 1
  }

  private requireServer(): void {
    if (!this.server) throw new PlainError('Kein Server angegeben')
  }

  /** Password grant. Stores nothing: the caller saves once the user record has loaded. */
  async login(loginInfo: LoginCredentials): Promise<boolean> {
    this.requireServer()
    const text = await this.post(
      this.server + TOKEN_PATH,
      {
        grant_type: 'password',
        username: loginInfo.email,
        password: loginInfo.password,
        appid: AppKonfiguration.appID,
        apiversion: AppKonfiguration.apiVersion,
      },
      false,
    )
    const answer = readTokenAnswer(text)
    if (answer === null) throw new PlainError('Ungültige Antwort des Servers bei der Anmeldung')
    this.takeTokens(answer, false)
    this.persist = true
    // answers asked for with an earlier session are not this one's
    this.dropAhead()
    return true
  }

  /**
   * Renews the access token when it has expired (or when forced). Callers that need a renewal
   * while one is under way share it; the renewed state is saved before any of them goes on.
   */
  async useRefreshToken(force?: boolean): Promise<boolean> {
    this.requireServer()
    if (force !== true && !this.tokenExpired) return true
    if (this.renewal === null) {
      this.renewal = this.renew().finally(() => {
        this.renewal = null
      })
    }
    return this.renewal
  }

  private async renew(): Promise<boolean> {
    const generation = this.tokenGeneration
    let answer: TokenAnswer | null
    try {
      const text = await this.postToken(this.server + TOKEN_PATH, {
        grant_type: 'refresh_token',
        refresh_token: this.refreshToken,
        client_id: AppKonfiguration.appID,
      })
      answer = readTokenAnswer(text)
    } catch {
      answer = null
    }
    if (answer === null) throw new ServiceError(this.REFRESHTOKENERROR)
    // A sign-in or a restore that finished meanwhile holds newer tokens than this answer.
    if (generation === this.tokenGeneration) this.takeTokens(answer, true)
    await this.saveToStorage()
    return true
  }

  /** Loads the signed-in user's record into the login model and writes it back once the GET ended. */
  async getUserData(loginInfo: UserRecordTarget): Promise<boolean> {
    await this.useRefreshToken()
    let failure: { error: unknown } | null = null
    try {
      const text = await this.get(this.server + USER_PATH, true)
      loginInfo.talkUser.initFromJson(text)
    } catch (error) {
      failure = { error }
    }
    try {
      loginInfo.saveToStorage()
    } catch (error) {
      failure ??= { error }
    }
    if (failure !== null) throw failure.error
    return true
  }

  /** Checks a stored session: renewal when expired, then the token test request. */
  async testToken(): Promise<boolean> {
    // a missing token is a token failure: the error policy opens the login screen for it
    if (this.accessToken === '') throw new ServiceError(this.NO_ACCESSTOKEN, { Message: 'Kein Token vorhanden' })
    this.requireServer()
    await this.authGet(AUTHTEST_PATH)
    return true
  }

  // ---- stored session -----------------------------------------------------------------

  /**
   * Logout: the stored session ends here. Until the next sign-in or restore nothing of the token
   * state is written any more; the last calls of the session (the device's withdrawal) still
   * renew an expired token, which is then held in memory only. Resolves once a write under way
   * has finished, so that the stores can be emptied after it.
   */
  async sitzungBeenden(): Promise<void> {
    this.persist = false
    this.dropAhead()
    await this.saving.catch(() => undefined)
  }

  /** Writes the token state (tokens protected, expiry local) and drops any stored password. */
  saveToStorage(): Promise<void> {
    const access = this.accessToken
    const refresh = this.refreshToken
    const expires = instantText(this.tokenExpires)
    const write = async (): Promise<void> => {
      // decided when the write comes up: one queued before a logout must not follow it
      if (!this.persist) return
      const { local } = this.io.stores
      local.removeItem(Konfiguration.key_pw())
      local.setItem(Konfiguration.key_tokenExpires(), expires)
      await Promise.all([
        this.writeToken(Konfiguration.key_token(), access),
        this.writeToken(Konfiguration.key_refreshToken(), refresh),
      ])
    }
    this.saving = this.saving.then(write, write)
    return this.saving
  }

  private writeToken(key: string, value: string): Promise<void> {
    return value === '' ? this.io.stores.protected.remove(key) : this.io.stores.protected.set(key, value)
  }

  /** Restores the token state; moves tokens an older installation left in the local store. */
  async loadFromStorage(): Promise<void> {
    const [access, refresh] = await Promise.all([this.readToken(Konfiguration.key_token()), this.readToken(Konfiguration.key_refreshToken())])
    const { local } = this.io.stores
    this.accessToken = access
    this.refreshToken = refresh
    this.tokenExpires = parseInstant(local.getItem(Konfiguration.key_tokenExpires()))
    this.tokenGeneration += 1
    this.persist = true
    local.removeItem(Konfiguration.key_pw())
  }

  /** A token from the protected store; one still in the local store is moved there first. */
  private async readToken(key: string): Promise<string> {
    const { local, protected: safe } = this.io.stores
    const stored = await safe.get(key)
    if (stored !== null && stored !== '') {
      local.removeItem(key)
      return stored
    }
    const old = local.getItem(key) ?? ''
    if (old !== '') await safe.set(key, old)
    local.removeItem(key)
    return old
  }
}

/** `this` of a module's service operation: the client's public members and its request helpers. */
export interface ServiceRequests {
  readonly server: string
  get(url: string, useAccessToken?: boolean): Promise<string>
  post(url: string, data: object, useAccessToken?: boolean): Promise<string>
  postBinaryData(url: string, formData: FormData, useAccessToken?: boolean): Promise<string>
  deleteWS(url: string, useAccessToken?: boolean): Promise<string>
  authGet(path: string): Promise<string>
  authPost(path: string, data: object): Promise<string>
  authPostBinary(path: string, formData: FormData): Promise<string>
  authDelete(path: string): Promise<string>
  authGetRaw(path: string): Promise<Response>
  authXhr(path: string): Promise<XMLHttpRequest | null>
  saveInBrowser(content: Blob, fileName: string): Promise<void>
}

/** A mapped type keeps only the public members (and those that modules declared). */
type PublicMembers<T> = { [K in keyof T]: T[K] }

export type ServiceOperationThis = PublicMembers<WebserviceViewModel> & ServiceRequests

let reserved: Set<string> | null = null

/** Names of the client's own members: its prototype's and the fields of an instance. */
function reservedNames(): Set<string> {
  if (reserved === null) {
    const probe = new WebserviceViewModel({
      stores: {} as Stores,
      clock: { now: () => new Date() },
      fetch: (() => Promise.reject(new Error('unused'))) as typeof fetch,
      server: '',
    })
    reserved = new Set([...Object.getOwnPropertyNames(WebserviceViewModel.prototype), ...Object.keys(probe)])
  }
  return reserved
}

/**
 * Mixes a module's service operations into the client. Declare them for the type checker by
 * merging into the class's interface, in the module's own api.ts:
 *
 *     declare module './webservice' {
 *       interface WebserviceViewModel {
 *         getStoerungen(objektID: number, seite: number): Promise<string>
 *       }
 *     }
 *
 *     defineServiceOperations({
 *       async getStoerungen(objektID: number, seite: number): Promise<string> {
 *         if (objektID < 1) throw new PlainError('Keine ObjektID angegeben')
 *         return this.authGet(`/hvcloud/api/TalkStoerungen/${pathSegment(objektID)}/${pathSegment(seite)}`)
 *       },
 *     })
 *
 * Inside an operation `this` offers the client's public members, the other module operations,
 * `authGet` / `authPost` / `authPostBinary` / `authDelete` (renewal, then the request with the
 * token; the path is appended to `server`) and the plain request functions for the rare
 * endpoint that skips the renewal.
 *
 * A name that the client itself defines cannot be replaced; defining a module operation again
 * (a module reloaded during development) replaces it.
 */
export function defineServiceOperations<T extends Record<string, (...args: never[]) => unknown>>(
  ops: T & ThisType<ServiceOperationThis>,
): T {
  for (const name of Object.keys(ops)) {
    if (reservedNames().has(name)) throw new TypeError(`Service operation "${name}" would replace a member of the client`)
  }
  for (const [name, op] of Object.entries(ops)) {
    Object.defineProperty(WebserviceViewModel.prototype, name, {
      value: op,
      writable: true,
      configurable: true,
      enumerable: false,
    })
  }
  return ops
}
