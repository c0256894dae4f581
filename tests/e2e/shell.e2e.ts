import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, signIn } from './harness'
import { currentPage, openMenuByButton, seriousAxeFindings, swipeFromLeftEdge, viaMenu, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const pressBack = (page: Page) => page.evaluate(() => window.__dvDevice?.pressBack())

describe('routes and the back key', () => {
  it('a path without a screen of its own shows the property screen; the back key goes back, except on that screen', async () => {
    await withApp({ device: { os: 'android' }, route: '/viewperson/' }, async ({ page }) => {
      const info = currentPage(page, 'info')
      await info.waitFor({ state: 'attached' })
      expect((await info.locator('.navbar .title').textContent())?.trim()).toBe('Objekt')
      expect(await info.getAttribute('id')).toBe('info-page')

      await signIn(page)
      await pressBack(page)
      await currentPage(page, 'info').waitFor()
      await page.waitForTimeout(300)
      await pressBack(page)
      await page.waitForTimeout(500)
      // the property screen stays: no other screen came into view
      expect(await currentPage(page, 'info').count()).toBe(1)
    })
  })

  it('the back key does not lead away from the version conflict screen', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await service.fault({ path: '/hvcloud/api/authtokenperson', kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }) })
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-password').fill(DEMO.password)
      await page.locator('#login-button').click()
      await currentPage(page, 'version-error').waitFor()
      await pressBack(page)
      await page.waitForTimeout(500)
      expect(await currentPage(page, 'version-error').isVisible()).toBe(true)
      expect(await loginOpen(page)).toBe(false)
    })
  })
})

describe('settings', () => {
  it.each([
    ['light', 'false'],
    ['dark', 'true'],
  ] as const)('leaving "Einstellungen" unchanged under a %s system scheme stores "%s"', async (colorScheme, stored) => {
    await withApp({ colorScheme }, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      expect(await page.evaluate(() => localStorage.getItem('dvdarktheme'))).toBeNull()
      await viaMenu(page, 'Home', 'aktuelles')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('dvdarktheme'))).toBe(stored)
    })
  })
})

describe('side menu', () => {
  const ENTRIES = ['Home', 'Aktivitäten', 'Ihr Team', 'Dokumente', 'Objekt', 'Dienstleister', 'Störungen', 'Termine']

  it.each([
    ['in the browser, opened by a swipe from the left edge', undefined, [...ENTRIES, 'Einstellungen']],
    ['in the device app, opened by the menu button', { os: 'android' }, [...ENTRIES, 'App bewerten', 'Einstellungen']],
  ])('%s: the entries, no "Benachrichtigungen" without notifications, and who is signed in', async (_case, device, entries) => {
    await withApp(device ? { device } : {}, async ({ page }) => {
      await signIn(page)
      if (device) await openMenuByButton(page)
      else {
        await swipeFromLeftEdge(page)
        await page.locator('#app-menu.panel-in').waitFor()
      }
      const menu = page.locator('#app-menu')
      expect((await menu.locator('.navbar .title').textContent())?.trim()).toBe('Domivo Dede')
      expect((await menu.locator('.list li .item-title').allTextContents()).map((t) => t.trim())).toEqual(entries)
      expect(await menu.locator('.menu-user-label').textContent()).toBe('Angemeldet als:')
      expect(await menu.locator('.menu-user-name').textContent()).toBe('Anna Berger')

      if (device) {
        await menu.locator('a', { hasText: 'App bewerten' }).click()
        await expect.poll(() => page.evaluate(() => window.__dvDevice?.state().reviewRequests)).toBe(1)
        await page.locator('#app-menu.panel-in').waitFor({ state: 'detached' })
        expect(await currentPage(page, 'aktuelles').count()).toBe(1)
      }
    })
  })
})

describe('accessibility', () => {
  it.each([
    ['light', 390],
    ['light', 1280],
    ['dark', 390],
    ['dark', 1280],
  ] as const)('login layer, side menu and "Passwort ändern" have no serious findings (%s, %i px)', async (colorScheme, width) => {
    await withApp({ colorScheme, width }, async ({ page }) => {
      await page.locator('.login-screen.modal-in').waitFor()
      await page.waitForTimeout(400)
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(colorScheme === 'dark')
      const findings: Record<string, unknown> = { login: await seriousAxeFindings(page) }

      await signIn(page)
      if (width < 1024) await openMenuByButton(page)
      expect(await page.locator('#app-menu').isVisible()).toBe(true)
      await page.waitForTimeout(400)
      findings.menu = await seriousAxeFindings(page)

      await viaMenu(page, 'Einstellungen', 'einstellungen')
      await page.locator('#settings-change-password').click()
      await currentPage(page, 'changePassword').waitFor()
      await page.waitForTimeout(400)
      findings.changePassword = await seriousAxeFindings(page)

      expect(findings).toEqual({ login: [], menu: [], changePassword: [] })
    })
  })
})
