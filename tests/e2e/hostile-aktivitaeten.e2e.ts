/** Activities and request forms with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, menuEntry } from './gate'
import { hostileWalk, resetHostile, settled } from './walks'

// The setup runs once for the file, not before each test. The hook after the tests puts the
// service back before it closes the browser that launchBrowser shares within the file.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('activities and request forms with hostile data, 390 px', () => {
  // The walk goes from the list to a detail, back, on to the templates and from there into two
  // forms. Each step waits for its target screen before the check, so that a result belongs to the
  // screen its label names.
  it('list, detail, template selection, each request form and its units popup', () =>
    hostileWalk(['aktivitaeten', 'viewaktivitaet', 'aktivitaeten_anlegen', 'formular_anlegen'], async (page, check) => {
      await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
      await page.locator(`${MAIN} .aktivitaeten-alle`).click()
      await settled(page)
      await check('aktivitaeten')
      // Only the first card is opened, so the detail check covers one record.
      await page.locator(`${MAIN} .aktivitaet-karte a`).first().click()
      await mainScreen(page, 'viewaktivitaet').waitFor()
      await check('viewaktivitaet')
      await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
      await mainScreen(page, 'aktivitaeten').waitFor()
      await page.locator(`${MAIN} [aria-label="Neue Aktivität"]`).click()
      await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      await check('aktivitaeten_anlegen')
      // count() reads the list as it stands and does not wait. More than one template is needed
      // because the loop below opens index 0 and index 1.
      const vorlagen = await page.locator(`${MAIN} .vorlagen-liste a`).count()
      expect(vorlagen).toBeGreaterThan(1)
      // the first template comes without entries, the others with hostile labels, hints and choices
      for (const n of [0, 1]) {
        // The locator is resolved anew in each round, after the way back to the template list: n =
        // 0 opens the first template and is checked as "formular 1", n = 1 the second as "formular
        // 2".
        await page.locator(`${MAIN} .vorlagen-liste a`).nth(n).click()
        await mainScreen(page, 'formular_anlegen').waitFor()
        await check(`formular ${n + 1}`)
        await page.locator(`${MAIN} [aria-label="Einheit wählen"]`).click()
        await page.locator('.popup.modal-in').waitFor()
        await check(`formular units popup ${n + 1}`)
        await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
        // This waits until no popup carries modal-in. Without it the old popup could still lie
        // over the back link.
        await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
        await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      }
    }),
  120000)
})
