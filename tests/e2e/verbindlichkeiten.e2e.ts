/*
 * Checks the liabilities screens with their receipt downloads, the lists of further building
 * records, and the side menu with and without additional entries. Most tests run in `withApp`
 * against the shared service, which is reset before each, and hold or drop single answers there to
 * observe the page while it waits or fails. The last group needs a different menu setting, so it
 * makes its own build, serves it from its own service and opens its own browser context. Expected
 * dates are built from the current German year, because the demo records move along with it.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { tagInDeutschland } from '../../server/datum'
import { DEMO_OBJEKT_EIGENTUM } from '../../server/demo'
import { DEMO_GEBAEUDE } from '../../server/modules/verbindlichkeiten/gebaeude-seed'
import { DEMO_VERBINDLICHKEITEN } from '../../server/modules/verbindlichkeiten/seed'
import { E2E_BUILD_MAPS_EMBED_URL, E2E_BUILD_SERVICE_URL, E2E_DIST } from './build'
import { startService, type OwnService } from './fileservice'
import { closeBrowser, launchBrowser, loginOpen, service, signIn } from './harness'
import { chooseObjekt, MAIN, mainScreen, nextTurn, openScreen } from './gate'
import { tap } from './tap'
import { errorToast, model, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const API = '/hvcloud/api/TalkVerbindlichkeiten'
/**
 * Taken from the German calendar day, so a machine in another zone still gets the right year
 * around New Year. It is computed once, when the module loads.
 */
const jahr = Number(tagInDeutschland(Date.now()).slice(0, 4))
const cards = (page: Page) => page.locator(`${MAIN} .verbindlichkeit-karte`)
/**
 * Matches any part of the card's text, so `text` has to occur in one card only; a tap on several
 * matches would fail.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })
const beleg = (page: Page, text: string) => card(page, text).locator('.verbindlichkeit-beleg')
/**
 * Looked up in the whole page and not under `MAIN`, unlike the other helpers here.
 */
const fortschritt = (page: Page) => page.locator('.download-fortschritt')
const zurueck = (page: Page) => tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
/**
 * Keeps only list loads, as just the period after the property ID: "01.01.2025/31.12.2025". Paths
 * with `Positionen` or `GetBeleg` in the place of the ID fall out.
 */
const listRequests = async () => (await service.requests()).filter((r) => r.path.startsWith(`${API}/${DEMO_OBJEKT_EIGENTUM}/`)).map((r) => r.path.slice(`${API}/${DEMO_OBJEKT_EIGENTUM}/`.length))

/** Signed in, on "Verbindlichkeiten" of the property `kurz`, with its `anzahl` cards of this year. */
async function onVerbindlichkeiten(page: Page, kurz = 'WA41', anzahl: number = DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1): Promise<void> {
  await signIn(page)
  await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
  await chooseObjekt(page, kurz)
  await expect.poll(() => cards(page).count()).toBe(anzahl)
}

/** The rows of the detail whose name runs into its value, sticks out of its box or is broken over two lines. */
function crampedRows(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module. An empty result means
  // that all rows are fine; a bad row gives one string with all its complaints, so a failed
  // comparison with [] reads as a report.
  return page.locator(`${MAIN} .verbindlichkeit-detail .zeile`).evaluateAll((zeilen) =>
    zeilen.flatMap((z) => {
      const dt = z.querySelector('dt')
      const dd = z.querySelector('dd')
      // A row without a name or value is reported too; skipping it would let a broken detail pass.
      if (!dt || !dd) return [`${z.textContent ?? ''}: no name or value`]
      const a = dt.getBoundingClientRect()
      const b = dd.getBoundingClientRect()
      const wrong = []
      // Two boxes overlap when they intersect both across and down. The comparisons are strict, so
      // touching is allowed: a name from 0 to 100 beside a value starting at 100 passes, while one
      // reaching 110 on the same line does not.
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) wrong.push('overlaps its value')
      // Content wider than its box shows as a larger `scrollWidth`. Both numbers are rounded to
      // whole pixels, hence the tolerance of one.
      if (dt.scrollWidth > dt.clientWidth + 1 || dd.scrollWidth > dd.clientWidth + 1) wrong.push('is wider than its box')
      // every name is one word (or two short ones): on two lines it was broken
      const text = document.createRange()
      text.selectNodeContents(dt)
      // Pieces on the same line share a rounded top, so more than one distinct top means a second
      // line.
      if (new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size > 1) wrong.push('is broken over two lines')
      // `flatMap` makes a row without complaints vanish from the result.
      return wrong.length ? [`${dt.textContent ?? ''} ${wrong.join(', ')}`] : []
    }),
  )
}

describe('the liabilities screen', () => {
  it('loads the current year on arrival, another period from the footer; cards show amount, date and invoice number only when present', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      expect(await page.locator(`${MAIN} .zeit-footer select`).inputValue()).toBe('3')
      const heizung = card(page, 'Heizungswartung')
      expect(await heizung.locator('.verbindlichkeit-brutto').textContent()).toBe('1.234,51 €')
      // The icon carries its name as text, which `textContent` would include, so only the span
      // beside it is read.
      expect(await heizung.locator('.verbindlichkeit-datum > span:not(.icon)').textContent()).toBe(`Datum: 02.03.${jahr}`)
      expect(await heizung.locator('.verbindlichkeit-nummer > span:not(.icon)').textContent()).toBe('Rechnungsnummer: RE-2026-0317')
      const wasser = card(page, 'Wasserzähler')
      expect(await wasser.locator('.verbindlichkeit-datum > span:not(.icon)').textContent()).toBe(`Datum: 11.06.${jahr}`)
      expect(await wasser.locator('.verbindlichkeit-nummer').count()).toBe(0)
      const ohne = card(page, 'ohne Datum')
      // A record without date and amount keeps its date label with nothing after it and shows
      // zero, whereas a missing invoice number removes the whole line, as the card before shows.
      expect([await ohne.locator('.verbindlichkeit-datum > span:not(.icon)').textContent(), await ohne.locator('.verbindlichkeit-brutto').textContent()]).toEqual(['Datum: ', '0,00 €'])

      // Clearing here limits the log to the change of period, and the exact comparison below then
      // proves that one step back causes a single list load for the whole previous year.
      await service.clearRequests()
      await tap(page.locator(`${MAIN} [aria-label="Voriger Zeitraum"]`))
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumVorjahr + 1)
      expect(await cards(page).first().textContent()).toContain('Treppenhausreinigung')
      expect(await listRequests()).toEqual([`01.01.${jahr - 1}/31.12.${jahr - 1}`])
    })
  })

  it.each([390, 1280])('%i px: a card is as tall as its text, the receipt symbol its own 48 px target, and a tap on the card opens the detail, not the receipt', async (width) => {
    await withApp({ width }, async ({ page }) => {
      await onVerbindlichkeiten(page)
      const heizung = card(page, 'Heizungswartung')
      const karte = await heizung.boundingBox()
      const symbol = await beleg(page, 'Heizungswartung').boundingBox()
      const titel = await heizung.locator('.verbindlichkeit-titel').boundingBox()
      // subject, amount, date and invoice number: four short lines at most, next to the symbol
      expect(karte && karte.height).toBeLessThan(160)
      // `boundingBox` gives null for an element that is not visible. The null is handed on to the
      // assertion and fails it, so a missing symbol cannot slip through.
      expect(symbol && [symbol.width, symbol.height]).toEqual([48, 48])
      // The title has to start at or beyond the right edge of the symbol: with a symbol at 16 and
      // 48 px wide, at 64 or more. Text and tap target then do not overlap.
      expect(titel && symbol && titel.width > 0 && titel.x >= symbol.x + symbol.width).toBe(true)

      await service.clearRequests()
      await tap(heizung)
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      expect(await page.locator(`${MAIN} .verbindlichkeit-gegenstand`).textContent()).toBe('Rechnung 2026/03: Heizungswartung')
      // By now the detail is open, so a tap that had also reached the receipt symbol would have
      // left its request in the log or its progress on the page.
      expect((await service.requests()).filter((r) => r.path.startsWith(`${API}/GetBeleg/`))).toEqual([])
      expect(await fortschritt(page).count()).toBe(0)
    })
  })

  it('the busy hint stands alone while the list loads', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      // The answer is held until `release`, which keeps the loading state on the screen long
      // enough to read. The fault must be in place before the refresh is tapped, and its path has
      // to name exactly the current year's period.
      await service.fault({ path: `${API}/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`, kind: 'hold' })
      await tap(page.locator(`${MAIN} [aria-label="Aktualisieren"]`))
      await expect.poll(() => page.locator(`${MAIN} .lade-hinweis`).textContent()).toBe('Verbindlichkeit wird geladen')
      expect(await cards(page).count()).toBe(0)
      await service.release()
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
    })
  })

  it('the detail shows the positions after their delayed answer, with a hint until then; none gives the empty text', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      // Holds back only the positions. The data and amounts checked next must therefore appear
      // without waiting for them.
      await service.fault({ path: `${API}/Positionen/${DEMO_VERBINDLICHKEITEN.heizungswartung}`, kind: 'hold' })
      await tap(card(page, 'Heizungswartung'))
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .verbindlichkeit-positionen .lade-hinweis`).textContent()).toBe('Positionen werden geladen')
      expect(await page.locator(`${MAIN} .verbindlichkeit-daten dd`).allTextContents()).toEqual([
        'Wärmetechnik Brandt GmbH', 'Instandhaltung', 'Heizung', 'RE-2026-0317', `20.03.${jahr}`, 'A-4411', `02.03.${jahr}`,
      ])
      // The figures fit together: 19 % of 1.037,40 is 197,106, rounded to 197,11, and the two add
      // up to 1.234,51.
      expect(await page.locator(`${MAIN} .verbindlichkeit-betraege dd`).allTextContents()).toEqual(['1.037,40 €', '197,11 € (19,00 %)', '1.234,51 €', '1.234,51 €', '0,00 €'])
      await service.release()
      await expect.poll(() => page.locator(`${MAIN} .positionen tbody tr`).count()).toBe(3)
      // on a phone quantity and unit price stand under the description, their own columns are hidden
      expect(await page.locator(`${MAIN} .positionen tbody tr`).nth(2).locator('td').allInnerTexts()).toEqual(['3', 'Dichtungssatz Brenner\n4,00 × 65,00', '4,00', '65,00', '260,00'])
      expect(await page.locator(`${MAIN} .positionen tbody tr`).nth(2).locator('td:visible').count()).toBe(3)

      await zurueck(page)
      await mainScreen(page, 'verbindlichkeiten').waitFor()
      // The list has to be complete again before the next card is tapped.
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
      await tap(card(page, 'Wasserzähler'))
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .positionen-leer`).textContent()).toContain('Keine Positionen vorhanden')
      expect(await page.locator(`${MAIN} .verbindlichkeit-betraege dd`).last().textContent()).toBe('214,20 €')
    })
  })

  it('the detail on a phone, a small tablet and a desktop: no name runs into its value, every position shows its sum', async () => {
    await withApp({ width: 390 }, async ({ page }) => {
      await onVerbindlichkeiten(page)
      await tap(card(page, 'Heizungswartung'))
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .positionen tbody tr`).count()).toBe(3)
      // One open detail is resized through all widths, so the layout must adapt without a reload.
      // `nextTurn` runs between resizing and measuring.
      for (const width of [390, 320, 500, 1280]) {
        await page.setViewportSize({ width, height: 844 })
        await nextTurn(page)
        // A soft assertion records the failure and goes on, so one run reports all widths that
        // break, each named in its message.
        expect.soft(await crampedRows(page), `${width} px`).toEqual([])
        // the sums lie inside the frame of the positions, whose right edge is the card's
        const sichtbar = await page.locator(`${MAIN} .positionen-rahmen`).evaluate((rahmen) => {
          const box = rahmen.getBoundingClientRect()
          // Compares the last cell of each row, header included, with the frame's right edge. The
          // half pixel allows for fractional widths.
          return [...rahmen.querySelectorAll('td:last-child, th:last-child')].every((c) => c.getBoundingClientRect().right <= box.right + 0.5)
        })
        expect.soft(sichtbar, `${width} px`).toBe(true)
      }
    })
  })

  // Each row gives the case name, the property, its number of cards, the record, the text on its
  // card and the expected file. The slash and the colon of "Rechnung 2026/03: Heizungswartung"
  // come out as underscores in the file name; the extension is optional.
  it.each([
    ['the owned flat, with its progress', 'WA41', DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1, DEMO_VERBINDLICHKEITEN.heizungswartung, 'Heizungswartung', /^Rechnung 2026_03_ Heizungswartung(\.pdf)?$/],
    ['the rented house', 'KO28', 1, DEMO_VERBINDLICHKEITEN.winterdienst, 'Winterdienst', /^Winterdienst Januar(\.pdf)?$/],
  ])('a receipt download (%s) saves the file under the subject', async (_case, kurz, anzahl, id, name, datei) => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page, kurz, anzahl)
      // Holding the receipt keeps the progress on the page; otherwise the download could be over
      // before the poll sees it.
      await service.fault({ path: `${API}/GetBeleg/${id}`, kind: 'hold', delayMs: 100 })
      // Listening starts before the tap, and the promise is awaited only after the release.
      // Awaiting it here would block for good, because the answer is still held.
      const download = page.waitForEvent('download')
      await tap(beleg(page, name))
      await expect.poll(() => fortschritt(page).count()).toBe(1)
      expect(await fortschritt(page).textContent()).toContain('Beleg wird geladen')
      await service.release()
      // the browser adds the extension of the answer's type to the name it was given
      expect((await download).suggestedFilename()).toMatch(datei)
      // Only when the progress has left the DOM is the end state read: no loading flag, no error
      // toast and still the list.
      await fortschritt(page).waitFor({ state: 'detached' })
      expect(await model<boolean>(page, 'verbindlichkeiten.verbindlichkeitenController.isLoading')).toBe(false)
      expect(await errorToast(page).count()).toBe(0)
      await mainScreen(page, 'verbindlichkeiten').waitFor()
    })
  })

  // In the first case no fault is set, as the service itself answers 404 for this record. In the
  // second the connection is dropped, so the app gets no status at all. Both must end in the same
  // way.
  it.each([
    ['no receipt (404)', `${DEMO_VERBINDLICHKEITEN.ohneDatum}`, null],
    ['no answer', `${DEMO_VERBINDLICHKEITEN.heizungswartung}`, { kind: 'drop' as const }],
  ])('%s: the toast "Fehler beim Laden des Dokuments:" with the error, the list comes back', async (_case, id, fault) => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      if (fault) await service.fault({ path: `${API}/GetBeleg/${id}`, ...fault })
      const name = id === `${DEMO_VERBINDLICHKEITEN.ohneDatum}` ? 'ohne Datum' : 'Heizungswartung'
      await tap(beleg(page, name))
      // The trailing `\S` demands some text after the fixed beginning, so a toast without the
      // actual error fails.
      await expect.poll(() => errorToast(page).locator('.toast-text').textContent()).toMatch(/^Fehler beim Laden des Dokuments:\s*\S/)
      // A failed receipt must not be taken for a lost session and lead to the login.
      expect(await loginOpen(page)).toBe(false)
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
    })
  })
})

describe('the side menu without the menu setting', () => {
  it('is exactly the usual list: no liabilities, records, talks, tenants or owners', async () => {
    await withApp({ width: 1280 }, async ({ page }) => {
      await signIn(page)
      const titles = page.locator('#app-menu .item-title')
      await expect.poll(() => titles.count()).toBeGreaterThan(0)
      // the notification entry shows only with a count, the rating only in the device app
      expect((await titles.allTextContents()).filter((t) => t !== 'Benachrichtigungen')).toEqual([
        'Home', 'Aktivitäten', 'Ihr Team', 'Dokumente', 'Objekt', 'Dienstleister', 'Störungen', 'Termine', 'Einstellungen',
      ])
    })
  })
})

describe('the further building records', () => {
  it('bookings show their payment state in words and colour; the selection empties them', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openScreen(page, '/buchungen/', 'buchungen')
      await chooseObjekt(page, 'WA41')
      const karten = page.locator(`${MAIN} .buchung-karte`)
      await expect.poll(() => karten.count()).toBe(DEMO_GEBAEUDE.anzahlBuchungen)
      expect(await karten.locator('.buchung-stand').allTextContents()).toEqual(['überzahlt', 'offen', 'bezahlt'])
      // The complete class attribute is compared, so a card carrying two states at once would
      // fail, even if its wording were right.
      expect(await karten.locator('.buchung-stand').evaluateAll((els) => els.map((e) => e.className.trim()))).toEqual([
        'buchung-stand betrag-ueberzahlt', 'buchung-stand betrag-offen', 'buchung-stand betrag-bezahlt',
      ])
      await chooseObjekt(page, 'KO28')
      // Exactly one card means that the bookings of the first property were replaced, not added
      // to.
      await expect.poll(() => karten.count()).toBe(1)
    })
  })

  // The first value serves as the route and as the screen's name. The others are the card's
  // selector, its title, the detail screen, the block with its data and one value expected there.
  it.each([
    ['versicherungen', '.versicherung-karte', 'Haus- und Grundbesitzerhaftpflicht', 'viewversicherung', '.versicherung-daten', 'HG-0091'],
    ['instandhaltungen', '.instandhaltung-karte', 'Austausch Kellerfenster', 'viewinstandhaltung', '.instandhaltung-daten', `15.10.${jahr - 2}`],
    ['kundendienste', '.kundendienst-karte', 'Wartung Aufzug', 'viewkundendienst', '.kundendienst-daten', `10.11.${jahr}`],
  ])('%s: the list shows the records, a tap the detail', async (screen, karte, titel, detail, daten, feld) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openScreen(page, `/${screen}/`, screen)
      await chooseObjekt(page, 'WA41')
      // Waits for exactly one match, because the tap that follows needs a single target.
      await expect.poll(() => page.locator(`${MAIN} ${karte}`, { hasText: titel }).count()).toBe(1)
      await tap(page.locator(`${MAIN} ${karte}`, { hasText: titel }))
      await mainScreen(page, detail).waitFor()
      expect(await page.locator(`${MAIN} ${daten} dd`).allTextContents()).toContain(feld)
      expect(await page.locator(`${MAIN} ${daten} h2`).textContent()).toBe(titel)
    })
  })

  it('maintenance: latest start first, the one with only an end date shows that date, the one without any date last', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openScreen(page, '/instandhaltungen/', 'instandhaltungen')
      await chooseObjekt(page, 'WA41')
      const zeitraeume = page.locator(`${MAIN} .instandhaltung-zeitraum`)
      await expect.poll(() => zeitraeume.count()).toBe(4)
      // The whole list is compared at once, since order is the point here. A record with two dates
      // shows them joined by a dash, and one with a single date shows it without a dash.
      expect(await zeitraeume.allTextContents()).toEqual([`01.02.${jahr}`, `04.05.${jahr - 1} - 20.06.${jahr - 1}`, `15.10.${jahr - 2}`, 'ohne Zeitraum'])
    })
  })
})

describe('the side menu with the menu setting', () => {
  // the setting is read at build time: a build of its own, served by a service of its own
  const DIST = `${E2E_DIST}-menu`
  let own: OwnService | undefined
  // The hook covers a complete build and gets three minutes for it.
  beforeAll(async () => {
    // Building is skipped only if the variable is "1" and the folder already holds an index.html;
    // with the variable set but no earlier build, it still builds. A reused folder is taken as it
    // is, so later changes to the source or the menu setting do not show in it.
    if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'index.html'))) {
      // Runs Vite with the same Node binary as the tests. The script's path is relative, so the
      // tests must be started from the project root. The call blocks until the build ends and
      // throws if it fails, which stops the group before a service starts.
      execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
        stdio: 'inherit',
        env: {
          ...process.env, DV_SERVICE_URL: E2E_BUILD_SERVICE_URL, DV_INFO_MAIL: 'info@hausverwaltung-demo.de', DV_TEST_BRIDGE: 'true', DV_MAPS_EMBED_URL: E2E_BUILD_MAPS_EMBED_URL,
          // out of order, in capitals, with a name the menu does not know
          DV_MENU_EXTRA: 'eigentuemer, Talks,kalender,verbindlichkeiten,buchungen',
        },
      })
    }
    own = await startService(DIST)
  }, 180000)
  afterAll(async () => {
    // `own` stays undefined when the build or the start failed, and the optional call then does
    // nothing.
    await own?.close()
  })

  it('adds the named entries after "Termine" in their fixed order, each with its icon, and they open their screens', async () => {
    // The page must come from the origin of this group's service, so the context is created here
    // by hand. That makes this test responsible for closing it, which the `finally` does even
    // after a failed check; the browser itself is closed in `afterAll`.
    const context = await (await launchBrowser()).newContext({ viewport: { width: 1280, height: 844 }, locale: 'de-DE' })
    try {
      const page = await context.newPage()
      await page.goto(`${own?.origin ?? ''}/`)
      await signIn(page)
      const titles = page.locator('#app-menu .item-title')
      await expect.poll(() => titles.count()).toBeGreaterThan(0)
      // The setting names eigentuemer first and verbindlichkeiten fourth, yet the menu shows them
      // in its own order. "Talks" is recognised despite its capital and the space before it, and
      // "kalender" adds nothing.
      expect((await titles.allTextContents()).filter((t) => t !== 'Benachrichtigungen')).toEqual([
        'Home', 'Aktivitäten', 'Ihr Team', 'Dokumente', 'Objekt', 'Dienstleister', 'Störungen', 'Termine', 'Verbindlichkeiten', 'Buchungen', 'Talks', 'Eigentümer', 'Einstellungen',
      ])
      const icons = await page.locator('#app-menu a').evaluateAll((links) =>
        links.filter((a) => ['Verbindlichkeiten', 'Buchungen', 'Talks', 'Eigentümer'].includes(a.querySelector('.item-title')?.textContent ?? '')).map((a) => a.querySelector('.icon')?.textContent ?? ''),
      )
      // Empty icon names are dropped before counting distinct ones, so a result of 4 means that
      // each of the four entries has an icon and no two share one.
      expect(new Set(icons.filter((i) => i !== '')).size).toBe(4)
      await tap(page.locator('#app-menu a', { hasText: 'Verbindlichkeiten' }))
      await mainScreen(page, 'verbindlichkeiten').waitFor()
      // The second entry is opened straight from the first screen, which shows that the menu stays
      // usable at this width after a change of screen.
      await tap(page.locator('#app-menu a', { hasText: 'Buchungen' }))
      await mainScreen(page, 'buchungen').waitFor()
    } finally {
      await context.close()
    }
  })
})
