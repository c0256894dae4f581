import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const WORKER = 'sw.js'

/** Every file of the built site, relative to its folder, with "/" separators. */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort()
}

/**
 * The worker's source for a built site: the shell files to keep (the start page as "./"), and a
 * version that changes whenever any of them does.
 */
export function workerSource(dir: string, serviceUrl: string, template: string): { source: string; version: string; files: string[] } {
  const files = filesIn(dir).filter((file) => file !== WORKER)
  const hash = createHash('sha256')
  for (const file of files) hash.update(`${file}\0${createHash('sha256').update(readFileSync(join(dir, file))).digest('hex')}\n`)
  const version = hash.digest('hex').slice(0, 16)
  const shell = files.map((file) => (file === 'index.html' ? './' : file))
  const service = serviceUrl ? [`${serviceUrl.replace(/\/+$/, '')}/hvcloud/api/`] : []
  const source = fill(template, {
    __DV_SW_VERSION__: JSON.stringify(version),
    __DV_SW_FILES__: JSON.stringify(shell),
    __DV_SW_SERVICE__: JSON.stringify(service),
  })
  return { source, version, files: shell }
}

/** Replaces each `/* NAME *\/ default` of the template with its value; a missing one is a build error. */
function fill(template: string, values: Record<string, string>): string {
  let out = template
  for (const [name, value] of Object.entries(values)) {
    const pattern = new RegExp(`/\\* ${name} \\*/ (?:'[^']*'|\\[\\])`)
    if (!pattern.test(out)) throw new Error(`service worker template: ${name} not found`)
    out = out.replace(pattern, () => value)
  }
  return out
}

/** Writes sw.js into the built site, with the list of its files and their version. */
export function serviceWorker(serviceUrl: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'dv-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const template = readFileSync(new URL('./sw-worker.mjs', import.meta.url), 'utf8')
      const { source } = workerSource(outDir, serviceUrl, template)
      writeFileSync(join(outDir, WORKER), source)
    },
  }
}
