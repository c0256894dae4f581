/**
 * The service sends markup and script payloads in every text, `javascript:` and `data:` addresses in
 * every field that becomes a link, words of 2000 letters and records with fields left out. On the
 * sign-in, the menu, the property screen, the picker and the version conflict screen: nothing runs,
 * no link leads anywhere but to the web, a mail or a call, nothing is wider than the phone, and
 * nothing breaks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO, service } from './harness'
import { E2E_SERVICE_URL } from './env'
import { withApp } from './steps'
import { HOSTILE } from '../../server/hostile'
import { MAIN, mainScreen, menuEntry, signInThroughLayer, watchConsoleErrors, watchRequests } from './gate'
import { tap } from './tap'
import { chooseNth, findings, openPicker, resetHostile, settled, visited, walkCovers, watchNativeDialogs } from './walks'

// Every test of this file uses this one setup. Tests that set faults of their own remove them with
// clearFaults, so that the next test does not meet them.
beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the hostile installation', () => {
  // No browser is involved here. The test asserts the premise of the walks: if the service sent
  // harmless data, they would pass without proving anything.
  it('answers with payloads, dangerous addresses and fields left out', async () => {
    // The token request is a form, not JSON: URLSearchParams encodes the fields, and the access
    // token of the answer goes into the header of each later request.
    const token = (await fetch(`${E2E_SERVICE_URL}/hvcloud/api/authtokenperson`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: DEMO.email, password: DEMO.password, appid: 'DV Nutzer', apiversion: '3.0' }),
    }).then((r) => r.json())) as { access_token: string }
    const get = (path: string) => fetch(`${E2E_SERVICE_URL}/hvcloud/api/${path}`, { headers: { authorization: 'Bearer ' + token.access_token } }).then((r) => r.text())
    const user = JSON.parse(await get('TalkUser')) as { Name: string; Objekte: Record<string, unknown>[] }
    expect(user.Name).toContain('<')
    const team = user.Objekte[0]?.Team as Record<string, unknown>[]
    // String() turns a missing or null field into plain text, so a member without a phone number
    // or mail does not make includes() throw.
    expect(team.some((m) => String(m.Telefon).includes('javascript:') || String(m.Email).includes('javascript:'))).toBe(true)
    const groups = JSON.parse(await get('TalkHandwerker/12')) as { Personen: Record<string, unknown>[] }[]
    // The answer is a list of groups, each with its own Personen; the checks below look at the
    // people of all groups together.
    const persons = groups.flatMap((g) => g.Personen)
    // `in` asks whether the key is there at all, so a null Ort would not count as left out. For
    // Kategorie in the next line both forms are accepted.
    expect(persons.some((p) => !('Ort' in p))).toBe(true)
    expect(persons.some((p) => p.Kategorie === null || !('Kategorie' in p))).toBe(true)
    // The search runs over the serialized records, so it does not matter which field carries the
    // address.
    expect(JSON.stringify(persons)).toContain('data:text/html')
  })
})

describe('sign-in, menu, property and picker with hostile data, 390 px', () => {
  it('login, menu, property and picker', async () => {
    const covered = walkCovers('hostile', ['info'])
    await withApp({ width: 390 }, async (app) => {
      const { page, problems } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await page.locator('.login-screen.modal-in').waitFor()
      // The sign-in screen is examined before anyone signs in, as it is gone afterwards.
      found.push(...(await findings(page, 'login', false)))
      await signInThroughLayer(page)
      found.push(...(await findings(page, 'aktuelles', false)))

      await page.locator(`${MAIN} .navbar a[aria-label="Menü"]`).click()
      // The findings on the menu need the panel open, so the class it gets on opening is awaited
      // first.
      await page.locator('#app-menu.panel-in').waitFor()
      found.push(...(await findings(page, 'menu', true)))
      await page.locator('#app-menu a', { hasText: 'Objekt' }).click()
      await mainScreen(page, 'info').waitFor()

      // Each round chooses a property, examines its screen and then the picker: n = 0 gives the
      // labels "info (property 1)" and "picker (property 1)", n = 1 the same with 2.
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await menuEntry(page, 'Objekt', 'info')
        await settled(page)
        await covered.note(page)
        found.push(...(await findings(page, `info (property ${n + 1})`, true)))
        await openPicker(page)
        found.push(...(await findings(page, `picker (property ${n + 1})`, true)))
        await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
        // The next round works on the page beneath, so the picker has to be gone first.
        await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })
      }

      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      expect(problems).toEqual([])
      // The labels given to findings above must all turn up in `visited`, which guards against a
      // screen that was skipped unnoticed.
      for (const n of [1, 2]) {
        for (const screen of ['info', 'picker']) expect(visited).toContain(`${screen} (property ${n})`)
      }
    })
  }, 120000)

  it('a picture answer that is no image address leaves the logo and the default avatars, and loads nothing', async () => {
    const covered = walkCovers('hostile', ['info', 'personen'])
    await withApp({ width: 390 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      // The last answer is an ordinary web address of a picture. It is refused like the other two,
      // since the page is to show the logo and not fetch from elsewhere.
      for (const answer of [HOSTILE.js, HOSTILE.data, 'https://bilder.example/haus.png']) {
        // As a JSON string the answer is well formed, so what gets refused is its content and not
        // its format.
        const body = JSON.stringify(answer)
        await menuEntry(page, 'Objekt', 'info')
        // The fault is in place before the property is chosen, so the picture request of that
        // choice meets it. It has no `times` and is removed by clearFaults at the end of the
        // round.
        await service.fault({ path: '/hvcloud/api/TalkBild/Objektthumbnail/*', kind: 'status', status: 200, body })
        await chooseNth(page, 0)
        await settled(page)
        await expect.poll(() => page.locator(`${MAIN} #objekt-bild`).getAttribute('src')).toBe('logo.png')
        await covered.note(page)
        found.push(...(await findings(page, `property picture ${answer.slice(0, 16)}`, false)))

        await service.fault({ path: '/hvcloud/api/TalkBild/Personthumbnail/*', kind: 'status', status: 200, body })
        await menuEntry(page, 'Dienstleister', 'personen')
        await settled(page)
        const bilder = await page.locator(`${MAIN} .person-bild`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
        // Without this line an empty list would satisfy the filter below and prove nothing.
        expect(bilder.length).toBeGreaterThan(0)
        // The default avatars are inline SVG addresses with a comma straight after the type.
        // Filtering for the others makes a failure list the offending addresses.
        expect(bilder.filter((b) => !b.startsWith('data:image/svg+xml,'))).toEqual([])
        await covered.note(page)
        found.push(...(await findings(page, `person pictures ${answer.slice(0, 16)}`, false)))
        // Removes both picture faults of this round, so that the next one starts with the
        // service's own answers.
        await service.clearFaults()
      }
      expect(found).toEqual([])
    })
  })

  it('a version refusal whose description is markup shows it as text on the version conflict screen', async () => {
    const covered = walkCovers('hostile', ['version-error'])
    await withApp({ width: 390 }, async (app) => {
      const { page, problems } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      const beschreibung = `${HOSTILE.img}${HOSTILE.svg}${HOSTILE.script} ${HOSTILE.long}`
      // The refusal is set on the token path before the credentials are sent, so the sign-in below
      // meets it. It combines status 400 with `invalid_api`, and the description is what the
      // screen has to show.
      await service.fault({ path: '/hvcloud/api/authtokenperson', kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: beschreibung }) })
      await page.locator('.login-screen.modal-in').waitFor()
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-password').fill(DEMO.password)
      await tap(page.locator('#login-button'))
      await mainScreen(page, 'version-error').waitFor()
      // Only after the conflict screen is up is the fault removed; earlier, the sign-in could
      // still have got a normal answer.
      await service.clearFaults()
      // Compared as a whole: had a part of the description been parsed into an element, its tag
      // would be missing from textContent and the strings would differ.
      expect(await page.locator(`${MAIN} .version-error`).textContent()).toBe(beschreibung)
      await covered.note(page)
      expect(await findings(page, 'version-error', true)).toEqual([])
      expect(nativeDialogs).toEqual([])
      expect(problems).toEqual([])
    })
  })
})
