/*
 * Pins down the bracket notation of form bodies in two stages. Fixed rows compare the ordered
 * pairs that `formPairs` yields, then generated records go through `encodeForm` and are decoded by
 * `URLSearchParams`, an independent reader. The fixtures cover the ways a member can be an
 * operation: on a class's prototype or directly on the record.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { encodeForm, FORM_OPERATIONS, formPairs, type FormPair } from './form'

class Bild {
  constructor(
    public ID: number,
    public Img: string,
  ) {}
}

class Stoerung {
  /**
   * The getter and the method live on the prototype, where `Object.keys` does not find them; this
   * list brings them in, after the fields and in its own order.
   */
  static readonly [FORM_OPERATIONS] = ['LinkText', 'istNeu']
  Titel = 'Heizung kalt'
  ID = -1
  get LinkText(): string {
    return 'Störung: ' + this.Titel
  }
  istNeu(): boolean {
    // With `ID` at -1 this gives `true`, sent as the text "true"; it also shows that the operation
    // is called with the record as `this`.
    return this.ID < 0
  }
  /** Not listed: stays out of the form. */
  intern(): string {
    return 'nie'
  }
}

/**
 * `Link` is an own enumerable member here, so it is sent without any `FORM_OPERATIONS` list.
 */
const mitOperation = {
  Titel: 'a',
  Link(): string {
    return 'L:' + this.Titel
  },
}

describe('formPairs', () => {
  it.each<[string, object, FormPair[]]>([
    [
      'a list of two pictures',
      { Bilder: [new Bild(3, 'data:a'), new Bild(-1, 'data:b')] },
      [
        ['Bilder[0][ID]', '3'],
        ['Bilder[0][Img]', 'data:a'],
        ['Bilder[1][ID]', '-1'],
        ['Bilder[1][Img]', 'data:b'],
      ],
    ],
    ['an empty list gives no pair', { A: 1, Bilder: [], B: 2 }, [['A', '1'], ['B', '2']]],
    ['null and undefined give ""', { A: null, B: undefined }, [['A', ''], ['B', '']]],
    ['booleans and numbers', { An: true, Aus: false, Betrag: 12.5, Null: 0 }, [['An', 'true'], ['Aus', 'false'], ['Betrag', '12.5'], ['Null', '0']]],
    ['a list of plain values', { IDs: [4, 'x', null] }, [['IDs[]', '4'], ['IDs[]', 'x'], ['IDs[]', '']]],
    ['nested records', { Objekt: { ID: 7, Adresse: { Ort: 'Köln' } } }, [['Objekt[ID]', '7'], ['Objekt[Adresse][Ort]', 'Köln']]],
    ['an operation of a plain record is called', mitOperation, [['Titel', 'a'], ['Link', 'L:a']]],
    ['listed operations of a class follow its fields', new Stoerung(), [['Titel', 'Heizung kalt'], ['ID', '-1'], ['LinkText', 'Störung: Heizung kalt'], ['istNeu', 'true']]],
    ['a date as ISO text', { Datum: new Date('2026-05-01T08:00:00Z'), Leer: new Date('x') }, [['Datum', '2026-05-01T08:00:00.000Z'], ['Leer', '']]],
    ['a record inside a list inside a record', { S: { Bilder: [{ ID: 1 }] } }, [['S[Bilder][0][ID]', '1']]],
  ])('%s', (_case, record, expected) => {
    expect(formPairs(record)).toEqual(expected)
  })

  it('refuses a record that contains itself', () => {
    const r: Record<string, unknown> = { A: 1 }
    // The cycle closes two levels down: `r` is already on the path when `Selbst[Eltern]` is
    // reached, so the walk throws instead of recursing without end.
    r.Selbst = { Eltern: r }
    expect(() => formPairs(r)).toThrow(TypeError)
  })
})

describe('encodeForm', () => {
  it('percent-encodes names and values, brackets included', () => {
    // A space becomes %20 and a literal plus %2B, since a form decoder reads a bare "+" as a
    // space; "ä" takes two UTF-8 bytes.
    expect(encodeForm({ Bilder: [{ ID: 1 }], Text: 'a&b=c ä+' })).toBe('Bilder%5B0%5D%5BID%5D=1&Text=a%26b%3Dc%20%C3%A4%2B')
  })

  it('writes a lone surrogate as U+FFFD instead of failing', () => {
    expect([...new URLSearchParams(encodeForm({ T: 'a\uD800b' }))]).toEqual([['T', 'a\uFFFDb']])
  })

  const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
    scalar: fc.oneof(fc.string({ unit: 'binary' }), fc.integer(), fc.double({ noNaN: true }), fc.boolean(), fc.constant(null)),
    record: fc.dictionary(fc.string({ unit: 'binary', minLength: 1 }), tie('any'), { maxKeys: 4 }),
    list: fc.array(tie('any'), { maxLength: 4 }),
    any: fc.oneof({ depthSize: 'small', withCrossShrink: true }, tie('scalar'), tie('record'), tie('list')),
  })).any

  // The expected side comes from `formPairs` itself, so this proves the encoding lossless but not
  // the pair names right; the fixed rows above do that.
  it('decodes back to exactly the ordered pairs', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'binary', minLength: 1 }), value, { maxKeys: 6 }), (record) => {
        expect([...new URLSearchParams(encodeForm(record))]).toEqual(formPairs(record))
      }),
    )
  })

  // `Object.entries` replaces `formPairs` as the expectation, which checks names, values and order
  // independently for flat records.
  it('a flat record of texts decodes back to its members', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: 'binary', minLength: 1 }), fc.string({ unit: 'binary' })), (record) => {
        expect([...new URLSearchParams(encodeForm(record))]).toEqual(Object.entries(record))
      }),
    )
  })
})
