/*
 * Checks the hand-written date helpers against fixed texts and, where the result depends on the
 * time zone or on month lengths, against date-fns.
 */
import { describe, expect, it } from 'vitest'
import { format, parseISO, subMonths } from 'date-fns'
import { datumAusIso, dateText, fileNameFromTime, kurzesDatum, monthsEarlier } from './datum'

describe('German date texts', () => {
  it('days with four and two year digits', () => {
    // Months count from 0, so this is 5 January, late enough in the day to show a slip into the
    // next one.
    const tag = new Date(2026, 0, 5, 23, 59)
    expect([dateText(tag), kurzesDatum(tag)]).toEqual(['05.01.2026', '05.01.26'])
  })

  // Rows with an offset compute their expectation, because the local day depends on the machine's
  // zone: 22:30Z on 30 June is already 1 July at +02:00.
  it.each([
    ['2026-03-09T08:15:00', '09.03.2026'],
    ['2026-12-31', '31.12.2026'],
    ['2026-12-31T23:30:00.123', '31.12.2026'],
    ['2026-12-31 23:30', '31.12.2026'],
    ['2026-06-30T22:30:00Z', format(parseISO('2026-06-30T22:30:00Z'), 'dd.MM.yyyy')],
    ['2026-06-30T23:30:00+02:00', format(parseISO('2026-06-30T23:30:00+02:00'), 'dd.MM.yyyy')],
    ['2026-02-30', ''],
    ['', ''],
    ['gestern', ''],
    ['24.12.2026', ''],
  ])('ISO text "%s" is "%s"', (iso, text) => {
    expect(datumAusIso(iso)).toBe(text)
  })

  // 31 March less one month lands on 28 February, or on the 29th in the leap year 2024.
  it.each([
    ['2026-12-23T12:00:00', 1, '2026-11-23T12:00:00'],
    ['2026-03-31T08:00:00', 1, '2026-02-28T08:00:00'],
    ['2024-03-31T08:00:00', 1, '2024-02-29T08:00:00'],
    ['2026-01-15T00:00:00', 1, '2025-12-15T00:00:00'],
    ['2026-05-31T00:00:00', 3, '2026-02-28T00:00:00'],
  ])('%s, %i month(s) earlier, is what the date library says', (from, n, expected) => {
    const tag = parseISO(from)
    expect(monthsEarlier(tag, n).getTime()).toBe(subMonths(tag, n).getTime())
    expect(monthsEarlier(tag, n).getTime()).toBe(parseISO(expected).getTime())
  })
})

describe('a file name from a time', () => {
  // Differs from the file times below only in its last digits, which show which one was used.
  const JETZT = 1_766_000_000_123
  it.each([
    ['the modification time in ms', 1_766_000_000_999, '1766000000999'],
    ['a fraction is cut off', 1_766_000_000_999.7, '1766000000999'],
    ['no time (0): now', 0, '1766000000123'],
    ['a time before 1970: now', -5, '1766000000123'],
    ['not a number: now', Number.NaN, '1766000000123'],
    ['infinite: now', Number.POSITIVE_INFINITY, '1766000000123'],
  ])('%s', (_case, mtime, name) => {
    expect(fileNameFromTime(mtime, JETZT)).toBe(name)
  })
})
