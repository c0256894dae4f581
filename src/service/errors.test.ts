/*
 * Builds service errors from a status and a parsed body, then checks the resulting fields and
 * their text form. Each row runs the constructor's body handling once and reads the outcome
 * through `toString` and `errorText`, which must agree. A second table feeds `errorText` the
 * failures that are no service errors.
 */
import { describe, expect, it } from 'vitest'
import { errorText, PlainError, ServiceError } from './errors'

describe('ServiceError from a status and a failure body', () => {
  it.each<[string, string | number, unknown, string | number, string | undefined, string]>([
    ['no body', 'Not Found', undefined, 'Not Found', undefined, 'Not Found'],
    ['"Message" wins', 'Bad Request', { Message: 'Titel fehlt', error: 'invalid_grant' }, 'Bad Request', 'Titel fehlt', 'Titel fehlt'],
    ['empty "Message" is no message', 'Bad Request', { Message: '' }, 'Bad Request', undefined, 'Bad Request'],
    ['invalid_grant becomes 401', 'Bad Request', { error: 'invalid_grant', error_description: 'falsch' }, 401, 'falsch', 'falsch'],
    ['invalid_api becomes 410', 'Bad Request', { error: 'invalid_api', error_description: 'alt' }, 410, 'alt', 'alt'],
    ['other code keeps the status', 'Bad Request', { error: 'unsupported_grant_type' }, 'Bad Request', undefined, 'Bad Request'],
    ['empty description falls back to the status', 'Bad Request', { error: 'invalid_grant', error_description: '' }, 401, '', '401'],
    ['a JSON array is no body', 'Conflict', ['Message'], 'Conflict', undefined, 'Conflict'],
    ['token code', 'refreshtokenerror', undefined, 'refreshtokenerror', undefined, 'refreshtokenerror'],
  ])('%s', (_case, status, body, expStatus, expMessage, expText) => {
    const e = new ServiceError(status, body)
    expect(e.status).toBe(expStatus)
    // `undefined` here depends on the class declaring its own `message` field; without it the read
    // would reach `Error.prototype.message`, which is "". An empty description does stay "", and
    // only the text falls back, to "401".
    expect(e.message).toBe(expMessage)
    expect(String(e)).toBe(expText)
    expect(errorText(e)).toBe(expText)
    expect(Object.hasOwn(e, 'status')).toBe(true)
    expect(e).toBeInstanceOf(Error)
  })
})

describe('text form of other failures', () => {
  // A `PlainError` prints "Error: " through its own `toString` although its `name` is
  // "PlainError"; the `SyntaxError` row takes the branch that prints `name`.
  it.each<[string, unknown, string]>([
    ['plain error', new PlainError('Network Error'), 'Error: Network Error'],
    ['plain error with empty message', new PlainError(''), 'Error: '],
    ['parse failure', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a text', 'Keine Datei geladen', 'Keine Datei geladen'],
  ])('%s', (_case, e, expected) => {
    expect(errorText(e)).toBe(expected)
  })
})
