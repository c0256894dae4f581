/**
 * Node only (tests and benchmarks of the service client): a real HTTP server on 127.0.0.1 with
 * a free port, recording every request, and a token desk that speaks the token endpoint's
 * password and refresh grants with rotating refresh tokens.
 */
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Clock } from '../ports/clock'

export interface ArrivedRequest {
  method: string
  /** Path and query, as sent. */
  path: string
  headers: IncomingHttpHeaders
  body: string
}

export type LocalHandler = (req: ArrivedRequest, res: ServerResponse, raw: IncomingMessage) => void | Promise<void>

export interface LocalServer {
  /** Base URL without trailing "/". */
  url: string
  requests: ArrivedRequest[]
  close(): Promise<void>
}

export async function startLocalServer(handler: LocalHandler): Promise<LocalServer> {
  const requests: ArrivedRequest[] = []
  const server = createServer((raw, res) => {
    const chunks: Buffer[] = []
    raw.on('data', (c: Buffer) => chunks.push(c))
    raw.on('end', () => {
      const req: ArrivedRequest = {
        method: raw.method ?? '',
        path: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      requests.push(req)
      Promise.resolve()
        .then(() => handler(req, res, raw))
        .catch((e: unknown) => {
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
          res.end(String(e))
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

/** Token endpoint behaviour: password and refresh grants, rotating refresh tokens, bearer check. */
export class TokenDesk {
  refreshRequests = 0
  private readonly access = new Set<string>()
  private readonly refresh = new Set<string>()

  constructor(
    private readonly clock: Clock,
    /** Lifetime of an issued access token. */
    public lifetimeMs = 3_600_000,
    private readonly password = 'geheim',
  ) {}

  /** Makes a token pair valid, as if issued before (a stored session). */
  seed(accessToken: string, refreshToken: string): void {
    this.access.add(accessToken)
    this.refresh.add(refreshToken)
  }

  accepts(authorization: string | undefined): boolean {
    return authorization !== undefined && authorization.startsWith('Bearer ') && this.access.has(authorization.slice(7))
  }

  /** Answers one request to the token endpoint; `form` is its decoded body. */
  answer(form: URLSearchParams): { status: number; body: unknown } {
    const grant = form.get('grant_type')
    if (grant === 'password') {
      if (form.get('apiversion') !== '3.0') {
        return { status: 400, body: { error: 'invalid_api', error_description: 'Version 3.0 erwartet' } }
      }
      if (form.get('password') !== this.password) {
        return { status: 400, body: { error: 'invalid_grant', error_description: 'Benutzername oder Kennwort falsch' } }
      }
      return { status: 200, body: this.issue() }
    }
    if (grant === 'refresh_token') {
      this.refreshRequests += 1
      const token = form.get('refresh_token') ?? ''
      // Rotation: a refresh token is good for one renewal only.
      if (!this.refresh.delete(token)) return { status: 400, body: { error: 'invalid_grant', error_description: 'abgelaufen' } }
      return { status: 200, body: this.issue() }
    }
    return { status: 400, body: { error: 'unsupported_grant_type' } }
  }

  private issue(): Record<string, string> {
    const accessToken = 'a-' + randomBytes(6).toString('hex')
    const refreshToken = 'r-' + randomBytes(6).toString('hex')
    this.access.add(accessToken)
    this.refresh.add(refreshToken)
    const expires = new Date(this.clock.now().getTime() + this.lifetimeMs)
    return { access_token: accessToken, refresh_token: refreshToken, '.expires': expires.toUTCString() }
  }
}
