/** The fault reports in the accessibility walk: list, a report with its picture in the photo viewer, the entry screen and its units popup (see walks.ts). */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { chooseObjekt, MAIN, mainScreen, menuEntry } from './gate'
import { a11yWalk, COMBOS, type Scan } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('the fault-report screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(
      width,
      scheme,
      ['stoerungen', 'viewstoerung', 'stoerungen_anlegen'],
      async (page, scanPlace) => {
        const scanned: string[] = []
        const scan: Scan = (where, options) => {
          scanned.push(where)
          return scanPlace(where, options)
        }
        // the owner's property: reports with pictures, and two units to choose from
        await menuEntry(page, 'Störungen', 'stoerungen')
        await chooseObjekt(page, 'WA41')
        await scan('stoerungen')

        // a fault report, its picture in the photo viewer, and the entry screen with its units popup
        const karte = page.locator(`${MAIN} .stoerung-karte a`).first()
        await karte.click()
        await mainScreen(page, 'viewstoerung').waitFor()
        await scan('viewstoerung')
        await page.locator(`${MAIN} .stoerung-bilder a, ${MAIN} .stoerung-bilder button, ${MAIN} .stoerung-bilder img`).first().click()
        const viewer = page.locator('.photo-browser-popup.modal-in').first()
        await viewer.waitFor()
        await scan('photo viewer')
        await page.locator('.photo-browser-popup .popup-close, .photo-browser-popup [aria-label="Schließen"]').first().click()
        await viewer.waitFor({ state: 'detached' })
        await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        await mainScreen(page, 'stoerungen').waitFor()

        await page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`).click()
        await mainScreen(page, 'stoerungen_anlegen').waitFor()
        await scan('stoerungen_anlegen', { tabStops: 6 })
        await page.locator(`${MAIN} [aria-label="Einheit wählen"]`).first().click()
        await page.locator('.popup.modal-in').waitFor()
        await scan('units popup')
        await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
        await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
        await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()

        // the walk reached every screen and popup of the fault reports
        expect(scanned).toEqual(expect.arrayContaining(['viewstoerung', 'photo viewer', 'stoerungen_anlegen', 'units popup']))
      },
    ),
  120000)
})
