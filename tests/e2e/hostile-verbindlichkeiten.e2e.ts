/** Liabilities, bookings, insurance, maintenance and customer service with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, openScreen } from './gate'
import { tap } from './tap'
import { chooseNth, hostileWalk, resetHostile, settled, visited } from './walks'

beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('liabilities with hostile data, 390 px', () => {
  it('list and detail: texts are text, amounts of text and unreadable dates are empty, never NaN', () =>
    hostileWalk(['verbindlichkeiten', 'viewverbindlichkeit'], async (page, check) => {
      await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
      // A locator is evaluated anew at each use, so this one follows the property change and
      // counts the cards of whichever property is chosen.
      const karten = page.locator(`${MAIN} .verbindlichkeit-karte`)
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await settled(page)
        // A property without liabilities is allowed and passed over. The check after the loop
        // makes sure that this does not happen to both.
        if ((await karten.count()) === 0) continue
        await check(`verbindlichkeiten (property ${n + 1})`, { readable: true })
        await tap(karten.first())
        await mainScreen(page, 'viewverbindlichkeit').waitFor()
        await settled(page)
        await check(`viewverbindlichkeit (property ${n + 1})`, { readable: true })
        await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
        // The next round must not choose a property while the detail is still leaving, so the list
        // has to be back first.
        await mainScreen(page, 'verbindlichkeiten').waitFor()
      }
      // At least one detail must have been visited. If both properties were skipped, the walk
      // would otherwise pass without having checked anything.
      expect(visited.filter((v) => v.startsWith('viewverbindlichkeit')).length).toBeGreaterThan(0)
    }),
  120000)
})

describe('bookings, insurance, maintenance and customer service with hostile data, 390 px', () => {
  it('each list and the detail of its first record', () =>
    hostileWalk(['buchungen', 'versicherungen', 'viewversicherung', 'instandhaltungen', 'viewinstandhaltung', 'kundendienste', 'viewkundendienst'], async (page, check) => {
      // Each row names a screen, the selector of its cards and the detail screen. An empty detail
      // means that the cards are not opened, as for the bookings.
      for (const [screen, karte, detail] of [
        ['buchungen', '.buchung-karte', ''],
        ['versicherungen', '.versicherung-karte', 'viewversicherung'],
        ['instandhaltungen', '.instandhaltung-karte', 'viewinstandhaltung'],
        ['kundendienste', '.kundendienst-karte', 'viewkundendienst'],
      ] as const) {
        await openScreen(page, `/${screen}/`, screen)
        // Set once a property shows a card of this kind. It starts afresh for each screen, so
        // cards on one list cannot stand in for another.
        let gezeigt = false
        for (const n of [0, 1]) {
          await chooseNth(page, n)
          await settled(page)
          const karten = page.locator(`${MAIN} ${karte}`)
          if ((await karten.count()) === 0) continue
          gezeigt = true
          await check(`${screen} (property ${n + 1})`, { readable: true })
          // Past this line the type of detail is narrowed to the names of the detail screens,
          // thanks to "as const".
          if (detail === '') continue
          await tap(karten.first())
          await mainScreen(page, detail).waitFor()
          await check(`${detail} (property ${n + 1})`, { readable: true })
          await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
          await mainScreen(page, screen).waitFor()
        }
        // One property with cards is enough. The second argument puts the screen's name into the
        // failure, as the loop shares this line among four screens.
        expect(gezeigt, screen).toBe(true)
      }
    }),
  180000)
})
