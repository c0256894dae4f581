/*
 * Checks how the user record is read from JSON text and written back, searched by property ID,
 * cleared and given new rights. The tests build their own view models and share only the helper
 * that makes the JSON text.
 */
import { describe, expect, it } from 'vitest'
import { TalkUserViewModel, type ObjektRecord } from './talkuser'

/**
 * ID 7 and the one template differ from a fresh record's -1 and empty list, so a kept value can be
 * told from a reset one.
 */
const record = (objekte: unknown[]) => JSON.stringify({ ID: 7, Name: 'Anna Berger', Email: 'anna@example.org', Objekte: objekte, Aktivitaeten: [{ ID: 1, Text: 'Schlüssel', Eintraege: [] }] })

describe('TalkUserViewModel', () => {
  it('takes the record and writes it back with the same fields', () => {
    const user = new TalkUserViewModel()
    user.initFromJson(record([{ ID: 3, Bezeichnung: 'Lindenstraße 4' }]))
    const again = new TalkUserViewModel()
    // The second instance starts with defaults, so a field missing from the written text fails the
    // match.
    again.initFromJson(user.toJson())
    expect(again).toMatchObject({ ID: 7, Name: 'Anna Berger', Email: 'anna@example.org', Objekte: [{ ID: 3, Bezeichnung: 'Lindenstraße 4' }], Aktivitaeten: [{ ID: 1, Text: 'Schlüssel', Eintraege: [] }] })
  })

  it.each([
    ['duplicate IDs: the later wins', [{ ID: 12, Kurz: 'A' }, { ID: 12, Kurz: 'B' }], 12, 'B'],
    ['"12" does not match 12', [{ ID: 12, Kurz: 'A' }], '12', undefined],
    ['absent', [{ ID: 12, Kurz: 'A' }], 13, undefined],
  ])('objektZuID, %s', (_n, objekte, id, kurz) => {
    const user = new TalkUserViewModel()
    user.initFromJson(record(objekte))
    expect(user.objektZuID(id)?.Kurz).toBe(kurz)
  })

  it('clear keeps the templates; an empty text clears', () => {
    const user = new TalkUserViewModel()
    user.initFromJson(record([{ ID: 1 }]))
    user.initFromJson('')
    expect(user).toMatchObject({ ID: -1, Name: '', Email: '', Objekte: [] })
    // The template of the first read survives, because clear does not touch Aktivitaeten.
    expect(user.Aktivitaeten).toHaveLength(1)
  })

  it('a text that is not JSON throws and leaves the record as it was', () => {
    const user = new TalkUserViewModel()
    user.initFromJson(record([{ ID: 1 }]))
    expect(() => user.initFromJson('<html>')).toThrow()
    // Parsing throws before the first field is assigned.
    expect(user.ID).toBe(7)
  })

  it('rights: only modules the property has change, none is added', () => {
    const objekt: ObjektRecord = { ID: 1, Berechtigungen: [{ Modul: 'stoerungen', Anzeige: 1, Bearbeitung: 1 }] }
    const user = new TalkUserViewModel()
    user.berechtigungenAktualisieren(objekt, [
      { Modul: 'stoerungen', Anzeige: 0, Bearbeitung: 0 },
      { Modul: 'dokumente', Anzeige: 1, Bearbeitung: 1 },
    ])
    // The dokumente right finds no entry to update and is skipped.
    expect(objekt.Berechtigungen).toEqual([{ Modul: 'stoerungen', Anzeige: 0, Bearbeitung: 0 }])
  })
})
