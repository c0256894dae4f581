/**
 * Gzip size of the JS and CSS the browser loads until the login screen shows.
 * Builds the app, serves it from the substitute service and records what Chromium fetches.
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { freePort } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
// one build folder per run, so two runs at once do not build into each other
const DIST = `.tmp/dist-bench-${PORT}`
const GOAL_JS = 120 * 1024
const GOAL_CSS = 25 * 1024

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `http://127.0.0.1:${PORT}/demo` },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const sizes = { js: 0, css: 0, font: 0 }
  const files: string[] = []
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const url = response.url()
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : /\.woff2?(\?|$)/.test(url) ? 'font' : undefined
    if (!kind) return
    pending.push(
      response.body().then((body) => {
        const gz = kind === 'font' ? body.length : gzipSync(body, { level: 9 }).length
        sizes[kind] += gz
        files.push(`${kind.padEnd(4)} ${(gz / 1024).toFixed(1).padStart(7)} KB  ${url.replace(/^.*\/assets\//, '')}`)
      }),
    )
  })
  await page.goto(`http://127.0.0.1:${PORT}/`)
  await page.waitForSelector('.login-screen.modal-in')
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  for (const f of files.sort()) console.log('  ' + f)
  const verdict = (v: number, goal: number) => (v <= goal ? 'ok' : 'OVER GOAL')
  console.log(`bundle: login screen loads ${(sizes.js / 1024).toFixed(1)} KB JS gzip (goal ≤ ${GOAL_JS / 1024} KB: ${verdict(sizes.js, GOAL_JS)}), ${(sizes.css / 1024).toFixed(1)} KB CSS gzip (goal ≤ ${GOAL_CSS / 1024} KB: ${verdict(sizes.css, GOAL_CSS)}), icon font ${(sizes.font / 1024).toFixed(1)} KB fetched at login (5 KB file, first used by the menu)`)
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
