/*
 * Binds one keydown listener to an element for as long as it is mounted. The current operation is
 * stored on the element and looked up at each key press, so a re-render only swaps the stored
 * function.
 */
import type { Directive } from 'vue'

/**
 * v-enterkey="operation": Enter calls the operation and is consumed (no default action,
 * no further propagation); every other key passes unchanged.
 */
export const enterkey: Directive<HTMLElement, (() => unknown) | undefined> = {
  mounted(el, binding) {
    const handler = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.keyCode !== 13) return
      // Enter is consumed even when no operation is bound.
      event.preventDefault()
      event.stopPropagation()
      const op = (el as HTMLElement & { _dvEnter?: () => unknown })._dvEnter
      if (typeof op === 'function') void op()
    }
    ;(el as HTMLElement & { _dvEnter?: () => unknown; _dvEnterHandler?: typeof handler })._dvEnter = binding.value
    ;(el as HTMLElement & { _dvEnterHandler?: typeof handler })._dvEnterHandler = handler
    el.addEventListener('keydown', handler)
  },
  updated(el, binding) {
    ;(el as HTMLElement & { _dvEnter?: () => unknown })._dvEnter = binding.value
  },
  unmounted(el) {
    // removeEventListener needs the very function that was added, hence the reference kept on the
    // element.
    const h = (el as HTMLElement & { _dvEnterHandler?: (e: KeyboardEvent) => void })._dvEnterHandler
    if (h) el.removeEventListener('keydown', h)
  },
}
