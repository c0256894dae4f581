/*
 * Covers a sign-in and a resumed session whose feature code does not arrive. `model` joins an app
 * to a local service with a token desk, to memory stores and to a loader that fails a chosen
 * number of times; the cases then run `doLogin` or `testToken` and read the recorded UI calls. The
 * rule behind them is that missing code leads to an offer to retry, while a refused password leads
 * to the alert.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserBridge } from '../platform/browser'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from '../service/localservice'
import { AUTHTEST_PATH, TOKEN_PATH, USER_PATH } from '../service/webservice'
import { createAppViewModel } from '../kernel/appviewmodel'
import { fixedClock } from '../ports/clock'
import { Konfiguration } from '../ports/konfiguration'
import { memoryStores } from '../ports/stores'
import { RecordingUi } from '../testkit/fakeui'
import '../testkit/model'

const LOAD_FAILED = 'Die App konnte nicht vollständig geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.'

let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A model whose feature code fails to arrive the first `failures` times; the service takes the password "geheim". */
async function model(failures: number) {
  // The desk and the app share this clock, so both judge the age of a token by the same time.
  const clock = fixedClock('2026-12-23T12:00:00Z')
  const desk = new TokenDesk(clock)
  server = await startLocalServer((req, res) => {
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    // Comes after the token path, because a sign-in has no token to show yet; the paths below need
    // one.
    if (!desk.accepts(req.headers.authorization)) return sendJson(res, 401, { Message: 'Unauthorized' })
    if (req.path === USER_PATH) return sendJson(res, 200, { ID: 5, Name: 'Anna Berger', Email: 'anna@example.org', Objekte: [] })
    sendJson(res, 200, req.path === AUTHTEST_PATH ? null : [])
  })
  const ui = new RecordingUi()
  const loads: (readonly string[])[] = []
  const stores = memoryStores()
  const app = createAppViewModel({
    ui,
    bridge: new BrowserBridge(),
    stores,
    clock,
    server: server.url,
    console: { log: () => undefined },
    laterModules: async (screens) => {
      loads.push(screens)
      // The attempt is recorded before it is counted: with `failures` 1 the first call sees 1 <= 1
      // and throws, the second sees 2 <= 1 and succeeds.
      if (loads.length <= failures) throw new TypeError('Failed to fetch dynamically imported module: https://app.example.test/assets/modules-x.js')
    },
  })
  return { app, ui, desk, stores, loads }
}

/**
 * Keeps only what the resident is told or asked, and the restart; preloader, navigation and login
 * layer calls would clutter the comparison.
 */
const shown = (ui: RecordingUi) => ui.calls.filter((c) => c.kind === 'alert' || c.kind === 'offerRetry' || c.kind === 'centerToast' || c.kind === 'restart')

describe('the feature code cannot be fetched', () => {
  it('at sign-in: the load message with a way back and a retry, not the password message; the typed values stay', async () => {
    const { app, ui, loads } = await model(1)
    app.loginModel.email = 'anna@example.org'
    app.loginModel.password = 'geheim'
    await app.session.doLogin()
    expect(shown(ui)).toEqual([{ kind: 'offerRetry', text: LOAD_FAILED, retry: 'Erneut versuchen', cancel: 'Abbrechen' }])
    expect(ui.loginOpen).toBe(true)
    expect(app.loginModel.loggedin).toBe(false)
    // The layer opens again over the same login model, so a retry can use these values.
    expect([app.loginModel.email, app.loginModel.password]).toEqual(['anna@example.org', 'geheim'])
    // the start screen's code is part of what a sign-in waits for
    expect(loads).toEqual([['aktuelles']])
  })

  it('at sign-in: "Erneut versuchen" loads again and signs in with what was typed', async () => {
    const { app, ui, loads } = await model(1)
    ui.retryAnswer = true
    app.loginModel.email = 'anna@example.org'
    app.loginModel.password = 'geheim'
    await app.session.doLogin()
    // `doLogin` does not wait for the answer to the retry offer; the second sign-in runs on its
    // own after the first call has returned, hence the polling.
    await expect.poll(() => app.loginModel.loggedin).toBe(true)
    expect(loads).toHaveLength(2)
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/aktuelles/', clearHistory: true })
    expect(shown(ui).map((c) => c.kind)).toEqual(['offerRetry'])
  })

  it('a refused password keeps the password message, whatever the code did', async () => {
    const { app, ui } = await model(1)
    app.loginModel.email = 'anna@example.org'
    app.loginModel.password = 'falsch'
    // Both fail here, but the sign-in is awaited before the code, so the refusal is the error that
    // gets handled. The rejected load has a catch of its own and does not surface as unhandled.
    await app.session.doLogin()
    expect(shown(ui)).toEqual([{ kind: 'alert', text: 'Fehler beim Login. Email oder Passwort sind falsch.' }])
  })

  it('when a stored session resumes: the load message with only the retry, which starts the app afresh; no English error', async () => {
    const { app, ui, desk, stores } = await model(1)
    // Desk and device hold the same pair, so the session check passes and the missing code is the
    // only failure left.
    desk.seed('a-0', 'r-0')
    await stores.protected.set(Konfiguration.key_token(), 'a-0')
    await stores.protected.set(Konfiguration.key_refreshToken(), 'r-0')
    await app.session.einstellungenLaden()
    ui.retryAnswer = true
    await app.session.testToken()
    // `testToken` returns without waiting for the offer, so the restart can be recorded later than
    // the call ends.
    await expect.poll(() => shown(ui).length).toBe(2)
    expect(shown(ui)).toEqual([{ kind: 'offerRetry', text: LOAD_FAILED, retry: 'Erneut versuchen' }, { kind: 'restart' }])
    expect(ui.loginOpen).toBe(false)
    expect(app.loginModel.loggedin).toBe(false)
  })
})
