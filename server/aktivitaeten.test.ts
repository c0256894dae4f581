/*
 * Drives the activity endpoints over HTTP against a running test service and compares the answers
 * with the seed's own constants. The small helpers build on each other: `get` and `post` add the
 * bearer token, `json` checks the status before it parses, and `seite` reads one page of a
 * property's list. Tests that write read their result back through the same lists instead of the
 * database. Expected counts are those of the seed, so a test must not see activities stored by an
 * earlier one.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from './testkit'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import type { AktivitaetDaten } from '../src/modules/aktivitaeten/contract'
import { AKTIVITAET_ICONS } from '../src/modules/aktivitaeten/records'
import type { TalkUserDaten } from '../src/kernel/contract'
import { AKTIVITAET_TEXTE } from './modules/aktivitaeten/routes'
import { AKTIVITAET_STATUS, DEMO_AKTIVITAETEN } from './modules/aktivitaeten/seed'
import { DEMO_EINHEIT_MIETE } from './modules/objekte/seed'

/**
 * The helpers read `api` and `token` from this object when they are called, not while the module
 * loads.
 */
const service = useTestService()

const auth = (t: string | undefined): Record<string, string> => (t === undefined ? {} : { authorization: `Bearer ${t}` })
const get = (path: string) => fetch(service.api + path, { headers: auth(service.token) })
/**
 * Takes pairs instead of an object so that a body can keep its order and carry the same name
 * twice.
 */
const post = (path: string, pairs: [string, string][]) =>
  fetch(service.api + path, { method: 'POST', headers: { ...auth(service.token), 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() })

async function json<T>(res: Response, status = 200): Promise<T> {
  // The body becomes the failure message, so a wrong status shows the service's own text. It is
  // read from a clone because a response body can be read only once.
  expect(res.status, await res.clone().text()).toBe(status)
  return (await res.json()) as T
}

const seite = async (art: 'PersonAlle' | 'PersonOffen', anzahl = 10, offset = 0, objektId = DEMO_OBJEKT_MIETE) =>
  json<AktivitaetDaten[]>(await get(`/TalkAktivitaeten/${art}/${objektId}/${anzahl}/${offset}`))

/** The template "Tierhaltung beantragen" of the demo user, filled in. */
function tierhaltung(werte: { tierart?: string; rasse?: string; anzahl?: string }, extra: [string, string][] = []): [string, string][] {
  // A default applies only to an undefined value, so a blank string passed in `werte` is really
  // sent. `extra` comes last and can repeat a name already in the list.
  return [
    ['ID', '3'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['EinheitID', String(DEMO_EINHEIT_MIETE)], ['Text', 'Tierhaltung beantragen'], ['Gruppe', 'Antrag Tierhaltung'],
    ['Eintraege[0][Bezeichnung]', 'Tierart'], ['Eintraege[0][Wert]', werte.tierart ?? 'Katze'],
    ['Eintraege[1][Bezeichnung]', 'Rasse und Größe'], ['Eintraege[1][Wert]', werte.rasse ?? 'Kurzhaar'],
    ['Eintraege[2][Bezeichnung]', 'Anzahl der Tiere'], ['Eintraege[2][Wert]', werte.anzahl ?? '1'],
    ...extra,
  ]
}

describe('activity lists', () => {
  it('are the list itself, newest first, paged; the open ones leave out the closed', async () => {
    // Offsets 0, 10 and 20 cover at most 30 activities; a seed with more would fail the length
    // check below.
    const alle = [...(await seite('PersonAlle')), ...(await seite('PersonAlle', 10, 10)), ...(await seite('PersonAlle', 10, 20))]
    expect(alle).toHaveLength(DEMO_AKTIVITAETEN.alle)
    expect(alle[0]?.Text).toBe(DEMO_AKTIVITAETEN.neuesteText)
    // Sorts a copy as text and reverses it, which means newest first as long as the text order of
    // `Beginn` is its time order.
    expect(alle.map((a) => a.Beginn)).toEqual([...alle.map((a) => a.Beginn)].sort().reverse())
    const offen = await seite('PersonOffen', 100)
    expect(offen).toHaveLength(DEMO_AKTIVITAETEN.offen)
    expect(offen.some((a) => a.Status === 'Erledigt' || a.Status === 'Abgelehnt')).toBe(false)
    // An offset past the end is a normal 200 with an empty list, not an error.
    expect(await seite('PersonAlle', 10, 100)).toEqual([])
  })

  it('the seed holds every status, every priority, kinds of the icon table and one that is not in it', async () => {
    const alle = await seite('PersonAlle', 100)
    // Comparing sets ignores order and repeats but fails both on a missing status and on one the
    // list does not know.
    expect(new Set(alle.map((a) => a.Status))).toEqual(new Set(AKTIVITAET_STATUS))
    expect(new Set(alle.map((a) => a.Prioritaet))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(alle.some((a) => Object.hasOwn(AKTIVITAET_ICONS, a.Gruppe))).toBe(true)
    expect(alle.some((a) => !Object.hasOwn(AKTIVITAET_ICONS, a.Gruppe))).toBe(true)
    expect(alle[0]?.Links.map((l) => l.Art)).toEqual(['Objekt', 'Einheit'])
  })

  it.each([
    ['a foreign property', `/TalkAktivitaeten/PersonAlle/${DEMO_OBJEKT_FREMD}/10/0`, 403, KEIN_ZUGRIFF],
    ['no count', `/TalkAktivitaeten/PersonOffen/${DEMO_OBJEKT_MIETE}/0/0`, 400, AKTIVITAET_TEXTE.anzahlUngueltig],
    ['an offset that is no number', `/TalkAktivitaeten/PersonOffen/${DEMO_OBJEKT_MIETE}/10/x`, 400, AKTIVITAET_TEXTE.offsetUngueltig],
  ])('refuse %s', async (_case, path, status, message) => {
    // Exact equality: the refusal carries `Message` and no further field.
    expect(await json<{ Message: string }>(await get(path), status)).toEqual({ Message: message })
  })

  it('refuse a missing token', async () => {
    // Calls `fetch` directly because `get` would add the token.
    expect((await fetch(`${service.api}/TalkAktivitaeten/PersonAlle/${DEMO_OBJEKT_MIETE}/10/0`)).status).toBe(401)
  })
})

describe('the request-form templates of the user record', () => {
  it('have a hint, mandatory and optional texts, a mandatory choice list, kinds with and without an icon', async () => {
    const user = await json<TalkUserDaten>(await get('/TalkUser'))
    const eintraege = user.Aktivitaeten.flatMap((v) => v.Eintraege)
    expect(eintraege.some((e) => e.Hinweis)).toBe(true)
    expect(eintraege.some((e) => !e.Hinweis && e.Pflichtfeld && e.Auswahl.length === 0)).toBe(true)
    expect(eintraege.some((e) => !e.Hinweis && !e.Pflichtfeld && e.Auswahl.length === 0)).toBe(true)
    expect(eintraege.some((e) => e.Pflichtfeld && e.Auswahl.length > 0)).toBe(true)
    expect(user.Aktivitaeten.some((v) => !Object.hasOwn(AKTIVITAET_ICONS, v.Gruppe))).toBe(true)
  })
})

describe('sending a request form', () => {
  it('turns it into an open activity with the template’s kind and title and the entered values', async () => {
    // The body now holds `Gruppe` twice, first 'Antrag Tierhaltung', then 'Untergeschoben'; the
    // stored activity must keep the template's kind.
    const { ID } = await json<{ ID: number }>(await post('/TalkAktivitaeten/UploadFormular', tierhaltung({}, [['Gruppe', 'Untergeschoben']])))
    // The list runs newest first, so the new activity is expected at index 0.
    const neu = (await seite('PersonOffen'))[0]
    expect(neu).toMatchObject({ ID, Gruppe: 'Antrag Tierhaltung', Text: 'Tierhaltung beantragen', Status: 'Nicht begonnen', Bemerkung: 'Tierart: Katze\nRasse und Größe: Kurzhaar\nAnzahl der Tiere: 1', EinheitID: DEMO_EINHEIT_MIETE })
  })

  // Each case starts from a valid form and changes what it tests. The template of another property
  // needs its property and unit changed too, so that the 404 is about the template and not about
  // access or the unit.
  it.each([
    ['a blank mandatory entry', tierhaltung({ rasse: '  ' }), 400, AKTIVITAET_TEXTE.nichtAngegeben('Rasse und Größe')],
    ['a value that is none of the choices', tierhaltung({ tierart: 'Krokodil' }), 400, AKTIVITAET_TEXTE.keineWahl('Tierart')],
    ['a unit that is not the user’s', tierhaltung({}).map(([n, v]): [string, string] => [n, n === 'EinheitID' ? '2701' : v]), 400, AKTIVITAET_TEXTE.einheitUngueltig],
    ['an unknown template', tierhaltung({}).map(([n, v]): [string, string] => [n, n === 'ID' ? '999' : v]), 404, AKTIVITAET_TEXTE.vorlageFehlt],
    ['a template of another property', tierhaltung({}).map(([n, v]): [string, string] => [n, n === 'ID' ? '7' : n === 'ObjektID' ? String(DEMO_OBJEKT_EIGENTUM) : n === 'EinheitID' ? '-1' : v]), 404, AKTIVITAET_TEXTE.vorlageFehlt],
    ['a foreign property', tierhaltung({}).map(([n, v]): [string, string] => [n, n === 'ObjektID' ? String(DEMO_OBJEKT_FREMD) : v]), 403, KEIN_ZUGRIFF],
  ])('refuses %s and stores nothing', async (_case, pairs, status, message) => {
    expect(await json<{ Message: string }>(await post('/TalkAktivitaeten/UploadFormular', pairs), status)).toEqual({ Message: message })
    // Counts the whole list, closed activities included, so a refused form cannot hide under
    // another status.
    expect(await seite('PersonAlle', 100)).toHaveLength(DEMO_AKTIVITAETEN.alle)
  })
})

describe('storing an activity', () => {
  it('stores text, kind and remark; a missing text is refused', async () => {
    // `Status` is sent as 'Erledigt' on purpose: the activity must still start as 'Nicht
    // begonnen'. The markup in `Bemerkung` must come back unchanged, neither stripped nor escaped.
    const felder: [string, string][] = [['Gruppe', 'Neue Anfrage'], ['Text', 'Neue Anfrage'], ['Bemerkung', '<b>fett</b>'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['EinheitID', '-1'], ['Status', 'Erledigt']]
    const { ID } = await json<{ ID: number }>(await post('/TalkAktivitaeten', felder))
    expect((await seite('PersonOffen'))[0]).toMatchObject({ ID, Text: 'Neue Anfrage', Bemerkung: '<b>fett</b>', Status: 'Nicht begonnen' })
    // The same fields with `Text` set to a single space, so blank counts as missing.
    expect(await json<{ Message: string }>(await post('/TalkAktivitaeten', felder.map(([n, v]): [string, string] => [n, n === 'Text' ? ' ' : v])), 400)).toEqual({ Message: AKTIVITAET_TEXTE.textFehlt })
  })
})
