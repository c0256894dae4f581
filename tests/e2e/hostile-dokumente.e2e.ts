/** The documents screen with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, service } from './harness'
import { withApp } from './steps'
import { HOSTILE } from '../../server/hostile'
import { MAIN, menuEntry, signInThroughLayer, toastTexts, watchConsoleErrors, watchRequests } from './gate'
import { tap } from './tap'
import { chooseNth, findings, resetHostile, settled, walkCovers, watchNativeDialogs } from './walks'

// Runs once before the test; the hook below resets the service and then closes the shared browser.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the documents screen with hostile data, 390 px', () => {
  it('documents: group names and titles are text, the groups open, a download of a hostile record stays harmless', async () => {
    const covered = walkCovers('hostile', ['dokumente'])
    await withApp({ width: 390 }, async (app) => {
      const { page, problems } = app
      // The watchers are attached before the sign-in, so that what happens during it counts as
      // well.
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      // Findings are collected over both properties and the search and compared at the end, so a
      // failure shows all of them and not just the first.
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      await menuEntry(page, 'Dokumente', 'dokumente')
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await settled(page)
        const gruppen = page.locator(`${MAIN} .dokument-gruppe`)
        // all() in the next line does not wait for elements. Without this poll an empty list would
        // skip the loop and leave the groups unopened.
        await expect.poll(() => gruppen.count()).toBeGreaterThan(0)
        // A missing `open` attribute means the group is closed. A tap on the summary of an open
        // group would close it and hide its titles from the findings below.
        for (const gruppe of await gruppen.all()) if ((await gruppe.getAttribute('open')) === null) await tap(gruppe.locator('summary'))
        await covered.note(page)
        found.push(...(await findings(page, `dokumente (property ${n + 1})`, true)))
      }
      // the search text is text too, in the field and in the toast of a search without hits (no title holds it)
      const suche = HOSTILE.img + ' nirgends'
      await page.locator(`${MAIN} .dokumente-suche input`).fill(suche)
      await page.locator(`${MAIN} .dokumente-suche input`).press('Enter')
      // The toast has to repeat the search text in full, markup and " nirgends" included, so a
      // payload that was parsed or cut fails here.
      await expect.poll(() => toastTexts(page)).toContain(`Keine Dokumente zu "${suche}" gefunden`)
      found.push(...(await findings(page, 'dokumente search toast', true)))
      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      expect(problems).toEqual([])
    })
  })
})
