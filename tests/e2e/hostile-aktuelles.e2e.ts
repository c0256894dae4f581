/**
 * The home screen against the hostile installation: announcement titles with markup, pictures that
 * are scripts or plain web addresses, links and kinds that would run script, announcements without
 * title or picture; and announcement lists that are no list at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, service, sessionStored } from './harness'
import { MAIN, mainScreen } from './gate'
import { chooseNth, hostileWalk, resetHostile, settled } from './walks'

beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

const slides = `${MAIN} .ads-slide`

describe('the home screen with hostile data, 390 px', () => {
  it('announcements and short lists: texts are text, no picture or link that is not an image, the web, a mail or a call', () =>
    hostileWalk(['aktuelles'], async (page, check) => {
      await mainScreen(page, 'aktuelles').waitFor()
      await page.locator(`${MAIN} .ads-swiper.swiper-initialized`).waitFor()
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await settled(page)
        await check(`aktuelles (property ${n + 1})`, { readable: true })
      }
      // every picture shown is an image carried in its address; the refused kinds are no links at all
      const bilder = await page.locator(`${slides} img`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
      expect(bilder).toEqual([expect.stringMatching(/^data:image\/svg\+xml;base64,/)])
      expect(await page.locator(slides).count()).toBe(8)
      // only the mail announcements stay links, each to one encoded address
      const links = await page.locator(`${slides} a`).evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
      expect(links).toEqual([
        expect.stringMatching(/^mailto:javascript%3Awindow.__pwned%3D1\?subject=/),
        'mailto:a%40b.example%3Fcc%3Dc@d.example%26body%3D%3Cscript%3Ewindow.__pwned%3D1%3C%2Fscript%3E',
      ])
      // the document announcement names a document that does not exist: its message, nothing else
      await page.locator(`${MAIN} .ads-pause`).click()
      await page.locator(`${MAIN} .ads-weiter`).click()
      await page.locator(`${slides} button.ads-dokument`).click()
      await page.locator('.notification', { hasText: 'Fehler beim Laden des Dokuments' }).waitFor()
      await check('aktuelles after a missing document')
    }),
  120000)

  it.each([
    ['not JSON', { kind: 'notjson' as const }],
    ['not a list', { kind: 'status' as const, status: 200, body: '{"Ads":[{"Titel":"x"}]}', contentType: 'application/json; charset=utf-8' }],
    ['a list of anything', { kind: 'status' as const, status: 200, body: '[null, 7, "x", [], {"Titel": 5, "Thumb": ["data:image/png;base64,AA=="], "LinkArt": {"x": 1}}]', contentType: 'application/json; charset=utf-8' }],
  ])('an announcement answer that is %s: the other sections stay and nothing breaks', (_case, fault) =>
    hostileWalk(['aktuelles'], async (page, check) => {
      // the restart must find the session: the tokens are written after the expiry
      await sessionStored(page)
      await service.fault({ path: '/hvcloud/api/TalkAds', ...fault })
      await page.reload()
      await page.waitForFunction(() => !!(window as unknown as { __dvApp?: unknown }).__dvApp)
      await mainScreen(page, 'aktuelles').waitFor()
      await settled(page)
      for (const s of ['.aktuelles-objekt', '.aktuelles-termine', '.aktuelles-stoerungen', '.aktuelles-dokumente']) await page.locator(`${MAIN} ${s}`).waitFor()
      await check(`aktuelles, announcements ${_case}`, { readable: true })
      await service.clearFaults()
    }),
  120000)
})
