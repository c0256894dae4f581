/*
 * Checks the screens that belong to a chosen property: board, team, service providers, tenants and
 * owners, map and picture. The tests sign in, change the property through the picker with
 * `choose`, and move between screens by menu or by `open`. Many of them first prepare the service
 * with `service.fault`, which holds back or replaces the reply for one path, so that late, failed
 * and refused answers arrive at a known moment. A fault must therefore be set before the step that
 * sends the request it is meant for.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, signIn } from './harness'
import { spotOf, tap } from './tap'
import { E2E_MAPS_EMBED_URL, E2E_SERVICE_URL } from './env'
import { currentPage, errorToast, model, requestsTo, seriousAxeFindings, viaMenu, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/** The screen shown in the main view (the side menu has a current page of its own). */
const MAIN = '.view-main .page-current'

/** Screens without a menu entry are opened the way a link would open them. */
async function open(page: Page, path: string, screen: string): Promise<void> {
  // `JSON.stringify` turns the path into a quoted literal inside the evaluated expression. The
  // wait for the named screen keeps later selectors from matching the page being left.
  await page.evaluate(`window.__dvApp.ui.navigate(${JSON.stringify(path)})`)
  await currentPage(page, screen).waitFor()
}

/** Chooses a property through the property bar of the current screen and the picker. */
async function choose(page: Page, kurz: string): Promise<void> {
  // The current screen must show the property bar as a button; on a screen where it is plain text
  // there is nothing to tap.
  await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
  const picker = page.locator('#objekt-picker.modal-in')
  await picker.waitFor()
  // `hasText` matches part of a row's text, so `kurz` has to be a piece that singles out one
  // property.
  await tap(picker.locator('li', { hasText: kurz }))
  // Returns only once the picker has gone, so two calls in a row do not meet the closing picker of
  // the first.
  await picker.waitFor({ state: 'detached' })
}

/**
 * Takes what is on the screen at that moment, an empty list included. Content that is still
 * loading has to be polled by the caller.
 */
const texts = (page: Page, selector: string) => page.locator(`${MAIN} ${selector}`).allTextContents().then((t) => t.map((s) => s.trim()))
const beiraete = (page: Page) => texts(page, '.objekt-beiraete .item-title')
const gruppen = (page: Page) => texts(page, '.gruppe-titel')
const bild = (page: Page) => page.locator(`${MAIN} #objekt-bild`)

/** The signed-in user's record as the service hands it out. */
async function userRecord(): Promise<Record<string, unknown>> {
  // Signs in from the test process, apart from any page, and uses the token for the one request
  // below.
  const token = await fetch(`${E2E_SERVICE_URL}/hvcloud/api/authtokenperson`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: DEMO.email, password: DEMO.password, appid: 'DV Nutzer', apiversion: '3.0' }),
  }).then((r) => r.json() as Promise<{ access_token: string }>)
  const res = await fetch(`${E2E_SERVICE_URL}/hvcloud/api/TalkUser`, { headers: { authorization: 'Bearer ' + token.access_token } })
  return (await res.json()) as Record<string, unknown>
}

describe('selecting a property', () => {
  it('B after A: only B’s board and team; A’s picture stays until B’s arrives', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Objekt', 'info')
      await expect.poll(() => bild(page).getAttribute('src')).toMatch(/^data:image\//)
      const pictureA = await bild(page).getAttribute('src')
      expect(await beiraete(page)).toEqual(['Yilmaz'])

      // B's picture is held back until A's has been seen to stay
      await service.fault({ path: '/hvcloud/api/TalkBild/Objektthumbnail/27', kind: 'hold', times: 1 })
      await choose(page, 'WA41')
      // The exact list is what excludes leftovers: if A's 'Yilmaz' had stayed, there would be four
      // names.
      await expect.poll(() => beiraete(page)).toEqual(['Franke', 'Schmidt', 'Vogel'])
      // Before B's picture has been requested, an unchanged picture would prove nothing. The
      // checks below count only from here on.
      await expect.poll(async () => (await requestsTo('/hvcloud/api/TalkBild/Objektthumbnail/27')).length).toBe(1)
      expect(await bild(page).getAttribute('src')).toBe(pictureA)
      // The reply is still held after the picture was read, so A's picture was seen during the
      // wait and not after it.
      expect(await service.held()).toBe(1)
      await service.release()
      // Any other value would end this poll, a missing `src` too. The next check demands that it
      // is again picture data.
      await expect.poll(() => bild(page).getAttribute('src'), { timeout: 10000 }).not.toBe(pictureA)
      expect(await bild(page).getAttribute('src')).toMatch(/^data:image\//)

      await viaMenu(page, 'Ihr Team', 'bearbeiter')
      expect(await texts(page, '.team-name span:last-child')).toEqual(['Thomas Wendt', 'Jana Hoffmann', 'Katrin Schulze'])
    })
  })

  it('a reply for A that arrives after B was selected does not appear under B', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Dienstleister', 'personen')
      // 'Reinigung' appears among A's groups and not in `gruppenB`, so it tells the two
      // properties' lists apart.
      await expect.poll(() => gruppen(page)).toContain('Reinigung')
      await choose(page, 'WA41')
      const gruppenB = ['Hausmeister', 'Handwerker', 'Aufzug', 'Gartenpflege', 'Notdienste']
      await expect.poll(() => gruppen(page)).toEqual(gruppenB)

      // A's reply is held back until B is selected and shown
      await service.fault({ path: '/hvcloud/api/TalkHandwerker/12', kind: 'hold', times: 1 })
      // Registered before the property changes, so the response cannot slip past unnoticed.
      const lateReply = page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkHandwerker/12'))
      // Choosing A sends the request that is held; going straight back to B leaves it unanswered
      // while B's list is on the screen.
      await choose(page, 'KO28')
      await choose(page, 'WA41')
      await expect.poll(() => gruppen(page)).toEqual(gruppenB)
      // Confirms that A's request really is outstanding. Without a held reply the release would
      // test nothing.
      await expect.poll(() => service.held()).toBe(1)
      await service.release()
      // The response is announced when its headers arrive; `finished()` also waits for the body.
      await (await lateReply).finished()
      // one more turn of the page's event loop, so that the late reply has been handled
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
      expect(await gruppen(page)).toEqual(gruppenB)
      // The late reply must not leave a loading hint or an error under B either.
      expect(await page.locator(`${MAIN} .lade-hinweis`).count()).toBe(0)
      expect(await errorToast(page).count()).toBe(0)
    })
  })

  it('a tap on the property bar right after choosing reaches the bar, not the picker sliding away; the picker opens again and takes the next choice', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Dienstleister', 'personen')
      const bar = page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`)
      await tap(bar)
      const picker = page.locator('#objekt-picker.modal-in')
      await picker.waitFor()
      await tap(picker.locator('li', { hasText: 'WA41' }))
      // at once, while the picker and its backdrop are still on their way out
      const spot = await bar.evaluate(spotOf)
      // The click below goes to bare coordinates, without the checks Playwright makes for a
      // locator. The spot is therefore required to be free of objections first.
      expect(spot.wrong).toBe('')
      await page.mouse.click(spot.x, spot.y)
      await picker.waitFor()
      await tap(picker.locator('li', { hasText: 'KO28' }))
      await picker.waitFor({ state: 'detached' })
      // Shows that the second choice took effect and was not lost to the closing of the first
      // picker.
      await expect.poll(() => bar.textContent()).toBe('Mietshaus Kochstraße 28')
      await expect.poll(() => gruppen(page)).toContain('Reinigung')
    })
  })
})

describe('tenants and owners', () => {
  it('an owner with two units shows "Summe" of area and shares; a tenant with one unit shows none', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await choose(page, 'WA41')
      await open(page, '/eigentuemer/', 'eigentuemer')
      const anna = page.locator(`${MAIN} .bewohner-karte`, { hasText: 'Anna Berger' })
      await expect.poll(() => anna.count()).toBe(1)
      // `innerText` separates table cells with tabs, so a row reads as unit, area and share.
      expect(await anna.locator('tbody tr').allInnerTexts()).toEqual(['Wohnung 03, 1. OG links\t50,50\t0,125', 'Ladenlokal 01, EG Straßenseite\t70,00\t0,200'])
      // The areas add up as 50,50 + 70,00 = 120,50 and the shares as 0,125 + 0,200 = 0,325, with
      // the decimal comma and the number of places kept.
      expect(await anna.locator('.summe').innerText()).toBe('Summe\t120,50\t0,325')
      // every owner's card: a sum only under two units or more, and an owner of one unit among them
      const karten = page.locator(`${MAIN} .bewohner-karte`)
      const einheitenJeKarte: number[] = []
      for (const karte of await karten.all()) {
        // Leaves a sum row out of the count, so that it could not pass for a unit.
        const einheiten = await karte.locator('tbody tr:not(.summe)').count()
        einheitenJeKarte.push(einheiten)
        expect(await karte.locator('.summe').count()).toBe(einheiten > 1 ? 1 : 0)
      }
      // Makes sure the case without a sum did occur. With no cards at all, or only owners of
      // several units, the loop would prove nothing about it.
      expect(einheitenJeKarte).toContain(1)

      await open(page, '/mieter/', 'mieter')
      // Waiting for the three cards comes first, since an empty screen has no sums either.
      await expect.poll(() => page.locator(`${MAIN} .bewohner-karte`).count()).toBe(3)
      expect(await page.locator(`${MAIN} .summe`).count()).toBe(0)

      await choose(page, 'KO28')
      const richter = page.locator(`${MAIN} .bewohner-karte`, { hasText: 'Sophie Richter' })
      // The tenants' sum has an area and no share, hence a single number after the label.
      await expect.poll(() => richter.locator('.summe').innerText()).toBe('Summe\t94,10')
      expect(await page.locator(`${MAIN} .summe`).count()).toBe(1)
    })
  })

  it('a failed load clears both loading states and shows the error', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      // the sign-in's own load of the lists has ended: only the screen's fails
      await page.waitForLoadState('networkidle')
      // The fault has no `times`, so a repeated load fails as well, and the `*` covers whichever
      // property is selected.
      await service.fault({ path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/*', kind: 'status', status: 500, body: JSON.stringify({ Message: 'Datenbank nicht erreichbar' }) })
      await open(page, '/mieter/', 'mieter')
      await errorToast(page).waitFor()
      // Compares the markup, because plain text would not show the line break between the heading
      // and the service's message.
      expect(await errorToast(page).locator('.toast-text').innerHTML()).toBe('Fehler beim Laden der Mieter und Eigentümer: <br>Datenbank nicht erreichbar')
      // One request serves both lists, so its failure has to end the loading state of tenants and
      // owners alike, though only the tenants' screen is open.
      expect([await model(page, 'personen.mieterController.isLoading'), await model(page, 'personen.eigentuemerController.isLoading')]).toEqual([false, false])
      expect(await page.locator(`${MAIN} .lade-hinweis`).count()).toBe(0)
    })
  })
})

describe('service providers', () => {
  it('a person without a town shows no address lines; every opening of the screen loads again', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      // The counts below start from here: first opening 1, second opening 2, the refresh button 3.
      // A request left over from the sign-in would shift them.
      await service.clearRequests()
      await viaMenu(page, 'Dienstleister', 'personen')
      const krause = page.locator(`${MAIN} .person-karte`, { hasText: 'Schlüsseldienst Krause' })
      await krause.waitFor()
      // The street must not appear by itself when the town is missing.
      expect(await krause.innerText()).not.toContain('Prager Straße 7')
      expect(await krause.locator('.kontakt-adresse').count()).toBe(0)
      expect(await krause.locator('a[href^="tel:"]').getAttribute('href')).toBe('tel:08005550190')
      const bauer = page.locator(`${MAIN} .person-karte`, { hasText: 'Hausmeisterservice Bauer' })
      expect(await bauer.locator('.kontakt-adresse span').allTextContents()).toEqual(['Zschochersche Straße 48', '04229 Leipzig'])
      expect(await bauer.locator('a[href^="mailto:"]').getAttribute('href')).toBe('mailto:info@hausmeister-bauer.example')

      await viaMenu(page, 'Objekt', 'info')
      await viaMenu(page, 'Dienstleister', 'personen')
      await expect.poll(async () => (await requestsTo('/hvcloud/api/TalkHandwerker/12')).length).toBe(2)
      await tap(page.locator(`${MAIN} a[aria-label="Aktualisieren"]`))
      await expect.poll(async () => (await requestsTo('/hvcloud/api/TalkHandwerker/12')).length).toBe(3)
    })
  })
})

describe('the property screen', () => {
  it('an address with "&" and "#" stays one value of the map query', async () => {
    // Must come before the fault: this call asks for the same path and would use up the single
    // replaced reply meant for the app's sign-in.
    const record = await userRecord()
    const objekte = record.Objekte as Record<string, unknown>[]
    // Changes the street of the first property and keeps its other fields, so postcode and town
    // still come from the service's record.
    objekte[0] = { ...objekte[0], Strasse: 'Hof & Garten #3' }
    await service.fault({ path: '/hvcloud/api/TalkUser', kind: 'status', status: 200, body: JSON.stringify(record), times: 1 })
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Objekt', 'info')
      const frame = page.locator(`${MAIN} iframe.objekt-karte-frame`)
      // Parsing shows what escaping has to prevent: unescaped, the "&" would cut `q` to "Hof " and
      // add a third key, and the "#" would move "3,04275,Leipzig" into the hash. A missing `src`
      // makes `new URL` throw and ends the test here.
      const src = new URL((await frame.getAttribute('src')) ?? '')
      expect(src.origin + src.pathname).toBe(E2E_MAPS_EMBED_URL)
      expect([...src.searchParams.keys()]).toEqual(['key', 'q'])
      expect(src.searchParams.get('q')).toBe('Hof & Garten #3,04275,Leipzig')
      expect(src.hash).toBe('')
      expect(await frame.getAttribute('title')).toBeTruthy()
      expect(await frame.evaluate((f) => f.getBoundingClientRect().height)).toBe(300)
    })
  })

  // The two rows fail at different points: the first in the request itself, the second only when
  // the browser tries to show the data of a successful reply.
  it.each([
    ['a failed request', { kind: 'status', status: 500, body: JSON.stringify({ Message: 'Kein Bild' }) }],
    ['a picture the browser cannot show', { kind: 'status', status: 200, body: JSON.stringify('data:image/png;base64,AAAA') }],
  ] as const)('a property picture that fails to load (%s) shows the logo', async (_name, fault) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Objekt', 'info')
      // With A's picture on the screen first, the logo can only come from the failed load for B.
      await expect.poll(() => bild(page).getAttribute('src')).toMatch(/^data:image\//)
      await service.fault({ path: '/hvcloud/api/TalkBild/Objektthumbnail/27', ...fault })
      await choose(page, 'WA41')
      await expect.poll(() => bild(page).getAttribute('src')).toBe('logo.png')
      // An image that is broken or not yet loaded has a natural width of 0, so this requires the
      // logo to be really displayed and not just named in `src`.
      await expect.poll(() => bild(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    })
  })

  it('a refused token for the picture leaves it as it was and opens the login layer', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Objekt', 'info')
      await expect.poll(() => bild(page).getAttribute('src')).toMatch(/^data:image\//)
      const pictureA = await bild(page).getAttribute('src')
      await service.fault({ path: '/hvcloud/api/TalkBild/Objektthumbnail/27', kind: 'status', status: 401, body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }) })
      await choose(page, 'WA41')
      // The login layer is the sign that the refusal has been handled. Only after it do the
      // unchanged picture and the absent toast mean anything.
      await expect.poll(() => loginOpen(page)).toBe(true)
      expect(await bild(page).getAttribute('src')).toBe(pictureA)
      expect(await errorToast(page).count()).toBe(0)
    })
  })

  it('"Störmeldung absetzen" opens the fault entry screen; "Was können wir für Sie tun?" the template choice', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Objekt', 'info')
      await tap(page.locator(`${MAIN} a`, { hasText: 'Störmeldung absetzen' }))
      await currentPage(page, 'stoerungen_anlegen').waitFor()
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await currentPage(page, 'info').waitFor()
      await tap(page.locator(`${MAIN} a`, { hasText: 'Was können wir für Sie tun?' }))
      await currentPage(page, 'aktivitaeten_anlegen').waitFor()
      // The property is named here without a button, so it cannot be changed from this screen.
      expect(await texts(page, '.objekt-picker-toolbar .objekt-bezeichnung')).toEqual(['Mietshaus Kochstraße 28'])
      expect(await page.locator(`${MAIN} .objekt-picker-toolbar button`).count()).toBe(0)
    })
  })
})

describe('people screens at both widths, light and dark', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('%i px, %s: no serious accessibility findings', async (width, scheme) => {
    // Stored theme and system scheme agree in both rows, so the result does not depend on which of
    // them has precedence.
    await withApp({ width, colorScheme: scheme, local: { dvdarktheme: String(scheme === 'dark') } }, async ({ page }) => {
      await signIn(page)
      await choose(page, 'WA41')
      // Collected across all screens and compared once at the end, so a failure lists the findings
      // of the whole round with their paths. The width check inside the loop stops at the first
      // screen that fails.
      const findings: unknown[] = []
      for (const [path, screen, ready] of [
        ['/info/', 'info', '.objekt-einheiten .item-title'],
        ['/bearbeiter/', 'bearbeiter', '.team-karte'],
        ['/personen/', 'personen', '.person-karte'],
        ['/mieter/', 'mieter', '.bewohner-karte'],
        ['/eigentuemer/', 'eigentuemer', '.bewohner-karte'],
        ['/personeninfo/', 'personeninfo', '.list'],
      ] as const) {
        // Runs before `open`, while the owners' screen is still showing, because the picker needs
        // that screen's property bar.
        if (screen === 'personeninfo') {
          // the last screen with the property bar: the picker opens from it
          await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
          await page.locator('#objekt-picker.modal-in').waitFor()
          findings.push(...(await seriousAxeFindings(page)).map((f) => ({ path: 'picker', ...f })))
          await tap(page.locator('#objekt-picker a[aria-label="Schließen"]'))
          await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })
        }
        await open(page, path, screen)
        // The content must be there first; a screen still loading would be measured and examined
        // without its cards or rows.
        await page.locator(`${MAIN} ${ready}`).first().waitFor()
        // Content wider than its container gives a positive difference: 402 in a width of 390
        // would be 12 and fail. The path passed to `expect` names the screen concerned.
        const overflow = await page.locator(`${MAIN} .page-content`).evaluate((el) => el.scrollWidth - el.clientWidth)
        expect(overflow, path).toBeLessThanOrEqual(0)
        findings.push(...(await seriousAxeFindings(page)).map((f) => ({ path, ...f })))
      }
      expect(findings).toEqual([])
    })
  })
})
