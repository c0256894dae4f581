// npm run dev: the substitute service with test controls, and Vite's dev server for the app.
import { spawn } from 'node:child_process'
import { register } from 'tsx/esm/api'

// Must come before the dynamic imports below, which load TypeScript through tsx; static imports
// would be resolved before this call.
register()
const port = Number(process.env.PORT ?? 8787)
const { buildServer } = await import('../server/app.ts')
const demo = await import('../server/demo.ts')
/**
 * The app is served from another origin than the service, so a different Vite port must be listed
 * here too.
 */
const server = await buildServer({ corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'], basePath: '/demo', testControl: true })
await server.listen({ port, host: '127.0.0.1' })
console.log(`Service: http://127.0.0.1:${port}/demo  —  demo login ${demo.DEMO_EMAIL} / ${demo.DEMO_PASSWORD}`)
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `http://127.0.0.1:${port}/demo`, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true' },
})
// Stopping Vite also ends the service. The code is null when a signal killed Vite, and that exits
// with 0.
vite.on('exit', async (code) => {
  await server.close()
  process.exit(code ?? 0)
})
