/** Helpers the benchmarks share. */
import { createServer, type AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { createServer as createViteServer, type ViteDevServer } from 'vite'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'

/** A free port on 127.0.0.1, known before a build that bakes the service address in. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * A Vite server that loads the app's modules in Node: they read the build-time configuration
 * from import.meta.env, which only Vite provides.
 */
export function nodeVite(): Promise<ViteDevServer> {
  return createViteServer({
    configFile: false,
    root: new URL('..', import.meta.url).pathname,
    envPrefix: ['DV_'],
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
}

/** Types the demo login into the login screen; the caller taps (and times) the button. */
export async function typeDemoLogin(page: Page): Promise<void> {
  await page.locator('#login-email').fill(DEMO_EMAIL)
  await page.locator('#login-email').blur()
  await page.locator('#login-password').fill(DEMO_PASSWORD)
}
