import { readFile } from 'node:fs/promises'
import postcss, { type Root } from 'postcss'
import type { Plugin } from 'vite'

/** The module the signed-in parts import for the toolkit styles the login screen does not use. */
export const LATER_CSS = 'virtual:dv-toolkit-later.css'
const RESOLVED = '\0' + LATER_CSS

/**
 * Classes of toolkit components that only signed-in screens show: bars at the bottom, blocks,
 * segmented switches, grouped and media lists, swipe-out rows, badges, the menu list.
 */
const LATER = /\.(?:toolbar|tabbar|subnavbar|block|segmented|media-list|list-group|swipeout|tab-link|menu-list|badge|simple-list|links-list|list-index|contacts-list|timeline|sortable)(?![\w-])|\.(?:block|toolbar|tabbar|subnavbar|segmented)-/

/** Splits the toolkit's core styles: what the login screen needs stays, the rest goes to `later`. */
export function splitCore(css: string): { core: string; later: string } {
  const root = postcss.parse(css)
  const later: Root = postcss.root()
  root.walkRules((rule) => {
    // keyframes and the like stay where they are
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return
    const moved = rule.selectors.filter((s) => LATER.test(s))
    if (moved.length === 0) return
    const copy = rule.clone({ selectors: moved })
    // a rule inside a media or supports block moves with its block around it
    let target: Root | postcss.AtRule = later
    const chain: postcss.AtRule[] = []
    for (let p = rule.parent; p && p.type === 'atrule'; p = p.parent) chain.unshift(p as postcss.AtRule)
    for (const at of chain) {
      const wrapper = at.clone({ nodes: [] })
      target.append(wrapper)
      target = wrapper
    }
    target.append(copy)
    const kept = rule.selectors.filter((s) => !LATER.test(s))
    if (kept.length) rule.selectors = kept
    else rule.remove()
  })
  root.walkAtRules((at) => {
    if (at.name !== 'keyframes' && at.nodes && at.nodes.length === 0) at.remove()
  })
  return { core: root.toString(), later: later.toString() }
}

/**
 * The toolkit's core styles carry every component of its core; the login screen uses a few. The
 * styles of the others load with the signed-in parts (`virtual:dv-toolkit-later.css`).
 */
export function toolkitCss(): Plugin {
  let split: Promise<{ core: string; later: string }> | undefined
  const file = (id: string) => /framework7[\\/]framework7\.css(\?|$)/.test(id)
  const load = (id: string) => (split ??= readFile(id.replace(/\?.*$/, ''), 'utf8').then(splitCore))
  let coreId = ''
  return {
    name: 'dv-toolkit-css',
    enforce: 'pre',
    resolveId(source) {
      return source === LATER_CSS ? RESOLVED + '.css' : null
    },
    async load(id) {
      if (id === RESOLVED + '.css') {
        if (!coreId) {
          const resolved = await this.resolve('framework7/css')
          coreId = resolved?.id ?? ''
        }
        return (await load(coreId)).later
      }
      return null
    },
    async transform(code, id) {
      if (!file(id)) return null
      coreId = id
      split ??= Promise.resolve(splitCore(code))
      return { code: (await split).core, map: null }
    },
  }
}
