/**
 * Token renewal under load: 20 operations start together with an expired access token against
 * a local token and API server that answers after 50 ms. Goal: one refresh request, and all
 * operations answered after about two answer delays (renewal, then the requests in parallel).
 *
 * Run: npx tsx bench/renewal.ts   (small already: BENCH_SMALL=1 runs it as it is)
 */
import { nodeVite } from './common'
import { fixedClock } from '../src/ports/clock'
import { memoryStores } from '../src/ports/stores'
import { sendJson, startLocalServer, TokenDesk } from '../src/service/localservice'

const OPERATIONS = 20
const DELAY_MS = 50
const TOKEN_PATH = '/hvcloud/api/authtokenperson'
const API_PATH = '/hvcloud/api/Probe'
const WARM_UP_PATH = '/warm-up'

const vite = await nodeVite()
const { WebserviceViewModel } = (await vite.ssrLoadModule('/src/service/webservice.ts')) as typeof import('../src/service/webservice')
const { Konfiguration } = (await vite.ssrLoadModule('/src/ports/konfiguration.ts')) as typeof import('../src/ports/konfiguration')

class BenchClient extends WebserviceViewModel {
  operation(): Promise<string> {
    return this.authGet(API_PATH)
  }
}

const clock = fixedClock(new Date())
const desk = new TokenDesk(clock)
const server = await startLocalServer(async (req, res) => {
  if (req.path === WARM_UP_PATH) return void res.writeHead(200).end()
  await new Promise((resolve) => setTimeout(resolve, DELAY_MS))
  if (req.path === TOKEN_PATH) {
    const { status, body } = desk.answer(new URLSearchParams(req.body))
    return sendJson(res, status, body)
  }
  if (!desk.accepts(req.headers.authorization)) return void res.writeHead(401, 'Unauthorized').end()
  sendJson(res, 200, [])
})

try {
  const stores = memoryStores()
  desk.seed('a-alt', 'r-alt')
  await stores.protected.set(Konfiguration.key_token(), 'a-alt')
  await stores.protected.set(Konfiguration.key_refreshToken(), 'r-alt')
  stores.local.setItem(Konfiguration.key_tokenExpires(), new Date(clock.now().getTime() - 1000).toISOString())
  const client = new BenchClient({ stores, clock, server: server.url })
  await client.loadFromStorage()

  // Node loads its HTTP client on the first fetch; that is not what is measured here.
  await fetch(server.url + WARM_UP_PATH).then((r) => r.arrayBuffer())

  const started = performance.now()
  const results = await Promise.allSettled(Array.from({ length: OPERATIONS }, () => client.operation()))
  const elapsed = Math.round(performance.now() - started)
  const failed = results.filter((r) => r.status === 'rejected').length

  console.log(
    `renewal: ${OPERATIONS} operations, refresh requests: ${desk.refreshRequests}, all answered after ${elapsed} ms` +
      (failed > 0 ? `, failed: ${failed}` : ''),
  )
  if (desk.refreshRequests !== 1 || failed > 0) process.exitCode = 1
} finally {
  await server.close()
  await vite.close()
}
