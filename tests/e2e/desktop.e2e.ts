/** Wide screens: one column width, the home dashboard, and lists with their entry beside them. */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { service, signIn } from './harness'
import { currentPage, viaMenu, withApp } from './steps'
import { tap } from './tap'

/**
 * The wide size at which the tests below expect list and entry side by side; at the phone size
 * under it the entry is expected to cover the list.
 */
const WIDE = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

/**
 * Finds a screen by its name whether or not it is the one on top, so it also reaches the list that
 * stands beside its entry or lies hidden behind it. Counting it tells whether a closed screen has
 * left the page.
 */
const pageOf = (page: Page, name: string) => page.locator(`.view-main > .page[data-name="${name}"]`)

/**
 * Playwright answers null for an element that is not visible; throwing here ends the test with a
 * clear reason before a position is read from nothing. The values are CSS pixels relative to the
 * viewport, so boxes of different elements can be compared directly.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not shown')
  return b
}

/** Where the content of a screen runs, left and right edge (the page's column, not its box). */
function column(page: Page, name: string): Promise<{ left: number; right: number }> {
  return pageOf(page, name)
    .locator(':scope > .page-content')
    .evaluate((el) => {
      // The padding is taken off by hand because neither the rectangle nor clientWidth leaves it
      // out, while clientWidth already excludes borders and a scrollbar. With r.left 260, no
      // border, clientWidth 1020 and 40 px of padding on both sides, left is 300 and right is 300
      // + 1020 - 40 - 40 = 1240.
      const style = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      const left = r.left + el.clientLeft + parseFloat(style.paddingLeft)
      return { left: Math.round(left), right: Math.round(left + el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)) }
    })
}

/** Seen by a person: laid out, not hidden, and not taken out of reach of screen readers. */
function shownToAll(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el)
    // Visibility is inherited, so a hidden ancestor already shows in the element's own style. The
    // attributes aria-hidden and inert are not, which is why closest() walks from the element
    // upwards; null means that neither was found on the way.
    return style.visibility === 'visible' && style.display !== 'none' && el.closest('[aria-hidden="true"], [inert]') === null
  })
}

describe('a list and its entry on a wide screen', () => {
  it('a fault report opens beside the list, which stays where it was scrolled to; another report replaces it; another screen takes the whole view', async () => {
    await service.reset()
    await withApp(WIDE, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Störungen', 'stoerungen')
      const list = pageOf(page, 'stoerungen')
      const links = list.locator('a.stoerung-link')
      // Waiting for the third report makes sure there is something to scroll; a list still loading
      // would stay at 0.
      await links.nth(2).waitFor()
      const content = list.locator(':scope > .page-content')
      // The screen's content scrolls, not the window. The position is read back because the
      // browser limits it to what the content allows, and the check above 100 keeps the later
      // comparisons from passing on a list that never moved.
      await content.evaluate((el) => el.scrollTo(0, 240))
      const scrolled = await content.evaluate((el) => el.scrollTop)
      expect(scrolled).toBeGreaterThan(100)
      // the very list stays (it is not built anew on the way)
      await content.evaluate((el) => Object.assign(el, { keptForTest: true }))
      // The flag is a plain property of the DOM node, so a list rendered anew would lack it. The
      // locator alone could not tell, since it looks the element up afresh at every call.
      const kept = () => content.evaluate((el) => (el as HTMLElement & { keptForTest?: boolean }).keptForTest === true)

      await tap(links.filter({ hasText: 'Haustür schließt nicht' }))
      const detail = currentPage(page, 'viewstoerung')
      await detail.waitFor()
      await expect.poll(async () => (await detail.locator('.navbar .title').textContent())?.trim()).toBe('Haustür schließt nicht')
      const [l, d] = [await box(list), await box(detail)]
      // One pixel is allowed for fractional widths: a list at x 260 with width 400 lets the entry
      // begin at 659 or later.
      expect(d.x).toBeGreaterThanOrEqual(l.x + l.width - 1)
      expect(l.width).toBeGreaterThan(300)
      expect(d.width).toBeGreaterThan(l.width)
      // the narrower list wraps its cards anew; the report chosen stays where the resident saw it
      expect(await shownToAll(links.first())).toBe(true)
      expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      expect(await kept()).toBe(true)
      const chosen = await box(links.filter({ hasText: 'Haustür schließt nicht' }))
      const shown = await box(content)
      // Both boxes are measured in the viewport, so these two checks mean that the whole card lies
      // within the visible part of the list, neither above its top edge nor below its bottom edge.
      expect(chosen.y).toBeGreaterThanOrEqual(shown.y)
      expect(chosen.y + chosen.height).toBeLessThanOrEqual(shown.y + shown.height)
      const still = await content.evaluate((el) => el.scrollTop)
      // the list's entry of the menu stands out
      expect(await page.locator('#app-menu .menu-aktuell').textContent()).toContain('Störungen')

      await tap(links.filter({ hasText: 'Wasserfleck an der Decke' }))
      // The title is polled because the old and the new report share one screen name; waiting for
      // the screen alone would already be satisfied by the report that is being replaced.
      await expect.poll(async () => (await currentPage(page, 'viewstoerung').locator('.navbar .title').textContent())?.trim()).toBe('Wasserfleck an der Decke')
      // A second report stacked on top of the first would make this 2.
      expect(await pageOf(page, 'viewstoerung').count()).toBe(1)
      // the list did not start again at its top (the tap itself may have scrolled the report fully into view)
      expect(Math.abs((await content.evaluate((el) => el.scrollTop)) - still)).toBeLessThan(200)
      expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      expect(await kept()).toBe(true)

      // back closes the report: the list, as it was, takes the whole view again
      const before = await content.evaluate((el) => el.scrollTop)
      await tap(currentPage(page, 'viewstoerung').locator('.navbar a.back'))
      await currentPage(page, 'stoerungen').waitFor()
      expect(await pageOf(page, 'viewstoerung').count()).toBe(0)
      const [alone, whole] = [await box(list), await box(page.locator('.view-main'))]
      expect([alone.x, alone.width]).toEqual([whole.x, whole.width])
      expect(await kept()).toBe(true)
      // The cards wrap anew at full width, so the exact position may shift. With 240 before, the
      // bound is min(240, 100) = 100; what matters is that the list did not jump back to its top.
      expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(Math.min(before, 100))

      // once more, then another screen of the menu
      await tap(links.filter({ hasText: 'Heizung fällt aus' }))
      await currentPage(page, 'viewstoerung').waitFor()
      await viaMenu(page, 'Termine', 'termine')
      const termine = await box(currentPage(page, 'termine'))
      const view = await box(page.locator('.view-main'))
      expect([termine.x, termine.width]).toEqual([view.x, view.width])
      // The list is gone from the page altogether, not merely covered by the appointments.
      expect(await list.count()).toBe(0)
    })
  })

  it("another property chosen at the list closes the entry of the last one, and the list shows the new property's reports", async () => {
    await service.reset()
    await withApp(WIDE, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Störungen', 'stoerungen')
      const list = pageOf(page, 'stoerungen')
      await tap(list.locator('a.stoerung-link', { hasText: 'Haustür schließt nicht' }))
      await currentPage(page, 'viewstoerung').waitFor()
      await tap(list.locator('.objekt-picker-toolbar button.objekt-bezeichnung'))
      const picker = page.locator('#objekt-picker.modal-in')
      await picker.waitFor()
      // The text may occur in more than one row, and a locator with several matches is ambiguous
      // to act on, so the first is taken.
      await tap(picker.locator('li', { hasText: 'WA41' }).first())
      await currentPage(page, 'stoerungen').waitFor()
      expect(await pageOf(page, 'viewstoerung').count()).toBe(0)
      // The old report has to vanish first. Were the count above 0 asked for straight away, the
      // reports of the last property would satisfy it before the new ones had arrived.
      await expect.poll(() => list.locator('a.stoerung-link', { hasText: 'Haustür schließt nicht' }).count()).toBe(0)
      await expect.poll(() => list.locator('a.stoerung-link').count()).toBeGreaterThan(0)
    })
  })

  // Columns: the word for the test's title, the menu text, the name of the list screen, the
  // selector of an entry in it, and the name of the screen that opens.
  it.each([
    ['activities', 'Aktivitäten', 'aktivitaeten', 'a.aktivitaet-link', 'viewaktivitaet'],
    ['appointments', 'Termine', 'termine', 'button.termin', 'viewtermin'],
  ])('%s: the entry opens beside the list', async (_what, entry, list, link, detail) => {
    await service.reset()
    await withApp(WIDE, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, entry, list)
      await tap(pageOf(page, list).locator(link).first())
      await currentPage(page, detail).waitFor()
      const [l, d] = [await box(pageOf(page, list)), await box(currentPage(page, detail))]
      expect(d.x).toBeGreaterThanOrEqual(l.x + l.width - 1)
      expect(await shownToAll(pageOf(page, list).locator(link).first())).toBe(true)
    })
  })

  it('on a phone the entry covers the list, and back returns to it', async () => {
    await service.reset()
    await withApp(PHONE, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Störungen', 'stoerungen')
      await tap(pageOf(page, 'stoerungen').locator('a.stoerung-link').first())
      const detail = currentPage(page, 'viewstoerung')
      await detail.waitFor()
      const [d, view] = [await box(detail), await box(page.locator('.view-main'))]
      expect([d.x, d.width]).toEqual([view.x, view.width])
      // The list is still in the page behind the entry, hidden by its visibility; a count of 0
      // would be the wrong thing to ask for here.
      expect(await pageOf(page, 'stoerungen').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
      await tap(detail.locator('.navbar a.back'))
      await currentPage(page, 'stoerungen').waitFor()
    })
  })
})

describe('the wide layout', () => {
  it('every screen uses one column width; the "+" button lies beside it, the switch is as wide as its choices', async () => {
    await service.reset()
    await withApp(WIDE, async ({ page }) => {
      await signIn(page)
      // Signing in lands on the home screen, so its column is measured first, before the menu
      // leads to the others.
      const columns = [await column(page, 'aktuelles')]
      for (const [entry, screen] of [['Störungen', 'stoerungen'], ['Aktivitäten', 'aktivitaeten'], ['Dokumente', 'dokumente'], ['Einstellungen', 'einstellungen']]) {
        await viaMenu(page, entry, screen)
        columns.push(await column(page, screen))
        // These boxes are measured inside the loop because they need this screen to be the current
        // one. The right edge of the cards may at most touch the left edge of the button.
        if (screen === 'aktivitaeten') {
          const fab = await box(currentPage(page, screen).locator('.fab'))
          const cards = await box(currentPage(page, screen).locator('.paged-list-seiten'))
          expect(cards.x + cards.width).toBeLessThanOrEqual(fab.x)
          expect((await box(currentPage(page, screen).locator('.aktivitaeten-filter'))).width).toBeLessThanOrEqual(360)
        }
      }
      const widths = new Set(columns.map((c) => c.right - c.left))
      // Five widths go into the set, and equal ones fall together, so a size of 1 means that they
      // all agree. The edges were rounded to whole pixels before, which keeps fractions from
      // counting as differences.
      expect(widths.size).toBe(1)
      expect([...widths][0]).toBeGreaterThan(800)
    })
  })

  it.each([
    [WIDE, 'beside'],
    [PHONE, 'below'],
  ] as const)('the home screen at %o: the three short lists stand %s the announcements and the property', async (size, where) => {
    await service.reset()
    await withApp(size, async ({ page }) => {
      await signIn(page)
      const home = currentPage(page, 'aktuelles')
      const objekt = await box(home.locator('.aktuelles-objekt'))
      const termine = await box(home.locator('.aktuelles-termine'))
      if (where === 'beside') {
        expect(termine.x).toBeGreaterThan(objekt.x + objekt.width)
        // The tops need to line up only roughly: with the announcements at y 80, the lists may
        // start anywhere above 56 and below 104.
        expect(Math.abs(termine.y - (await box(home.locator('.ads'))).y)).toBeLessThan(24)
      } else {
        expect(termine.y).toBeGreaterThan(objekt.y + objekt.height)
      }
    })
  })

  it('a side menu taller than the window scrolls to its last entry, which the footer does not cover', async () => {
    await service.reset()
    // The low window is what forces the menu to overflow; at the usual 800 px the last entry might
    // fit without scrolling.
    await withApp({ width: 1280, height: 480 }, async ({ page }) => {
      await signIn(page)
      const last = page.locator('#app-menu .menu-list li').last()
      await last.scrollIntoViewIfNeeded()
      const [b, footer] = [await box(last), await box(page.locator('#app-menu .menu-footer'))]
      // An entry scrolled into the window could still lie under the footer, so the two boxes are
      // compared as well.
      expect(b.y + b.height).toBeLessThanOrEqual(footer.y)
    })
  })

  it('the bar at the foot (no network) covers nothing of the menu beside the screen: who is signed in stays readable', async () => {
    await service.reset()
    await withApp(WIDE, async ({ page, context }) => {
      await signIn(page)
      // Requests begun by signing in are allowed to finish first, so that going offline does not
      // cut them off halfway.
      await page.waitForLoadState('networkidle')
      await context.setOffline(true)
      // The event is also sent by hand, so that listeners on the window hear of the lost network
      // without depending on when the browser raises it.
      await page.evaluate('window.dispatchEvent(new Event("offline"))')
      const bar = page.locator('.dv-leiste')
      await expect.poll(() => bar.isVisible()).toBe(true)
      const [name, leiste] = [await box(page.locator('#app-menu .menu-user-name')), await box(bar)]
      expect(await page.locator('#app-menu .menu-user-name').innerText()).toBe('Anna Berger')
      expect(name.y + name.height).toBeLessThanOrEqual(leiste.y)
      await context.setOffline(false)
    })
  })
})
