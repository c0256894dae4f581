/**
 * A 50 MB document download in Chromium against the substitute service: through the app's
 * `downloadDocumentBrowser` (with the progress record and the progress indicator on screen, then
 * saved by the browser) against a plain `fetch().blob()` of the same bytes, in the same page, the
 * two ways taking turns. Figures: median time, app / plain (goal <= 1.25); how often the progress
 * indicator rendered per second during a download of two seconds over a throttled connection
 * (goal <= 30); the peak memory of the browser above its level
 * before the download (goal <= 1.2 x the file).
 *
 * The memory is the data of all the browser's processes (their anonymous and shared memory, see
 * `browserMemory`): a Blob's bytes live in the browser process and an ArrayBuffer's outside the
 * JS heap, so the JS heap alone (printed beside it) does not see a downloaded file at all. A
 * calibration first fills an ArrayBuffer of the file's size in the page and shows what the figure
 * makes of it.
 *
 * Run: npx tsx bench/download.ts   (BENCH_SMALL=1: a 1 MB file, one round, no goals)
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium, type CDPSession } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_OBJEKT_MIETE } from '../server/demo'
import { pdfDatei } from '../server/modules/dokumente/pdf'
import { browserMemory, freePort, peakBrowserMemory, processMemoryReadable, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-download-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const SIZE = (small ? 1 : 50) * 1024 * 1024
const ID = 9001
const ROUNDS = small ? 1 : 7
const GOAL_TIME = 1.25
const GOAL_MEMORY = 1.2
const GOAL_RENDERS = 30
/** The browser lets go of a saved download's object link after this (src/platform/browser.ts) and of its Blob then. */
const RELEASE_MS = small ? 0 : 11_000

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
const file = pdfDatei('Benchmark', [`${SIZE / 1024 / 1024} MB`], SIZE)
server.db
  .prepare(
    `INSERT INTO dokumente (ID, ObjektID, Gruppe, GruppenFolge, Reihenfolge, Kurz, Datum, Endung, Typ, Inhalt)
     VALUES (?, ?, 'Benchmark', 99, 0, 'Großes Dokument', ?, '.pdf', 'application/pdf', ?)`,
  )
  .run(ID, DEMO_OBJEKT_MIETE, new Date().toISOString(), file)
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })

/** Samples the JS heap until `done` settles; the peak in bytes. */
async function peakHeap(cdp: CDPSession, done: Promise<unknown>): Promise<number> {
  let finished = false
  void done.finally(() => (finished = true))
  let peak = 0
  while (!finished) peak = Math.max(peak, ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize)
  await done
  return peak
}

const heapNow = async (cdp: CDPSession) => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
const verdict = (ok: boolean) => (small ? 'not judged in the small mode' : ok ? 'ok' : 'OVER GOAL')

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  await page.waitForFunction(() => !!document.querySelector('#app-menu'))

  /** A quiet browser: garbage collected, a moment to hand memory back. */
  const settle = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await new Promise((resolve) => setTimeout(resolve, 300))
  }

  type Bench = { service: { downloadDocumentBrowser(doc: { ID: number; Endung: string }): Promise<string> } }
  const viaApp = () =>
    page.evaluate(async (id) => {
      const app = (window as unknown as { __dvApp: Bench }).__dvApp
      let renders = 0
      // every render of the indicator changes its text or bar: one callback per rendered frame
      const observer = new MutationObserver(() => (renders += 1))
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
      const t0 = performance.now()
      await app.service.downloadDocumentBrowser({ ID: id, Endung: '.pdf' })
      const ms = performance.now() - t0
      observer.disconnect()
      return { ms, renders }
    }, ID)
  /** The plain way; `holdMs` keeps its Blob a while, as the app's saving keeps the app's, for the memory sampling to see it. */
  const viaFetch = (holdMs = 0) =>
    page.evaluate(async ({ url, holdMs }) => {
      const token = (window as unknown as { __dvApp: { service: { accessToken: string } } }).__dvApp.service.accessToken
      const t0 = performance.now()
      const blob = await (await fetch(url, { headers: { Authorization: 'Bearer ' + token } })).blob()
      const ms = performance.now() - t0
      await new Promise((resolve) => setTimeout(resolve, holdMs))
      return { ms, size: blob.size }
    }, { url: `${ORIGIN}/demo/hvcloud/api/TalkDokumente/${ID}`, holdMs })

  /** A bare XMLHttpRequest into a Blob, as the app's download sends it: what the browser's way costs by itself. */
  const viaXhr = () =>
    page.evaluate(async ({ url }) => {
      const token = (window as unknown as { __dvApp: { service: { accessToken: string } } }).__dvApp.service.accessToken
      const t0 = performance.now()
      const blob = await new Promise<Blob>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('GET', url)
        xhr.setRequestHeader('Authorization', 'Bearer ' + token)
        xhr.responseType = 'blob'
        xhr.onload = () => resolve(xhr.response as Blob)
        xhr.onerror = reject
        xhr.send()
      })
      return { ms: performance.now() - t0, size: blob.size }
    }, { url: `${ORIGIN}/demo/hvcloud/api/TalkDokumente/${ID}` })

  const app: number[] = []
  const plain: number[] = []
  const bare: number[] = []
  const rates: number[] = []
  const saved: Promise<string | null>[] = []
  const onDownload = (download: { path(): Promise<string | null> }) => void saved.push(download.path().catch(() => null))
  page.on('download', onDownload)
  // one of each first, so that both ways start warm
  await viaApp()
  await viaFetch()
  for (let round = 0; round < ROUNDS; round++) {
    // the order alternates, so that neither way always follows the other's saving
    let a: { ms: number; renders: number }
    let p: { ms: number; size: number }
    if (round % 2 === 0) {
      a = await viaApp()
      p = await viaFetch()
    } else {
      p = await viaFetch()
      a = await viaApp()
    }
    if (p.size !== file.length) throw new Error(`plain fetch got ${p.size} bytes`)
    app.push(a.ms)
    plain.push(p.ms)
    bare.push((await viaXhr()).ms)
    rates.push(a.renders / (a.ms / 1000))
  }
  page.off('download', onDownload)
  const paths = await Promise.all(saved)
  if (paths.length !== ROUNDS + 1 || paths.some((p) => !p)) throw new Error(`${paths.filter(Boolean).length} of ${ROUNDS + 1} downloads saved`)

  // the indicator's pace where it matters: a download of a few seconds, as over a phone's connection
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: SIZE / 2, uploadThroughput: -1 })
  const slow = await viaApp()
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Network.disable')
  const slowRate = slow.renders / (slow.ms / 1000)

  // memory: every earlier download let go of first
  await new Promise((resolve) => setTimeout(resolve, RELEASE_MS))
  let memory = { calibration: NaN, app: NaN, plain: NaN }
  if (processMemoryReadable) {
    await settle()
    const beforeCalibration = browserMemory()
    const calibration = await peakBrowserMemory(
      page.evaluate(async (size) => {
        const buffer = new Uint8Array(size)
        for (let i = 0; i < size; i += 4096) buffer[i] = 1
        await new Promise((resolve) => setTimeout(resolve, 200))
        return buffer.length
      }, SIZE),
    )
    await settle()
    const beforeApp = browserMemory()
    const peakApp = await peakBrowserMemory(viaApp())
    await new Promise((resolve) => setTimeout(resolve, RELEASE_MS))
    await settle()
    const beforePlain = browserMemory()
    const peakPlain = await peakBrowserMemory(viaFetch(200))
    memory = { calibration: calibration - beforeCalibration, app: peakApp - beforeApp, plain: peakPlain - beforePlain }
  }
  await settle()
  const heapBefore = await heapNow(cdp)
  const heapPeak = await peakHeap(cdp, viaApp())

  const ratio = median(app) / median(plain)
  const memoryRatio = memory.app / file.length
  console.log(`download of ${mb(file.length)} MB (Chromium, ${ROUNDS} rounds each after one warm-up, taking turns)`)
  console.log(`downloadDocumentBrowser: median ${median(app).toFixed(0)} ms (${app.map((ms) => ms.toFixed(0)).join(' ')}); plain fetch().blob(): median ${median(plain).toFixed(0)} ms (${plain.map((ms) => ms.toFixed(0)).join(' ')}); ratio ${ratio.toFixed(2)} (goal <= ${GOAL_TIME}: ${verdict(ratio <= GOAL_TIME)})`)
  console.log(`  a bare XMLHttpRequest into a Blob, between the rounds: median ${median(bare).toFixed(0)} ms, ratio ${(median(bare) / median(plain)).toFixed(2)} to the plain fetch (the browser's own difference)`)
  console.log(`progress renders per second: over a connection of ${mb(SIZE / 2)} MB/s (${(slow.ms / 1000).toFixed(1)} s) ${slowRate.toFixed(1)} (goal <= ${GOAL_RENDERS}: ${verdict(slowRate <= GOAL_RENDERS)}); on loopback median ${median(rates).toFixed(1)}, max ${Math.max(...rates).toFixed(1)} (showing and hiding alone are two renders in ${median(app).toFixed(0)} ms)`)
  if (processMemoryReadable) {
    console.log(`peak browser memory above its level before (the data of all its processes: anonymous and shared memory, proportional set size): calibration, a filled ArrayBuffer of the file's size ${mb(memory.calibration)} MB = ${(memory.calibration / file.length).toFixed(2)} x`)
    console.log(`  app ${mb(memory.app)} MB = ${memoryRatio.toFixed(2)} x the file (goal <= ${GOAL_MEMORY}: ${verdict(memoryRatio <= GOAL_MEMORY)}); plain fetch().blob() ${mb(memory.plain)} MB = ${(memory.plain / file.length).toFixed(2)} x`)
  } else {
    console.log('peak browser memory: not measured (this system has no /proc to read processes\' memory from)')
  }
  console.log(`peak JS heap alone above its level before (blind to Blob and ArrayBuffer bytes): app ${mb(heapPeak - heapBefore)} MB`)
  if (!small && (ratio > GOAL_TIME || !(memoryRatio <= GOAL_MEMORY) || slowRate > GOAL_RENDERS)) process.exitCode = 1
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
