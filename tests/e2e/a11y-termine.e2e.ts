/** The appointment screens in the accessibility walk: list, detail and calendar (see walks.ts). */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, menuEntry } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('the appointment screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['termine', 'viewtermin', 'termine_calender'], async (page, scan) => {
      await menuEntry(page, 'Termine', 'termine')
      const zeilen = page.locator(`${MAIN} .termine-liste .termin`)
      // Without a row the scan would judge an empty list, and the tap after it would have nothing
      // to hit.
      await expect.poll(() => zeilen.count()).toBeGreaterThan(0)
      await scan('termine', { tabStops: 8 })
      // Found by its text, so the place of the appointment in the list does not matter.
      await tap(zeilen.filter({ hasText: 'Besprechung Hofgestaltung' }))
      await mainScreen(page, 'viewtermin').waitFor()
      await scan('viewtermin')
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      // The calendar tab is tapped from the list, so the way back has to be finished first.
      await mainScreen(page, 'termine').waitFor()
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      // The day cells are awaited on top of the screen itself, so the scan and its Tab stops meet
      // a drawn calendar.
      await page.locator(`${MAIN} .calendar-day`).first().waitFor()
      await scan('termine_calender', { tabStops: 8 })
    }),
  120000)
})
