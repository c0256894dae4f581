/*
 * Pins how the option texts of the service become lists, in three widening steps: one text through
 * `optionEintraege`, a whole record through `setOptionen`, and an HTTP reply through
 * `getOptionen`. The conversion writes its lists into the record it is given, which is why one
 * case looks at its own input afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendJson, startLocalServer, type LocalServer } from '../service/localservice'
import { testModel } from '../testkit/model'
import { OPTION_FIELDS, OptionenViewModel, optionEintraege, type OptionField, type OptionenRecord } from './optionen'

const CRLF = '\r\n'

/**
 * Gives each field two entries closed by CR LF; overrides are spread last and win, and an
 * undefined one counts as a missing field. Conversions need a new record each time, because one
 * already converted holds lists instead of texts and would throw.
 */
function reply(overrides: Partial<Record<OptionField, unknown>> = {}): OptionenRecord {
  const data: Record<string, unknown> = {}
  for (const f of OPTION_FIELDS) data[f] = `${f} 1${CRLF}${f} 2${CRLF}`
  return { ...data, ...overrides } as OptionenRecord
}

describe('option lists', () => {
  // "A", CR LF, "B", CR LF splits into "A", "B" and an empty piece. The last piece is dropped
  // whatever it holds, so a text without its final line break loses "B"; only `StoerungGruppe`
  // keeps it.
  it.each([
    ['two entries', 'Objektarten', `A${CRLF}B${CRLF}`, ['A', 'B']],
    ['fault groups keep the last, empty entry', 'StoerungGruppe', `A${CRLF}B${CRLF}`, ['A', 'B', '']],
    ['a single comma stays inside its entry', 'PersonAnrede', `Herr, Dr.${CRLF}Frau${CRLF}`, ['Herr, Dr.', 'Frau']],
    ['an empty text is an empty list', 'TerminGruppe', '', []],
    ['an empty text is one empty fault group', 'StoerungGruppe', '', ['']],
    ['a line feed alone joins the two lines with a comma', 'DokumentGruppe', `A\nB${CRLF}`, ['A,B']],
    ['a carriage return alone does the same', 'DokumentGruppe', `A\rB${CRLF}`, ['A,B']],
    ['an entry without its final line break', 'EinheitGruppe', `A${CRLF}B`, ['A']],
    ['an entry that ends with a comma keeps it', 'PersonBriefanrede', `Sehr geehrte Damen und Herren,${CRLF}Liebe Eigentümer,${CRLF}`, ['Sehr geehrte Damen und Herren,', 'Liebe Eigentümer,']],
  ] as const)('%s', (_name, field, text, expected) => {
    expect(optionEintraege(field, text)).toEqual(expected)
  })

  it('converts all sixteen fields and builds the option model from them', () => {
    const controller = new OptionenViewModel()
    controller.setOptionen(reply())
    expect(controller.optionenModel).not.toBe('')
    const model = controller.optionenModel as Record<OptionField, string[]>
    for (const f of OPTION_FIELDS) expect(model[f]).toEqual(f === 'StoerungGruppe' ? [`${f} 1`, `${f} 2`, ''] : [`${f} 1`, `${f} 2`])
  })

  it('a field that is missing stops the conversion there: earlier fields converted, later ones raw', () => {
    const controller = new OptionenViewModel()
    // In the field order `EinheitKategorie` comes before `DokumentGruppe` and `TerminGruppe` after
    // it, so the throw leaves the one a list and the other a text. The model stays "" because it
    // is built only after the last field.
    const data = reply({ DokumentGruppe: undefined })
    expect(() => controller.setOptionen(data)).toThrow(/DokumentGruppe/)
    expect(data.EinheitKategorie).toEqual(['EinheitKategorie 1', 'EinheitKategorie 2'])
    expect(data.TerminGruppe).toBe(`TerminGruppe 1${CRLF}TerminGruppe 2${CRLF}`)
    expect(controller.optionenModel).toBe('')
  })
})

describe('getOptionen', () => {
  let server: LocalServer | undefined
  afterEach(async () => {
    await server?.close()
    server = undefined
  })

  it('loads after each sign-in, the second reply replacing the first; a failure is only logged', async () => {
    // The server reads this variable at each request, so assigning a new value changes the next
    // reply without a restart.
    let answer: { status: number; body: unknown } = { status: 200, body: reply({ StoerungGruppe: `Heizung${CRLF}` }) }
    server = await startLocalServer((_req, res) => sendJson(res, answer.status, answer.body))
    const { app, ui } = testModel({ server: server.url })
    const logged: unknown[] = []
    app.log = (m: unknown) => void logged.push(m)

    await app.optionen.getOptionen()
    expect(server.requests.map((r) => r.path)).toEqual(['/hvcloud/api/TalkOptionen/'])
    expect((app.optionen.optionenController.optionen as OptionenRecord).StoerungGruppe).toEqual(['Heizung', ''])

    answer = { status: 200, body: reply({ StoerungGruppe: `Wasser${CRLF}Strom${CRLF}` }) }
    await app.optionen.getOptionen()
    expect((app.optionen.optionenController.optionen as OptionenRecord).StoerungGruppe).toEqual(['Wasser', 'Strom', ''])

    answer = { status: 401, body: { Message: 'Authorization has been denied for this request.' } }
    await app.optionen.getOptionen()
    // The refusal throws before `setOptionen` is reached, so the lists of the second load stay.
    expect((app.optionen.optionenController.optionen as OptionenRecord).StoerungGruppe).toEqual(['Wasser', 'Strom', ''])
    expect(logged).toHaveLength(1)
    // Not even the 401 opens the login layer or shows a toast: `getOptionen` catches its errors
    // itself.
    expect(ui.calls).toEqual([])
  })
})
