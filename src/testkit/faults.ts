/**
 * The substitute service on a free loopback port, for model tests that put operations under the
 * faults the browser failure tables use: a 500 with an HTML body, a 401 "Unauthorized", a dropped
 * connection and a 200 whose body is not JSON. Call it once at the top of a test file.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer } from '../../server/app'

export type Fault = '500' | '401' | 'drop' | 'notjson'

export const FAULTS: Record<Fault, Record<string, unknown>> = {
  '500': { kind: 'status', status: 500, body: '<html><body><h1>Serverfehler</h1></body></html>' },
  '401': { kind: 'status', status: 401, statusText: 'Unauthorized', body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }) },
  drop: { kind: 'drop' },
  notjson: { kind: 'notjson' },
}

export interface FaultService {
  /** The service's address, once it listens. */
  origin(): string
  /** A test control request (reset, faults); it must succeed. */
  control(path: string, body: unknown): Promise<void>
  /** Whether the service has seen a request of this method since the last reset. */
  requested(method: string): Promise<boolean>
}

export function faultService(): FaultService {
  let server: FastifyInstance
  let origin = ''
  const control = async (path: string, body: unknown) => {
    const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(res.status, path).toBe(200)
  }
  beforeAll(async () => {
    server = await buildServer({ testControl: true })
    origin = await server.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => server.close())
  beforeEach(() => control('/__test/reset', {}))
  return {
    origin: () => origin,
    control,
    requested: (method) => fetch(`${origin}/__test/requests`).then((r) => r.json()).then((log: { method: string }[]) => log.some((e) => e.method === method)),
  }
}
