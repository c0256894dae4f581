/*
 * Drives the appointment list, calendar and detail screens in a browser against the test service
 * and compares what the page shows with what it sent. A test opens the app through `withApp` with
 * a chosen clock and the German time zone, signs in, reaches the list through the menu and goes on
 * from there to the calendar or a detail. Visible results are read from the DOM, the loading flag
 * and the open appointment from the app's model, and outgoing calls from the requests the service
 * recorded. Order matters throughout: faults are set and the request log is cleared before the tap
 * whose effect is measured.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_OBJEKT_EIGENTUM } from '../../server/demo'
import { DEMO_TERMINE } from '../../server/modules/termine/seed'
import { E2E_SERVICE_URL } from './env'
import { closeBrowser, DEMO, service, signIn } from './harness'
import { chooseObjekt, MAIN, mainScreen } from './gate'
import { errorToast, formPairs, model, requestsTo, viaMenu, withApp } from './steps'
import { tap } from './tap'

// The expected titles, counts and open answers are those of the seed, while tests here store
// appointments, answer them and set faults. Starting each from a reset service keeps them
// independent of their order.
beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * Serves both sides of the comparison: the browser runs in this zone and the expected days are
 * worked out in it. The calendar export is also expected to name it as its TZID.
 */
const ZONE = 'Europe/Berlin'
const API = '/hvcloud/api/TalkTermin'
const TAG = 24 * 3600 * 1000
const zwei = (n: number) => String(n).padStart(2, '0')

/** The German calendar day of an instant, as [year, month 1-12, day]. */
function berlin(ms: number): [number, number, number] {
  // The en-CA format puts the parts in the order year, month, day with hyphens, so a split is
  // enough. `Number` drops the leading zeros: "2026-09-05" becomes [2026, 9, 5], which is why
  // `zwei` pads again wherever a date is written out.
  const p = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms).split('-').map(Number)
  return p as [number, number, number]
}
/** Noon of a German day, so that the browser's day is that day whatever the hour of the run. */
function mittag(y: number, m: number, d: number): Date {
  // 11:00 UTC is 12:00 in German winter time and 13:00 in summer time, so both stay far from
  // midnight. `m` counts from 1 and `Date.UTC` from 0, hence the subtraction.
  return new Date(Date.UTC(y, m - 1, d, 11, 0))
}
/**
 * Reads the clock of the test process, not the one given to the browser; the two differ on purpose
 * in the first list test.
 */
const heute = () => berlin(Date.now())

const rows = (page: Page) => page.locator(`${MAIN} .termine-liste .termin`)
const cards = (page: Page) => page.locator(`${MAIN} .kalender-termin`)
/**
 * Passes as soon as the flag reads false, so it waits out a load that is already running. Call it
 * after the step that starts the load.
 */
const idle = (page: Page) => expect.poll(() => model<boolean>(page, 'termine.termineController.isLoading')).toBe(false)
/**
 * Indexed from 0, while months elsewhere here count from 1: September, month 9, is `MONATE[8]`.
 */
const MONATE = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember']

/** What a finger meets at the centre of an element as the screen stands, without scrolling: "" for the element itself. */
const verdeckt = (el: Locator) =>
  el.evaluate((e) => {
    // The rectangle and `elementFromPoint` both use viewport coordinates, so the two fit together
    // without a scroll offset. A hit on a child, such as a label inside a button, counts as the
    // element itself. Otherwise the result names the element in the way, or gives the top position
    // when the centre lies outside the viewport, so that a failed check says what was found.
    const r = e.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit && (hit === e || e.contains(hit)) ? '' : hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : `nichts (${Math.round(r.top)} px)`
  })

/** How many lines a text element takes. */
const zeilen = (el: Locator) =>
  el.evaluate((e) => {
    // The range yields a rectangle for each line of text, and more when a line holds several
    // inline pieces. Counting distinct rounded tops merges those: tops of 100.2, 100.4 and 124.1
    // become 100 and 124, which makes two lines.
    const range = document.createRange()
    range.selectNodeContents(e)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })

/**
 * Returns once the list's load has ended, but the rows may still be on their way into the DOM, so
 * callers poll for the content they need.
 */
async function openList(page: Page): Promise<void> {
  await viaMenu(page, 'Termine', 'termine')
  await idle(page)
}

/** Stores an appointment of the owned flat through the service, as the office would. */
async function anlegen(titel: string, von: string, bis: string, prioritat: number): Promise<void> {
  // Fetches a token of its own with the demo login, so it needs no page and can run before the
  // browser starts. The appointments are then in place when the app loads for the first time.
  const res = await fetch(`${E2E_SERVICE_URL}/hvcloud/api/authtokenperson`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: DEMO.email, password: DEMO.password, appid: 'DV Nutzer', apiversion: '3.0' }).toString(),
  })
  const { access_token } = (await res.json()) as { access_token: string }
  // `von` and `bis` go out as local wall-clock times without an offset, for example
  // 2026-10-20T10:00, and are expected back on the card with the same hours.
  const stored = await fetch(`${E2E_SERVICE_URL}${API}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ObjektID: String(DEMO_OBJEKT_EIGENTUM), Bezeichnung: titel, Von: von, Bis: bis, Prioritat: String(prioritat) }).toString(),
  })
  // The answer's text is passed as the assertion message, so a refused appointment fails with the
  // service's own explanation and not just a status number.
  expect(stored.status, await stored.text()).toBe(200)
}

describe('appointment list', () => {
  it('groups by day with "DD.MM.YYYY, Wochentag" headers, scrolls to today’s group and keeps "Liste | Kalender" in reach', async () => {
    const [y, m, d] = heute()
    // the browser lives two days after the service's today: its today is the list's second group
    const [y2, m2, d2] = berlin(mittag(y, m, d).getTime() + 2 * TAG)
    // The low height leaves the list something to scroll, which the check on `scrollTop` further
    // down depends on.
    await withApp({ now: mittag(y2, m2, d2), zone: ZONE, height: 560 }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // Polling for the full count comes first because the header and title checks after it read
      // the page once, without waiting.
      await expect.poll(() => rows(page).count()).toBe(DEMO_TERMINE.abHeuteMiete.length)
      const kopf = page.locator(`${MAIN} .termine-tag-kopf`)
      // The instant is midnight UTC of the day and is formatted in UTC too, so the zone of the
      // machine cannot shift the weekday.
      const wochentag = new Intl.DateTimeFormat('de-DE', { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d))
      expect(await kopf.first().textContent()).toBe(`${zwei(d)}.${zwei(m)}.${y}, ${wochentag}`)
      // The id is "d" followed by year, month and day in eight digits, such as d20260915. The same
      // pattern finds the browser's today below.
      expect(await kopf.first().getAttribute('id')).toBe(`d${y}${zwei(m)}${zwei(d)}`)
      // the office stored today, the day after tomorrow, today again: today's group holds both
      expect(await page.locator(`${MAIN} .termine-tag`).first().locator('.termin-titel').allTextContents()).toEqual(['Begehung Treppenhaus', 'Besprechung Hofgestaltung'])
      // today's header comes to rest below the bars, and the views' switch stays where a finger finds it
      const ziel = page.locator(`${MAIN} #d${y2}${zwei(m2)}${zwei(d2)}`)
      const leiste = await page.locator(`${MAIN} .termine-tabs`).boundingBox()
      // Measures the gap between the bottom of the tab bar and the top of the day's header. A bar
      // at 100 with a height of 44 and a header at 150 give 6, which passes. A header without a
      // box counts as -1000, far out of range, so the poll keeps trying.
      await expect.poll(async () => Math.abs(((await ziel.boundingBox())?.y ?? -1000) - (leiste?.y ?? 0) - (leiste?.height ?? 0))).toBeLessThan(12)
      expect(await page.locator(`${MAIN} .page-content`).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      await expect.poll(() => verdeckt(page.locator(`${MAIN} .termine-tab-kalender`))).toBe('')
      // across midnight the list shows both times; same start and end shows the time once
      const nacht = rows(page).filter({ hasText: DEMO_TERMINE.ueberMitternacht })
      // `innerText` follows the rendered layout, so the line break shows that the two times stand
      // one below the other.
      expect(await nacht.locator('.termin-zeit').innerText()).toBe('23:00\n01:00')
      expect(await rows(page).filter({ hasText: 'Ablesung der Wasserzähler' }).locator('.termin-zeit').innerText()).toBe('08:00')
    })
  })

  it('an empty answer shows "Keine anstehende Termine"; a failed load a toast and no spinner', async () => {
    await withApp({ now: new Date(), zone: ZONE }, async ({ page }) => {
      await signIn(page)
      // `times: 1` uses the fault up with the list's opening load. The next fault can therefore be
      // set on the same path and meets only the refresh.
      await service.fault({ path: `${API}/AbHeute/12/10`, kind: 'status', status: 200, body: '[]', contentType: 'application/json', times: 1 })
      await openList(page)
      await expect.poll(() => page.locator(`${MAIN} .termine-leer`).textContent()).toContain('Keine anstehende Termine')
      await service.fault({ path: `${API}/AbHeute/12/10`, kind: 'status', status: 500, body: '{"Message":"Datenbank nicht erreichbar"}', contentType: 'application/json', times: 1 })
      await tap(page.locator(`${MAIN} .termine-aktualisieren`))
      await errorToast(page).waitFor()
      // A failed load has to bring the flag back to false as well; a flag left at true would keep
      // the hint on the screen.
      await idle(page)
      expect(await page.locator(`${MAIN} .lade-hinweis`).count()).toBe(0)
    })
  })
})

describe('appointment calendar', () => {
  it('marks by priority, loads a tapped day and a shown month; the markers are that month’s and stay when a day is tapped', async () => {
    const [y, m] = heute()
    // December has no month 13: for 12/2026 the pair is [2027, 1].
    const naechster = m === 12 ? [y + 1, 1] : [y, m + 1]
    const [ny, nm] = naechster as [number, number]
    // the owned flat's seeded appointments lie at most ten days ahead, so next month's 20th to 22nd are free of them
    await anlegen('Gold am Zwanzigsten', `${ny}-${zwei(nm)}-20T10:00`, `${ny}-${zwei(nm)}-20T11:00`, 3)
    // Priority 3 is expected as a gold marker and -1 as a blue one; the colour checks on the 20th
    // and 21st read this back.
    await anlegen('Blau am Einundzwanzigsten', `${ny}-${zwei(nm)}-21T10:00`, `${ny}-${zwei(nm)}-21T11:00`, -1)
    await withApp({ now: mittag(...heute()), zone: ZONE }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // The two appointments were stored for the owned flat, and the month request checked below
      // has to carry its ID.
      await chooseObjekt(page, 'WA41')
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      await idle(page)
      expect(await page.locator(`${MAIN} .kalender-monat`).textContent()).toBe(`${MONATE[m - 1]}, ${y}`)
      // Drops the requests made while the current month opened, so the path found next comes from
      // paging forward.
      await service.clearRequests()
      await tap(page.locator(`${MAIN} .kalender-vor`))
      await expect.poll(() => page.locator(`${MAIN} .kalender-monat`).textContent()).toBe(`${MONATE[nm - 1]}, ${ny}`)
      // Day 0 is the day before the first. As `nm` counts from 1, it names the following month for
      // `Date.UTC`, and the result is the last day of the shown month: 28 for February 2027, which
      // gives the range 01.02.2027/28.02.2027.
      const letzter = new Date(Date.UTC(ny, nm, 0)).getUTCDate()
      await expect.poll(async () => (await service.requests()).map((r) => r.path)).toContain(`${API}/${DEMO_OBJEKT_EIGENTUM}/01.${zwei(nm)}.${ny}/${letzter}.${zwei(nm)}.${ny}`)
      await idle(page)
      // The attribute counts months from 0 and pads nothing, so 20 October 2026 is "2026-9-20".
      // Restricting it to the current month's grid keeps neighbouring months out.
      const tag = (d: number) => page.locator(`${MAIN} .calendar-month-current .calendar-day[data-date="${ny}-${nm - 1}-${d}"]`)
      // Reads the inline style, which keeps the colour's keyword; a computed style would return
      // rgb values. There is one entry per marker, so comparing with ['gold'] also proves that the
      // day has just one.
      const farbe = (d: number) => tag(d).locator('.calendar-day-event').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundColor))
      await expect.poll(() => farbe(20)).toEqual(['gold'])
      expect(await farbe(21)).toEqual(['blue'])
      // one marker per appointment of the shown month: none left from the month before (whose last days the grid shows too)
      const titel = await cards(page).locator('.termin-titel').allTextContents()
      // Only containment is asked for, since seeded appointments up to ten days ahead may fall
      // into the next month too.
      expect(titel).toEqual(expect.arrayContaining(['Gold am Zwanzigsten', 'Blau am Einundzwanzigsten']))
      const marker = page.locator(`${MAIN} .calendar-month-current .calendar-day-event`)
      expect(await marker.count()).toBe(titel.length)
      await tap(tag(20))
      // The cards narrow to the tapped day while the markers keep the whole month; the checks that
      // follow hold these two apart.
      await expect.poll(() => cards(page).locator('.termin-titel').allTextContents()).toEqual(['Gold am Zwanzigsten'])
      expect(await cards(page).first().locator('.termin-datum').textContent()).toContain(`20.${zwei(nm)}.${ny} 10:00-11:00 Uhr`)
      // the day's list is not the month's: every other day keeps its marker
      expect(await farbe(21)).toEqual(['blue'])
      expect(await marker.count()).toBe(titel.length)
      await tap(tag(22))
      await expect.poll(() => cards(page).count()).toBe(0)
      // Having no cards does not yet prove that the load is over, so the text for an empty day is
      // read only after it.
      await idle(page)
      expect(await page.locator(`${MAIN} .kalender-leer`).textContent()).toBe(`Keine Termine am 22.${zwei(nm)}.${ny}`)
      expect(await marker.count()).toBe(titel.length)
    })
  })
})

describe('appointment calendar, the month on show', () => {
  // The date is fixed, so the expected title does not depend on the day of the run. The two widths
  // stand for a phone and a desktop layout.
  it.each([390, 1280])('at %i px the month title stays on one line and the switch back to the list works', async (width) => {
    await withApp({ now: mittag(2026, 9, 15), zone: ZONE, width }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      const titel = page.locator(`${MAIN} .kalender-monat`)
      expect(await titel.textContent()).toBe('September, 2026')
      expect(await zeilen(titel)).toBe(1)
      await tap(page.locator(`${MAIN} .termine-tab-liste`))
      await mainScreen(page, 'termine').waitFor()
    })
  })
})

describe('appointment detail', () => {
  // Clears the log before the tap, so the requests recorded afterwards belong to the detail.
  // `titel` matches as part of the row's text and has to fit one row only.
  async function openDetail(page: Page, titel: string): Promise<void> {
    await openList(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await service.clearRequests()
    await tap(rows(page).filter({ hasText: titel }))
    await mainScreen(page, 'viewtermin').waitFor()
  }

  it('opening sends the read mark; an answer sends exactly ID and Status, shows as chosen and is confirmed; a refused one shows the toast and the previous answer', async () => {
    await withApp({ now: new Date(), zone: ZONE }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // the list marks what waits for the resident's answer, in words
      const offen = page.locator(`${MAIN} .termine-liste .termin:has(.termin-offen)`)
      await expect.poll(() => offen.locator('.termin-titel').allTextContents()).toEqual([DEMO_TERMINE.mitAntwort, DEMO_TERMINE.mitDokument])
      // a screen reader hears it with the title (the icon is decoration)
      expect(await page.locator(`${MAIN} .termine-liste`).getByRole('button', { name: `${DEMO_TERMINE.mitAntwort} Antwort erbeten`, exact: false }).count()).toBe(1)
      // Without this, read marks could not be tied to the tap that follows, which must send
      // exactly one.
      await service.clearRequests()
      await tap(rows(page).filter({ hasText: DEMO_TERMINE.mitAntwort }))
      await mainScreen(page, 'viewtermin').waitFor()
      await expect.poll(async () => (await requestsTo(`${API}/TerminGelesen`)).length).toBe(1)
      await expect.poll(() => model<boolean>(page, 'termine.termineController.aktiverTermin.Gelesen')).toBe(true)
      const antwort = page.locator(`${MAIN} .termin-antwort`)
      const zusagen = page.locator(`${MAIN} .termin-zusagen`)
      const absagen = page.locator(`${MAIN} .termin-absagen`)
      /** Pressed and filled, per button. */
      const gewaehlt = async () => Promise.all([zusagen, absagen].map(async (b) => [await b.getAttribute('aria-pressed'), await b.evaluate((e) => e.classList.contains('button-fill'))]))
      // Toasts on their way out are excluded, because they stay in the DOM while they fade.
      const erfolg = page.locator('.toast.dv-success-toast:not(.toast-out) .toast-text')
      expect(await antwort.textContent()).toBe('keine Angabe')
      expect(await gewaehlt()).toEqual([['false', false], ['false', false]])
      await tap(zusagen)
      await expect.poll(() => antwort.textContent()).toBe('Zusage')
      await expect.poll(() => erfolg.allTextContents()).toContain('Ihre Zusage wurde übermittelt')
      expect(await gewaehlt()).toEqual([['true', true], ['false', false]])
      await expect.poll(async () => (await requestsTo(`${API}/TerminStatus`)).length).toBe(1)
      const [gesendet] = await requestsTo(`${API}/TerminStatus`)
      // Comparing the complete list of keys fixes their order and rules out any further field. The
      // value 1 checked next stands for the acceptance.
      expect(formPairs(gesendet?.body ?? '').map(([k]) => k)).toEqual(['ID', 'Status'])
      expect(formPairs(gesendet?.body ?? '')[1]).toEqual(['Status', '1'])
      await tap(absagen)
      await expect.poll(() => antwort.textContent()).toBe('Absage')
      await expect.poll(() => erfolg.allTextContents()).toContain('Ihre Absage wurde übermittelt')
      expect(await gewaehlt()).toEqual([['false', false], ['true', true]])
      // Refuses just the next answer. At that point the service has accepted "Absage", so text and
      // buttons must both end there again.
      await service.fault({ path: `${API}/TerminStatus`, kind: 'status', status: 400, body: '{"Message":"Nicht erlaubt"}', contentType: 'application/json', times: 1 })
      await tap(zusagen)
      await errorToast(page).waitFor()
      expect(await errorToast(page).textContent()).toContain('Ihre Antwort wurde nicht übermittelt')
      await expect.poll(() => antwort.textContent()).toBe('Absage')
      expect(await gewaehlt()).toEqual([['false', false], ['true', true]])
      // answered: the list no longer asks for it
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'termine').waitFor()
      await idle(page)
      // A locator is resolved anew at each use, so `offen` reads the list as it stands now and no
      // longer finds the answered appointment.
      await expect.poll(() => offen.locator('.termin-titel').allTextContents()).toEqual([DEMO_TERMINE.mitDokument])
    })
  })

  it('"In Kalender übernehmen" downloads an .ics file with the start and end in local time', async () => {
    await withApp({ now: new Date(), zone: ZONE }, async ({ page }) => {
      await signIn(page)
      await openDetail(page, DEMO_TERMINE.ueberMitternacht)
      const von = await model<string>(page, 'termine.termineController.aktiverTermin.Von')
      const bis = await model<string>(page, 'termine.termineController.aktiverTermin.Bis')
      // The wait starts before the tap and is awaited after it; begun later, it could miss a
      // download that starts at once.
      const download = page.waitForEvent('download')
      await tap(page.locator(`${MAIN} .termin-export`))
      const datei = await download
      expect(datei.suggestedFilename()).toMatch(/^termin_\d+\.ics$/)
      const chunks: Buffer[] = []
      for await (const chunk of await datei.createReadStream()) chunks.push(chunk as Buffer)
      const ics = Buffer.concat(chunks).toString('utf8')
      // Turns 2026-09-15T23:00 into 20260915T230000. The appended seconds assume that the model's
      // times end with the minutes.
      const lokal = (iso: string) => iso.replace(/[-:]/g, '') + '00'
      // The expected text includes CRLF, the line ending of iCalendar, so nothing may follow the
      // seconds, not even a "Z" for UTC.
      expect(ics).toContain(`DTSTART;TZID=${ZONE}:${lokal(von)}\r\n`)
      expect(ics).toContain(`DTEND;TZID=${ZONE}:${lokal(bis)}\r\n`)
      expect(ics).toContain('SUMMARY:Rohrspülung in der Nacht\r\n')
    })
  })

  it('the attached document opens through the documents', async () => {
    await withApp({ now: new Date(), zone: ZONE }, async ({ page }) => {
      await signIn(page)
      await openDetail(page, DEMO_TERMINE.mitDokument)
      const download = page.waitForEvent('download')
      await tap(page.locator(`${MAIN} .termin-dokument`))
      // The pattern leaves the end open, so the extension of the document does not matter here.
      expect((await download).suggestedFilename()).toMatch(/^dokument_\d+/)
    })
  })
})

