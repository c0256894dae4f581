/**
 * Password guessing against the substitute service: 300 wrong passwords sent at once, and while
 * they are in flight the app's start page and one of its scripts are fetched again and again.
 * Goal: the start page answers within 100 ms throughout (at most a few hashes run at once, the
 * guesses past the limit are refused unhashed), and every guess gets the contract's refusal.
 * (bench/flood.ts runs longer floods, spread over addresses, with the owner signing in meanwhile.)
 *
 * Run: npx tsx bench/throttle.ts   (BENCH_SMALL=1: 30 guesses, the time not judged)
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app'
import { DEMO_EMAIL } from '../server/demo'
import { small } from './common'

const GUESSES = small ? 30 : 300
const GOAL_MS = 100

const dir = mkdtempSync(join(tmpdir(), 'dv-bench-throttle-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>${'x'.repeat(4000)}</body></html>`)
writeFileSync(join(dir, 'assets', 'main.js'), `console.log(${JSON.stringify('y'.repeat(300_000))})`)

const server = await buildServer({ staticDir: dir, basePath: '/demo' })
const origin = await server.listen({ port: 0, host: '127.0.0.1' })
// The guesses come from a thread of their own, as from another machine: the server's loop only serves.
const ATTACKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, username, count } = workerData
let open = count
const results = []
for (let i = 0; i < count; i++) {
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password: 'falsch-' + i, appid: 'DV Nutzer', apiversion: '3.0' }).toString(),
  })
    .then(async (r) => results.push([r.status, (await r.json()).error]))
    .catch((e) => results.push([0, String(e)]))
    .finally(() => {
      open--
      parentPort.postMessage({ open })
      if (open === 0) parentPort.postMessage({ results })
    })
}
`

async function pageMs(): Promise<number> {
  const started = performance.now()
  const [page, script] = await Promise.all([fetch(`${origin}/`), fetch(`${origin}/assets/main.js`)])
  await Promise.all([page.arrayBuffer(), script.arrayBuffer()])
  if (page.status !== 200 || script.status !== 200) throw new Error('the app did not load')
  return performance.now() - started
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)], max: s[s.length - 1] }
}
const fmt = (ms: number) => `${ms.toFixed(1)} ms`

try {
  for (let i = 0; i < 5; i++) await pageMs()
  const idle: number[] = []
  for (let i = 0; i < (small ? 5 : 20); i++) idle.push(await pageMs())

  const started = performance.now()
  let open = GUESSES
  const worker = new Worker(ATTACKER, { eval: true, workerData: { url: `${origin}/demo/hvcloud/api/authtokenperson`, username: DEMO_EMAIL, count: GUESSES } })
  const answers = new Promise<[number, string][]>((resolve) => {
    worker.on('message', (m: { open?: number; results?: [number, string][] }) => {
      if (m.open !== undefined) open = m.open
      if (m.results) resolve(m.results)
    })
  })
  const loaded: number[] = []
  // sampled while guesses are in flight (at least once)
  await new Promise((resolve) => setTimeout(resolve, 50))
  while (open > 0 || loaded.length === 0) {
    const ms = await pageMs()
    loaded.push(ms)
    if (process.env.BENCH_TRACE && ms > 50) console.log(`slow sample at ${((performance.now() - started) / 1000).toFixed(2)} s: ${fmt(ms)}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const results = await answers
  await worker.terminate()
  const total = performance.now() - started
  const refused = results.filter(([status, error]) => status === 400 && error === 'invalid_grant').length

  const a = stats(idle)
  const b = stats(loaded)
  console.log(`start page + 300 KB script, idle:                 median ${fmt(a.median)}, p95 ${fmt(a.p95)}, max ${fmt(a.max)}`)
  console.log(`the same while ${GUESSES} wrong passwords are in flight: median ${fmt(b.median)}, p95 ${fmt(b.p95)}, max ${fmt(b.max)} (${loaded.length} samples)`)
  console.log(`${refused} of ${GUESSES} guesses refused with invalid_grant; the last answered after ${(total / 1000).toFixed(1)} s (the one held guess past the limit)`)
  console.log(`goal: start page within ${GOAL_MS} ms under load: ${small ? 'not judged in the small mode' : b.max <= GOAL_MS ? 'met' : 'MISSED'}`)
  if ((!small && b.max > GOAL_MS) || refused !== GUESSES) process.exitCode = 1
} finally {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
