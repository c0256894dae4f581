/*
 * Checks the home screen in a real browser: the announcement carousel, the short lists of
 * appointments, faults and documents, the loading hint, and the carousel's movement over time. The
 * service decides what the screen receives, so empty, held or slow answers are installed before
 * the sign-in or property change that triggers the loads. Tests of movement pass a start time to
 * withApp and then advance the page's clock themselves instead of waiting. Reduced motion is
 * likewise set before signing in, so that the carousel is built under it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ADS } from '../../server/modules/ads/seed'
import { DEMO_DOKUMENTE } from '../../server/modules/dokumente/seed'
import { closeBrowser, service, signIn } from './harness'
import { tap } from './tap'
import { chooseObjekt, MAIN, mainScreen } from './gate'
import { model, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const home = (page: Page) => page.locator(`${MAIN} .aktuelles`)
const slides = (page: Page) => page.locator(`${MAIN} .ads-slide`)
/**
 * Swiper adds this class once it has set itself up, so waiting for this locator ensures that the
 * arrows and the active slide are usable.
 */
const carousel = (page: Page) => page.locator(`${MAIN} .ads-swiper.swiper-initialized`)
/**
 * Gives the zero-based position of the active slide, or -1 while no slide carries Swiper's active
 * class.
 */
const activeSlide = (page: Page) => slides(page).evaluateAll((els) => els.findIndex((el) => el.classList.contains('swiper-slide-active')))
/**
 * The order is fixed as appointments, faults, documents; the test that destructures the result
 * depends on it.
 */
const sectionTexts = (page: Page) =>
  Promise.all(['.aktuelles-termine', '.aktuelles-stoerungen', '.aktuelles-dokumente'].map((s) => page.locator(`${MAIN} ${s}`).innerText()))
/** The first card of the screen (the carousel's cards are inside its own section). */
const firstSection = (page: Page) => home(page).evaluate((el) => (el.firstElementChild as HTMLElement | null)?.className ?? '')
/**
 * Answers successfully with no entries. It carries no path, so it is spread into a fault beside
 * the path it should apply to; "as const" keeps kind a literal type instead of a plain string.
 */
const EMPTY_LIST = { kind: 'status', status: 200, body: '[]', contentType: 'application/json; charset=utf-8' } as const

describe('home screen with announcements', () => {
  it('the title carries the day; the carousel comes first, a card per announcement with its title and picture, linked by its kind', async () => {
    // a Monday at noon, whatever the machine's zone
    await withApp({ now: new Date('2026-12-21T11:00:00Z'), zone: 'Europe/Berlin' }, async ({ page }) => {
      await signIn(page)
      // 11:00 UTC is 12:00 in Berlin in December, far enough from midnight that the date is the
      // 21st in both zones.
      await expect(page.locator(`${MAIN} .aktuelles-heute`).textContent()).resolves.toBe('Montag, 21.12.2026')
      await carousel(page).waitFor()
      expect(await firstSection(page)).toContain('ads')
      // Object.values keeps the order in which the seed lists its announcements, so this compares
      // the order of the slides as well as their titles.
      expect(await slides(page).locator('.ads-titel').allTextContents()).toEqual(Object.values(DEMO_ADS).map((a) => a.titel))
      // all() takes the pictures present at this moment and does not wait, so it has to follow the
      // check that the slides are there.
      for (const img of await slides(page).locator('img').all()) expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/)
      // the first picture is drawn at once; the others may wait until their slide comes near
      await expect.poll(() => slides(page).first().locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      const link = (n: number) => slides(page).nth(n).locator('a.ads-link')
      // The ampersand in the subject must be encoded as %26. Left bare it would end the subject
      // after "Fragen" and start another mailto field.
      expect(await link(0).getAttribute('href')).toBe('mailto:abrechnung@pleissetal-hv.example?subject=Fragen%20%26%20Antworten%20zur%20Heizkostenabrechnung')
      expect(await link(0).getAttribute('target')).toBe('_self')
      expect(await slides(page).nth(1).locator('a').count()).toBe(0)
      expect(await slides(page).nth(1).locator('button.ads-dokument').count()).toBe(1)
      // The page opens in a new tab, and rel denies it both a handle on the app's window and the
      // referring address.
      expect([await link(2).getAttribute('href'), await link(2).getAttribute('target'), await link(2).getAttribute('rel')]).toEqual([DEMO_ADS.web.link, '_blank', 'noopener noreferrer'])
      expect([await link(3).getAttribute('href'), await link(3).getAttribute('target')]).toEqual(['#', null])
      // "#" leads nowhere: the screen stays and the address keeps its route
      const before = page.url()
      // Stops the automatic advance first. One step of its own between the three taps would upset
      // the count from slide 0 to slide 3.
      await tap(page.locator(`${MAIN} .ads-pause`))
      for (let i = 0; i < 3; i++) await tap(page.locator(`${MAIN} .ads-weiter`))
      await expect.poll(() => activeSlide(page)).toBe(3)
      await tap(link(3))
      expect(page.url()).toBe(before)
      expect(await mainScreen(page, 'aktuelles').count()).toBe(1)
      expect(await page.locator(`${MAIN} .ads-bullets [role="button"]`).count()).toBe(4)
    })
  })

  it('without announcements the carousel is absent and the property card comes first', async () => {
    await withApp({}, async ({ page }) => {
      // Has to be in place before signing in, because the home screen loads its announcements
      // right after that.
      await service.fault({ path: '/hvcloud/api/TalkAds', ...EMPTY_LIST })
      await signIn(page)
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-objekt`).count()).toBe(1)
      // Waits for the model before asserting absence: a count of 0 taken too early would pass
      // merely because nothing had been built yet.
      await expect.poll(() => model<number>(page, 'aktuelles.adsController.aufbau')).toBeGreaterThan(0)
      expect(await page.locator(`${MAIN} .ads`).count()).toBe(0)
      expect(await firstSection(page)).toContain('aktuelles-objekt')
      expect(await page.locator(`${MAIN} .aktuelles-objekt .card-header`).textContent()).toContain('Mietshaus Kochstraße 28')
    })
  })

  it('a document announcement starts the download of its document', async () => {
    await withApp({}, async ({ page }) => {
      // Without automatic movement, a single tap on the arrow leads from slide 0 to slide 1 and
      // the carousel stays there while the button is tapped.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await signIn(page)
      await carousel(page).waitFor()
      await tap(page.locator(`${MAIN} .ads-weiter`))
      expect(await activeSlide(page)).toBe(1)
      // Listening starts before the tap, since a download that began earlier than the listener
      // would be missed. The promise is awaited only after the tap; awaiting it here would block
      // forever.
      const download = page.waitForEvent('download')
      await tap(slides(page).nth(1).locator('button.ads-dokument'))
      expect((await download).suggestedFilename()).toBe(`dokument_${DEMO_DOKUMENTE.hausordnung}.pdf`)
    })
  })
})

describe('the short lists', () => {
  it('show their entries, change in place with another property, and show their empty texts', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      const eintraege = (s: string) => page.locator(`${MAIN} ${s} li`).count()
      await expect.poll(() => Promise.all(['.aktuelles-termine', '.aktuelles-stoerungen', '.aktuelles-dokumente'].map(eintraege))).toEqual([3, 3, 3])
      const [termine, stoerungen, dokumente] = await sectionTexts(page)
      // Checks the shape of the line, a date followed by a weekday, and not a certain day, so it
      // holds whatever dates the appointments have.
      expect(termine).toMatch(/\d{2}\.\d{2}\.\d{4}, (Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag)/)
      expect(termine).toContain('Angelegt von: Petra Lindner')
      expect(stoerungen).toContain('Haustür schließt nicht')
      expect(dokumente).toContain('Hausordnung')
      // appointment lines have no tap action
      expect(await page.locator(`${MAIN} .aktuelles-termine li :is(a, button)`).count()).toBe(0)

      // Puts a mark on the live element. If the property change replaced the element instead of
      // updating it, the new one would lack the attribute and the check further down would fail.
      await home(page).evaluate((el) => el.setAttribute('data-test-same', '1'))
      await chooseObjekt(page, 'WA41')
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-objekt .card-header`).textContent()).toContain('WEG Waldstraße 41')
      // This is satisfied as soon as one of the three texts differs, so the appointments are
      // awaited separately afterwards.
      await expect.poll(() => sectionTexts(page)).not.toEqual([termine, stoerungen, dokumente])
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-termine`).innerText()).toContain('Begehung Tiefgarage')
      expect(await home(page).getAttribute('data-test-same')).toBe('1')

      // Limited to property 12 and installed while the other property is shown, so the empty
      // answers take effect on the return to KO28 and the earlier full lists stay as they were.
      for (const path of ['/hvcloud/api/TalkTermin/12/*', '/hvcloud/api/TalkStoerungen/12/*', '/hvcloud/api/TalkDokumente/User/12/3']) await service.fault({ path, ...EMPTY_LIST })
      await chooseObjekt(page, 'KO28')
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-leer`).allTextContents()).toEqual(['Keine aktuellen Termine', 'Keine aktuellen Störungen', 'Keine aktuellen Dokumente'])
    })
  })

  it('a document line opens its document; the headers lead to their screens', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      const download = page.waitForEvent('download')
      // The anchor demands that the line begins with the word; a plain text filter would also
      // accept a document that mentions it further on.
      await tap(page.locator(`${MAIN} .aktuelles-dokument`, { hasText: /^Hausordnung/ }))
      expect((await download).suggestedFilename()).toBe(`dokument_${DEMO_DOKUMENTE.hausordnung}.pdf`)
      for (const [header, screen] of [['Aktuelle Störungen', 'stoerungen'], ['Aktuelle Dokumente', 'dokumente'], ['Die nächsten Termine', 'termine']] as const) {
        await tap(page.locator(`${MAIN} .card-header a`, { hasText: header }))
        await mainScreen(page, screen).waitFor()
        // Each header exists only on the home screen, so the loop has to come back before the next
        // one. Going through the app's own navigation avoids a page reload and with it a new start
        // of the app.
        await page.evaluate(`window.__dvApp.ui.navigate('/aktuelles/')`)
        await mainScreen(page, 'aktuelles').waitFor()
      }
    })
  })

  it('the loading state lasts only while all three loads run: the first answer ends it', async () => {
    await withApp({}, async ({ page }) => {
      // the appointments are held until released; the faults and activities answer much later
      await service.fault({ path: '/hvcloud/api/TalkTermin/*', kind: 'hold' })
      // The 20 seconds must outlast the steps up to the check of the two isLoading flags; with a
      // shorter delay these loads could be finished by then.
      await service.fault({ path: '/hvcloud/api/TalkStoerungen/*', kind: 'delay', delayMs: 20000 })
      await service.fault({ path: '/hvcloud/api/TalkAktivitaeten/*', kind: 'delay', delayMs: 20000 })
      await signIn(page)
      const hinweis = page.locator(`${MAIN} .lade-hinweis`)
      await expect(hinweis.textContent()).resolves.toContain('Aktuelles wird geladen')
      expect(await page.locator(`${MAIN} .aktuelles-objekt`).count()).toBe(0)
      // Lets the held appointments through and leaves the two delayed answers pending, so exactly
      // one of the three loads can end the loading state.
      await service.release()
      await page.locator(`${MAIN} .aktuelles-objekt`).waitFor()
      expect(await hinweis.count()).toBe(0)
      // Shows that the hint went away while faults and activities were still loading, and not
      // because all three had finished.
      expect(await Promise.all(['stoerungen.stoerungenController.isLoading', 'aktivitaeten.aktivitaetenController.isLoading'].map((m) => model<boolean>(page, m)))).toEqual([true, true])
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-termin`).count()).toBeGreaterThan(0)
    })
  })
})

describe('the carousel moves', () => {
  it('by itself every few seconds, and not after the pause control', async () => {
    await withApp({ now: new Date() }, async ({ page }) => {
      await signIn(page)
      await carousel(page).waitFor()
      expect(await activeSlide(page)).toBe(0)
      // Fires the page's timers for four seconds without waiting that long. That is enough for one
      // automatic step, from slide 0 to slide 1.
      await page.clock.runFor(4000)
      await expect.poll(() => activeSlide(page)).toBe(1)
      await tap(page.locator(`${MAIN} .ads-pause`))
      await expect(page.locator(`${MAIN} .ads-pause`).textContent()).resolves.toContain('Anzeigen weiterlaufen lassen')
      // Pausing stops the timer, not the controls: the arrow still moves from 1 to 2. That also
      // gives the next check a position that differs from where the automatic step left off.
      await tap(page.locator(`${MAIN} .ads-weiter`))
      expect(await activeSlide(page)).toBe(2)
      // Ten seconds is well over twice the span that produced a step before, so a timer still
      // running would show.
      await page.clock.runFor(10000)
      expect(await activeSlide(page)).toBe(2)
    })
  })

  it('with reduced motion it stays on its first slide and offers no pause control; the arrows still move it', async () => {
    await withApp({ now: new Date() }, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await signIn(page)
      await carousel(page).waitFor()
      await page.clock.runFor(10000)
      expect(await activeSlide(page)).toBe(0)
      expect(await page.locator(`${MAIN} .ads-pause`).count()).toBe(0)
      await tap(page.locator(`${MAIN} .ads-weiter`))
      expect(await activeSlide(page)).toBe(1)
      await tap(page.locator(`${MAIN} .ads-zurueck`))
      expect(await activeSlide(page)).toBe(0)
    })
  })

  it('it waits while keyboard focus is inside it or the pointer is over it', async () => {
    await withApp({ now: new Date() }, async ({ page }) => {
      await signIn(page)
      await carousel(page).waitFor()
      // the pointer rests outside, where the login layer left it or not
      await page.mouse.move(2, 2)
      await page.locator(`${MAIN} .ads-pfeil.ads-zurueck`).focus()
      // the focus came by keyboard: Tab once from the arrow to the next control
      await page.keyboard.press('Tab')
      // Twice the time that otherwise brings a step, so staying on slide 0 is due to the focus and
      // not to a wait that was too short.
      await page.clock.runFor(8000)
      expect(await activeSlide(page)).toBe(0)
      // Moves the focus to a line outside the carousel, which must set it going again without any
      // further action.
      await page.locator(`${MAIN} .aktuelles-dokument`).first().focus()
      await page.clock.runFor(4000)
      await expect.poll(() => activeSlide(page)).toBe(1)
      // the slide change runs in real time; the next wait begins when it has ended
      await expect.poll(() => page.locator(`${MAIN} .ads-swiper`).evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating)).toBe(false)
      // Focusing the document line may have scrolled the page. The box and the mouse both use
      // viewport coordinates, so the carousel has to be in view before it is measured.
      await page.locator(`${MAIN} .ads-swiper`).scrollIntoViewIfNeeded()
      const box = await page.locator(`${MAIN} .ads-swiper`).boundingBox()
      if (!box) throw new Error('the carousel has no box')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.clock.runFor(8000)
      expect(await activeSlide(page)).toBe(1)
      // Takes the pointer off again. The following step from 1 to 2 shows that hovering only
      // suspends the movement and does not end it as the pause control does.
      await page.mouse.move(2, 2)
      await page.clock.runFor(4000)
      await expect.poll(() => activeSlide(page)).toBe(2)
    })
  })
})
