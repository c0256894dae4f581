import { readFileSync, statSync } from 'node:fs'

/** What a header adds to the page's own policy: a meta tag cannot forbid framing. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'"

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i

/** The Content-Security-Policy of an HTML page's meta tag with `frame-ancestors 'none'` added (that alone without a tag). */
export function policyOfPage(html: string): string {
  const m = META_CSP.exec(html)
  const meta = (m?.[1] ?? m?.[2])?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&').trim()
  if (!meta) return FRAME_ANCESTORS
  const directives = meta
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d))
  return [...directives, FRAME_ANCESTORS].join('; ')
}

/**
 * The policy header for each HTML file of the built app, read from the file itself (a new build
 * shows at once) and, where the test control serves the build for another origin, with that
 * origin put in the same way as in the page the browser loads.
 */
export class AppPagePolicy {
  private cache = new Map<string, { version: string; policy: string }>()
  private readonly pattern?: RegExp

  constructor(private readonly rewrite?: { from: string; to: string }) {
    // not followed by a digit: another port that merely starts with the same digits stays (as in the rewrite)
    if (rewrite) this.pattern = new RegExp(rewrite.from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(?![0-9])', 'g')
  }

  forFile(path: string): string | undefined {
    let version: string
    try {
      const st = statSync(path)
      version = `${st.size}:${st.mtimeMs}`
    } catch {
      return undefined
    }
    const hit = this.cache.get(path)
    if (hit?.version === version) return hit.policy
    let html = readFileSync(path, 'utf8')
    if (this.pattern && this.rewrite) html = html.replace(this.pattern, this.rewrite.to)
    const policy = policyOfPage(html)
    this.cache.set(path, { version, policy })
    return policy
  }
}
