/**
 * The last seen screens on the device: an offline resume shows the home screen and the fault list
 * as last seen, with the offline bar; a logout, another resident's sign-in and a refused session
 * check leave nothing of the first resident's in IndexedDB; an entry that cannot be read is
 * dropped and the screens load as usual.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PERSON_ID, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD, DEMO_ZWEITE_PERSON_ID } from '../../server/demo'
import { closeBrowser, loginOpen, service, sessionStored, signIn } from './harness'
import { MAIN, mainScreen, menuEntry, signInThroughLayer } from './gate'
import { withApp } from './steps'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const BAR = '.dv-leiste'
const OFFLINE_TEXT = 'Keine Internetverbindung'

/** The entries of the last seen store as IndexedDB holds them: name, ciphertext length, time. */
function keptEntries(page: Page): Promise<{ name: string; bytes: number; at: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dv-lastseen')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('entries')) return resolve([])
          const all: { name: string; bytes: number; at: number }[] = []
          const cursor = db.transaction('entries').objectStore('entries').openCursor()
          cursor.onsuccess = () => {
            const c = cursor.result
            if (!c) return resolve(all)
            const v = c.value as { data?: Uint8Array; at?: number }
            all.push({ name: String(c.key), bytes: v.data?.length ?? 0, at: v.at ?? 0 })
            c.continue()
          }
        }
      }),
  )
}

/** Signed in as Anna, with the home screen and the fault list seen and kept on the device. */
async function seenAndKept(page: Page): Promise<{ home: string[]; liste: string[] }> {
  await signIn(page)
  await sessionStored(page)
  await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung`).count()).toBeGreaterThan(0)
  const home = await page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel`).allTextContents()
  await menuEntry(page, 'Störungen', 'stoerungen')
  await expect.poll(() => page.locator(`${MAIN} .stoerung-karte`).count()).toBeGreaterThan(0)
  const liste = await page.locator(`${MAIN} .stoerung-karte .stoerung-titel`).allTextContents()
  await expect.poll(async () => (await keptEntries(page)).some((e) => e.name.startsWith(`${DEMO_PERSON_ID}/`) && e.bytes > 0), { timeout: 5000 }).toBe(true)
  // the last answers' write
  await page.waitForTimeout(500)
  return { home, liste }
}

/** From here on no request reaches the service: the page finds no network. */
async function networkGone(page: Page): Promise<void> {
  await page.route('**/hvcloud/api/**', (route) => route.abort('internetdisconnected'))
}

async function restart(page: Page): Promise<void> {
  // every error toast that comes up, also one that has closed again by the time it is looked for
  await page.addInitScript(() => {
    const w = window as unknown as { __dvToasts: string[] }
    w.__dvToasts = []
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('.toast.dv-error-toast')) w.__dvToasts.push((n.querySelector('.toast-text') ?? n).textContent?.trim() ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
  await page.reload()
  await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __dvToasts: string[] }).__dvToasts)

describe('offline', () => {
  it('a resume without a network shows the last seen home screen and fault list, with one calm bar and one message', async () => {
    await withApp({}, async ({ page }) => {
      const seen = await seenAndKept(page)
      await networkGone(page)
      await restart(page)
      await mainScreen(page, 'aktuelles').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel`).allTextContents()).toEqual(seen.home)
      const bar = page.locator(BAR)
      await expect.poll(() => bar.isVisible()).toBe(true)
      await expect.poll(() => bar.innerText()).toMatch(new RegExp(`^${OFFLINE_TEXT}\\s+Stand: heute, \\d\\d:\\d\\d$`))
      expect(await loginOpen(page)).toBe(false)
      // the failed check says so once, as it always did
      await expect.poll(() => toastsSeen(page)).toEqual(['Error: Network Error'])

      await menuEntry(page, 'Störungen', 'stoerungen')
      await expect.poll(() => page.locator(`${MAIN} .stoerung-karte .stoerung-titel`).allTextContents()).toEqual(seen.liste)
      // a load that finds no network adds no message of its own while the bar shows
      await tap(page.locator(`${MAIN} .stoerungen-eigene`))
      await page.waitForTimeout(500)
      expect(await toastsSeen(page)).toEqual(['Error: Network Error'])
      expect(await page.locator(`${MAIN} .stoerung-karte .stoerung-titel`).allTextContents()).toEqual(seen.liste)
      // the screen ends above the bar: the floating button is not covered
      const fab = await page.locator(`${MAIN} .stoerung-neu`).boundingBox()
      const barBox = await bar.boundingBox()
      expect(fab && barBox && fab.y + fab.height <= barBox.y).toBe(true)

      // another property could show nothing: it is offered as unavailable, and choosing it changes nothing
      await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
      const picker = page.locator('#objekt-picker.modal-in')
      await picker.waitFor()
      expect(await picker.locator('.objekt-picker-offline').innerText()).toBe('Ohne Internetverbindung kann kein anderes Objekt gewählt werden.')
      const andere = picker.locator('li[aria-disabled="true"]')
      expect(await andere.count()).toBeGreaterThan(0)
      const vorher = await page.evaluate('window.__dvApp.objekt.ID')
      await andere.first().click({ force: true })
      await page.waitForTimeout(200)
      expect(await page.evaluate('window.__dvApp.objekt.ID')).toBe(vorher)
      await tap(picker.locator('a[aria-label="Schließen"]'))
      await picker.waitFor({ state: 'detached' })

      // the network is back: the session is confirmed and the bar goes
      await page.unroute('**/hvcloud/api/**')
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      await expect.poll(() => bar.isVisible(), { timeout: 10000 }).toBe(false)
      await expect.poll(() => page.evaluate('window.__dvApp.loginModel.loggedin')).toBe(true)
    })
  })

  it.each([
    [390, 'light'],
    [390, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)('the offline bar at %i px, %s', async (width, colorScheme) => {
    await withApp({ width, height: width > 600 ? 800 : 844, colorScheme }, async ({ page }) => {
      await seenAndKept(page)
      await networkGone(page)
      await restart(page)
      await mainScreen(page, 'aktuelles').waitFor()
      await expect.poll(() => page.locator(BAR).isVisible()).toBe(true)
      // on a wide screen the menu stands beside the screens once it has mounted
      if (width > 600) await page.locator('#app-menu.panel-in-breakpoint').waitFor()
      await menuEntry(page, 'Störungen', 'stoerungen')
      await expect.poll(() => page.locator(`${MAIN} .stoerung-karte`).count()).toBeGreaterThan(0)
      await page.waitForTimeout(2500)
      await page.screenshot({ path: `.tmp/shots-cache/offline-${width}-${colorScheme}.png` })
    })
  })
})

describe('online', () => {
  it('a resume paints the last seen home screen while the session check is on its way, marked quietly until the fresh answers come', async () => {
    await withApp({}, async ({ page }) => {
      const seen = await seenAndKept(page)
      await service.fault({ path: '/hvcloud/api/authtest', method: 'GET', kind: 'hold' })
      await restart(page)
      await mainScreen(page, 'aktuelles').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel`).allTextContents()).toEqual(seen.home)
      const bar = page.locator(BAR)
      await expect.poll(() => bar.innerText()).toMatch(/^Stand: heute, \d\d:\d\d$/)
      expect(await service.held()).toBe(1)
      await page.screenshot({ path: '.tmp/shots-cache/resume-stand-390-light.png' })
      await service.release()
      await expect.poll(() => bar.isVisible(), { timeout: 10000 }).toBe(false)
      expect(await page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel`).allTextContents()).toEqual(seen.home)
      expect(await toastsSeen(page)).toEqual([])
    })
  })
})

describe('nothing of a resident stays readable', () => {
  it('after a logout and after another resident signs in', async () => {
    await withApp({}, async ({ page }) => {
      await seenAndKept(page)
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-logout'))
      await expect.poll(() => loginOpen(page)).toBe(true)
      await expect.poll(() => keptEntries(page)).toEqual([])

      await signInThroughLayer(page)
      await expect.poll(async () => (await keptEntries(page)).length, { timeout: 5000 }).toBeGreaterThan(0)
      // the first resident's session ends without a logout (the login layer opens), another signs in
      await page.evaluate('window.__dvApp.ui.openLogin()')
      await signInThroughLayer(page, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD)
      await expect.poll(async () => (await keptEntries(page)).some((e) => e.name.startsWith(`${DEMO_ZWEITE_PERSON_ID}/`)), { timeout: 5000 }).toBe(true)
      expect((await keptEntries(page)).filter((e) => !e.name.startsWith(`${DEMO_ZWEITE_PERSON_ID}/`))).toEqual([])
    })
  })

  it('a refused session check shows the login screen with nothing painted behind it', async () => {
    await withApp({}, async ({ page }) => {
      await seenAndKept(page)
      // the service has forgotten the session
      await service.reset()
      await restart(page)
      await expect.poll(() => loginOpen(page), { timeout: 10000 }).toBe(true)
      await expect.poll(() => page.locator('.view-main .page-current').getAttribute('data-name')).toBe('home')
      expect(await page.locator('.view-main .aktuelles-stoerung, .view-main .stoerung-karte, .view-main .aktuelles-objekt').count()).toBe(0)
      expect(await page.evaluate('window.__dvApp.objekt.ausgewaehlt')).toBe(false)
      await expect.poll(() => keptEntries(page)).toEqual([])
      expect(await page.locator(BAR).isVisible()).toBe(false)
    })
  })
})

describe('bad input', () => {
  it('an entry that cannot be decrypted is dropped; the screens load as on a first start and it is written anew', async () => {
    await withApp({}, async ({ page }) => {
      const seen = await seenAndKept(page)
      const before = await keptEntries(page)
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('dv-lastseen')
            open.onsuccess = () => {
              const store = open.result.transaction('entries', 'readwrite').objectStore('entries')
              const all = store.getAll()
              const keys = store.getAllKeys()
              keys.onsuccess = () => {
                for (const [i, key] of keys.result.entries()) {
                  const v = all.result[i] as { data: Uint8Array }
                  v.data[0] = (v.data[0] ?? 0) ^ 0xff
                  store.put(v, key)
                }
                store.transaction.oncomplete = () => resolve()
              }
            }
            open.onerror = () => reject(open.error)
          }),
      )
      await restart(page)
      await mainScreen(page, 'aktuelles').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung .stoerung-titel`).allTextContents()).toEqual(seen.home)
      expect(await page.locator(BAR).isVisible()).toBe(false)
      await expect.poll(async () => (await keptEntries(page)).every((e) => e.at > Math.max(...before.map((b) => b.at))), { timeout: 5000 }).toBe(true)
    })
  })
})
