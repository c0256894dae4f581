import { describe, expect, it } from 'vitest'
import { PlainError, ServiceError } from '../service/errors'
import { testModel } from '../shell/testing/model'
import { ChangePWViewmodel } from './changepw'

const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

describe('handleLoginError', () => {
  it.each([
    ['a version refusal of the token endpoint', new ServiceError('Bad Request', { error: 'invalid_api', error_description: 'Version 3.0 wird nicht mehr unterstützt' }), 'Version 3.0 wird nicht mehr unterstützt'],
    ['the status "invalid_api" itself', Object.assign(new ServiceError('invalid_api'), { message: 'veraltet' }), 'veraltet'],
  ])('%s opens the version conflict screen with the description', (_case, error, description) => {
    const { app, ui } = testModel()
    app.handleLoginError(error)
    expect(app.versionError).toBe(description)
    expect(ui.calls).toEqual([{ kind: 'closeLogin' }, { kind: 'navigate', path: '/viewversionconflict/' }])
  })

  it.each([
    ['a refused password', new ServiceError('Bad Request', { error: 'invalid_grant', error_description: 'falsch' })],
    ['a network failure', new PlainError('Network Error')],
    ['a stale token', new ServiceError('Unauthorized')],
  ])('%s opens the login layer with the alert of a failed sign-in', (_case, error) => {
    const { app, ui } = testModel()
    app.handleLoginError(error)
    expect(app.versionError).toBe('')
    expect(ui.calls).toEqual([{ kind: 'openLogin' }, { kind: 'alert', text: LOGIN_FAILED }])
  })
})

describe('the login e-mail of the account functions', () => {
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
    ui.confirmAnswer = false
    app.loginModel.email = email
    await app[operation]()
    expect(ui.calls).toEqual(calls)
  })

  it('activation without a typed password asks for one', async () => {
    const { app, ui } = testModel()
    app.loginModel.email = 'anna@example.org'
    await app.activateAccount()
    expect(ui.calls).toEqual([{ kind: 'alert', text: 'Kein Passwort angegeben.' }])
  })

  it('"Passwort ändern" empties the form and takes the login e-mail', () => {
    const { app, ui } = testModel()
    Object.assign(app.changePasswortController, { email: 'alt@example.org', oldPw: 'a', newPw: 'b', confirmPw: 'b' })
    app.loginModel.email = 'anna@example.org'
    app.showChangePasswort()
    expect({ ...app.changePasswortController }).toEqual({ email: 'anna@example.org', oldPw: '', newPw: '', confirmPw: '' })
    expect(ui.calls).toEqual([{ kind: 'navigate', path: '/changePassword/' }])
  })
})

describe('ChangePWViewmodel.inputOK', () => {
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
