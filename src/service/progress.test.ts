/*
 * Checks the percentage and the stepping of `ProgressViewModel`, setting its fields directly.
 */
import { describe, expect, it } from 'vitest'
import { ProgressViewModel } from './progress'

describe('ProgressViewModel', () => {
  it.each<[string, number, number, number]>([
    ['no total yet', 5, 0, 0],
    ['half', 2, 4, 50],
    ['done', 4, 4, 100],
  ])('prozent: %s', (_case, position, laenge, prozent) => {
    const p = new ProgressViewModel('Bilder werden gespeichert')
    p.position = position
    p.laenge = laenge
    expect(p.prozent).toBe(prozent)
  })

  it('steps up to the total and no further; clear resets both', () => {
    const p = new ProgressViewModel()
    p.laenge = 2
    p.step()
    p.step()
    // The third step finds 2 < 2 false and changes nothing.
    p.step()
    expect(p.position).toBe(2)
    p.clear()
    expect([p.position, p.laenge]).toEqual([0, 0])
    // With the total back at 0 there is no room for a step: 0 < 0 is false.
    p.step()
    expect(p.position).toBe(0)
  })
})
