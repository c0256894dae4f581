/**
 * The resume with a stored session: the start screen's loads go out together with the session
 * check and are taken in once the user record confirms the stored property (never more than six
 * requests at once); a stored property the user record no longer names is dropped with what it
 * loaded; the start screen works while the side menu and the property picker have not mounted yet.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_MIETE } from '../../server/demo'
import { closeBrowser, service, sessionStored, signIn } from './harness'
import { MAIN } from './gate'
import { currentPage, model, withApp } from './steps'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const API = '/hvcloud/api/'
const path = (r: Request) => new URL(r.url()).pathname.replace(/^.*\/hvcloud\/api\//, '')
/** The announcements and what the home screen shows of one property: picture and the three short lists. */
const homeLoads = (objekt: number) => [
  /^TalkAds$/,
  new RegExp(`^TalkBild/Objektthumbnail/${objekt}$`),
  new RegExp(`^TalkStoerungen/${objekt}/\\d\\d\\.\\d\\d\\.\\d{4}/`),
  new RegExp(`^TalkDokumente/User/${objekt}/3$`),
  new RegExp(`^TalkTermin/${objekt}/\\d\\d\\.\\d\\d\\.\\d{4}/`),
]
const HOME_ENTRIES = `${MAIN} .aktuelles-stoerung, ${MAIN} .aktuelles-termin, ${MAIN} .aktuelles-dokument`

/** The service requests of the page: asked for, answered, and the most under way at once. */
function watchApi(page: Page): { asked: string[]; answered: string[]; most: () => number } {
  const asked: string[] = []
  const answered: string[] = []
  let now = 0
  let most = 0
  page.on('request', (r) => {
    if (!r.url().includes(API)) return
    asked.push(path(r))
    most = Math.max(most, ++now)
  })
  const ended = (r: Request) => {
    if (!r.url().includes(API)) return
    answered.push(path(r))
    now -= 1
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return { asked, answered, most: () => most }
}

/** Holds the answer of the user record until `release`; `change` rewrites it. */
async function holdUserRecord(page: Page, change?: (record: { Objekte: { ID: number }[] }) => unknown): Promise<{ release: () => void; asked: () => boolean }> {
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route(/\/hvcloud\/api\/TalkUser$/, async (route) => {
    asked = true
    const response = await route.fetch()
    const text = await response.text()
    await released
    await route.fulfill({ response, body: change ? JSON.stringify(change(JSON.parse(text) as { Objekte: { ID: number }[] })) : text })
  })
  return { release: () => release(), asked: () => asked }
}

/** The session check takes a while, as on a mobile network: what goes with it has time to go out. */
async function slowCheck(page: Page): Promise<void> {
  await page.route(/\/hvcloud\/api\/authtest$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
}

/** Empties the last seen screens kept on the device: only the service's answers can show. */
function forgetLastSeen(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('dv-lastseen')
        open.onerror = () => resolve()
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('entries')) return resolve()
          const tx = db.transaction('entries', 'readwrite')
          tx.objectStore('entries').clear()
          tx.oncomplete = () => resolve()
          tx.onerror = () => resolve()
        }
      }),
  )
}

async function homeTexts(page: Page): Promise<string[]> {
  await expect.poll(() => page.locator(`${MAIN} .aktuelles-stoerung`).count()).toBeGreaterThan(0)
  return (await page.locator(HOME_ENTRIES).allTextContents()).map((t) => t.trim())
}

/** Signs in and waits until the session is stored and its loads have ended. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  await sessionStored(page)
  await page.waitForLoadState('networkidle')
}

describe('resume with a stored session', () => {
  it('the announcements, the picture and the home lists of the stored property go out before the user record answers, are taken in once it does, and at most six requests are under way at once', async () => {
    await withApp({}, async ({ page }) => {
      await signedIn(page)
      expect(await model<number>(page, 'objekt.ID')).toBe(DEMO_OBJEKT_MIETE)
      await slowCheck(page)
      const user = await holdUserRecord(page)
      const api = watchApi(page)
      await page.reload()
      await expect.poll(() => user.asked()).toBe(true)
      // the user record is held: what the home screen needs is asked for meanwhile
      await expect.poll(() => homeLoads(DEMO_OBJEKT_MIETE).filter((p) => !api.answered.some((s) => p.test(s)))).toEqual([])
      expect(api.asked[0]).toBe('authtest')
      user.release()
      await currentPage(page, 'aktuelles').waitFor()
      expect((await homeTexts(page)).length).toBeGreaterThan(0)
      expect(String(await model<string>(page, 'objektthumb'))).toMatch(/^data:image\//)
      await page.waitForLoadState('networkidle')
      // taken in, not asked for a second time
      for (const p of homeLoads(DEMO_OBJEKT_MIETE)) expect(api.asked.filter((s) => p.test(s)), String(p)).toHaveLength(1)
      // everything the resume loads, the module lists too, but never more than a browser's connections
      expect(api.asked.length).toBeGreaterThan(8)
      expect(api.most()).toBeLessThanOrEqual(6)
    })
  })

  it('a stored property the user record no longer names is dropped: nothing it loaded shows, the first remaining property loads instead', async () => {
    await withApp({}, async ({ page }) => {
      await signedIn(page)
      // what the home screen shows of each property; the stored one is the rented flat
      // a switch has taken effect once none of the other property's fault lines shows (an idle
      // network alone can come before the new lists are drawn on a busy machine)
      const faultLines = async () => (await page.locator(`${MAIN} .aktuelles-stoerung`).allTextContents()).map((t) => t.trim())
      const switchTo = async (id: number) => {
        const before = await faultLines()
        await page.evaluate(`window.__dvApp.auswahl.selectObjekt(window.__dvApp.auswahl.getObjekt(${id}))`)
        const switched = async () => {
          const now = await faultLines()
          return now.length > 0 && now.every((t) => !before.includes(t))
        }
        await expect.poll(switched, { timeout: 10000 }).toBe(true)
        await page.waitForLoadState('networkidle')
        return homeTexts(page)
      }
      const eigentum = await switchTo(DEMO_OBJEKT_EIGENTUM)
      const nurMiete = (await switchTo(DEMO_OBJEKT_MIETE)).filter((t) => !eigentum.includes(t))
      expect(nurMiete.length).toBeGreaterThan(0)
      await forgetLastSeen(page)

      // every text the home screen's lists ever show after the reload
      await page.addInitScript(`(() => {
        const seen = (window.__seenTexts = [])
        const look = () => {
          for (const el of document.querySelectorAll('.aktuelles-stoerung, .aktuelles-termin, .aktuelles-dokument')) {
            const t = el.textContent.trim()
            if (!seen.includes(t)) seen.push(t)
          }
        }
        new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
      })()`)
      await slowCheck(page)
      const user = await holdUserRecord(page, (record) => ({ ...record, Objekte: record.Objekte.filter((o) => o.ID !== DEMO_OBJEKT_MIETE) }))
      const api = watchApi(page)
      await page.reload()
      await expect.poll(() => user.asked()).toBe(true)
      // the stored property's loads have been answered before the user record says otherwise
      await expect.poll(() => homeLoads(DEMO_OBJEKT_MIETE).filter((p) => !api.answered.some((s) => p.test(s)))).toEqual([])
      user.release()
      await currentPage(page, 'aktuelles').waitFor()
      await expect.poll(() => model<number>(page, 'objekt.ID')).toBe(DEMO_OBJEKT_EIGENTUM)
      await expect.poll(async () => (await homeTexts(page)).sort()).toEqual([...eigentum].sort())
      await page.waitForLoadState('networkidle')
      const seen = (await page.evaluate('window.__seenTexts')) as string[]
      expect(seen.filter((t) => nurMiete.includes(t))).toEqual([])
      // the property's own loads went out afresh
      for (const p of homeLoads(DEMO_OBJEKT_EIGENTUM).slice(1)) expect(api.asked.filter((s) => p.test(s)), String(p)).toHaveLength(1)
    })
  })

  it("with a stored session the signed-in screens' code is asked for while the shell is still arriving; without one it is not", async () => {
    const signedInCode = /\/assets\/angemeldet-[^/]*\.(js|css)$/
    /** Reloads with the app's own script held back; what the page asks for meanwhile is in `asked`. */
    const reloadWithShellHeld = async (page: Page) => {
      let release = () => undefined as void
      const released = new Promise<void>((resolve) => (release = resolve))
      const asked: string[] = []
      const boot = new Promise<void>((resolve) => page.on('requestfinished', (r) => (/\/assets\/boot-[^/]*\.js$/.test(r.url()) ? resolve() : undefined)))
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await released
        await route.continue()
      })
      await page.reload({ waitUntil: 'commit' })
      await boot
      return { asked: () => asked.filter((p) => signedInCode.test(p)), release: () => release() }
    }
    await withApp({}, async ({ page }) => {
      // nothing stored: the login screen loads only its own code
      const first = await reloadWithShellHeld(page)
      // the small script has run by now: nothing more is asked for until the shell is let through
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(first.asked()).toEqual([])
      first.release()
      await page.unrouteAll({ behavior: 'wait' })
      await page.locator('.login-screen.modal-in').waitFor()

      await signedIn(page)
      const second = await reloadWithShellHeld(page)
      // the app's own script has not arrived, its code for after the sign-in is on its way
      await expect.poll(() => second.asked().length).toBe(2)
      expect(await page.locator('link[fetchpriority="low"][href*="angemeldet-"]').count()).toBe(2)
      second.release()
      await currentPage(page, 'aktuelles').waitFor()
      expect((await homeTexts(page)).length).toBeGreaterThan(0)
    })
  })

  it('the home screen works while the side menu and the property picker have not mounted yet; a tap on the menu button opens the menu once it has', async () => {
    await withApp({}, async ({ page }) => {
      await signedIn(page)
      let release = () => undefined as void
      const released = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/SideMenu-[^/]*\.js$/, async (route) => {
        await released
        await route.continue()
      })
      await page.reload()
      await currentPage(page, 'aktuelles').waitFor()
      // the lists are there and the screen answers taps, without the menu
      expect((await homeTexts(page)).length).toBeGreaterThan(0)
      expect(await page.locator('#app-menu').count()).toBe(0)
      await tap(page.locator(`${MAIN} .aktuelles-stoerungen .card-header a`))
      await currentPage(page, 'stoerungen').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .stoerung-card, ${MAIN} .card`).count()).toBeGreaterThan(0)
      await page.goBack()
      await currentPage(page, 'aktuelles').waitFor()
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Menü"]`))
      expect(await page.locator('#app-menu').count()).toBe(0)
      release()
      await page.locator('#app-menu.panel-in').waitFor()
      expect(await page.locator('#app-menu').getByText('Störungen').count()).toBeGreaterThan(0)
    })
  })
})
