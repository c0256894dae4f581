/*
 * Checks the day texts in local time, and that empty or non-date input gives an empty text.
 */
import { describe, expect, it } from 'vitest'
import { datumAusIso, datumText, kurzesDatum } from './datum'

describe('German date texts', () => {
  it('days with four and two year digits', () => {
    // Month 0 is January; one minute before midnight, a conversion to UTC west of Greenwich would
    // give the 6th.
    const tag = new Date(2026, 0, 5, 23, 59)
    expect([datumText(tag), kurzesDatum(tag)]).toEqual(['05.01.2026', '05.01.26'])
  })

  it.each([
    ['2026-03-09T08:15:00', '09.03.2026'],
    ['2026-12-31', '31.12.2026'],
    ['', ''],
    ['gestern', ''],
  ])('ISO text "%s" is "%s"', (iso, text) => {
    expect(datumAusIso(iso)).toBe(text)
  })
})
