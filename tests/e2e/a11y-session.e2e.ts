/**
 * Accessibility of the sign-in, the side menu, the property screen and the picker at phone and
 * desktop width, light and dark: no serious or critical axe findings, a German document, a name on
 * every field and every icon button, and a visible focus on every control that Tab reaches; the
 * version conflict screen; and the keyboard focus while a modal is open.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, service } from './harness'
import { openDialog, seriousAxeFindings, withApp } from './steps'
import { apiQuiet, dismissDialog, MAIN, mainScreen, menuEntry, signInThroughLayer, watchConsoleErrors, watchRequests } from './gate'
import { COMBOS, focusWithoutOutline, standingStill, strayTexts, unnamedControls, walkCovers, type FocusStop, type Unnamed } from './walks'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

describe('sign-in, menu, property and picker', () => {
  it.each(COMBOS)('%i px, %s', async (width, scheme) => {
    const covered = walkCovers('a11y', ['info'])
    // The stored theme setting is a string and agrees with the colour scheme: 'dark' stores
    // "true", any other scheme "false". The check on the `dark` class below expects the same.
    await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      watchRequests(page)
      const scanned: string[] = []
      // Findings are gathered by place and compared once at the end, so a finding on one place
      // does not stop the walk before the later ones. A key is set only when there is something to
      // report, so four empty objects mean no findings.
      const axe: Record<string, unknown[]> = {}
      const names: Record<string, Unnamed[]> = {}
      const focus: Record<string, FocusStop[]> = {}
      const stray: Record<string, string[]> = {}
      // The two waits come before the checks: with requests under way or the page still moving,
      // axe and the name check would judge a passing state.
      const scan = async (where: string) => {
        scanned.push(where)
        await apiQuiet(page, '/hvcloud/api/*')
        await standingStill(page)
        await covered.note(page)
        const serious = await seriousAxeFindings(page)
        if (serious.length) axe[where] = serious
        const unnamed = await unnamedControls(page)
        if (unnamed.length) names[where] = unnamed
        const strays = await strayTexts(page)
        if (strays.length) stray[where] = strays
      }
      // With no control reached there would be no hidden focus to report either, and the place
      // would pass unexamined. So the count is asserted on the spot, while hidden stops are only
      // collected.
      const tabThrough = async (where: string, stops: number) => {
        const { reached, hidden } = await focusWithoutOutline(page, stops)
        expect(reached, `Tab reaches no control on ${where}`).toBeGreaterThan(0)
        if (hidden.length) focus[where] = hidden
      }

      await page.locator('.login-screen.modal-in').waitFor()
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de')
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(scheme === 'dark')
      await scan('login')
      await tabThrough('login', 4)

      // the confirm of "Passwort anfordern", cancelled
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#reset-button').click()
      await openDialog(page).waitFor()
      await scan('confirm "Passwort anfordern"')
      await openDialog(page).locator('.dialog-button', { hasText: 'Abbrechen' }).click()
      // The dialog has to be gone before the next step, or the wait for the sign-in alert could
      // match this one on its way out.
      await openDialog(page).waitFor({ state: 'detached' })

      // the alert of a failed sign-in
      await page.locator('#login-password').fill('falsch')
      // The e-mail filled in for the confirm still stands in its field, so with the wrong password
      // the sign-in is sent and ends in an alert.
      await page.locator('#login-button').click()
      await openDialog(page).waitFor()
      await scan('sign-in alert')
      await dismissDialog(page)

      await signInThroughLayer(page)
      // Below 1024 px the menu is a panel that the navbar button opens, so it is scanned after
      // sliding in and its entry is tapped by hand. From 1024 px on, that width included, it is
      // scanned without being opened.
      if (width < 1024) {
        await page.locator(`${MAIN} .navbar a[aria-label="Menü"]`).click()
        await page.locator('#app-menu.panel-in').waitFor()
        await scan('side menu')
        await page.locator('#app-menu a', { hasText: 'Objekt' }).click()
        await mainScreen(page, 'info').waitFor()
      } else {
        await scan('side menu')
        await menuEntry(page, 'Objekt', 'info')
      }
      await scan('info')
      await tabThrough('info', 6)

      // the property picker, from the property bar
      await page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`).click()
      await page.locator('#objekt-picker.modal-in').waitFor()
      await scan('picker')
      await tabThrough('picker', 3)
      await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })

      // One comparison for all four kinds, so a failure prints each finding under its kind and
      // place, not just the first kind that has one.
      expect({ axe, names, focus, stray }).toEqual({ axe: {}, names: {}, focus: {}, stray: {} })
      // the walk reached every place, the picker and the menu included
      expect(scanned).toEqual(expect.arrayContaining(['picker', 'side menu']))
    })
  }, 120000)

  it.each(COMBOS)('the version conflict screen, %i px, %s', async (width, scheme) => {
    const covered = walkCovers('a11y', ['version-error'])
    await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      // Set before the sign-in button is clicked, since that click asks for the token. The e-mail
      // and password are the demo ones, so it is the 400 with `invalid_api` that leads to the
      // conflict screen and not a wrong password.
      await service.fault({ path: '/hvcloud/api/authtokenperson', kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }) })
      await page.locator('.login-screen.modal-in').waitFor()
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-password').fill(DEMO.password)
      await page.locator('#login-button').click()
      await mainScreen(page, 'version-error').waitFor()
      await standingStill(page)
      await covered.note(page)
      // There is a single place here, so the axe result is asserted directly instead of being
      // collected.
      expect(await seriousAxeFindings(page)).toEqual([])
    })
  })
})

/** Presses Tab `presses` times; the controls focused outside `inside` (an empty list when none). */
async function tabsLeaving(page: Page, inside: string, presses = 24): Promise<string[]> {
  const left: string[] = []
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    // The callback runs in the browser and cannot see the test's variables, so the selector goes
    // in as its argument.
    const where = await page.evaluate((scope) => {
      const el = document.activeElement
      // Focus resting on the body counts as not having left. `closest` begins with the element
      // itself, so focus on the container is inside as well.
      if (!el || el === document.body || el.closest(scope)) return null
      // Made to be read in a failure: a link with the id `x` and the text "Menü" gives `a#x
      // "Menü"`. The text is trimmed and cut to 30 characters.
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    }, inside)
    if (where) left.push(where)
  }
  return left
}

describe('keyboard focus and open modals', () => {
  it('Tab stays inside the login layer, a dialog over it and the picker, and reaches the page again once they close', async () => {
    // wide: the menu stands beside the screen, within reach of Tab unless a modal keeps it out
    await withApp({ width: 1280 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      await page.locator('.login-screen.modal-in').waitFor()
      expect(await tabsLeaving(page, '.login-screen.modal-in')).toEqual([])

      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#reset-button').click()
      await openDialog(page).waitFor()
      // The scope is the dialog alone, so a control of the login layer beneath it would count as
      // left too.
      expect(await tabsLeaving(page, '.dialog.modal-in', 8)).toEqual([])
      await openDialog(page).locator('.dialog-button', { hasText: 'Abbrechen' }).click()
      await openDialog(page).waitFor({ state: 'detached' })
      await page.locator('#login-password').focus()
      // Shows that the login layer takes focus again: had the closed dialog kept hold of it,
      // another element would be active here.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password')

      await signInThroughLayer(page)
      await menuEntry(page, 'Störungen', 'stoerungen')
      await page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`).click()
      await page.locator('#objekt-picker.modal-in').waitFor()
      expect(await tabsLeaving(page, '#objekt-picker')).toEqual([])
      await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })

      // closed: the menu and the screen are reachable again
      const reached = new Set<string>()
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab')
        // A set, because it matters which areas Tab reaches and not how often. Focus on the body
        // or elsewhere gives 'other', which the check below tolerates.
        reached.add(await page.evaluate(() => (document.activeElement?.closest('#app-menu') ? 'menu' : document.activeElement?.closest('.view-main') ? 'screen' : 'other')))
      }
      expect([...reached]).toEqual(expect.arrayContaining(['menu', 'screen']))
    })
  })
})
