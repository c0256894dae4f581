/** The notification centre, its banner and the settings screen in the accessibility walk (see walks.ts). */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN, mainScreen, menuEntry } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

/** A push as the device hands it over; the page runs in a browser, so it goes to the model's handler. */
const push = (page: Page, message: { title: string; data: Record<string, unknown> }) =>
  page.evaluate(`window.__dvApp.benachrichtigungen.pushEmpfangen(${JSON.stringify({ ...message, tapped: false })})`)

describe('the notification centre and the settings', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['einstellungen', 'notifications'], async (page, scan) => {
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await expect.poll(() => page.locator(`${MAIN} input.settings-push:checked`).count()).toBe(4)
      await scan('einstellungen', { tabStops: 8 })

      await push(page, { title: 'Neue Störung', data: { modul: 'stoerungen', daten: { ID: 82, Bezeichnung: 'Heizung fällt aus' } } })
      await page.locator('.notification.modal-in').waitFor()
      await scan('banner')
      // the banner's title is a button: Enter opens the report
      await page.locator('.notification.modal-in .notification-title').focus()
      await page.keyboard.press('Enter')
      await mainScreen(page, 'viewstoerung').waitFor()

      await push(page, { title: 'Neuer Termin', data: { modul: 'termine', daten: { ID: 4, Bezeichnung: 'Begehung' } } })
      await push(page, { title: 'Neues Dokument', data: { modul: 'dokumente', daten: { ID: 17, Bezeichnung: 'Hausordnung' } } })
      await tap(page.locator('.notification.modal-in .notification-close-button'))
      await expect.poll(() => page.locator('.notification').count()).toBe(0)
      await menuEntry(page, 'Benachrichtigungen', 'notifications')
      await expect.poll(() => page.locator(`${MAIN} .benachrichtigung`).count()).toBe(2)
      await scan('notifications', { tabStops: 4 })
      await tap(page.locator(`${MAIN} .benachrichtigungen-alle-weg`))
      await page.locator(`${MAIN} .benachrichtigungen-leer`).waitFor()
      await scan('notifications (empty)')
    }),
  120000)
})
