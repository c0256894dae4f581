/*
 * Checks the lookup endpoints (options, pictures, service providers, owners and tenants) over real
 * HTTP against a running server. One server serves the whole run, while the data is reset and a
 * new token fetched before each test, so a test may store rows without disturbing the next.
 * Requests go through a helper that returns the raw response, for refusals, or through one that
 * insists on a JSON success and returns the body. Expected values are seed constants or literals
 * that must match the demo rows, so a change to the seed can require a change here.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { storeBild } from './bilder'
import { DEMO_EMAIL, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD, DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PASSWORD, DEMO_PERSON_ID } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import type {
  BewohnerDaten as Bewohner,
  PersonenGruppeDaten as PersonenGruppe,
  WichtigePersonDaten as WichtigePerson,
} from '../src/modules/personen/contract'
import { OPTION_FELDER } from '../src/kernel/contract'
import { DEMO_BILD_EIGENTUM, DEMO_BILD_FREMD, DEMO_BILD_MIETE } from './modules/objekte/seed'
import { DEMO_DIENSTLEISTER_OHNE_ORT } from './modules/personen/seed'

/**
 * Set once in beforeAll, except the token, which beforeEach replaces; helpers read it when called,
 * so a default argument picks up the current one.
 */
let app: FastifyInstance
let origin: string
let api: string
let anna: string

beforeAll(async () => {
  // Without test control the reset in beforeEach would have no route to call.
  app = await buildServer({ testControl: true })
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the address
  // actually bound comes back as the origin.
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
  api = `${origin}/demo/hvcloud/api`
})

afterAll(async () => {
  await app.close()
})

// The sign-in follows the reset, so the token belongs to the data the test will see.
beforeEach(async () => {
  expect((await fetch(`${origin}/__test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200)
  anna = await login(DEMO_EMAIL, DEMO_PASSWORD)
})

/**
 * Signs in through the token endpoint with a form-encoded password grant, as a client would,
 * instead of writing a token to the database.
 */
async function login(username: string, password: string): Promise<string> {
  const res = await fetch(`${api}/authtokenperson`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password, appid: 'DV Nutzer', apiversion: '3.0' }).toString(),
  })
  // A failed sign-in stops here rather than surfacing later as a puzzling 401.
  expect(res.status).toBe(200)
  return ((await res.json()) as { access_token: string }).access_token
}

// null: no Authorization header at all.
const get = (path: string, token: string | null = anna) =>
  fetch(api + path, { headers: token === null ? {} : { authorization: `Bearer ${token}` } })

async function json<T>(path: string, token: string = anna): Promise<T> {
  const res = await get(path, token)
  // The path labels the failure, which tells apart several requests made in one test.
  expect(res.status, path).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^application\/json/)
  return (await res.json()) as T
}

/**
 * Prefixes that take a property ID at the end; the access tests append valid, foreign and
 * malformed IDs to each.
 */
const PROPERTY_PATHS = [
  '/TalkHandwerker/',
  '/TalkHandwerker/WichtigeHandwerker/',
  '/TalkEigentuemer/GetMieterEigentuemer/',
  '/TalkBild/Objektthumbnail/',
]

describe('access', () => {
  it.each([
    '/TalkOptionen/',
    ...PROPERTY_PATHS.map((p) => p + DEMO_OBJEKT_MIETE),
    `/TalkBild/Base64/${DEMO_BILD_MIETE}`,
    '/TalkBild/Personthumbnail/302',
  ])('%s answers 401 without a token', async (path) => {
    const res = await get(path, null)
    expect([res.status, res.statusText]).toEqual([401, 'Unauthorized'])
    expect(await res.json()).toEqual({ Message: 'Authorization has been denied for this request.' })
  })

  // Four cases for each of the four prefixes, sixteen in all. A foreign property and ID 0 must get
  // the same 403 text, while a word or a fraction is refused with 400 as malformed.
  it.each(
    PROPERTY_PATHS.flatMap((p) => [
      [p + DEMO_OBJEKT_FREMD, 403, KEIN_ZUGRIFF],
      [`${p}0`, 403, KEIN_ZUGRIFF],
      [`${p}zwölf`, 400, 'Die ObjektID ist ungültig.'],
      [`${p}12.5`, 400, 'Die ObjektID ist ungültig.'],
    ] as [string, number, string][]),
  )('%s answers %i', async (path, status, message) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ Message: message })
  })
})

describe('pictures', () => {
  // The base64 alphabet has no comma, so everything after the first comma is the payload.
  const decode = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const PNG = '\x89PNG\r\n\x1a\n'

  it.each([
    [`/TalkBild/Base64/${DEMO_BILD_MIETE}`, 'image/png', PNG],
    [`/TalkBild/Base64/${DEMO_BILD_EIGENTUM}`, 'image/png', PNG],
    ['/TalkBild/Personthumbnail/302', 'image/svg+xml', '<svg'],
    ['/TalkBild/Personthumbnail/201', 'image/svg+xml', '<title>Sabine Krüger</title>'],
    [`/TalkBild/Objektthumbnail/${DEMO_OBJEKT_MIETE}`, 'image/svg+xml', 'Mietshaus Kochstraße 28'],
    [`/TalkBild/Objektthumbnail/${DEMO_OBJEKT_EIGENTUM}`, 'image/svg+xml', 'WEG Waldstraße 41'],
  ])('%s is a JSON string holding a %s data URL', async (path, mime, marker) => {
    const url = await json<unknown>(path)
    expect(typeof url).toBe('string')
    // The plus in image/svg+xml has to be escaped, or the pattern would read it as a repetition of
    // the g.
    expect(url).toMatch(new RegExp(`^data:${mime.replace('+', '\\+')};base64,[A-Za-z0-9+/]+=*$`))
    // The PNG signature is compared as latin1, where \x89 is one byte; utf8 would turn it into two
    // and never match. The SVG markers need utf8 for their umlauts and ß.
    expect(decode(url as string).includes(Buffer.from(marker, mime === 'image/png' ? 'latin1' : 'utf8'))).toBe(true)
  })

  // A picture of a foreign property answers exactly like one that does not exist, so the reply
  // does not reveal it. The ID 1e3 is refused although Number would read it as 1000.
  it.each([
    [`/TalkBild/Base64/${DEMO_BILD_FREMD}`, 404, 'Das Bild wurde nicht gefunden.'],
    ['/TalkBild/Base64/999', 404, 'Das Bild wurde nicht gefunden.'],
    ['/TalkBild/Base64/0', 404, 'Das Bild wurde nicht gefunden.'],
    ['/TalkBild/Base64/eins', 400, 'Die BildID ist ungültig.'],
    [`/TalkBild/Personthumbnail/${DEMO_DIENSTLEISTER_OHNE_ORT}`, 404, 'Für diese Person ist kein Bild vorhanden.'],
    ['/TalkBild/Personthumbnail/99999', 404, 'Für diese Person ist kein Bild vorhanden.'],
    ['/TalkBild/Personthumbnail/1e3', 400, 'Die PersonenID ist ungültig.'],
  ])('%s answers %i', async (path, status, message) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ Message: message })
  })

  it.each([`/TalkBild/Base64/${DEMO_BILD_MIETE}`, '/TalkBild/Personthumbnail/302', '/TalkBild/Personthumbnail/201'])(
    '%s is not handed to a person outside the property',
    async (path) => {
      // The same paths succeed for Anna in the cases above, so the 404 here comes from who is
      // asking.
      const res = await get(path, await login(DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD))
      expect(res.status).toBe(404)
    },
  )

  it('serves what other modules store, bound to a property or not, and refuses what is not a picture', async () => {
    // Starts with the bytes of a JPEG; 0xff and 250 lie beyond ASCII and would be damaged by any
    // detour through text.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 250])
    // Stored with an upper-case type, yet expected back as image/jpeg in the data URL.
    const frei = storeBild(app.db, 'IMAGE/JPEG', bytes)
    const fremd = storeBild(app.db, 'image/jpeg', bytes, DEMO_OBJEKT_FREMD)
    expect(frei).toBeGreaterThan(DEMO_BILD_FREMD)
    expect(await json(`/TalkBild/Base64/${frei}`)).toBe(`data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`)
    // Identical bytes, but bound to a property Anna has no access to: the binding alone decides.
    expect((await get(`/TalkBild/Base64/${fremd}`)).status).toBe(404)
    expect(() => storeBild(app.db, 'text/html', bytes)).toThrow('Das Bildformat wird nicht unterstützt.')
    expect(() => storeBild(app.db, 'image/png', new Uint8Array(0))).toThrow('Das Bild ist leer.')
  })
})

describe('lookup lists', () => {
  // What the app makes of a field: CR and LF become commas, ",," separates entries.
  const entries = (text: string, keepLast = false) => {
    // CR and LF each become one comma, so "Keller, Abstellraum\r\nBad\r\n" turns into "Keller,
    // Abstellraum,,Bad,," and splits into the two names and a last empty piece. A single comma
    // inside an entry survives.
    const pieces = text.replace(/[\r\n]/g, ',').split(',,')
    // Dropping the last piece removes the empty remainder after the closing CR LF; an empty text,
    // split into one empty piece, gives an empty list.
    return keepLast ? pieces : pieces.slice(0, -1)
  }

  it('has the sixteen fields as text, every entry closed by CR LF', async () => {
    const res = await get('/TalkOptionen/')
    expect(res.status).toBe(200)
    const raw = await res.text()
    const optionen = JSON.parse(raw) as Record<string, string>
    // Compares the order of the fields as well as their names.
    expect(Object.keys(optionen)).toEqual([...OPTION_FELDER])
    for (const [feld, text] of Object.entries(optionen)) {
      expect(typeof text, feld).toBe('string')
      if (text !== '') expect(text.endsWith('\r\n'), feld).toBe(true)
      // A leading or doubled CR LF would show up as a blank entry in the app's list.
      expect(text, feld).not.toMatch(/^\r\n|\r\n\r\n/)
    }

    expect(entries(optionen.EinheitGruppe)).toEqual([])
    expect(entries(optionen.Einheitenarten)).toContain('Keller, Abstellraum')
    expect(entries(optionen.TerminKategorie)).toContain('Ablesung,Heizkostenverteiler')
    const stoerung = entries(optionen.StoerungGruppe, true)
    expect(stoerung).toContain('Heizung')
    // With the last piece kept, the closing CR LF yields exactly one empty entry, at the end.
    expect(stoerung.at(-1)).toBe('')
    expect(stoerung.slice(0, -1)).not.toContain('')

    // Values used by the person's properties and activities must occur in the lists, or the app
    // could not match them to an entry.
    const user = await json<{ Objekte: { Art: string; Liegenschaft: string }[]; Aktivitaeten: { Gruppe: string }[] }>('/TalkUser')
    for (const o of user.Objekte) {
      expect(entries(optionen.Objektarten)).toContain(o.Art)
      expect(entries(optionen.Liegenschaften)).toContain(o.Liegenschaft)
    }
    for (const a of user.Aktivitaeten) expect(entries(optionen.AktivitaetGruppe)).toContain(a.Gruppe)
  })
})

describe('people', () => {
  // Key lists are in sorted order because they are compared with sorted keys; an extra field fails
  // just like a missing one.
  const PERSON_KEYS = ['Email', 'Kategorie', 'Name', 'Ort', 'PLZ', 'PersonID', 'Strasse', 'Telefon']
  const RESIDENT_KEYS = ['Einheiten', 'Email', 'ID', 'Name', 'Ort', 'PLZ', 'Strasse', 'Telefon', 'Vorname']
  const UNIT_KEYS = ['Anteil', 'Bezeichnung', 'Flaeche', 'ID', 'Kurz']
  // Rounds to three decimals, since adding binary fractions leaves residue: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 0.3.
  const sum = (b: Bewohner, key: 'Flaeche' | 'Anteil') => Math.round(b.Einheiten.reduce((s, e) => s + e[key], 0) * 1000) / 1000

  it('lists the service providers in groups, with an empty group, one without town and one without picture', async () => {
    const miete = await json<PersonenGruppe[]>(`/TalkHandwerker/${DEMO_OBJEKT_MIETE}`)
    const eigentum = await json<PersonenGruppe[]>(`/TalkHandwerker/${DEMO_OBJEKT_EIGENTUM}`)
    expect(miete.map((g) => g.Bezeichnung)).not.toEqual(eigentum.map((g) => g.Bezeichnung))
    for (const g of [...miete, ...eigentum]) {
      expect(Object.keys(g).sort()).toEqual(['Bezeichnung', 'Personen'])
      for (const p of g.Personen) expect(Object.keys(p).sort()).toEqual(PERSON_KEYS)
    }
    // If the group were absent the result would be undefined and fail, so this proves that it is
    // sent with an empty list.
    expect(miete.find((g) => g.Bezeichnung === 'Gartenpflege')?.Personen).toEqual([])
    const personen = miete.flatMap((g) => g.Personen)
    expect(personen.find((p) => p.PersonID === DEMO_DIENSTLEISTER_OHNE_ORT)).toMatchObject({ Strasse: 'Prager Straße 7', PLZ: '', Ort: '' })
    expect(personen.some((p) => p.Kategorie === '')).toBe(true)

    const thumbnails = await Promise.all(personen.map(async (p) => [p.PersonID, (await get(`/TalkBild/Personthumbnail/${p.PersonID}`)).status]))
    // Keeping the ID beside the status shows which person failed; exactly one may lack a picture.
    expect(thumbnails.filter(([, status]) => status !== 200)).toEqual([[DEMO_DIENSTLEISTER_OHNE_ORT, 404]])
  })

  it('lists the important persons of each property', async () => {
    const miete = await json<WichtigePerson[]>(`/TalkHandwerker/WichtigeHandwerker/${DEMO_OBJEKT_MIETE}`)
    const eigentum = await json<WichtigePerson[]>(`/TalkHandwerker/WichtigeHandwerker/${DEMO_OBJEKT_EIGENTUM}`)
    for (const p of [...miete, ...eigentum]) expect(Object.keys(p).sort()).toEqual(['Email', 'Gruppe', 'Name', 'PersonID', 'Telefon'])
    // Pins the first entry completely, and with it the start of the order.
    expect(miete[0]).toEqual({ PersonID: 301, Gruppe: 'Hausmeister', Name: 'Hausmeisterservice Bauer', Telefon: '0341 861 2290', Email: 'info@hausmeister-bauer.example' })
    expect(eigentum.map((p) => p.Gruppe)).toContain('Aufzugsnotruf')
    expect(miete.map((p) => p.Gruppe)).not.toContain('Aufzugsnotruf')
  })

  it('lists owners and tenants with their units; Anna owns two units in the owned property', async () => {
    const { Eigentuemer, Mieter } = await json<{ Eigentuemer: Bewohner[]; Mieter: Bewohner[] }>(`/TalkEigentuemer/GetMieterEigentuemer/${DEMO_OBJEKT_EIGENTUM}`)
    for (const b of [...Eigentuemer, ...Mieter]) {
      expect(Object.keys(b).sort()).toEqual(RESIDENT_KEYS)
      for (const e of b.Einheiten) expect(Object.keys(e).sort()).toEqual(UNIT_KEYS)
    }
    const annas = Eigentuemer.filter((b) => b.ID === DEMO_PERSON_ID)
    // The nested list proves two things at once: Anna appears as a single owner, and her two units
    // sit together in that entry.
    expect(annas.map((b) => b.Einheiten.map((e) => e.ID))).toEqual([[2703, 2705]])
    expect(annas[0].Einheiten.map((e) => [e.Flaeche, e.Anteil])).toEqual([[50.5, 0.125], [70, 0.2]])
    // 50.5 + 70 gives 120.5 and 0.125 + 0.2 gives 0.325.
    expect([sum(annas[0], 'Flaeche'), sum(annas[0], 'Anteil')]).toEqual([120.5, 0.325])
    expect(Eigentuemer.filter((b) => b.ID !== DEMO_PERSON_ID).length).toBeGreaterThanOrEqual(3)
    expect(Mieter.map((b) => b.ID)).not.toContain(DEMO_PERSON_ID)
    // Anna's two units are let, so they also appear under tenants, while she herself must not.
    expect(Mieter.flatMap((b) => b.Einheiten.map((e) => e.ID))).toEqual(expect.arrayContaining([2703, 2705]))

    const user = await json<{ Objekte: { ID: number; Beiraete: { Name: string; Vorname: string }[] }[] }>('/TalkUser')
    const beirat = user.Objekte.find((o) => o.ID === DEMO_OBJEKT_EIGENTUM)?.Beiraete ?? []
    // Board members are matched to owners by surname and first name together.
    for (const m of beirat) expect(Eigentuemer.some((b) => b.Name === m.Name && b.Vorname === m.Vorname), m.Name).toBe(true)
  })

  it.each([DEMO_OBJEKT_MIETE, DEMO_OBJEKT_EIGENTUM])('lists each owner of property %i once, and the shares of its units add up to the whole', async (objektId) => {
    const { Eigentuemer } = await json<{ Eigentuemer: Bewohner[]; Mieter: Bewohner[] }>(`/TalkEigentuemer/GetMieterEigentuemer/${objektId}`)
    const ids = Eigentuemer.map((b) => b.ID)
    // A set drops duplicates, so equal sizes mean that no owner is listed twice.
    expect(new Set(ids).size).toBe(ids.length)
    for (const b of Eigentuemer) for (const e of b.Einheiten) expect(e.Anteil, `${b.Name} ${e.Kurz}`).toBeGreaterThan(0)
    // every unit has exactly one owner here, so the owners' shares are the property's
    expect(Math.round(Eigentuemer.reduce((total, b) => total + sum(b, 'Anteil'), 0) * 1000)).toBe(1000)
  })

  it('lists Anna with one rented unit in the rented property, next to its owner and further tenants', async () => {
    const { Eigentuemer, Mieter } = await json<{ Eigentuemer: Bewohner[]; Mieter: Bewohner[] }>(`/TalkEigentuemer/GetMieterEigentuemer/${DEMO_OBJEKT_MIETE}`)
    // One matching tenant with exactly one unit; a second entry or unit would fail.
    expect(Mieter.filter((b) => b.ID === DEMO_PERSON_ID).map((b) => b.Einheiten)).toEqual([
      [{ ID: 1204, Kurz: 'WE 04', Bezeichnung: 'Wohnung 04, 1. OG rechts', Flaeche: 64.8, Anteil: 0.122 }],
    ])
    expect(Eigentuemer.map((b) => `${b.Vorname} ${b.Name}`)).toEqual(['Friedrich Hartmann'])
    // The unit Anna rents is listed under its owner too.
    expect(Eigentuemer[0].Einheiten.map((e) => e.ID)).toContain(1204)
    expect(Mieter.length).toBeGreaterThanOrEqual(5)
    // At least one tenant must hold several units, so the seed keeps covering that case.
    expect(Mieter.some((b) => b.Einheiten.length > 1)).toBe(true)
  })
})
