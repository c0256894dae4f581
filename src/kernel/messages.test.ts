/*
 * Checks how the application model turns failures and messages into calls on the test user
 * interface. Each test builds its own model with testModel, triggers one operation and reads what
 * the interface recorded, so no screen is drawn. The first group separates failures that demand a
 * new sign-in from those handed back to the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlainError, ServiceError } from '../service/errors'
import { testModel } from '../testkit/model'

describe('handleServiceError', () => {
  // The last column says whether the login screen opens. The numeric 401 of a refused password
  // must not match the text 'Unauthorized', so it goes to the callback.
  it.each([
    ['noaccesstoken', new ServiceError('noaccesstoken'), true],
    ['refreshtokenerror', new ServiceError('refreshtokenerror'), true],
    ['Unauthorized', new ServiceError('Unauthorized'), true],
    ['401 as a number (refused password)', new ServiceError(401, { error: 'invalid_grant', error_description: 'falsch' }), false],
    ['410 as a number (version)', new ServiceError('x', { error: 'invalid_api', error_description: 'alt' }), false],
    ['another reason phrase', new ServiceError('Internal Server Error'), false],
    ['a plain error', new PlainError('Network Error'), false],
    ['no error at all', undefined, false],
  ])('%s: login screen %s', (_name, error, login) => {
    const { app, ui } = testModel()
    const callback = vi.fn()
    app.handleServiceError(error, callback)
    expect(ui.loginOpen).toBe(login)
    // Exactly one of the two happens: the login screen opens, or the callback runs once.
    expect(callback).toHaveBeenCalledTimes(login ? 0 : 1)
  })

  it('without callback a non-token error shows nothing', () => {
    const { app, ui } = testModel()
    app.handleServiceError(new PlainError('Network Error'))
    expect(ui.calls).toEqual([])
  })
})

describe('messages', () => {
  it('toast uses the error colour only for error exactly true', () => {
    const { app, ui } = testModel()
    app.toast('Hallo', false)
    app.toast('Fehler', true)
    expect(ui.calls).toEqual([
      { kind: 'notification', options: { title: 'Domivo Dede', subtitle: 'Hallo', closeButton: true, error: false } },
      { kind: 'notification', options: { title: 'Domivo Dede', subtitle: 'Fehler', closeButton: true, error: true } },
    ])
  })

  it('showErrorToast shows the text form of an error with the warning icon', () => {
    const { app, ui } = testModel()
    app.showErrorToast(new PlainError('Network Error'), 2000)
    expect(ui.calls).toEqual([{ kind: 'centerToast', options: { text: 'Error: Network Error', icon: 'exclamationmark_triangle', closeTimeout: 2000 } }])
  })

  it('showDialog closes the dialog after its timeout', () => {
    // Fake timers must be in place before showDialog starts its timeout.
    vi.useFakeTimers()
    try {
      const { app, ui } = testModel()
      app.showDialog('Gespeichert', 1000)
      // At 999 of 1000 ms the dialog must still be open; the next millisecond closes it.
      vi.advanceTimersByTime(999)
      expect(ui.kinds()).toEqual(['alert'])
      vi.advanceTimersByTime(1)
      expect(ui.kinds()).toEqual(['alert', 'closeDialog'])
    } finally {
      // Restored in finally, so a failed expectation leaves no fake clock to later tests.
      vi.useRealTimers()
    }
  })
})
