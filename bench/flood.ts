/**
 * Floods against the substitute service, as an attacker on the same network would send them, each
 * bounded in time and on loopback only (the attackers bind addresses of 127.0.0.0/8, so one
 * machine plays many). Every flood prints what it cost the service: answers decided, the owner's
 * own requests meanwhile, the peak memory of the process and the growth of the database file.
 *
 * Run: npx tsx bench/flood.ts [flood …]   (no name: all floods; names: the keys of FLOODS)
 * BENCH_SMALL=1: each flood for a moment and a handful of uploads, the goals not judged.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app'
import { DEMO_ACCOUNTS, DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import { small } from './common'

/** A normal request must be answered within this, whatever floods the service. */
export const GOAL_MS = 100

// ---- shared: the service under attack, measurements ------------------------------------------

export interface FloodService {
  app: FastifyInstance
  origin: string
  api: string
  /** Bytes of the database file with its write-ahead log. */
  dbBytes(): number
  close(): Promise<void>
}

/** A service on a file database in a fresh folder (its growth is a figure), listening on 127.0.0.1. */
export async function floodService(): Promise<FloodService> {
  const dir = mkdtempSync(join(tmpdir(), 'dv-bench-flood-'))
  const dbPath = join(dir, 'flood.sqlite')
  const app = await buildServer({ dbPath, outboxDir: join(dir, 'postausgang') })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  const size = (p: string) => {
    try {
      return statSync(p).size
    } catch {
      return 0
    }
  }
  return {
    app,
    origin,
    api: `${origin}/demo/hvcloud/api`,
    dbBytes: () => size(dbPath) + size(`${dbPath}-wal`),
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Samples the process's resident memory until stopped; the peak in MB. */
export function memoryPeak(): { stop(): number; readonly startMb: number } {
  const mb = () => process.memoryUsage().rss / 1024 / 1024
  const startMb = mb()
  let peak = startMb
  const timer = setInterval(() => (peak = Math.max(peak, mb())), 50)
  return {
    startMb,
    stop() {
      clearInterval(timer)
      return Math.max(peak, mb())
    },
  }
}

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  ms: number
}

/** One request from a chosen loopback address (fetch cannot choose it). */
export function send(url: string, init: { method?: string; headers?: Record<string, string>; body?: string; from?: string }): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, localAddress: init.from, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

export const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return { n: 0, median: NaN, p95: NaN, max: NaN }
  return { n: s.length, median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)], max: s[s.length - 1] }
}
export const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '–')
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** Times a normal request every `everyMs` until stopped (the goal of GOAL_MS applies to these). */
export function sampleNormal(run: () => Promise<unknown>, everyMs = 100): { stop(): Promise<number[]> } {
  const times: number[] = []
  let running = true
  const loop = (async () => {
    while (running) {
      const started = performance.now()
      await run()
      times.push(performance.now() - started)
      await new Promise((r) => setTimeout(r, everyMs))
    }
  })()
  return {
    async stop() {
      running = false
      await loop
      return times
    },
  }
}

// ---- the guessing flood ----------------------------------------------------------------------

const grantBody = (username: string, password: string) =>
  new URLSearchParams({ grant_type: 'password', username, password, appid: 'DV Nutzer', apiversion: '3.0' }).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The attackers: a thread of their own (as another machine would be), `parallel` loops that each
 * send one wrong password after the other until the deadline; a guess goes to the next account and
 * address of the lists in turn. An answer with `Retry-After` was refused without being decided.
 */
const GUESSER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, accounts, addresses, parallel, durationMs } = workerData
const deadline = Date.now() + durationMs
const counts = { decided: 0, refused: 0, failed: 0, other: 0 }
const open = new Set()
let n = 0
function guess() {
  return new Promise((resolve) => {
    const i = n++
    const body = new URLSearchParams({ grant_type: 'password', username: accounts[i % accounts.length], password: 'falsch-' + i, appid: 'DV Nutzer', apiversion: '3.0' }).toString()
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, localAddress: addresses[i % addresses.length], agent: false }, (res) => {
      res.resume()
      res.on('end', () => {
        open.delete(req)
        if (res.statusCode === 400) counts[res.headers['retry-after'] ? 'refused' : 'decided']++
        else counts.other++
        resolve()
      })
    })
    open.add(req)
    req.on('error', () => { open.delete(req); if (Date.now() < deadline) counts.failed++; resolve() })
    req.end(body)
  })
}
async function loop() { while (Date.now() < deadline) await guess() }
setTimeout(() => { for (const r of open) r.destroy() }, durationMs + 50)
Promise.all(Array.from({ length: parallel }, loop)).then(() => parentPort.postMessage(counts))
`

interface GuessCounts {
  decided: number
  refused: number
  failed: number
  other: number
}

function guessers(url: string, accounts: string[], addresses: string[], parallel: number, durationMs: number): Promise<GuessCounts> {
  const worker = new Worker(GUESSER, { eval: true, workerData: { url, accounts, addresses, parallel, durationMs } })
  return new Promise<GuessCounts>((resolve, reject) => {
    worker.once('message', (m: GuessCounts) => resolve(m))
    worker.once('error', reject)
  }).finally(() => void worker.terminate())
}

const OWNER_ADDRESS = '127.0.0.200'
/** The owner's sign-in is neither held nor refused: it takes about its hash, never a throttle's wait. */
const OWNER_GOAL_MS = 1000

/**
 * Wrong passwords as fast as the service answers them: first 100 at once on the demo resident's
 * account from one address, then 100 at once spread over 50 addresses and every demo account plus
 * made-up ones. Meanwhile the demo resident signs in from an address of her own, one sign-in after
 * the other, and her token test is timed every 100 ms.
 */
export async function guessingFlood(durationMs = Number(process.env.FLOOD_MS ?? (small ? 1500 : 20_000))): Promise<boolean> {
  const service = await floodService()
  let ok = true
  try {
    const grantUrl = `${service.api}/authtokenperson`
    const first = await send(grantUrl, { method: 'POST', headers: FORM, body: grantBody(DEMO_EMAIL, DEMO_PASSWORD), from: OWNER_ADDRESS })
    if (first.status !== 200) throw new Error(`the owner's sign-in failed: ${first.status} ${first.body}`)
    const token = (JSON.parse(first.body) as { access_token: string }).access_token

    const spreadAddresses = Array.from({ length: 50 }, (_, i) => `127.0.1.${i + 1}`)
    const spreadAccounts = [...DEMO_ACCOUNTS.map((a) => a.email), ...Array.from({ length: 20 }, (_, i) => `erfunden${i}@example.org`)]
    const phases = [
      { name: 'one account, one address', accounts: [DEMO_EMAIL], addresses: ['127.0.0.10'] },
      { name: '50 addresses, 24 accounts', accounts: spreadAccounts, addresses: spreadAddresses },
    ]
    for (const phase of phases) {
      const dbBefore = service.dbBytes()
      const memory = memoryPeak()
      const normal = sampleNormal(() => send(`${service.api}/authtest`, { headers: { authorization: `Bearer ${token}` } }))
      const owner: number[] = []
      const ownerStatus = new Map<number, number>()
      let attacking = true
      const ownerLoop = (async () => {
        // the attack gets a head start, so that its counts are up when she signs in
        await new Promise((r) => setTimeout(r, Math.min(2000, durationMs / 4)))
        while (attacking) {
          const a = await send(grantUrl, { method: 'POST', headers: FORM, body: grantBody(DEMO_EMAIL, DEMO_PASSWORD), from: OWNER_ADDRESS })
          owner.push(a.ms)
          ownerStatus.set(a.status, (ownerStatus.get(a.status) ?? 0) + 1)
          await new Promise((r) => setTimeout(r, 500))
        }
      })()
      const counts = await guessers(grantUrl, phase.accounts, phase.addresses, 100, durationMs)
      attacking = false
      await ownerLoop
      const normalTimes = await normal.stop()
      const peak = memory.stop()
      const perMinute = (counts.decided / durationMs) * 60_000
      const o = stats(owner)
      const n = stats(normalTimes)
      console.log(`\nguessing, ${phase.name}, 100 at once for ${(durationMs / 1000).toFixed(0)} s:`)
      console.log(`  guesses decided: ${counts.decided} (${perMinute.toFixed(0)} per minute), refused at once: ${counts.refused}, other answers: ${counts.other}, broken off: ${counts.failed}`)
      console.log(`  owner's sign-in from ${OWNER_ADDRESS}: median ${ms(o.median)}, max ${ms(o.max)} (${o.n} sign-ins; status ${[...ownerStatus].map(([s, c]) => `${s} ×${c}`).join(', ')})`)
      console.log(`  normal request (token test): median ${ms(n.median)}, p95 ${ms(n.p95)}, max ${ms(n.max)} (${n.n} samples)`)
      console.log(`  memory: ${memory.startMb.toFixed(0)} → peak ${peak.toFixed(0)} MB; database: ${mb(dbBefore)} → ${mb(service.dbBytes())}`)
      const met = n.max <= GOAL_MS && (ownerStatus.get(200) ?? 0) === o.n && o.max < OWNER_GOAL_MS
      console.log(`  goal (normal request within ${GOAL_MS} ms, every sign-in of the owner succeeds within ${OWNER_GOAL_MS} ms): ${small ? 'not judged in the small mode' : met ? 'met' : 'MISSED'}`)
      if (!met && !small) ok = false
    }
  } finally {
    await service.close()
  }
  return ok
}

// ---- the upload flood ------------------------------------------------------------------------

/** A picture of about `bytes` that decodes (noise, stored uncompressed), as a phone's large photo would weigh. */
async function schwereBild(bytes: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  const side = Math.ceil(Math.sqrt(bytes / 3))
  const noise = Buffer.alloc(side * side * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
}

/**
 * The uploader: a thread of its own (as another machine would be) that sends `parallel` multipart
 * uploads of the same bytes at once, each given up after `timeoutMs`; it answers with every status
 * and the distinct refusal texts.
 */
const UPLOADER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, token, bild, parallel, timeoutMs } = workerData
const boundary = 'dvflut'
const kopf = Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="Bild"; filename="flut.png"\\r\\nContent-Type: image/png\\r\\n\\r\\n')
const fuss = Buffer.from('\\r\\n--' + boundary + '--\\r\\n')
const daten = Buffer.from(bild)
function upload() {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent: false, headers: { authorization: 'Bearer ' + token, 'content-type': 'multipart/form-data; boundary=' + boundary, 'content-length': String(kopf.length + daten.length + fuss.length) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', () => resolve({ status: 0, body: '' }))
    })
    req.setTimeout(timeoutMs, () => req.destroy())
    req.on('error', () => resolve({ status: 0, body: '' }))
    req.write(kopf)
    req.write(daten)
    req.end(fuss)
  })
}
Promise.all(Array.from({ length: parallel }, upload)).then((answers) => parentPort.postMessage(answers))
`

function uploader(url: string, token: string, bild: Buffer, parallel: number, timeoutMs: number): Promise<{ status: number; body: string }[]> {
  const worker = new Worker(UPLOADER, { eval: true, workerData: { url, token, bild, parallel, timeoutMs } })
  return new Promise<{ status: number; body: string }[]>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  }).finally(() => void worker.terminate())
}

/**
 * One resident uploads `parallel` talk pictures of `megabytes` MB at once (as many as she can send,
 * none of them sent as a message afterwards); meanwhile a talk page is fetched every 100 ms. Every
 * upload is given up after `timeoutMs`. Figures: the answers by status, the peak memory of the
 * process (service and flood), the growth of the database and the normal request's times.
 */
export async function uploadFlood(parallel = Number(process.env.FLOOD_UPLOADS ?? (small ? 4 : 200)), megabytes = small ? 1 : 8, timeoutMs = small ? 20_000 : 150_000): Promise<boolean> {
  const bild = await schwereBild(megabytes * 1024 * 1024)
  const service = await floodService()
  try {
    const grant = await send(`${service.api}/authtokenperson`, { method: 'POST', headers: FORM, body: grantBody(DEMO_EMAIL, DEMO_PASSWORD) })
    if (grant.status !== 200) throw new Error(`the resident's sign-in failed: ${grant.status} ${grant.body}`)
    const token = (JSON.parse(grant.body) as { access_token: string }).access_token
    const dbBefore = service.dbBytes()
    const memory = memoryPeak()
    const normal = sampleNormal(() => send(`${service.api}/TalkNachrichten/1/20/-1`, { headers: { authorization: `Bearer ${token}` } }))
    const started = performance.now()
    const answers = await uploader(`${service.api}/TalkNachrichten/UploadBild`, token, bild, parallel, timeoutMs)
    const seconds = (performance.now() - started) / 1000
    const normalTimes = await normal.stop()
    const peak = memory.stop()
    const byStatus = new Map<number, number>()
    for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1)
    const messages = new Set(answers.filter((a) => a.status >= 400).map((a) => a.body))
    const n = stats(normalTimes)
    console.log(`\nupload flood, ${parallel} talk pictures of ${mb(bild.length)} at once by one resident (done in ${seconds.toFixed(1)} s):`)
    console.log(`  answers: ${[...byStatus].sort(([a], [b]) => a - b).map(([s, c]) => `${s === 0 ? 'broken off' : s} ×${c}`).join(', ')}`)
    for (const m of messages) console.log(`  refusal: ${m}`)
    console.log(`  normal request (talk page): median ${ms(n.median)}, p95 ${ms(n.p95)}, max ${ms(n.max)} (${n.n} samples)`)
    console.log(`  memory: ${memory.startMb.toFixed(0)} → peak ${peak.toFixed(0)} MB; database: ${mb(dbBefore)} → ${mb(service.dbBytes())}`)
    const met = n.max <= GOAL_MS
    console.log(`  goal (normal request within ${GOAL_MS} ms): ${small ? 'not judged in the small mode' : met ? 'met' : 'MISSED'}`)
    return met || small
  } finally {
    await service.close()
  }
}

// ---- main ------------------------------------------------------------------------------------

/** The floods by name, run in this order. */
export const FLOODS: Record<string, () => Promise<boolean>> = {
  raten: () => guessingFlood(),
  hochladen: () => uploadFlood(),
}

async function main(): Promise<void> {
  const names = process.argv.slice(2)
  const unknown = names.filter((n) => !(n in FLOODS))
  if (unknown.length > 0) throw new Error(`unknown flood: ${unknown.join(', ')} (known: ${Object.keys(FLOODS).join(', ')})`)
  let ok = true
  for (const [name, flood] of Object.entries(FLOODS)) {
    if (names.length > 0 && !names.includes(name)) continue
    console.log(`== ${name}`)
    if (!(await flood())) ok = false
  }
  if (!ok) process.exitCode = 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
