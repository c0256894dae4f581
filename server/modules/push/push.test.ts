/*
 * Exercises the push routes over HTTP and reads the outcome back through the test control route or
 * GetPushStatus, because most calls answer with a bare status. Requests run as the service's
 * default person unless a second person's token is passed. The cases expect no leftovers from one
 * another, so they depend on useTestService providing fresh state for each test.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PERSON_ID } from '../../demo'
import { DEMO_ZWEITE } from '../talks/seed'
import { useTestService } from '../../testkit'
import { PUSH_TEXTE } from './routes'

const service = useTestService()

/**
 * The form is a list of pairs, not an object, so that a field such as Tabellen[] can repeat. The
 * default token is read at call time. The body stays text because a successful answer is empty and
 * would not parse as JSON.
 */
async function post(path: string, form: [string, string][], token = service.token): Promise<{ status: number; body: string }> {
  const res = await fetch(`${service.api}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return { status: res.status, body: await res.text() }
}
const geraete = async () => (await (await fetch(`${service.origin}/__test/push/geraete`)).json()) as { ID: string; Typ: number; PersonID: number }[]

describe('device registrations', () => {
  it('a device belongs to whoever registered it last; only its own person can withdraw it or let it go', async () => {
    expect((await post('TalkDeviceID/Register', [['ID', 'G1'], ['Typ', '2']])).status).toBe(200)
    expect(await geraete()).toEqual([{ ID: 'G1', Typ: 2, PersonID: DEMO_PERSON_ID }])
    const derya = await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password)
    // another person cannot silence Anna's phone
    expect((await post('TalkDeviceID/UnRegister', [['ID', 'G1'], ['Typ', '2']], derya)).status).toBe(200)
    // The 200 proves nothing by itself: the DELETE matches ID and PersonID and answers the same
    // when no row fits, so the list has to show that the device is still there.
    expect(await geraete()).toHaveLength(1)
    // nor take it over while Anna is signed in: knowing the ID proves nothing
    for (const path of ['TalkDeviceID/Register', 'TalkDeviceID/UpdateDeviceRegistration']) {
      // Typ 1 differs from the registered 2, so the comparison after the loop would also reveal a
      // refused call that had changed the type.
      const res = await post(path, [['ID', 'G1'], ['Typ', '1']], derya)
      expect([res.status, JSON.parse(res.body)]).toEqual([409, { Message: PUSH_TEXTE.geraetVergeben }])
    }
    expect(await geraete()).toEqual([{ ID: 'G1', Typ: 2, PersonID: DEMO_PERSON_ID }])
    // the same phone, once Anna signed out there (the app withdraws the device), now signed in by Derya
    expect((await post('TalkDeviceID/UnRegister', [['ID', 'G1'], ['Typ', '2']])).status).toBe(200)
    // The first person's session is still valid here; the registration succeeds because the
    // withdrawn row is gone and no holder is found.
    await post('TalkDeviceID/UpdateDeviceRegistration', [['ID', 'G1'], ['Typ', '2']], derya)
    expect(await geraete()).toEqual([{ ID: 'G1', Typ: 2, PersonID: DEMO_ZWEITE.personId }])
    await post('TalkDeviceID/UnRegister', [['ID', 'G1'], ['Typ', '2']], derya)
    expect(await geraete()).toEqual([])
  })

  it('moves a device whose holder holds no session any more', async () => {
    expect((await post('TalkDeviceID/Register', [['ID', 'G2'], ['Typ', '1']])).status).toBe(200)
    // An Ablauf of 0 lies before the current time, so the holder no longer counts as signed in.
    // The device row itself remains, which makes the next registration take the conflict branch
    // that reassigns it.
    service.app.db.prepare('UPDATE tokens SET Ablauf = 0 WHERE PersonID = ?').run(DEMO_PERSON_ID)
    const derya = await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password)
    expect((await post('TalkDeviceID/Register', [['ID', 'G2'], ['Typ', '1']], derya)).status).toBe(200)
    expect(await geraete()).toEqual([{ ID: 'G2', Typ: 1, PersonID: DEMO_ZWEITE.personId }])
  })

  // The limits are tested just outside: 4097 characters against a maximum of 4096, and type 3
  // after the permitted 0 to 2. A blank ID gets the same message as an absent one.
  it.each<[string, [string, string][], string]>([
    ['no ID', [['Typ', '2']], PUSH_TEXTE.idFehlt],
    ['a blank ID', [['ID', '  '], ['Typ', '1']], PUSH_TEXTE.idFehlt],
    ['an ID too long', [['ID', 'x'.repeat(4097)], ['Typ', '1']], PUSH_TEXTE.idZuLang],
    ['a type out of range', [['ID', 'G'], ['Typ', '3']], PUSH_TEXTE.typUngueltig],
    ['no type', [['ID', 'G']], PUSH_TEXTE.typUngueltig],
  ])('refuses %s with 400', async (_case, form, message) => {
    const res = await post('TalkDeviceID/Register', form)
    expect([res.status, JSON.parse(res.body)]).toEqual([400, { Message: message }])
  })
})

describe('push preferences', () => {
  const status = async (token = service.token) =>
    (await (await fetch(`${service.api}/TalkAccount/GetPushStatus`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, boolean>

  it('are kept per person: what one switches off stays on for the other', async () => {
    // In this answer true means switched off, the reverse of the Enabled field: sending
    // Enabled=false for TERMIN turns its value to true.
    expect(await status()).toEqual({ TERMIN: false, SCHRIFTWECHSEL: false, STOERMELDUNG: false, AKTIVITAETEN: false })
    expect((await post('TalkAccount/SetPushStatus', [['Tabellen[]', 'STOERMELDUNG'], ['Tabellen[]', 'TERMIN'], ['Enabled', 'false']])).status).toBe(200)
    expect(await status()).toMatchObject({ STOERMELDUNG: true, TERMIN: true, AKTIVITAETEN: false })
    expect((await status(await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password))).STOERMELDUNG).toBe(false)
    await post('TalkAccount/SetPushStatus', [['Tabellen[]', 'TERMIN'], ['Enabled', 'true']])
    expect(await status()).toMatchObject({ STOERMELDUNG: true, TERMIN: false })
  })

  it.each<[string, [string, string][], string]>([
    ['no table', [['Enabled', 'true']], PUSH_TEXTE.tabellenFehlen],
    ['an unknown table', [['Tabellen[]', 'PERSONEN'], ['Enabled', 'true']], PUSH_TEXTE.tabelleUnbekannt + 'PERSONEN'],
    ['a state that is no flag', [['Tabellen[]', 'TERMIN'], ['Enabled', 'ja']], PUSH_TEXTE.enabledUngueltig],
  ])('refuses %s with 400 and changes nothing', async (_case, form, message) => {
    const res = await post('TalkAccount/SetPushStatus', form)
    expect([res.status, JSON.parse(res.body)]).toEqual([400, { Message: message }])
    // A refused call must leave no table switched off, so each value still has to be false.
    expect(Object.values(await status()).every((off) => off === false)).toBe(true)
  })
})
