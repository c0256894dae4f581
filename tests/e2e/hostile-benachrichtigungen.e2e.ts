/** The notification centre, its banner and the settings screen with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOSTILE } from '../../server/hostile'
import { closeBrowser, service } from './harness'
import { MAIN, menuEntry } from './gate'
import { tap } from './tap'
import { hostileWalk, resetHostile, settled } from './walks'

// The tests of this file share one service and one browser, so the setup runs once, and
// closeBrowser comes only after the last test.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

/** A push as the device hands it over; the page runs in a browser, so it goes to the model's handler. */
const push = (page: Page, message: { title: string; data: Record<string, unknown> }) =>
  page.evaluate(`window.__dvApp.benachrichtigungen.pushEmpfangen(${JSON.stringify({ ...message, tapped: false })})`)

describe('notifications and settings with hostile data, 390 px', () => {
  it('banner and centre show titles and texts as text; the settings show the hostile account as text', () =>
    hostileWalk(['notifications', 'einstellungen'], async (page, check) => {
      // In this push `daten` is an object, and its Bezeichnung ends up as the subtitle of the
      // banner, as the expectation below shows.
      await push(page, { title: HOSTILE.img, data: { modul: 'stoerungen', daten: { ID: 82, Bezeichnung: HOSTILE.script } } })
      const banner = page.locator('.notification.modal-in')
      // The title is polled because the banner comes up with a delay. Once the title is there the
      // subtitle can be read without polling.
      await expect.poll(() => banner.locator('.notification-title').textContent()).toBe(HOSTILE.img)
      expect(await banner.locator('.notification-subtitle').textContent()).toBe(HOSTILE.script)
      await check('banner', { hostileText: false })
      // Here `daten` is a JSON string with the text nested under Msg, while the other three pushes
      // hand over an object.
      await push(page, { title: HOSTILE.svg, data: { modul: 'nachrichten', daten: JSON.stringify({ Msg: { ChatID: 1, Nachricht: HOSTILE.long } }) } })
      await push(page, { title: HOSTILE.long, data: { modul: 'dokumente', daten: { ID: 17, Text: HOSTILE.img } } })
      // The module name is itself a payload and names no screen. The push still counts as one of
      // the four entries expected below.
      await push(page, { title: 'Unbekannt', data: { modul: HOSTILE.script, daten: { Text: HOSTILE.svg } } })
      // the banner over the bar goes first, as a person closes it
      await tap(page.locator('.notification.modal-in .notification-close-button'))
      // The count takes in every .notification, also one that is still closing, so the menu is
      // opened only when no banner is left.
      await expect.poll(() => page.locator('.notification').count()).toBe(0)

      await menuEntry(page, 'Benachrichtigungen', 'notifications')
      // One entry for each of the four pushes above, the one with the unusable module name
      // included. A push added or removed there changes this number.
      await expect.poll(() => page.locator(`${MAIN} .benachrichtigung`).count()).toBe(4)
      // The first entry is the first push sent: its title is HOSTILE.img, whereas the last one
      // sent is titled "Unbekannt". textContent equals the whole payload only if none of it was
      // parsed as markup.
      expect(await page.locator(`${MAIN} .benachrichtigung .item-header`).first().textContent()).toBe(HOSTILE.img)
      await check('notifications', { readable: true })

      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await settled(page)
      await check('einstellungen', { readable: true })
    }),
  120000)
})
