/** The settings and the password change opened from them in the accessibility walk (see walks.ts). */
import { afterAll, beforeEach, describe, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { mainScreen, menuEntry } from './gate'
import { a11yWalk, COMBOS } from './walks'

// The cases share one service object, so it is reset before each of them and none starts from what
// another left behind.
beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('the settings and the password change', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(
      width,
      scheme,
      ['einstellungen', 'changePassword'],
      async (page, scan) => {
        await menuEntry(page, 'Einstellungen', 'einstellungen')
        await scan('einstellungen', { tabStops: 5 })
        // The password change is opened from its button on the settings, so the settings scan has
        // to come first; the wait below keeps the next scan off the screen being left.
        await page.locator('#settings-change-password').click()
        await mainScreen(page, 'changePassword').waitFor()
        await scan('changePassword', { tabStops: 5 })
      },
    ),
  120000)
})
