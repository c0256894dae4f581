/*
 * Checks that accepted date texts give the exact UTC instant and that unreadable ones give null,
 * then takes an instant through its stored text and back. An offset is subtracted: 13:30 at +01:30
 * is 12:00 UTC.
 */
import { describe, expect, it } from 'vitest'
import { instantText, parseInstant } from './instant'

describe('parseInstant', () => {
  it.each<[string, string]>([
    ['Wed, 23 Dec 2026 12:00:00 GMT', '2026-12-23T12:00:00.000Z'],
    ['Thu, 1 Jan 2026 00:00:05 GMT', '2026-01-01T00:00:05.000Z'],
    ['23 Dec 2026 14:00:00 +0200', '2026-12-23T12:00:00.000Z'],
    ['2026-12-23T12:00:00Z', '2026-12-23T12:00:00.000Z'],
    ['2026-12-23T12:00:00.250Z', '2026-12-23T12:00:00.250Z'],
    ['2026-12-23T13:30:00+01:30', '2026-12-23T12:00:00.000Z'],
    ['2026-12-23', '2026-12-23T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso)
  })

  it('reads a date-time without zone as local time', () => {
    // The expectation is built from local parts too, so the test holds in whatever time zone it
    // runs.
    expect(parseInstant('2026-12-23T12:00:00')?.getTime()).toBe(new Date(2026, 11, 23, 12).getTime())
  })

  // 31 February passes the range check on days and is refused only because `Date.UTC` rolls it
  // over into March.
  it.each(['', 'kaputt', '1', 'Wed, 31 Feb 2026 12:00:00 GMT', '2026-13-01T00:00:00Z', '2026-02-30', 'NaN'])(
    'unreadable: %j',
    (text) => {
      expect(parseInstant(text)).toBeNull()
    },
  )

  it('the stored text reads back to the same instant; none is stored as ""', () => {
    const at = new Date('2026-12-23T12:00:00Z')
    expect(parseInstant(instantText(at))?.getTime()).toBe(at.getTime())
    expect(instantText(null)).toBe('')
    expect(parseInstant(instantText(null))).toBeNull()
  })
})
