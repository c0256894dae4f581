/** Activities and request forms in the accessibility walk (see walks.ts). */
import { afterAll, beforeEach, describe, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, menuEntry } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

// The width and scheme combinations run against the same service, so each walk starts from its
// reset state.
beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('activities and request forms', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['aktivitaeten', 'viewaktivitaet', 'aktivitaeten_anlegen', 'formular_anlegen'], async (page, scan) => {
      await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
      // The list has to show a card before the scan, and the tap after it opens the first one.
      await page.locator(`${MAIN} .aktivitaet-karte`).first().waitFor()
      await scan('aktivitaeten', { tabStops: 5 })
      await tap(page.locator(`${MAIN} .aktivitaet-karte a`).first())
      await mainScreen(page, 'viewaktivitaet').waitFor()
      await scan('viewaktivitaet')
      // Back to the list first: the walk reaches the form for a new activity from there.
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'aktivitaeten').waitFor()
      await tap(page.locator(`${MAIN} [aria-label="Neue Aktivität"]`))
      await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      await scan('aktivitaeten_anlegen', { tabStops: 3 })
      await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: 'Tierhaltung beantragen' }))
      await mainScreen(page, 'formular_anlegen').waitFor()
      await scan('formular_anlegen', { tabStops: 6 })
      await tap(page.locator(`${MAIN} [aria-label="Einheit wählen"]`))
      // The popup is looked up without the main view's prefix, unlike the screens before it.
      await page.locator('.popup.modal-in').waitFor()
      await scan('formular units popup')
      await tap(page.locator('.popup.modal-in a[aria-label="Schließen"]').first())
      // Detached here means that nothing matches the selector any more: a popup that loses its
      // modal-in class satisfies it, even if its element stays in the document.
      await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
    }),
  120000)
})
