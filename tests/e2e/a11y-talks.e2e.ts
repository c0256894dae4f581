/** The talk screens in the accessibility walk: list, conversation with its message bar, members, new talk. */
import { describe, expect, it } from 'vitest'
import { DEMO_TALKS } from '../../server/modules/talks/seed'
import { MAIN, mainScreen, openScreen, talkOeffnen } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

describe('the talk screens', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['talks_aktuellertalk', 'talks_mitglieder', 'talks', 'talks_anlegen'], async (page, scan) => {
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      // The talk opened second is the one that is scanned, and its messages are awaited so that
      // the scan does not meet an empty conversation.
      await talkOeffnen(page, DEMO_TALKS.hausID)
      await expect.poll(() => page.locator(`${MAIN} .message`).count()).toBeGreaterThan(0)
      await scan('talks_aktuellertalk', { tabStops: 6 })
      await tap(page.locator(`${MAIN} .talk-mitglieder`))
      await mainScreen(page, 'talks_mitglieder').waitFor()
      await scan('talks_mitglieder', { tabStops: 4 })
      await openScreen(page, '/talks/', 'talks')
      await scan('talks', { tabStops: 6 })
      await tap(page.locator(`${MAIN} .talk-neu a`))
      await mainScreen(page, 'talks_anlegen').waitFor()
      await scan('talks_anlegen, no contacts', { tabStops: 4 })
      // Has to follow the scan without contacts, as it adds two to the model in the page; the
      // service knows nothing of them. `talkVorbereiten` is called after the push, so it runs with
      // both in the list. The code is a string, so TypeScript does not check it.
      await page.evaluate(`(() => { window.__dvApp.objekt.Kontakte.push({ ID: -203, Vorname: 'Jana', Name: 'Hoffmann', Art: 1, Einheit: 'Buchhaltung' }, { ID: -204, Vorname: 'Markus', Name: 'Lehmann', Art: 1, Einheit: 'Technik' }); window.__dvApp.talks.talkVorbereiten() })()`)
      await tap(page.locator(`${MAIN} .talk-alle`))
      // The name field is awaited as the sign that the tap on `.talk-alle` has taken effect.
      await page.locator(`${MAIN} #talk-name`).waitFor()
      await scan('talks_anlegen, a group chosen', { tabStops: 6 })
    }),
  120000)
})
