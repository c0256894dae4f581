/*
 * Starts one server over a temporary directory on a loopback port and checks, over real HTTP, how
 * static files are rewritten to another origin and how held API answers are let go. The tests
 * share the directory, the server and its base address, so a reset runs before each to clear
 * faults and release anything still held. Rewrite tests compare the bytes on the wire with texts
 * computed here; hold tests set a fault, start a request without awaiting it, wait until the
 * server reports it held, and then act.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'

const BUILT = 'http://127.0.0.1:18787'
/**
 * Only the text written into the files; the server under test listens on a port of its own.
 */
const OWN = 'http://127.0.0.1:41234'
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="connect-src ${BUILT}/demo; frame-src ${BUILT}/maps/embed"><title>App</title>`
// long enough to go out compressed; a port that only starts with the same digits stays
const SCRIPT = `const service = "${BUILT}/demo"; const other = "${BUILT}0/x"; export const rows = [${'"Zeile",'.repeat(400)}]`
/**
 * The origin sits inside the image bytes, so a rewrite applied to the wrong content type would
 * change them.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Buffer.from(BUILT)])

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * Uses node:http because fetch would decompress the body itself, hiding the bytes that
 * content-length counts. Given headers are spread last, so a caller's accept-encoding replaces
 * `identity`.
 */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers: { 'accept-encoding': 'identity', ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

const decoded = ({ headers, body }: Answer) =>
  (headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString('utf8')

let dir: string
let server: FastifyInstance
let base: string

/**
 * Without a body no JSON content type is sent either, since Fastify refuses an empty body declared
 * as JSON.
 */
const control = async (path: string, body?: unknown, method = 'POST') => {
  const res = await fetch(base + path, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  expect(res.status, path).toBe(200)
  return res.json() as Promise<Record<string, unknown>>
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dv-rewrite-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'assets', 'index-1a2b3c.js'), SCRIPT)
  writeFileSync(join(dir, 'logo.png'), PNG)
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ start_url: './', scope: `${BUILT}/` }))
  server = await buildServer({ staticDir: dir, testControl: true, rewriteOrigin: { from: BUILT, to: OWN } })
  base = await server.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // Closing also releases held answers through the preClose hook, so a test that failed during a
  // hold does not stall the shutdown.
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  await control('/__test/reset', {})
})

describe('the app served for the service’s own origin', () => {
  it.each([
    ['/', PAGE],
    ['/index.html', PAGE],
    ['/assets/index-1a2b3c.js', SCRIPT],
    ['/manifest.webmanifest', JSON.stringify({ start_url: './', scope: `${BUILT}/` })],
  ])('%s carries the own origin, with the length of the rewritten text', async (path, original) => {
    // The trailing slash spares the longer port: `:18787/demo` becomes `:41234/demo`, while
    // `:187870/x` stays.
    const want = original.replaceAll(`${BUILT}/`, `${OWN}/`)
    const plain = await rawGet(base + path)
    expect(plain.status).toBe(200)
    expect(plain.body.toString('utf8')).toBe(want)
    expect(Number(plain.headers['content-length'])).toBe(plain.body.length)
    // and the same once more (from the kept copy), compressed where it is long enough
    const again = await rawGet(base + path, { 'accept-encoding': 'br, gzip' })
    expect(decoded(again)).toBe(want)
    // Of these files only the script is long enough: its 400 repeats of 8 characters alone make
    // 3200.
    if (want.length > 1024) expect(again.headers['content-encoding']).toBe('br')
  })

  it('keeps pictures, API answers and partial requests whole', async () => {
    expect((await rawGet(`${base}/logo.png`)).body).toEqual(PNG)
    // Fault paths leave out the base path, so this one matches the request to
    // `/demo/hvcloud/api/Echo` and answers it before any route is reached.
    await control('/__test/faults', { path: '/hvcloud/api/Echo', kind: 'status', status: 200, body: JSON.stringify({ url: BUILT }) })
    expect((await rawGet(`${base}/demo/hvcloud/api/Echo`)).body.toString()).toBe(JSON.stringify({ url: BUILT }))
    // The server drops the range header for app files, hence a full 200 instead of a 206 with ten
    // bytes.
    const ranged = await rawGet(`${base}/assets/index-1a2b3c.js`, { range: 'bytes=0-9' })
    expect(ranged.status).toBe(200)
    expect(ranged.body.toString('utf8')).toBe(SCRIPT.replaceAll(`${BUILT}/`, `${OWN}/`))
  })

  it('reads a file changed on disk afresh', async () => {
    const file = join(dir, 'assets', 'changed-9f8e7d.js')
    writeFileSync(file, `a("${BUILT}/demo")`)
    // This first read fills the cache; without it the second could not show that a stale copy is
    // passed over.
    expect((await rawGet(`${base}/assets/changed-9f8e7d.js`)).body.toString()).toBe(`a("${OWN}/demo")`)
    // a new modification time (and size) makes a new version
    await new Promise((resolve) => setTimeout(resolve, 20))
    writeFileSync(file, `bb("${BUILT}/demo")`)
    expect((await rawGet(`${base}/assets/changed-9f8e7d.js`)).body.toString()).toBe(`bb("${OWN}/demo")`)
  })

  it('is refused without test control, and for anything but an origin', async () => {
    await expect(buildServer({ staticDir: dir, rewriteOrigin: { from: BUILT, to: OWN } })).rejects.toThrow(/testControl/)
    // A URL with a path differs from its own `origin`, which is how it is told apart.
    await expect(buildServer({ staticDir: dir, testControl: true, rewriteOrigin: { from: `${BUILT}/demo`, to: OWN } })).rejects.toThrow(/kein Origin/)
  })
})

describe('held answers', () => {
  const TALKUSER = '/demo/hvcloud/api/TalkUser'
  const timed = async (answer: Promise<Response>) => {
    const started = Date.now()
    const res = await answer
    return { status: res.status, ms: Date.now() - started }
  }

  it('wait until released and at least their least wait; later requests go through', async () => {
    await control('/__test/faults', { path: '/hvcloud/api/TalkUser', kind: 'hold', delayMs: 300 })
    let answered = false
    const first = timed(fetch(base + TALKUSER)).finally(() => (answered = true))
    // Wait for the hold to be registered; a release sent sooner could find nothing to release and
    // return 0.
    await expect.poll(async () => (await control('/__test/held', undefined, 'GET')).held).toBe(1)
    // 400 ms outlasts the 300 ms minimum, so from here only the missing release keeps the answer
    // back.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(answered).toBe(false)
    expect(await control('/__test/release')).toEqual({ released: 1 })
    // the route's own answer: no token
    expect((await first).status).toBe(401)
    // Release also removes the hold faults. The limit lies far below the 60 s after which a held
    // answer goes out by itself, so a request held again would fail here.
    expect((await timed(fetch(base + TALKUSER))).ms).toBeLessThan(5000)
    expect((await control('/__test/held', undefined, 'GET')).held).toBe(0)
  })

  it('released early, still wait their least wait', async () => {
    await control('/__test/faults', { path: '/hvcloud/api/TalkUser', kind: 'hold', delayMs: 300 })
    const first = timed(fetch(base + TALKUSER))
    await expect.poll(async () => (await control('/__test/held', undefined, 'GET')).held).toBe(1)
    await control('/__test/release')
    // Release and minimum wait must both be over, so the early release does not shorten the 300
    // ms; 10 ms are left for timer and clock rounding.
    expect((await first).ms).toBeGreaterThanOrEqual(290)
  })

  it.each([
    ['clearing the faults', () => control('/__test/faults', undefined, 'DELETE')],
    ['a reset', () => control('/__test/reset', {})],
  ])('go out on %s', async (_name, action) => {
    // With no delayMs the minimum is 0, so the action alone decides when the answer goes out.
    await control('/__test/faults', { path: '/hvcloud/api/TalkUser', kind: 'hold' })
    const first = fetch(base + TALKUSER)
    await expect.poll(async () => (await control('/__test/held', undefined, 'GET')).held).toBe(1)
    await action()
    expect((await first).status).toBe(401)
  })
})
