import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, launchBrowser, service, signIn } from './harness'
import { E2E_ORIGIN } from './env'
import { MAIN, menuEntry, toastTexts } from './gate'
import { currentPage, errorToast, openMenuByButton, swipeFromLeftEdge, viaMenu, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const deviceState = (page: Page) => page.evaluate(() => window.__dvDevice?.state() ?? null)
const menuTitles = async (page: Page) => (await page.locator('#app-menu .list li .item-title').allTextContents()).map((t) => t.trim())

describe('"App bewerten"', () => {
  it('is not in the menu of a plain browser', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await swipeFromLeftEdge(page)
      await page.locator('#app-menu.panel-in').waitFor()
      expect(await menuTitles(page)).not.toContain('App bewerten')
      expect(await menuTitles(page)).toContain('Einstellungen')
    })
  })

  it.each([
    ['the system shows its prompt', true],
    ['the system has no prompt', false],
  ])('in the device app a tap asks the device for the rating prompt; %s, and the app goes on', async (_case, prompt) => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      if (!prompt) await page.evaluate(() => window.__dvDevice?.setReviewAvailable(false))
      await openMenuByButton(page)
      expect(await menuTitles(page)).toContain('App bewerten')
      await page.locator('#app-menu a', { hasText: 'App bewerten' }).click()
      await expect.poll(async () => (await deviceState(page))?.reviewRequests).toBe(1)
      await page.locator('#app-menu.panel-in').waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
      expect(await currentPage(page, 'aktuelles').count()).toBe(1)
      expect(await errorToast(page).count()).toBe(0)
      expect(await toastTexts(page)).toEqual([])
      // the menu still works afterwards
      await viaMenu(page, 'Einstellungen', 'einstellungen')
    })
  })
})

describe('start-up inside the shell', () => {
  it.each([
    ['light system scheme, no stored choice', 'light', {}, 'light'],
    ['dark system scheme, no stored choice', 'dark', {}, 'dark'],
    ['light system scheme, dark theme chosen', 'light', { dvdarktheme: 'true' }, 'dark'],
  ] as const)('the status bar follows the theme from the start: %s', async (_case, colorScheme, local, theme) => {
    await withApp({ device: { os: 'ios' }, colorScheme, local }, async ({ page }) => {
      await signIn(page)
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe(theme)
    })
  })

  it('the status bar follows the theme when the settings change it', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('light')
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      const darkSwitch = page.locator('.page-current label:has(#settings-dark)')
      await darkSwitch.click()
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('dark')
      await darkSwitch.click()
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('light')
    })
  })

  it.each([
    ['dark', 'rgb(18, 18, 18)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const)('the launch screen paints in the %s scheme before any script has run', async (colorScheme, background) => {
    const browser = await launchBrowser()
    const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // no script at all: what shows between the native splash and the app's first screen
      await page.route(/\.m?js(\?|$)/, (route) => route.abort())
      await page.goto(`${E2E_ORIGIN}/`)
      const launch = page.locator('#dv-launch')
      await launch.waitFor()
      expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background)
      expect(await launch.evaluate((el) => el.getBoundingClientRect().height)).toBe(844)
    } finally {
      await context.close()
    }
  })
})

describe('a facility the shell lacks', () => {
  const lacking = (page: Page, facility: 'camera' | 'fileOpener') => page.evaluate((f) => window.__dvDevice?.setMissing(f), facility)
  const KEINE_KAMERA = 'Kamera ist auf diesem Gerät nicht verfügbar'

  it.each([
    ['camera', '.stoerung-kamera'],
    ['gallery', '.stoerung-galerie'],
  ])('fault entry without a camera plugin: the %s button says so in German, and the entry stays as it was', async (_case, button) => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await lacking(page, 'camera')
      await viaMenu(page, 'Störungen', 'stoerungen')
      await page.locator(`${MAIN} .stoerung-neu a`).click()
      await currentPage(page, 'stoerungen_anlegen').waitFor()
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Balkontür klemmt')
      await page.locator(`${MAIN} ${button}`).click()
      await expect.poll(() => toastTexts(page)).toEqual([KEINE_KAMERA])
      expect(await errorToast(page).count()).toBe(1)
      expect(await page.locator(`${MAIN} #stoerung-bezeichnung`).inputValue()).toBe('Balkontür klemmt')
      expect(await page.evaluate(() => window.__dvDevice?.cameraRequests())).toEqual([])
    })
  })

  it('documents without a file opener: the download is kept, and the resident reads why nothing opens', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await lacking(page, 'fileOpener')
      await menuEntry(page, 'Dokumente', 'dokumente')
      const group = page.locator(`${MAIN} .dokument-gruppe`, { hasText: 'Hausordnung' })
      await group.waitFor()
      if ((await group.getAttribute('open')) === null) await group.locator('summary').click()
      await page.locator(`${MAIN} button.dokument`, { hasText: 'Hausordnung' }).click()
      await expect.poll(() => toastTexts(page)).toEqual(['Dateiöffner ist auf diesem Gerät nicht verfügbar'])
      const files = await page.evaluate(() => window.__dvDevice?.files().map((f) => f.name))
      expect(files).toEqual(['dokument_17.pdf'])
      expect(await page.evaluate(() => window.__dvDevice?.opened())).toEqual([])
    })
  })
})
