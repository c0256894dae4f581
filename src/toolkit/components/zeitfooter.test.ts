// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App, type FunctionalComponent } from 'vue'
import { fixedClock } from '../../ports/clock'
import { APP_KEY } from '../useapp'
import ZeitFooter from './ZeitFooter.vue'

// the toolkit's link and icon, reduced to the elements they render
const F7Link: FunctionalComponent = (_props, { attrs }) => h('a', attrs)
const F7Icon: FunctionalComponent = () => h('i')

let mounted: App | undefined
// Unmounting comes before the body is emptied, so the component is torn down while its elements
// are still in the document.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

function mount(props: Record<string, unknown>): HTMLElement {
  const root = document.createElement('div')
  document.body.append(root)
  mounted = createApp(ZeitFooter, props)
  // The clock stands at 15 May 2026, 10:00 local time (months count from 0); the expected dates
  // below all follow from it.
  mounted.provide(APP_KEY, { ports: { clock: fixedClock(new Date(2026, 4, 15, 10)) } } as never)
  mounted.component('F7Link', F7Link).component('F7Icon', F7Icon)
  mounted.mount(root)
  return root
}

/**
 * Template line breaks and indents collapse to single spaces; a missing element gives an empty
 * string.
 */
const shown = (root: HTMLElement) => (root.querySelector('.zeit-footer-heute')?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('<zeit-footer>', () => {
  it('shows the starting period, steps and changes the interval, reporting each change', async () => {
    const event = vi.fn()
    const getfilter = vi.fn()
    // Interval 3 shows the whole calendar year around the clock's day.
    const root = mount({ intervall: 3, event, getfilter })
    expect(shown(root)).toBe('01.01.26 - 31.12.26')
    expect(getfilter).toHaveBeenCalledTimes(1)
    expect(event).not.toHaveBeenCalled()

    ;(root.querySelector('a[aria-label="Nächster Zeitraum"]') as HTMLElement).click()
    await nextTick()
    expect(shown(root)).toBe('01.01.27 - 31.12.27')

    const select = root.querySelector('select') as HTMLSelectElement
    // Interval 0 is a single day. It starts from the clock's day again, not from the year 2027
    // reached by the step before.
    select.value = '0'
    select.dispatchEvent(new Event('change'))
    await nextTick()
    expect(shown(root)).toBe('15.05.2026')

    ;(root.querySelector('a[aria-label="Voriger Zeitraum"]') as HTMLElement).click()
    ;(root.querySelector('.zeit-footer-heute') as HTMLElement).click()
    // One tick serves both clicks: stepping back to 14.05. and returning to today are still
    // reported separately.
    await nextTick()
    // One entry for each change, in order: year forward, switch to day, day back, today. Only the
    // first argument is compared.
    expect(event.mock.calls.map(([z]) => z)).toEqual([
      { von: '01.01.2027', bis: '31.12.2027' },
      { von: '15.05.2026', bis: '15.05.2026' },
      { von: '14.05.2026', bis: '14.05.2026' },
      { von: '15.05.2026', bis: '15.05.2026' },
    ])
    // Still the one call from mounting; the four changes added none.
    expect(getfilter).toHaveBeenCalledTimes(1)
  })
})
