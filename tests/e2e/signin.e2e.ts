/*
 * Drives the app in a real browser through sign-in, the resuming of a stored session and the
 * change or reset of a password, and checks both what the resident sees and what reaches the
 * service. A test usually arranges a fault in the service first, then acts on the page, then reads
 * the request log, the page and the app's model. The service is shared by the tests and reset
 * before each one, so the exact request counts depend on that reset. Checks that something appears
 * poll or wait for it; checks that nothing appears come after a fixed pause, since they would
 * otherwise pass before the app had reacted.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, loginOpen, service, signIn } from './harness'
import { E2E_ORIGIN } from './env'
import { currentPage, errorToast, formPairs, messagesShown, model, openDialog, requestsTo, swipeFromLeftEdge, viaMenu, withApp } from './steps'
import { tap } from './tap'

const TOKEN = '/hvcloud/api/authtokenperson'
const USER = '/hvcloud/api/TalkUser'
const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/**
 * Tab takes the focus out of the e-mail field, as a resident would, before the password is filled.
 * The password field keeps the focus, and nothing is submitted here: the caller chooses between
 * the button and Enter.
 */
async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email').fill(email)
  await page.locator('#login-email').press('Tab')
  await page.locator('#login-password').fill(password)
}

/**
 * The first check polls until the alert is there, so the title and the login layer can then be
 * read once without a race. The layer must still be open under the alert, or the resident could
 * not correct the entry.
 */
async function expectLoginFailedAlert(page: Page): Promise<void> {
  await expect.poll(() => openDialog(page).locator('.dialog-text').textContent()).toBe(LOGIN_FAILED)
  expect(await openDialog(page).locator('.dialog-title').textContent()).toBe('Domivo Dede')
  expect(await loginOpen(page)).toBe(true)
}

describe('sign-in', () => {
  // Each row holds the title, the step that prepares the service and the password. The network row
  // uses the right password, so the dropped token request is the only cause of its alert; the
  // first row prepares nothing and relies on the service refusing "falsch".
  it.each([
    ['a wrong password', async () => undefined, 'falsch'],
    ['a network failure', () => service.fault({ path: TOKEN, kind: 'drop' }), DEMO.password],
  ])('%s gives the alert of a failed sign-in and keeps the typed e-mail', async (_case, arrange, password) => {
    await withApp({}, async ({ page, apiRequests }) => {
      await page.locator('.login-screen.modal-in').waitFor()
      // Checked before anything is arranged or typed: a start without a stored session sends
      // nothing to the service by itself.
      expect(apiRequests).toHaveLength(0)
      await arrange()
      await typeCredentials(page, DEMO.email, password)
      await tap(page.locator('#login-button'))
      await expectLoginFailedAlert(page)
      expect(await page.locator('#login-email').inputValue()).toBe(DEMO.email)
      // The user record may be asked for only with a token. A request here would mean that the app
      // went on after the failed first step.
      expect(await requestsTo(USER)).toHaveLength(0)
    })
  })

  it('an address being typed stays when the layer is drawn anew before the field is left', async () => {
    await withApp({}, async ({ page }) => {
      await page.locator('.login-screen.modal-in').waitFor()
      // Typing key by key leaves the focus in the field, so the address exists only as unfinished
      // input when the model changes.
      await page.locator('#login-email').pressSequentially(DEMO.email)
      // a change of the model that the layer shows (here the password) draws it anew
      await page.evaluate("window.__dvApp.loginModel.password = 'x'")
      // Waits for two animation frames, one nested in the other. The second callback runs a frame
      // after the first, which gives the redraw time to happen before the field is read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      expect(await page.locator('#login-email').inputValue()).toBe(DEMO.email)
      // The value alone is not enough: a redraw that put a new input in place of the old one could
      // restore the text and still lose the focus, and the next key would go nowhere.
      expect(await page.locator('#login-email').evaluate((el) => el === document.activeElement)).toBe(true)
    })
  })

  it('Enter in the password field signs in with exactly the five token fields, stores the user record and opens the home screen', async () => {
    await withApp({}, async ({ page }) => {
      // The wait is set up before the sign-in starts, because it sees only responses that arrive
      // after the call. Set up after Enter, it could miss the answer and run into its timeout.
      const userAnswer = page.waitForResponse((r) => r.url().endsWith(USER))
      await typeCredentials(page, DEMO.email, DEMO.password)
      await page.locator('#login-password').press('Enter')
      await currentPage(page, 'aktuelles').waitFor()
      expect(page.url()).toMatch(/#!\/aktuelles\/$/)
      await expect.poll(() => loginOpen(page)).toBe(false)

      const [token] = await requestsTo(TOKEN)
      // Comparing the list of pairs fixes the order of the fields too, and a sixth field would
      // fail. Without any token request the body falls back to an empty text, so the test fails on
      // the comparison and not on a missing object.
      expect(formPairs(token?.body ?? '')).toEqual([
        ['grant_type', 'password'],
        ['username', DEMO.email],
        ['password', DEMO.password],
        ['appid', 'DV Nutzer'],
        ['apiversion', '3.0'],
      ])
      const sent = (await (await userAnswer).json()) as Record<string, unknown>
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('dvuserinfo'))) ?? 'null') as Record<string, unknown>
      // The expected object is built from the service's own answer, reduced to five keys. Any
      // further key that the app wrote to storage would fail the comparison.
      expect(stored).toEqual({ ID: sent.ID, Name: sent.Name, Email: sent.Email, Objekte: sent.Objekte, Aktivitaeten: sent.Aktivitaeten })
      // Pins real values as well: if a key were absent from both the answer and the storage, the
      // comparison above would still pass, since toEqual treats undefined and absent alike.
      expect(stored).toMatchObject({ ID: 1001, Name: 'Anna Berger', Email: DEMO.email })
      expect(await model(page, 'loginModel.loggedin')).toBe(true)
    })
  })

  // Each row holds the title, the description sent by the service and the screen width. The markup
  // row would run a script if the description were inserted as HTML; the wide row covers a layout
  // in which the menu needs no opening.
  it.each([
    ['the version refused', 'Version 3.0 wird nicht mehr unterstützt', 390],
    ['the version refused on a wide screen, where the menu stands beside the screen', 'Version 3.0 wird nicht mehr unterstützt', 1280],
    ['a description with markup', 'Version 3.0 wird nicht mehr unterstützt <img src=x onerror=alert(1)>', 390],
  ])('%s at sign-in shows the version conflict screen, and no menu can be opened any more', async (_case, description, width) => {
    await withApp({ width }, async ({ page }) => {
      const nativeDialogs: string[] = []
      // With a listener attached, Playwright no longer closes native dialogs by itself. Each one
      // has to be dismissed here or the page would stand still; its text is kept for the check at
      // the end.
      page.on('dialog', (d) => {
        nativeDialogs.push(d.message())
        void d.dismiss()
      })
      await service.fault({ path: TOKEN, kind: 'status', status: 400, body: JSON.stringify({ error: 'invalid_api', error_description: description }) })
      await signInExpectingNoHome(page)
      const screen = currentPage(page, 'version-error')
      await screen.waitFor()
      expect(await screen.locator('.version-title').textContent()).toBe('Bitte prüfen Sie ob eine neuere Version der App verfügbar ist.')
      expect(await screen.locator('.version-line').textContent()).toBe('Versionskonflikt')
      // The text has to equal the description character for character, tags included. Together
      // with the missing img element below, this shows that it was put in as text.
      expect(await screen.locator('.version-error').textContent()).toBe(description)
      expect(await screen.locator('img').count()).toBe(0)
      await expect.poll(() => loginOpen(page)).toBe(false)

      expect(await page.locator('#app-menu').count()).toBe(0)
      expect(await page.locator('.navbar a[aria-label="Menü"]:visible, [data-panel="#app-menu"]:visible').count()).toBe(0)
      // The counts above cover the visible ways to the menu; the swipe covers the gesture, which
      // needs no button. The pause gives a panel time to come in before its absence is checked.
      await swipeFromLeftEdge(page)
      await page.waitForTimeout(400)
      expect(await page.locator('.panel').count()).toBe(0)
      expect(await page.evaluate(() => [...document.documentElement.classList].filter((c) => c.startsWith('with-panel')))).toEqual([])
      // A menu beside the screen would push the main view to the right, so its left edge must come
      // back to 0, also at a width of 1280.
      await expect.poll(() => page.locator('.view-main').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
      await screen.waitFor()
      expect(await messagesShown(page)).toBe(0)
      expect(nativeDialogs).toEqual([])
    })
  })
})

/**
 * Returns right after the tap and waits for no screen, so the caller has to wait for the outcome
 * it expects. As a function declaration it is hoisted, which lets the tests above call it.
 */
async function signInExpectingNoHome(page: Page): Promise<void> {
  await typeCredentials(page, DEMO.email, DEMO.password)
  await tap(page.locator('#login-button'))
}

describe('bad input from the service', () => {
  it('a user record without properties signs in and reaches the home screen', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page, 'leer@example.org', 'Leer2026!')
      // Reads the length and not just the list: 0 shows that the model holds an empty list and not
      // a missing one.
      expect(await model(page, 'loginModel.talkUser.Objekte.length')).toBe(0)
      expect(await model(page, 'loginModel.loggedin')).toBe(true)
    })
  })

  it('a user record that is not JSON gives the alert of a failed sign-in', async () => {
    await withApp({}, async ({ page }) => {
      // The fault sits on the second step: the token is granted and only the user record is
      // unreadable. The sign-in must still count as failed as a whole, with loggedin false.
      await service.fault({ path: USER, kind: 'notjson' })
      await signInExpectingNoHome(page)
      await expectLoginFailedAlert(page)
      expect(await model(page, 'loginModel.loggedin')).toBe(false)
      expect(await currentPage(page, 'aktuelles').count()).toBe(0)
    })
  })
})

/** The loads that go out together with the check of a stored session: the stored property's picture and home lists, the announcements. */
const WITH_THE_CHECK = [/\/TalkBild\/Objektthumbnail\/\d+$/, /\/TalkTermin\/\d+\/[\d.]+\/[\d.]+$/, /\/TalkStoerungen\/\d+\/[\d.]+\/[\d.]+$/, /\/TalkDokumente\/User\/\d+\/3$/, /\/TalkAds$/]

describe('stored session at start', () => {
  // The last column is the request at which the start has to stop. In the first two rows the token
  // check itself is refused; in the third it passes and the user record is refused, so one more
  // request is expected.
  it.each([
    ['a refused token (all access tokens expired)', () => service.expireAccessTokens(), '/hvcloud/api/authtest'],
    ['a 401 "Unauthorized" on the token check', () => service.fault({ path: '/hvcloud/api/authtest', kind: 'status', status: 401, statusText: 'Unauthorized' }), '/hvcloud/api/authtest'],
    ['a 401 "Unauthorized" on the user record', () => service.fault({ path: USER, kind: 'status', status: 401, statusText: 'Unauthorized' }), USER],
  ])('%s opens the login layer without a toast', async (_case, arrange, lastPath) => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      // The reload resumes a session only from what is in storage, so the test waits for the
      // expiry entry before it goes on.
      await page.waitForFunction(() => localStorage.getItem('dvtoken_expires') !== null)
      await arrange()
      // Cleared after the sign-in and before the reload, so that the log holds only what the new
      // start sends.
      await service.clearRequests()
      await page.reload()
      await page.locator('.login-screen.modal-in').waitFor()
      await expect.poll(async () => (await service.requests()).map((r) => r.path)).toContain('/hvcloud/api/authtest')
      // what the start screen shows of the stored property went together with the check; nothing follows the refusal
      const paths = (await service.requests()).map((r) => r.path).filter((p) => !WITH_THE_CHECK.some((w) => w.test(p)))
      // With the parallel loads filtered out, the third row leaves the token check followed by the
      // user record, and the last entry is the user record. A request sent after the refusal would
      // take that last place and fail the test.
      expect(paths.at(-1)).toBe(lastPath)
      await page.waitForTimeout(500)
      expect(await messagesShown(page)).toBe(0)
    })
  })

  it('a network failure on the token check shows "Error: Network Error" for about two seconds and leaves the login layer closed', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await page.waitForFunction(() => localStorage.getItem('dvtoken_expires') !== null)
      await service.fault({ path: '/hvcloud/api/authtest', kind: 'drop' })
      await page.reload()
      const toast = errorToast(page)
      await toast.waitFor({ state: 'visible', timeout: 5000 })
      expect(await toast.locator('.toast-text').textContent()).toBe('Error: Network Error')
      expect(await toast.locator('.toast-icon').textContent()).toBe('exclamationmark_triangle')
      expect(await toast.evaluate((el) => el.classList.contains('toast-center'))).toBe(true)
      // Counted from the moment the toast is visible, three seconds are well beyond its two, so it
      // must be gone by then.
      await page.waitForTimeout(3000)
      expect(await errorToast(page).count()).toBe(0)
      // A dropped check says nothing about the token, unlike a 401. The app is therefore not
      // signed in, but it does not ask for the password either.
      expect(await loginOpen(page)).toBe(false)
      expect(await model(page, 'loginModel.loggedin')).toBe(false)
    })
  })
})

describe('account maintenance', () => {
  it('"Passwort anfordern" on a fresh device asks first, then sends the typed e-mail with PersonID -1', async () => {
    await withApp({}, async ({ page }) => {
      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await tap(page.locator('#reset-button'))
      const dialog = openDialog(page)
      await dialog.waitFor()
      expect(await dialog.locator('.dialog-title').textContent()).toBe('Passwort anfordern/zurücksetzen')
      expect(await dialog.locator('.dialog-text').textContent()).toBe(
        `Wenn Sie fortfahren wird ein zufälliges Passwort gesetzt und dieses an ${DEMO.email} geschickt. Ändern Sie das Passwort umgehend, nachdem Sie es erhalten haben.`,
      )
      // Read while the dialog is still open: the request may go out only after the resident has
      // agreed.
      expect(await requestsTo('/hvcloud/api/TalkAccount/Reset')).toHaveLength(0)
      await tap(dialog.locator('.dialog-button', { hasText: 'OK' }))
      // The outer list has one entry, so this also checks that the tap on OK sends a single
      // request.
      await expect.poll(async () => (await requestsTo('/hvcloud/api/TalkAccount/Reset')).map((r) => formPairs(r.body))).toEqual([
        [
          ['Email', DEMO.email],
          ['PersonID', '-1'],
        ],
      ])
      await page.waitForTimeout(300)
      expect(await messagesShown(page)).toBe(0)
      // the service mails a new password with a link; until the link is opened the old one still signs in
      const mails = (await (await fetch(`${E2E_ORIGIN}/postausgang.json`)).json()) as { an: string; betreff: string }[]
      expect(mails.map((m) => [m.an, m.betreff])).toEqual([[DEMO.email, 'Ihr neues Passwort']])
      await page.locator('#login-password').fill(DEMO.password)
      await tap(page.locator('#login-button'))
      await page.waitForSelector('.page-current[data-name="aktuelles"]')
    })
  })

  it('change password: no request while the repetition differs by a blank; a refusal keeps the fields; success signs in again', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-change-password'))
      const screen = currentPage(page, 'changePassword')
      await screen.waitFor()
      expect(await screen.locator('#changepw-email-input').inputValue()).toBe(DEMO.email)
      const save = screen.locator('#changepw-save')
      const fields = ['#changepw-old', '#changepw-new', '#changepw-confirm'].map((id) => screen.locator(id))
      // map gives an array without a known length. The cast to a tuple of three tells the compiler
      // that each name is present, which holds because three ids go in.
      const [oldPw, newPw, confirmPw] = fields as [(typeof fields)[number], (typeof fields)[number], (typeof fields)[number]]

      await oldPw.fill('falsch')
      await newPw.fill('Neu2026!')
      // The trailing blank is the whole difference. A comparison that trimmed its input would take
      // the two as equal and enable the button.
      await confirmPw.fill('Neu2026! ')
      expect(await save.getAttribute('aria-disabled')).toBe('true')
      const mismatch = screen.locator('#changepw-abweichend')
      expect(await mismatch.textContent()).toBe('Die Passwörter stimmen nicht überein')
      // a finger on the disabled button: it takes no taps (the tap lands on its bar)
      const box = await save.boundingBox()
      // The mouse clicks at the middle of the button by coordinates, because a locator's click
      // would wait for the button to become enabled. Enter then tries the keyboard way.
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await save.press('Enter')
      await page.waitForTimeout(300)
      expect(await requestsTo('/hvcloud/api/TalkAccount/ChangePw')).toHaveLength(0)

      await confirmPw.fill('Neu2026!')
      expect(await mismatch.textContent()).toBe('')
      await tap(save)
      const toast = errorToast(page)
      await toast.waitFor()
      // innerText renders the line break of the message as a newline; textContent would not show a
      // break made by an element.
      expect(await toast.locator('.toast-text').innerText()).toBe('Ändern des Passworts fehlgeschlagen:\nDas alte Passwort ist falsch.')
      expect(await Promise.all([screen.locator('#changepw-email-input'), ...fields].map((f) => f.inputValue()))).toEqual([DEMO.email, 'falsch', 'Neu2026!', 'Neu2026!'])
      await screen.waitFor()

      await oldPw.fill(DEMO.password)
      await tap(save)
      await currentPage(page, 'aktuelles').waitFor()
      await expect.poll(() => page.locator('.toast.dv-success-toast .toast-text').last().textContent()).toBe('Passwort wurde geändert')
      const tokens = await requestsTo(TOKEN)
      // The two entries are the first sign-in and the one the app makes by itself after the
      // change, the latter with the new password.
      expect(tokens.map((t) => new URLSearchParams(t.body).get('password'))).toEqual([DEMO.password, 'Neu2026!'])
      await expect.poll(async () => (await requestsTo(USER)).length).toBe(2)
      expect(await model(page, 'loginModel.loggedin')).toBe(true)
      // Copies all entries of the storage into one text, so the new password is found under
      // whatever key it might have been written.
      expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('Neu2026!')
    })
  })

  it('a request with a token the service no longer accepts opens the login layer and shows no toast', async () => {
    await withApp({}, async ({ page }) => {
      await signIn(page)
      await viaMenu(page, 'Einstellungen', 'einstellungen')
      await tap(page.locator('#settings-change-password'))
      const screen = currentPage(page, 'changePassword')
      await screen.waitFor()
      // Expired only once the form is open, so that saving is the request that meets the refusal.
      await service.expireAccessTokens()
      await screen.locator('#changepw-old').fill(DEMO.password)
      await screen.locator('#changepw-new').fill('Neu2026!')
      await screen.locator('#changepw-confirm').fill('Neu2026!')
      await tap(screen.locator('#changepw-save'))
      await page.locator('.login-screen.modal-in').waitFor()
      // Exactly one: the change was sent, and it was not repeated after the refusal.
      expect(await requestsTo('/hvcloud/api/TalkAccount/ChangePw')).toHaveLength(1)
      await page.waitForTimeout(500)
      expect(await messagesShown(page)).toBe(0)
    })
  })
})
