/*
 * Runs the document and receipt routes over real HTTP against a test service and compares the
 * answers with the counts and IDs that the seed modules export. Requests go through `get`, which
 * signs in with the service's token unless another one or null is given, and offers compression so
 * that the file tests can show it is not used. The first group covers the grouped list, its search
 * and the short top list; the second covers the files themselves, with their headers, bytes and
 * refusals. Changing the demo rows means changing the literal IDs here too, since several
 * expectations name them directly.
 */
import { describe, expect, it } from 'vitest'
import type { DokumenteAntwort, TopDokumenteAntwort } from '../src/modules/dokumente/contract'
import { useTestService } from './testkit'
import { DEMO_OBJEKT_EIGENTUM, DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE } from './demo'
import { KEIN_ZUGRIFF } from './objekte'
import { DEMO_DOKUMENTE } from './modules/dokumente/seed'
import { DEMO_BELEGE } from './modules/verbindlichkeiten/seed'

const service = useTestService()

// as a browser asks: compressed answers welcome
const get = (path: string, t: string | null = service.token) =>
  fetch(service.api + path, { headers: { 'accept-encoding': 'gzip, br', ...(t === null ? {} : { authorization: `Bearer ${t}` }) } })

/**
 * Sums over the groups, so a document listed in two groups counts twice and the comparison with
 * the seeded number fails.
 */
const count = (gruppen: DokumenteAntwort) => gruppen.reduce((n, g) => n + g.Dokumente.length, 0)

describe('the grouped list', () => {
  it('gives every document of the property once, in named groups, more than ten for the rented house and fewer for the owned flat', async () => {
    const miete = (await (await get(`/TalkDokumente/User/${DEMO_OBJEKT_MIETE}`)).json()) as DokumenteAntwort
    const eigentum = (await (await get(`/TalkDokumente/User/${DEMO_OBJEKT_EIGENTUM}`)).json()) as DokumenteAntwort
    expect([count(miete), count(eigentum)]).toEqual([DEMO_DOKUMENTE.anzahlMiete, DEMO_DOKUMENTE.anzahlEigentum])
    expect(DEMO_DOKUMENTE.anzahlMiete).toBeGreaterThan(10)
    // A Set drops repeated names; equal sizes therefore prove that no group heading occurs twice.
    // The ID check further down works the same way across all groups.
    expect(new Set(miete.map((g) => g.Gruppe)).size).toBe(miete.length)
    for (const g of miete) for (const d of g.Dokumente) expect(d.Gruppe).toBe(g.Gruppe)
    const ids = miete.flatMap((g) => g.Dokumente.map((d) => d.ID))
    expect(new Set(ids).size).toBe(ids.length)
  })

  // The last column holds the expected document IDs for the rented property. The umlaut row asks
  // for more than SQLite's built-in LIKE, which ignores case for ASCII letters only: "MÜLL" has to
  // match a lower-case "ü".
  it.each([
    ['a word of a title in other case', 'HAUSORDNUNG', [17]],
    ['a word of a description only', 'stadtreinigung', [19]],
    ['an umlaut in other case', 'MÜLL', [19, 29]],
    ['a text nothing holds', 'xyz', []],
    ['a text with SQL in it', "' OR 1=1 --", []],
  ])('a search with %s: %j', async (_case, filter, expected) => {
    const gruppen = (await (await get(`/TalkDokumente/User/${DEMO_OBJEKT_MIETE}?filter=${encodeURIComponent(filter)}`)).json()) as DokumenteAntwort
    // `sort()` without a comparator orders numbers as text, which is enough here because both
    // sides are sorted alike. Only the set of hits is checked, not their order.
    expect(gruppen.flatMap((g) => g.Dokumente.map((d) => d.ID)).sort()).toEqual([...expected].sort())
    // a group without hits is left out
    expect(gruppen.every((g) => g.Dokumente.length > 0)).toBe(true)
  })

  it('the top three: pinned first, then the newest', async () => {
    const top = (await (await get(`/TalkDokumente/User/${DEMO_OBJEKT_MIETE}/3`)).json()) as TopDokumenteAntwort
    // Compared unsorted, unlike the search hits, because the order is what this test is about.
    expect(top.map((d) => d.ID)).toEqual([17, 26, 20])
  })

  // "12abc" begins with the ID of a property the tenant may see, so a lenient `parseInt` would
  // read 12 and answer 200. The expected 400 requires the whole text to be a number.
  it.each([
    ['a property without access', `/TalkDokumente/User/${DEMO_OBJEKT_FREMD}`, 403],
    ['the top of such a property', `/TalkDokumente/User/${DEMO_OBJEKT_FREMD}/3`, 403],
    ['a count below 1', `/TalkDokumente/User/${DEMO_OBJEKT_MIETE}/0`, 400],
    ['a property ID that is no number', '/TalkDokumente/User/12abc', 400],
  ])('%s is refused', async (_case, path, status) => {
    const res = await get(path)
    expect(res.status).toBe(status)
    if (status === 403) expect(((await res.json()) as { Message: string }).Message).toBe(KEIN_ZUGRIFF)
  })

  it('needs a token', async () => {
    // null, not undefined: undefined would bring back the default token, while null leaves the
    // authorization header out.
    expect((await get(`/TalkDokumente/User/${DEMO_OBJEKT_MIETE}`, null)).status).toBe(401)
  })
})

describe('files', () => {
  it.each([
    ['a PDF with its length', `/TalkDokumente/${DEMO_DOKUMENTE.hausordnung}`, 'application/pdf', true],
    ['a PDF sent without a length', `/TalkDokumente/${DEMO_DOKUMENTE.ohneLaenge}`, 'application/pdf', false],
    ['a text file', `/TalkDokumente/${DEMO_DOKUMENTE.text}`, 'text/plain; charset=utf-8', true],
    ['a file without a content type', `/TalkDokumente/${DEMO_DOKUMENTE.ohneTyp}`, null, true],
    ['a receipt', `/TalkVerbindlichkeiten/GetBeleg/${DEMO_BELEGE.heizungswartung}`, 'application/pdf', true],
  ])('%s: type and length as announced, never compressed', async (_case, path, type, withLength) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // `get` offers gzip and br, so a missing content-encoding is the service's own choice. With
    // compression, the announced length would count the compressed bytes and no longer match the
    // decoded ones compared below.
    expect(res.headers.get('content-encoding')).toBeNull()
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(0)
    if (withLength) expect(res.headers.get('content-length')).toBe(String(bytes.length))
    else expect([res.headers.get('content-length'), res.headers.get('transfer-encoding')]).toEqual([null, 'chunked'])
    if (type !== 'text/plain; charset=utf-8') {
      // a real PDF: header, trailer, and the cross-reference table where startxref says
      const text = bytes.toString('latin1')
      expect(text.startsWith('%PDF-1.4')).toBe(true)
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
      // latin1 turns each byte into one character, so the byte offset after startxref can be used
      // as a string index. If the entry is missing, Number(undefined) is NaN, the slice is empty
      // and the next check fails.
      const xref = Number(/startxref\n(\d+)/.exec(text)?.[1])
      expect(text.slice(xref, xref + 4)).toBe('xref')
    }
  })

  it('the large scan is large, so that its progress shows', async () => {
    const res = await get(`/TalkDokumente/${DEMO_DOKUMENTE.gross}`)
    // A missing length header also fails here, because Number(null) is 0.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(DEMO_DOKUMENTE.grossBytes)
    expect((await res.arrayBuffer()).byteLength).toBe(Number(res.headers.get('content-length')))
  })

  // Existing files of a foreign property answer 403, unknown IDs 404. In the last row the encoded
  // slash keeps "../17" in one path segment, so the client does not resolve it to another path
  // before sending, and the service has to refuse it as an ID.
  it.each([
    ['a document of a property without access', `/TalkDokumente/${DEMO_DOKUMENTE.fremd}`, 403],
    ['a receipt of a property without access', `/TalkVerbindlichkeiten/GetBeleg/${DEMO_BELEGE.fremd}`, 403],
    ['an unknown document', '/TalkDokumente/9999', 404],
    ['an unknown receipt', '/TalkVerbindlichkeiten/GetBeleg/9999', 404],
    ['a document ID that is no number', '/TalkDokumente/..%2F17', 400],
  ])('%s is refused', async (_case, path, status) => {
    expect((await get(path)).status).toBe(status)
  })

  it('needs a token', async () => {
    expect((await get(`/TalkDokumente/${DEMO_DOKUMENTE.hausordnung}`, null)).status).toBe(401)
  })
})
