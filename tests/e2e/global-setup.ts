import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
// @ts-expect-error plain JS helper shared with the scripts
import { findChromium } from '../../scripts/chromium.mjs'
import { E2E_BUILD_MAPS_EMBED_URL, E2E_BUILD_ORIGIN, E2E_BUILD_SERVICE_URL, E2E_DIST } from './build'

/** Builds the app once for every test file (with the simulated device allowed); each file starts its own service. */
export default async function setup(): Promise<void> {
  // once, before the workers start: a packaged Chromium unpacks itself on first use
  process.env.CHROME_PATH = (await findChromium()) as string

  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_DIST, '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, DV_SERVICE_URL: E2E_BUILD_SERVICE_URL, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true', DV_MAPS_EMBED_URL: E2E_BUILD_MAPS_EMBED_URL },
    })
  }
  // a reused build made for another port would send the app to a service nobody started
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(E2E_DIST, 'index.html'), 'utf8'))?.[1] ?? ''
  if (!policy.split(/[\s;]+/).includes(E2E_BUILD_ORIGIN)) {
    throw new Error(`${E2E_DIST} was not built for ${E2E_BUILD_ORIGIN}: run without E2E_SKIP_BUILD=1 (or with the E2E_PORT it was built with)`)
  }
}
