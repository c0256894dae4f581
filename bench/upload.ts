/**
 * The picture upload of a fault report in Chromium against the substitute service: ten pictures
 * of 3 MB each through the app's upload chain (chosen in the entry screen's file chooser, sent
 * with "Absenden"), against ten plain fetch uploads of the same bytes in the same page, the two
 * ways taking turns. Figures: time from the first upload's start to the last one's end, chain /
 * plain (goal <= 1.15), and the peak of the JS heap above its level before sending (goal <= twice
 * the largest picture: no picture is ever held as text). The chain's heap figure includes the
 * list that reloads and shows once the last picture is through.
 *
 * Run: npx tsx bench/upload.ts
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import { freePort, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-upload-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const SERVICE = `${ORIGIN}/demo`
const PICTURES = 10
const SIZE = 3 * 1024 * 1024
const ROUNDS = 12
const HEAP_ROUNDS = 2
const GOAL_RATIO = 1.15

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: SERVICE, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })

// the same bytes for both ways; the service checks the media type, not the drawing
const pictures = Array.from({ length: PICTURES }, (_, i) => ({ name: `bild-${i}.png`, mimeType: 'image/png', buffer: randomBytes(SIZE) }))

/**
 * Samples the JS heap through the debugging channel until `done` settles; the peak in bytes.
 * Sampling interrupts the page, so timed rounds run without it.
 */
async function peakHeap(cdp: CDPSession, done: Promise<unknown>, sample: boolean): Promise<number> {
  if (!sample) {
    await done
    return 0
  }
  let finished = false
  void done.finally(() => {
    finished = true
  })
  let peak = 0
  while (!finished) {
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    peak = Math.max(peak, usedSize)
  }
  await done
  return peak
}

async function baselineHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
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

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')
  const bearer = await token()

  const entry = '.view-main .page-current'

  /** One report with the ten pictures through the app's chain; the stored report's ID. */
  async function viaChain(round: number, sample: boolean): Promise<{ ms: number; heap: number; id: number }> {
    await page.evaluate(() => (window as unknown as { __dvApp: { stoerungen: { stoerungVorbereiten(): void } } }).__dvApp.stoerungen.stoerungVorbereiten())
    await page.waitForSelector('.page-current[data-name="stoerungen_anlegen"]')
    await page.locator(`${entry} #stoerung-bezeichnung`).fill(`Benchmark ${round + 1}`)
    await page.locator(`${entry} #stoerung-beschreibung`).fill('Zehn große Bilder')
    for (const picture of pictures) await page.locator(`${entry} #file-picker-stoerung`).setInputFiles(picture)
    await page.evaluate(() => performance.clearResourceTimings())
    // as a resident would, send once the thumbnails have been read
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.view-main .page-current .stoerung-vorschau img')].every((img) => img.complete))
    const before = await baselineHeap(cdp)
    const stored = page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkStoerungen') && r.request().method() === 'POST')
    const listShown = page.waitForSelector('.view-main .page-current[data-name="stoerungen"]')
    await page.locator(`${entry} #stoerung-absenden`).click()
    const peak = await peakHeap(cdp, listShown, sample)
    const id = ((await (await stored).json()) as { ID: number }).ID
    const { span, count } = await uploadSpan(page)
    if (count !== PICTURES) throw new Error(`chain uploaded ${count} pictures`)
    return { ms: span, heap: peak - before, id }
  }

  /**
   * The same bytes as ten plain fetch uploads, one after the other. They are chosen afresh like
   * the chain's: a file just chosen costs the browser a look at the disk when it is first sent.
   */
  async function viaFetch(id: number, sample: boolean): Promise<{ ms: number; heap: number }> {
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
    const before = await baselineHeap(cdp)
    const sent = page.evaluate(
      async ({ url, bearer, id }) => {
        const files = (window as unknown as { __benchFiles: Blob[] }).__benchFiles
        for (const [i, file] of files.entries()) {
          const form = new FormData()
          form.append('StoermeldungID', String(id))
          form.append('Bild', file, `bild-${i}.png`)
          const res = await fetch(url, { method: 'POST', headers: { Authorization: 'Bearer ' + bearer }, body: form })
          // read like the app reads every answer, so the upload has ended when the next starts
          await res.text()
          if (res.status !== 200) throw new Error(`plain upload: ${res.status}`)
        }
      },
      { url: `${SERVICE}/hvcloud/api/TalkStoerungen/UploadBild`, bearer, id },
    )
    const peak = await peakHeap(cdp, sent, sample)
    const { span, count } = await uploadSpan(page)
    if (count !== PICTURES) throw new Error(`plain fetch uploaded ${count} pictures`)
    return { ms: span, heap: peak - before }
  }

  const chain: number[] = []
  const plain: number[] = []
  let last = await viaChain(-1, false) // warm-up: first requests, first screens
  for (let round = 0; round < ROUNDS; round++) {
    // the order alternates, so that neither way always meets the fuller database
    if (round % 2 === 0) {
      last = await viaChain(round, false)
      chain.push(last.ms)
      plain.push((await viaFetch(last.id, false)).ms)
    } else {
      plain.push((await viaFetch(last.id, false)).ms)
      last = await viaChain(round, false)
      chain.push(last.ms)
    }
  }
  const heapChain: number[] = []
  const heapPlain: number[] = []
  for (let round = 0; round < HEAP_ROUNDS; round++) {
    last = await viaChain(ROUNDS + round, true)
    heapChain.push(last.heap)
    heapPlain.push((await viaFetch(last.id, true)).heap)
  }

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB'
  const chainMs = median(chain)
  const plainMs = median(plain)
  const ratio = chainMs / plainMs
  const heapPeak = Math.max(...heapChain)
  const heapGoal = 2 * SIZE
  console.log(`upload: ${PICTURES} pictures of ${mb(SIZE)}, Chromium against the substitute service; ${ROUNDS} timed rounds after one warm-up, ${HEAP_ROUNDS} rounds sampling the heap`)
  console.log(`ten uploads, chain:       ${chain.map((ms) => ms.toFixed(0)).join(' ')} ms`)
  console.log(`ten uploads, plain fetch: ${plain.map((ms) => ms.toFixed(0)).join(' ')} ms`)
  console.log(`time of the ten uploads: chain ${chainMs.toFixed(0)} ms, plain fetch ${plainMs.toFixed(0)} ms (medians), ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'ok' : 'OVER GOAL'})`)
  console.log(`peak JS heap above the level before sending: chain ${heapChain.map(mb).join(', ')}; plain fetch ${heapPlain.map(mb).join(', ')} (goal for the chain <= ${mb(heapGoal)}: ${heapPeak <= heapGoal ? 'ok' : 'OVER GOAL'})`)
  if (ratio > GOAL_RATIO || heapPeak > heapGoal) process.exitCode = 1
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
