/** The appointment screens with hostile data: list, detail and calendar (see walks.ts). */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, menuEntry } from './gate'
import { tap } from './tap'
import { hostileWalk, resetHostile, settled } from './walks'

beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('appointments with hostile data, 390 px', () => {
  it('list, calendar and detail: texts are text, unreadable dates leave no NaN, a missing document opens nothing', () =>
    hostileWalk(['termine', 'viewtermin', 'termine_calender'], async (page, check) => {
      await menuEntry(page, 'Termine', 'termine')
      // The list is read only after it has settled, since a check on a screen still loading would
      // have no hostile texts to look at.
      await settled(page)
      await check('termine', { readable: true })
      await tap(page.locator(`${MAIN} .termine-liste .termin`).first())
      await mainScreen(page, 'viewtermin').waitFor()
      await check('viewtermin', { readable: true })
      // The tab for the calendar is looked up on the list, so the walk goes back and waits for the
      // list before it taps.
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'termine').waitFor()
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      // The calendar gets its own settling time, because waiting for the screen only proves that
      // it is there, not that its appointments are.
      await settled(page)
      await check('termine_calender', { readable: true })
    }),
  120000)
})
