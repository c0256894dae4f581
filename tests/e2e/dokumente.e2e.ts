/*
 * Drives the documents screen in a real browser page and checks what the user sees, what the app's
 * model holds and which requests reached the test service. The first group covers listing,
 * searching and reloading, the second downloads saved by the browser, the third files written and
 * opened on a simulated device. The tests share one service, reset before each of them, so faults
 * and request counts are set up inside the test that needs them. A typical run signs in, opens the
 * screen, prepares a fault or a listener, acts, and then polls until the result appears.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_DOKUMENTE } from '../../server/modules/dokumente/seed'
import { DEMO_BELEGE } from '../../server/modules/verbindlichkeiten/seed'
import { closeBrowser, loginOpen, service, signIn } from './harness'
import { chooseObjekt, MAIN, markMessagesOld, menuEntry, nextTurn, signInThroughLayer, toastTexts } from './gate'
import { model, openDialog, withApp } from './steps'
import { tap } from './tap'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * The path as the service records it and matches faults against it; a direct fetch has to put
 * /demo in front, as the test of the missing ID does.
 */
const LIST = '/hvcloud/api/TalkDokumente/User/12'
const groups = (page: Page) => page.locator(`${MAIN} .dokument-gruppe`)
const openGroups = (page: Page) => page.locator(`${MAIN} .dokument-gruppe[open]`).count()
/**
 * The text is matched as a part of the button's content and without regard to case, so a short
 * title is enough but may also match a longer one.
 */
const entry = (page: Page, kurz: string) => page.locator(`${MAIN} button.dokument`, { hasText: kurz })
const fortschritt = (page: Page) => page.locator('.download-fortschritt')
const banner = (page: Page) => page.locator('.notification.modal-in .notification-subtitle')
/**
 * Asks the service anew at each call, which lets expect.poll use it directly. The path is compared
 * whole, so the download of a single document does not count as a load of the list.
 */
const listRequests = async () => (await service.requests()).filter((r) => r.path === LIST).length
/**
 * The call is pasted into an expression and run inside the page, so arguments must be written as
 * source text, such as setNoAppFor('application/pdf'). The result type is the caller's claim;
 * nothing checks it at run time.
 */
const device = <T>(page: Page, call: string) => page.evaluate(`window.__dvDevice.${call}`) as Promise<T>

async function onDokumente(page: Page): Promise<void> {
  // The screen can be there before its list has been answered, hence the poll for a first group;
  // tests that go on from here can rely on loaded documents.
  await signIn(page)
  await menuEntry(page, 'Dokumente', 'dokumente')
  await expect.poll(() => groups(page).count()).toBeGreaterThan(0)
}

/** Opens the group of a document (the rented house's groups start closed) and taps it. */
async function openDocument(page: Page, gruppe: string, kurz: string): Promise<void> {
  const group = page.locator(`${MAIN} .dokument-gruppe`, { hasText: gruppe })
  // A closed details element has no open attribute, which getAttribute reports as null. The check
  // is needed because a tap on the summary toggles: opening a second document of the same group
  // would otherwise close the group and hide the button.
  if ((await group.getAttribute('open')) === null) await tap(group.locator('summary'))
  await tap(entry(page, kurz))
}

async function search(page: Page, text: string): Promise<void> {
  // Filling in the text does not start the search in this helper; the Enter that follows does. The
  // test of the clear control types without Enter to look at the field before any search.
  await page.locator(`${MAIN} .dokumente-suche input`).fill(text)
  await page.locator(`${MAIN} .dokumente-suche input`).press('Enter')
}

describe('the documents screen', () => {
  it('shows the groups closed for more than ten documents, opened for a search and for ten or fewer; icons by extension', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      expect(await groups(page).locator('.gruppe-name').allTextContents()).toEqual(['Hausordnung und Verträge', 'Abrechnungen', 'Aushänge', 'Pläne'])
      expect(await openGroups(page)).toBe(0)
      await tap(page.locator(`${MAIN} .dokument-gruppe summary`, { hasText: 'Abrechnungen' }))
      await expect.poll(() => entry(page, 'Betriebskostenabrechnung 2025').locator('img').getAttribute('src')).toBe('img/pdf.svg')
      await tap(page.locator(`${MAIN} .dokument-gruppe summary`, { hasText: 'Hausordnung' }))
      expect(await entry(page, 'Mülltrennung').locator('img').getAttribute('src')).toBe('img/doc.svg')
      // the icons are files that load
      expect(await entry(page, 'Mülltrennung').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

      await search(page, 'abrechnung')
      await expect.poll(() => groups(page).count()).toBe(1)
      expect(await openGroups(page)).toBe(1)
      expect(await entry(page, '').count()).toBe(3)

      await tap(page.locator(`${MAIN} .dokumente-leeren`))
      await expect.poll(() => groups(page).count()).toBe(4)
      expect(await openGroups(page)).toBe(0)

      await chooseObjekt(page, 'WA41')
      await expect.poll(() => entry(page, 'Teilungserklärung').count()).toBe(1)
      // This property has six documents, as the test of the property switch expects, so it stays
      // within ten and every group must be open.
      expect(await openGroups(page)).toBe(await groups(page).count())
    })
  })

  it('a search without hits keeps the list and the count and names the text; an empty answer without text empties the list silently', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      const count = await model<number>(page, 'dokumente.dokumenteController.searchCount')
      await markMessagesOld(page)
      await search(page, 'xyz')
      // The search that finds nothing is only known to be over once its message appears, so this
      // poll comes before the look at the list. Checked earlier, the four groups would prove
      // nothing.
      await expect.poll(() => toastTexts(page)).toEqual(['Keine Dokumente zu "xyz" gefunden'])
      expect([await groups(page).count(), await model<number>(page, 'dokumente.dokumenteController.searchCount')]).toEqual([4, count])

      await tap(page.locator(`${MAIN} .dokumente-abbrechen`))
      expect(await model<string>(page, 'dokumente.dokumenteController.filter')).toBe('')
      // Answers the next load of the list once with an empty array, a successful answer rather
      // than an error. The search was cancelled before, so this load carries no text that a
      // message could name.
      await service.fault({ path: LIST, kind: 'status', status: 200, body: '[]', contentType: 'application/json; charset=utf-8', times: 1 })
      await markMessagesOld(page)
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`))
      await expect.poll(() => groups(page).count()).toBe(0)
      // There is no event to wait for when nothing is supposed to happen, so a message gets 200 ms
      // to turn up before its absence is checked.
      await nextTurn(page, 200)
      expect(await toastTexts(page)).toEqual([])
    })
  })

  it('reopening the screen after a load does not load again; the refresh control does', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      const before = await listRequests()
      await menuEntry(page, 'Störungen', 'stoerungen')
      await menuEntry(page, 'Dokumente', 'dokumente')
      await nextTurn(page, 200)
      // The count was taken after the first load, so equality means that coming back sent nothing.
      // The pause before it gives a late request time to be recorded.
      expect(await listRequests()).toBe(before)
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`))
      await expect.poll(listRequests).toBe(before + 1)
    })
  })

  it('the clear control shows as soon as text is typed, empties the field and shows every document again', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      const leeren = page.locator(`${MAIN} .dokumente-leeren`)
      expect(await leeren.count()).toBe(0)
      // Typed key by key and without Enter: the control has to appear from the text alone, with no
      // search behind it.
      await page.locator(`${MAIN} .dokumente-suche input`).pressSequentially('Haus')
      await tap(leeren)
      await expect.poll(() => page.locator(`${MAIN} .dokumente-suche input`).inputValue()).toBe('')
      expect(await leeren.count()).toBe(0)
      await search(page, 'abrechnung')
      await expect.poll(() => groups(page).count()).toBe(1)
      await tap(leeren)
      await expect.poll(() => groups(page).count()).toBe(4)
      expect([await page.locator(`${MAIN} .dokumente-suche input`).inputValue(), await model<string>(page, 'dokumente.dokumenteController.filter')]).toEqual(['', ''])
    })
  })

  it('a document without an ID is left out and logged; the rest of the list shows', async () => {
    await withApp({}, async ({ page }) => {
      const logged: string[] = []
      // Listening starts before signing in, so that no line logged on the way to the list is
      // missed.
      page.on('console', (m) => logged.push(m.text()))
      await signIn(page)
      const token = await page.evaluate('window.__dvApp.service.accessToken')
      // Fetched by the test process itself with the page's token, to obtain a genuine answer that
      // can be altered and handed back through the fault.
      const antwort = (await (await fetch(`${new URL(page.url()).origin}/demo${LIST}`, { headers: { authorization: `Bearer ${String(token)}` } })).json()) as { Dokumente: { ID?: number; Kurz: string }[] }[]
      const alle = antwort.flatMap((g) => g.Dokumente.map((d) => d.Kurz))
      // The titles were collected before, so they still include this document. JSON leaves the
      // deleted property out entirely, which makes the first document of the first group arrive
      // without an ID.
      delete antwort[0]!.Dokumente[0]!.ID
      await service.fault({ path: LIST, kind: 'status', status: 200, body: JSON.stringify(antwort), contentType: 'application/json; charset=utf-8', times: 1 })
      await menuEntry(page, 'Dokumente', 'dokumente')
      await markMessagesOld(page)
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`))
      await expect.poll(async () => (await service.requests()).filter((r) => r.path === LIST).length).toBeGreaterThan(1)
      await expect.poll(() => model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
      await expect.poll(() => groups(page).count()).toBe(4)
      const gezeigt = await page.evaluate('window.__dvApp.dokumente.dokumenteController.dokumente.flatMap((g) => g.Dokumente.map((d) => d.Kurz))')
      // Drops exactly the first title and keeps the order of the rest: from A, B, C the screen
      // must hold B, C.
      expect(gezeigt).toEqual(alle.slice(1))
      expect(await toastTexts(page)).toEqual([])
      expect(logged.filter((t) => t.includes('ein Dokument ohne ID'))).toHaveLength(1)
    })
  })

  it('a search stays on its screen: a property switch and a sign-in load every document and say nothing', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      const alle = await model<number>(page, 'dokumente.dokumenteController.getDocCount()')
      await search(page, 'Hausordnung')
      await expect.poll(() => model<number>(page, 'dokumente.dokumenteController.getDocCount()')).toBe(1)
      // the other property has nothing called so
      await menuEntry(page, 'Störungen', 'stoerungen')
      await markMessagesOld(page)
      await service.clearRequests()
      await chooseObjekt(page, 'WA41')
      // A search text carried over to this property would find nothing, so reaching all six shows
      // that it was left behind.
      await expect.poll(() => model<number>(page, 'dokumente.dokumenteController.getDocCount()')).toBe(6)
      await nextTurn(page, 300)
      expect(await toastTexts(page)).toEqual([])
      // Looks at the beginning of the path so that any user number is covered, and at the whole
      // query as text so that a filter is found wherever it stands. The record was cleared just
      // before the switch, so the earlier search is not among the requests.
      const suchen = (await service.requests()).filter((r) => r.path.startsWith('/hvcloud/api/TalkDokumente/User/') && JSON.stringify(r.query ?? {}).includes('filter'))
      expect(suchen).toEqual([])

      await menuEntry(page, 'Dokumente', 'dokumente')
      expect(await page.locator(`${MAIN} .dokumente-suche input`).inputValue()).toBe('')
      // Back to the property the first count was taken on; otherwise the comparison with it would
      // not hold.
      await chooseObjekt(page, 'KO28')
      await expect.poll(() => model<number>(page, 'dokumente.dokumenteController.getDocCount()')).toBe(alle)
      await search(page, 'Hausordnung')
      // The search is active again when the user signs out, so the full count after the next
      // sign-in shows that it did not survive.
      await expect.poll(() => model<number>(page, 'dokumente.dokumenteController.getDocCount()')).toBe(1)
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-logout'))
      await expect.poll(() => loginOpen(page)).toBe(true)
      await markMessagesOld(page)
      await signInThroughLayer(page)
      await expect.poll(() => model<number>(page, 'dokumente.dokumenteController.getDocCount()')).toBe(alle)
      await nextTurn(page, 300)
      expect(await toastTexts(page)).toEqual([])
      expect(await model<string>(page, 'dokumente.dokumenteController.filter')).toBe('')
    })
  })

  it('document titles are text, never markup', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      // The two excluded classes are the icons the screen draws itself; any other image or script
      // would have come from a title rendered as markup.
      expect(await page.locator(`${MAIN} .dokumente script, ${MAIN} .dokumente img:not(.gruppe-symbol):not(.dokument-symbol)`).count()).toBe(0)
    })
  })
})

describe('downloads in a browser', () => {
  it('saves dokument_17.pdf with the file’s bytes while the progress shows, and the progress goes', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      // Holds back the answer for this document so that the progress is still on the screen when
      // it is read; a small file could otherwise be finished first.
      await service.fault({ path: `/hvcloud/api/TalkDokumente/${DEMO_DOKUMENTE.hausordnung}`, kind: 'hold', delayMs: 300 })
      // The wait is set up before the tap, so the event cannot slip by, and awaited only after the
      // release, since the download cannot finish while the answer is held.
      const download = page.waitForEvent('download')
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect(fortschritt(page).textContent()).resolves.toContain('Dokument wird geladen')
      await service.release()
      const saved = await download
      expect(saved.suggestedFilename()).toBe('dokument_17.pdf')
      const bytes = readFileSync((await saved.path()) as string)
      expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
      const direct = await fetch(`${new URL(page.url()).origin}/demo/hvcloud/api/TalkDokumente/17`, { headers: { authorization: 'Bearer ' + (await page.evaluate('window.__dvApp.service.accessToken')) } })
      // Fetches the same document past the app and compares every byte, which would reveal a file
      // cut short or re-encoded as text; the header check alone would not.
      expect(bytes.equals(Buffer.from(await direct.arrayBuffer()))).toBe(true)
      await fortschritt(page).waitFor({ state: 'detached' })
      expect(await model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
    })
  })

  it('the large scan shows its percentage, the chunked notice a running bar', async () => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      // a phone connection: about 3 MB a second
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      // The limit is in bytes per second, 3 * 1024 * 1024 = 3,145,728, and -1 leaves uploads
      // unlimited. Slowing the transfer lets the percentage appear before the scan is complete.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 3 * 1024 * 1024, uploadThroughput: -1 })
      const seen: string[] = []
      await page.exposeFunction('__sawProgress', (text: string) => seen.push(text))
      await page.evaluate(() => {
        // A percentage may stand for a moment only, too short for polling from outside, so each
        // change in the page is noted as it happens. An entry reads like "42 %", or "unbestimmt
        // bar" when there is no percentage but a running bar. Observing characterData matters
        // because a number may change inside an existing text node.
        new MutationObserver(() => {
          const el = document.querySelector('.download-fortschritt')
          if (el) (window as unknown as { __sawProgress(t: string): void }).__sawProgress((el.querySelector('.download-prozent')?.textContent ?? 'unbestimmt') + (el.querySelector('.download-unbestimmt') ? ' bar' : ''))
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      const first = page.waitForEvent('download')
      await openDocument(page, 'Abrechnungen', 'Heizkostenabrechnung')
      await first
      // The pattern is anchored at both ends, so "42 %" counts while "42 % bar" does not: a known
      // length must show the figure without the running bar.
      expect(seen.some((t) => /^\d+ %$/.test(t))).toBe(true)
      seen.length = 0
      await service.fault({ path: `/hvcloud/api/TalkDokumente/${DEMO_DOKUMENTE.ohneLaenge}`, kind: 'hold', delayMs: 200 })
      const second = page.waitForEvent('download')
      await openDocument(page, 'Aushänge', 'Treppenhausreinigung')
      // Checked while the answer is held, so the bar is certain to have its chance to show before
      // the release lets the file through.
      await expect.poll(() => page.locator('.download-fortschritt .download-unbestimmt').count()).toBe(1)
      await service.release()
      await second
      await fortschritt(page).waitFor({ state: 'detached' })
    })
  })

  // The second case matters for the login layer: a 401 on a document is reported like any other
  // failed download and must not ask the user to sign in again.
  it.each([
    ['a 404', { kind: 'status' as const, status: 404, body: '{"Message":"Das Dokument gibt es nicht."}' }],
    ['a refused token', { kind: 'status' as const, status: 401, statusText: 'Unauthorized', body: '{"Message":"Authorization has been denied for this request."}' }],
  ])('%s shows "Fehler beim Laden des Dokuments", the login layer stays closed', async (_case, fault) => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      await service.fault({ path: '/hvcloud/api/TalkDokumente/17', ...fault })
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect.poll(() => banner(page).textContent()).toBe('Fehler beim Laden des Dokuments')
      expect(await loginOpen(page)).toBe(false)
      await fortschritt(page).waitFor({ state: 'detached' })
      // A failed download has to end the loading state as a successful one does, or the screen
      // would go on counting as busy.
      expect(await model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
    })
  })

  // The number is the announced content length. At 0 the body is empty as well; at 100,000 only
  // the nine bytes of "%PDF-1.4" and a line break follow, so the answer falls far short of its
  // promise.
  it.each([
    ['an empty answer', 0],
    ['an answer that ends before its announced length', 100_000],
  ])('%s shows "Fehler beim Laden des Dokuments" and saves nothing; the progress goes', async (_case, announced) => {
    await withApp({}, async ({ page }) => {
      await onDokumente(page)
      const saved: string[] = []
      page.on('download', (d) => saved.push(d.suggestedFilename()))
      // Answered in the browser's own routing and not by the service, which gives the test control
      // over the length header and the body separately.
      await page.route('**/hvcloud/api/TalkDokumente/17', (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'application/pdf', 'content-length': String(announced) }, body: Buffer.from(announced ? '%PDF-1.4\n' : '') }),
      )
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect.poll(() => banner(page).textContent()).toBe('Fehler beim Laden des Dokuments')
      await fortschritt(page).waitFor({ state: 'detached' })
      // The counter of running downloads must return to 0 after a failure too, not just the
      // visible progress.
      expect(await model<number>(page, 'service.laufendeDownloads')).toBe(0)
      expect(await model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
      await nextTurn(page, 300)
      expect(saved).toEqual([])
    })
  })
})

describe('downloads on the device', () => {
  const EXTERN = 'file:///simulated/external/files/'

  it('Android: writes dokument_17.pdf into the external app folder and opens it with its type; twice replaces it', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await onDokumente(page)
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect.poll(() => device<unknown[]>(page, 'opened()')).toEqual([{ uri: EXTERN + 'dokument_17.pdf', mimeType: 'application/pdf', chooser: false, result: 'opened' }])
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect.poll(async () => (await device<unknown[]>(page, 'opened()')).length).toBe(2)
      const files = await device<{ uri: string; size: number }[]>(page, 'files()')
      // Two openings but one file: the second download wrote over the first instead of adding
      // another under a new name.
      expect(files.map((f) => f.uri)).toEqual([EXTERN + 'dokument_17.pdf'])
      expect(files[0]?.size).toBeGreaterThan(100)
    })
  })

  it('no app for the type: the open-with chooser; an empty type: the chooser at once', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await onDokumente(page)
      await device(page, "setNoAppFor('application/pdf')")
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      // One tap leaves two entries: the attempt with the known type, which finds no app, and then
      // the chooser.
      await expect.poll(async () => (await device<{ chooser: boolean }[]>(page, 'opened()')).map((c) => c.chooser)).toEqual([false, true])
      await openDocument(page, 'Pläne', 'Grundriss Keller')
      // The third entry follows the two of the document before. It has no MIME type and goes to
      // the chooser directly, with no failed attempt ahead of it.
      await expect.poll(async () => (await device<{ chooser: boolean; uri: string; mimeType?: string }[]>(page, 'opened()'))[2]).toEqual({ uri: EXTERN + 'dokument_23.pdf', chooser: true, result: 'opened' })
    })
  })

  it('another operating system: the alert, no request', async () => {
    await withApp({ device: { os: 'windows' } }, async ({ page }) => {
      await onDokumente(page)
      // Clears what signing in and loading the list have sent, so the check below sees just what
      // the tap caused.
      await service.clearRequests()
      await openDocument(page, 'Hausordnung', 'Hausordnung')
      await expect.poll(() => openDialog(page).locator('.dialog-title').textContent()).toBe('Dokumente nur für Android oder iOS')
      expect((await service.requests()).filter((r) => r.path.startsWith('/hvcloud/api/TalkDokumente/17'))).toEqual([])
      expect(await device<unknown[]>(page, 'files()')).toEqual([])
    })
  })

  it('a receipt whose subject holds "/" and ":" lands directly in the folder', async () => {
    await withApp({ device: { os: 'android' } }, async ({ page }) => {
      await onDokumente(page)
      // Calls the app's own methods in the order a receipt needs: the file is created under a name
      // made from the subject, the download is written into it, and the result is opened. Each
      // step takes what the one before returned.
      await page.evaluate(`(async () => {
        const app = window.__dvApp
        const file = await app.dokumente.dateiAnlegen({ ID: ${DEMO_BELEGE.heizungswartung}, Gegenstand: 'Rechnung 2026/03: Heizungswartung' })
        await app.dokumente.dateiOeffnen(await app.service.downloadVerbindlichkeit({ ID: ${DEMO_BELEGE.heizungswartung}, Gegenstand: '' }, file))
      })()`)
      const files = await device<{ uri: string; name: string; size: number }[]>(page, 'files()')
      // Both "/" and ":" become "_", so "2026/03:" turns into "2026_03_". Left as it was, the
      // slash would act as a path separator and point into a subfolder. In the address the spaces
      // are encoded as %20, while the name keeps them.
      expect(files.map((f) => [f.uri, f.name])).toEqual([[EXTERN + encodeURIComponent('Rechnung 2026_03_ Heizungswartung'), 'Rechnung 2026_03_ Heizungswartung']])
      expect(files[0]?.size).toBeGreaterThan(100)
      // The name has no extension, yet the file must open as a PDF without the chooser, so the
      // type cannot have been read from the name.
      expect(await device<{ mimeType?: string }[]>(page, 'opened()')).toMatchObject([{ mimeType: 'application/pdf', chooser: false }])
    })
  })
})
