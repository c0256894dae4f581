/*
 * Starts the service as a process configured by environment variables: it checks them, prepares
 * the database directory, builds the server, listens and prints the addresses. Bad numbers and an
 * occupied port end it with a message and a non-zero exit code.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { buildServer } from './app'

function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  // Number turns "abc" into NaN, so this one test refuses words, fractions like 12.5 and
  // negatives.
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`)
    process.exit(2)
  }
  return value
}

const port = intFromEnv('PORT', 8787)
const host = process.env.HOST || '127.0.0.1'
const dbPath = process.env.DB_PATH || '.data/demo.sqlite'
// Must precede buildServer, because SQLite creates a missing file but not its directory.
if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true })
const testControl = process.env.TEST_CONTROL === '1'

/**
 * A TOKEN_LIFETIME of 0 passes the number check but still yields 3600.
 */
const app = await buildServer({
  dbPath,
  basePath: process.env.BASE_PATH,
  tokenLifetimeSeconds: intFromEnv('TOKEN_LIFETIME', 3600) || 3600,
  corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  staticDir: process.env.STATIC_DIR || undefined,
  testControl,
  logger: process.env.LOG === '1',
  outboxDir: process.env.OUTBOX_DIR || (dbPath === ':memory:' ? undefined : join(dirname(resolve(dbPath)), 'postausgang')),
})

const address = await app.listen({ port, host }).catch((error: unknown) => {
  // Only an occupied port gets the friendly hint; other failures keep their stack trace.
  if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') throw error
  console.error(`Port ${port} on ${host} is already in use. Choose another, e.g. PORT=${port + 1} npm run server`)
  process.exit(1)
})
console.log(`Substitute service listening on ${address}`)
console.log(`API: ${address}${app.settings.apiPrefix}/`)
console.log(`Mails (activation and reset links): ${address}/postausgang`)
if (testControl) {
  console.log(`Test control enabled: ${address}/__test/`)
  if (!/^(127\.|localhost$|::1$|\[::1\]$)/.test(host)) console.warn('Warning: test control is reachable beyond this machine.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Registered once, so a second signal ends the process immediately if closing hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
