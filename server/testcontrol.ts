import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { expireAccessTokens } from './auth'
import { applyHostileFixture, hostileAnswer } from './hostile'
import { ApiError } from './http'

export type FaultKind = 'status' | 'drop' | 'notjson' | 'delay' | 'hold'

export interface Fault {
  /** Path after the base path, e.g. "/hvcloud/api/TalkUser"; a trailing "*" makes it a prefix. */
  path: string
  method?: string
  kind: FaultKind
  status?: number
  statusText?: string
  body?: unknown
  contentType?: string
  /** For `delay` the wait; for `hold` the least wait before a released answer goes out. */
  delayMs?: number
  /** How often it fires; unlimited when absent. */
  times?: number
}

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; size: number }

export interface LoggedRequest {
  method: string
  /** Path after the base path, e.g. "/hvcloud/api/TalkUser". */
  path: string
  /** Raw query string without "?" ("" when none). */
  query: string
  headers: IncomingHttpHeaders
  /** Raw text for forms and other bodies; the parts in order for multipart. */
  body: string | MultipartPart[]
}

interface Entry {
  method: string
  path: string
  query: string
  headers: IncomingHttpHeaders
  chunks: Buffer[]
}

const KINDS: readonly FaultKind[] = ['status', 'drop', 'notjson', 'delay', 'hold']
/** Installations a reset can load on top of the demo seed. */
const FIXTURES = ['hostile'] as const
type Fixture = (typeof FIXTURES)[number]
const MAX_LOG = 5000
const MAX_CAPTURE = 32 * 1024 * 1024
const MAX_VALUE = 4000
/** A held answer that nobody releases goes out after this long, so that no test hangs on it. */
const MAX_HOLD_MS = 60000

export interface TestControlOptions {
  /** Wipes and reseeds the database; the lifetime, when given, applies to tokens issued from then on. */
  reset(tokenLifetimeSeconds?: number): void
  /**
   * The origin built into the served app (`from`) and this server's own (`to`): the app's text files
   * go out with the one replaced by the other, so that one build serves servers on many ports.
   */
  rewriteOrigin?: { from: string; to: string }
}

/**
 * Test-only controls under /__test/: reset, injected faults and latency, the request log, token expiry.
 * Faults, latency and the log concern API requests only; CORS preflights pass untouched.
 */
export function installTestControl(app: FastifyInstance, options: TestControlOptions): void {
  let faults: Fault[] = []
  let latencyMs = 0
  let log: Entry[] = []
  let fixture: Fixture | undefined
  const tapped = new WeakSet<IncomingMessage>()
  /** Answers held back by a `hold` fault, until released. */
  const held = new Set<() => void>()
  const releaseHeld = () => {
    for (const release of [...held]) release()
  }
  const hold = (minimumMs: number) =>
    Promise.all([
      sleep(minimumMs),
      new Promise<void>((resolve) => {
        const release = () => {
          clearTimeout(timer)
          held.delete(release)
          resolve()
        }
        const timer = setTimeout(release, MAX_HOLD_MS)
        held.add(release)
      }),
    ])
  app.addHook('preClose', async () => releaseHeld())

  const apiPath = (request: FastifyRequest): { path: string; query: string } | undefined => {
    const url = request.raw.url ?? ''
    const q = url.indexOf('?')
    const pathname = q < 0 ? url : url.slice(0, q)
    const { basePath, apiPrefix } = app.settings
    const lower = pathname.toLowerCase()
    const prefix = apiPrefix.toLowerCase()
    if (lower !== prefix && !lower.startsWith(prefix + '/')) return undefined
    return { path: pathname.slice(basePath.length), query: q < 0 ? '' : url.slice(q + 1) }
  }

  const matches = (f: Fault, method: string, path: string) => {
    if (f.method && f.method.toUpperCase() !== method) return false
    const want = f.path.toLowerCase()
    const have = path.toLowerCase()
    return want.endsWith('*') ? have.startsWith(want.slice(0, -1)) : have === want
  }

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const isPreflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
    const target = isPreflight ? undefined : apiPath(request)
    if (!target) return

    const entry: Entry = { method: request.method, path: target.path, query: target.query, headers: { ...request.headers }, chunks: [] }
    log.push(entry)
    if (log.length > MAX_LOG) log = log.slice(-MAX_LOG)
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) {
      // Listen alongside whoever reads the body (the form parser or the multipart reader);
      // pausing first keeps the extra listener from starting the flow on its own.
      let captured = 0
      tapped.add(request.raw)
      request.raw.pause()
      request.raw.on('data', (chunk: Buffer) => {
        if (captured + chunk.length > MAX_CAPTURE) return
        captured += chunk.length
        entry.chunks.push(chunk)
      })
    }

    const fault = faults.find((f) => matches(f, request.method, target.path))
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault)
      switch (fault.kind) {
        case 'drop':
          reply.hijack()
          request.raw.socket.destroy()
          return reply
        case 'notjson':
          return reply
            .code(200)
            .type(fault.contentType ?? 'text/html; charset=utf-8')
            .send(typeof fault.body === 'string' ? fault.body : '<html>ok</html>')
        case 'status': {
          const status = fault.status ?? 500
          if (fault.statusText !== undefined) reply.raw.statusMessage = fault.statusText
          const { body, type } = faultBody(fault)
          reply.code(status)
          if (type) reply.type(type)
          return reply.send(body)
        }
        case 'delay':
          await sleep(fault.delayMs ?? 0)
          break
        case 'hold':
          await hold(fault.delayMs ?? 0)
          break
      }
    }
    if (latencyMs > 0) await sleep(latencyMs)
  })

  // A body nobody read (a request refused before parsing) would be thrown away unseen once the answer
  // is out; read it first so that the log shows what was sent.
  app.addHook('onSend', async (request) => {
    const raw = request.raw
    if (!tapped.has(raw) || raw.readableEnded || raw.destroyed || raw.readableFlowing !== false) return
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(done, 2000)
      raw.once('end', done)
      raw.once('error', done)
      raw.resume()
    })
  })

  const object = (body: unknown): Record<string, unknown> =>
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}

  // the hostile installation leaves marked fields out of its answers
  app.addHook('onSend', async (request, reply, payload) => {
    if (fixture !== 'hostile' || typeof payload !== 'string' || !apiPath(request)) return payload
    if (!/^application\/json/i.test(String(reply.getHeader('content-type') ?? ''))) return payload
    return hostileAnswer(payload)
  })

  app.post('/__test/reset', async (request) => {
    const { tokenLifetimeSeconds, fixture: wanted } = object(request.body)
    if (tokenLifetimeSeconds !== undefined && !(Number.isInteger(tokenLifetimeSeconds) && (tokenLifetimeSeconds as number) > 0)) {
      throw new ApiError(400, 'tokenLifetimeSeconds muss eine positive ganze Zahl sein.')
    }
    if (wanted !== undefined && !FIXTURES.includes(wanted as Fixture)) throw new ApiError(400, `fixture muss eines von ${FIXTURES.join(', ')} sein.`)
    options.reset(tokenLifetimeSeconds as number | undefined)
    fixture = wanted as Fixture | undefined
    if (fixture === 'hostile') applyHostileFixture(app.db)
    faults = []
    releaseHeld()
    latencyMs = 0
    log = []
    return { tokenLifetimeSeconds: app.settings.tokenLifetimeSeconds, fixture: fixture ?? null }
  })

  app.post('/__test/faults', async (request) => {
    const fault = parseFault(object(request.body))
    faults.push(fault)
    return { faults: faults.length }
  })
  app.delete('/__test/faults', async () => {
    faults = []
    releaseHeld()
    return { faults: 0 }
  })

  // Sends the held answers on (each after its least wait); later requests are held no more.
  app.post('/__test/release', async () => {
    const released = held.size
    faults = faults.filter((f) => f.kind !== 'hold')
    releaseHeld()
    return { released }
  })
  app.get('/__test/held', async () => ({ held: held.size }))

  app.post('/__test/latency', async (request) => {
    const { ms } = object(request.body)
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ApiError(400, 'ms muss eine Zahl ab 0 sein.')
    latencyMs = ms
    return { ms }
  })

  app.get('/__test/requests', async (): Promise<LoggedRequest[]> =>
    log.map((e) => ({ method: e.method, path: e.path, query: e.query, headers: e.headers, body: bodyOf(e) })),
  )
  app.delete('/__test/requests', async () => {
    log = []
    return { requests: 0 }
  })

  app.post('/__test/expire-access-tokens', async () => {
    expireAccessTokens(app.db)
    return { expired: true }
  })

  if (options.rewriteOrigin) installOriginRewrite(app, options.rewriteOrigin, (request) => !!apiPath(request) || /^\/__test(\/|$)/.test(request.url))
}

/** The app's files that can carry the service address: the page (with its policy), scripts, the manifest. */
const REWRITTEN_TYPES = /^(text\/html|text\/javascript|application\/javascript|application\/(manifest\+)?json)\s*(;|$)/i

function checkedOrigin(origin: string): string {
  let parsed: URL | undefined
  try {
    parsed = new URL(origin)
  } catch {
    parsed = undefined
  }
  if (!parsed || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) throw new Error(`rewriteOrigin: ${origin} ist kein Origin`)
  return origin
}

/**
 * Serves the app's text files with the origin built into them replaced by this server's own. The
 * rewritten bodies are kept per file version (the static plugin's ETag and Last-Modified come from
 * size and modification time), so a file changed on disk is read afresh.
 */
function installOriginRewrite(app: FastifyInstance, origins: { from: string; to: string }, notAppFile: (request: FastifyRequest) => boolean): void {
  const from = checkedOrigin(origins.from)
  const to = checkedOrigin(origins.to)
  // not followed by a digit: another port that merely starts with the same digits stays
  const pattern = new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(?![0-9])', 'g')
  const cache = new Map<string, Buffer>()

  app.addHook('onRequest', async (request) => {
    // a partial answer would cut the rewritten text at offsets of the file on disk
    if (!notAppFile(request)) {
      delete request.headers.range
      delete request.headers['if-range']
    }
  })

  // An app-level hook: it runs before the compress plugin's, which the plugin adds to each route.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !(payload instanceof Readable) || notAppFile(request)) return payload
    if (!REWRITTEN_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const version = [reply.getHeader('etag'), reply.getHeader('last-modified')].filter((v) => v !== undefined).join(' ')
    const key = `${request.url.split('?')[0]}\n${version}`
    let body = version ? cache.get(key) : undefined
    if (body) {
      payload.destroy()
    } else {
      const chunks: Buffer[] = []
      for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string))
      body = Buffer.from(Buffer.concat(chunks).toString('utf8').replace(pattern, to))
      if (version) cache.set(key, body)
    }
    reply.header('content-length', body.length)
    return body
  })
}

function parseFault(b: Record<string, unknown>): Fault {
  const fail = (what: string): never => {
    throw new ApiError(400, `Ungültige Fehlervorgabe: ${what}`)
  }
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) fail('path muss mit "/" beginnen')
  if (!KINDS.includes(b.kind as FaultKind)) fail(`kind muss eines von ${KINDS.join(', ')} sein`)
  if (b.method !== undefined && typeof b.method !== 'string') fail('method')
  if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599)) fail('status')
  if (b.statusText !== undefined && (typeof b.statusText !== 'string' || /[\r\n]/.test(b.statusText))) fail('statusText')
  if (b.contentType !== undefined && (typeof b.contentType !== 'string' || /[\r\n]/.test(b.contentType))) fail('contentType')
  if (b.delayMs !== undefined && !(typeof b.delayMs === 'number' && b.delayMs >= 0)) fail('delayMs')
  if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) > 0)) fail('times')
  return {
    path: b.path as string,
    method: b.method as string | undefined,
    kind: b.kind as FaultKind,
    status: b.status as number | undefined,
    statusText: b.statusText as string | undefined,
    body: b.body,
    contentType: b.contentType as string | undefined,
    delayMs: b.delayMs as number | undefined,
    times: b.times as number | undefined,
  }
}

/** A string body goes out as given (JSON type when it parses as JSON); any other value as JSON. */
function faultBody(f: Fault): { body: string; type: string | undefined } {
  if (f.body === undefined) return { body: '', type: f.contentType }
  if (typeof f.body !== 'string') return { body: JSON.stringify(f.body), type: f.contentType ?? 'application/json; charset=utf-8' }
  let isJson = true
  try {
    JSON.parse(f.body)
  } catch {
    isJson = false
  }
  return { body: f.body, type: f.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8') }
}

function bodyOf(e: Entry): string | MultipartPart[] {
  const buf = Buffer.concat(e.chunks)
  const type = String(e.headers['content-type'] ?? '')
  if (/^multipart\/form-data/i.test(type)) return multipartParts(buf, type)
  return buf.toString('utf8')
}

/** Names (and file names) of the parts of a multipart body, in order. */
export function multipartParts(buf: Buffer, contentType: string): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) return []
  const delimiter = Buffer.from(`--${boundary}`)
  const between = Buffer.from(`\r\n--${boundary}`)
  const parts: MultipartPart[] = []
  let pos = buf.indexOf(delimiter)
  while (pos !== -1) {
    const start = pos + delimiter.length
    if (buf.subarray(start, start + 2).toString() === '--') break
    const headerEnd = buf.indexOf('\r\n\r\n', start)
    if (headerEnd === -1) break
    const headers = buf.subarray(start, headerEnd).toString('utf8')
    const next = buf.indexOf(between, headerEnd + 4)
    const content = buf.subarray(headerEnd + 4, next === -1 ? buf.length : next)
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? ''
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    if (filename !== undefined) {
      const partType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? ''
      parts.push({ name, filename, contentType: partType, size: content.length })
    } else {
      parts.push({ name, value: content.toString('utf8').slice(0, MAX_VALUE) })
    }
    if (next === -1) break
    pos = next + 2
  }
  return parts
}
