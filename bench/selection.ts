/**
 * Selecting a property while every answer of the substitute service is delayed by 100 ms: the
 * time until every list the selection loads has been filled, as a ratio to one round trip (goal:
 * at most 1.5, i.e. the loads run side by side), and the number of requests one selection sends.
 *
 * Run: npx tsx bench/selection.ts
 */
import { nodeVite } from './common'
import { buildServer } from '../server/app'
import { DEMO_EMAIL, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE, DEMO_PASSWORD } from '../server/demo'

const LATENCY_MS = 100
const RUNS = 6

const vite = await nodeVite()
const { createAppViewModel } = (await vite.ssrLoadModule('/src/kernel/appviewmodel.ts')) as typeof import('../src/kernel/appviewmodel')
await vite.ssrLoadModule('/src/kernel/messages.ts')
await vite.ssrLoadModule('/src/session/index.ts')
await vite.ssrLoadModule('/src/modules/index.ts')
const { RecordingUi } = (await vite.ssrLoadModule('/src/testkit/fakeui.ts')) as typeof import('../src/testkit/fakeui')
const { memoryStores } = (await vite.ssrLoadModule('/src/ports/stores.ts')) as typeof import('../src/ports/stores')
const { BrowserBridge } = (await vite.ssrLoadModule('/src/platform/browser.ts')) as typeof import('../src/platform/browser')
const { systemClock } = (await vite.ssrLoadModule('/src/ports/clock.ts')) as typeof import('../src/ports/clock')

const server = await buildServer({ testControl: true, basePath: '/demo' })
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${origin}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json() as Promise<unknown>)

try {
  const ui = new RecordingUi()
  const app = createAppViewModel({
    ui,
    bridge: new BrowserBridge(),
    stores: memoryStores(),
    clock: systemClock,
    server: `${origin}/demo`,
    console: { log: () => undefined },
  })
  app.loginModel.email = DEMO_EMAIL
  app.loginModel.password = DEMO_PASSWORD
  await app.service.login(app.loginModel)
  await app.service.getUserData(app.loginModel)
  const objekte = [DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE].map((id) => app.auswahl.getObjekt(id))
  // the property screen: a selection reloads its tenants and owners
  ui.page = 'info'

  // every property-bound load goes through the guard; collect the ones a selection starts
  const started: Promise<unknown>[] = []
  const guard = app.propertyGuard
  const original = guard.guard.bind(guard)
  guard.guard = <T>(reply: Promise<T>, dropped?: () => void): Promise<T> => {
    started.push(reply.catch(() => undefined))
    return original(reply, dropped)
  }

  await control('POST', 'latency', { ms: LATENCY_MS })
  // Node sets up its HTTP client on the first requests; that is not what is measured here.
  for (let i = 0; i < 3; i++) await app.service.getObjektThumb(DEMO_OBJEKT_MIETE)

  const roundTrips: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await app.service.getObjektThumb(DEMO_OBJEKT_MIETE)
    roundTrips.push(performance.now() - t)
  }

  const selections: number[] = []
  let requests = 0
  let lists: string[] = []
  for (let i = 0; i < RUNS; i++) {
    await control('DELETE', 'requests')
    started.length = 0
    const t = performance.now()
    app.auswahl.selectObjekt(objekte[i % 2])
    await Promise.all(started)
    // the replies' continuations fill the lists on the next turns of the event loop
    await new Promise((resolve) => setTimeout(resolve, 0))
    selections.push(performance.now() - t)
    requests = ((await control('GET', 'requests')) as unknown[]).length
    lists = [
      `picture ${app.objektthumb.startsWith('data:image/') ? 'filled' : 'missing'}`,
      `tenants ${app.personen.mieterController.mieter.length}`,
      `owners ${app.personen.eigentuemerController.eigentuemer.length}`,
    ]
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const roundTrip = median(roundTrips)
  const selection = median(selections)
  const ratio = selection / roundTrip
  console.log(`selection: answers delayed by ${LATENCY_MS} ms, ${RUNS} selections on the property screen`)
  console.log(`one round trip: ${roundTrip.toFixed(1)} ms (median)`)
  console.log(`selection until every list is filled: ${selection.toFixed(1)} ms (median), ratio ${ratio.toFixed(2)} (goal <= 1.5)`)
  console.log(`requests per selection: ${requests} (${started.length} property-bound loads)`)
  console.log(`lists after the last selection: ${lists.join(', ')}`)
  if (ratio > 1.5) process.exitCode = 1
} finally {
  await server.close()
  await vite.close()
}
