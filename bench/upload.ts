/**
 * The picture upload of a fault report in Chromium against the substitute service: ten photos
 * of about 3 MB each (JPEGs of noise, which compresses as little as a photo's detail does) through
 * the app's upload chain (chosen in the entry screen's file chooser, sent with "Absenden"),
 * against ten plain fetch uploads of the same bytes in the same page, the two ways taking turns;
 * each way's pictures go to a report of their own (a report holds at most 20). Figures: time from
 * the first upload's start to the last one's end, chain / plain (goal <= 1.15), and the peak
 * memory of the browser above its level before sending (all its processes, see `browserMemory`,
 * so that Blob and ArrayBuffer bytes count; goal <= twice the largest picture: no picture is ever
 * held as text), from the tap until the last picture is through; the figure on until the list
 * has reloaded and shows (which adds the screen's change) and the JS heap alone are printed
 * beside it.
 *
 * Run: npx tsx bench/upload.ts   (BENCH_SMALL=1: two small photos, one round, no goals)
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import sharp from 'sharp'
import { DEMO_OBJEKT_MIETE } from '../server/demo'
import { browserMemoryByType, freePort, peakBrowserMemoryByType, processMemoryReadable, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-upload-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const SERVICE = `${ORIGIN}/demo`
const PICTURES = small ? 2 : 10
const SIZE = (small ? 0.2 : 3) * 1024 * 1024
const ROUNDS = small ? 1 : 12
const HEAP_ROUNDS = small ? 1 : 2
const GOAL_RATIO = 1.15

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: SERVICE, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })

/** A photo of about `bytes`: noise of its own for each `seed`, as a JPEG the service decodes like any other. */
async function foto(bytes: number, seed: number): Promise<Buffer> {
  // noise at quality 90 takes about 0.79 bytes a pixel
  const side = Math.round(Math.sqrt(bytes / 0.79))
  const noise = Buffer.alloc(side * side * 3)
  let x = seed * 2654435761 + 1
  for (let i = 0; i < noise.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    noise[i] = x >>> 24
  }
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
}

// the same bytes for both ways
const pictures = await Promise.all(Array.from({ length: PICTURES }, async (_, i) => ({ name: `foto-${i}.jpg`, mimeType: 'image/jpeg', buffer: await foto(SIZE, i) })))
const largest = Math.max(...pictures.map((p) => p.buffer.length))

/** Peaks above the level before sending: the browser's memory (in all and by kind of process) and its JS heap alone, in bytes. */
interface Peaks {
  memory: number
  byType: Record<string, number>
  heap: number
}

/**
 * Samples the browser's memory and the JS heap (through the debugging channel) until `done`
 * settles; the peaks above the levels before. Sampling interrupts the page and the service, so
 * timed rounds run without it.
 */
async function peaks(cdp: CDPSession, done: Promise<unknown>, before: Peaks, sample: boolean): Promise<Peaks> {
  if (!sample) {
    await done
    return { memory: 0, byType: {}, heap: 0 }
  }
  let finished = false
  void done.then(
    () => (finished = true),
    () => (finished = true),
  )
  const memory = processMemoryReadable ? peakBrowserMemoryByType(done) : Promise.resolve({ total: NaN, byType: {} as Record<string, number> })
  let heap = 0
  while (!finished) heap = Math.max(heap, ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize)
  await done
  const { total, byType } = await memory
  const above = Object.fromEntries(Object.entries(byType).map(([type, bytes]) => [type, bytes - (before.byType[type] ?? 0)]))
  return { memory: total - before.memory, byType: above, heap: heap - before.heap }
}

/** The levels of a quiet browser: garbage collected, a moment to hand memory back. */
async function levels(cdp: CDPSession, sample: boolean): Promise<Peaks> {
  if (!sample) return { memory: 0, byType: {}, heap: 0 }
  await cdp.send('HeapProfiler.collectGarbage')
  await new Promise((resolve) => setTimeout(resolve, 200))
  const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  const byType = processMemoryReadable ? browserMemoryByType() : {}
  return { memory: processMemoryReadable ? Object.values(byType).reduce((a, b) => a + b, 0) : NaN, byType, heap }
}

/** First start to last end of the uploads since the timings were cleared, in ms. */
function uploadSpan(page: Page): Promise<{ span: number; count: number }> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/UploadBild'))
    const start = Math.min(...entries.map((e) => e.startTime))
    const end = Math.max(...entries.map((e) => (e as PerformanceResourceTiming).responseEnd))
    return { span: end - start, count: entries.length }
  })
}

async function token(): Promise<string> {
  const res = await fetch(`${SERVICE}/hvcloud/api/authtokenperson`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD, appid: 'DV Nutzer', apiversion: '3.0' }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

/** A report of its own for the plain way's pictures, stored through the service; its ID. */
async function plainReport(bearer: string, round: number): Promise<number> {
  const res = await fetch(`${SERVICE}/hvcloud/api/TalkStoerungen`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer ' + bearer },
    body: new URLSearchParams({ ID: '0', ObjektID: String(DEMO_OBJEKT_MIETE), Bezeichnung: `Vergleich ${round + 1}`, Beschreibung: 'Bilder ohne die App' }),
  })
  if (res.status !== 200) throw new Error(`plain report: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { ID: number }).ID
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  const bearer = await token()

  const entry = '.view-main .page-current'

  /** One report with the pictures through the app's chain. */
  async function viaChain(round: number, sample: boolean): Promise<{ ms: number; peaks: Peaks; withList: Peaks }> {
    await page.evaluate(() => (window as unknown as { __dvApp: { stoerungen: { stoerungVorbereiten(): void } } }).__dvApp.stoerungen.stoerungVorbereiten())
    await page.waitForSelector('.page-current[data-name="stoerungen_anlegen"]')
    await page.locator(`${entry} #stoerung-bezeichnung`).fill(`Benchmark ${round + 1}`)
    await page.locator(`${entry} #stoerung-beschreibung`).fill('Zehn große Bilder')
    for (const picture of pictures) await page.locator(`${entry} #file-picker-stoerung`).setInputFiles(picture)
    await page.evaluate(() => performance.clearResourceTimings())
    // as a resident would, send once the thumbnails have been read
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.view-main .page-current .stoerung-vorschau img')].every((img) => img.complete))
    const before = await levels(cdp, sample)
    const stored = page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkStoerungen') && r.request().method() === 'POST')
    const listShown = page.waitForSelector('.view-main .page-current[data-name="stoerungen"]')
    let answered = 0
    const uploaded = new Promise<void>((resolve) => {
      const onResponse = (r: { url(): string }) => {
        if (!r.url().endsWith('/UploadBild') || ++answered < PICTURES) return
        page.off('response', onResponse)
        resolve()
      }
      page.on('response', onResponse)
    })
    await page.locator(`${entry} #stoerung-absenden`).click()
    // until the last picture is through, then on until the list has reloaded and shows
    const measured = await peaks(cdp, uploaded, before, sample)
    const after = await peaks(cdp, listShown, before, sample)
    const withList: Peaks = {
      memory: Math.max(measured.memory, after.memory),
      byType: Object.fromEntries(Object.entries(after.byType).map(([type, bytes]) => [type, Math.max(bytes, measured.byType[type] ?? -Infinity)])),
      heap: Math.max(measured.heap, after.heap),
    }
    await stored
    const { span, count } = await uploadSpan(page)
    if (count !== PICTURES) throw new Error(`chain uploaded ${count} pictures`)
    return { ms: span, peaks: measured, withList }
  }

  /**
   * The same bytes as ten plain fetch uploads, one after the other. They are chosen afresh like
   * the chain's: a file just chosen costs the browser a look at the disk when it is first sent.
   */
  async function viaFetch(round: number, sample: boolean): Promise<{ ms: number; peaks: Peaks }> {
    const id = await plainReport(bearer, round)
    const chooser = await page.evaluateHandle(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.multiple = true
      input.hidden = true
      document.body.append(input)
      return input
    })
    await chooser.setInputFiles(pictures)
    await chooser.evaluate((input) => {
      ;(window as unknown as { __benchFiles: Blob[] }).__benchFiles = [...(input.files ?? [])]
      input.remove()
      performance.clearResourceTimings()
    })
    const before = await levels(cdp, sample)
    const sent = page.evaluate(
      async ({ url, bearer, id }) => {
        const files = (window as unknown as { __benchFiles: Blob[] }).__benchFiles
        for (const [i, file] of files.entries()) {
          const form = new FormData()
          form.append('StoermeldungID', String(id))
          form.append('Bild', file, `foto-${i}.jpg`)
          const res = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer ' + bearer }, body: form })
          // read like the app reads every answer, so the upload has ended when the next starts
          await res.text()
          if (res.status !== 200) throw new Error(`plain upload: ${res.status}`)
        }
      },
      { url: `${SERVICE}/hvcloud/api/TalkStoerungen/UploadBild`, bearer, id },
    )
    const measured = await peaks(cdp, sent, before, sample)
    const { span, count } = await uploadSpan(page)
    if (count !== PICTURES) throw new Error(`plain fetch uploaded ${count} pictures`)
    return { ms: span, peaks: measured }
  }

  const chain: number[] = []
  const plain: number[] = []
  await viaChain(-1, false) // warm-up: first requests, first screens
  for (let round = 0; round < ROUNDS; round++) {
    // the order alternates, so that neither way always meets the fuller database
    if (round % 2 === 0) {
      chain.push((await viaChain(round, false)).ms)
      plain.push((await viaFetch(round, false)).ms)
    } else {
      plain.push((await viaFetch(round, false)).ms)
      chain.push((await viaChain(round, false)).ms)
    }
  }
  const peaksChain: Peaks[] = []
  const peaksWithList: Peaks[] = []
  const peaksPlain: Peaks[] = []
  for (let round = 0; round < HEAP_ROUNDS; round++) {
    const chained = await viaChain(ROUNDS + round, true)
    peaksChain.push(chained.peaks)
    peaksWithList.push(chained.withList)
    peaksPlain.push((await viaFetch(ROUNDS + round, true)).peaks)
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB'
  const verdict = (ok: boolean) => (small ? 'not judged in the small mode' : ok ? 'ok' : 'OVER GOAL')
  const chainMs = median(chain)
  const plainMs = median(plain)
  const ratio = chainMs / plainMs
  const memoryPeak = Math.max(...peaksChain.map((p) => p.memory))
  const memoryGoal = 2 * largest
  const list = (xs: Peaks[], key: 'memory' | 'heap') => xs.map((p) => mb(p[key])).join(', ')
  console.log(`upload: ${PICTURES} photos of ${mb(Math.min(...pictures.map((p) => p.buffer.length)))} to ${mb(largest)} (JPEG), Chromium against the substitute service; ${ROUNDS} timed rounds after one warm-up, ${HEAP_ROUNDS} rounds sampling the memory`)
  console.log(`${PICTURES} uploads, chain:       ${chain.map((ms) => ms.toFixed(0)).join(' ')} ms`)
  console.log(`${PICTURES} uploads, plain fetch: ${plain.map((ms) => ms.toFixed(0)).join(' ')} ms`)
  console.log(`time of the ${PICTURES} uploads: chain ${chainMs.toFixed(0)} ms, plain fetch ${plainMs.toFixed(0)} ms (medians), ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${verdict(ratio <= GOAL_RATIO)})`)
  if (processMemoryReadable) {
    console.log(`peak browser memory above its level before sending (the data of all its processes: anonymous and shared memory, proportional set size): chain ${list(peaksChain, 'memory')}; plain fetch ${list(peaksPlain, 'memory')} (goal for the chain <= ${mb(memoryGoal)}: ${verdict(memoryPeak <= memoryGoal)})`)
  } else {
    console.log('peak browser memory: not measured (this system has no /proc to read processes\' memory from)')
  }
  const kinds = (p: Peaks) => Object.entries(p.byType).map(([type, bytes]) => `${type} ${mb(bytes)}`).join(', ')
  console.log(`  by kind of process, each at its own peak: chain ${peaksChain.map(kinds).join(' | ')}; plain fetch ${peaksPlain.map(kinds).join(' | ')}`)
  console.log(`  the chain on until the list has reloaded and shows (the screen's change included): ${list(peaksWithList, 'memory')} (${peaksWithList.map(kinds).join(' | ')})`)
  console.log(`peak JS heap alone above its level before sending: chain ${list(peaksChain, 'heap')} (with the list ${list(peaksWithList, 'heap')}); plain fetch ${list(peaksPlain, 'heap')}`)
  if (!small && (ratio > GOAL_RATIO || !(memoryPeak <= memoryGoal))) process.exitCode = 1
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
