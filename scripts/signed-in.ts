import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { SIGNED_IN_META } from '../src/ports/konfiguration.ts'

/** What every signed-in start needs at once: the modules, the start screen, the toolkit's later parts, the kept screens' store, German dates. */
const SIGNED_IN_ROOTS = ['/src/modules/index.ts', '/src/modules/aktuelles/pages/AktuellesPage.vue', '/src/toolkit/toolkit-later.ts', '/src/platform/stores/lastseen-webcrypto.ts', '/date-fns/locale/de.js']
/** The chunk those go into. */
export const SIGNED_IN_CHUNK = 'angemeldet'
/** The small script before the app's own that fetches that chunk along with the shell when a session is stored. */
const BOOT = 'src/boot.ts'

interface Graph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null
}

/**
 * The modules of the signed-in chunk: everything the roots import statically, except what the
 * entries (the login screen's code) import already.
 */
export function signedInModules(graph: Graph, roots: readonly string[] = SIGNED_IN_ROOTS): Set<string> {
  const closure = (start: readonly string[], stop: ReadonlySet<string>) => {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length > 0) {
      const id = todo.pop() as string
      if (seen.has(id) || stop.has(id)) continue
      const info = graph.getModuleInfo(id)
      if (!info) continue
      seen.add(id)
      todo.push(...info.importedIds)
    }
    return seen
  }
  const all = [...graph.getModuleIds()]
  const initial = closure(
    all.filter((id) => graph.getModuleInfo(id)?.isEntry),
    new Set(),
  )
  return closure(
    all.filter((id) => roots.some((root) => (id.split('?')[0] as string).endsWith(root))),
    initial,
  )
}

/**
 * One chunk for the code a signed-in start needs at once, instead of a dozen small ones (on a
 * connection that opens six at a time they come in waves), and a small script before the app's
 * own that, with a stored session, asks for that chunk while the shell is still arriving rather
 * than after it has run. The login screen's code stays as it is.
 */
export function signedIn(root: string): { plugin: Plugin; chunkName: (id: string) => string | null; input: Record<string, string> } {
  let members = new Set<string>()
  return {
    input: { index: resolve(root, 'index.html'), boot: resolve(root, BOOT) },
    chunkName: (id) => (members.has(id) ? SIGNED_IN_CHUNK : null),
    plugin: {
      name: 'dv-signed-in',
      apply: 'build',
      buildEnd() {
        members = signedInModules(this as unknown as Graph)
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
          const chunk = chunks.find((c) => c.name === SIGNED_IN_CHUNK)
          const boot = chunks.find((c) => c.isEntry && c.name === 'boot')
          if (!chunk || !boot) throw new Error(`signed-in chunk or boot script missing from the build`)
          const css = [...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
          const files = [chunk.fileName, ...css].map((f) => `./${f}`).join(' ')
          const tags = `<meta name="${SIGNED_IN_META}" content="${files}" />\n    <script type="module" crossorigin src="./${boot.fileName}"></script>\n    `
          const at = html.indexOf('<script type="module"')
          if (at < 0) throw new Error('index.html has no module script')
          return html.slice(0, at) + tags + html.slice(at)
        },
      },
    },
  }
}
