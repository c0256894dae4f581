/** Helpers the benchmarks share. */
import { readdirSync, readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { createServer as createViteServer, type ViteDevServer } from 'vite'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'

/**
 * The small mode (env BENCH_SMALL=1), in which the test run starts every benchmark: tiny
 * workloads, the figures printed, no goal asserted; it shows that each one still runs through.
 */
export const small = process.env.BENCH_SMALL === '1'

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

/** The IDs of every process below `root` (its children, theirs, …), read from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // the command name stands in parentheses and may hold spaces; the parent follows the state
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    const list = children.get(ppid) ?? []
    list.push(Number(name))
    children.set(ppid, list)
  }
  const found: number[] = []
  const queue = [...(children.get(root) ?? [])]
  while (queue.length > 0) {
    const pid = queue.shift() as number
    found.push(pid)
    queue.push(...(children.get(pid) ?? []))
  }
  return found
}

/**
 * The data one process holds in memory, in bytes (0 once it has ended): the proportional set size
 * of its anonymous and shared memory. Mapped files (the program's code, fonts) are left out: they
 * come and go with what the program happens to run and hold no data of the page.
 */
function pss(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN)
    const data = kb('Pss_Anon') + kb('Pss_Shmem')
    // kernels before 5.9 name only the total
    return (Number.isNaN(data) ? kb('Pss') : data) * 1024
  } catch {
    return 0
  }
}

/** Whether this machine lets the benchmarks read processes' memory (Linux /proc). */
export const processMemoryReadable = (() => {
  try {
    readFileSync(`/proc/${process.pid}/smaps_rollup`, 'utf8')
    return true
  } catch {
    return false
  }
})()

/** The kind of a Chromium process, from its command line: "browser", "renderer", "gpu-process", "utility", … */
function processType(pid: number): string {
  try {
    // a renderer rewrites its command line into one line joined by spaces
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/)
    return args.find((a) => a.startsWith('--type='))?.slice('--type='.length) ?? 'browser'
  } catch {
    return 'ended'
  }
}

/**
 * The memory of the browsers this process started: the sum of the proportional set sizes of the
 * anonymous and shared memory of all processes below this one (Chromium's browser, renderer,
 * network and helper processes). It counts every page of data they hold — the JS heap,
 * ArrayBuffer backing stores, Blob data (kept by the browser process), decoded images, network
 * buffers — and a page that two of them share only once in total. Pages an allocator keeps after
 * freeing still count, so it errs on the high side.
 * `without` leaves out processes of these kinds (e.g. "gpu-process", whose memory holds the
 * drawn screen rather than data).
 */
export function browserMemory(without: readonly string[] = []): number {
  return descendants(process.pid)
    .filter((pid) => without.length === 0 || !without.includes(processType(pid)))
    .reduce((sum, pid) => sum + pss(pid), 0)
}

/** `browserMemory` by kind of process, in bytes. */
export function browserMemoryByType(): Record<string, number> {
  const byType: Record<string, number> = {}
  for (const pid of descendants(process.pid)) {
    const type = processType(pid)
    byType[type] = (byType[type] ?? 0) + pss(pid)
  }
  return byType
}

/** Samples `browserMemory` every few milliseconds until `done` settles; the peak in bytes. */
export async function peakBrowserMemory(done: Promise<unknown>, everyMs = 5): Promise<number> {
  return (await peakBrowserMemoryByType(done, everyMs)).total
}

/** Samples the browser's memory by kind of process until `done` settles: the peak of the sum, and each kind's own peak. */
export async function peakBrowserMemoryByType(done: Promise<unknown>, everyMs = 5): Promise<{ total: number; byType: Record<string, number> }> {
  let finished = false
  void done.then(
    () => (finished = true),
    () => (finished = true),
  )
  let total = 0
  const byType: Record<string, number> = {}
  const sample = () => {
    const now = browserMemoryByType()
    total = Math.max(total, Object.values(now).reduce((a, b) => a + b, 0))
    for (const [type, bytes] of Object.entries(now)) byType[type] = Math.max(byType[type] ?? 0, bytes)
  }
  sample()
  while (!finished) {
    await new Promise((resolve) => setTimeout(resolve, everyMs))
    sample()
  }
  await done
  sample()
  return { total, byType }
}

/**
 * Builds the app with the model exposed (the benchmarks read its lists) for a free port on
 * 127.0.0.1 and serves it from the substitute service with its test controls; `control` posts to them.
 */
export async function servedWithModel(dist: string): Promise<{ origin: string; control(path: string, body?: unknown): Promise<Response>; close(): Promise<void> }> {
  const { execFileSync } = await import('node:child_process')
  const { buildServer } = await import('../server/app')
  // the port is known before the build: the service address is built into the app
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, DV_SERVICE_URL: `${origin}/demo`, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true' },
  })
  const server = await buildServer({ staticDir: dist, testControl: true, basePath: '/demo' })
  await server.listen({ port, host: '127.0.0.1' })
  return {
    origin,
    control: (path, body) =>
      fetch(`${origin}/__test/${path}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: () => server.close(),
  }
}

/** Round trips of one plain request from the page (the first two open the connection and do not count). */
export function pageRoundTrips(page: Page, url: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ url, count }) => {
      const times: number[] = []
      for (let i = 0; i < count + 2; i++) {
        const t = performance.now()
        await (await fetch(url)).text()
        if (i >= 2) times.push(performance.now() - t)
      }
      return times
    },
    { url, count },
  )
}
