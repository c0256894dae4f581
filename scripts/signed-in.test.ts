/*
 * Feeds signedInModules a hand-written module graph in place of a real build and compares the ids
 * it returns. One graph serves all cases, because the function only reads it.
 */
import { describe, expect, it } from 'vitest'
import { signedInModules } from './signed-in'

/** A module graph: each id with what it imports statically; entries marked. */
function graph(modules: Record<string, { imports?: string[]; entry?: boolean }>) {
  return {
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    getModuleInfo: (id: string) => {
      // An unknown id yields null, which the walk under test skips.
      const m = modules[id]
      return m ? { importedIds: m.imports ?? [], isEntry: m.entry === true } : null
    },
  }
}

describe('the signed-in chunk', () => {
  // The two entries reach kernel.ts, konfiguration.ts and vue, so these stay out even where a.ts
  // or modules/index.ts imports them. later.ts is neither entry nor root, so it and its import
  // must never show up.
  const app = graph({
    '/app/src/main.ts': { entry: true, imports: ['/app/src/kernel.ts', '/app/node_modules/vue/index.js'] },
    '/app/src/boot.ts': { entry: true, imports: ['/app/src/konfiguration.ts'] },
    '/app/src/kernel.ts': { imports: ['/app/src/konfiguration.ts'] },
    '/app/src/konfiguration.ts': {},
    '/app/node_modules/vue/index.js': {},
    '/app/src/modules/index.ts': { imports: ['/app/src/modules/a.ts', '/app/src/kernel.ts'] },
    '/app/src/modules/a.ts': { imports: ['/app/src/helpers/list.ts', '/app/node_modules/vue/index.js'] },
    '/app/src/helpers/list.ts': {},
    '/app/src/start.vue?vue&type=style': { imports: ['/app/src/helpers/list.ts'] },
    '/app/src/later.ts': { imports: ['/app/src/helpers/later-only.ts'] },
    '/app/src/helpers/later-only.ts': {},
  })

  // Roots match by the end of the id after cutting it at "?", hence '/src/start.vue' finds the
  // style id.
  it.each([
    ['the roots and what only they import', ['/src/modules/index.ts'], ['/app/src/modules/index.ts', '/app/src/modules/a.ts', '/app/src/helpers/list.ts']],
    ['a root with a query in its id', ['/src/start.vue'], ['/app/src/start.vue?vue&type=style', '/app/src/helpers/list.ts']],
    ['a root the build does not have', ['/src/missing.ts'], []],
  ])('%s, never what the entries import already', (_name, roots, members) => {
    // Sorted on both sides, since the set's order follows the walk.
    expect([...signedInModules(app, roots)].sort()).toEqual([...members].sort())
  })
})
