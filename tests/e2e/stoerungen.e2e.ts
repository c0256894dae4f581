/*
 * Drives the fault-report screens in a browser against a resettable test service and checks both
 * what the page shows and which requests reached the service. Every scenario runs inside withApp,
 * signs in, opens the list and goes on from there to a report or to the entry form. The service
 * holds the shared state, namely the stored reports, the request log and the planted faults, so a
 * fault has to be planted before the tap that triggers its request. The app answers a tap
 * asynchronously: scenarios poll for a visible effect first, and one-time reads of the log or of a
 * count rely on that wait.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, signIn, type LoggedRequest } from './harness'
import { currentPage, errorToast, formPairs, model, seriousAxeFindings, viaMenu, withApp } from './steps'
import { tap } from './tap'
import { standingStill } from './walks'

// The expected numbers (10, 20 and 23 cards, 6 own ones) and the exact request lists hold only
// from a fresh service. Reports stored or deleted by one scenario would otherwise shift those of
// the next.
beforeEach(async () => {
  await service.reset()
})
// withApp closes just the app it opened; the browser behind it serves all scenarios here and is
// closed once, after the last one.
afterAll(closeBrowser)

/**
 * Store requests go to exactly this path, while list loads, uploads and report deletions extend
 * it. That is why the checks below compare with === to find a store request and cut off this
 * prefix to read a list request.
 */
const API = '/hvcloud/api/TalkStoerungen'
const UPLOAD = `${API}/UploadBild`
const INFO_MAIL = 'info@hausverwaltung-demo.de'
/** The screen shown in the main view (the side menu has a current page of its own). */
const MAIN = '.view-main .page-current'

/** Anna's reports in the rented house, newest first. */
const ANNAS = [
  'Heizung fällt aus',
  'Treppenhauslicht im 1. OG defekt',
  'Briefkasten lässt sich nicht öffnen',
  'Abfluss in der Küche verstopft',
  'Kein warmes Wasser',
  'Wohnzimmerfenster lässt sich nicht kippen',
]

// 1×1 pictures: the service checks the media type, not the drawing
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * The device scenarios hand the picture to the page as text, because a string passes through
 * page.evaluate unchanged.
 */
const PNG_DATA_URL = `data:image/png;base64,${PNG.toString('base64')}`

/**
 * The locator is looked up anew at each use and follows the current screen. It therefore means the
 * list only while the list is in front; after a tap on a card it has to wait for the way back.
 */
const cards = (page: Page) => page.locator(`${MAIN} .stoerung-karte`)
/**
 * allTextContents does not wait and gives an empty array when nothing matches, so callers poll it
 * whenever a load may still be running.
 */
const titles = (page: Page) => page.locator(`${MAIN} .stoerung-titel`).allTextContents()

async function boldTitles(page: Page): Promise<string[]> {
  // Judges the rendered weight, not a class name. The computed font weight is a number in text
  // form ("bold" reads as "700", "normal" as "400"), so Number() and the threshold of 700 are
  // enough.
  return page.locator(`${MAIN} .stoerung-titel`).evaluateAll((els) =>
    els.filter((el) => Number(getComputedStyle(el).fontWeight) >= 700).map((el) => el.textContent ?? ''),
  )
}

/** The list requests since the last reset, as "PersonAlle/12/10/0". */
async function listRequests(): Promise<string[]> {
  // The + 1 also cuts the slash after the prefix. What is left reads as list kind, property ID,
  // page size and offset: "PersonAlle/12/10/20" asks for ten reports of property 12 from offset
  // 20.
  return (await service.requests()).filter((r) => /\/Person(Alle|Eigene)\//.test(r.path)).map((r) => r.path.slice(API.length + 1))
}

/**
 * Counts attempts, not successes: an upload that the service answers with a planted 500 or 401 is
 * in the log as well.
 */
const uploads = async () => (await service.requests()).filter((r) => r.path === UPLOAD)
/**
 * The log types a body as text, but for an upload it holds the parsed form parts, hence the cast.
 * A text field comes with a value, a file with its filename and content type. The report's ID is
 * sent first and the picture second, so parts(r)[1] is the picture.
 */
const parts = (r: LoggedRequest) => r.body as unknown as { name: string; value?: string; filename?: string; contentType?: string }[]

/** Axe once the screen change has settled: buttons of the screen left behind fade out for a moment (a list beside its entry stays). */
async function axe(page: Page) {
  // every() is true for an empty set, so the wait ends at once when no screen was left behind. The
  // master page has to be excluded: on a wide window it stays visible beside the entry, never
  // turns hidden, and the wait would time out.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.view-main > .page-previous:not(.page-master) *')].every((el) => getComputedStyle(el).visibility === 'hidden'),
  )
  return seriousAxeFindings(page)
}

async function openList(page: Page): Promise<void> {
  await viaMenu(page, 'Störungen', 'stoerungen')
  // Ten cards mean that the first page has arrived. Scenarios build on this: their first list
  // request is already in the log, and a fault planted afterwards can hit only a later load.
  await expect.poll(() => cards(page).count()).toBe(10)
}

async function openEntry(page: Page): Promise<void> {
  // Needs the list as the current screen, since the button is looked for there.
  await tap(page.locator(`${MAIN} .stoerung-neu a`))
  await currentPage(page, 'stoerungen_anlegen').waitFor()
}

async function fillEntry(page: Page, titel: string): Promise<void> {
  await page.locator(`${MAIN} #stoerung-bezeichnung`).fill(titel)
  await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Alle Heizkörper bleiben kalt.')
  // Picks a group other than the preselected "Heizung", so the posted value shows that the choice
  // was taken over. The unit is left alone because the form preselects it.
  await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('Wasser/Sanitär')
}

async function choosePicture(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // setInputFiles replaces the selection of the input itself, so thumbnails that add up over
  // several calls come from the app's own collection. This works in the browser only; in the app
  // on a device there is no file input.
  await page.locator(`${MAIN} #file-picker-stoerung`).setInputFiles({ name, mimeType, buffer })
}

/** Scrolls a control of the entry's end clear of the property bar, as a person does, and taps it. */
async function tapClear(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await tap(target)
}

const thumbnails = (page: Page) => page.locator(`${MAIN} .stoerung-vorschau img`)
const sendButton = (page: Page) => page.locator(`${MAIN} #stoerung-absenden`)
/**
 * While one banner replaces another, two can match for a moment, and textContent on a locator with
 * two matches throws. Checks that raise several banners in a row therefore take last().
 */
const banner = (page: Page) => page.locator('.notification.modal-in .notification-subtitle')

/** The stored report's ID from the service's answer to the store request. */
async function storedId(page: Page, send: () => Promise<void>): Promise<number> {
  // The wait is set up before the send, as a quick answer could otherwise pass unnoticed. endsWith
  // keeps the uploads out, whose address goes on after this path, and the method check leaves the
  // store request alone.
  const answer = page.waitForResponse((r) => r.url().endsWith(API) && r.request().method() === 'POST')
  await send()
  return ((await (await answer).json()) as { ID: number }).ID
}

describe('fault list', () => {
  it('pages by ten, appends nothing past the end, restarts at offset 0 for "Nur eigene" and for another property; own titles bold', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      expect(await model(page, 'objekt.ID')).toBe(12)
      await openList(page)
      const mehr = page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`)
      await tap(mehr)
      await expect.poll(() => cards(page).count()).toBe(20)
      await tap(mehr)
      await expect.poll(() => cards(page).count()).toBe(23)
      // Own titles are compared once all 23 reports are loaded, in list order; a bold title of
      // somebody else would show up as an extra entry.
      expect(await boldTitles(page)).toEqual(ANNAS)
      await tap(mehr)
      // The 23 reports come as 10, 10 and 3. The fourth request, at offset 30, brings nothing, yet
      // the offset moves on by ten to 40; polling for 40 is the sign that this empty answer has
      // been handled and the card count may be read.
      await expect.poll(() => model(page, 'stoerungen.stoerungenController.offset')).toBe(40)
      expect(await cards(page).count()).toBe(23)
      // The full list in order shows one request per tap and no offset asked for twice or left
      // out.
      expect(await listRequests()).toEqual(['PersonAlle/12/10/0', 'PersonAlle/12/10/10', 'PersonAlle/12/10/20', 'PersonAlle/12/10/30'])

      await tap(page.locator(`${MAIN} .stoerungen-eigene`))
      await expect.poll(() => cards(page).count()).toBe(6)
      // The offset stood at 40 before the switch. Had it been kept, the own list would start far
      // past its six reports and stay empty.
      expect((await listRequests()).at(-1)).toBe('PersonEigene/12/10/0')
      expect(await titles(page)).toEqual(ANNAS)
      expect(await boldTitles(page)).toEqual(ANNAS)
      expect(await page.locator(`${MAIN} .stoerungen-eigene`).getAttribute('aria-pressed')).toBe('true')

      await tap(page.locator(`${MAIN} .objekt-picker-toolbar button.objekt-bezeichnung`))
      await tap(page.locator('#objekt-picker.modal-in li', { hasText: 'WA41' }))
      // The filter survives the change of property, hence PersonEigene, and the offset is 0 again.
      // The change asks for this page twice and the expectation holds both requests, so a
      // different number of loads fails here.
      await expect.poll(async () => (await listRequests()).filter((p) => p.includes('/27/'))).toEqual(['PersonEigene/27/10/0', 'PersonEigene/27/10/0'])
      await expect.poll(() => titles(page)).toEqual(['Feuchte Stelle im Keller unter dem Ladenlokal', 'Außenbeleuchtung am Ladenlokal ausgefallen', 'Dachrinne verstopft'])
    })
  })

  // The three faults break a load at different points: an error status, no answer at all, and a
  // status of 200 whose body cannot be parsed. The last entry is only a part of the toast text,
  // since the wording of a parse error depends on the JavaScript engine.
  it.each([
    ['a 500 answer that is no JSON', { kind: 'status', status: 500, body: '<html>Fehler</html>', contentType: 'text/html' }, 'Internal Server Error'],
    ['a dropped connection', { kind: 'drop' }, 'Error: Network Error'],
    ['a 200 answer that is no JSON', { kind: 'notjson' }, 'SyntaxError'],
  ] as const)('%s: the error toast, no spinner left, the list stays', async (_case, fault, text) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // The fault covers only the list of own reports, with the * standing for property, page size
      // and offset. The first list is already on the screen, so there is something that must
      // survive the failed load.
      await service.fault({ path: `${API}/PersonEigene/*`, ...fault })
      await tap(page.locator(`${MAIN} .stoerungen-eigene`))
      await expect.poll(() => errorToast(page).textContent()).toContain(text)
      // The toast has been awaited, so the load is over and a spinner still there would be one
      // that stays. The ten old cards show that the list is not emptied before a usable answer has
      // arrived.
      expect(await page.locator(`${MAIN} .stoerungen-laden`).count()).toBe(0)
      expect(await cards(page).count()).toBe(10)
      // Only a refused token leads to the login layer; these failures must not sign the user out.
      expect(await loginOpen(page)).toBe(false)
    })
  })

  // 375: a 390 px desktop window less a classic scroll bar
  it.each([320, 360, 375])('at %i px "Alle | Nur eigene" and "Mehr anzeigen" stand on one line, none cut off, and take a tap', async (width) => {
    await withApp({ width }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      const row = page.locator(`${MAIN} .stoerungen-steuerung`)
      // the screen has slid in
      await standingStill(page)
      // The two filter buttons are found anywhere in the row, "Mehr anzeigen" only as its direct
      // child. The length check below makes sure that exactly these three controls were measured,
      // as an empty result would pass the later checks.
      const controls = row.locator('.stoerungen-alle, .stoerungen-eigene, :scope > .stoerungen-mehr')
      const boxes = await controls.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          // Rounding the top keeps fractions of a pixel from counting as a second line; one
          // distinct value among the three then means one line. A scrollWidth above the
          // clientWidth means that the label is wider than its button and gets cut off.
          return { top: Math.round(r.top), right: r.right, cut: el.scrollWidth > el.clientWidth }
        }),
      )
      // The usable right edge is the row's edge less its padding. With a row ending at 320 and a
      // padding of 16 it is 304, and the tolerance of half a pixel lets a button end at 304.4 but
      // not at 304.6.
      const rowRight = await row.evaluate((el) => el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight))
      expect(boxes).toHaveLength(3)
      expect(new Set(boxes.map((b) => b.top)).size).toBe(1)
      expect(boxes.filter((b) => b.cut || b.right > rowRight + 0.5)).toEqual([])
      await tap(row.locator('.stoerungen-eigene'))
      await expect.poll(() => row.locator('.stoerungen-eigene').getAttribute('aria-pressed')).toBe('true')
      await tap(row.locator('.stoerungen-alle'))
      await expect.poll(() => row.locator('.stoerungen-alle').getAttribute('aria-pressed')).toBe('true')
    })
  })

  it('a refused token on the list load opens the login layer without a toast', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // The first page loaded normally, so it is the request for the second one that is refused,
      // with a session the app believes to be valid.
      await service.fault({ path: `${API}/PersonAlle/*`, kind: 'status', status: 401, statusText: 'Unauthorized', body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }) })
      await tap(page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`))
      await expect.poll(() => loginOpen(page)).toBe(true)
      // Read after the login layer has opened, when the refusal has been handled: a toast would be
      // there by now. Other failed loads do raise one.
      expect(await errorToast(page).count()).toBe(0)
    })
  })
})

describe('fault detail', () => {
  // Two runs cover the narrow and the wide layout as well as both colour schemes. On the wide
  // window the list can stay beside the report, which is why elements are looked up inside the
  // named screen.
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px, %s: a report without staff member shows the info address and its subject; the picture opens in the viewer', async (width, colorScheme) => {
    await withApp({ width, colorScheme }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      expect(await axe(page)).toEqual([])
      await tap(cards(page).filter({ hasText: 'Heizung fällt aus' }).locator('a.stoerung-link'))
      const detail = currentPage(page, 'viewstoerung')
      await detail.waitFor()
      expect((await detail.locator('.navbar .title').textContent())?.trim()).toBe('Heizung fällt aus')
      const email = detail.locator('.stoerung-email')
      expect(await email.locator('dd').textContent()).toBe(INFO_MAIL)
      // In a mailto address the recipient is the path and the subject a query parameter. The path
      // may be percent-encoded and is decoded by hand, while searchParams decodes by itself; the
      // comparison thus does not depend on how the link was escaped.
      const link = new URL((await email.locator('a').getAttribute('href')) ?? '')
      expect([link.protocol, decodeURIComponent(link.pathname), link.searchParams.get('subject')]).toEqual(['mailto:', INFO_MAIL, 'Störung: Heizung fällt aus'])
      // Compares all labels in their order, so a missing, additional or moved line fails.
      expect(await detail.locator('dt').allTextContents()).toEqual(['Datum', 'Bezeichnung', 'Gruppe', 'Status', 'Einheit', 'Email', 'Beschreibung'])
      // The picture arrives after the text. Waiting for it lets axe examine the finished screen
      // and gives the next tap its target.
      await expect.poll(() => detail.locator('.stoerung-bild img').count()).toBe(1)
      expect(await axe(page)).toEqual([])

      await tap(detail.locator('.stoerung-bild'))
      const viewer = page.locator('.photo-browser-popup.modal-in')
      await viewer.waitFor()
      expect(await viewer.locator('.photo-browser-slide img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
      // Compared in both directions: a light viewer in the dark scheme fails, and so does a dark
      // one in the light scheme.
      expect(await viewer.evaluate((el) => el.classList.contains('dark'))).toBe(colorScheme === 'dark')
      await tap(viewer.locator('a', { hasText: 'Schließen' }))
      await viewer.waitFor({ state: 'detached' })
    })
  })

  it('pictures stand two per row', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      // The report with three pictures is looked for among twenty cards, so the second page is
      // loaded first.
      await tap(page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`))
      await tap(cards(page).filter({ hasText: 'Schimmel im Schlafzimmer' }).locator('a.stoerung-link'))
      const bilder = currentPage(page, 'viewstoerung').locator('.stoerung-bild')
      await expect.poll(() => bilder.count()).toBe(3)
      // Three pictures are the smallest number that shows the layout: the first two share a top
      // edge and the third starts lower. Rounding evens out fractions of a pixel.
      const tops = await bilder.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
      expect(tops[0]).toBe(tops[1])
      expect(tops[2]).toBeGreaterThan(tops[0] as number)
    })
  })
})

describe('fault entry in a browser', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px, %s: checks title, description and group in this order and sends nothing meanwhile', async (width, colorScheme) => {
    await withApp({ width, colorScheme }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      // Unit and group are preselected, so the first check can only stumble over title or
      // description. The group has to be emptied explicitly further down to get its message.
      expect(await page.locator(`${MAIN} #stoerung-einheit`).inputValue()).toBe('Wohnung 04, 1. OG rechts')
      expect(await page.locator(`${MAIN} #stoerung-gruppe`).inputValue()).toBe('Heizung')
      expect(await axe(page)).toEqual([])

      const check = async (expected: string) => {
        await tapClear(sendButton(page))
        await expect.poll(() => banner(page).last().textContent()).toBe(expected)
      }
      await check('Bezeichnung fehlt')
      // Spaces alone count as blank. Both fields hold only spaces here and the title is still the
      // one reported, which shows the order of the checks.
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('   ')
      await page.locator(`${MAIN} #stoerung-beschreibung`).fill('   ')
      await check('Bezeichnung fehlt')
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Heizung fällt aus')
      await check('Beschreibung fehlt')
      await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Kalt.')
      await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('')
      await check('Gruppe fehlt')
      // Only store requests are looked for; the list loads since the sign-in are in the log as
      // well.
      expect((await service.requests()).filter((r) => r.method === 'POST' && r.path === API)).toEqual([])
    })
  })

  it('three PNG pictures and a GIF: the GIF is ignored, the report is stored, the pictures go up last to first, then the list reloads from offset 0', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await fillEntry(page, 'Wasser tropft durch die Decke')
      await choosePicture(page, 'a.png', 'image/png', PNG)
      await choosePicture(page, 'b.png', 'image/png', PNG)
      await choosePicture(page, 'bild.gif', 'image/gif', GIF)
      await choosePicture(page, 'c.png', 'image/png', PNG)
      await expect.poll(() => thumbnails(page).count()).toBe(3)
      // Empties the log but keeps the reports, so that the order checked below starts with the
      // store request and not with the sign-in and the first list load.
      await service.clearRequests()
      // the first picture is held back until the progress has been seen
      await service.fault({ path: UPLOAD, kind: 'hold', delayMs: 300, times: 1 })

      const id = await storedId(page, () => tapClear(sendButton(page)))
      await expect.poll(() => page.locator(`${MAIN} .stoerung-fortschritt`).textContent()).toContain('Bilder werden gespeichert')
      // The button is gone while the chain runs, so the same report cannot be sent a second time.
      // The held upload keeps this state on the screen long enough to be read.
      expect(await sendButton(page).count()).toBe(0)
      // Lets the held upload continue. The app returns to the list only after the chain has ended,
      // so the wait for the list that follows also covers the other uploads.
      await service.release()
      await currentPage(page, 'stoerungen').waitFor()
      await expect.poll(() => titles(page).then((t) => t[0])).toBe('Wasser tropft durch die Decke')
      expect(await boldTitles(page).then((t) => t[0])).toBe('Wasser tropft durch die Decke')

      const log = await service.requests()
      const post = log.find((r) => r.method === 'POST' && r.path === API)
      // The store request is form-encoded, so every value is text. An ID of -1 marks a report that
      // is not stored yet; editing a stored one sends its real ID instead.
      const form = new Map(formPairs(post?.body ?? ''))
      expect([form.get('ObjektID'), form.get('GemeldetVon'), form.get('ID'), form.get('EinheitID'), form.get('Gruppe')]).toEqual(['12', DEMO.email, '-1', '1204', 'Wasser/Sanitär'])
      // Turns each upload into a short row: a text field gives its value, a file its name and
      // type. The third chosen PNG becomes the report's ID followed by "c.png image/png".
      const sent = log.filter((r) => r.path === UPLOAD).map((r) => parts(r).map((p) => p.value ?? `${p.filename} ${p.contentType}`))
      expect(sent).toEqual([
        [String(id), 'c.png image/png'],
        [String(id), 'b.png image/png'],
        [String(id), 'a.png image/png'],
      ])
      expect(parts(log.find((r) => r.path === UPLOAD) as LoggedRequest).map((p) => p.name)).toEqual(['StoermeldungID', 'Bild'])
      // Gives each request of interest a label and drops the rest, which map to an empty string. A
      // list reload before the last upload would appear between the "upload" entries and fail, so
      // this pins that the reload comes last.
      const order = log.map((r) => (r.path === UPLOAD ? 'upload' : r.path === API ? 'post' : r.path.includes('/PersonAlle/') ? r.path.slice(API.length + 1) : '')).filter(Boolean)
      expect(order).toEqual(['post', 'upload', 'upload', 'upload', 'PersonAlle/12/10/0'])
      expect(log.some((r) => r.method === 'DELETE')).toBe(false)

      await tap(cards(page).first().locator('a.stoerung-link'))
      await expect.poll(() => currentPage(page, 'viewstoerung').locator('.stoerung-bild').count()).toBe(3)
    })
  })

  it('a store refused by the service keeps the entry and its pictures and brings the send button back', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await fillEntry(page, 'Haustür klemmt')
      await choosePicture(page, 'a.png', 'image/png', PNG)
      // In the browser the same file chosen again counts as a second picture. A picture taken
      // twice from the gallery in the app is treated differently and kept once.
      await choosePicture(page, 'a.png', 'image/png', PNG)
      await expect.poll(() => thumbnails(page).count()).toBe(2)
      // The fault holds for one store request, so the second tap on the send button goes through
      // with the same entry.
      await service.fault({ path: API, method: 'POST', kind: 'status', status: 500, body: JSON.stringify({ Message: 'Datenbank nicht erreichbar' }), times: 1 })
      await tapClear(sendButton(page))
      // The markup is compared, not the text, because the line break between the fixed sentence
      // and the service's message would vanish from textContent.
      await expect.poll(() => errorToast(page).locator('.toast-text').innerHTML()).toBe('Fehler beim Speichern der Störmeldung: <br>Datenbank nicht erreichbar')
      await sendButton(page).waitFor()
      expect(await page.locator(`${MAIN} #stoerung-bezeichnung`).inputValue()).toBe('Haustür klemmt')
      expect(await thumbnails(page).count()).toBe(2)
      // Pictures need the ID of a stored report, so no upload may start when the store request
      // failed.
      expect(await uploads()).toEqual([])

      await tapClear(sendButton(page))
      await currentPage(page, 'stoerungen').waitFor()
      expect((await uploads()).map((r) => parts(r)[1]?.filename)).toEqual(['a.png', 'a.png'])
    })
  })

  it('a picture the service refuses is skipped without a message; the others are stored', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await fillEntry(page, 'Fenster undicht')
      // The labels of the remove buttons count from 1 in the order of choice, so "Bild 3" is
      // x.png. What remains is a, b and c, which go up as c, b, a.
      for (const name of ['a.png', 'b.png', 'x.png', 'c.png']) await choosePicture(page, name, 'image/png', PNG)
      // a new picture taken off again is simply not sent
      await tapClear(page.locator(`${MAIN} .stoerung-bild-entfernen[aria-label="Bild 3 entfernen"]`))
      await expect.poll(() => thumbnails(page).count()).toBe(3)
      // Uploads run from last to first, so the single failure hits c.png. It still appears in the
      // log, once and without a second attempt, and the stored report ends up with two pictures.
      await service.fault({ path: UPLOAD, kind: 'status', status: 500, body: JSON.stringify({ Message: 'Speicher voll' }), times: 1 })
      await tapClear(sendButton(page))
      await currentPage(page, 'stoerungen').waitFor()
      await expect.poll(async () => (await uploads()).map((r) => parts(r)[1]?.filename)).toEqual(['c.png', 'b.png', 'a.png'])
      expect((await service.requests()).some((r) => r.method === 'DELETE')).toBe(false)
      // nothing tells of the failed picture; the report itself was sent, and that is confirmed
      expect(await page.locator('.toast:not(.dv-success-toast), .notification, .dialog.modal-in').count()).toBe(0)
      await expect.poll(() => page.locator('.toast.dv-success-toast .toast-text').textContent()).toBe('Störmeldung wurde gesendet')
      await expect.poll(() => titles(page).then((t) => t[0])).toBe('Fenster undicht')
      await tap(cards(page).first().locator('a.stoerung-link'))
      await expect.poll(() => currentPage(page, 'viewstoerung').locator('.stoerung-bild').count()).toBe(2)
    })
  })

  it('a token refused during the upload chain opens the login layer, stops the chain and shows the send button again', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await fillEntry(page, 'Licht im Keller defekt')
      for (const name of ['a.png', 'b.png', 'c.png']) await choosePicture(page, name, 'image/png', PNG)
      // Same place as the refused picture above but with status 401: here the chain must stop
      // instead of going on to the next picture.
      await service.fault({ path: UPLOAD, kind: 'status', status: 401, statusText: 'Unauthorized', body: JSON.stringify({ Message: 'Authorization has been denied for this request.' }), times: 1 })
      const id = await storedId(page, () => tapClear(sendButton(page)))
      await expect.poll(() => loginOpen(page)).toBe(true)
      await expect.poll(() => model(page, 'stoerungen.stoerungAnlegenSichtbar')).toBe(true)
      expect(await sendButton(page).count()).toBe(1)
      // Only c.png was tried. With a refused token b.png and a.png would fail in the same way, so
      // they are not sent.
      expect(await uploads()).toHaveLength(1)
      expect(await errorToast(page).count()).toBe(0)
      // the stored report keeps its ID and every picture not yet uploaded, for the next attempt
      expect(await model(page, 'stoerungen.stoerungenController.aktiveStoerung.ID')).toBe(id)
      // All three are kept, the refused one included, because no upload went through.
      expect(await model(page, 'stoerungen.stoerungenController.aktiveStoerung.Bilder.length')).toBe(3)
    })
  })
})

describe('operations without a control', () => {
  // Calls the application model directly, as no button leads to these operations. The expression
  // is passed as text for the same reason as in model, and a promise it returns is awaited.
  const call = (page: Page, expression: string) => page.evaluate(`window.__dvApp.${expression}`)

  it('editing a stored report posts it with its ID; a stored picture taken off is deleted, not uploaded', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await tap(cards(page).filter({ hasText: 'Heizung fällt aus' }).locator('a.stoerung-link'))
      await expect.poll(() => currentPage(page, 'viewstoerung').locator('.stoerung-bild').count()).toBe(1)
      // Read before the edit takes the picture off, and after the poll above has seen it loaded;
      // the deletion is later recognised by this ID.
      const bildId = await model<number>(page, 'stoerungen.stoerungenController.aktiveStoerung.Bilder[0].ID')
      await call(page, 'stoerungen.stoermeldungBearbeiten()')
      await currentPage(page, 'stoerungen_anlegen').waitFor()
      expect(await page.locator(`${MAIN} #stoerung-bezeichnung`).inputValue()).toBe('Heizung fällt aus')
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Heizung fällt ganz aus')
      await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('Heizung')
      await tapClear(page.locator(`${MAIN} .stoerung-bild-entfernen`))
      await service.clearRequests()
      await tapClear(sendButton(page))
      await currentPage(page, 'stoerungen').waitFor()
      // A stored picture is deleted under a path of its own, outside that of the reports. The
      // deletion is polled because it need not be finished when the list appears.
      await expect.poll(async () => (await service.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/hvcloud/api/TalkBild/${bildId}`])
      const post = (await service.requests()).find((r) => r.method === 'POST' && r.path === API)
      // The report keeps its own ID in the form instead of the -1 of a new one, so the service
      // changes the stored report and adds none.
      expect(new Map(formPairs(post?.body ?? '')).get('ID')).toBe('5023')
      expect(await uploads()).toEqual([])
      await expect.poll(() => titles(page).then((t) => t[0])).toBe('Heizung fällt ganz aus')
    })
  })

  it('deleting: the user’s own report leaves the list; a refused deletion shows the error banner', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await tap(cards(page).filter({ hasText: 'Haustür schließt nicht' }).locator('a.stoerung-link'))
      await currentPage(page, 'viewstoerung').waitFor()
      expect(await call(page, 'stoerungen.stoerungVonUserAngelegt()')).toBe(false)
      await call(page, 'stoerungen.stoerungLoeschen()')
      await expect.poll(() => page.locator('.notification.modal-in.dv-notification-error .notification-subtitle').textContent()).toBe('Fehler beim Löschen der Störmeldung')

      // the banner stays until it is closed
      await tap(page.locator('.notification.modal-in .notification-close-button'))
      await page.locator('.notification.modal-in').waitFor({ state: 'detached' })
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await tap(cards(page).filter({ hasText: 'Heizung fällt aus' }).locator('a.stoerung-link'))
      await currentPage(page, 'viewstoerung').waitFor()
      expect(await call(page, 'stoerungen.stoerungVonUserAngelegt()')).toBe(true)
      await call(page, 'stoerungen.stoerungLoeschen()')
      await currentPage(page, 'stoerungen').waitFor()
      await expect.poll(() => titles(page)).not.toContain('Heizung fällt aus')
      // The refused deletion is in the log too: the app sends it for a report of somebody else,
      // and the refusal comes with the answer. Each call acts on the report open at that moment,
      // hence the two different IDs.
      expect((await service.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${API}/5022`, `${API}/5023`])
    })
  })
})

describe('fault entry in the app', () => {
  // Lays a picture ready for the next use of the camera or the gallery, so it has to run before
  // the tap. The values are passed as an argument because a function evaluated in the page cannot
  // see variables of the test. The result is the file's address, or an empty string without a
  // device.
  const queue = (page: Page, source: 'camera' | 'library', picture: { mtime: number; name?: string }) =>
    page.evaluate(({ source, picture, dataUrl }) => window.__dvDevice?.queuePicture(source, { ...picture, dataUrl }) ?? '', { source, picture, dataUrl: PNG_DATA_URL })

  it('camera pictures go up under their modification time; a gallery picture chosen twice is kept once; a vanished file is skipped', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      expect(await page.locator(`${MAIN} #file-picker-stoerung`).count()).toBe(0)
      expect(await axe(page)).toEqual([])
      await fillEntry(page, 'Balkontür klemmt')

      const kamera = page.locator(`${MAIN} .stoerung-kamera`)
      const galerie = page.locator(`${MAIN} .stoerung-galerie`)
      // The modification time is what the picture is later called in the upload, in place of a
      // file name.
      await queue(page, 'camera', { mtime: 1766400000111 })
      await tap(kamera)
      await queue(page, 'library', { mtime: 1766400000222, name: 'content' })
      await tap(galerie)
      await expect.poll(() => thumbnails(page).count()).toBe(2)
      await queue(page, 'library', { mtime: 1766400000222, name: 'content' })
      await tap(galerie)
      await expect.poll(() => banner(page).textContent()).toBe('Foto ist bereits ausgewählt')
      // Choosing a picture twice is no failure: the note appears as a plain banner, without the
      // error style.
      expect(await page.locator('.notification.modal-in').getAttribute('class')).not.toContain('dv-notification-error')
      // The address is kept so that the file can be removed between choosing and sending. Its
      // thumbnail is already counted then, and the missing file shows only when the upload wants
      // to read it.
      const vanished = await queue(page, 'camera', { mtime: 1766400000333 })
      await tap(kamera)
      await expect.poll(() => thumbnails(page).count()).toBe(3)
      // the camera gives up without a picture: nothing changes
      await tap(kamera)
      await page.evaluate((uri) => window.__dvDevice?.removeFile(uri), vanished)

      const id = await storedId(page, () => tapClear(sendButton(page)))
      await currentPage(page, 'stoerungen').waitFor()
      // Last to first again: the vanished picture with 333 at the end is left out, 222 comes
      // before 111, and the gallery picture appears once although it was chosen twice.
      expect((await uploads()).map((r) => parts(r).map((p) => p.value ?? `${p.filename} ${p.contentType}`))).toEqual([
        [String(id), '1766400000222 image/png'],
        [String(id), '1766400000111 image/png'],
      ])
      // Five taps give five requests, including the rejected duplicate and the last one without a
      // picture. Only camera shots go to the album, since a gallery picture is already on the
      // device.
      expect(await page.evaluate(() => window.__dvDevice?.cameraRequests())).toEqual([
        { source: 'camera', quality: 50, saveToAlbum: true },
        { source: 'library', quality: 50, saveToAlbum: false },
        { source: 'library', quality: 50, saveToAlbum: false },
        { source: 'camera', quality: 50, saveToAlbum: true },
        { source: 'camera', quality: 50, saveToAlbum: true },
      ])
      expect(await errorToast(page).count()).toBe(0)
    })
  })
})

describe('pictures as residents expect them', () => {
  /** A noisy JPEG of this size, drawn by the browser: a phone photo in all but its subject. */
  async function bigJpeg(page: Page, width: number, height: number): Promise<Buffer> {
    const base64 = await page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w as number, h as number)
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
        const image = ctx.createImageData(w as number, h as number)
        // Fills every byte with the top eight bits of a 32-bit product, so values stay within 0 to
        // 255: i = 0, 1, 2 gives 0, 158, 60. Such noise compresses badly and keeps the JPEG large,
        // yet it is the same on every run.
        for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24
        ctx.putImageData(image, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        // btoa wants a string with one character per byte. The bytes are added in blocks of 32768,
        // because spreading a picture of several megabytes into a single call would exceed the
        // limit on arguments.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(text)
      },
      [width, height],
    )
    return Buffer.from(base64, 'base64')
  }

  it('three files chosen at once add three pictures; a 4000 × 3000 JPEG goes up smaller and still as JPEG; a "JPEG" that holds none is refused by name and loses nothing; the success toast shows', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await fillEntry(page, 'Riss in der Fassade')
      const picker = page.locator(`${MAIN} #file-picker-stoerung`)
      expect(await picker.getAttribute('multiple')).not.toBeNull()
      await picker.setInputFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: PNG },
        { name: 'b.png', mimeType: 'image/png', buffer: PNG },
        { name: 'c.png', mimeType: 'image/png', buffer: PNG },
      ])
      await expect.poll(() => thumbnails(page).count()).toBe(3)

      // The name and the media type claim a JPEG, the content is plain text. The refusal must
      // therefore come from trying to read the picture, and the three chosen before must stay.
      await picker.setInputFiles({ name: 'notiz.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('kein Bild, nur Text') })
      await expect.poll(() => errorToast(page).locator('.toast-text').last().textContent()).toBe('„notiz.jpg“ ist kein Bild und wurde nicht hinzugefügt.')
      expect(await thumbnails(page).count()).toBe(3)

      const original = await bigJpeg(page, 4000, 3000)
      await picker.setInputFiles({ name: 'fassade.jpg', mimeType: 'image/jpeg', buffer: original })
      // Decoding and shrinking twelve million pixels takes longer than the default polling time
      // allows.
      await expect.poll(() => thumbnails(page).count(), { timeout: 15000 }).toBe(4)

      await tapClear(sendButton(page))
      await currentPage(page, 'stoerungen').waitFor()
      await expect.poll(() => page.locator('.toast.dv-success-toast .toast-text').last().textContent()).toBe('Störmeldung wurde gesendet')
      // The log also notes the size of an uploaded file, which the type of parts does not list,
      // hence the wider cast.
      const sent = (await uploads()).map((r) => parts(r).find((p) => p.name === 'Bild') as unknown as { filename: string; contentType: string; size: number })
      expect(sent.map((p) => p.filename)).toEqual(['fassade.jpg', 'c.png', 'b.png', 'a.png'])
      expect(sent[0]?.contentType).toBe('image/jpeg')
      // Measured against the bytes that were chosen. The large picture was added last and goes up
      // first, so it is entry 0.
      expect(sent[0]?.size).toBeLessThan(original.length)
    })
  }, 60000)

  it('the photo viewer moves from the first to the third picture of a report, "1 / 3" to "3 / 3"; thumbnails stay within twice their width; Escape closes it and the focus returns', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await tap(page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`))
      await tap(cards(page).filter({ hasText: 'Schimmel im Schlafzimmer' }).locator('a.stoerung-link'))
      const detail = currentPage(page, 'viewstoerung')
      const bilder = detail.locator('.stoerung-bild')
      await expect.poll(() => bilder.count()).toBe(3)
      // naturalWidth is 0 until a picture has loaded, which would turn the ratio below into
      // infinity.
      await expect.poll(() => detail.locator('.stoerung-bild img').evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete))).toBe(true)
      // Displayed width divided by the picture's own: 100 pixels shown at 200 give 2. The limit of
      // 2.01 leaves room for fractions of a pixel.
      const stretch = await detail.locator('.stoerung-bild img').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width / (el as HTMLImageElement).naturalWidth))
      for (const s of stretch) expect(s).toBeLessThanOrEqual(2.01)

      await tap(bilder.first())
      const viewer = page.locator('.photo-browser-popup.modal-in')
      await viewer.waitFor()
      const count = () => viewer.locator('.photo-browser-current').textContent()
      await expect.poll(() => viewer.innerText().then((t) => /1\s*\/\s*3/.test(t))).toBe(true)
      await tap(viewer.locator('.photo-browser-next'))
      await tap(viewer.locator('.photo-browser-next'))
      await expect.poll(count).toBe('3')

      await page.keyboard.press('Escape')
      await viewer.waitFor({ state: 'detached' })
      // The focus has to return to a picture of the report, so that someone using the keyboard
      // goes on where the viewer was opened.
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('stoerung-bild') === true)).toBe(true)
    })
  })
})

describe('a long fault list', () => {
  // Finds the list by its name and not as the current screen, so the scroll position is always
  // that of the list, whichever screen is in front.
  const scrollBox = (page: Page) => page.locator('.view-main .page[data-name="stoerungen"] > .page-content')

  it('coming back from a report keeps the list where it was, the tapped card at its place', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      const mehr = page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`)
      await tap(mehr)
      await expect.poll(() => cards(page).count()).toBe(20)
      await scrollBox(page).evaluate((el) => el.scrollTo({ top: 1500 }))
      await expect.poll(() => scrollBox(page).evaluate((el) => el.scrollTop)).toBe(1500)
      // the card a person sees in the middle of the screen
      const index = await cards(page).evaluateAll((els) => els.findIndex((el) => el.getBoundingClientRect().top > window.innerHeight / 3))
      // Bound to the index, not to the element, and looked up again after the way back. If the
      // list had been reloaded to ten cards or reordered, this place would hold another card or
      // none.
      const card = cards(page).nth(index)
      const top = await card.evaluate((el) => el.getBoundingClientRect().top)
      await tap(card.locator('a').first())
      await currentPage(page, 'viewstoerung').waitFor()
      // the report's pictures load meanwhile: the list behind keeps its place
      await expect.poll(() => model<boolean>(page, 'stoerungen.stoerungenController.bilderLaden')).toBe(false)
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await currentPage(page, 'stoerungen').waitFor()
      // Read once and not polled: the position has to be right as soon as the list is the current
      // screen. Exact equality is possible because neither layout nor scroll position may have
      // changed.
      expect(await scrollBox(page).evaluate((el) => el.scrollTop)).toBe(1500)
      expect(await card.evaluate((el) => el.getBoundingClientRect().top)).toBe(top)
    })
  })

  it('says so at its end once the service has no more, not before', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      const ende = page.locator(`${MAIN} .stoerungen-ende`)
      const mehr = page.locator(`${MAIN} .stoerungen-steuerung .stoerungen-mehr`)
      expect(await ende.count()).toBe(0)
      await tap(mehr)
      await expect.poll(() => cards(page).count()).toBe(20)
      // The second page was full, so more reports could follow and the end is not known yet. The
      // third brings three instead of ten, and that short page marks the end.
      expect(await ende.count()).toBe(0)
      await tap(mehr)
      await expect.poll(() => cards(page).count()).toBe(23)
      await expect.poll(() => ende.textContent()).toBe('Keine weiteren Einträge')
      await ende.scrollIntoViewIfNeeded()
      expect(await ende.isVisible()).toBe(true)
      // a short first page is the end at once
      await tap(page.locator(`${MAIN} .stoerungen-eigene`))
      await expect.poll(() => cards(page).count()).toBe(6)
      // Six own reports are fewer than a full page of ten, so no further tap is needed. The count
      // of 1 also rules out a second note left from the list before.
      await expect.poll(() => ende.count()).toBe(1)
    })
  })
})

describe('fault entry feedback', () => {
  /** Whether a field is marked as left blank, and the reason it names under it. */
  async function mark(page: Page, id: string) {
    const field = page.locator(`${MAIN} #${id}`)
    // The reason follows the reference a screen reader uses. Without a reference it is null; a
    // message that exists but is not displayed gives "unsichtbar", so it can never pass for a
    // visible one.
    const describedBy = await field.getAttribute('aria-describedby')
    return {
      marked: await field.evaluate((el) => el.closest('li')?.classList.contains('item-input-invalid') ?? false),
      invalid: await field.getAttribute('aria-invalid'),
      reason: describedBy ? ((await page.locator(`#${describedBy}`).isVisible()) ? await page.locator(`#${describedBy}`).textContent() : 'unsichtbar') : null,
    }
  }
  // A field in order has no aria-invalid attribute at all, which reads as null, and refers to no
  // message.
  const unmarked = { marked: false, invalid: null, reason: null }

  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px, %s: a refused send marks every blank field where it is, until it is filled', async (width, colorScheme) => {
    await withApp({ width, colorScheme }, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      expect(await mark(page, 'stoerung-bezeichnung')).toEqual(unmarked)
      await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('')
      await tapClear(sendButton(page))
      // The banner names only the first blank field, while the marks below name all three at once.
      await expect.poll(() => banner(page).last().textContent()).toBe('Bezeichnung fehlt')
      expect(await mark(page, 'stoerung-bezeichnung')).toEqual({ marked: true, invalid: 'true', reason: 'Bezeichnung fehlt' })
      expect(await mark(page, 'stoerung-beschreibung')).toEqual({ marked: true, invalid: 'true', reason: 'Beschreibung fehlt' })
      expect(await mark(page, 'stoerung-gruppe')).toEqual({ marked: true, invalid: 'true', reason: 'Gruppe fehlt' })
      // the unit is preselected
      expect(await mark(page, 'stoerung-einheit')).toEqual(unmarked)
      expect(await axe(page)).toEqual([])
      await page.locator(`${MAIN} #stoerung-bezeichnung`).fill('Heizung fällt aus')
      // Read right after filling, with no further send in between: the mark goes with the input
      // itself, and the description stays marked until it gets its own text.
      expect(await mark(page, 'stoerung-bezeichnung')).toEqual(unmarked)
      expect((await mark(page, 'stoerung-beschreibung')).marked).toBe(true)
      await page.locator(`${MAIN} #stoerung-beschreibung`).fill('Kalt.')
      await page.locator(`${MAIN} #stoerung-gruppe`).selectOption('Heizung')
      expect([await mark(page, 'stoerung-beschreibung'), await mark(page, 'stoerung-gruppe')]).toEqual([unmarked, unmarked])
      // a new report starts unmarked
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await openEntry(page)
      expect(await mark(page, 'stoerung-bezeichnung')).toEqual(unmarked)
    })
  })

  it('the control that removes a chosen picture lies on its thumbnail, a finger’s size, and removes that one', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openList(page)
      await openEntry(page)
      await page.locator(`${MAIN} #file-picker-stoerung`).setInputFiles([
        { name: 'eins.png', mimeType: 'image/png', buffer: PNG },
        { name: 'zwei.png', mimeType: 'image/png', buffer: PNG },
      ])
      await expect.poll(() => thumbnails(page).count()).toBe(2)
      // Measured in the page in one go, so both rectangles of a thumbnail stem from the same
      // layout. The button must lie wholly within the picture, less than one pixel from its top
      // right corner, and be at least 44 pixels wide and high.
      const boxes = await page.locator(`${MAIN} .stoerung-vorschau li`).evaluateAll((items) =>
        items.map((li) => {
          const picture = li.querySelector('img')!.getBoundingClientRect()
          const remove = li.querySelector('button')!.getBoundingClientRect()
          return {
            name: li.querySelector('button')!.getAttribute('aria-label'),
            onPicture: remove.left >= picture.left && remove.right <= picture.right && remove.top >= picture.top && remove.bottom <= picture.bottom,
            inItsCorner: picture.right - remove.right < 1 && remove.top - picture.top < 1,
            size: remove.width >= 44 && remove.height >= 44,
          }
        }),
      )
      expect(boxes).toEqual([
        { name: 'Bild 1 entfernen', onPicture: true, inItsCorner: true, size: true },
        { name: 'Bild 2 entfernen', onPicture: true, inItsCorner: true, size: true },
      ])
      // Noted before the removal to tell which picture is left: from [first, second] only the
      // second may remain.
      const sources = await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
      await tapClear(page.locator(`${MAIN} .stoerung-bild-entfernen[aria-label="Bild 1 entfernen"]`))
      await expect.poll(() => thumbnails(page).count()).toBe(1)
      expect(await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([sources[1]])
    })
  })
})
