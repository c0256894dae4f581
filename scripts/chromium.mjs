// Finds a Chromium for the browser tests: CHROME_PATH, then chromium on PATH, then the
// headless build shipped inside an npm package, so that npm alone is enough.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export async function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  try {
    const mod = await import('@sparticuz/chromium')
    const packaged = mod.default ?? mod
    return await packaged.executablePath()
  } catch (error) {
    throw new Error(`No Chromium found: set CHROME_PATH or install chromium (${error instanceof Error ? error.message : String(error)})`, { cause: error })
  }
}

export function chromiumArgs() {
  return [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
}
