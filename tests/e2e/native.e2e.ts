/*
 * Runs the app with a simulated device shell around it and checks both what the resident sees and
 * what the device was asked to do. Except for the launch screen test, a test opens the app through
 * `withApp`, with a `device` option where the shell is wanted, signs in and acts on the screen.
 * The outcome is then read from the page, from the service's request log or from
 * `window.__dvDevice`, which records rating requests, files and stored values. Device settings
 * such as a missing camera are made after the sign-in and before the tap that depends on them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, launchBrowser, loginOpen, service, signIn } from './harness'
import { E2E_ORIGIN } from './env'
import { MAIN, menuEntry, toastTexts, tokenRunOut, watchRequests } from './gate'
import { currentPage, errorToast, openMenuByButton, swipeFromLeftEdge, viaMenu, withApp } from './steps'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * Yields null in a page without the device object. Callers read it with `?.` inside polls, so a
 * state that is not there yet means another attempt and no exception.
 */
const deviceState = (page: Page) => page.evaluate(() => window.__dvDevice?.state() ?? null)
/**
 * Reads the entries at once without waiting, so the menu has to be open before the call; an
 * unmounted menu gives an empty list.
 */
const menuTitles = async (page: Page) => (await page.locator('#app-menu .list li .item-title').allTextContents()).map((t) => t.trim())

describe('"App bewerten"', () => {
  it('is not in the menu of a plain browser', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await swipeFromLeftEdge(page)
      await page.locator('#app-menu.panel-in').waitFor()
      // An empty list would satisfy this check too. Finding "Einstellungen" in the next one proves
      // that the entries were there to be read.
      expect(await menuTitles(page)).not.toContain('App bewerten')
      expect(await menuTitles(page)).toContain('Einstellungen')
    })
  })

  // Both rows expect the same result: one request to the device and no message, whether or not a
  // prompt can appear. The first column only feeds the title.
  it.each([
    ['the system shows its prompt', true],
    ['the system has no prompt', false],
  ])('in the device app a tap asks the device for the rating prompt; %s, and the app goes on', async (_case, prompt) => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      if (!prompt) await page.evaluate(() => window.__dvDevice?.setReviewAvailable(false))
      await openMenuByButton(page)
      expect(await menuTitles(page)).toContain('App bewerten')
      await tap(page.locator('#app-menu a', { hasText: 'App bewerten' }))
      // Counts requests, not prompts shown, which is why 1 also holds in the row where the system
      // has no prompt.
      await expect.poll(async () => (await deviceState(page))?.reviewRequests).toBe(1)
      await page.locator('#app-menu.panel-in').waitFor({ state: 'detached' })
      // The checks below look for things that must not happen and would pass immediately. The
      // pause gives a late toast or screen change time to appear.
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
  it('on a login screen nobody has touched yet, the back key is the app\'s and the keyboard is set up', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await page.locator('.login-screen.modal-in').waitFor()
      // no focus, no tap, no key: nothing has started a sign-in
      await expect.poll(() => page.evaluate(() => window.__dvDevice?.pressBack() ?? null)).toBe(true)
      // `toMatchObject` compares just these three fields, so the device state may carry others,
      // such as the rating counter.
      expect(await deviceState(page)).toMatchObject({ accessoryBarVisible: true, resizeOnShow: true, statusBarTheme: 'light' })
      expect(await loginOpen(page)).toBe(true)
      // With the focus still on the body, no input field can have triggered the keyboard and back
      // key setup checked above.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
      // the rest of the device start comes with the menu: it is there once a sign-in is on its way
      await signIn(page)
      await expect.poll(() => page.locator('#app-menu').count()).toBe(1)
      expect(await page.evaluate(() => window.__dvDevice?.pressBack())).toBe(true)
      await currentPage(page, 'aktuelles').waitFor()
    })
  })

  it('on a wide screen the menu of the device app is not open beside the screens from the start: it opens by its button', async () => {
    await withApp({ device: { os: 'android' }, width: 1280 }, async ({ page }) => {
      await signIn(page)
      await page.locator('#app-menu').waitFor({ state: 'attached' })
      // A menu standing beside the screens would push the main view to the right. A left edge of 0
      // means the view starts at the window's edge; rounding absorbs fractions of a pixel.
      await expect.poll(() => page.locator('.view-main').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
      expect(await page.locator('#app-menu.panel-in-breakpoint, #app-menu.panel-in-collapsed').count()).toBe(0)
      // the button opens it (beside the screen, where there is room)
      await tap(page.locator('.page-current .navbar a[aria-label="Menü"]'))
      await page.locator('#app-menu.panel-in, #app-menu.panel-in-breakpoint').waitFor()
    })
  })

  // Columns are title, system scheme, stored values and expected theme. The third row sets the two
  // sources against each other: system light, `dvdarktheme` 'true', expected dark, so the stored
  // choice wins.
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
      // Pins the starting theme, so that 'dark' after the first tap is a real change and 'light'
      // after the second is the way back.
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('light')
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      const darkSwitch = page.locator('.page-current').getByRole('switch', { name: 'Dunkles Farbschema' })
      await tap(darkSwitch)
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('dark')
      await tap(darkSwitch)
      await expect.poll(async () => (await deviceState(page))?.statusBarTheme).toBe('light')
    })
  })

  it.each([
    ['dark', 'rgb(18, 18, 18)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const)('the launch screen paints in the %s scheme before any script has run', async (colorScheme, background) => {
    // This test needs a context of its own, because the script block has to be in place before the
    // first navigation.
    const browser = await launchBrowser()
    const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      // no script at all: what shows between the native splash and the app's first screen
      await page.route(/\.m?js(\?|$)/, (route) => route.abort())
      // The pattern above needs `?` or the end of the address after "js": `main.js` and
      // `main.mjs?v=2` are aborted, `data.json` is let through.
      await page.goto(`${E2E_ORIGIN}/`)
      const launch = page.locator('#dv-launch')
      await launch.waitFor()
      expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background)
      // Equals the viewport height set above, so the launch screen fills the window from top to
      // bottom with styles alone.
      expect(await launch.evaluate((el) => el.getBoundingClientRect().height)).toBe(844)
    } finally {
      // Runs after a failed expectation too, so no context is left open. The browser itself is not
      // closed here.
      await context.close()
    }
  })
})

describe('logout in the device app', () => {
  it('after the access token expired: the device is withdrawn with a renewed token, and the token store stays empty', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      watchRequests(page)
      await signIn(page)
      // The device must be registered before the logout, or there would be nothing to withdraw.
      await expect.poll(async () => (await service.requests()).some((r) => r.path.endsWith('/TalkDeviceID/Register'))).toBe(true)
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      await tokenRunOut(page)
      // the service takes none of the tokens it gave out so far
      await service.expireAccessTokens()
      // Empties the log just before the logout, since the exact list of paths below may hold only
      // what the logout sends.
      await service.clearRequests()
      // The wait starts before the tap because Playwright does not report a response that has
      // already gone by.
      const withdrawal = page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkDeviceID/UnRegister'))
      await tap(page.locator('.page-current #settings-logout'))
      expect((await withdrawal).status()).toBe(200)
      await expect.poll(() => loginOpen(page)).toBe(true)
      const sent = await service.requests()
      // The exact list fixes the order, renewal before withdrawal, and also rules out a first
      // withdrawal attempt with the expired token or a repeated one.
      expect(sent.map((r) => r.path)).toEqual(['/hvcloud/api/authtokenperson', '/hvcloud/api/TalkDeviceID/UnRegister'])
      expect(new URLSearchParams(sent[0]?.body).get('grant_type')).toBe('refresh_token')
      expect(new URLSearchParams(sent[1]?.body).get('ID')).toBe('simulated-registration-1')
      // the renewal did not reach the emptied stores
      await page.waitForTimeout(300)
      // Read after a pause, since a renewal that stored its new tokens late would refill the
      // stores after the logout had emptied them.
      expect(await page.evaluate(() => window.__dvDevice?.secureValues())).toEqual({})
      expect(await page.evaluate(() => localStorage.getItem('dvtoken_expires'))).toBeNull()
    })
  })
})

describe('a facility the shell lacks', () => {
  // The facility is handed over as an argument because the function runs in the page and cannot
  // see variables of the test.
  const lacking = (page: Page, facility: 'camera' | 'fileOpener') => page.evaluate((f) => window.__dvDevice?.setMissing(f), facility)
  const KEINE_KAMERA = 'Kamera ist auf diesem Gerät nicht verfügbar'

  // Both buttons depend on the same facility: the gallery row also takes away 'camera' and expects
  // the same message.
  it.each([
    ['camera', '.stoerung-kamera'],
    ['gallery', '.stoerung-galerie'],
  ])('fault entry without a camera plugin: the %s button says so in German, and the entry stays as it was', async (_case, button) => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await lacking(page, 'camera')
      await viaMenu(page, 'Störungen', 'stoerungen')
      await tap(page.locator(`${MAIN} .stoerung-neu a`))
      await currentPage(page, 'stoerungen_anlegen').waitFor()
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Balkontür klemmt')
      await tap(page.locator(`${MAIN} ${button}`))
      await expect.poll(() => toastTexts(page)).toEqual([KEINE_KAMERA])
      expect(await errorToast(page).count()).toBe(1)
      expect(await page.locator(`${MAIN} #stoerung-bezeichnung`).inputValue()).toBe('Balkontür klemmt')
      // No request recorded means the app stopped before asking the device for a picture.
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
      // A tap on the summary of a group that is already open would close it and hide the document,
      // so only a closed one is tapped.
      if ((await group.getAttribute('open')) === null) await tap(group.locator('summary'))
      await tap(page.locator(`${MAIN} button.dokument`, { hasText: 'Hausordnung' }))
      await expect.poll(() => toastTexts(page)).toEqual(['Dateiöffner ist auf diesem Gerät nicht verfügbar'])
      // The toast has appeared by now, so the file is still on the device after the failed
      // opening.
      const files = await page.evaluate(() => window.__dvDevice?.files().map((f) => f.name))
      expect(files).toEqual(['dokument_17.pdf'])
      expect(await page.evaluate(() => window.__dvDevice?.opened())).toEqual([])
    })
  })
})
