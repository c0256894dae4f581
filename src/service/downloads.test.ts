/*
 * Runs the service's downloads over real HTTP against a local server and checks the bytes, the
 * progress values, the file names and the failures. The document ID in the path picks how the
 * server answers, from a file sent in parts to a connection cut off midway. The clock, the token
 * desk, the request log and the list of saved files are shared by all tests; the first and the
 * last two are reset before each test, while tokens come from a fresh sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SimulatedBridge } from '../platform/simulated'
import { memoryStores } from '../ports/stores'
import { belegDateiname, dokumentDateiname, KEINE_DATEI, sichererDateiname } from './downloads'
import { PlainError, ServiceError } from './errors'
import { sendJson, startLocalServer, TokenDesk, type LocalServer } from './localservice'
import { ProgressViewModel } from './progress'
import { TOKEN_PATH, WebserviceViewModel } from './webservice'
import './downloads'

/**
 * 9 + 200,000 + 7 = 200,016 bytes, large enough to be sent in several parts.
 */
const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(200_000) + '\n%%EOF\n', 'latin1')
let now = new Date('2026-05-01T10:00:00Z')
/**
 * Reads the variable at each call, so assigning `now` moves the time for the token desk and for
 * every service at once.
 */
const clock = { now: () => now }
const desk = new TokenDesk(clock, 3_600_000)
let server: LocalServer
let closedPortUrl: string

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeAll(async () => {
  server = await startLocalServer(async (req, res, raw) => {
    // Answered before the bearer check, because a sign-in has no token yet.
    if (req.path === TOKEN_PATH) {
      const { status, body } = desk.answer(new URLSearchParams(req.body))
      return sendJson(res, status, body)
    }
    if (!desk.accepts(req.headers.authorization)) return sendJson(res, 401, { Message: 'Authorization has been denied for this request.' })
    switch (req.path) {
      case '/hvcloud/api/TalkDokumente/17':
      case '/hvcloud/api/TalkVerbindlichkeiten/GetBeleg/801':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length })
        // in parts, so that the progress has something to follow
        for (let at = 0; at < PDF.length; at += 50_000) {
          // Five writes: four of 50,000 bytes and a last one of 16. The pauses between them keep
          // the parts from arriving as one, which the progress test relies on.
          res.write(PDF.subarray(at, at + 50_000))
          await later(5)
        }
        return void res.end()
      case '/hvcloud/api/TalkDokumente/20':
        // No Content-Length, so the client cannot know the total; the charset parameter is there
        // to be stripped.
        res.writeHead(200, { 'Content-Type': 'application/pdf; charset=binary' })
        for (let at = 0; at < PDF.length; at += 50_000) {
          res.write(PDF.subarray(at, at + 50_000))
          await later(5)
        }
        return void res.end()
      case '/hvcloud/api/TalkDokumente/23':
        res.writeHead(200, { 'Content-Length': PDF.length })
        return void res.end(PDF)
      case '/hvcloud/api/TalkDokumente/30':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': 0 })
        return void res.end()
      case '/hvcloud/api/TalkDokumente/40':
        return sendJson(res, 404, { Message: 'Das Dokument gibt es nicht.' })
      case '/hvcloud/api/TalkDokumente/50':
        // Cuts the connection before any status line, so the client sees a network failure and not
        // an HTTP status.
        return void raw.socket.destroy()
      case '/hvcloud/api/TalkDokumente/60':
        // announces more than it sends, then the connection ends
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': PDF.length * 2 })
        res.write(PDF)
        await later(10)
        return void raw.socket.destroy()
      default:
        return sendJson(res, 404, { Message: 'unbekannt' })
    }
  })
  // A server started and closed again leaves an address where nothing listens, so connecting to it
  // fails.
  const gone = await startLocalServer(() => undefined)
  closedPortUrl = gone.url
  await gone.close()
})

afterAll(() => server.close())

/** Every value the progress record was given, in order. */
function recordProgress(service: WebserviceViewModel): [string, number][] {
  // Swaps the service's progress record for a proxy that logs each assignment and then passes it
  // on, so the record still holds the latest values. Call it before the download starts; the
  // returned array keeps filling while the download runs.
  const log: [string, number][] = []
  service.progressController = new Proxy(new ProgressViewModel('Dokument wird geladen'), {
    set(target, key, value: number) {
      log.push([String(key), value])
      return Reflect.set(target, key, value)
    },
  })
  return log
}

let saved: { name: string; bytes: Buffer; type: string }[]

/**
 * Signs in only against the running server. With the closed address the login itself would fail,
 * so that service is handed out without tokens.
 */
async function signedIn(url = server.url): Promise<WebserviceViewModel> {
  const service = new WebserviceViewModel({
    stores: memoryStores(),
    clock,
    server: url,
    // Stands in for the browser's save step and keeps the name, bytes and media type for
    // comparison.
    saveFile: async (content, fileName) => void saved.push({ name: fileName, bytes: Buffer.from(await content.arrayBuffer()), type: content.type }),
  })
  if (url === server.url) await service.login({ email: 'anna@example.org', password: 'geheim' })
  return service
}

/**
 * The device is returned with the file because the content is read back through it. The file
 * exists but is empty before the download.
 */
async function fileFor(name: string) {
  const device = new SimulatedBridge({ os: 'android' })
  return { device, file: await device.fileSystem.createFile('externalData', name) }
}

beforeEach(() => {
  saved = []
  // Empties the array in place, since the server keeps adding to this same one.
  server.requests.length = 0
  now = new Date('2026-05-01T10:00:00Z')
})

describe('device download', () => {
  it('writes the whole file, delivers its media type, and sends only the bearer header', async () => {
    const service = await signedIn()
    const log = recordProgress(service)
    const { device, file } = await fileFor('dokument_17.pdf')
    const result = await service.downloadDocument({ ID: 17, Endung: '.pdf' }, file)
    expect(result).toEqual({ file, type: 'application/pdf' })
    // The simulated device hands its content out as base64, hence the decoding before the
    // comparison.
    expect(Buffer.from((await device.fileContent(file.uri)) ?? '', 'base64').equals(PDF)).toBe(true)
    const get = server.requests.find((r) => r.method === 'GET')
    expect(get?.path).toBe('/hvcloud/api/TalkDokumente/17')
    expect(get?.headers.authorization).toMatch(/^Bearer a-/)
    expect(get?.headers['content-type']).toBeUndefined()
    // reset first, then the announced total with the bytes received so far, up to the whole file
    expect(log.slice(0, 2)).toEqual([['position', 0], ['laenge', 0]])
    // Drops the reset to 0, leaving only the values written while bytes arrive.
    const positions = log.filter(([k]) => k === 'position').map(([, v]) => v).slice(1)
    expect(positions.length).toBeGreaterThan(2)
    // Compared with a sorted copy: repeated values pass, any step backwards fails.
    expect(positions).toEqual([...positions].sort((a, b) => a - b))
    expect(positions.at(-1)).toBe(PDF.length)
    // After the two resets every write of the total must be the same number, so the set holds
    // exactly one value.
    expect(new Set(log.slice(2).filter(([k]) => k === 'laenge').map(([, v]) => v))).toEqual(new Set([PDF.length]))
    expect(service.laufendeDownloads).toBe(0)
  })

  it('an answer without a total leaves "laenge" at 0 while "position" grows; the type loses its parameters', async () => {
    const service = await signedIn()
    const log = recordProgress(service)
    const { file } = await fileFor('dokument_20.pdf')
    expect((await service.downloadDocument({ ID: 20, Endung: '.pdf' }, file)).type).toBe('application/pdf')
    expect(service.progressController.laenge).toBe(0)
    expect(service.progressController.position).toBe(PDF.length)
    // The end value alone would not show a total that was set on the way and taken back; the log
    // does.
    expect(log.filter(([k, v]) => k === 'laenge' && v !== 0)).toEqual([])
  })

  it('an answer without a content type delivers an empty type', async () => {
    const service = await signedIn()
    const { file } = await fileFor('dokument_23.pdf')
    expect((await service.downloadDocument({ ID: 23, Endung: '.pdf' }, file)).type).toBe('')
  })

  it('a receipt comes from its own path', async () => {
    const service = await signedIn()
    const { file } = await fileFor('beleg.pdf')
    await service.downloadVerbindlichkeit({ ID: 801, Gegenstand: 'Heizung' }, file)
    expect(server.requests.some((r) => r.path === '/hvcloud/api/TalkVerbindlichkeiten/GetBeleg/801')).toBe(true)
  })
})

describe('failures', () => {
  // Each row carries its own test for the error, because the classes differ: an HTTP status gives
  // a ServiceError, an empty file or a broken connection a PlainError.
  it.each([
    ['an empty 200', 30, (e: unknown) => e instanceof PlainError && e.message === KEINE_DATEI],
    ['a 404: the reason phrase alone, the body unread', 40, (e: unknown) => e instanceof ServiceError && e.status === 'Not Found' && e.toString() === 'Not Found'],
    ['no answer', 50, (e: unknown) => e instanceof PlainError && e.message === 'Network Error'],
    ['an answer that ends before its announced length', 60, (e: unknown) => e instanceof PlainError && e.message === 'Network Error'],
  ])('%s fails, writes nothing, and ends the running count', async (_case, id, expected) => {
    const service = await signedIn()
    const { device, file } = await fileFor(`dokument_${id}.pdf`)
    // Turns the rejection into a value. A download that wrongly succeeds yields its result object,
    // which no row's test accepts.
    const failure = await service.downloadDocument({ ID: id, Endung: '.pdf' }, file).catch((e: unknown) => e)
    expect(expected(failure)).toBe(true)
    // Still the empty content the file was created with; for ID 60 this holds although a whole
    // PDF's worth of bytes had been sent.
    expect(await device.fileContent(file.uri)).toBe('')
    expect(service.laufendeDownloads).toBe(0)
  })

  it('a service that does not answer at all: "Network Error"', async () => {
    const service = await signedIn(closedPortUrl)
    await expect(service.downloadDocumentBrowser({ ID: 17, Endung: '.pdf' })).rejects.toMatchObject({ message: 'Network Error' })
  })

  it('a refused renewal ends the download before its request', async () => {
    const service = await signedIn()
    // the token has expired, and the service no longer knows the refresh token (the desk keeps its tokens private)
    ;(desk as unknown as { refresh: Set<string> }).refresh.clear()
    // Two hours on, past the one-hour lifetime given to the desk, so the service must renew before
    // it can download.
    now = new Date(now.getTime() + 2 * 3_600_000)
    server.requests.length = 0
    await expect(service.downloadDocumentBrowser({ ID: 17, Endung: '.pdf' })).rejects.toMatchObject({ status: 'refreshtokenerror' })
    // Only GETs are looked at, since the attempted renewal is itself a request to the server.
    expect(server.requests.filter((r) => r.method === 'GET')).toEqual([])
    expect(saved).toEqual([])
  })

  // Both -1 and 0 count as no ID. Each row's function returns the one that takes the service,
  // hence the double call below.
  it.each([
    ['a document without ID', () => (s: WebserviceViewModel) => s.downloadDocumentBrowser({ ID: -1, Endung: '.pdf' }), 'Keine DokumentID angegeben'],
    ['a liability without ID', () => (s: WebserviceViewModel) => s.downloadVerbindlichkeitBrowser({ ID: 0, Gegenstand: 'x' }), 'Keine VerbindlichkeitID angegeben'],
  ])('%s fails at once, without a request', async (_case, call, message) => {
    const service = await signedIn()
    // Forgets the sign-in's own request, which would otherwise break the check for an empty log.
    server.requests.length = 0
    await expect(call()(service)).rejects.toMatchObject({ message })
    expect(server.requests).toEqual([])
  })
})

describe('browser download', () => {
  it('saves the bytes under "dokument_" + ID + extension and delivers that name', async () => {
    const service = await signedIn()
    expect(await service.downloadDocumentBrowser({ ID: 17, Endung: '.pdf' })).toBe('dokument_17.pdf')
    expect(saved.map((s) => [s.name, s.bytes.equals(PDF), s.type])).toEqual([['dokument_17.pdf', true, 'application/pdf']])
  })

  it('a receipt is saved under its subject, made a plain file name', async () => {
    const service = await signedIn()
    // The slash and the colon each become "_", the spaces stay, and no extension is added.
    expect(await service.downloadVerbindlichkeitBrowser({ ID: 801, Gegenstand: 'Rechnung 2026/03: Heizung' })).toBe('Rechnung 2026_03_ Heizung')
  })
})

describe('file names', () => {
  // A missing, null or empty extension adds nothing, and its letter case is kept. Slashes inside
  // it become "_" while the dots stay, so the name cannot lead to another folder.
  it.each([
    [{ ID: 17, Endung: '.pdf' }, 'dokument_17.pdf'],
    [{ ID: 17, Endung: '.PDF' }, 'dokument_17.PDF'],
    [{ ID: 17, Endung: '' }, 'dokument_17'],
    [{ ID: 17, Endung: null }, 'dokument_17'],
    [{ ID: 17 }, 'dokument_17'],
    [{ ID: 17, Endung: '/../../etc/passwd' }, 'dokument_17_.._.._etc_passwd'],
  ])('document %j → %s', (doc, name) => {
    expect(dokumentDateiname(doc)).toBe(name)
  })

  // Path separators, the characters * ? " < > | : and control characters are replaced one for one.
  // A subject that is empty, blank or just ".." leaves no usable name, and "beleg_" with the ID
  // takes its place.
  it.each([
    ['Rechnung 2026/03: Heizungswartung', 'Rechnung 2026_03_ Heizungswartung'],
    ['..\\..\\Windows', '.._.._Windows'],
    ['a*b?c"d<e>f|g', 'a_b_c_d_e_f_g'],
    ['Zeile\nzwei\u0000', 'Zeile_zwei_'],
    ['..', 'beleg_801'],
    ['   ', 'beleg_801'],
    ['', 'beleg_801'],
  ])('receipt %j → %j', (gegenstand, name) => {
    expect(belegDateiname({ ID: 801, Gegenstand: gegenstand })).toBe(name)
  })

  it('every name lies directly in the folder', () => {
    // The pattern matches a name that is exactly "." or "..", or one with a slash or backslash
    // anywhere; the anchors bind only the first alternative.
    for (const name of ['a/b', 'a\\b', '/', '\\..\\', '.', '...']) expect(sichererDateiname(name, 'x')).not.toMatch(/^\.{1,2}$|[/\\]/)
  })
})
