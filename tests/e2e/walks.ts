/**
 * The checks of the two walks over every screen: the hostile-data walk (markup and unsafe addresses
 * from the service change nothing) and the accessibility walk (axe, names, focus). Each module's
 * walk file uses them, so the files run side by side.
 */
import { expect, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import type { ScreenName } from '../../src/ports/places'
import { service } from './harness'
import { tap } from './tap'
import { seriousAxeFindings, withApp } from './steps'
import { HOSTILE } from '../../server/hostile'
import { apiQuiet, MAIN, signInThroughLayer, watchConsoleErrors, watchRequests } from './gate'

// ---- what a walk covers ----
export type WalkKind = 'a11y' | 'hostile'

/** The name of the screen the main view shows now; "" for none. */
export const shownScreen = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name ?? '')

export interface Coverage {
  /** Notes the main view's screen: call it at each check of the walk. */
  note(page: Page): Promise<void>
}

/**
 * The screens a walk says it checks. tests/guards.test.ts reads these lists from the walk files
 * (so they are lists of literal names) and fails for a screen of the route table that no walk of
 * a kind declares. The walk notes the main view's screen at each check; a test that ran through
 * fails unless every screen it declared was on show at one of them.
 */
export function walkCovers(kind: WalkKind, screens: readonly ScreenName[]): Coverage {
  const seen = new Set<string>()
  onTestFinished(({ task }) => {
    if (task.result?.state === 'fail') return
    expect(
      screens.filter((s) => !seen.has(s)),
      `${kind} walk: declared screens never on show at a check (seen: ${[...seen].join(', ')})`,
    ).toEqual([])
  })
  return {
    async note(page) {
      seen.add(await shownScreen(page))
    },
  }
}

// ---- hostile data ----
export const resetHostile = () => service.call('POST', 'reset', { fixture: 'hostile' })


/** The visible parts of the document: the main view's screen, the menu, open popups and dialogs. */
export const HOSTILE_SCOPE = `${MAIN}, #app-menu, .popup.modal-in, .dialog.modal-in, .login-screen.modal-in, .toast`

export interface Verdict {
  ran: unknown
  /** Elements with event-handler attributes or inline scripts: markup that was taken as markup. */
  injected: string[]
  /** Links whose address is neither the web, a mail, a call nor an in-page "#". */
  badLinks: string[]
  pageOverflow: number
  /** Scrollable areas that are wider than their box. */
  overflowing: string[]
  /** Texts and controls of one scroll area that lie over each other. */
  overlapping: string[]
  /** Some hostile text is shown, as text. */
  hostileShown: boolean
}

/** Everything that must hold on any screen, read in one go. */
export function verdict(page: Page): Promise<Verdict> {
  return page.evaluate(
    ({ scope, marks }) => {
      const roots = [...document.querySelectorAll<HTMLElement>(scope)]
      const all = roots.flatMap((r) => [r, ...r.querySelectorAll<HTMLElement>('*')])
      const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}`
      const injected = [...document.querySelectorAll('*')]
        .filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith('on')) || (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src))
        .map(describe)
      const badLinks = all
        .filter((el): el is HTMLAnchorElement => el instanceof HTMLAnchorElement && el.hasAttribute('href'))
        .map((a) => a.getAttribute('href') ?? '')
        .filter((href) => {
          if (href.startsWith('#')) return false
          const protocol = new URL(href, location.href).protocol
          return !['https:', 'http:', 'mailto:', 'tel:'].includes(protocol)
        })
      const overflowing = all
        .filter((el) => el.classList.contains('page-content') || el.classList.contains('toolbar-inner') || el.classList.contains('navbar-inner'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => {
          // the widest descendant names the culprit
          const box = el.getBoundingClientRect()
          const wide = [...el.querySelectorAll<HTMLElement>('*')].filter((c) => c.getBoundingClientRect().right > box.right + 1)
          const culprit = wide.at(-1)
          return `${describe(el)} (${el.scrollWidth} > ${el.clientWidth})${culprit ? ' by ' + describe(culprit) : ''}`
        })
      // what carries text or takes a tap, in the scroll area it moves with: its text lines and, for a
      // control, its box less its padding (a button may sit in the padding a field keeps free for it)
      const scrollArea = (el: Element) => el.parentElement?.closest('.page-content, .popup, .dialog, .panel, .toolbar, .navbar') ?? null
      const inkOf = (el: Element): DOMRect[] => {
        const rects: DOMRect[] = []
        for (const n of el.childNodes) {
          if (n.nodeType !== 3 || (n.textContent ?? '').trim() === '') continue
          const range = document.createRange()
          range.selectNodeContents(n)
          rects.push(...range.getClientRects())
        }
        if (el.matches('a[href], button, input, select, textarea')) {
          const box = el.getBoundingClientRect()
          const st = getComputedStyle(el)
          const px = (v: string) => parseFloat(v) || 0
          const left = box.left + px(st.borderLeftWidth) + px(st.paddingLeft)
          const top = box.top + px(st.borderTopWidth) + px(st.paddingTop)
          const right = box.right - px(st.borderRightWidth) - px(st.paddingRight)
          const bottom = box.bottom - px(st.borderBottomWidth) - px(st.paddingBottom)
          if (right > left && bottom > top) rects.push(new DOMRect(left, top, right - left, bottom - top))
        }
        // what the element or an ancestor cuts off (a text ending in "…") lies over nothing
        let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6)
        for (let a: Element | null = el; a && a !== scrollArea(el); a = a.parentElement) {
          const st = getComputedStyle(a)
          if (!/hidden|clip/.test(st.overflowX + st.overflowY)) continue
          const b = a.getBoundingClientRect()
          const left = Math.max(clip.left, b.left)
          const top = Math.max(clip.top, b.top)
          clip = new DOMRect(left, top, Math.min(clip.right, b.right) - left, Math.min(clip.bottom, b.bottom) - top)
        }
        return rects
          .map((r) => {
            const left = Math.max(r.left, clip.left)
            const top = Math.max(r.top, clip.top)
            return new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top)
          })
          .filter((r) => r.width > 1 && r.height > 1)
      }
      const parts = all
        .filter((el) => !el.closest('[aria-hidden="true"], .visually-hidden, .sr-only, .f7-icons, .icon, .item-floating-label, .item-label') && el.checkVisibility({ visibilityProperty: true }))
        .map((el) => ({ el, ink: inkOf(el), area: scrollArea(el) }))
        .filter(({ ink }) => ink.length > 0)
      const meet = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
      const overlapping: string[] = []
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          const a = parts[i]
          const b = parts[j]
          if (a.area !== b.area || a.el.contains(b.el) || b.el.contains(a.el)) continue
          if (a.ink.some((ra) => b.ink.some((rb) => meet(ra, rb)))) overlapping.push(`${describe(a.el)} over ${describe(b.el)}`)
        }
      }
      const shown = roots.map((r) => r.innerText).join('\n')
      return {
        ran: (window as unknown as { __pwned?: unknown }).__pwned,
        injected,
        badLinks,
        pageOverflow: Math.max(0, document.documentElement.scrollWidth - window.innerWidth),
        overflowing,
        overlapping,
        hostileShown: marks.some((m) => shown.includes(m)),
      }
    },
    { scope: HOSTILE_SCOPE, marks: [HOSTILE.img, HOSTILE.script, HOSTILE.svg, HOSTILE.long.slice(0, 40)] },
  )
}

/** Screens checked so far, so that a walk that silently skipped one shows. */
export const visited: string[] = []

/** What is wrong on the screen shown now; nothing when all holds. */
export async function findings(page: Page, where: string, showsHostileText: boolean): Promise<Record<string, unknown>[]> {
  visited.push(where)
  const v = await verdict(page)
  const wrong: Record<string, unknown> = {}
  if (v.ran !== undefined) wrong.ran = v.ran
  if (v.injected.length) wrong.injected = v.injected
  if (v.badLinks.length) wrong.badLinks = v.badLinks
  if (v.pageOverflow > 0) wrong.pageOverflow = v.pageOverflow
  if (v.overflowing.length) wrong.overflowing = v.overflowing
  if (v.overlapping.length) wrong.overlapping = v.overlapping
  // the data did reach the screen: otherwise the screen proves nothing
  if (showsHostileText && !v.hostileShown) wrong.hostileShown = false
  return Object.keys(wrong).length ? [{ where, ...wrong }] : []
}

/** Native dialogs (a payload's alert) are counted and dismissed. */
export function watchNativeDialogs(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.dismiss()
  })
  return seen
}

export const pickerEntries = (page: Page) => page.locator('#objekt-picker.modal-in .objekt-picker-list li')

/** Opens the picker from the property bar; the hostile property names cannot be searched for. */
export async function openPicker(page: Page): Promise<void> {
  await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
  await page.locator('#objekt-picker.modal-in').waitFor()
}

export async function chooseNth(page: Page, n: number): Promise<void> {
  await openPicker(page)
  await tap(pickerEntries(page).nth(n))
  await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })
}

/** Waits for the screen's loads: no request under way, no loading notice of the screen. */
export async function settled(page: Page): Promise<void> {
  await apiQuiet(page, '/hvcloud/api/*')
  await expect.poll(() => page.locator(`${MAIN} .lade-hinweis, ${MAIN} [role="status"] .preloader`).count(), { timeout: 10000 }).toBe(0)
}

// ---- accessibility ----
/** Where the person is: the main view's screen and whatever lies above it. */
export const A11Y_SCOPE = `${MAIN}, #app-menu, .popup.modal-in, .dialog.modal-in, .login-screen.modal-in, .photo-browser-popup.modal-in, .notification.modal-in`

export interface Unnamed {
  element: string
  html: string
}

/**
 * Fields without a label and controls without a name. The icon font writes its glyph names as text
 * ("bars", "house"); axe takes that text for a name, so it is left out here.
 */
export function unnamedControls(page: Page): Promise<Unnamed[]> {
  return page.evaluate((scope) => {
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
    }
    const spoken = (el: Element): string => {
      if (el instanceof HTMLElement && (el.getAttribute('aria-hidden') === 'true' || el.classList.contains('f7-icons') || el.classList.contains('material-icons'))) return ''
      if (el.nodeType !== 1) return ''
      let text = ''
      for (const child of el.childNodes) text += child.nodeType === 3 ? (child.textContent ?? '') : spoken(child as Element)
      if (el instanceof HTMLImageElement) text += el.alt
      return text
    }
    const byIds = (ids: string | null) =>
      (ids ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(' ')
    const name = (el: HTMLElement): string => {
      const own = (el.getAttribute('aria-label') ?? '') + byIds(el.getAttribute('aria-labelledby')) + (el.getAttribute('title') ?? '')
      if (own.trim()) return own
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
        const labels = [...(el.labels ?? [])].map((l) => spoken(l)).join(' ')
        return labels
      }
      return spoken(el)
    }
    const roots = [...document.querySelectorAll<HTMLElement>(scope)]
    const controls = roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea, a[href], button, [role="button"]')])
    return [...new Set(controls)]
      .filter((el) => visible(el) || (el instanceof HTMLInputElement && el.type === 'file'))
      .filter((el) => name(el).trim() === '')
      .map((el) => ({ element: `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}`, html: el.outerHTML.slice(0, 160) }))
  }, A11Y_SCOPE)
}

/**
 * What a screen reader would read but nobody meant: a text of an object ("[object Promise]"), and
 * dialog titles cut off at their right edge.
 */
export function strayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      if (text.includes('[object ')) found.push(`text "${text.trim().slice(0, 40)}" in ${(n.parentElement?.outerHTML ?? '').slice(0, 80)}`)
    }
    for (const title of document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-title')) {
      if (title.scrollWidth > title.clientWidth) found.push(`dialog title cut off: "${title.textContent ?? ''}" (${title.scrollWidth} > ${title.clientWidth})`)
    }
    return found
  })
}

/** The smallest box a finger hits reliably, in CSS pixels, for every control a resident taps. */
export const TARGET_SIZE = 44

/** The smallest text size on any screen (captions, footers, badges), in CSS pixels. */
export const TEXT_SIZE = 12

/**
 * Controls that may be smaller than `TARGET_SIZE` themselves, each with why; `tooSmall` knows each
 * kind, and a kind left out of the list is held to the full size.
 */
export const TARGET_EXCEPTIONS: readonly { kind: 'inline-link' | 'labelled-field'; reason: string }[] = [
  { kind: 'inline-link', reason: 'a link inside a line of running text is as tall as the line: the exception the target-size rule itself makes' },
  { kind: 'labelled-field', reason: 'a field that its label works (a check box in a row that is its label) is as big as that label' },
]

export interface TooSmall {
  /** Visible text elements whose box is 0 px wide or high: text squeezed out of sight. */
  squeezed: string[]
  /** Controls whose visible box is smaller than 44 × 44 px (`TARGET_EXCEPTIONS` excepted). */
  tiny: string[]
  /** Visible text set below `TEXT_SIZE`: small print nobody reads on a phone. */
  smallText: string[]
}

/**
 * Text a person cannot read and controls a finger can hardly hit. A control's visible box is its box
 * less what an ancestor with hidden overflow cuts off; what a scroll area hides can be scrolled to.
 */
export function tooSmall(page: Page): Promise<TooSmall> {
  return page.evaluate(({ scope, size, textSize, exceptions }) => {
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${[...el.classList].map((c) => '.' + c).join('')}`
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false, contentVisibilityAuto: true } as CheckVisibilityOptions)
    const roots = [...document.querySelectorAll<HTMLElement>(scope)]
    const all = [...new Set(roots.flatMap((r) => [r, ...r.querySelectorAll<HTMLElement>('*')]))]
    const squeezed = all
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''))
      .filter((el) => !el.closest('[aria-hidden="true"], .f7-icons, .material-icons, .icon') && shown(el))
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width === 0 || box.height === 0
      })
      .map((el) => `${describe(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
    const smallText = all
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== ''))
      .filter((el) => !el.closest('[aria-hidden="true"], .f7-icons, .material-icons, .icon, .visually-hidden, .sr-only') && shown(el))
      .filter((el) => parseFloat(getComputedStyle(el).fontSize) < textSize)
      .map((el) => `${describe(el)} "${(el.textContent ?? '').trim().slice(0, 30)}" (${getComputedStyle(el).fontSize})`)
    const visibleBox = (el: Element) => {
      const rect = el.getBoundingClientRect()
      let { left, top, right, bottom } = rect
      // up to the nearest scroll area: what lies beyond it is reached by scrolling (a carousel's other slides by swiping)
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a)
        const cuts = (v: string) => v === 'hidden' || v === 'clip'
        if (/auto|scroll/.test(style.overflowX + style.overflowY) || a.classList.contains('swiper')) break
        if (!cuts(style.overflowX) && !cuts(style.overflowY)) continue
        const box = a.getBoundingClientRect()
        if (cuts(style.overflowX)) {
          left = Math.max(left, box.left)
          right = Math.min(right, box.right)
        }
        if (cuts(style.overflowY)) {
          top = Math.max(top, box.top)
          bottom = Math.min(bottom, box.bottom)
        }
      }
      return { width: Math.max(0, right - left), height: Math.max(0, bottom - top), rect }
    }
    const inlineInText = (el: Element) =>
      exceptions.includes('inline-link') &&
      el instanceof HTMLAnchorElement && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
    const controls = all.filter((el) => el.matches('a[href], button, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], input:not([type="hidden"]), select, textarea'))
    const tiny = controls
      .filter((el) => shown(el) && !el.closest('[inert]') && !inlineInText(el))
      .filter((el) => {
        // out of sight, or the visually hidden field of a label that is the control
        const { rect, width, height } = visibleBox(el)
        return rect.width > 1 && rect.height > 1 && width > 0 && height > 0
      })
      .filter((el) => {
        const field = el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
        const labels = field && exceptions.includes('labelled-field') ? [...(el.labels ?? [])] : []
        const boxes = [el, ...labels.filter((l) => getComputedStyle(l).pointerEvents !== 'none')].map(visibleBox)
        return !boxes.some(({ width, height }) => width >= size && height >= size)
      })
      .map((el) => {
        const { width, height } = visibleBox(el)
        return `${describe(el)} (${Math.round(width)} × ${Math.round(height)} px)`
      })
    return { squeezed, tiny, smallText }
  }, { scope: A11Y_SCOPE, size: TARGET_SIZE, textSize: TEXT_SIZE, exceptions: TARGET_EXCEPTIONS.map((e) => e.kind) as string[] })
}

/** Labels of outlined fields that stand out over the edge of their card (or card-like list). */
export function labelsOutsideCards(page: Page): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = []
    for (const root of document.querySelectorAll(scope)) {
      for (const label of root.querySelectorAll<HTMLElement>('.item-input-outline .item-floating-label, .item-input-outline .item-label')) {
        const card = label.closest('.card, .list-strong, .list.inset, .list.inset-md')
        if (!card || !label.checkVisibility()) continue
        const l = label.getBoundingClientRect()
        const c = card.getBoundingClientRect()
        if (l.top < c.top - 0.5 || l.left < c.left - 0.5 || l.right > c.right + 0.5) found.push(`"${(label.textContent ?? '').trim()}" at ${Math.round(l.left)}, ${Math.round(l.top)} outside its card at ${Math.round(c.left)}, ${Math.round(c.top)}`)
      }
    }
    return found
  }, A11Y_SCOPE)
}

export interface FocusStop {
  element: string
  outline: string
}

/** Presses Tab up to `stops` times and returns the controls that took the focus without showing it. */
export async function focusWithoutOutline(page: Page, stops: number): Promise<{ reached: number; hidden: FocusStop[] }> {
  const hidden: FocusStop[] = []
  let reached = 0
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return null
      // the toolkit animates buttons: read the focus style as it ends, not halfway
      for (const animation of el.getAnimations()) animation.finish()
      const style = getComputedStyle(el)
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
      // an outlined field draws its focus on its own outline, around label and text
      const field = el.closest('.item-input-outline')?.querySelector('.item-content') ?? el.closest('.item-input-outline.item-content')
      // its outline thickens in a transition of its own: read it as it ends
      for (const animation of field?.getAnimations({ subtree: true }) ?? []) animation.finish()
      const fieldStyle = field ? getComputedStyle(field, '::after') : undefined
      const fieldRing = !!fieldStyle && fieldStyle.borderTopStyle !== 'none' && parseFloat(fieldStyle.borderTopWidth) >= 2
      const ring = (style.boxShadow !== 'none' && style.boxShadow !== '') || fieldRing
      return {
        element: `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}`,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        shown: outline || ring,
      }
    })
    if (!stop) continue
    reached += 1
    if (!stop.shown) hidden.push({ element: stop.element, outline: stop.outline })
  }
  return { reached, hidden }
}

/** Popups, panels and dialogs slide in: waits until every animation that ends has ended. */
export async function standingStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
  })
}

export const COMBOS = [
  [390, 'light'],
  [390, 'dark'],
  [1280, 'light'],
  [1280, 'dark'],
] as const

/** How one place of an accessibility walk is scanned. */
export interface ScanOptions {
  /** Tab this many times and require a visible focus at each stop (0: no Tab). */
  tabStops?: number
  /** False for a place shown while an answer is held back: then it waits for no quiet network. */
  quiet?: boolean
}

export type Scan = (where: string, options?: ScanOptions) => Promise<void>

/**
 * One accessibility walk of a module's screens at a width and colour scheme: signed in through the
 * login layer, `walk` moves from place to place and scans each; axe findings, unnamed controls, stray
 * texts, text and controls too small (unless `sizes` is false) and invisible focus of every place
 * fail the walk together, by place. `screens`: what the walk covers (see `walkCovers`).
 */
export async function a11yWalk(
  width: number,
  scheme: 'light' | 'dark',
  screens: readonly ScreenName[],
  walk: (page: Page, scan: Scan) => Promise<void>,
  { sizes = true }: { sizes?: boolean } = {},
): Promise<void> {
  const covered = walkCovers('a11y', screens)
  await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async (app) => {
    const { page } = app
    watchConsoleErrors(app)
    watchRequests(page)
    const found: Record<string, unknown> = {}
    const scan: Scan = async (where, { tabStops = 0, quiet = true } = {}) => {
      if (quiet) {
        await apiQuiet(page, '/hvcloud/api/*')
        await standingStill(page)
      } else {
        await page.waitForTimeout(100)
      }
      await covered.note(page)
      const serious = await seriousAxeFindings(page)
      const unnamed = await unnamedControls(page)
      const strays = await strayTexts(page)
      const outside = await labelsOutsideCards(page)
      const small = sizes ? await tooSmall(page) : { squeezed: [], tiny: [], smallText: [] }
      const focus = tabStops > 0 ? await focusWithoutOutline(page, tabStops) : { reached: 1, hidden: [] }
      const wrong: Record<string, unknown> = {}
      if (serious.length) wrong.axe = serious
      if (unnamed.length) wrong.names = unnamed
      if (strays.length) wrong.strays = strays
      if (outside.length) wrong.labelsOutside = outside
      if (small.squeezed.length) wrong.squeezed = small.squeezed
      if (small.tiny.length) wrong.tiny = small.tiny
      if (small.smallText.length) wrong.smallText = small.smallText
      if (focus.reached === 0) wrong.focus = 'Tab erreicht kein Bedienelement'
      else if (focus.hidden.length) wrong.focus = focus.hidden
      if (Object.keys(wrong).length) found[where] = wrong
    }
    await signInThroughLayer(page)
    await walk(page, scan)
    expect(found).toEqual({})
  })
}

/**
 * Checks the place shown now in a hostile-data walk. `hostileText`: the place must show some hostile
 * text (else it proves nothing); `readable`: no "NaN", "Invalid Date" or "undefined" in the screen.
 */
export type HostileCheck = (where: string, options?: { hostileText?: boolean; readable?: boolean }) => Promise<void>

/** The sizes a hostile-data walk checks each place at besides 390 px. */
const OTHER_SIZES = [
  [320, 640],
  [1280, 800],
] as const

/** After a change of the window's size: the toolkit's resize handlers ran and the layout stands. */
async function laidOut(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await standingStill(page)
}

/**
 * One hostile-data walk at 390 px against the hostile installation (reset it with `resetHostile`):
 * signed in through the login layer, `walk` moves from place to place and checks each, there and at
 * 320 and 1280 px wide; findings of
 * every place, native dialogs and console errors fail the walk together. `screens`: what the walk
 * covers (see `walkCovers`).
 */
export async function hostileWalk(screens: readonly ScreenName[], walk: (page: Page, check: HostileCheck) => Promise<void>): Promise<void> {
  const covered = walkCovers('hostile', screens)
  await withApp({ width: 390 }, async (app) => {
    const { page, problems } = app
    watchConsoleErrors(app)
    const nativeDialogs = watchNativeDialogs(page)
    watchRequests(page)
    const found: Record<string, unknown>[] = []
    const check: HostileCheck = async (where, { hostileText = true, readable = false } = {}) => {
      await covered.note(page)
      found.push(...(await findings(page, where, hostileText)))
      // the same place on the narrowest phone and on a desktop: long words wrap on both, nothing overlaps
      for (const [width, height] of OTHER_SIZES) {
        await page.setViewportSize({ width, height })
        await laidOut(page)
        found.push(...(await findings(page, `${where} at ${width} px`, hostileText)))
      }
      await page.setViewportSize({ width: 390, height: 844 })
      await laidOut(page)
      if (readable && (await page.locator(MAIN).evaluate((el) => /NaN|Invalid Date|undefined/.test(el.textContent ?? '')))) found.push({ where, unreadable: true })
    }
    await signInThroughLayer(page)
    await walk(page, check)
    expect(found).toEqual([])
    expect(nativeDialogs).toEqual([])
    expect(problems).toEqual([])
  })
}
