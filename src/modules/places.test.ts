/*
 * Checks what the modules' manifests and hooks add up to once they are joined: the menu for a
 * given setting, the order of the start and selection phases, and the route table. The real
 * manifests are installed once for the file, and the menu and route checks read that installed
 * set. The last group adds one faulty manifest at a time and expects the installation to throw.
 */
import { describe, expect, it } from 'vitest'
import { installManifests, routeTable, type ModuleManifest } from '../kernel/manifest'
import { menuExtras, menuRows } from '../kernel/menu'
import { testModel } from '../testkit/model'
import { MANIFESTS } from './manifests'

// Must run before the tests, since the menu rows and the route table are built from what is
// installed.
installManifests(MANIFESTS)

/**
 * The menu without extras, in display order. The first nine keys end with "termine", so slice(0,
 * 9) marks the point where extras are inserted.
 */
const USUAL = ['notifications', 'aktuelles', 'aktivitaeten', 'bearbeiter', 'dokumente', 'info', 'personen', 'stoerungen', 'termine', 'bewerten', 'einstellungen']

describe('the menu setting', () => {
  // Names in the setting are trimmed and matched without regard to case, and a repeated name adds
  // one row. Order comes from the manifests' positions: "Eigentuemer" is named first here but
  // follows "mieter", as 170 comes after 160.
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
    // The unknown name is returned in its original spelling, and the known one beside it is not
    // reported.
    expect(menuExtras('talks, Kalender').unknown).toEqual(['Kalender'])
    const extras = menuRows('verbindlichkeiten,buchungen,versicherungen,instandhaltungen,kundendienste,talks,mieter,eigentuemer').filter((r) => r.shown === 'extra')
    // Eight extras are named, so eight distinct icons mean that no two share one.
    expect(new Set(extras.map((r) => r.icon)).size).toBe(8)
    expect(extras.every((r) => r.path.startsWith('/') && r.icon !== '')).toBe(true)
  })
})

describe('the places the modules take', () => {
  it('the phases run in their fixed order, whatever the order the modules joined in', () => {
    const { app } = testModel()
    // Turns each hook into "module number", so a failure shows both who runs and at which place.
    const order = (hooks: readonly { module: string; at: number }[]) => hooks.map((h) => `${h.module} ${h.at}`)
    expect(order(app.hooks.signIn)).toEqual(['optionen 10', 'benachrichtigungen 20', 'auswahl 30', 'personen 40', 'talks 50', 'aktuelles 60'])
    expect(order(app.hooks.signInClear)).toEqual(['termine 10', 'personen 20', 'dokumente 30'])
    // The persons module clears twice: its groups at 20 and the important persons at 60.
    expect(order(app.hooks.selectionClear)).toEqual(['termine 10', 'personen 20', 'dokumente 30', 'stoerungen 40', 'verbindlichkeiten 50', 'personen 60', 'aktivitaeten 70'])
    expect(order(app.hooks.homeLoads)).toEqual(['termine 10', 'stoerungen 20', 'dokumente 30'])
    expect(order(app.hooks.selectionLoads)).toEqual(['termine 10', 'stoerungen 20', 'dokumente 30', 'aktivitaeten 40', 'personen 50'])
  })

  it('the route table holds every screen once and catches every other path with the property screen', () => {
    const rows = routeTable()
    expect(new Set(rows.map((r) => r.path)).size).toBe(rows.length)
    // The catch-all matches any path, so it has to come last or it would hide the rows after it.
    // The property screen therefore has two rows, this one and one with a path of its own.
    expect(rows.at(-1)).toMatchObject({ path: '(.*)', name: 'info' })
    expect(rows.filter((r) => r.path !== '(.*)' && r.name === 'info')).toHaveLength(1)
  })

  const probe = (name: string, more: Partial<ModuleManifest> = {}): ModuleManifest => ({ name, ...more })
  // The literal types are kept, so that spreading these values into a probe still fits the
  // manifest's type.
  const row = { title: 'Probe', left: 'back', bar: 'none' } as const
  const entry = { text: 'Probe', icon: 'star', path: '', shown: 'always' } as const
  // Each probe breaks one rule and otherwise uses free values: position 5 is unused, so the
  // "termine" case clashes by key alone, while 80 is already held by "stoerungen".
  it.each([
    ['a screen name another holds', probe('probe', { screens: [{ ...row, path: '/probe/', name: 'stoerungen' }] }), 'Modul "probe": den Bildschirm "stoerungen" hat schon Modul "stoerungen"'],
    ['a path another holds', probe('probe', { screens: [{ ...row, path: '/stoerungen/', name: 'probe' }] }), 'Modul "probe": den Pfad "/stoerungen/" hat schon Modul "stoerungen"'],
    ['a menu entry another holds', probe('probe', { menu: [{ ...entry, key: 'termine', position: 5 }] }), 'Modul "probe": den Menüeintrag "termine" hat schon Modul "termine"'],
    ['a menu position another holds', probe('probe', { menu: [{ ...entry, key: 'probe', position: 80 }] }), 'Modul "probe": die Menüstelle 80 hat schon Modul "stoerungen"'],
    ['a second catch-all', probe('probe', { screens: [{ ...row, path: '/probe/', name: 'probe', fallback: true }] }), 'Modul "probe": jeden anderen Pfad zeigt schon Modul "session"'],
    ['a menu entry to a path no screen has', probe('probe', { menu: [{ ...entry, key: 'probe', path: '/nirgends/', position: 5 }] }), 'Modul "probe": der Menüeintrag "probe" führt zu "/nirgends/", den kein Bildschirm hat'],
    ['a list whose entry beside it no screen is', probe('probe', { screens: [{ ...row, path: '/probe/', name: 'probe', details: ['nirgends'] }] }), 'Modul "probe": der Bildschirm "probe" zeigt "nirgends" daneben, den kein Modul hat'],
    ['an entry beside a list that has entries beside it itself', probe('probe', { screens: [{ ...row, path: '/probe/', name: 'probe', details: ['stoerungen'] }] }), 'Modul "probe": "stoerungen" neben "probe" hat selbst Bildschirme daneben'],
  ])('a manifest with %s fails at start-up, naming both', (_case, manifest, message) => {
    // The probe is added last, so the message names it as the newcomer and the existing module as
    // the holder.
    expect(() => installManifests([...MANIFESTS, manifest])).toThrow(message)
    // Puts the real set back, whatever the failed installation left behind, so the next case
    // starts from it.
    installManifests(MANIFESTS)
  })
})
