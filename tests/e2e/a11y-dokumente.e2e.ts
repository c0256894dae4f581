/** The documents screen in the accessibility walk (see walks.ts). */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { MAIN, menuEntry } from './gate'
import { tap } from './tap'
import { a11yWalk, COMBOS } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

// The documents screen, with its groups opened and with a download under way (the progress over the screen).
describe('the documents screen', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['dokumente'], async (page, scan) => {
      await menuEntry(page, 'Dokumente', 'dokumente')
      const gruppen = page.locator(`${MAIN} .dokument-gruppe`)
      await expect.poll(() => gruppen.count()).toBeGreaterThan(0)
      await scan('dokumente, groups closed')
      for (const gruppe of await gruppen.all()) await tap(gruppe.locator('summary'))
      await scan('dokumente, groups opened', { tabStops: 8 })

      await service.fault({ path: '/hvcloud/api/TalkDokumente/17', kind: 'hold', delayMs: 200 })
      const hausordnung = page.locator(`${MAIN} button.dokument`, { hasText: /^Hausordnung$/ })
      // the Tab walk may have left it under the bar: scrolled clear, as a person does
      await hausordnung.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      await tap(hausordnung)
      await page.locator('.download-fortschritt').waitFor()
      await scan('download progress', { quiet: false })
      await service.release()
      await page.locator('.download-fortschritt').waitFor({ state: 'detached' })
    }),
  120000)
})
