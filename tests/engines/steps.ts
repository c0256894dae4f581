/** Steps of the engine walks on top of the driver: waiting for, tapping, typing into and reading the page. */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { spotOf, type Spot } from '../e2e/tap'
import type { Json, Tab } from './driver'

/** What to look for: the first element matching `css` whose text contains `text` (when given) and that is shown. */
export interface Target {
  css: string
  text?: string
}

const asTarget = (t: string | Target): Target => (typeof t === 'string' ? { css: t } : t)

/** In the page: the element of a target, or null. Sent as source text, so it stays self-contained. */
const FIND = `(css, text) => [...document.querySelectorAll(css)].find((el) => (!text || (el.textContent || '').includes(text)) && el.getClientRects().length > 0) || null`

/** Waits until `check` (run in the page) returns something other than false, null or undefined, and returns it. */
export async function until<T>(tab: Tab, what: string, check: string | ((...args: never[]) => unknown), args: Json[] = [], timeout = 10000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await tab.run<T | false | null>(check, ...args)
    if (value !== false && value !== null && value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`${tab.engine}: waited ${timeout} ms in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Waits until the target is shown. */
export function shown(tab: Tab, target: string | Target, timeout = 10000): Promise<boolean> {
  const { css, text = '' } = asTarget(target)
  return until<boolean>(tab, `${css}${text ? ` "${text}"` : ''}`, `(css, text) => !!(${FIND})(css, text)`, [css, text], timeout)
}

/** Waits until nothing matches the selector any more. */
export function gone(tab: Tab, css: string, timeout = 10000): Promise<boolean> {
  return until<boolean>(tab, `${css} to go`, (sel: string) => !document.querySelector(sel), [css], timeout)
}

/** Waits for a screen of the main view. */
export const onScreen = (tab: Tab, name: string) => shown(tab, `.view-main .page-current[data-name="${name}"]`)

/** The text of the target (waits for it to be shown). */
export async function textOf(tab: Tab, target: string | Target): Promise<string> {
  const { css, text = '' } = asTarget(target)
  await shown(tab, { css, text })
  return tab.run<string>(`(css, text) => ((${FIND})(css, text).textContent || '').trim()`, css, text)
}

/** How many elements match, shown or not. */
export const count = (tab: Tab, css: string) => tab.run<number>((sel: string) => document.querySelectorAll(sel).length, css)

/**
 * Taps the target at the centre of its visible box once it stands still, as tests/e2e/tap.ts does:
 * fails, naming what lies there, when a finger would meet something else.
 */
export async function tap(tab: Tab, target: string | Target, timeout = 10000): Promise<void> {
  const { css, text = '' } = asTarget(target)
  await shown(tab, { css, text }, timeout)
  const spot = `(css, text, centre) => { const el = (${FIND})(css, text); if (!el) return { x: 0, y: 0, wrong: 'gone' }; const r = el.getBoundingClientRect(); if (centre && (r.top < 0 || r.bottom > innerHeight)) el.scrollIntoView({ block: 'center' }); return (${spotOf.toString()})(el) }`
  const deadline = Date.now() + timeout
  for (let round = 0; ; round++) {
    const first = await tab.run<Spot>(spot, css, text, round === 0)
    await tab.run(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const last = await tab.run<Spot>(spot, css, text, false)
    if (!first.wrong && !last.wrong && Math.abs(first.x - last.x) < 1 && Math.abs(first.y - last.y) < 1) {
      await tab.click(last.x, last.y)
      return
    }
    if (round === 1) await tab.run(`(css, text) => (${FIND})(css, text)?.scrollIntoView({ block: 'center' })`, css, text)
    if (Date.now() > deadline) throw new Error(`${tab.engine}: cannot tap ${css}${text ? ` "${text}"` : ''}: ${last.wrong || 'it keeps moving'}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Taps into a field, selects what it holds and types the text over it. */
export async function fill(tab: Tab, css: string, text: string): Promise<void> {
  await tap(tab, css)
  await tab.run((sel: string) => {
    const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)
    field?.focus()
    field?.select()
  }, css)
  await tab.type(text)
  const value = await tab.run<string>((sel: string) => document.querySelector<HTMLInputElement>(sel)?.value ?? '', css)
  if (value !== text) throw new Error(`${tab.engine}: ${css} holds "${value}" after typing "${text}"`)
}

/**
 * Chooses an option of a select. The engines draw the option list outside the page, where no tap
 * reaches: the choice is made as the list makes it, by setting the value and telling the page.
 */
export function choose(tab: Tab, css: string, value: string): Promise<void> {
  return tab.run(
    (sel: string, v: string) => {
      const select = document.querySelector<HTMLSelectElement>(sel)
      if (!select) throw new Error(`no ${sel}`)
      select.value = v
      select.dispatchEvent(new Event('input', { bubbles: true }))
      select.dispatchEvent(new Event('change', { bubbles: true }))
    },
    css,
    value,
  )
}

/**
 * Puts a picture into a file field as the file chooser does. No engine's chooser can be driven by a
 * tap; the page receives the same files and the same change event.
 */
export function choosePicture(tab: Tab, css: string, name: string, base64Png: string): Promise<void> {
  return tab.run(
    (sel: string, fileName: string, data: string) => {
      const input = document.querySelector<HTMLInputElement>(sel)
      if (!input) throw new Error(`no ${sel}`)
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const transfer = new DataTransfer()
      transfer.items.add(new File([bytes], fileName, { type: 'image/png' }))
      input.files = transfer.files
      input.dispatchEvent(new Event('change', { bubbles: true }))
    },
    css,
    name,
    base64Png,
  )
}

/**
 * Watches the page for uncaught errors, unhandled rejections, policy violations and started
 * downloads (the app saves through a hidden link with a file name). A driver over plain WebDriver
 * hears none of the page's events, so the page keeps them itself; a reload starts a new list.
 */
export function watch(tab: Tab): Promise<void> {
  return tab.run(() => {
    const w = window as unknown as { __engineWatch?: { problems: string[]; downloads: string[] } }
    if (w.__engineWatch) return
    const seen = { problems: [] as string[], downloads: [] as string[] }
    w.__engineWatch = seen
    window.addEventListener('error', (e) => seen.problems.push(`error: ${e.message}`))
    window.addEventListener('unhandledrejection', (e) => seen.problems.push(`unhandledrejection: ${String(e.reason)}`))
    document.addEventListener('securitypolicyviolation', (e) => seen.problems.push(`policy: ${e.violatedDirective} ${e.blockedURI}`))
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest('a[download]') : null
        if (link) seen.downloads.push(link.getAttribute('download') ?? '')
      },
      true,
    )
  })
}

export const watched = (tab: Tab) =>
  tab.run<{ problems: string[]; downloads: string[] }>(() => (window as unknown as { __engineWatch?: { problems: string[]; downloads: string[] } }).__engineWatch ?? { problems: ['the page was not watched'], downloads: [] })

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Serious and critical axe findings of the page shown now ("id: targets"), as tests/e2e/steps.ts reads them. */
export async function axeFindings(tab: Tab): Promise<string[]> {
  if (!(await tab.run<boolean>(() => 'axe' in window))) await tab.run(`() => { ${axeSource}\n; return true }`)
  return tab.run<string[]>(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.map(String).join(' ')).join(', ')}`)
  })
}
