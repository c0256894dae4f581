import { createServer } from 'node:net'
import { buildServer } from '../../server/app'
import { E2E_BUILD_ORIGIN, E2E_DIST } from './build'

export interface OwnService {
  port: number
  origin: string
  close(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Starts a substitute service with test controls and an in-memory database on a free port; it serves
 * the test build (or a copy of it) for its own origin.
 */
export async function startService(staticDir = E2E_DIST): Promise<OwnService> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const server = await buildServer({ staticDir, testControl: true, corsOrigins: [origin], basePath: '/demo', rewriteOrigin: { from: E2E_BUILD_ORIGIN, to: origin } })
    try {
      await server.listen({ port, host: '127.0.0.1' })
      return { port, origin, close: () => server.close() }
    } catch (error) {
      await server.close()
      // another process took the port between the probe and the listen
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw error
    }
  }
}
