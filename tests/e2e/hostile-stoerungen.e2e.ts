/** The fault reports with hostile data: list, a report's detail, the entry screen and its units popup (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, menuEntry } from './gate'
import { chooseNth, hostileWalk, resetHostile, settled, visited } from './walks'

beforeAll(resetHostile)
// The service is reset before the browser closes, and each step is awaited, so the file does not
// end while either is still under way.
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the fault-report screens with hostile data, 390 px', () => {
  it('list, the first report’s detail, a new report and its units popup, for both properties', () =>
    hostileWalk(['stoerungen', 'viewstoerung', 'stoerungen_anlegen'], async (page, check) => {
      await menuEntry(page, 'Störungen', 'stoerungen')
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        // The list is opened again after the property change, so the check below meets the list
        // whichever screen the change leaves in front.
        await menuEntry(page, 'Störungen', 'stoerungen')
        await settled(page)
        // chooseNth counts from 0 and the label from 1, so n = 1 gives "stoerungen (property 2)".
        // The closing loop looks for exactly these strings in visited.
        await check(`stoerungen (property ${n + 1})`)

        // the fault reports: the first one's detail, then a new report with the units popup
        const karte = page.locator(`${MAIN} .stoerung-karte a`).first()
        // count() reads the page as it is and does not wait, so settled() has to come first. A
        // property without a card skips the detail here and then fails at the closing loop.
        if (await karte.count()) {
          await karte.click()
          await mainScreen(page, 'viewstoerung').waitFor()
          await settled(page)
          await check(`viewstoerung (property ${n + 1})`)
          await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
          await mainScreen(page, 'stoerungen').waitFor()
        }
        const neu = page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`)
        if (await neu.count()) {
          await neu.click()
          await mainScreen(page, 'stoerungen_anlegen').waitFor()
          await settled(page)
          await check(`stoerungen_anlegen (property ${n + 1})`, { hostileText: false })
          const einheiten = page.locator(`${MAIN} [aria-label="Einheit wählen"]`).first()
          if (await einheiten.count()) {
            await einheiten.click()
            await page.locator('.popup.modal-in').waitFor()
            await check(`units popup (property ${n + 1})`)
            await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
            // "detached" is reached once no element matches the selector, so losing the modal-in
            // class is enough. Without the wait the closing popup could still cover the back link.
            await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
          }
          await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        }
      }
      // The count() branches above skip quietly when an element is missing. This makes all eight
      // labels, four screens for each of two properties, mandatory.
      for (const n of [1, 2]) {
        for (const screen of ['stoerungen', 'viewstoerung', 'stoerungen_anlegen', 'units popup']) expect(visited).toContain(`${screen} (property ${n})`)
      }
    }),
  120000)
})
