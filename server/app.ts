import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import { basename, resolve } from 'node:path'
import zlib from 'node:zlib'
import { installAuth } from './auth'
import { UploadGate } from './bilder'
import { openDatabase, prepareDatabase, resetDatabase } from './db'
import { installErrorHandling } from './http'
import { serviceModules } from './modules'
import { AppPagePolicy } from './headers'
import { installOutbox, Outbox } from './outbox'
import { schemaKeywords } from './params'
import { installTestControl } from './testcontrol'
import { AttemptThrottle } from './throttle'
import type { ServiceSettings } from './types'

export interface ServerOptions {
  /** Default ':memory:'; `npm start` passes a file under .data/. */
  dbPath?: string
  /** Installation segment, default '/demo'; the API lives under `${basePath}/hvcloud/api/`. */
  basePath?: string
  /** Default 3600. */
  tokenLifetimeSeconds?: number
  /** Origins allowed by CORS (Authorization and Content-Type headers; GET, POST, DELETE). */
  corsOrigins?: string[]
  /** When set, the built app is served from this folder at '/'. */
  staticDir?: string
  /** Enables the /__test/ endpoints; never on by default. */
  testControl?: boolean
  /** Test control only: serve the app's files with the origin built into them (`from`) replaced by `to`. */
  rewriteOrigin?: { from: string; to: string }
  /** Folder the mails go to as .eml files (`npm start`: under .data/); without it they stay in memory. */
  outboxDir?: string
  /** Origin the mailed links point at; default: the address the server listens on. */
  publicOrigin?: string
  /** How long a mailed activation or reset link works, default 86400 (a day). */
  linkLifetimeSeconds?: number
  /** Default true: seed the demo installation when the database is empty. */
  seed?: boolean
  logger?: boolean
}

export const FORM_BODY_LIMIT = 1024 * 1024
export const MULTIPART_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 200, parts: 201, fieldSize: 1024 * 1024 }
/**
 * A request must arrive whole within REQUEST_TIMEOUT_MS (a 10 MB picture over a slow phone line
 * included); a connection without traffic closes after IDLE_TIMEOUT_MS (longer than the longest
 * wait the service itself may take: the test control's held answers, the sign-in delays).
 */
export const REQUEST_TIMEOUT_MS = 120_000
export const IDLE_TIMEOUT_MS = 75_000
export const KEEP_ALIVE_TIMEOUT_MS = 10_000

function normaliseBasePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '')
  if (trimmed === '') return ''
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(trimmed.startsWith('/') ? trimmed : `/${trimmed}`)) {
    throw new Error(`Ungültiger basePath: ${path}`)
  }
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const basePath = normaliseBasePath(opts.basePath ?? '/demo')
  const initialLifetime = opts.tokenLifetimeSeconds ?? 3600
  if (!(Number.isInteger(initialLifetime) && initialLifetime > 0)) throw new Error('tokenLifetimeSeconds must be a positive integer')
  const linkLifetimeSeconds = opts.linkLifetimeSeconds ?? 86400
  if (!(linkLifetimeSeconds > 0)) throw new Error('linkLifetimeSeconds must be positive')
  const settings: ServiceSettings = {
    basePath,
    apiPrefix: `${basePath}/hvcloud/api`,
    tokenLifetimeSeconds: initialLifetime,
    linkLifetimeSeconds,
    publicOrigin: opts.publicOrigin?.replace(/\/+$/, ''),
  }
  const seed = opts.seed ?? true
  if (opts.rewriteOrigin && !opts.testControl) throw new Error('rewriteOrigin needs testControl')

  const db = openDatabase(opts.dbPath ?? ':memory:')
  const app = Fastify({
    // the query of a mailed link carries its token: the log gets the path alone
    logger: opts.logger ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) } } : false,
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Routes of an ASP.NET-style service match regardless of case and of a trailing slash.
    // picture deletions carry many IDs in one path segment
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, maxParamLength: 4000 },
    // the routes' request schemas bring their German messages along (params.ts)
    ajv: { plugins: [schemaKeywords] },
  })
  try {
    prepareDatabase(db, serviceModules, seed)
  } catch (err) {
    db.close()
    throw err
  }
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('throttle', new AttemptThrottle())
  app.decorate('outbox', new Outbox(opts.outboxDir))
  app.decorate('uploads', new UploadGate())
  app.decorateRequest('person', -1)
  app.addHook('onClose', async () => {
    db.close()
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
  })
  installErrorHandling(app)

  // Ordered pairs: the default parser loses the order and merges repeated names.
  // (The plugin's typing expects an object; the array is what form.ts reads.)
  const orderedPairs = (s: string) => [...new URLSearchParams(s)] as unknown as Record<string, unknown>
  await app.register(formbody, { parser: orderedPairs, bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, { limits: MULTIPART_LIMITS })

  // Before the test-control hook, so that injected answers carry CORS headers too.
  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    })
  }

  if (opts.testControl) {
    installTestControl(app, {
      reset(lifetime) {
        settings.tokenLifetimeSeconds = lifetime ?? initialLifetime
        resetDatabase(db, serviceModules, seed)
        app.throttle.clear()
        app.outbox.clear()
      },
      rewriteOrigin: opts.rewriteOrigin,
    })
    for (const m of serviceModules) if (m.testControl) await app.register(m.testControl, { prefix: `/__test/${m.name}` })
  }

  // After the test-control hooks, which rewrite answers as text. The app's files and the API's
  // answers go out compressed, as a web server in front of the service would send them; quality 5
  // keeps compressing on every request cheap.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  await app.register(
    async (api) => {
      installAuth(api)
      // every API answer is someone's own data: no cache along the way or on the device keeps it
      api.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store')
      })
      for (const m of serviceModules) if (m.routes) await api.register(m.routes)
    },
    { prefix: settings.apiPrefix },
  )

  installOutbox(app)

  if (opts.staticDir) {
    const policy = new AppPagePolicy(opts.rewriteOrigin)
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed build assets never change; everything else is revalidated so a new build shows at once.
        const immutable = /[\\/]assets[\\/]/.test(path) && basename(path) !== 'index.html'
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        // the page's own policy as a header too, where it can also forbid framing
        const csp = /\.html?$/i.test(path) ? policy.forFile(path) : undefined
        if (csp) reply.header('content-security-policy', csp)
      },
    })
  }

  return app
}
