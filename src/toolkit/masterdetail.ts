import { opensBeside } from '../kernel/manifest'

/**
 * From this window width a list shows the entry it opens beside itself (the side menu stands open
 * from here on as well). Below it every screen takes the whole view, as on a phone.
 */
export const BESIDE_LIST_WIDTH = 1024

interface RouteTarget {
  name?: string
  route?: { name?: string }
}

/** What this file needs of the toolkit's router of the main view. */
interface ViewRouter {
  el: HTMLElement
  app: { width: number }
  params: { masterDetailBreakpoint: number }
  back: (...args: unknown[]) => unknown
  backToList?: true
}

interface RouteStep {
  router: ViewRouter
  to: RouteTarget
  direction?: 'forward' | 'backward'
  resolve: () => void
}

/**
 * Before every route of the main view. The toolkit opens any screen that follows a list with
 * details beside that list; only the list's own details belong there. For every other screen the
 * list gives up that part first, so the screen replaces it as on a phone (on the way back the list
 * takes it up again).
 */
export function besideOnlyDetails({ router, to, direction, resolve }: RouteStep): void {
  withBackToList(router)
  const list = router.el.querySelector(':scope > .page-master')
  const target = to.route?.name ?? to.name ?? ''
  if (direction !== 'backward' && list && !opensBeside(list.getAttribute('data-name') ?? '', target)) list.classList.remove('page-master', 'page-master-stacked')
  resolve()
}

/** An entry shown beside its list right now. */
function besideItsList(router: ViewRouter): boolean {
  if (router.app.width < router.params.masterDetailBreakpoint) return false
  return !!router.el.querySelector(':scope > .page-current.page-master-detail') && !!router.el.querySelector(':scope > .page-master')
}

/**
 * The way back from an entry beside its list (the back control, the browser's and the device's
 * back) closes the entry: the list, as it was, takes the whole view again. The toolkit would leave
 * the two together, for the screen before the list. Its way back for a narrow view does just that.
 */
function withBackToList(router: ViewRouter): void {
  if (router.backToList) return
  router.backToList = true
  const back = router.back
  router.back = function (...args: unknown[]) {
    if (!besideItsList(router)) return back.apply(router, args)
    const breakpoint = router.params.masterDetailBreakpoint
    router.params.masterDetailBreakpoint = Number.MAX_SAFE_INTEGER
    try {
      // with the list in the view and no animation, the step back is done on return
      return back.apply(router, args)
    } finally {
      router.params.masterDetailBreakpoint = breakpoint
    }
  }
}

/** Closes an entry shown beside its list, as its back control does; whether there was one. */
export function closeEntryBesideList(router: unknown): boolean {
  const view = router as ViewRouter | undefined
  if (!view?.el || !besideItsList(view)) return false
  withBackToList(view)
  view.back()
  return true
}
