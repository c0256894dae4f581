/**
 * Taps as a person does: at the centre of what is visible of an element, and only if the element
 * (or something inside it) is what lies there. A click by selector lands on a box however small or
 * covered it is; a tap here fails when a person could not hit the thing.
 */
import type { Locator } from 'playwright-core'

export interface Spot {
  x: number
  y: number
  /** Empty when the tap would land on the element; otherwise what is wrong. */
  wrong: string
}

/** The centre of the element's visible box and whether the element is what a finger meets there. */
export function spotOf(el: Element): Spot {
  const describe = (e: Element | null) =>
    e ? `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${[...e.classList].map((c) => '.' + c).join('')}` : 'nichts'
  const rect = el.getBoundingClientRect()
  let left = Math.max(rect.left, 0)
  let top = Math.max(rect.top, 0)
  let right = Math.min(rect.right, window.innerWidth)
  let bottom = Math.min(rect.bottom, window.innerHeight)
  // what an ancestor cuts off (its own box) is not visible either
  for (let a = el.parentElement; a; a = a.parentElement) {
    const style = getComputedStyle(a)
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
    const box = a.getBoundingClientRect()
    left = Math.max(left, box.left)
    top = Math.max(top, box.top)
    right = Math.min(right, box.right)
    bottom = Math.min(bottom, box.bottom)
  }
  const x = (left + right) / 2
  const y = (top + bottom) / 2
  if (right - left < 1 || bottom - top < 1) return { x, y, wrong: `${describe(el)} hat keine sichtbare Fläche (${Math.round(rect.width)} × ${Math.round(rect.height)} px)` }
  const hit = document.elementFromPoint(x, y)
  // a label that belongs to the element's field, or the element itself or a part of it
  if (hit && (el === hit || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control && el.contains(hit.control)))) return { x, y, wrong: '' }
  return { x, y, wrong: `in der Mitte von ${describe(el)} (${Math.round(x)}, ${Math.round(y)}) liegt ${describe(hit)}` }
}

/**
 * Taps the element at the centre of its visible box, after it stands still. Fails, naming what is
 * there instead, when the centre belongs to another element or nothing of the element is visible.
 */
export async function tap(target: Locator, { timeout = 5000 }: { timeout?: number } = {}): Promise<void> {
  const page = target.page()
  await target.waitFor({ state: 'visible', timeout })
  await target.scrollIntoViewIfNeeded({ timeout })
  const deadline = Date.now() + timeout
  let last: Spot
  let scrolled = false
  for (;;) {
    const first = await target.evaluate(spotOf)
    // moving (a popup sliding in, a list settling): wait until two frames agree
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    last = await target.evaluate(spotOf)
    if (!last.wrong && Math.abs(first.x - last.x) < 1 && Math.abs(first.y - last.y) < 1) {
      await page.mouse.click(last.x, last.y)
      return
    }
    // under a bar at the edge of its scroll area: a person scrolls it towards the middle first
    if (last.wrong && !scrolled) {
      scrolled = true
      await target.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }))
      continue
    }
    if (Date.now() > deadline) throw new Error(`Tippen nicht möglich: ${last.wrong || 'das Element bewegt sich noch'}`)
    await page.waitForTimeout(50)
  }
}
