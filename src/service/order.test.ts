/*
 * Checks in which order, and how many at a time, the client lets its requests go. The server
 * answers nothing by itself: each request parks a callback in `waiting` under its path, and
 * `answer` releases it. A case therefore asks, reads with `arrivedNow` what has reached the
 * server, releases some answers and looks again. `waiting` and the request list are shared by the
 * cases and emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fixedClock } from '../ports/clock'
import { memoryStores } from '../ports/stores'
import { startLocalServer, type LocalServer } from './localservice'
import { MAX_REQUESTS, WebserviceViewModel } from './webservice'

/** The client with its GET opened for the test. */
class Probe extends WebserviceViewModel {
  ask(path: string): Promise<string> {
    return this.authGet(path)
  }
}

/** Answers wait until the test lets them go, path by path. */
const waiting = new Map<string, () => void>()
let server: LocalServer
const arrived = () => server.requests.map((r) => r.path)

beforeAll(async () => {
  server = await startLocalServer(
    (req, res) =>
      new Promise<void>((resolve) => {
        // A second open request for the same path would replace this callback and leave the first
        // without an answer. The cases release a path before asking for it again.
        waiting.set(req.path, () => {
          res.writeHead(200, { 'Content-Type': 'text/plain' })
          res.end(`answer ${req.path}`)
          resolve()
        })
      }),
  )
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  server.requests.length = 0
  waiting.clear()
})

function client(): Probe {
  return new Probe({ stores: memoryStores(), clock: fixedClock('2026-05-01T10:00:00Z'), server: server.url })
}

async function answer(...paths: string[]): Promise<void> {
  for (const p of paths) {
    // The request may still be on its way when the case wants it answered, so this polls until its
    // callback is parked.
    await expect.poll(() => waiting.has(p)).toBe(true)
    const go = waiting.get(p)
    // Removed before the release, so that a later request for the same path is waited for afresh.
    waiting.delete(p)
    go?.()
  }
}

/** Lets requests that may go reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80))
/** Waits until `count` requests have arrived, and a while longer: no further one may have come. */
async function arrivedNow(count: number): Promise<string[]> {
  // At least, not exactly: a request too many ends up in the returned list, where the caller's
  // comparison fails.
  await expect.poll(() => arrived().length).toBeGreaterThanOrEqual(count)
  await settle()
  return arrived()
}

describe('the order of requests', () => {
  it('at most six go at once, what the shown screen needs first; later ones leave two places free', async () => {
    const c = client()
    const replies: Promise<string>[] = []
    // the later ones are asked for first, in the same turn
    c.withPriority('later', () => {
      for (const n of [1, 2, 3]) replies.push(c.ask(`/later${n}`))
    })
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8]) replies.push(c.ask(`/screen${n}`))
    expect(MAX_REQUESTS).toBe(6)
    // Eleven were asked for and six arrive. The three later ones stay behind although they were
    // asked for first.
    expect(await arrivedNow(6)).toEqual(['/screen1', '/screen2', '/screen3', '/screen4', '/screen5', '/screen6'])

    await answer('/screen1', '/screen2')
    // Four screen requests were still open, so these two fill all six places again and the later
    // ones go on waiting.
    expect((await arrivedNow(8)).slice(6)).toEqual(['/screen7', '/screen8'])

    // two screen requests under way: later ones go while fewer than four are
    await answer('/screen3', '/screen4', '/screen5', '/screen6')
    // `/screen7` and `/screen8` are open: `/later1` makes three, `/later2` makes four, and
    // `/later3` has to wait.
    expect((await arrivedNow(10)).slice(8)).toEqual(['/later1', '/later2'])

    await answer('/screen7')
    // One release brings the open requests from four down to three, which lets the last one go.
    expect((await arrivedNow(11)).slice(10)).toEqual(['/later3'])
    await answer('/screen8', '/later1', '/later2', '/later3')
    // The replies are compared in the order of asking, not of arrival, so the later ones come
    // first.
    expect(await Promise.all(replies)).toEqual([
      ...[1, 2, 3].map((n) => `answer /later${n}`),
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `answer /screen${n}`),
    ])
  })

  it('a failed request gives its place back', async () => {
    const c = new Probe({ stores: memoryStores(), clock: fixedClock('2026-05-01T10:00:00Z'), server: 'http://127.0.0.1:1' })
    // Eight requests are two more than there are places. If a failure kept its place, the last two
    // would never settle and the test would time out.
    const failures = await Promise.allSettled(Array.from({ length: 8 }, (_, n) => c.ask(`/gone${n}`)))
    expect(failures.map((f) => f.status)).toEqual(Array(8).fill('rejected'))
  })
})

describe('holding the loads of screens not shown', () => {
  it('later loads wait until the first screen is painted, the screen\'s own go at once; a failed wait lets them go too', async () => {
    for (const outcome of ['painted', 'failed'] as const) {
      // Both outcomes run within one test, so `beforeEach` does not clear up between them.
      server.requests.length = 0
      waiting.clear()
      const c = client()
      let done: () => void = () => undefined
      let fail: (error: unknown) => void = () => undefined
      // The promise runs its callback at once, so `done` and `fail` are set before the client
      // starts to wait on it.
      c.holdLater(
        new Promise<void>((resolve, reject) => {
          done = resolve
          fail = reject
        }),
      )
      const later = c.withPriority('later', () => c.ask(`/later-${outcome}`))
      const screen = c.ask(`/screen-${outcome}`)
      expect(await arrivedNow(1)).toEqual([`/screen-${outcome}`])
      await answer(`/screen-${outcome}`)
      await settle()
      // No request is open any more and all places are free, so it is the hold alone that keeps
      // the later load back.
      expect(arrived()).toEqual([`/screen-${outcome}`])
      if (outcome === 'painted') done()
      else fail(new Error('no screen'))
      expect(await arrivedNow(2)).toEqual([`/screen-${outcome}`, `/later-${outcome}`])
      await answer(`/later-${outcome}`)
      await expect(Promise.all([screen, later])).resolves.toEqual([`answer /screen-${outcome}`, `answer /later-${outcome}`])
    }
  })
})

describe('asking ahead', () => {
  it('a GET asked ahead goes out once: its caller never sees the answer, the same request later takes it, once', async () => {
    const c = client()
    let aheadSettled = false
    c.askAhead(() => {
      void c.ask('/ads').then(
        () => (aheadSettled = true),
        () => (aheadSettled = true),
      )
    })
    await answer('/ads')
    // The answer has left the server. These two waits of 80 ms give a reply that wrongly reached
    // the caller time to set the flag.
    await settle()
    await settle()
    expect(aheadSettled).toBe(false)
    // No `answer` call goes with this one: a second request would stay open and the test would
    // time out.
    expect(await c.ask('/ads')).toBe('answer /ads')
    expect(arrived()).toEqual(['/ads'])
    // taken once: the next one asks the service
    const again = c.ask('/ads')
    await answer('/ads')
    expect(await again).toBe('answer /ads')
    expect(arrived()).toEqual(['/ads', '/ads'])
  })

  it.each([
    ['dropped', (c: Probe) => c.dropAhead()],
    ['after a logout', (c: Probe) => void c.sitzungBeenden()],
  ])('an answer asked ahead and %s is not taken: the request goes out again', async (_name, drop) => {
    const c = client()
    c.askAhead(() => void c.ask('/list'))
    await answer('/list')
    // The server has sent its answer, though the client may not have read it yet. In both
    // situations the next ask has to reach the server.
    drop(c)
    const reply = c.ask('/list')
    await answer('/list')
    expect(await reply).toBe('answer /list')
    expect(arrived()).toEqual(['/list', '/list'])
  })
})
