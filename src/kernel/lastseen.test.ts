/**
 * The last seen screens over real HTTP against the substitute service: kept after a sign-in,
 * painted on resume while the session check is on its way, replaced by the fresh answers, kept
 * while the network is gone, and gone after a refused check and another resident's sign-in.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_PERSON_ID, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD, DEMO_ZWEITE_PERSON_ID } from '../../server/demo'
import { MemoryLastSeenStore } from '../ports/lastseen'
import { memoryStores, type Stores } from '../ports/stores'
import type { UiCall } from '../testkit/fakeui'
import { faultService } from '../testkit/faults'
import { testModel } from '../testkit/model'
import { AUTHTEST_PATH } from '../service/webservice'
import { answerKey, parseEntry, standText } from './lastseen'
import type { AppViewModel } from './appviewmodel'

const service = faultService()
const CHECK = { path: AUTHTEST_PATH, method: 'GET' }

/**
 * The part that outlives the app: a second model built on the same pair acts as a restart on that
 * device, while a new pair is a device with nothing stored or kept.
 */
function device() {
  return { stores: memoryStores(), kept: new MemoryLastSeenStore() }
}

function model(d: { stores: Stores; kept: MemoryLastSeenStore }, now = '2026-12-23T12:00:00Z') {
  return testModel({ server: `${service.origin()}/demo`, stores: d.stores, lastSeen: d.kept, now })
}

/**
 * One value from each kept load, so two states of the home screen can be compared whole. Without a
 * selected property `objekt` is '', which makes an emptied screen comparable too.
 */
const home = (app: AppViewModel) => ({
  objekt: app.objekt.ausgewaehlt ? app.objekt.Bezeichnung : '',
  stoerungen: app.stoerungen.stoerungenController.infoStoerungen.map((s) => s.Bezeichnung),
  liste: app.stoerungen.stoerungenController.stoerungen.length,
  termine: app.termine.termineController.infoTermine.length,
  ads: app.aktuelles.adsController.ads.length,
})

const toasts = (calls: UiCall[]) => calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : []))

/** Signs in on the device and waits until the home screen's answers are kept. */
async function signedIn(d: ReturnType<typeof device>, email = DEMO_EMAIL, password = DEMO_PASSWORD, person = DEMO_PERSON_ID, now?: string) {
  const { app } = model(d, now)
  Object.assign(app.loginModel, { email, password })
  await app.session.doLogin()
  // An entry is named `person/property`, so the prefix finds this resident's. A missing or
  // unreadable entry counts as no answers and the poll goes on. Keys are the operation followed by
  // its arguments as JSON, such as `getAds[]`; the '[' keeps a longer operation name from
  // matching.
  await expect.poll(() => {
    const text = [...d.kept.map.entries()].find(([name]) => name.startsWith(`${person}/`))?.[1]
    const answers = text ? Object.keys(parseEntry(text) ?? {}) : []
    return ['getAds', 'getStoerungen', 'getXStoerungen', 'getObjektThumb', 'getTermine'].every((op) => answers.some((k) => k.startsWith(op + '[')))
  }, { timeout: 5000 }).toBe(true)
  // settles the last writes
  await new Promise((resolve) => setTimeout(resolve, 400))
  // The 400 ms pause outlasts the 300 ms by which `keep` delays a write, and each further answer
  // restarts that delay. A test that goes on to change the service or the store thus does not race
  // a pending write.
  return app
}

describe('the last seen screens', () => {
  it('a resume on the next day paints the kept home screen before the check answers; the fresh answers replace it and the mark', async () => {
    const d = device()
    const seen = home(await signedIn(d))
    // what a sign-in on the next day shows: the last month has moved on
    const fresh = home(await signedIn(device(), DEMO_EMAIL, DEMO_PASSWORD, DEMO_PERSON_ID, '2026-12-24T08:00:00Z'))
    // Guards the comparisons below: were both days' lists equal, a painted screen could not be
    // told from a freshly loaded one.
    expect(fresh.stoerungen).not.toEqual(seen.stoerungen)

    // Holding only the check stretches the time between paint and confirmation, so the painted
    // state can be examined before fresh answers replace it.
    await service.control('/__test/faults', { ...CHECK, kind: 'hold', delayMs: 300 })
    const { app, ui } = model(d, '2026-12-24T08:00:00Z')
    await app.session.einstellungenLaden()
    // Not awaited yet, because the promise stays open while the check is held and the paint
    // happens in the meantime.
    const check = app.session.testToken()
    await expect.poll(() => home(app).stoerungen, { timeout: 3000 }).toEqual(seen.stoerungen)
    expect(home(app)).toEqual(seen)
    // the check is still held: the screen shows the time of the kept answers
    expect(app.lastSeen.shown.stand).not.toBeNull()
    // Painting opens the start screen but does not sign anyone in; that takes the answer to the
    // check.
    expect(app.loginModel.loggedin).toBe(false)
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/aktuelles/', clearHistory: true })

    await service.control('/__test/release', {})
    await check
    // The mark goes only when each painted operation has had its fresh answer: `keep` takes them
    // out of `waiting` one by one and clears `stand` with the last. That happens after the check,
    // hence the poll.
    await expect.poll(() => app.lastSeen.shown.stand, { timeout: 5000 }).toBeNull()
    await expect.poll(() => home(app)).toEqual(fresh)
    // the start screen was opened once, by the paint
    expect(ui.calls.filter((c) => c.kind === 'navigate')).toHaveLength(1)
    expect(toasts(ui.calls)).toEqual([])
  })

  it('without a network the painted screens stay, the failure shows once, and the check follows the network back', async () => {
    const d = device()
    const seen = home(await signedIn(d))
    await service.control('/__test/faults', { path: '/hvcloud/api/*', kind: 'drop' })
    const { app, ui } = model(d)
    await app.session.einstellungenLaden()
    await app.session.testToken()
    await expect.poll(() => toasts(ui.calls)).toEqual(['Error: Network Error'])
    expect(app.netz.online).toBe(false)
    // the paint may still be taking in the kept answers when the failure shows (a busy machine)
    await expect.poll(() => home(app)).toEqual(seen)
    // A network failure is no refusal: `forget` does not run, so the painted answers and their
    // time stay.
    expect(app.lastSeen.shown.stand).not.toBeNull()

    // a further failure of the same kind adds no message while the bar shows
    await app.stoerungen.stoerungenAktualisieren()
    await app.dokumente.getDokumente()
    expect(toasts(ui.calls)).toEqual(['Error: Network Error'])
    expect(home(app).liste).toBe(seen.liste)

    // the network is back: the check goes again and confirms the session
    await fetch(`${service.origin()}/__test/faults`, { method: 'DELETE' })
    // Outside a paint run a kept operation goes to the service even while painted screens show, so
    // this call is what notices the network. Its answer arrives before the session is confirmed,
    // waits in `early`, and is kept once the check has succeeded. Its own outcome does not matter
    // here.
    await app.service.getAds().catch(() => undefined)
    await expect.poll(() => app.loginModel.loggedin, { timeout: 5000 }).toBe(true)
    await expect.poll(() => app.lastSeen.shown.stand, { timeout: 5000 }).toBeNull()
    expect(app.netz.online).toBe(true)
  })

  it('a refused check empties what was painted before the login layer opens, and nothing stays kept', async () => {
    const d = device()
    await signedIn(d)
    // the service forgets the session, and its refusal takes a while: long enough for the paint
    await service.control('/__test/reset', {})
    await service.control('/__test/latency', { ms: 400 })
    const { app, ui } = model(d)
    await app.session.einstellungenLaden()
    const check = app.session.testToken()
    await expect.poll(() => home(app).stoerungen.length, { timeout: 3000 }).toBeGreaterThan(0)
    // Holds the screen as it was at the first opening of the login layer; `??=` ignores later
    // openings. Looking only after the check would not show whether the emptying came first.
    let atLogin: ReturnType<typeof home> | null = null
    const openLogin = ui.openLogin.bind(ui)
    ui.openLogin = (...args: Parameters<typeof ui.openLogin>) => {
      atLogin ??= home(app)
      openLogin(...args)
    }
    await check
    expect(atLogin).toEqual({ objekt: '', stoerungen: [], liste: 0, termine: 0, ads: 0 })
    expect(app.lastSeen.shown.stand).toBeNull()
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/', clearHistory: true })
    // `forget` empties the device through the same queue as the writes, so an earlier write cannot
    // bring an entry back; the poll waits for that queue.
    await expect.poll(() => d.kept.map.size).toBe(0)
  })

  it("another resident's sign-in leaves none of the first resident's entries", async () => {
    const d = device()
    await signedIn(d)
    // Shows that there was something to remove before the second sign-in.
    expect([...d.kept.map.keys()].some((n) => n.startsWith(`${DEMO_PERSON_ID}/`))).toBe(true)
    await signedIn(d, DEMO_ZWEITE_EMAIL, DEMO_ZWEITE_PASSWORD, DEMO_ZWEITE_PERSON_ID)
    expect([...d.kept.map.keys()].every((n) => n.startsWith(`${DEMO_ZWEITE_PERSON_ID}/`))).toBe(true)
  })

  // Each text fails at another step of `parseEntry`: JSON.parse throws, `v` is 99 instead of 1, or
  // an answer has no numeric `stand`. One bad answer drops the whole entry.
  it.each([
    ['no JSON', 'kaputt{'],
    ['another format', JSON.stringify({ v: 99, antworten: {} })],
    ['an answer without its time', JSON.stringify({ v: 1, antworten: { 'getAds[]': { antwort: [] } } })],
  ])('an entry with %s is dropped and the screens load as without one', async (_case, text) => {
    const d = device()
    const seen = home(await signedIn(d))
    const name = [...d.kept.map.keys()][0] as string
    d.kept.map.set(name, text)
    const { app, ui } = model(d)
    await app.session.einstellungenLaden()
    await app.session.testToken()
    await expect.poll(() => home(app).stoerungen, { timeout: 5000 }).toEqual(seen.stoerungen)
    // Nothing was painted, so this one navigation comes from the confirmed session.
    expect(ui.calls.filter((c) => c.kind === 'navigate')).toHaveLength(1)
    expect(app.lastSeen.shown.stand).toBeNull()
    // written anew from the fresh answers
    await expect.poll(() => parseEntry(d.kept.map.get(name) ?? '') !== null, { timeout: 5000 }).toBe(true)
  })

  it('a device store that fails every write never holds up a load', async () => {
    const d = device()
    // `queue` logs a rejected write and carries on with the next store operation, so the failure
    // reaches neither the load nor the user.
    d.kept.write = () => Promise.reject(new DOMException('voll', 'QuotaExceededError'))
    const { app, ui } = model(d)
    // Signs in by hand, since `signedIn` waits for a kept entry and none can be written here.
    Object.assign(app.loginModel, { email: DEMO_EMAIL, password: DEMO_PASSWORD })
    await app.session.doLogin()
    await expect.poll(() => home(app).stoerungen.length, { timeout: 5000 }).toBeGreaterThan(0)
    expect(toasts(ui.calls)).toEqual([])
  })
})

describe('answer keys and times', () => {
  // In the first case both sides become `getStoerungen[7,{"von":"*","bis":"*"}]`. The date pattern
  // is anchored only at the start, so a text with a time after the date is replaced whole. Numbers
  // stay, which keeps pages 0 and 10 apart.
  it.each([
    ['dates give way to a mark, so yesterday\'s "last month" is found today', ['getStoerungen', [7, { von: '23.11.2026', bis: '23.12.2026' }]], ['getStoerungen', [7, { von: '24.11.2026', bis: '24.12.2026' }]], true],
    ['ISO dates as well', ['getTermine', [7, '2026-12-23']], ['getTermine', [7, '2026-12-24T08:00']], true],
    ['other texts are kept', ['getDokumente', [7, 'Protokoll']], ['getDokumente', [7, 'Abrechnung']], false],
    ['another page is another answer', ['getXStoerungen', [7, 10, 0, true]], ['getXStoerungen', [7, 10, 10, true]], false],
    ['another operation is another answer', ['getTermine', [7]], ['getXTermine', [7]], false],
  ] as const)('%s', (_case, [opA, argsA], [opB, argsB], same) => {
    expect(answerKey(opA, argsA) === answerKey(opB, argsB)).toBe(same)
  })

  // Texts without an offset are read as local time and `standText` prints local time, so the cases
  // hold in any time zone. The second is under 14 hours old yet shows its date: the calendar day
  // decides, not the age.
  it.each([
    ['2026-12-24T07:05:00', '2026-12-24T12:00:00', 'heute, 07:05'],
    ['2026-12-23T18:30:00', '2026-12-24T08:00:00', '23.12.2026, 18:30'],
  ])('%s seen at %s reads "%s"', (stand, jetzt, text) => {
    expect(standText(new Date(stand).getTime(), new Date(jetzt))).toBe(text)
  })
})
