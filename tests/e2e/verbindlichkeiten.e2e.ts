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
import { chooseObjekt, MAIN, mainScreen, openScreen } from './gate'
import { errorToast, model, withApp } from './steps'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

const API = '/hvcloud/api/TalkVerbindlichkeiten'
const jahr = Number(tagInDeutschland(Date.now()).slice(0, 4))
const cards = (page: Page) => page.locator(`${MAIN} .verbindlichkeit-karte`)
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })
const fortschritt = (page: Page) => page.locator('.download-fortschritt')
const listRequests = async () => (await service.requests()).filter((r) => r.path.startsWith(`${API}/${DEMO_OBJEKT_EIGENTUM}/`)).map((r) => r.path.slice(`${API}/${DEMO_OBJEKT_EIGENTUM}/`.length))

async function onVerbindlichkeiten(page: Page): Promise<void> {
  await signIn(page)
  await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
  await chooseObjekt(page, 'WA41')
  await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
}

describe('the liabilities screen', () => {
  it('loads the current year on arrival, another period from the footer; cards show amount, date and invoice number only when present', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      expect(await page.locator(`${MAIN} .zeit-footer select`).inputValue()).toBe('3')
      const heizung = card(page, 'Heizungswartung')
      expect(await heizung.locator('.verbindlichkeit-brutto').textContent()).toBe('1.234,51 €')
      expect(await heizung.locator('.verbindlichkeit-datum > span:not(.icon)').textContent()).toBe(`Datum: 02.03.${jahr}`)
      expect(await heizung.locator('.verbindlichkeit-nummer > span:not(.icon)').textContent()).toBe('Rechnungsnummer: RE-2026-0317')
      const wasser = card(page, 'Wasserzähler')
      expect(await wasser.locator('.verbindlichkeit-datum > span:not(.icon)').textContent()).toBe(`Datum: 11.06.${jahr}`)
      expect(await wasser.locator('.verbindlichkeit-nummer').count()).toBe(0)
      const ohne = card(page, 'ohne Datum')
      expect([await ohne.locator('.verbindlichkeit-datum > span:not(.icon)').textContent(), await ohne.locator('.verbindlichkeit-brutto').textContent()]).toEqual(['Datum: ', '0,00 €'])

      await service.clearRequests()
      await page.locator(`${MAIN} [aria-label="Voriger Zeitraum"]`).click()
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumVorjahr + 1)
      expect(await cards(page).first().textContent()).toContain('Treppenhausreinigung')
      expect(await listRequests()).toEqual([`01.01.${jahr - 1}/31.12.${jahr - 1}`])
    })
  })

  it('the busy hint stands alone while the list loads', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      await service.fault({ path: `${API}/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/31.12.${jahr}`, kind: 'hold' })
      await page.locator(`${MAIN} [aria-label="Aktualisieren"]`).click()
      await expect.poll(() => page.locator(`${MAIN} .lade-hinweis`).textContent()).toBe('Verbindlichkeit wird geladen')
      expect(await cards(page).count()).toBe(0)
      await service.release()
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
    })
  })

  it('the detail shows the positions after their delayed answer, with a hint until then; none gives the empty text', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      await service.fault({ path: `${API}/Positionen/${DEMO_VERBINDLICHKEITEN.heizungswartung}`, kind: 'hold' })
      await card(page, 'Heizungswartung').locator('.verbindlichkeit-link').click()
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .verbindlichkeit-positionen .lade-hinweis`).textContent()).toBe('Positionen werden geladen')
      expect(await page.locator(`${MAIN} .verbindlichkeit-daten dd`).allTextContents()).toEqual([
        'Wärmetechnik Brandt GmbH', 'Instandhaltung', 'Heizung', 'RE-2026-0317', `20.03.${jahr}`, 'A-4411', `02.03.${jahr}`,
      ])
      expect(await page.locator(`${MAIN} .verbindlichkeit-betraege dd`).allTextContents()).toEqual(['1.037,40 €', '197,11 € (19,00 %)', '1.234,51 €', '1.234,51 €', '0,00 €'])
      await service.release()
      await expect.poll(() => page.locator(`${MAIN} .positionen tbody tr`).count()).toBe(3)
      expect(await page.locator(`${MAIN} .positionen tbody tr`).nth(2).locator('td').allTextContents()).toEqual(['3', 'Dichtungssatz Brenner', '4,00', '65,00', '260,00'])

      await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
      await mainScreen(page, 'verbindlichkeiten').waitFor()
      await expect.poll(() => cards(page).count()).toBe(DEMO_VERBINDLICHKEITEN.anzahlEigentumJahr + 1)
      await card(page, 'Wasserzähler').locator('.verbindlichkeit-link').click()
      await mainScreen(page, 'viewverbindlichkeit').waitFor()
      await expect.poll(() => page.locator(`${MAIN} .positionen-leer`).textContent()).toContain('Keine Positionen vorhanden')
      expect(await page.locator(`${MAIN} .verbindlichkeit-betraege dd`).last().textContent()).toBe('214,20 €')
    })
  })

  it('a receipt download saves the file under the subject and shows its progress', async () => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      await service.fault({ path: `${API}/GetBeleg/${DEMO_VERBINDLICHKEITEN.heizungswartung}`, kind: 'hold', delayMs: 100 })
      const download = page.waitForEvent('download')
      await card(page, 'Heizungswartung').locator('.verbindlichkeit-beleg').click()
      await expect.poll(() => fortschritt(page).count()).toBe(1)
      expect(await fortschritt(page).textContent()).toContain('Beleg wird geladen')
      await service.release()
      // the browser adds the extension of the answer's type to the name it was given
      expect((await download).suggestedFilename()).toMatch(/^Rechnung 2026_03_ Heizungswartung(\.pdf)?$/)
      await fortschritt(page).waitFor({ state: 'detached' })
      expect(await model<boolean>(page, 'verbindlichkeitenController.isLoading')).toBe(false)
    })
  })

  it.each([
    ['no receipt (404)', `${DEMO_VERBINDLICHKEITEN.ohneDatum}`, null],
    ['no answer', `${DEMO_VERBINDLICHKEITEN.heizungswartung}`, { kind: 'drop' as const }],
  ])('%s: the toast "Fehler beim Laden des Dokuments:" with the error, the list comes back', async (_case, id, fault) => {
    await withApp({}, async ({ page }) => {
      await onVerbindlichkeiten(page)
      if (fault) await service.fault({ path: `${API}/GetBeleg/${id}`, ...fault })
      const name = id === `${DEMO_VERBINDLICHKEITEN.ohneDatum}` ? 'ohne Datum' : 'Heizungswartung'
      await card(page, name).locator('.verbindlichkeit-beleg').click()
      await expect.poll(() => errorToast(page).locator('.toast-text').textContent()).toMatch(/^Fehler beim Laden des Dokuments:\s*\S/)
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
      expect(await karten.locator('.buchung-stand').evaluateAll((els) => els.map((e) => e.className.trim()))).toEqual([
        'buchung-stand betrag-ueberzahlt', 'buchung-stand betrag-offen', 'buchung-stand betrag-bezahlt',
      ])
      await chooseObjekt(page, 'KO28')
      await expect.poll(() => karten.count()).toBe(1)
    })
  })

  it.each([
    ['versicherungen', '.versicherung-karte', 'Haus- und Grundbesitzerhaftpflicht', 'viewversicherung', '.versicherung-daten', 'HG-0091'],
    ['instandhaltungen', '.instandhaltung-karte', 'Austausch Kellerfenster', 'viewinstandhaltung', '.instandhaltung-daten', `15.10.${jahr - 2}`],
    ['kundendienste', '.kundendienst-karte', 'Wartung Aufzug', 'viewkundendienst', '.kundendienst-daten', `10.11.${jahr}`],
  ])('%s: the list shows the records, a tap the detail', async (screen, karte, titel, detail, daten, feld) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openScreen(page, `/${screen}/`, screen)
      await chooseObjekt(page, 'WA41')
      await expect.poll(() => page.locator(`${MAIN} ${karte}`, { hasText: titel }).count()).toBe(1)
      await page.locator(`${MAIN} ${karte}`, { hasText: titel }).locator('a').click()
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
      expect(await zeitraeume.allTextContents()).toEqual([`01.02.${jahr}`, `04.05.${jahr - 1} - 20.06.${jahr - 1}`, `15.10.${jahr - 2}`, 'ohne Zeitraum'])
    })
  })
})

describe('the side menu with the menu setting', () => {
  // the setting is read at build time: a build of its own, served by a service of its own
  const DIST = `${E2E_DIST}-menu`
  let own: OwnService | undefined
  beforeAll(async () => {
    if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'index.html'))) {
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
    await own?.close()
  })

  it('adds the named entries after "Termine" in their fixed order, each with its icon, and they open their screens', async () => {
    const context = await (await launchBrowser()).newContext({ viewport: { width: 1280, height: 844 }, locale: 'de-DE' })
    try {
      const page = await context.newPage()
      await page.goto(`${own?.origin ?? ''}/`)
      await signIn(page)
      const titles = page.locator('#app-menu .item-title')
      await expect.poll(() => titles.count()).toBeGreaterThan(0)
      expect((await titles.allTextContents()).filter((t) => t !== 'Benachrichtigungen')).toEqual([
        'Home', 'Aktivitäten', 'Ihr Team', 'Dokumente', 'Objekt', 'Dienstleister', 'Störungen', 'Termine', 'Verbindlichkeiten', 'Buchungen', 'Talks', 'Eigentümer', 'Einstellungen',
      ])
      const icons = await page.locator('#app-menu a').evaluateAll((links) =>
        links.filter((a) => ['Verbindlichkeiten', 'Buchungen', 'Talks', 'Eigentümer'].includes(a.querySelector('.item-title')?.textContent ?? '')).map((a) => a.querySelector('.icon')?.textContent ?? ''),
      )
      expect(new Set(icons.filter((i) => i !== '')).size).toBe(4)
      await page.locator('#app-menu a', { hasText: 'Verbindlichkeiten' }).click()
      await mainScreen(page, 'verbindlichkeiten').waitFor()
      await page.locator('#app-menu a', { hasText: 'Buchungen' }).click()
      await mainScreen(page, 'buchungen').waitFor()
    } finally {
      await context.close()
    }
  })
})
