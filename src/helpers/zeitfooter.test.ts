/*
 * Checks ZeitFooterModel against a fixed clock: the period it starts with, how stepping and
 * choosing an interval move it, and the texts it shows. Table rows replay a list of actions on a
 * new model and compare the final state. The remaining cases look at the exact bounds of a range
 * and at the two callbacks, one handing out a function that reads the current range, the other
 * receiving the range after a change.
 */
import { describe, expect, it, vi } from 'vitest'
import { fixedClock } from '../ports/clock'
import { ZeitFooterModel } from './zeitfooter'

/**
 * The number after the space is the position given to setIntervall, so "intervall 2" chooses
 * "Monat".
 */
type Action = 'prev' | 'next' | 'heute' | `intervall ${number}`

function run(model: ZeitFooterModel, actions: readonly Action[]): void {
  for (const a of actions) {
    if (a === 'prev') model.prev()
    else if (a === 'next') model.next()
    else if (a === 'heute') model.heute()
    else model.setIntervall(Number(a.split(' ')[1]))
  }
}

// local dates: the footer works in the device's calendar
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30)

describe('zeit-footer', () => {
  // In the row from year to month, two prev calls lead from 2026 to 2024, but setIntervall reads
  // the clock again through heute, so the result is May 2026 and not a month of 2024.
  it.each([
    ['year on 15 May 2026', day(2026, 5, 15), 3, [], '01.01.2026', '31.12.2026', 'Jahr', '01.01.26', true, '31.12.26'],
    ['no interval: the week of Wednesday 20 May 2026, Monday to Sunday', day(2026, 5, 20), undefined, [], '18.05.2026', '24.05.2026', 'Woche', '18.05.26', true, '24.05.26'],
    ['a Sunday belongs to the week before', day(2026, 5, 24), 1, [], '18.05.2026', '24.05.2026', 'Woche', '18.05.26', true, '24.05.26'],
    ['day: one date in full, no end date', day(2026, 5, 20), 0, [], '20.05.2026', '20.05.2026', 'Tag', '20.05.2026', false, ''],
    ['prev from May 2026', day(2026, 5, 20), 2, ['prev'], '01.04.2026', '30.04.2026', 'Monat', '01.04.26', true, '30.04.26'],
    ['next from December 2026 gives January 2027', day(2026, 12, 3), 2, ['next'], '01.01.2027', '31.01.2027', 'Monat', '01.01.27', true, '31.01.27'],
    ['next across a year end in weeks', day(2026, 12, 30), 1, ['next'], '04.01.2027', '10.01.2027', 'Woche', '04.01.27', true, '10.01.27'],
    ['interval 4 starts with the week', day(2026, 5, 20), 4, [], '18.05.2026', '24.05.2026', 'Woche', '18.05.26', true, '24.05.26'],
    ['interval -1 starts with the week', day(2026, 5, 20), -1, [], '18.05.2026', '24.05.2026', 'Woche', '18.05.26', true, '24.05.26'],
    ['year to month on another year: the current month of the current year', day(2026, 5, 20), 3, ['prev', 'prev', 'intervall 2'], '01.05.2026', '31.05.2026', 'Monat', '01.05.26', true, '31.05.26'],
    ['heute after stepping away', day(2026, 5, 20), 0, ['next', 'next', 'heute'], '20.05.2026', '20.05.2026', 'Tag', '20.05.2026', false, ''],
  ] as const)('%s', (_name, now, intervall, actions, von, bis, text, zeitraumVon, sichtbar, zeitraumBis) => {
    // An undefined interval leaves the key out, and the constructor then falls back to position 1,
    // the week; 4 and -1 lie outside 0 to 3 and end there too.
    const model = new ZeitFooterModel(fixedClock(now), intervall === undefined ? {} : { intervall })
    run(model, actions)
    expect(model.zeitraum()).toEqual({ von, bis })
    expect(model.aktuellesIntervall.text).toBe(text)
    expect([model.zeitraumVon, model.sichtbar, model.zeitraumBis]).toEqual([zeitraumVon, sichtbar, zeitraumBis])
  })

  it('the range runs from the first to the last instant of its days', () => {
    const model = new ZeitFooterModel(fixedClock(day(2026, 5, 20)), { intervall: 2 })
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(model.von).toEqual(new Date(2026, 4, 1, 0, 0, 0, 0))
    expect(model.bis).toEqual(new Date(2026, 4, 31, 23, 59, 59, 999))
  })

  it('hands its range operation over once; reports only changes, with the new range', () => {
    const getfilter = vi.fn()
    const event = vi.fn()
    const model = new ZeitFooterModel(fixedClock(day(2026, 5, 15)), { intervall: 3, getfilter, event })
    expect(getfilter).toHaveBeenCalledTimes(1)
    expect(event).not.toHaveBeenCalled()
    // This function is kept and called again after the steps below: it reads von and bis at call
    // time, so no second handover is needed for it to give the new range.
    const filter = getfilter.mock.calls[0]?.[0] as () => unknown
    expect(filter()).toEqual({ von: '01.01.2026', bis: '31.12.2026' })

    model.next()
    model.setIntervall(0)
    // Each step reports once. The year moves to 2027, then the day interval returns to the clock's
    // 15 May 2026 instead of staying in 2027.
    expect(event.mock.calls).toEqual([[{ von: '01.01.2027', bis: '31.12.2027' }], [{ von: '15.05.2026', bis: '15.05.2026' }]])
    expect(filter()).toEqual({ von: '15.05.2026', bis: '15.05.2026' })
    expect(getfilter).toHaveBeenCalledTimes(1)
  })
})
