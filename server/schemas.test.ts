/*
 * Tests the service over real HTTP requests, with direct database access where a test has to age
 * tokens. The first group checks when a device registered by one person may pass to another. The
 * second checks that malformed paths and forms are refused with status 400 and the exact message,
 * and that a refused form leaves the state as it was. The small helpers at the top build the
 * requests and reduce a response to its status and message.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_EMAIL, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PASSWORD, DEMO_PERSON_ID } from './demo'
import { AKTIVITAET_TEXTE } from './modules/aktivitaeten/routes'
import { DEMO_AKTIVITAETEN } from './modules/aktivitaeten/seed'
import { DEMO_EINHEIT_MIETE } from './modules/objekte/seed'
import { PUSH_TEXTE } from './modules/push/routes'
import { TALK_TEXTE } from './modules/talks/routes'
import { DEMO_ZWEITE } from './modules/talks/seed'
import { TERMIN_TEXTE } from './modules/termine/routes'
import { GEBAEUDE_TEXTE } from './modules/verbindlichkeiten/gebaeude-routes'
import { DEMO_GEBAEUDE } from './modules/verbindlichkeiten/gebaeude-seed'
import { VERBINDLICHKEIT_TEXTE } from './modules/verbindlichkeiten/routes'
import { OBJEKT_ID_UNGUELTIG } from './params'
import { useTestService } from './testkit'

const service = useTestService()

const auth = (token = service.token) => ({ authorization: `Bearer ${token}` })
const get = (path: string) => fetch(service.api + path, { headers: auth() })
/**
 * The form is a list of pairs and not an object, so a name can be sent twice, as the repeated Typ
 * and Tabellen cases need. Passing null as token leaves out the authorization header; leaving the
 * argument out uses the default token.
 */
const post = (path: string, form: [string, string][], token: string | null = service.token) =>
  fetch(service.api + path, { method: 'POST', headers: { ...(token === null ? {} : auth(token)), 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })
/**
 * Reduces a response to a pair such as [400, message]. The body is not read on 200, so a success
 * with an empty body does not fail in the JSON parser.
 */
const antwort = async (res: Response) => [res.status, res.status === 200 ? null : ((await res.json()) as { Message: unknown }).Message]
/**
 * Lives under the origin and not under the api prefix, and is fetched without a token.
 */
const geraete = async () => (await (await fetch(`${service.origin}/__test/push/geraete`)).json()) as { ID: string; PersonID: number }[]
const pushStatus = async () => (await (await get('/TalkAccount/GetPushStatus')).json()) as Record<string, boolean>

describe('a device held by someone signed in', () => {
  // Anna signed in with a refresh token and renewed twice: her used refresh tokens stay on record
  // until they would have expired, to spot their reuse.
  it.each([
    ['her live tokens ran out; only used refresh tokens are left', 200, 'Verbraucht = 0', DEMO_ZWEITE.personId],
    ['her access token ran out; her refresh token still works', 409, "Art = 'access'", DEMO_PERSON_ID],
  ])('%s: registering it elsewhere answers %i', async (_case, status, abgelaufen, inhaber) => {
    // Anna holds the device first; both cases then ask whether Derya may take it over.
    expect((await post('/TalkDeviceID/Register', [['ID', 'G-Anna'], ['Typ', '2']])).status).toBe(200)
    const anmeldung = await post('/authtokenperson', [['grant_type', 'password'], ['username', DEMO_EMAIL], ['password', DEMO_PASSWORD], ['appid', 'DV Nutzer'], ['apiversion', '3.0']], null)
    expect(anmeldung.status, await anmeldung.clone().text()).toBe(200)
    let refresh = ((await anmeldung.json()) as { refresh_token: string }).refresh_token
    // Each round spends the current refresh token and keeps its successor. After two rounds two
    // tokens are used up and the third is still unused.
    for (let i = 0; i < 2; i++) {
      const neu = await post('/authtokenperson', [['grant_type', 'refresh_token'], ['refresh_token', refresh], ['client_id', 'DV Nutzer']], null)
      expect(neu.status, await neu.clone().text()).toBe(200)
      refresh = ((await neu.json()) as { refresh_token: string }).refresh_token
    }
    // Moves the expiry to the start of 1970 instead of waiting for it. The condition comes from
    // the fixed table above: 'Verbraucht = 0' ends every unused token, while "Art = 'access'"
    // leaves the last refresh token alive.
    service.app.db.prepare(`UPDATE tokens SET Ablauf = 0 WHERE PersonID = ? AND ${abgelaufen}`).run(DEMO_PERSON_ID)
    // Proves the setup: both spent refresh tokens are still unexpired. Without them the first case
    // would pass even if the service wrongly counted used tokens as a live sign-in.
    expect(service.app.db.prepare('SELECT count(*) FROM tokens WHERE PersonID = ? AND Ablauf > ? AND Verbraucht > 0').pluck().get(DEMO_PERSON_ID, Date.now())).toBe(2)

    const derya = await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password)
    const res = await post('/TalkDeviceID/Register', [['ID', 'G-Anna'], ['Typ', '1']], derya)
    expect(await antwort(res)).toEqual([status, status === 200 ? null : PUSH_TEXTE.geraetVergeben])
    // Checks the stored holder as well as the answer: after 200 the device belongs to Derya, after
    // 409 it is still Anna's.
    expect((await geraete()).find((g) => g.ID === 'G-Anna')?.PersonID).toBe(inhaber)
  })
})

describe('request schemas', () => {
  const jahr = new Date().getFullYear()

  // One segment per path is malformed. Some values look plausible on purpose: Number would read
  // '1e3' as 1000, 29.02.2023 has the right shape but 2023 is no leap year, and '1.1.' lacks its
  // leading zeros. The sixteen-digit property number is still below Number.MAX_SAFE_INTEGER, so
  // refusing it takes a tighter limit than that.
  it.each([
    ['a liability list of no property', `/TalkVerbindlichkeiten/x/01.01.${jahr}/31.12.${jahr}`, OBJEKT_ID_UNGUELTIG],
    ['a liability list to an unreadable day', `/TalkVerbindlichkeiten/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/32.12.${jahr}`, VERBINDLICHKEIT_TEXTE.datumUngueltig],
    // the form of a path is refused before the property is looked at
    ['an unreadable day of a property without access', `/TalkVerbindlichkeiten/${DEMO_OBJEKT_FREMD}/1.1.${jahr}/31.12.${jahr}`, VERBINDLICHKEIT_TEXTE.datumUngueltig],
    ['a receipt of no number', '/TalkVerbindlichkeiten/GetBeleg/1e3', VERBINDLICHKEIT_TEXTE.idUngueltig],
    ['bookings to an ISO day', `/TalkBuchungen/${DEMO_OBJEKT_EIGENTUM}/01.01.${jahr}/${jahr}-12-31`, VERBINDLICHKEIT_TEXTE.datumUngueltig],
    ['insurance of no property', `/TalkVersicherungen/-/01.01.${jahr}/31.12.${jahr}`, OBJEKT_ID_UNGUELTIG],
    ['maintenance from an unreadable day', `/TalkInstandhaltung/${DEMO_OBJEKT_EIGENTUM}/29.02.2023/31.12.${jahr}`, VERBINDLICHKEIT_TEXTE.datumUngueltig],
    ['customer service of an overlong number', `/TalkKundendienste/1234567890123456/01.01.${jahr}/31.12.${jahr}`, OBJEKT_ID_UNGUELTIG],
    ['meter readings of no unit', `/TalkZaehler/${DEMO_OBJEKT_EIGENTUM}/eins/01.01.${jahr}`, GEBAEUDE_TEXTE.einheitUngueltig],
    ['meter readings from no day', `/TalkZaehler/${DEMO_OBJEKT_EIGENTUM}/${DEMO_GEBAEUDE.zaehlerEinheit}/heute`, VERBINDLICHKEIT_TEXTE.datumUngueltig],
  ])('a path: %s is 400 with its message', async (_case, path, message) => {
    expect(await antwort(await get(path))).toEqual([400, message])
  })

  // Several forms put a valid value before the bad one, so a service that applied fields while
  // reading them would be caught by the comparison below. The unknown table is 100 characters
  // long, but the expected message repeats just the first 40.
  it.each<[string, string, [string, string][], string]>([
    ['a device type sent twice, the second out of range', '/TalkDeviceID/Register', [['ID', 'G'], ['Typ', '1'], ['Typ', '7']], PUSH_TEXTE.typUngueltig],
    ['a device withdrawn without its ID', '/TalkDeviceID/UnRegister', [['Typ', '1']], PUSH_TEXTE.idFehlt],
    ['an unknown table under the plain name, after a known one', '/TalkAccount/SetPushStatus', [['Tabellen', 'TERMIN'], ['Tabellen', 'X'.repeat(100)], ['Enabled', 'false']], PUSH_TEXTE.tabelleUnbekannt + 'X'.repeat(40)],
    ['a push state sent without a flag', '/TalkAccount/SetPushStatus', [['Tabellen[]', 'TERMIN']], PUSH_TEXTE.enabledUngueltig],
    ['a read mark of no number', '/TalkTermin/TerminGelesen', [['ID', '12a']], TERMIN_TEXTE.idUngueltig],
    ['an answer without a status', '/TalkTermin/TerminStatus', [['ID', '1']], TERMIN_TEXTE.statusUngueltig],
    ['a message picture of no number', '/TalkNachrichten', [['Msg[ChatID]', '1'], ['Msg[Nachricht]', 'Hallo'], ['Msg[BildID]', 'drei']], TALK_TEXTE.bildIdUngueltig],
    ['a talk without a property', '/TalkNachrichten/CreateTalk', [['Name', 'Hof'], ['Kontakte[0][ID]', '-1']], OBJEKT_ID_UNGUELTIG],
    [
      'a request form with an overlong value under an index its template lacks',
      '/TalkAktivitaeten/UploadFormular',
      [['ID', '3'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['EinheitID', String(DEMO_EINHEIT_MIETE)], ['Eintraege[0][Wert]', 'Katze'], ['Eintraege[1][Wert]', 'Kurzhaar'], ['Eintraege[2][Wert]', '1'], ['Eintraege[7][Wert]', 'x'.repeat(4001)]],
      AKTIVITAET_TEXTE.zuLang,
    ],
    ['a request form of a template of no number', '/TalkAktivitaeten/UploadFormular', [['ID', 'drei'], ['ObjektID', String(DEMO_OBJEKT_MIETE)]], AKTIVITAET_TEXTE.zahlUngueltig('ID')],
  ])('a form: %s is 400 with its message and changes nothing', async (_case, path, form, message) => {
    // Takes devices, push state and requests together before the post, whichever of them the form
    // is aimed at, so a side effect on another one shows too.
    const vorher = { geraete: await geraete(), push: await pushStatus(), aktivitaeten: await get(`/TalkAktivitaeten/PersonAlle/${DEMO_OBJEKT_MIETE}/100/0`).then((r) => r.json()) }
    expect(await antwort(await post(path, form))).toEqual([400, message])
    expect({ geraete: await geraete(), push: await pushStatus(), aktivitaeten: await get(`/TalkAktivitaeten/PersonAlle/${DEMO_OBJEKT_MIETE}/100/0`).then((r) => r.json()) }).toEqual(vorher)
    // Guards the comparison above: two equally empty lists would match as well and prove nothing
    // about the requests.
    expect(vorher.aktivitaeten).toHaveLength(DEMO_AKTIVITAETEN.alle)
  })

  it('takes the push flag in any case, and a list under either name', async () => {
    expect((await post('/TalkAccount/SetPushStatus', [['Tabellen', 'TERMIN'], ['Tabellen[]', 'STOERMELDUNG'], ['Enabled', 'FALSE']])).status).toBe(200)
    // One table was sent as Tabellen and the other as Tabellen[], so both must read true for both
    // names to have been understood. AKTIVITAETEN was not sent and must read false; further tables
    // in the reply are ignored by toMatchObject.
    expect(await pushStatus()).toMatchObject({ TERMIN: true, STOERMELDUNG: true, AKTIVITAETEN: false })
  })
})
