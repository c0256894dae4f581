/*
 * Drives the session part through models from `testModel`, whose recording UI keeps its calls in
 * order, so that whole call lists can be compared. The first groups need no service: they check
 * where a sign-in error leads, which message an account function shows before anything is sent,
 * and when the password form counts as complete. The last group starts a local HTTP service in
 * each case and follows a password change from the filled form to its toast; `afterEach` closes
 * that service again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PlainError, ServiceError } from '../service/errors'
import { sendJson, startLocalServer, type LocalServer } from '../service/localservice'
import { TOKEN_PATH, USER_PATH } from '../service/webservice'
import type { RecordingUi } from '../testkit/fakeui'
import { testModel } from '../testkit/model'
import { ChangePWViewmodel } from './changepw'

/**
 * Repeated by hand because operations.ts does not export its text; a change there has to be made
 * here too.
 */
const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

describe('handleLoginError', () => {
  // The handler decides by `status` (410 or "invalid_api") and shows `message`. The first row
  // therefore also checks that ServiceError draws both from the `error` and `error_description` of
  // a token reply; the second has the status from the start and gets its message overwritten.
  it.each([
    ['a version refusal of the token endpoint', new ServiceError('Bad Request', { error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }), 'Version 3.0 wird nicht mehr unterstützt'],
    ['the status "invalid_api" itself', Object.assign(new ServiceError('invalid_api'), { message: 'veraltet' }), 'veraltet'],
  ])('%s opens the version conflict screen with the description', (_case, error, description) => {
    const { app, ui } = testModel()
    app.session.handleLoginError(error)
    expect(app.versionError).toBe(description)
    // The whole list is compared: the login layer closes before the screen opens, and no alert
    // follows because the handler returns there.
    expect(ui.calls).toEqual([{ kind: 'closeLogin' }, { kind: 'navigate', path: '/viewversionconflict/' }])
  })

  it.each([
    ['a refused password', new ServiceError('Bad Request', { error: 'invalid_grant', error_description: 'falsch' })],
    ['a network failure', new PlainError('Network Error')],
    ['a stale token', new ServiceError('Unauthorized')],
  ])('%s opens the login layer with the alert of a failed sign-in', (_case, error) => {
    const { app, ui } = testModel()
    app.session.handleLoginError(error)
    expect(app.versionError).toBe('')
    expect(ui.calls).toEqual([{ kind: 'openLogin' }, { kind: 'alert', text: LOGIN_FAILED }])
  })
})

describe('the login e-mail of the account functions', () => {
  // The operations test the e-mail differently. `resetPasswort` and `activateAccount` compare it
  // with the empty string, so two blanks pass and end up in the question: one space before, two
  // typed, one after make the four between "an" and "geschickt". `showChangePasswort` trims first
  // and refuses the same input.
  it.each([
    ['reset, no e-mail', 'resetPasswort', '', [{ kind: 'alert', text: 'Keine Emailadresse angegeben.' }]],
    [
      'reset, blanks only: asks',
      'resetPasswort',
      '  ',
      [
        {
          kind: 'confirm',
          title: 'Passwort anfordern/zurücksetzen',
          text: 'Wenn Sie fortfahren wird ein zufälliges Passwort gesetzt und dieses an    geschickt. Ändern Sie das Passwort umgehend, nachdem Sie es erhalten haben.',
        },
      ],
    ],
    ['change, blanks only', 'showChangePasswort', '  ', [{ kind: 'alert', text: 'Keine Emailadresse angegeben!', title: 'Passwort ändern' }]],
    ['activation, no e-mail', 'activateAccount', '', [{ kind: 'alert', text: 'Keine Emailadresse angegeben.' }]],
  ] as const)('%s', async (_case, operation, email, calls) => {
    const { app, ui } = testModel()
    // Declining ends the reset at the question, so this model needs no server.
    ui.confirmAnswer = false
    app.loginModel.email = email
    await app.session[operation]()
    expect(ui.calls).toEqual(calls)
  })

  it('activation without a typed password asks for one', async () => {
    const { app, ui } = testModel()
    // The e-mail is checked before the password; without one the other alert would come first.
    app.loginModel.email = 'anna@example.org'
    await app.session.activateAccount()
    expect(ui.calls).toEqual([{ kind: 'alert', text: 'Kein Passwort angegeben.' }])
  })

  it('"Passwort ändern" empties the form and takes the login e-mail', () => {
    const { app, ui } = testModel()
    // Leftovers of an earlier attempt, so that the emptying can be seen and is not just the
    // initial state.
    Object.assign(app.session.changePasswortController, { email: 'alt@example.org', oldPw: 'a', newPw: 'b', confirmPw: 'b' })
    app.loginModel.email = 'anna@example.org'
    app.session.showChangePasswort()
    expect({ ...app.session.changePasswortController }).toEqual({ email: 'anna@example.org', oldPw: '', newPw: '', confirmPw: '' })
    expect(ui.calls).toEqual([{ kind: 'navigate', path: '/changePassword/' }])
  })
})

describe('ChangePWViewmodel.inputOK', () => {
  // Each refused row breaks one condition. With no new password the repetition is equal, both
  // being empty, so equality alone would accept it; the field must also be filled.
  it.each([
    ['all filled, repetition equal', 'a@b', 'alt', 'Neu1', 'Neu1', true],
    ['repetition differs in case', 'a@b', 'alt', 'Neu1', 'neu1', false],
    ['repetition with a leading blank', 'a@b', 'alt', 'Neu1', ' Neu1', false],
    ['no old password', 'a@b', '', 'Neu1', 'Neu1', false],
    ['no new password', 'a@b', 'alt', '', '', false],
    ['no e-mail', '', 'alt', 'Neu1', 'Neu1', false],
  ])('%s', (_case, email, oldPw, newPw, confirmPw, ok) => {
    const form = Object.assign(new ChangePWViewmodel(), { email, oldPw, newPw, confirmPw })
    expect(form.inputOK).toBe(ok)
  })
})

describe('the feedback of a password change', () => {
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  // Has to satisfy `inputOK`, otherwise `changePasswort` returns silently and no request goes out.
  const form = { email: 'anna@example.org', oldPw: 'Alt2026!', newPw: 'Neu2026!', confirmPw: 'Neu2026!' }
  const successToasts = (ui: RecordingUi) => ui.calls.flatMap((c) => (c.kind === 'centerToast' && c.options.success === true ? [c.options.text] : []))

  it('a change the service takes signs in again and says so in a short toast', async () => {
    server = await startLocalServer((req, res) => {
      // Both expiry fields say one hour: 3600 seconds, and now plus 3,600,000 milliseconds.
      if (req.path === TOKEN_PATH) return sendJson(res, 200, { access_token: 'a-1', refresh_token: 'r-1', expires_in: 3600, '.expires': new Date(Date.now() + 3600_000).toUTCString() })
      if (req.path === USER_PATH) return sendJson(res, 200, { ID: 5, Name: 'Anna Berger', Email: 'anna@example.org', Objekte: [] })
      sendJson(res, 200, true)
    })
    const { app, ui } = testModel({ server: server.url })
    app.loginModel.email = 'anna@example.org'
    Object.assign(app.session.changePasswortController, form)
    // Resolves only after the change, the new sign-in with the new password and the toast, so the
    // checks below need no polling.
    await app.session.changePasswort()
    // Order and further requests are left open, since the sign-in steps may start loads of their
    // own.
    expect(server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/hvcloud/api/TalkAccount/ChangePw', TOKEN_PATH, USER_PATH]))
    expect(successToasts(ui)).toEqual(['Passwort wurde geändert'])
    expect(ui.calls.find((c) => c.kind === 'centerToast')).toEqual({ kind: 'centerToast', options: { text: 'Passwort wurde geändert', icon: 'checkmark', closeTimeout: 2000, success: true } })
  })

  // The toast joins a fixed first line with the reason: `Message` from a JSON body, or the HTTP
  // status text when the body cannot be read as JSON.
  it.each([
    ['a refused old password', 400, JSON.stringify({ Message: 'Das alte Passwort ist falsch.' }), 'Ändern des Passworts fehlgeschlagen:\nDas alte Passwort ist falsch.'],
    ['an answer that is not JSON', 500, '<html>kaputt</html>', 'Ändern des Passworts fehlgeschlagen:\nInternal Server Error'],
  ])('%s shows the failure and no success', async (_case, status, body, text) => {
    server = await startLocalServer((_req, res) => {
      res.writeHead(status, status === 400 ? 'Bad Request' : 'Internal Server Error', { 'Content-Type': status === 400 ? 'application/json' : 'text/html' })
      res.end(body)
    })
    const { app, ui } = testModel({ server: server.url })
    app.loginModel.email = 'anna@example.org'
    Object.assign(app.session.changePasswortController, form)
    await app.session.changePasswort()
    expect(successToasts(ui)).toEqual([])
    expect(ui.calls.filter((c) => c.kind === 'centerToast').map((c) => (c.kind === 'centerToast' ? c.options.text : ''))).toEqual([text])
    // A failed change returns before the sign-in and leaves the form as typed, ready for another
    // try.
    expect({ ...app.session.changePasswortController }).toEqual(form)
  })
})
