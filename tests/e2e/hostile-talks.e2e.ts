/**
 * The talk screens against the hostile installation: message texts and talk names with markup and
 * very long words, pictures whose preview is a script address; and message answers that are no
 * list, lack their list, or hold messages without an ID.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_TALKS } from '../../server/modules/talks/seed'
import { closeBrowser, service } from './harness'
import { MAIN, mainScreen, openScreen, talkOeffnen, TALKS_API, toastTexts } from './gate'
import { tap } from './tap'
import { hostileWalk, resetHostile, settled } from './walks'

beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the talk screens with hostile data, 390 px', () => {
  beforeEach(() => service.clearFaults())

  it('conversation, members, list and the create screen: texts are text, a preview that is no image shows nothing and opens nothing', () =>
    hostileWalk(['talks_aktuellertalk', 'talks_mitglieder', 'talks', 'talks_anlegen'], async (page, check) => {
      await talkOeffnen(page, DEMO_TALKS.hausID)
      await settled(page)
      await expect.poll(() => page.locator(`${MAIN} .message`).count()).toBeGreaterThan(0)
      await check('talks_aktuellertalk', { readable: true })
      // every preview shown is an image carried in its address; the others are empty, disabled areas
      const quellen = await page.locator(`${MAIN} .message-image img`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
      expect(quellen.every((s) => s.startsWith('data:image/'))).toBe(true)
      const leer = page.locator(`${MAIN} .message-image:disabled`)
      expect(await leer.count()).toBeGreaterThan(0)
      // a tap on the empty area opens nothing
      await tap(leer.first())
      expect(await page.locator('.photo-browser-popup').count()).toBe(0)
      await tap(page.locator(`${MAIN} .talk-mitglieder`))
      await mainScreen(page, 'talks_mitglieder').waitFor()
      await check('talks_mitglieder', { readable: true })
      await openScreen(page, '/talks/', 'talks')
      await check('talks', { readable: true })
      // nothing fills a property's contacts: the test hands the screen hostile ones
      await page.evaluate(`window.__dvApp.objekt.Kontakte.push({ ID: 7, Vorname: '<img src=x onerror="window.__pwned=1">', Name: 'Überlänge${'Ä'.repeat(300)}', Einheit: '<script>window.__pwned=1</script>' })`)
      await tap(page.locator(`${MAIN} .talk-neu a`))
      await mainScreen(page, 'talks_anlegen').waitFor()
      await check('talks_anlegen', { readable: true })
    }),
  120000)

  it.each([
    ['not JSON', { kind: 'notjson' as const }, /^SyntaxError: /],
    ['without its list', { kind: 'status' as const, status: 200, body: '{"MaxID": 99}', contentType: 'application/json; charset=utf-8' }, /^TypeError: Ungültige Antwort des Servers$/],
    ['messages without an ID and of the wrong kind', { kind: 'status' as const, status: 200, body: '{"MaxID": 99, "Data": [null, 7, "x", {"Nachricht": "ohne ID"}, {"ID": "abc"}, {"ID": 98, "Nachricht": {"x": 1}, "Thumbnail": ["data:image/png;base64,AA=="], "Datum": "kaputt"}]}', contentType: 'application/json; charset=utf-8' }, undefined],
  ])('a message answer %s: nothing runs, the conversation stays usable', (_case, fault, toast) =>
    hostileWalk(['talks_aktuellertalk'], async (page, check) => {
      await service.fault({ path: `${TALKS_API}/${DEMO_TALKS.kruegerID}/100/*`, ...fault })
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await settled(page)
      if (toast) await expect.poll(() => toastTexts(page).then((t) => t.join('|'))).toMatch(toast)
      else expect(await page.locator(`${MAIN} .message`).count()).toBe(1)
      await check(`talks_aktuellertalk, answer ${_case}`, { hostileText: false, readable: true })
      await service.clearFaults()
    }),
  120000)
})
