import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer } from './app'
import { DEMO_EMAIL, DEMO_PASSWORD } from './demo'

/** A substitute service of a test file: reset, and signed in as the demo resident, before each test. */
export interface TestService {
  readonly app: FastifyInstance
  readonly origin: string
  /** The API's base, `…/demo/hvcloud/api`. */
  readonly api: string
  /** The demo resident's access token of the running test. */
  readonly token: string
  login(email?: string, password?: string): Promise<string>
}

/** Starts one service for the file (on a free port) and registers its reset and sign-in. */
export function useTestService(): TestService {
  let app: FastifyInstance | undefined
  let origin = ''
  let token = ''
  const service: TestService = {
    get app() {
      if (!app) throw new Error('Der Testdienst läuft noch nicht.')
      return app
    },
    get origin() {
      return origin
    },
    get api() {
      return `${origin}/demo/hvcloud/api`
    },
    get token() {
      return token
    },
    async login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const res = await fetch(`${service.api}/authtokenperson`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password', username: email, password, appid: 'DV Nutzer', apiversion: '3.0' }).toString(),
      })
      expect(res.status).toBe(200)
      return ((await res.json()) as { access_token: string }).access_token
    },
  }
  beforeAll(async () => {
    app = await buildServer({ testControl: true })
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    expect((await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200)
    token = await service.login()
  })
  return service
}
