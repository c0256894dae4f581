/**
 * The hostile fixture's payloads, and the helpers that spread them over a module's rows
 * (each module's `hostile.ts`). Test control only.
 */
import type { Db } from './db'

/** What a payload does when it runs: the tests watch for this mark. */
const RUN = 'window.__pwned=1'

export const HOSTILE = {
  img: `<img src=x onerror="${RUN}">`,
  script: `<script>${RUN}</script>`,
  svg: `"><svg onload="${RUN}">`,
  /** 2000 characters without a blank: nothing can wrap it at a space. */
  long: 'Überlänge' + 'Ä'.repeat(1991),
  js: `javascript:${RUN}`,
  data: `data:text/html,<script>${RUN}</script>`,
} as const

/** A field holding this text is left out of the answer; the answers are filtered in testcontrol.ts. */
export const MISSING = '\u2400fehlt\u2400'
/** A field holding this text is sent as null. */
export const NULL = '\u2400null\u2400'

const TEXTS = [HOSTILE.img, HOSTILE.script, HOSTILE.svg, HOSTILE.long] as const
const LINKS = [HOSTILE.js, HOSTILE.data, ` ${HOSTILE.js}`, 'JaVaScRiPt:' + RUN, `${HOSTILE.js}//@example.org`] as const

/** The n-th hostile text, with a readable prefix so that a failure says which row it came from. */
export const text = (n: number, prefix = '') => prefix + TEXTS[n % TEXTS.length]
export const link = (n: number) => LINKS[n % LINKS.length]
/** Some rows lose the field, some send it as null, the others get a hostile text. */
export const textOrMissing = (n: number, prefix = '') => (n % 6 === 2 ? MISSING : n % 6 === 5 ? NULL : text(n, prefix))

/** A picture that holds a script: shown as an image, it must stay inert. */
export const SCRIPT_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" onload="${RUN}"><script>${RUN}</script><rect width="8" height="8" fill="#c00"/></svg>`,
)
export const SCRIPT_HTML = Buffer.from(`<!doctype html><script>${RUN}</script>`)

/** The IDs (or rowids) a query lists, in its order: the n of the helpers above. */
export function ids(db: Db, sql: string): number[] {
  return db.prepare(sql).pluck().all() as number[]
}
