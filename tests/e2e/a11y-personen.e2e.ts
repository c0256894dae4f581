/** The team, the service providers, the tenants, the owners and a person's details in the accessibility walk (see walks.ts). */
import { afterAll, beforeEach, describe, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { chooseObjekt, menuEntry, openScreen } from './gate'
import { a11yWalk, COMBOS } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('the people screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(
      width,
      scheme,
      ['bearbeiter', 'personen', 'mieter', 'eigentuemer', 'personeninfo'],
      async (page, scan) => {
        await menuEntry(page, 'Ihr Team', 'bearbeiter')
        // Chosen once, on the first screen and before its scan; the screens after it are opened
        // without choosing a property again.
        await chooseObjekt(page, 'WA41')
        await scan('bearbeiter')
        await menuEntry(page, 'Dienstleister', 'personen')
        await scan('personen')
        // These three are opened by path, not through a menu entry. The second value serves twice,
        // as the screen to open and as the name of the scan; `as const` keeps both as literal
        // strings.
        for (const [path, screen] of [
          ['/mieter/', 'mieter'],
          ['/eigentuemer/', 'eigentuemer'],
          ['/personeninfo/', 'personeninfo'],
        ] as const) {
          await openScreen(page, path, screen)
          await scan(screen)
        }
      },
    ),
  120000)
})
