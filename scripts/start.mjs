// npm start: builds the app against the substitute service, starts both and prints where to go.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { register } from 'tsx/esm/api'

register()
const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const origin = `http://${host}:${port}`
const serviceUrl = process.env.DV_SERVICE_URL ?? `${origin}/demo`

/** A taken port ends the start in one line that says how to choose another, before the build. */
function portTaken() {
  console.error(`Port ${port} on ${host} is already in use. Choose another, e.g. PORT=${port + 1} npm start`)
  process.exit(1)
}
await new Promise((resolve, reject) => {
  const probe = createServer()
  probe.once('error', (error) => (error.code === 'EADDRINUSE' ? portTaken() : reject(error)))
  probe.listen(port, host, () => probe.close(resolve))
})

console.log('Building the app …')
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    DV_SERVICE_URL: serviceUrl,
    DV_INFO_MAIL: process.env.DV_INFO_MAIL ?? 'info@hausverwaltung-demo.de',
    // the demo shows every screen in the side menu
    DV_MENU_EXTRA: process.env.DV_MENU_EXTRA ?? 'verbindlichkeiten,buchungen,versicherungen,instandhaltungen,kundendienste,talks,mieter,eigentuemer',
  },
})

const { buildServer } = await import('../server/app.ts')
const demo = await import('../server/demo.ts')
mkdirSync('.data', { recursive: true })
const server = await buildServer({
  dbPath: process.env.DB_PATH ?? '.data/demo.sqlite',
  staticDir: 'dist',
  corsOrigins: [origin],
  basePath: '/demo',
  // the demo sends no mail: activation and reset mails land here, and on the outbox page below
  outboxDir: '.data/postausgang',
  publicOrigin: origin,
  ...(process.env.TOKEN_LIFETIME ? { tokenLifetimeSeconds: Number(process.env.TOKEN_LIFETIME) } : {}),
})
// taken meanwhile, during the build
await server.listen({ port, host }).catch((error) => (error?.code === 'EADDRINUSE' ? portTaken() : Promise.reject(error)))
console.log('')
console.log(`  App:        ${origin}/`)
console.log(`  Service:    ${serviceUrl}/hvcloud/api/`)
console.log(`  Demo login: ${demo.DEMO_EMAIL} / ${demo.DEMO_PASSWORD}`)
console.log(`  Mails:      ${origin}/postausgang (activation and reset links; also as .eml files in .data/postausgang/)`)
console.log('')
console.log('Stop with Ctrl+C.')
const stop = async () => {
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
