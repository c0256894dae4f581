import { execFileSync } from 'node:child_process'
import { buildServer } from '../../server/app'
import { E2E_DIST, E2E_MAPS_EMBED_URL, E2E_PORT, E2E_SERVICE_URL, E2E_ORIGIN } from './env'

/** Builds the app for the tests (with the simulated device allowed) and starts the substitute service. */
export default async function setup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_DIST, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, DV_SERVICE_URL: E2E_SERVICE_URL, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true', DV_MAPS_EMBED_URL: E2E_MAPS_EMBED_URL },
    })
  }
  const server = await buildServer({ staticDir: E2E_DIST, testControl: true, corsOrigins: [E2E_ORIGIN], basePath: '/demo' })
  await server.listen({ port: E2E_PORT, host: '127.0.0.1' })
  return async () => {
    await server.close()
  }
}
