/** The failure table of the sign-in, the session, the token renewal and the account (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, loginOpen } from './harness'
import { model, openDialog } from './steps'
import { dismissDialog, ensureSignedIn, ladeHinweis, mainScreen, menuEntry, preloaderShown, requestUnderWay, tokenRunOut } from './gate'
import { failureTable, homeShown, onPersonen, personCards, refresh, restart, storedSession, toastOfError, type Row } from './failuretable'
import { tap } from './tap'

/**
 * One text for every failed sign-in: even a server error or a dropped connection is reported this
 * way.
 */
const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'
const RESET_FEHLER = 'Zurücksetzen des Passworts fehlgeschlagen:\n'
const CHANGEPW_FEHLER = 'Ändern des Passworts fehlgeschlagen:\n'
const NEW_PASSWORD = 'Neu2026!'

/** The login layer with fresh credentials typed, nothing else open. */
async function credentialsTyped(page: Page): Promise<void> {
  // An alert left by the case before is closed first, and a missing login layer stops the case
  // here with a clear message instead of a timeout on the fields.
  await dismissDialog(page)
  if (!(await loginOpen(page))) throw new Error('the login layer should be open')
  await page.locator('#login-email').fill(DEMO.email)
  await page.locator('#login-email').blur()
  await page.locator('#login-password').fill(DEMO.password)
}

/**
 * Both values in the order email, password, which is the order the checks compare.
 */
const loginFields = (page: Page) => Promise.all([page.locator('#login-email').inputValue(), page.locator('#login-password').inputValue()])

/**
 * The screen may still be open after a failed save, so it is reached through the settings only
 * when absent. The fields are filled again each time, so that a case does not depend on what the
 * last one left.
 */
async function changePasswordTyped(page: Page): Promise<void> {
  await ensureSignedIn(page)
  if (!(await mainScreen(page, 'changePassword').count())) {
    await menuEntry(page, 'Einstellungen', 'einstellungen')
    await tap(page.locator('#settings-change-password'))
    await mainScreen(page, 'changePassword').waitFor()
  }
  await page.locator('#changepw-old').fill(DEMO.password)
  await page.locator('#changepw-new').fill(NEW_PASSWORD)
  await page.locator('#changepw-confirm').fill(NEW_PASSWORD)
}
/**
 * The values come in the order of the ids: email, old, new and repeated password.
 */
const changePasswordFields = (page: Page) =>
  Promise.all(['#changepw-email-input', '#changepw-old', '#changepw-new', '#changepw-confirm'].map((id) => page.locator(id).inputValue()))

const SIGN_IN_AND_SESSION: Row[] = [
  {
    path: '/hvcloud/api/authtokenperson',
    method: 'POST',
    trigger: 'sign-in: "Login" on the login layer',
    tag: 'sign-in',
    ready: credentialsTyped,
    act: (page) => tap(page.locator('#login-button')),
    seen: { '500': { alert: LOGIN_FAILED }, '401': { alert: LOGIN_FAILED }, drop: { alert: LOGIN_FAILED }, notjson: { alert: LOGIN_FAILED } },
    busy: preloaderShown,
    busyClearedOnTokenFailure: true,
    // The typed credentials stay in the fields, so that the person can try again without typing
    // them anew.
    afterFailure: async (page) => expect(await loginFields(page)).toEqual([DEMO.email, DEMO.password]),
    done: homeShown,
  },
  {
    path: '/hvcloud/api/TalkUser',
    trigger: 'user record after the sign-in: "Login" on the login layer',
    tag: 'sign-in',
    ready: credentialsTyped,
    act: (page) => tap(page.locator('#login-button')),
    seen: { '500': { alert: LOGIN_FAILED }, '401': { alert: LOGIN_FAILED }, drop: { alert: LOGIN_FAILED }, notjson: { alert: LOGIN_FAILED } },
    busy: preloaderShown,
    busyClearedOnTokenFailure: true,
    // At this point the token has already been granted and only the user record failed. The login
    // layer must stay open all the same, with the credentials still in it.
    afterFailure: async (page) => {
      expect(await loginFields(page)).toEqual([DEMO.email, DEMO.password])
      expect(await loginOpen(page)).toBe(true)
    },
    done: homeShown,
  },
  {
    path: '/hvcloud/api/authtest',
    trigger: 'token check of the stored session: a restart of the app',
    ready: storedSession,
    act: restart,
    seen: { ...toastOfError(), notjson: 'done' },
    busy: preloaderShown,
    busyClearedOnTokenFailure: true,
    // The two flags must be equal: a refused token opens the login, while a server error or a
    // dropped connection shows the toast and leaves it closed.
    afterFailure: async (page, _before, token) => expect(await loginOpen(page)).toBe(token),
    done: homeShown,
  },
  {
    path: '/hvcloud/api/TalkUser',
    trigger: 'user record of the stored session: a restart of the app',
    tag: 'stored session',
    ready: storedSession,
    act: restart,
    seen: toastOfError(),
    // the progress indicator is taken down as soon as the record is asked for, not when it arrives
    meanwhile: async (page) => {
      // The request has to be under way first; before that the indicator may still be showing, and
      // the check would say nothing about the time of waiting.
      await expect.poll(() => requestUnderWay(page, '/hvcloud/api/TalkUser')).toBe(true)
      expect(await preloaderShown(page)).toBe(false)
    },
    // The indicator must be gone after any failure, but the login layer opens only when the token
    // was refused.
    afterFailure: async (page, _before, token) => {
      expect(await preloaderShown(page)).toBe(false)
      expect(await loginOpen(page)).toBe(token)
    },
    done: homeShown,
  },
  {
    path: '/hvcloud/api/TalkOptionen*',
    trigger: 'option lists after the sign-in: a restart of the app with the stored session',
    ready: storedSession,
    act: restart,
    // a failure, a refused token included, is only logged
    seen: { '500': 'silence', '401': 'silence', drop: 'silence', notjson: 'silence' },
    // The empty string is the value from before the loading, so a failure leaves the lists unset
    // and does not disturb the session.
    afterFailure: async (page) => {
      expect(await model(page, 'optionen.optionenController.optionen')).toBe('')
      expect(await loginOpen(page)).toBe(false)
    },
    meanwhile: async (page) => expect(await model(page, 'optionen.optionenController.optionen')).toBe(''),
    // StoerungGruppe stands in for the whole reply: once it has entries, the lists have arrived.
    done: async (page) => {
      await expect.poll(() => model<number>(page, 'optionen.optionenController.optionen.StoerungGruppe.length')).toBeGreaterThan(0)
    },
  },
]

const TOKEN_RENEWAL: Row[] = [
  {
    path: '/hvcloud/api/authtokenperson',
    method: 'POST',
    trigger: 'renewal of an expired token: "Aktualisieren" on "Dienstleister" after the token expired',
    tag: 'renewal',
    // The list is loaded with a valid token first and the token runs out afterwards, so that the
    // refresh is what sets off the renewal. The path is that of the sign-in; the tag tells the two
    // cases apart.
    ready: async (page) => {
      await onPersonen(page)
      await tokenRunOut(page)
    },
    act: refresh,
    // every failure of the renewal is a token failure: the loading flag stays as the policy leaves it
    seen: { '500': 'login', '401': 'login', drop: 'login', notjson: 'login' },
    busy: ladeHinweis,
    // Cards can only be seen again when the renewal was followed by the request that had been
    // waiting for a token.
    done: async (page) => expect.poll(() => personCards(page)).toBeGreaterThan(0),
  },
]

const ACCOUNT: Row[] = [
  {
    path: '/hvcloud/api/TalkAccount/Reset',
    method: 'POST',
    trigger: '"Passwort anfordern" on "Einstellungen", confirmed',
    ready: async (page) => {
      await ensureSignedIn(page)
      await menuEntry(page, 'Einstellungen', 'einstellungen')
    },
    // The request depends on the confirmation, so both taps belong to the action; the first alone
    // only opens the dialog.
    act: async (page) => {
      await tap(page.locator('#settings-reset-password'))
      await tap(openDialog(page).locator('.dialog-button', { hasText: 'OK' }))
    },
    // success shows nothing, and the answer is not read
    seen: { ...toastOfError(RESET_FEHLER), notjson: 'silence' },
    // There is no message to wait for after a success, so the check is merely that the settings
    // are still open.
    done: async (page) => expect(await mainScreen(page, 'einstellungen').count()).toBe(1),
  },
  {
    path: '/hvcloud/api/TalkAccount/ChangePw',
    method: 'POST',
    trigger: 'save on "Passwort ändern" with the three fields filled',
    ready: changePasswordTyped,
    act: (page) => tap(page.locator('#changepw-save')),
    // the answer is not read: taken as done, the app signs in with the new password, which the
    // service never set, and gets the alert of a failed sign-in
    seen: { ...toastOfError(CHANGEPW_FEHLER), notjson: { alert: LOGIN_FAILED } },
    // A refused save keeps what was typed, the email included. After a refused token the fields
    // are not compared.
    afterFailure: async (page, _before, token) => {
      if (token) return
      expect(await changePasswordFields(page)).toEqual([DEMO.email, DEMO.password, NEW_PASSWORD, NEW_PASSWORD])
    },
    done: homeShown,
  },
]

failureTable('sign-in and session', SIGN_IN_AND_SESSION)
failureTable('token renewal', TOKEN_RENEWAL)
failureTable('account', ACCOUNT)
