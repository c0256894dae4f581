/** The code of the screens after a sign-in cannot be fetched: a flaky network, an update on the server. */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, sessionStored, signIn } from './harness'
import { currentPage, errorToast, model, openDialog, withApp } from './steps'
import { tap } from './tap'

const LOAD_FAILED = 'Die App konnte nicht vollständig geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.'
const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

// the modules, the start screen and the toolkit parts of the menu and the cards come as one file
const CHUNKS = [['the screens after a sign-in', /\/assets\/angemeldet-[^/]*\.js(\?|$)/]] as const

/** Every request for the chunk fails, as on a network that drops it; returns how many were tried. */
async function chunkFails(page: Page, chunk: RegExp): Promise<{ tried: () => number; heal: () => Promise<void> }> {
  let tried = 0
  const handler = (route: { abort: () => Promise<void> }) => {
    tried++
    return route.abort()
  }
  await page.route(chunk, handler)
  return { tried: () => tried, heal: () => page.unroute(chunk, handler) }
}

const dialogButtons = (page: Page) => openDialog(page).locator('.dialog-button').allTextContents()
const dialogButton = (page: Page, text: string) => openDialog(page).locator('.dialog-button', { hasText: text })
const loginFields = (page: Page) => Promise.all([page.locator('#login-email').inputValue(), page.locator('#login-password').inputValue()])

/** What the resident reads: the German message, nothing in English, not the password message. */
async function expectLoadMessage(page: Page, buttons: string[]): Promise<void> {
  await expect.poll(() => openDialog(page).locator('.dialog-text').textContent()).toBe(LOAD_FAILED)
  expect(await openDialog(page).locator('.dialog-title').textContent()).toBe('Domivo Dede')
  expect(await dialogButtons(page)).toEqual(buttons)
  expect(await page.locator('body').innerText()).not.toMatch(/TypeError|dynamically imported|Failed to fetch|Passwort sind falsch/)
  expect(await errorToast(page).count()).toBe(0)
}

describe('the code of the screens cannot be fetched', () => {
  it.each(CHUNKS)('at sign-in (%s): a German message with "Erneut versuchen", the typed e-mail and password stay', async (_case, chunk) => {
    await withApp({}, async ({ page }) => {
      const net = await chunkFails(page, chunk)
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#login-password').fill(DEMO.password)
      await tap(page.locator('#login-button'))
      await expectLoadMessage(page, ['Abbrechen', 'Erneut versuchen'])
      expect(net.tried()).toBeGreaterThan(0)
      expect(await loginOpen(page)).toBe(true)
      expect(await model(page, 'loginModel.loggedin')).toBe(false)

      // closed: the form as it was; "Login" again meets the same failure and the same message
      await tap(dialogButton(page, 'Abbrechen'))
      await openDialog(page).waitFor({ state: 'detached' })
      expect(await loginFields(page)).toEqual([DEMO.email, DEMO.password])
      const before = net.tried()
      await tap(page.locator('#login-button'))
      await expectLoadMessage(page, ['Abbrechen', 'Erneut versuchen'])
      expect(net.tried()).toBeGreaterThan(before)

      // the network is back: trying again fetches the code in place and signs in with what was typed
      await net.heal()
      await tap(dialogButton(page, 'Erneut versuchen'))
      await currentPage(page, 'aktuelles').waitFor()
      await expect.poll(() => loginOpen(page)).toBe(false)
      expect(await model(page, 'loginModel.loggedin')).toBe(true)
      await page.locator('#app-menu').waitFor({ state: 'attached' })
    })
  })

  it.each(CHUNKS)('when a stored session resumes (%s): a German message, and "Erneut versuchen" starts the app again', async (_case, chunk) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await sessionStored(page)
      const net = await chunkFails(page, chunk)
      await page.reload()
      await expectLoadMessage(page, ['Erneut versuchen'])
      expect(net.tried()).toBeGreaterThan(0)
      // the session is not lost: no login screen, no password asked for
      expect(await loginOpen(page)).toBe(false)

      await net.heal()
      await page.evaluate(() => ((window as unknown as { __vorDemNeustart?: boolean }).__vorDemNeustart = true))
      const reloaded = page.waitForEvent('load')
      await tap(dialogButton(page, 'Erneut versuchen'))
      await reloaded
      await currentPage(page, 'aktuelles').waitFor()
      expect(await page.evaluate(() => (window as unknown as { __vorDemNeustart?: boolean }).__vorDemNeustart)).toBeUndefined()
      expect(await model(page, 'loginModel.loggedin')).toBe(true)
    })
  })

  it('a refused password still gives the password message while the code cannot be fetched', async () => {
    await withApp({}, async ({ page }) => {
      await chunkFails(page, CHUNKS[0][1])
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#login-password').fill('falsch')
      await tap(page.locator('#login-button'))
      await expect.poll(() => openDialog(page).locator('.dialog-text').textContent()).toBe(LOGIN_FAILED)
      expect(await dialogButtons(page)).toEqual(['OK'])
    })
  })
})
