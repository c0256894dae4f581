/** The settings and the password change opened from them with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { mainScreen, menuEntry } from './gate'
import { hostileWalk, resetHostile } from './walks'

// Runs once before the test; afterwards the service is reset and the browser closed.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the settings and the password change with hostile data, 390 px', () => {
  it('the settings show the hostile account as text; the password change stays harmless', () =>
    hostileWalk(['einstellungen', 'changePassword'], async (page, check) => {
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await check('einstellungen')
      // The password change is reached by the button in the settings, so the settings must still
      // be the current screen here. Their check comes first for the same reason.
      await page.locator('#settings-change-password').click()
      await mainScreen(page, 'changePassword').waitFor()
      await check('changePassword', { hostileText: false })
    }),
  120000)
})
