/** The liabilities and the building-record screens in the accessibility walk (see walks.ts). */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { chooseObjekt, MAIN, mainScreen, openScreen } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('the liabilities screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['verbindlichkeiten', 'viewverbindlichkeit'], async (page, scan) => {
      await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
      await chooseObjekt(page, 'WA41')
      const karten = page.locator(`${MAIN} .verbindlichkeit-karte`)
      // The cards are awaited after the property is chosen; the scan needs them on screen and the
      // tap below needs one to open.
      await expect.poll(() => karten.count()).toBeGreaterThan(0)
      await scan('verbindlichkeiten', { tabStops: 8 })
      await tap(karten.filter({ hasText: 'Heizungswartung' }))
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      // The detail screen can stand before its table is filled, so the scan waits for the first
      // row of positions.
      await expect.poll(() => page.locator(`${MAIN} .positionen tbody tr`).count()).toBeGreaterThan(0)
      await scan('viewverbindlichkeit')
    }),
  120000)
})

describe('the building-record screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['buchungen', 'versicherungen', 'viewversicherung', 'instandhaltungen', 'viewinstandhaltung', 'kundendienste', 'viewkundendienst'], async (page, scan) => {
      await openScreen(page, '/buchungen/', 'buchungen')
      await chooseObjekt(page, 'WA41')
      // Each row gives the list screen, the selector of its cards and the detail screen behind a
      // card; an empty detail means that only the list is scanned.
      for (const [screen, karte, detail] of [
        ['buchungen', '.buchung-karte', ''],
        ['versicherungen', '.versicherung-karte', 'viewversicherung'],
        ['instandhaltungen', '.instandhaltung-karte', 'viewinstandhaltung'],
        ['kundendienste', '.kundendienst-karte', 'viewkundendienst'],
      ] as const) {
        // In the first round `buchungen` is already open from above, so the count is 1 and nothing
        // is opened. Later rounds start on another screen, count 0, and open theirs by path, such
        // as `/versicherungen/`.
        if (!(await mainScreen(page, screen).count())) await openScreen(page, `/${screen}/`, screen)
        const karten = page.locator(`${MAIN} ${karte}`)
        await expect.poll(() => karten.count()).toBeGreaterThan(0)
        await scan(screen)
        // `buchungen` ends here after one scan and the other three go on to their detail: 1 + 3 ×
        // 2 = 7 scans, one for each screen named in the walk's list.
        if (detail === '') continue
        await tap(karten.first())
        await mainScreen(page, detail).waitFor()
        await scan(detail)
      }
    }),
  120000)
})
