/*
 * Runs the app in a browser and compares two sides of each case: the waiting cards on the page and
 * the requests the service has logged. A case signs in, fills in a form, takes the connection away
 * (through the browser context, or by dropping one answer), sends, and then lets the network
 * return. The request log is emptied just before the phase under test, so the counts cover that
 * phase alone. The service is reset before each test, and the helpers rely on that fresh state.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { closeBrowser, service, signIn } from './harness'
import { currentPage, model, openDialog, seriousAxeFindings, viaMenu, withApp } from './steps'
import { tap } from './tap'
import { standingStill } from './walks'

/*
 * Reports and forms sent without a network wait on the device, listed as waiting, and go once
 * when the network is back, also when the connection dropped after the service stored them.
 */

beforeEach(async () => {
  // A report stored by one test would add a card to the ten that enterReport waits for in the
  // next.
  await service.reset()
})
afterAll(closeBrowser)

const API = '/hvcloud/api/TalkStoerungen'
const UPLOAD = `${API}/UploadBild`
const FORMULAR = '/hvcloud/api/TalkAktivitaeten/UploadFormular'
/**
 * Locators built on this see only the page marked as current, so equal elements on another page
 * still in the DOM are not counted.
 */
const MAIN = '.view-main .page-current'
const SHOTS = '.tmp/shots-outbox'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const waiting = (page: Page) => page.locator(`${MAIN} .wartend-karte`)
const titles = (page: Page) => page.locator(`${MAIN} .stoerung-titel`).allTextContents()
/**
 * Compares the whole path and the method: picture uploads have a longer path and list reads are no
 * POST, so neither counts as a stored report. Each call reads the log anew, which lets callers
 * poll it.
 */
const stores = async () => (await service.requests()).filter((r) => r.method === 'POST' && r.path === API)
const uploads = async () => (await service.requests()).filter((r) => r.path === UPLOAD)

async function tapClear(target: Locator): Promise<void> {
  // Centring keeps the target away from the edges of the viewport, where a fixed bar could lie
  // over the point that is tapped.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await tap(target)
}

/** A report with one picture on the entry screen, ready to send. */
async function enterReport(page: Page, titel: string): Promise<void> {
  await viaMenu(page, 'Störungen', 'stoerungen')
  // Ten is the count of a freshly reset service. Waiting for it means the list has loaded, and it
  // also means this helper works only while no further report has been stored.
  await expect.poll(() => page.locator(`${MAIN} .stoerung-karte`).count()).toBe(10)
  await tap(page.locator(`${MAIN} .stoerung-neu a`))
  await currentPage(page, 'stoerungen_anlegen').waitFor()
  await page.locator(`${MAIN} #stoerung-bezeichnung`).fill(titel)
  await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Unter dem Fenster steht Wasser.')
  await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('Wasser/Sanitär')
  await page.locator(`${MAIN} #file-picker-stoerung`).setInputFiles({ name: 'pfuetze.png', mimeType: 'image/png', buffer: PNG })
  // The preview shows that the app has taken the picture in. Sending earlier could leave a report
  // without one, and the upload counts below depend on it.
  await expect.poll(() => page.locator(`${MAIN} .stoerung-vorschau img`).count()).toBe(1)
}

async function send(page: Page): Promise<void> {
  await tapClear(page.locator(`${MAIN} #stoerung-absenden`))
}

/** The network goes and comes back, as the browser reports it. */
async function networkBack(context: BrowserContext): Promise<void> {
  // Going offline first matters where the browser was online all along, as after a dropped answer:
  // without the change there would be no return of the network to react to.
  await context.setOffline(true)
  await context.setOffline(false)
}

describe('a fault report sent without a network', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px, %s: waits on the list, marked "Wartet auf Netz", and goes once with its picture when the network is back', async (width, colorScheme) => {
    await withApp({ width, colorScheme }, async ({ page, context }) => {
      await signIn(page)
      await enterReport(page, 'Wasser im Keller')
      await service.clearRequests()
      await context.setOffline(true)
      await send(page)
      await currentPage(page, 'stoerungen').waitFor()
      // A locator is evaluated at each use, so the same variable finds one card now and none after
      // the reconnection.
      const card = waiting(page)
      await expect.poll(() => card.count()).toBe(1)
      expect(await card.locator('.wartend-name').textContent()).toBe('Wasser im Keller')
      expect(await card.locator('.wartend-status').textContent()).toBe('Wartet auf Netz')
      expect(await card.locator('.wartend-zeilen').textContent()).toContain('1 Bild')
      // The accessibility check and the screenshot both read the rendered page, so a transition
      // still running could distort them.
      await standingStill(page)
      expect(await seriousAxeFindings(page)).toEqual([])
      mkdirSync(SHOTS, { recursive: true })
      await page.screenshot({ path: `${SHOTS}/wartend-${width}-${colorScheme}.png` })
      // Nothing has arrived so far, so the single POST counted below must come from the
      // reconnection.
      expect(await stores()).toEqual([])

      await context.setOffline(false)
      await expect.poll(() => card.count()).toBe(0)
      await expect.poll(() => titles(page).then((t) => t[0])).toBe('Wasser im Keller')
      expect(await stores()).toHaveLength(1)
      expect(await uploads()).toHaveLength(1)
      // the report went up as entered
      const form = new URLSearchParams((await stores())[0]?.body)
      // No step of enterReport fills in an ObjektID, so the 12 has to come from the app's own
      // state at the time of entry.
      expect([form.get('Bezeichnung'), form.get('ObjektID'), form.get('Gruppe')]).toEqual(['Wasser im Keller', '12', 'Wasser/Sanitär'])
    })
  })

  it('whose answer was lost after the service stored it goes no second time: the own reports are checked, only the picture follows', async () => {
    await withApp({}, async ({ page, context }) => {
      await signIn(page)
      await enterReport(page, 'Wasser im Keller')
      await service.clearRequests()
      // the service gets the report and stores it; its answer never reaches the app
      let dropped = 0
      await page.route(`**${API}`, async (route) => {
        // Only the first POST is dropped. Reads and any later POST pass through, so a second send
        // would reach the service and raise the count.
        if (route.request().method() !== 'POST' || dropped > 0) return route.continue()
        dropped += 1
        // The fetch has to come before the abort: it carries the request to the service, which
        // stores and logs it, and the page then sees nothing but a broken connection.
        await route.fetch()
        await route.abort('connectionreset')
      })
      await send(page)
      await currentPage(page, 'stoerungen').waitFor()
      // The app cannot tell this from a report that never arrived, so it lists it as waiting,
      // although the service holds one report and no picture yet.
      await expect.poll(() => waiting(page).count()).toBe(1)
      expect(await stores()).toHaveLength(1)
      expect(await uploads()).toHaveLength(0)

      await networkBack(context)
      await expect.poll(() => waiting(page).count()).toBe(0)
      // Filters the whole list instead of looking at the first title: a duplicate would give two
      // matches, a lost report none.
      await expect.poll(() => titles(page).then((t) => t.filter((x) => x === 'Wasser im Keller'))).toEqual(['Wasser im Keller'])
      expect(await stores()).toHaveLength(1)
      expect(await uploads()).toHaveLength(1)
      // This read is how the app learns that the report has already arrived, which is why no
      // second POST was needed.
      expect((await service.requests()).some((r) => r.path.startsWith(`${API}/PersonEigene/12/`))).toBe(true)
    })
  })

  it('the resident deletes a waiting report: asked first, then it is gone and never sent', async () => {
    await withApp({}, async ({ page, context }) => {
      await signIn(page)
      await enterReport(page, 'Wasser im Keller')
      await context.setOffline(true)
      await send(page)
      await expect.poll(() => waiting(page).count()).toBe(1)
      await tapClear(waiting(page).locator('.wartend-loeschen'))
      await openDialog(page).waitFor()
      expect(await openDialog(page).locator('.dialog-text').textContent()).toBe('„Wasser im Keller“ wurde noch nicht gesendet. Löschen Sie die Meldung, wird sie nicht gesendet.')
      // The last button is the one that confirms, as the card disappears after it.
      await tap(openDialog(page).locator('.dialog-button').last())
      await expect.poll(() => waiting(page).count()).toBe(0)
      // Emptied while still offline, so whatever the log holds afterwards was caused by the
      // reconnection.
      await service.clearRequests()
      await context.setOffline(false)
      // An empty log proves little while the outbox may still be working, so the model has to
      // report no run first.
      await expect.poll(() => model(page, 'outbox.lauf === null')).toBe(true)
      expect(await stores()).toEqual([])
    })
  })

  it('another resident signing in on the device neither sees nor sends it; it goes when its resident signs in again', async () => {
    await withApp({}, async (app) => {
      const { context } = app
      // Rebound later to a second page of the same context. Both share localStorage and IndexedDB,
      // which makes them the same device.
      let { page } = app
      await signIn(page)
      await enterReport(page, 'Wasser im Keller')
      await context.setOffline(true)
      await send(page)
      await expect.poll(() => waiting(page).count()).toBe(1)

      // Anna's session ends without a logout (its tokens are gone); the app starts anew and Emine signs in
      const adresse = page.url()
      await page.evaluate(async () => {
        localStorage.clear()
        await new Promise((resolve, reject) => {
          const open = indexedDB.open('dv-secure-values')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const tx = db.transaction('values', 'readwrite')
            // Only the two tokens are deleted. The waiting report must survive this step, as it is
            // sent at the end.
            for (const key of ['dvapitoken', 'dvrefreshtoken']) tx.objectStore('values').delete(key)
            // Resolves when the transaction completes, not when the deletes are requested, so the
            // tokens are gone before the page is closed.
            tx.oncomplete = () => resolve(db.close())
            tx.onerror = () => reject(tx.error)
          }
        })
      })
      // Closed before the network returns, otherwise this page, still running with the waiting
      // report, could send it on reconnection.
      await page.close()
      await context.setOffline(false)
      await service.clearRequests()
      page = await context.newPage()
      await page.goto(adresse)
      await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
      await signIn(page, 'emine.aydin@example.net', 'Aydin2026!')
      await viaMenu(page, 'Störungen', 'stoerungen')
      await standingStill(page)
      expect(await waiting(page).count()).toBe(0)
      expect(await model(page, 'outbox.eintraege.length')).toBe(0)
      expect(await stores()).toEqual([])

      // Anna again: her report goes, once
      await page.evaluate('window.__dvApp.ui.openLogin()')
      await signIn(page)
      await expect.poll(() => stores().then((s) => s.length)).toBe(1)
      await expect.poll(() => model(page, 'outbox.eintraege.length')).toBe(0)
      // Counted after the outbox has emptied, because the picture follows its report and may still
      // be under way when the POST is logged.
      expect(await uploads()).toHaveLength(1)
    })
  })
})

describe('a request form sent without a network', () => {
  it('waits on the activity list and goes once when the network is back', async () => {
    await withApp({}, async ({ page, context }) => {
      await signIn(page)
      await viaMenu(page, 'Aktivitäten', 'aktivitaeten')
      await tap(page.locator(`${MAIN} [aria-label="Neue Aktivität"]`))
      await currentPage(page, 'aktivitaeten_anlegen').waitFor()
      const text = 'Tierhaltung beantragen'
      await tap(page.locator(`${MAIN} .vorlagen-liste a`, { hasText: text }))
      await currentPage(page, 'formular_anlegen').waitFor()
      // Fills whatever text areas the chosen template brings, so the test does not depend on their
      // number.
      for (const feld of await page.locator(`${MAIN} textarea`).all()) await feld.fill('Bitte bis Freitag.')
      await service.clearRequests()
      await context.setOffline(true)
      await tapClear(page.locator(`${MAIN} #formular-absenden`))
      await currentPage(page, 'aktivitaeten').waitFor()
      await expect.poll(() => waiting(page).count()).toBe(1)
      // The card carries the name of the template that was tapped, not the text typed into the
      // form.
      expect(await waiting(page).locator('.wartend-name').textContent()).toBe(text)
      await context.setOffline(false)
      await expect.poll(() => waiting(page).count()).toBe(0)
      expect((await service.requests()).filter((r) => r.path === FORMULAR)).toHaveLength(1)
    })
  })
})
