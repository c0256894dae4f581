/** The failure table of the home screen's announcements (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOpen } from './harness'
import { model } from './steps'
import { MAIN } from './gate'
import { failureTable, homeShown, restart, storedSession, type Row } from './failuretable'

const karten = (page: Page) => page.locator(`${MAIN} .ads-slide`).count()

const ROWS: Row[] = [
  {
    path: '/hvcloud/api/TalkAds',
    trigger: 'announcements after the sign-in: a restart of the app with the stored session',
    ready: storedSession,
    act: restart,
    // a failure, a refused token included, is only logged; the screen shows its other sections
    seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
    // The property section is awaited first: on a screen still being drawn, zero slides would
    // prove nothing. A refused token must leave the login closed here, unlike in most tables.
    afterFailure: async (page) => {
      await homeShown(page)
      await page.locator(`${MAIN} .aktuelles-objekt`).waitFor()
      expect(await model<number>(page, 'aktuelles.adsController.ads.length')).toBe(0)
      expect(await karten(page)).toBe(0)
      expect(await loginOpen(page)).toBe(false)
    },
    // While the answer is outstanding the rest of the home screen must already be usable, with no
    // slides yet.
    meanwhile: async (page) => {
      await homeShown(page)
      await page.locator(`${MAIN} .aktuelles-objekt`).waitFor()
      expect(await karten(page)).toBe(0)
    },
    done: async (page) => {
      await homeShown(page)
      // Slides in the document are not enough; the class shows that Swiper has taken them over and
      // the carousel works.
      await expect.poll(() => karten(page)).toBeGreaterThan(0)
      await page.locator(`${MAIN} .ads-swiper.swiper-initialized`).waitFor()
    },
  },
]

failureTable('home screen', ROWS, { shared: true })
