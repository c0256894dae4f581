/**
 * Operations that no screen offers a control for yet (account activation, deleting a report and
 * its marked pictures) under the faults the browser table puts every other endpoint through: a
 * 500 with an HTML body, a 401 "Unauthorized", a dropped connection and a 200 whose body is not
 * JSON, over real HTTP against the substitute service.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demo'
import { DEMO_STOERUNGEN } from '../../server/modules/stoerungen/seed'
import type { AppViewModel } from './appviewmodel'
import type { UiCall } from '../testkit/fakeui'
import { muteSelectionLoads, testModel } from '../testkit/model'
import { FAULTS, faultService, type Fault } from '../testkit/faults'

const service = faultService()

interface Row {
  name: string
  path: string
  method: string
  prepare: (app: AppViewModel) => void
  run: (app: AppViewModel) => Promise<void> | void
  /** What the resident sees, per fault. */
  seen: Record<Fault, (calls: UiCall[]) => void>
  /** What holds after every fault. */
  after?: (app: AppViewModel) => void
}

const centerToast = (text: string | RegExp) => (calls: UiCall[]) => {
  const toasts = calls.filter((c) => c.kind === 'centerToast')
  expect(toasts).toHaveLength(1)
  const shown = (toasts[0] as Extract<UiCall, { kind: 'centerToast' }>).options.text
  if (typeof text === 'string') expect(shown).toBe(text)
  else expect(shown).toMatch(text)
  expect(calls.some((c) => c.kind === 'openLogin')).toBe(false)
}
const errorBanner = (text: string) => (calls: UiCall[]) => {
  expect(calls.filter((c) => c.kind === 'notification').map((c) => (c as Extract<UiCall, { kind: 'notification' }>).options)).toEqual([
    expect.objectContaining({ subtitle: text, error: true }),
  ])
}
const loginOnly = (calls: UiCall[]) => expect(calls.filter((c) => c.kind !== 'confirm')).toEqual([{ kind: 'openLogin' }])
const nothing = (calls: UiCall[]) => expect(calls.filter((c) => c.kind !== 'confirm')).toEqual([])

const ACTIVATE = 'Account Aktivierung fehlgeschlagen:\n'
const rows: Row[] = [
  {
    name: 'account activation',
    path: '/hvcloud/api/TalkAccount/Activate',
    method: 'POST',
    prepare: (app) => Object.assign(app.loginModel, { email: DEMO_EMAIL, password: 'Neu-2026!' }),
    run: (app) => app.session.activateAccount(),
    seen: {
      '500': centerToast(ACTIVATE + 'Internal Server Error'),
      '401': loginOnly,
      drop: centerToast(ACTIVATE + 'Error: Network Error'),
      // the answer is not read
      notjson: nothing,
    },
  },
  {
    name: 'deleting a report',
    path: `/hvcloud/api/TalkStoerungen/${DEMO_STOERUNGEN.eigene}`,
    method: 'DELETE',
    prepare: (app) => {
      app.stoerungen.stoerungenController.aktiveStoerung.ID = DEMO_STOERUNGEN.eigene
    },
    run: (app) => app.stoerungen.stoerungLoeschen(),
    seen: {
      '500': errorBanner('Fehler beim Löschen der Störmeldung'),
      '401': loginOnly,
      drop: errorBanner('Fehler beim Löschen der Störmeldung'),
      notjson: (calls) => expect(calls).toEqual([{ kind: 'navigate', path: '/stoerungen/' }]),
    },
  },
  {
    name: 'deleting marked pictures',
    path: '/hvcloud/api/TalkBild/*',
    method: 'DELETE',
    prepare: (app) => {
      app.stoerungen.stoerungenController.bilderZumLoeschen.push(6001, 6002)
    },
    run: (app) => app.stoerungen.stoerungsBilderLoeschen(),
    seen: {
      '500': centerToast('Internal Server Error'),
      '401': loginOnly,
      drop: centerToast('Error: Network Error'),
      notjson: nothing,
    },
    // the list is emptied at once, whatever the answer
    after: (app) => expect(app.stoerungen.stoerungenController.bilderZumLoeschen).toEqual([]),
  },
]

describe.each(rows)('$name ($method $path) under faults', (row) => {
  it.each(Object.keys(FAULTS) as Fault[])('%s', async (fault) => {
    const { app, ui } = testModel({ server: `${service.origin()}/demo` })
    muteSelectionLoads(app)
    await app.service.login({ email: DEMO_EMAIL, password: DEMO_PASSWORD })
    row.prepare(app)
    await service.control('/__test/faults', { path: row.path, method: row.method, ...FAULTS[fault] })
    await row.run(app)
    // an operation that does not wait for its answer has it within a few turns
    await expect.poll(() => service.requested(row.method), { timeout: 2000 }).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 100))
    row.seen[fault](ui.calls)
    row.after?.(app)
  })
})
