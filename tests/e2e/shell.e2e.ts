/*
 * Drives the built app in a browser against the test service and checks the frame around the
 * screens: back key, settings, side menu, accessibility, reload, swipe and focus after Escape.
 * Each case opens its own page through `withApp`, whose options choose device, colour scheme,
 * width or stored entries, and most then sign in before moving about by menu or tap. Expected
 * changes are polled or waited for. Where something must not happen there is nothing to wait for,
 * so those cases mostly pause for a fixed time before they look. The service is shared between the
 * cases and is therefore reset before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, signIn } from './harness'
import { tap } from './tap'
import { apiQuiet, toastTexts, watchRequests } from './gate'
import { currentPage, openMenuByButton, seriousAxeFindings, swipeFromLeftEdge, viaMenu, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * Does nothing where the page has no `__dvDevice`, because the optional call then just yields
 * undefined. A case that relies on the key must therefore run with the `device` option, or its
 * "nothing moved" checks would pass without a key press.
 */
const pressBack = (page: Page) => page.evaluate(() => window.__dvDevice?.pressBack())
/**
 * Goes through the app's own router object, which allows paths that no menu entry offers. The path
 * is handed over as an argument because the function runs inside the page and cannot see variables
 * of the test.
 */
const navigate = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __dvApp: { ui: { navigate(path: string): void } } }).__dvApp.ui.navigate(p), path)
const routerKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('f7router-')))
/** The service path from "/hvcloud/api/" on, whatever base the installation has. */
const pathOf = (url: string) => new URL(url).pathname.replace(/^.*?(?=\/hvcloud\/api\/)/, '')

describe('routes and the back key', () => {
  it('a path without a screen of its own shows the property screen; the back key goes back, except on that screen', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await currentPage(page, 'aktuelles').waitFor()
      await navigate(page, '/viewperson/')
      const info = currentPage(page, 'info')
      await info.waitFor()
      expect((await info.locator('.navbar .title').textContent())?.trim()).toBe('Objekt')
      // Title and id together show that the unknown path ended on the property screen itself, not
      // on another screen with a similar heading.
      expect(await info.getAttribute('id')).toBe('info-page')

      await navigate(page, '/einstellungen/')
      await currentPage(page, 'einstellungen').waitFor()
      await pressBack(page)
      await currentPage(page, 'info').waitFor()
      // Lets the return from the settings settle, so that the second press meets the property
      // screen at rest and not a transition still running.
      await page.waitForTimeout(300)
      await pressBack(page)
      // An unwanted step back would need a moment to show. Looking at once would find the property
      // screen even if it were about to leave.
      await page.waitForTimeout(500)
      // the property screen stays: no other screen came into view
      expect(await currentPage(page, 'info').count()).toBe(1)
    })
  })

  it('the back key does not lead away from the version conflict screen', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      // Must be set before the button is tapped, since it replaces the answer to that sign-in. The
      // credentials typed below are the demo user's own, so it is this answer and not a wrong
      // password that leads to the conflict screen.
      await service.fault({ path: '/hvcloud/api/authtokenperson', kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }) })
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-password').fill(DEMO.password)
      await tap(page.locator('#login-button'))
      await currentPage(page, 'version-error').waitFor()
      await pressBack(page)
      await page.waitForTimeout(500)
      expect(await currentPage(page, 'version-error').isVisible()).toBe(true)
      // Leaving the conflict screen could also mean that the login layer opens over it, which the
      // visibility check alone would not tell.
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
      // Opening the settings must not write the value yet. Only with null here does the value
      // found later prove that leaving the screen stored it, for example null and then "false"
      // under a light scheme.
      expect(await page.evaluate(() => localStorage.getItem('dvdarktheme'))).toBeNull()
      await viaMenu(page, 'Home', 'aktuelles')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('dvdarktheme'))).toBe(stored)
    })
  })
})

describe('side menu', () => {
  // The order counts: the lists are compared as whole arrays, so a moved, missing or additional
  // entry, "Benachrichtigungen" included, fails the comparison.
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
        await tap(menu.locator('a', { hasText: 'App bewerten' }))
        await expect.poll(() => page.evaluate(() => window.__dvDevice?.state().reviewRequests)).toBe(1)
        // The class is part of the selector, so "detached" is reached as soon as the menu loses
        // `panel-in`, even if its element stays in the document.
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
      // Waits out the opening animation: colours measured on a half-faded layer could give
      // contrast findings that the finished screen does not have.
      await page.waitForTimeout(400)
      // Makes sure the scheme has really reached the page. Otherwise the dark rows could check the
      // light colours a second time and still pass.
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(colorScheme === 'dark')
      const findings: Record<string, unknown> = { login: await seriousAxeFindings(page) }

      await signIn(page)
      // From 1024 px on the menu stands beside the screen and needs no opening, so of the widths
      // used here only 390 takes this step.
      if (width < 1024) await openMenuByButton(page)
      expect(await page.locator('#app-menu').isVisible()).toBe(true)
      await page.waitForTimeout(400)
      findings.menu = await seriousAxeFindings(page)

      await viaMenu(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-change-password'))
      await currentPage(page, 'changePassword').waitFor()
      await page.waitForTimeout(400)
      findings.changePassword = await seriousAxeFindings(page)

      // Compared once at the end, so a failure shows the findings of all three screens and not
      // just those of the first one affected.
      expect(findings).toEqual({ login: [], menu: [], changePassword: [] })
    })
  })
})

describe('start-up', () => {
  // One row reloads on the fault list itself, the other on a screen next to it. The list must be
  // loaded exactly once in both.
  it.each([
    ['/stoerungen/', 'Störungen', 'stoerungen'],
    ['/info/', 'Objekt', 'info'],
  ])('a reload on %s with a stored session starts with the session check, shows no toast and loads the fault list once', async (path, entry, screen) => {
    await withApp({}, async ({ page, apiRequests }) => {
      watchRequests(page)
      await signIn(page)
      await currentPage(page, 'aktuelles').waitFor()
      await viaMenu(page, entry, screen)
      expect(new URL(page.url()).hash).toBe('#!' + path)

      // only what the reloaded page asks for counts: a picture of the screen before, still on its
      // way at the reload, would be counted as the new page's first request
      await apiQuiet(page, '/hvcloud/api/*')
      // Registered before the reload and run when the new document takes over, so requests of the
      // old page are dropped. `once` matters: a later change of the hash also counts as a
      // navigation and would empty the list again. Setting the length clears the very array that
      // keeps being filled.
      page.once('framenavigated', () => (apiRequests.length = 0))
      await page.reload()
      await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
      // the empty start screen first; the session check leads on to the home screen as after a sign-in
      await currentPage(page, 'aktuelles').waitFor()
      // Gives a late toast or a second load of the fault list time to turn up before their absence
      // is checked.
      await page.waitForTimeout(800)
      expect(apiRequests.length).toBeGreaterThan(0)
      expect([apiRequests[0]?.method(), pathOf(apiRequests[0]?.url() ?? 'http://x/')]).toEqual(['GET', '/hvcloud/api/authtest'])
      expect(await toastTexts(page)).toEqual([])
      expect(await loginOpen(page)).toBe(false)
      // one load of the fault list, the property selection's: the screen of the address did not load it before or again
      expect(apiRequests.filter((r) => /^\/hvcloud\/api\/TalkStoerungen\/Person(Alle|Eigene)\//.test(pathOf(r.url())))).toHaveLength(1)
    })
  })

  it('no router history is kept in the local store, and one left by an earlier version goes', async () => {
    await withApp({ local: { 'f7router-view_main-history': '["/","/info/"]' } }, async ({ page }) => {
      await page.locator('.login-screen.modal-in').waitFor()
      // Already empty before anyone signs in, so the planted entry is removed at start-up. The
      // check after the menu steps covers the other half: moving between screens writes no new
      // one.
      expect(await routerKeys(page)).toEqual([])
      await signIn(page)
      await currentPage(page, 'aktuelles').waitFor()
      await viaMenu(page, 'Störungen', 'stoerungen')
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      expect(await routerKeys(page)).toEqual([])
    })
  })
})

describe('side menu swipe', () => {
  // Moves in 25 steps of 10 px, so that the page sees a drag and not a single jump. From 120 the
  // pointer ends at 370, still inside the 390 px window.
  const swipe = async (page: Page, fromX: number) => {
    const y = (page.viewportSize()?.height ?? 800) / 2
    await page.mouse.move(fromX, y)
    await page.mouse.down()
    for (let x = fromX + 10; x <= fromX + 250; x += 10) await page.mouse.move(x, y)
    await page.mouse.up()
  }

  it.each([
    ['from the middle of the screen leaves it closed', 120, false],
    ['from inside the 50 px at the left edge opens it', 40, true],
  ])('a swipe %s (narrow screen)', async (_case, fromX, opens) => {
    await withApp({ width: 390 }, async ({ page }) => {
      await signIn(page)
      await currentPage(page, 'aktuelles').waitFor()
      // The menu can mount after the home screen. Without this wait the closed case could pass
      // merely because there was no menu to open.
      await page.locator('#app-menu').waitFor({ state: 'attached' })
      await swipe(page, fromX)
      await page.waitForTimeout(600)
      expect(await page.locator('#app-menu.panel-in').count()).toBe(opens ? 1 : 0)
    })
  })
})

describe('Escape', () => {
  // Names the focused element by its label, or by its class list if it has no `aria-label`. That
  // is why the picker button below is matched with `toContain` on one class, while the other two
  // controls are compared by their exact label.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.className ?? '')

  it('closes the side menu, the property picker and the units popup on a phone, and the focus returns to the control that opened each', async () => {
    await withApp({ width: 390 }, async ({ page }) => {
      await signIn(page)
      // Restricts the taps to the page in front, as pages left behind may still be in the document
      // with the same controls.
      const main = '.view-main .page-current'

      await tap(page.locator(`${main} .navbar a[aria-label="Menü"]`))
      await page.locator('#app-menu.panel-in').waitFor()
      expect(await page.locator('#app-menu .menu-aktuell').innerText()).toContain('Home')
      await page.keyboard.press('Escape')
      await page.locator('#app-menu.panel-in').waitFor({ state: 'detached' })
      await expect.poll(() => focused(page)).toBe('Menü')

      await viaMenu(page, 'Störungen', 'stoerungen')
      await tap(page.locator(`${main} .objekt-picker-toolbar button.objekt-bezeichnung`))
      await page.locator('#objekt-picker.modal-in').waitFor()
      await page.keyboard.press('Escape')
      await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })
      await expect.poll(() => focused(page)).toContain('objekt-bezeichnung')

      await tap(page.locator(`${main} .stoerung-neu a`))
      await currentPage(page, 'stoerungen_anlegen').waitFor()
      await tap(page.locator(`${main} [aria-label="Einheit wählen"]`))
      await page.locator('#stoerung-einheiten.modal-in').waitFor()
      await page.keyboard.press('Escape')
      await page.locator('#stoerung-einheiten.modal-in').waitFor({ state: 'detached' })
      await expect.poll(() => focused(page)).toBe('Einheit wählen')
    })
  })

  it('leaves the menu beside the screen on a wide window, which highlights the screen shown', async () => {
    await withApp({ width: 1280 }, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Störungen', 'stoerungen')
      expect(await page.locator('#app-menu .menu-aktuell').innerText()).toContain('Störungen')
      // Exactly one marked entry: the mark has moved on from the home screen and not merely been
      // added to a second entry.
      expect(await page.locator('#app-menu [aria-current="page"]').count()).toBe(1)
      await page.keyboard.press('Escape')
      expect(await page.locator('#app-menu').isVisible()).toBe(true)
    })
  })
})
