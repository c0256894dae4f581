/** The team, the service providers, the tenants, the owners and a person's details with hostile data (see walks.ts). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, loginOpen, service } from './harness'
import { currentPage, openDialog, withApp } from './steps'
import { HOSTILE } from '../../server/hostile'
import { MAIN, menuEntry, openScreen, signInThroughLayer, toastTexts, watchConsoleErrors, watchRequests } from './gate'
import { chooseNth, findings, hostileWalk, resetHostile, settled, visited, walkCovers, watchNativeDialogs } from './walks'

// Both tests below work against the same service, and this setup is not repeated between them. The
// second one therefore limits its fault to a single answer.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the people screens with hostile data, 390 px', () => {
  it('team, service providers, tenants and owners of both properties, and a person’s details', () =>
    hostileWalk(['bearbeiter', 'personen', 'mieter', 'eigentuemer', 'personeninfo'], async (page, check) => {
      await menuEntry(page, 'Ihr Team', 'bearbeiter')
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        // Each entry pairs a screen name with the way there: two through the menu, two by their
        // route. The ways are functions, so the navigation happens only when the loop gets to its
        // entry.
        const walk: [string, () => Promise<void>][] = [
          ['bearbeiter', () => menuEntry(page, 'Ihr Team', 'bearbeiter')],
          ['personen', () => menuEntry(page, 'Dienstleister', 'personen')],
          ['mieter', () => openScreen(page, '/mieter/', 'mieter')],
          ['eigentuemer', () => openScreen(page, '/eigentuemer/', 'eigentuemer')],
        ]
        // Four screens for each of two properties make eight checks, from "bearbeiter (property
        // 1)" to "eigentuemer (property 2)".
        for (const [screen, go] of walk) {
          await go()
          await settled(page)
          await check(`${screen} (property ${n + 1})`)
        }
      }
      await openScreen(page, '/personeninfo/', 'personeninfo')
      await check('personeninfo', { hostileText: false })
      for (const n of [1, 2]) {
        // These labels must match the ones passed to check above letter for letter. A screen the
        // loop left out would be missing from `visited` and fail here.
        for (const screen of ['bearbeiter', 'personen', 'mieter', 'eigentuemer']) expect(visited).toContain(`${screen} (property ${n})`)
      }
    }),
  120000)

  it('a refusal whose message is markup shows it as text in the toast', async () => {
    const covered = walkCovers('hostile', ['mieter'])
    await withApp({ width: 390 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      await openScreen(page, '/mieter/', 'mieter')
      await settled(page)
      const message = `${HOSTILE.img}${HOSTILE.svg}${HOSTILE.script}`
      // The fault is set only after the screen has settled, because `times: 1` covers a single
      // answer and the first load would otherwise use it up. The tap on refresh below then gets
      // the 500.
      await service.fault({ path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/12', kind: 'status', status: 500, body: JSON.stringify({ Message: message }), times: 1 })
      await page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`).click()
      // toEqual on the whole list asks for exactly one toast, with the fixed sentence, a line
      // break and the complete message as plain text.
      await expect.poll(() => toastTexts(page)).toEqual([`Fehler beim Laden der Mieter und Eigentümer: \n${message}`])
      await covered.note(page)
      found.push(...(await findings(page, 'toast', true)))
      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      // The refusal stays a toast: no dialog opens, the sign-in does not come back and the tenants
      // screen remains the current one.
      expect(await openDialog(page).count()).toBe(0)
      expect(await loginOpen(page)).toBe(false)
      expect(await currentPage(page, 'mieter').count()).toBe(1)
    })
  })
})
