/*
 * Drives the talks screens of the app in a real browser against a test service and checks three
 * things against each other: what the page shows, which requests reached the service, and which
 * message records lie in IndexedDB. The tests start the app through withApp, sign in and mostly
 * open a talk, then wait with expect.poll, because fetching, sending and storing finish
 * asynchronously. The service is shared state: it logs requests, and tests inject faults, rights
 * or messages of other members into it before the step that should meet them. Expected counts are
 * relative to the seed constants, so order within a test matters.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TALKS, DEMO_ZWEITE } from '../../server/modules/talks/seed'
import { closeBrowser, service, sessionStored, signIn } from './harness'
import { currentPage, errorToast, formPairs, model, withApp } from './steps'
import { anderesMitglied, chooseObjekt, MAIN, mainScreen, menuEntry, nextTurn, openScreen, signInThroughLayer, talkOeffnen, TALKS_API, toastTexts } from './gate'
import { tap } from './tap'

// Tests change rights, add messages, set faults and read the request log, while their expectations
// use exact seed counts such as kruegerNachrichten + 1. Without a reset, one test's message or
// fault would shift the numbers of the next.
beforeEach(async () => {
  await service.reset()
})
// Runs once after the last test of the file, so the browser must not be closed inside a single
// test.
afterAll(closeBrowser)

/**
 * Held in memory, so the upload tests need no file on disk; setInputFiles takes the buffer
 * together with a name and a MIME type.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Returns a locator, not elements: it is looked up again at each use, so the same call can be
 * polled while messages arrive. The MAIN prefix limits the match to that part of the page.
 */
const bubbles = (page: Page) => page.locator(`${MAIN} .message`)
const bar = (page: Page) => page.locator(`${MAIN} .nachrichten-leiste`)
const textField = (page: Page) => page.locator(`${MAIN} #nachricht-text`)
/**
 * Lists the last path segment of each message fetch for one talk, in the order the log holds them.
 * A path ending in /7/100/-1 gives '-1' for chat 7. The values are strings, so callers convert
 * them before comparing sizes.
 */
const fetches = async (chat: number) => (await service.requests()).filter((r) => r.method === 'GET' && r.path.startsWith(`${TALKS_API}/${chat}/100/`)).map((r) => r.path.split('/').at(-1))

/**
 * Resolves once the button is tapped, not when the service has answered. Callers therefore poll
 * for the new bubble, the held request or the returned text. fill replaces whatever the field held
 * before.
 */
async function senden(page: Page, text: string): Promise<void> {
  await textField(page).fill(text)
  await tap(page.locator(`${MAIN} #nachricht-senden`))
}

/** The message records stored on the device for a talk, read through the app from IndexedDB. */
function gespeichert(page: Page, chat: number): Promise<number[]> {
  // The expression is passed as a string and runs in the page, where window.__dvApp exists. It
  // awaits fertig() before loading, and a talk without a stored list yields an empty array instead
  // of failing on null.
  return page.evaluate(
    `window.__dvApp.talks.nachrichtenController.speicher.fertig().then(() => window.__dvApp.talks.nachrichtenController.speicher.loadMessages(${chat})).then((l) => (l || []).map((n) => n.ID))`,
  ) as Promise<number[]>
}

describe('a conversation', () => {
  it('a talk never fetched asks above -1 and shows day titles, runs of one sender and line feeds; the list shows its title and last message', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      // toEqual on the whole list also proves that opening the talk caused exactly one fetch, not
      // just that one of them asked with -1.
      expect(await fetches(DEMO_TALKS.kruegerID)).toEqual(['-1'])
      expect((await page.locator(`${MAIN} .navbar .title`).textContent())?.trim()).toBe(DEMO_TALKS.krueger)
      // the first message keeps its line feed; the two of Anna in a row show her name once
      expect(await bubbles(page).first().locator('.message-text').innerText()).toContain('Frau Berger,\nder Heizungsmonteur')
      // Two own messages but one name element: the name belongs to the run, not to the single
      // message.
      expect(await page.locator(`${MAIN} .message-sent`).count()).toBe(2)
      expect(await page.locator(`${MAIN} .message-sent .message-name`).count()).toBe(1)
      expect(await page.locator(`${MAIN} .nachrichten-tag`).count()).toBe(2)
      await expect.poll(() => page.locator(`${MAIN} #newmsg`).count()).toBe(1)
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück zu den Talks"]`))
      await mainScreen(page, 'talks').waitFor()
      expect(await page.locator(`${MAIN} .talk-titel`).allTextContents()).toEqual([DEMO_TALKS.krueger])
      expect(await page.locator(`${MAIN} .talk-letzte`).textContent()).toBe('Sabine Krüger : Nein, die Heizkörper sollten nur frei zugänglich sein.')
    })
  })

  it('a send while a smaller message of another member is unfetched: the next fetch brings it, the own message shows once, in ID order', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      // Must come before the send, so that the other member's message gets the smaller ID, and
      // after the first fetch, so that the app does not know it yet.
      await anderesMitglied(DEMO_TALKS.kruegerID, -201, 'Noch nicht abgeholt')
      await senden(page, 'Zeile eins\nZeile zwei')
      // Only one more than the seed: the own message is shown, while the other member's message
      // stays unknown until a fetch.
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 1)
      expect(await textField(page).inputValue()).toBe('')
      const post = (await service.requests()).find((r) => r.method === 'POST' && r.path === TALKS_API)
      // Compares names and order of the form fields, not their values. If no POST was logged, the
      // empty body makes this comparison fail instead of a property access on undefined.
      expect(formPairs(post?.body ?? '').map(([n]) => n)).toEqual([
        'Msg[ID]', 'Msg[GesendetVon]', 'Msg[GesendetAn]', 'Msg[ObjektID]', 'Msg[TerminID]', 'Msg[DokumentID]', 'Msg[BildID]', 'Msg[Datum]', 'Msg[Nachricht]', 'Msg[Thumbnail]', 'Msg[DeviceID]', 'Msg[ChatID]', 'DeviceID',
      ])
      await tap(page.locator(`${MAIN} .talk-aktualisieren`))
      // Seed plus two, not plus three: the fetch adds the other member's message, and the own one,
      // already on screen, must not appear a second time.
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 2)
      const texte = await page.locator(`${MAIN} .message-text`).allInnerTexts()
      expect(texte.slice(-2)).toEqual(['Noch nicht abgeholt', 'Zeile eins\nZeile zwei'])
      // The first entry is the fetch on opening, the second the one from the refresh. They are
      // turned into numbers because the log holds path segments.
      const [vorher, letzte] = (await fetches(DEMO_TALKS.kruegerID)).map(Number)
      expect(vorher).toBe(-1)
      expect(letzte).toBeGreaterThan(0)
      const ids = await gespeichert(page, DEMO_TALKS.kruegerID)
      // Comparing the list with its own deduplicated, ascending copy checks uniqueness and order
      // at once. The numeric comparator is needed because the default sort compares as text and
      // would put 10 before 9.
      expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b))
      expect(ids).toHaveLength(DEMO_TALKS.kruegerNachrichten + 2)
    })
  })

  it('a send and a fetch completing together both end up stored in IndexedDB', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      await anderesMitglied(DEMO_TALKS.kruegerID, -201, 'Kommt mit dem Abruf')
      // Both requests are held so that neither can finish before the other has started; the faults
      // must be set before the send and the refresh below.
      await service.fault({ path: TALKS_API, method: 'POST', kind: 'hold' })
      await service.fault({ path: `${TALKS_API}/${DEMO_TALKS.kruegerID}/100/*`, kind: 'hold' })
      await senden(page, 'Geht gleichzeitig raus')
      await tap(page.locator(`${MAIN} .talk-aktualisieren`))
      // Releasing earlier could let one request through before the other was sent, and the overlap
      // under test would not happen.
      await expect.poll(() => service.held()).toBe(2)
      await service.release()
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 2)
      // The screen can be complete while a record is missing on the device, for instance if one
      // write replaced the other's list, so the stored count is checked separately.
      await expect.poll(() => gespeichert(page, DEMO_TALKS.kruegerID).then((ids) => ids.length)).toBe(DEMO_TALKS.kruegerNachrichten + 2)
    })
  })

  it('a failed send keeps the failed text and what was typed meanwhile', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      // the send is held, and meanwhile the service takes the right to write away: it refuses once let through
      await service.fault({ path: TALKS_API, method: 'POST', kind: 'hold' })
      await service.call('POST', 'talks/recht', { PersonID: 1001, ObjektID: 12, Bearbeitung: 1 })
      await senden(page, 'Der erste Text')
      // Waits until the send has really left with the first text. Typing before that would change
      // what is sent instead of what is typed meanwhile.
      await expect.poll(() => service.held()).toBe(1)
      await textField(page).fill('Weiter getippt')
      await service.release()
      // The failed text goes in front of the newer one, separated by a line feed, so neither
      // overwrites the other.
      await expect.poll(() => textField(page).inputValue()).toBe('Der erste Text\nWeiter getippt')
      expect(await toastTexts(page)).toEqual(['Fehler beim Verschicken der Nachricht: \nSie dürfen in diesem Objekt keine Nachrichten schreiben.'])
      // The refused message leaves no bubble behind; the count is back at, or still at, the seed
      // number.
      expect(await bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
    })
  })

  it('without the right to write the message bar is absent and refreshing still fetches', async () => {
    // Set before the app starts, so the sign-in already meets the changed right.
    await service.call('POST', 'talks/recht', { PersonID: 1001, ObjektID: 12, Bearbeitung: 1 })
    await withApp({}, async ({ page }) => {
      await signIn(page)
      expect(await model(page, 'talks.nachrichtenController.NeuAnlegen')).toBe(false)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      // count() does not wait, so zero would also be true on a page still loading. The poll for
      // the bubbles above makes sure the conversation is there first.
      expect(await bar(page).count()).toBe(0)
      await anderesMitglied(DEMO_TALKS.kruegerID, -201, 'Trotzdem zu lesen')
      await tap(page.locator(`${MAIN} .talk-aktualisieren`))
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 1)
    })
  })

  it('a property without a "Nachrichten" entry gives no right to write: the bar goes, also from the conversation kept in the history', async () => {
    await service.call('POST', 'talks/recht', { PersonID: 1001, ObjektID: 27, ohneEintrag: true })
    // wide: the side menu stays open, so the conversation stays in the history behind the home screen
    await withApp({ width: 1280 }, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      // Proves that the bar was there under the first property; otherwise its absence after the
      // switch would say nothing.
      await bar(page).waitFor()
      await tap(page.locator('#app-menu a', { hasText: 'Home' }).first())
      await mainScreen(page, 'aktuelles').waitFor()
      await chooseObjekt(page, 'WA41')
      // Goes back to the conversation opened before the property was changed, which is how an
      // older page could still show a bar that no longer applies.
      await page.goBack()
      await mainScreen(page, 'talks_aktuellertalk').waitFor()
      await expect.poll(() => bar(page).count()).toBe(0)
      await talkOeffnen(page, DEMO_TALKS.wendtID, 27)
      // Waits for messages before checking for the missing bar, so that zero is not just the state
      // of an unfinished page.
      await expect.poll(() => bubbles(page).count()).toBeGreaterThan(0)
      expect(await bar(page).count()).toBe(0)
    })
  })

  it('a refresh that brings only the own message sent before still marks the talk read', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      await senden(page, 'Danke, bis Donnerstag')
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 1)
      // Empties the log after opening and sending, so the mark and the fetch counted below can
      // only come from the refresh.
      await service.clearRequests()
      await tap(page.locator(`${MAIN} .talk-aktualisieren`))
      // A function rather than a value, because poll has to read the request log anew on each try.
      const marks = async () => (await service.requests()).filter((r) => r.method === 'POST' && r.path === `${TALKS_API}/AlsGelesenMarkieren/${DEMO_TALKS.kruegerID}`).length
      await expect.poll(marks).toBe(1)
      expect(await fetches(DEMO_TALKS.kruegerID)).toHaveLength(1)
      expect(await bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten + 1)
    })
  })
})

describe('the talk cache on a shared device', () => {
  it('logout and sign-in as the same resident shows the talks again; another resident sees none of them', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      // Shared by both logouts. It goes to the talks list first, since the settings are reached
      // from a menu there, and returns only once the login layer is open, which signInThroughLayer
      // needs.
      const abmelden = async () => {
        await openScreen(page, '/talks/', 'talks')
        await menuEntry(page, 'Einstellungen', 'einstellungen')
        await tap(page.locator('#settings-logout'))
        await page.locator('.login-screen.modal-in').waitFor()
      }
      await abmelden()
      await signInThroughLayer(page, DEMO_ZWEITE.email, DEMO_ZWEITE.password)
      await openScreen(page, '/talks/', 'talks')
      // The empty state is awaited first; counting rows straight away could give zero merely
      // because the list was not drawn yet.
      await expect.poll(() => page.locator(`${MAIN} .talks-leer`).count()).toBe(1)
      expect(await page.locator(`${MAIN} .talk`).count()).toBe(0)
      await abmelden()
      // Called without credentials, unlike the sign-in of the second resident, to return as the
      // resident who opened the talk at the start.
      await signInThroughLayer(page)
      await openScreen(page, '/talks/', 'talks')
      await expect.poll(() => page.locator(`${MAIN} .talk-titel`).allTextContents()).toEqual([DEMO_TALKS.krueger])
      await tap(page.locator(`${MAIN} .talk`))
      await currentPage(page, 'talks_aktuellertalk').waitFor()
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
    })
  })

  it('after a restart each talk previews its stored last message before it is opened', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await expect.poll(() => bubbles(page).count()).toBe(DEMO_TALKS.kruegerNachrichten)
      await talkOeffnen(page, DEMO_TALKS.hausID)
      await expect.poll(() => bubbles(page).count()).toBe(2)
      // The session and the message store are both awaited before the reload, which would
      // otherwise cut off writes still under way and leave nothing to preview.
      await sessionStored(page)
      await page.evaluate('window.__dvApp.talks.nachrichtenController.speicher.fertig()')
      // Cleared before the reload, so that the fetches made when opening the two talks do not
      // count against the empty list expected below.
      await service.clearRequests()
      await page.reload()
      await mainScreen(page, 'aktuelles').waitFor()
      await openScreen(page, '/talks/', 'talks')
      await expect
        .poll(() => page.locator(`${MAIN} .talk-letzte`).allTextContents())
        .toEqual(['Sabine Krüger : Nein, die Heizkörper sollten nur frei zugänglich sein.', 'Sophie Richter : Schön, ich bringe Kuchen mit.'])
      // nothing was fetched for it: the previews come from the device
      expect([...(await fetches(DEMO_TALKS.kruegerID)), ...(await fetches(DEMO_TALKS.hausID))]).toEqual([])
    })
  })
})

describe('leaving', () => {
  it('a leave the service refuses (not the token) still removes the talk, with its toast', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await talkOeffnen(page, DEMO_TALKS.hausID)
      // Waits for the second talk's title, because the next tap on the title must open the members
      // of this talk and not of the one opened before.
      await expect.poll(async () => (await page.locator(`${MAIN} .navbar .title`).textContent())?.trim()).toBe(DEMO_TALKS.haus)
      // the title opens the members, as the members control does
      await tap(page.locator(`${MAIN} .navbar .title`))
      await mainScreen(page, 'talks_mitglieder').waitFor()
      expect(await page.locator(`${MAIN} .talk-mitglied-name`).allTextContents()).toEqual(['Anna Berger', 'Sophie Richter', 'Katrin Schulze', 'Derya Yilmaz'])
      // Answers with 403 and a JSON body; its Message text is what the toast is expected to
      // contain further down.
      await service.fault({ path: `${TALKS_API}/LeaveTalk/*`, kind: 'status', status: 403, body: JSON.stringify({ Message: 'Verlassen ist nicht erlaubt.' }), contentType: 'application/json' })
      await tap(page.locator(`${MAIN} .talk-verlassen-knopf`))
      await mainScreen(page, 'talks').waitFor()
      await expect.poll(() => errorToast(page).textContent()).toContain('Verlassen ist nicht erlaubt.')
      expect(await page.locator(`${MAIN} .talk-titel`).allTextContents()).toEqual([DEMO_TALKS.krueger])
      // Leaving also clears the device: the removed talk has no stored messages left, although the
      // service refused the request.
      expect(await gespeichert(page, DEMO_TALKS.hausID)).toEqual([])
    })
  })

  it('a swipe to the left offers "Verlassen" for that talk, not the open one', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      // Opened second, so this is the active talk, while the swiped first row belongs to the other
      // one. Only with two different talks can the test tell which of them gets left.
      await talkOeffnen(page, DEMO_TALKS.wendtID)
      await openScreen(page, '/talks/', 'talks')
      const zeile = page.locator(`${MAIN} .talk`).first()
      // boundingBox gives null for an element that is not visible; the check below turns that into
      // a clear error before any coordinates are computed.
      const box = await zeile.boundingBox()
      if (!box) throw new Error('keine Zeile')
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
      await page.mouse.down()
      // Moves in twelve steps of 10 px, so the page receives a series of move events as in a real
      // drag, not one jump. For a row at x 0 and 400 px wide, the pointer runs from 380 to 260.
      for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2)
      await page.mouse.up()
      await tap(page.locator(`${MAIN} .talk-offen .talk-verlassen`))
      await expect.poll(() => page.locator(`${MAIN} .talk-titel`).allTextContents()).toEqual([DEMO_TALKS.wendt])
      // The path names the swiped talk, and the exact list rules out a second DELETE for the open
      // one.
      expect((await service.requests()).filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${TALKS_API}/LeaveTalk/${DEMO_TALKS.kruegerID}`])
      expect(await model(page, 'talks.nachrichtenController.aktiverTalk.ID')).toBe(DEMO_TALKS.wendtID)
    })
  })
})

describe('message pictures', () => {
  it('upload, send with BildID and the bar text, preview, full picture in the viewer', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      // Has to be filled before the file is chosen: setting the file starts upload and send by
      // itself, with no tap on the send button.
      await textField(page).fill('Der Wasserfleck')
      await page.locator(`${MAIN} #nachricht-datei`).setInputFiles({ name: 'fleck.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => page.locator(`${MAIN} .message-image img`).count()).toBe(1)
      const requests = await service.requests()
      const upload = requests.find((r) => r.path === `${TALKS_API}/UploadBild`)
      // For this upload the logged body is a list of parts rather than a string, hence the cast.
      // Exactly one part, named Bild, is expected.
      expect((upload?.body as unknown as { name: string; contentType?: string }[]).map((p) => [p.name, p.contentType])).toEqual([['Bild', 'image/png']])
      const post = requests.find((r) => r.method === 'POST' && r.path === TALKS_API)
      const paare = new Map(formPairs(post?.body ?? ''))
      expect(Number(paare.get('Msg[BildID]'))).toBeGreaterThan(0)
      expect(paare.get('Msg[Nachricht]')).toBe('Der Wasserfleck')
      // The bubble shows a JPEG preview although a PNG was uploaded; the viewer below must show a
      // PNG data URL, so the two cannot be the same picture source.
      expect(await page.locator(`${MAIN} .message-image img`).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      expect(await textField(page).inputValue()).toBe('')
      await tap(page.locator(`${MAIN} .message-image`))
      await page.locator('.photo-browser-popup.modal-in img').first().waitFor()
      expect(await page.locator('.photo-browser-popup.modal-in img').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    })
  })

  it('a refused upload shows "Bild konnte nicht verschickt werden" and keeps the text of the bar', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await talkOeffnen(page, DEMO_TALKS.kruegerID)
      await textField(page).fill('Bleibt stehen')
      // The fault has to be in place before the file is set, because that starts the upload at
      // once.
      await service.fault({ path: `${TALKS_API}/UploadBild`, kind: 'status', status: 413, body: JSON.stringify({ Message: 'Zu groß' }), contentType: 'application/json' })
      await page.locator(`${MAIN} #nachricht-datei`).setInputFiles({ name: 'fleck.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => toastTexts(page)).toEqual(['Bild konnte nicht verschickt werden'])
      // The text and the sending indicator are read only after this turn, so that work following
      // the toast can still show its effect on them.
      await nextTurn(page)
      expect(await textField(page).inputValue()).toBe('Bleibt stehen')
      expect(await page.locator(`${MAIN} .bild-sendet`).count()).toBe(0)
      // A refused upload must stop the chain: no message may be posted without its picture.
      expect((await service.requests()).filter((r) => r.method === 'POST' && r.path === TALKS_API)).toEqual([])
    })
  })
})

describe('a new talk', () => {
  it('the property offers no contacts: a clear empty state, "Keine", and no confirm control', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await openScreen(page, '/talks/', 'talks')
      await tap(page.locator(`${MAIN} .talk-neu a`))
      await mainScreen(page, 'talks_anlegen').waitFor()
      expect(await page.locator(`${MAIN} .talk-keine-kontakte`).textContent()).toContain('keine Kontakte hinterlegt')
      expect(await page.locator(`${MAIN} .talk-keine`).count()).toBe(1)
      expect(await page.locator(`${MAIN} .talk-anlegen-ok`).count()).toBe(0)
      // Compares the field with the model instead of a fixed name, so it checks that the current
      // property is preselected, whichever one that is.
      expect(await page.locator(`${MAIN} #talk-anlegen-objekt`).inputValue()).toBe(await model<string>(page, 'objekt.Bezeichnung'))
    })
  })
})
