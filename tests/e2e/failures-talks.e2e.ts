/** The failure table of the talks (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TALKS } from '../../server/modules/talks/seed'
import { model } from './steps'
import { anderesMitglied, ensureSignedIn, MAIN, mainScreen, talkOeffnen, TALKS_API } from './gate'
import { failureTable, refresh, toastOfError, type Row } from './failuretable'
import { tap } from './tap'

/**
 * Both message texts are matched against toasts on the page, so they repeat the app's wording
 * exactly. This one ends in a line break, with the error's own text following it.
 */
const SENDEFEHLER = 'Fehler beim Verschicken der Nachricht: \n'
const BILD_FEHLER = { toast: 'Bild konnte nicht verschickt werden' }
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The count is taken at once, without waiting. Rows that expect a message to arrive therefore poll
 * it, while a direct check holds the list to its present state.
 */
const bubbles = (page: Page) => page.locator(`${MAIN} .message`).count()
const laden = (page: Page) => model<boolean>(page, 'talks.nachrichtenController.isLoading')
const textField = (page: Page) => page.locator(`${MAIN} #nachricht-text`)
const titles = (page: Page) => page.locator(`${MAIN} .talk-titel`).allTextContents()

/** The conversation with Sabine Krüger, loaded. */
async function onTalk(page: Page): Promise<void> {
  await ensureSignedIn(page)
  // The model is asked for the active conversation only when the conversation screen is there. The
  // ID has to match as well, since another row may have left a different conversation open, such
  // as the new group.
  const offen = await mainScreen(page, 'talks_aktuellertalk').count()
  if (!offen || (await model<number>(page, 'talks.nachrichtenController.aktiverTalk.ID')) !== DEMO_TALKS.kruegerID) await talkOeffnen(page, DEMO_TALKS.kruegerID)
  await expect.poll(() => bubbles(page)).toBeGreaterThan(0)
  // Loading must be over before the row takes its snapshot, or messages still coming in would
  // shift the count that the later checks build on.
  await expect.poll(() => laden(page)).toBe(false)
}

/**
 * Every ready brings the app to its starting point from whatever screen the row before left
 * behind. The value from snapshot comes back as "before", and "token" marks the failure in which
 * the sign-in was refused.
 */
const ROWS: Row[] = [
  {
    path: `${TALKS_API}/${DEMO_TALKS.kruegerID}/100/*`,
    trigger: '"Aktualisieren" on a conversation',
    ready: onTalk,
    snapshot: bubbles,
    act: refresh,
    seen: toastOfError(),
    busy: laden,
    busyClearedOnTokenFailure: true,
    afterFailure: async (page, before, token) => {
      if (!token) expect(await bubbles(page)).toBe(before)
    },
    // No message was added, so a successful refresh shows the same number of bubbles as before.
    done: async (page, before) => expect.poll(() => bubbles(page)).toBe(before),
  },
  {
    path: `${TALKS_API}/AlsGelesenMarkieren/${DEMO_TALKS.kruegerID}`,
    method: 'POST',
    trigger: 'a fetch that brings a message to the open conversation',
    ready: async (page) => {
      await onTalk(page)
      // The message is added only once the conversation is open and loaded. Added earlier, it
      // would already be among the bubbles, and the refresh would bring nothing new to mark as
      // read.
      await anderesMitglied(DEMO_TALKS.kruegerID, -201, 'Noch eine Frage')
    },
    snapshot: bubbles,
    act: refresh,
    // the read mark after a fetch is a courtesy; its answer is not read
    seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'done' },
    // The message has arrived even though marking it as read failed: with 4 bubbles before, 5 are
    // expected. This holds after a refused token too, so there is no exception for it.
    afterFailure: async (page, before) => expect.poll(() => bubbles(page)).toBe(Number(before) + 1),
    done: async (page, before) => expect.poll(() => bubbles(page)).toBe(Number(before) + 1),
  },
  {
    path: TALKS_API,
    method: 'POST',
    trigger: 'sending a message',
    ready: async (page) => {
      await onTalk(page)
      // A failed attempt leaves its text in the field, so the field is emptied to give each
      // attempt the same start.
      await textField(page).fill('')
    },
    snapshot: bubbles,
    act: async (page) => {
      await textField(page).fill('Bitte um Rückruf')
      await tap(page.locator(`${MAIN} #nachricht-senden`))
    },
    seen: toastOfError(SENDEFEHLER),
    // The field is emptied on sending and filled again when the failure comes in, which is why the
    // text is polled. The bubble count must be unchanged, so no unsent message stays in the list.
    afterFailure: async (page, before) => {
      // also after a refused token: nothing typed is lost
      await expect.poll(() => textField(page).inputValue()).toBe('Bitte um Rückruf')
      expect(await bubbles(page)).toBe(before)
    },
    // While the request is under way the field is already empty. Together with the check after a
    // failure, this shows that the text is put back and not merely left standing.
    meanwhile: async (page) => expect(await textField(page).inputValue()).toBe(''),
    done: async (page, before) => expect.poll(() => bubbles(page)).toBe(Number(before) + 1),
  },
  {
    path: `${TALKS_API}/UploadBild`,
    method: 'POST',
    trigger: 'a picture chosen in the message bar',
    ready: async (page) => {
      await onTalk(page)
      // The typed text goes along with the picture: success adds one bubble for both and empties
      // the field, while a failure leaves the text in place.
      await textField(page).fill('Mit Bild')
    },
    snapshot: bubbles,
    // Choosing the file is what starts the upload; no tap on the send button follows.
    act: (page) => page.locator(`${MAIN} #nachricht-datei`).setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG }),
    // an answer that is no picture ID fails the upload as well
    seen: { '500': BILD_FEHLER, '401': 'login', drop: BILD_FEHLER, notjson: BILD_FEHLER },
    busy: async (page) => (await page.locator(`${MAIN} .bild-sendet`).count()) > 0,
    busyClearedOnTokenFailure: true,
    afterFailure: async (page, before) => {
      expect(await textField(page).inputValue()).toBe('Mit Bild')
      expect(await bubbles(page)).toBe(before)
    },
    done: async (page, before) => {
      await expect.poll(() => bubbles(page)).toBe(Number(before) + 1)
      expect(await textField(page).inputValue()).toBe('')
    },
  },
  {
    path: `${TALKS_API}/CreateTalk`,
    method: 'POST',
    trigger: 'the confirm control of a new group talk',
    // The contact list is emptied in place before the two entries go in, so repeated runs leave
    // two contacts and not four. This happens before the screen for a new talk is prepared.
    ready: async (page) => {
      await ensureSignedIn(page)
      // nothing fills a property's contacts today: the test hands the screen two
      await page.evaluate(`(() => { const k = window.__dvApp.objekt.Kontakte; k.splice(0); k.push({ ID: -203, Vorname: 'Jana', Name: 'Hoffmann', Art: 1, Einheit: 'Buchhaltung' }, { ID: -204, Vorname: 'Markus', Name: 'Lehmann', Art: 1, Einheit: 'Technik' }) })()`)
      // After a failure the screen is still open, and it is then used again instead of being
      // prepared a second time.
      if (!(await mainScreen(page, 'talks_anlegen').count())) {
        await page.evaluate('window.__dvApp.talks.talkVorbereiten()')
        await mainScreen(page, 'talks_anlegen').waitFor()
      }
      if (await page.locator(`${MAIN} .talk-alle`).count()) await tap(page.locator(`${MAIN} .talk-alle`))
      await page.locator(`${MAIN} #talk-name`).fill('Heizung Keller')
    },
    act: (page) => tap(page.locator(`${MAIN} .talk-anlegen-ok`)),
    seen: toastOfError(),
    afterFailure: async (page, _before, token) => {
      if (token) return
      await mainScreen(page, 'talks_anlegen').waitFor()
      expect(await page.locator(`${MAIN} #talk-name`).inputValue()).toBe('Heizung Keller')
    },
    // The confirm control is disabled while the request runs, which keeps a second tap from
    // creating the group twice.
    meanwhile: async (page) => expect(await page.locator(`${MAIN} .talk-anlegen-ok.disabled`).count()).toBe(1),
    done: async (page) => {
      await mainScreen(page, 'talks_aktuellertalk').waitFor()
      // The screen can be there before its title is, so the title is polled. A missing text gives
      // undefined, which does not match and lets the polling go on.
      await expect.poll(async () => (await page.locator(`${MAIN} .navbar .title`).textContent())?.trim()).toBe('Heizung Keller')
    },
  },
  {
    path: `${TALKS_API}/LeaveTalk/${DEMO_TALKS.wendtID}`,
    method: 'DELETE',
    trigger: '"Dede Verlassen" on the members screen',
    ready: async (page) => {
      await ensureSignedIn(page)
      if (!(await mainScreen(page, 'talks_mitglieder').count())) {
        await talkOeffnen(page, DEMO_TALKS.wendtID, 27)
        // The conversation finishes loading before the members screen is opened from it.
        await expect.poll(() => laden(page)).toBe(false)
        await tap(page.locator(`${MAIN} .talk-mitglieder`))
        await mainScreen(page, 'talks_mitglieder').waitFor()
      }
    },
    act: (page) => tap(page.locator(`${MAIN} .talk-verlassen-knopf`)),
    // a refusal other than the token ends the talk on the device all the same; the answer is not read
    seen: { ...toastOfError(), notjson: 'done' },
    // The two kinds of failure end differently. After a refused token the device still holds
    // talks; after the others the app returns to the list, and the talk is gone from it as if
    // leaving had worked.
    afterFailure: async (page, _before, token) => {
      if (token) {
        expect(await model<number>(page, 'talks.nachrichtenController.talks.length')).toBeGreaterThan(0)
        return
      }
      await mainScreen(page, 'talks').waitFor()
      expect(await titles(page)).not.toContain(DEMO_TALKS.wendt)
    },
    done: async (page) => {
      await mainScreen(page, 'talks').waitFor()
      expect(await titles(page)).not.toContain(DEMO_TALKS.wendt)
    },
  },
]

// Leaving really ends the talk for the rows that follow, but no other row here uses that
// conversation.
failureTable('talks', ROWS, { shared: true })
