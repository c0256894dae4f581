/*
 * Checks how the comma-separated menu setting adds extra rows to the usual ones: case, spaces and
 * repeats do not matter, unknown names add nothing, and the order is fixed.
 */
import { describe, expect, it } from 'vitest'
import { menuExtras, menuRows } from '../../shell/menu'

/**
 * The first nine keys end with 'termine'. The cases cut there with `slice(0, 9)`, because extra
 * rows go between it and 'bewerten'.
 */
const USUAL = ['notifications', 'aktuelles', 'aktivitaeten', 'bearbeiter', 'dokumente', 'info', 'personen', 'stoerungen', 'termine', 'bewerten', 'einstellungen']

describe('the menu setting', () => {
  it.each([
    ['unset', '', USUAL],
    ['only separators', ' , ,', USUAL],
    ['all, in another order and case, join after "Termine" in the fixed order', 'Eigentuemer, talks,verbindlichkeiten ,MIETER,buchungen,kundendienste,instandhaltungen,versicherungen', [
      ...USUAL.slice(0, 9), 'verbindlichkeiten', 'buchungen', 'versicherungen', 'instandhaltungen', 'kundendienste', 'talks', 'mieter', 'eigentuemer', 'bewerten', 'einstellungen',
    ]],
    ['one, named twice', 'buchungen,buchungen', [...USUAL.slice(0, 9), 'buchungen', 'bewerten', 'einstellungen']],
    ['an unknown name alone', 'stoerungen,termine2', USUAL],
  ])('%s', (_case, setting, keys) => {
    expect(menuRows(setting).map((r) => r.key)).toEqual(keys)
  })

  it('names what it did not know; every extra row has an icon and a path of its own', () => {
    // The unknown name is reported in its original spelling.
    expect(menuExtras('talks, Kalender').unknown).toEqual(['Kalender'])
    const extras = menuRows('verbindlichkeiten,buchungen,versicherungen,instandhaltungen,kundendienste,talks,mieter,eigentuemer').filter((r) => r.shown === 'extra')
    // Eight extras must give eight different icons; a shared one would make the set smaller.
    expect(new Set(extras.map((r) => r.icon)).size).toBe(8)
    expect(extras.every((r) => r.path.startsWith('/') && r.icon !== '')).toBe(true)
  })
})
