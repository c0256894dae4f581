/** The home screen in the accessibility walk: with its carousel, and with the carousel stopped. */
import { describe, expect, it } from 'vitest'
import { MAIN } from './gate'
import { a11yWalk, COMBOS } from './walks'

describe('the home screen', () => {
  it.each(COMBOS)('%i px, %s', (width, scheme) =>
    a11yWalk(width, scheme, ['aktuelles'], async (page, scan) => {
      await page.locator(`${MAIN} .ads-swiper.swiper-initialized`).waitFor()
      await expect.poll(() => page.locator(`${MAIN} .aktuelles-dokument`).count()).toBeGreaterThan(0)
      // Tab runs through the carousel's links, arrows and bullets, the pause control and the lists
      await scan('aktuelles', { tabStops: 14 })
      await page.locator(`${MAIN} .ads-pause`).click()
      await page.locator(`${MAIN} .ads-weiter`).click()
      await scan('aktuelles, carousel stopped on the document announcement')
    }),
  120000)
})
