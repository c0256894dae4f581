/**
 * More operations that no screen offers a control for (sending a plain activity, storing and
 * deleting an appointment) and a service call no operation makes yet (the meter readings), under
 * the faults the browser table puts every other endpoint through: a 500 with an HTML body, a 401
 * "Unauthorized", a dropped connection and a 200 whose body is not JSON, over real HTTP against
 * the substitute service. tests/guards.test.ts counts these rows, as those of
 * src/kernel/ohnebedienung.test.ts, for the endpoints they name.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/demo'
import type { AppViewModel } from '../src/kernel/appviewmodel'
import { AktivitaetViewModel } from '../src/modules/aktivitaeten/records'
import type { UiCall } from '../src/testkit/fakeui'
import { muteSelectionLoads, testModel } from '../src/testkit/model'
import { FAULTS, faultService, type Fault } from '../src/testkit/faults'

const service = faultService()

interface Row {
  name: string
  path: string
  method: string
  /** Runs the operation; what it returns is handed to `seen`. */
  run: (app: AppViewModel) => Promise<unknown>
  /** What the resident sees (the screen calls), and the outcome, per fault. */
  seen: Record<Fault, (calls: UiCall[], outcome: unknown) => void>
}

const toast = (text: string) => ({ kind: 'centerToast', options: expect.objectContaining({ text }) })
const banner = (subtitle: string) => ({ kind: 'notification', options: expect.objectContaining({ subtitle }) })
const busy = [{ kind: 'showPreloader' }, { kind: 'hidePreloader' }]
const calls = (...want: unknown[]) => (seen: UiCall[]) => expect(seen).toEqual(want)

const SENDEFEHLER = 'Fehler beim versenden der Anfrage: \n'
const LOESCHFEHLER = 'Fehler beim Löschen des Termin: \n'
const NEU = { kind: 'navigate', path: '/edittermin/' }

/** The answer of a service call: its text, or the error it failed with. */
const outcome = (call: Promise<string>) => call.then((text) => ({ text }), (error: unknown) => ({ error: String(error) }))

const rows: Row[] = [
  {
    name: 'sending a plain activity',
    path: '/hvcloud/api/TalkAktivitaeten',
    method: 'POST',
    run: async (app) => {
      const aktivitaet = new AktivitaetViewModel()
      aktivitaet.Text = 'Wasserschaden im Keller'
      app.aktivitaeten.aktivitaetenController.aktiveAktivitaet = aktivitaet
      app.aktivitaeten.aktivitaetAnlegen()
    },
    seen: {
      // the list opens at once; the sending's failure comes after
      '500': calls({ kind: 'navigate', path: '/aktivitaeten/' }, toast(SENDEFEHLER + 'Internal Server Error')),
      '401': calls({ kind: 'navigate', path: '/aktivitaeten/' }, { kind: 'openLogin' }),
      drop: calls({ kind: 'navigate', path: '/aktivitaeten/' }, toast(SENDEFEHLER + 'Error: Network Error')),
      // the answer is not read
      notjson: calls({ kind: 'navigate', path: '/aktivitaeten/' }),
    },
  },
  {
    name: 'deleting an appointment',
    path: '/hvcloud/api/TalkTermin/4',
    method: 'DELETE',
    run: (app) => app.termine.deleteTermin(4),
    seen: {
      '500': calls(...busy, banner(LOESCHFEHLER + 'Internal Server Error')),
      '401': calls(...busy, { kind: 'openLogin' }),
      drop: calls(...busy, banner(LOESCHFEHLER + 'Error: Network Error')),
      notjson: calls(...busy),
    },
  },
  {
    name: 'storing a new appointment',
    path: '/hvcloud/api/TalkTermin',
    method: 'POST',
    run: async (app) => {
      await app.termine.neuerTermin()
      const termin = app.termine.termineController.aktiverTermin
      if (!termin) throw new Error('no new appointment')
      termin.Bezeichnung = 'Begehung'
      await app.termine.postTermin()
    },
    seen: {
      '500': calls(NEU, ...busy, banner('Internal Server Error')),
      '401': calls(NEU, ...busy, { kind: 'openLogin' }),
      drop: calls(NEU, ...busy, banner('Error: Network Error')),
      // the answer is not read: stored, back to the list
      notjson: calls(NEU, ...busy, { kind: 'navigate', path: '/termine/' }),
    },
  },
  {
    // no operation reads them yet: the call itself, its failures as a caller gets them
    name: 'the meter readings of a unit',
    path: '/hvcloud/api/TalkZaehler/*',
    method: 'GET',
    run: (app) => outcome(app.service.getZaehler(12, 3, '01.01.2026')),
    seen: {
      '500': (seen, result) => {
        expect(result).toEqual({ error: 'Internal Server Error' })
        expect(seen).toEqual([])
      },
      '401': (seen, result) => {
        expect(result).toEqual({ error: 'Authorization has been denied for this request.' })
        expect(seen).toEqual([])
      },
      drop: (seen, result) => {
        expect(result).toEqual({ error: 'Error: Network Error' })
        expect(seen).toEqual([])
      },
      // the readings are handed over as the service sends them
      notjson: (seen, result) => {
        expect(result).toEqual({ text: expect.stringContaining('<html>') })
        expect(seen).toEqual([])
      },
    },
  },
]

describe.each(rows)('$name ($method $path) under faults', (row) => {
  it.each(Object.keys(FAULTS) as Fault[])('%s', async (fault) => {
    const { app, ui } = testModel({ server: `${service.origin()}/demo` })
    muteSelectionLoads(app)
    await app.service.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD })
    await service.control('/__test/faults', { path: row.path, method: row.method, ...FAULTS[fault] })
    const result = await row.run(app)
    // an operation that does not wait for its answer has it within a few turns
    await expect.poll(() => service.requested(row.method), { timeout: 2000 }).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 100))
    row.seen[fault](ui.calls, result)
  })
})
