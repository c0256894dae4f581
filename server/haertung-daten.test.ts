/*
 * Tests the limits the service puts on what clients send: who may read uploaded pictures, how much
 * one person may upload, which form values are overruled, and how oversized or deeply nested
 * bodies are refused. Small helpers build form and multipart bodies, send them and reduce the
 * answer to a status and a parsed body. Where a state would be slow or impossible to reach over
 * HTTP, such as an expired upload or a nearly full quota, the tests change the database through
 * `service.app.db` and then go on over HTTP. Limits and messages are imported from the routes, so
 * the expectations follow when those constants change.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { NachrichtDaten } from '../src/modules/talks/contract'
import type { StoerungDaten } from '../src/modules/stoerungen/contract'
import { DEMO_EMAIL, DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD, DEMO_OBJEKT_MIETE } from './demo'
import { FORM_TEXTE } from './form'
import { MAX_SEITE, STOERUNG_TEXTE } from './modules/stoerungen/routes'
import { DEMO_STOERUNGEN } from './modules/stoerungen/seed'
import { TALK_BILD_KONTINGENT, TALK_TEXTE } from './modules/talks/routes'
import { DEMO_TALKS, DEMO_ZWEITE } from './modules/talks/seed'
import { png } from './pictures'
import { useTestService } from './testkit'

/**
 * The picture counts below (0, 1 or exactly the quota) hold only if each test starts without the
 * unsent pictures of the test before it.
 */
const service = useTestService()

const auth = (token = service.token): Record<string, string> => ({ authorization: `Bearer ${token}` })
/**
 * Leaving out `token` passes undefined on to `auth`, whose default then supplies the signed-in
 * demo account at the time of the call.
 */
const get = (path: string, token?: string) => fetch(service.api + path, { headers: auth(token) })
/**
 * Takes pairs instead of an object so that a name can be sent twice and the order is kept.
 * URLSearchParams percent-encodes the brackets in names.
 */
const sendForm = (path: string, pairs: [string, string][], token?: string) =>
  fetch(service.api + path, { method: 'POST', headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() })

/**
 * The presence of `value` tells the two shapes apart: a plain text field, or a file with its own
 * name and content type.
 */
type Teil = { name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }
/**
 * Builds the body by hand, so a test decides the number of parts, the file name and the declared
 * type. Each part is the boundary line, its headers, an empty line, the content and a closing
 * CRLF. Names and values are inserted unescaped, so they must not contain quotes, line breaks or
 * the boundary.
 */
function multipart(parts: Teil[], boundary = 'dvgrenze'): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    if ('value' in p) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    else chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`), p.bytes, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would still
  // expect another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}
/**
 * The header names the default boundary of `multipart`; a body built with another one would not be
 * split into parts.
 */
const sendMultipart = (path: string, body: Buffer, token?: string) =>
  fetch(service.api + path, { method: 'POST', headers: { ...auth(token), 'content-type': 'multipart/form-data; boundary=dvgrenze' }, body: new Uint8Array(body) })

/**
 * Reads text first because `JSON.parse` throws on an empty body, which is returned as ''. Status
 * and body come as one pair, so a failed comparison shows the message along with the status.
 */
async function antwort(res: Response): Promise<[number, unknown]> {
  const text = await res.text()
  return [res.status, text === '' ? '' : JSON.parse(text)]
}

/**
 * The factors keep both colour gradients within one byte: x up to 39 gives 234, y up to 29 gives
 * 232.
 */
const SMALL_PNG = Buffer.from(png(40, 30, (x, y) => [x * 6, y * 8, 120]))
/** A phone photo as it comes from the camera: maker, model and where it was taken. */
const KAMERA_JPEG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
  .jpeg()
  .withExif({ IFD0: { Make: 'Kamerahersteller', Model: 'Modell 7' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' } })
  .toBuffer()

async function talkBild(bytes: Buffer = SMALL_PNG, type = 'image/png', token?: string): Promise<number> {
  const res = await sendMultipart('/TalkNachrichten/UploadBild', multipart([{ name: 'Bild', filename: 'b', type, bytes }]), token)
  // The body of a response can be read only once. The clone provides the text shown when the check
  // fails and leaves the original for the `json()` call below.
  expect(res.status, await res.clone().text()).toBe(200)
  return (await res.json()) as number
}

/**
 * The given fields are appended after the defaults instead of replacing them. With BildID 5 the
 * form carries Msg[BildID] twice, first -1 and then 5, and the later one counts because
 * `decodeForm` keeps the last value of a repeated name.
 */
function nachricht(chat: number, felder: Record<string, string>): [string, string][] {
  return [['Msg[ID]', '-1'], ['Msg[BildID]', '-1'], ['Msg[Datum]', new Date().toISOString()], ['Msg[Nachricht]', 'Hallo'], ['Msg[ChatID]', String(chat)], ...Object.entries(felder).map(([k, v]): [string, string] => [`Msg[${k}]`, v])]
}

/**
 * Sends a message that has to succeed and returns it as the service answered it, so callers can
 * compare the answer with what they sent.
 */
async function gesendet(chat: number, felder: Record<string, string>): Promise<NachrichtDaten> {
  const res = await sendForm('/TalkNachrichten', nachricht(chat, felder))
  expect(res.status, await res.clone().text()).toBe(200)
  return (await res.json()) as NachrichtDaten
}

const bildStatus = async (id: number, token?: string) => (await get(`/TalkBild/Base64/${id}`, token)).status
/**
 * The answer is a JSON string with a prefix, a comma and the Base64 data. Base64 contains no
 * comma, so the second piece is the complete picture.
 */
const bildBytes = async (id: number, token?: string) => Buffer.from(((await (await get(`/TalkBild/Base64/${id}`, token)).json()) as string).split(',')[1], 'base64')
/**
 * Counts the unsent pictures of all persons together, so a test that also uploads as somebody else
 * must allow for those.
 */
const offeneBilder = () => service.app.db.prepare('SELECT count(*) FROM talk_bilder WHERE Verwendet = 0').pluck().get() as number

describe('talk pictures: who may read them', () => {
  it('an unsent picture is its uploader\'s alone; a sent one the talk\'s members\'', async () => {
    const derya = await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password)
    const leer = await service.login(DEMO_LEER_EMAIL, DEMO_LEER_PASSWORD)
    const privat = await talkBild()
    const oeffentlich = await talkBild()
    // Others get 404 and not 403, the same answer as for a picture that has been deleted, so the
    // status does not tell them that the ID exists.
    expect(await Promise.all([bildStatus(privat), bildStatus(privat, derya), bildStatus(privat, leer)])).toEqual([200, 404, 404])

    // sent to Sabine Krüger of the office: Derya lives in the house but is no member of that talk
    await gesendet(DEMO_TALKS.kruegerID, { BildID: String(privat) })
    expect(await Promise.all([bildStatus(privat), bildStatus(privat, derya), bildStatus(privat, leer)])).toEqual([200, 404, 404])
    // sent to the house community, of which Derya is a member
    await gesendet(DEMO_TALKS.hausID, { BildID: String(oeffentlich) })
    // Sending widens access to the members of that talk only: the neighbour can now read the
    // picture, while the account without a property still gets 404.
    expect(await Promise.all([bildStatus(oeffentlich, derya), bildStatus(oeffentlich, leer)])).toEqual([200, 404])
  })

  // Each row supplies an upload function that returns the picture ID. The two routes answer
  // differently, one with a bare number and the other with an object holding ID, but both pictures
  // are read back the same way.
  it.each([
    ['a message picture', async () => talkBild(KAMERA_JPEG, 'image/jpeg')],
    [
      'a fault report picture',
      async () => {
        const res = await sendMultipart('/TalkStoerungen/UploadBild', multipart([{ name: 'StoermeldungID', value: String(DEMO_STOERUNGEN.eigene) }, { name: 'Bild', filename: 'b.jpg', type: 'image/jpeg', bytes: KAMERA_JPEG }]))
        expect(res.status, await res.clone().text()).toBe(200)
        return ((await res.json()) as { ID: number }).ID
      },
    ],
  ])('%s is stored without its camera data and location', async (_case, hochladen) => {
    // Makes sure that the source really carries EXIF data; otherwise its absence after the upload
    // would prove nothing.
    expect((await sharp(KAMERA_JPEG).metadata()).exif).toBeDefined()
    const gespeichert = await sharp(await bildBytes(await hochladen())).metadata()
    // Format and size must survive, so the metadata may not be lost by converting or scaling the
    // picture.
    expect([gespeichert.format, gespeichert.width, gespeichert.height, gespeichert.exif, gespeichert.xmp]).toEqual(['jpeg', 64, 48, undefined, undefined])
  })
})

describe('quotas and caps', () => {
  it(`keeps at most ${TALK_BILD_KONTINGENT.anzahl} unsent pictures per person, frees them once sent or expired`, async () => {
    const ids: number[] = []
    // Uploads one after another, so that each one is stored before the next is counted and the
    // refusal comes exactly at the first picture above the quota.
    for (let i = 0; i < TALK_BILD_KONTINGENT.anzahl; i++) ids.push(await talkBild())
    const zuViel = await sendMultipart('/TalkNachrichten/UploadBild', multipart([{ name: 'Bild', filename: 'b', type: 'image/png', bytes: SMALL_PNG }]))
    expect(await antwort(zuViel)).toEqual([429, { Message: TALK_TEXTE.zuVieleOffen }])
    // The refused upload must not have left a row behind.
    expect(offeneBilder()).toBe(TALK_BILD_KONTINGENT.anzahl)
    // another person's quota is their own
    await talkBild(SMALL_PNG, 'image/png', await service.login(DEMO_ZWEITE.email, DEMO_ZWEITE.password))

    await gesendet(DEMO_TALKS.kruegerID, { BildID: String(ids[0]) })
    // `talkBild` itself expects 200, so this call is the check: sending ids[0] freed one place,
    // and this upload fills the quota again.
    await talkBild()
    // one not sent within a day is deleted, and makes room
    service.app.db.prepare('UPDATE talk_bilder SET Hochgeladen = ? WHERE BildID = ?').run(Date.now() - (TALK_BILD_KONTINGENT.stunden * 3600_000 + 1000), ids[1])
    // The row was dated back by the allowed hours plus one second, just past expiry. With the
    // quota full, this upload can only succeed if the expired picture no longer counts.
    await talkBild()
    expect(await bildStatus(ids[1])).toBe(404)
    // An expired picture can no longer be attached either; the message is refused as a whole
    // instead of being sent without its picture.
    expect(await antwort(await sendForm('/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, { BildID: String(ids[1]) })))).toEqual([400, { Message: TALK_TEXTE.bildFehlt }])
    // the sent one stays
    expect(await bildStatus(ids[0])).toBe(200)
  })

  it(`refuses unsent pictures above ${TALK_BILD_KONTINGENT.bytes / 1024 / 1024} MB together`, async () => {
    const id = await talkBild()
    // Swaps the stored bytes for a blob 100 bytes short of the limit, which SQLite creates itself,
    // so no megabytes need to be uploaded. The next small picture is then enough to exceed the
    // total, although the number of pictures is far from its own limit.
    service.app.db.prepare('UPDATE bilder SET Data = zeroblob(?) WHERE ID = ?').run(TALK_BILD_KONTINGENT.bytes - 100, id)
    const res = await sendMultipart('/TalkNachrichten/UploadBild', multipart([{ name: 'Bild', filename: 'b', type: 'image/png', bytes: SMALL_PNG }]))
    expect(await antwort(res)).toEqual([413, { Message: TALK_TEXTE.offeneZuGross }])
    expect(offeneBilder()).toBe(1)
  })

  it('takes parallel uploads of one person only up to the quota, refusing the rest with a German message', async () => {
    // All 60 requests start before any answer is awaited. If counting and storing could come
    // apart, several uploads would see the same last free place and more than the quota would get
    // through.
    const results = await Promise.all(
      Array.from({ length: 60 }, () => sendMultipart('/TalkNachrichten/UploadBild', multipart([{ name: 'Bild', filename: 'b', type: 'image/png', bytes: SMALL_PNG }])).then(antwort)),
    )
    expect(results.filter(([s]) => s === 200)).toHaveLength(TALK_BILD_KONTINGENT.anzahl)
    for (const [status, body] of results.filter(([s]) => s !== 200)) {
      expect(status).toBe(429)
      // Timing decides which of the two refusals a request meets, the full quota or too many
      // uploads at once, so either message is accepted.
      expect([TALK_TEXTE.zuVieleOffen, 'Sie laden gerade zu viele Bilder auf einmal hoch. Bitte warten Sie, bis diese gespeichert sind.']).toContain((body as { Message: string }).Message)
    }
    expect(offeneBilder()).toBe(TALK_BILD_KONTINGENT.anzahl)
  })

  // Here the given fields replace the defaults, because the spread comes last, and every name is
  // sent once. ID -1 files a new report, while an existing ID changes that report.
  const meldung = (felder: Record<string, string>): [string, string][] =>
    Object.entries({ ID: '-1', ObjektID: String(DEMO_OBJEKT_MIETE), Bezeichnung: 'Wasser im Keller', Beschreibung: '', Gruppe: 'Sanitär', Gefaehrdung: '0', GemeldetVon: DEMO_EMAIL, ...felder })

  // The long description has 1,048,376 characters, which leaves 200 for the other fields below 1
  // MiB. The expected answer is the field's own 400 message, so the body has to get past any size
  // limit for forms first.
  it.each([
    ['a title', { Bezeichnung: 'x'.repeat(4001) }, STOERUNG_TEXTE.zuLang],
    ['a description', { Beschreibung: 'x'.repeat(1024 * 1024 - 200) }, STOERUNG_TEXTE.zuLang],
    ['a group', { Gruppe: 'x'.repeat(4001) }, STOERUNG_TEXTE.zuLang],
    ['a hazard level far out of range', { Gefaehrdung: '999999999999999' }, STOERUNG_TEXTE.gefaehrdungUngueltig],
    ['a negative hazard level', { Gefaehrdung: '-5' }, STOERUNG_TEXTE.gefaehrdungUngueltig],
  ])('refuses a fault report with %s, new or changed, and keeps what is stored', async (_case, felder, message) => {
    const anzahl = () => service.app.db.prepare('SELECT count(*) FROM stoerungen').pluck().get() as number
    const vorher = anzahl()
    const alt = service.app.db.prepare('SELECT * FROM stoerungen WHERE ID = ?').get(DEMO_STOERUNGEN.eigene)
    expect(await antwort(await sendForm('/TalkStoerungen', meldung(felder)))).toEqual([400, { Message: message }])
    // The same bad value is sent once more as a change to an existing report, since a check made
    // only when creating would let it through here. The count shows that nothing was added, the
    // row comparison that nothing was altered.
    expect(await antwort(await sendForm('/TalkStoerungen', meldung({ ...felder, ID: String(DEMO_STOERUNGEN.eigene) })))).toEqual([400, { Message: message }])
    expect(anzahl()).toBe(vorher)
    expect(service.app.db.prepare('SELECT * FROM stoerungen WHERE ID = ?').get(DEMO_STOERUNGEN.eigene)).toEqual(alt)
  })

  it(`answers at most ${MAX_SEITE} fault reports per page, whatever is asked for`, async () => {
    // Writes the rows straight into the table, which avoids 150 requests. The 150 must stay above
    // MAX_SEITE, or the page would not be cut and the length check would say nothing about the
    // cap.
    const neu = service.app.db.prepare("INSERT INTO stoerungen (ObjektID, Datum, Zeit, Tag, Bezeichnung, TalkUserID) VALUES (?, '2026-01-01T00:00:00.000Z', 0, '2026-01-01', ?, NULL)")
    for (let i = 0; i < 150; i++) neu.run(DEMO_OBJEKT_MIETE, `Meldung ${i}`)
    const res = await get(`/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/1000/0`)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { Stoerungen: unknown[] }).Stoerungen).toHaveLength(MAX_SEITE)
  })
})

describe('what the form says is not trusted', () => {
  it('a fault report names the signed-in reporter, whatever the form names', async () => {
    // Names somebody other than the signed-in account. With DEMO_EMAIL, as `meldung` sends it, the
    // test would pass even if the service believed the form.
    const res = await sendForm('/TalkStoerungen', [['ID', '-1'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['Bezeichnung', 'Licht defekt'], ['GemeldetVon', 'Derya Yilmaz']])
    expect(res.status, await res.clone().text()).toBe(200)
    expect(((await res.json()) as StoerungDaten).GemeldetVon).toBe(DEMO_EMAIL)
  })

  it.each([
    ['a message', async (datum: string) => (await gesendet(DEMO_TALKS.kruegerID, { Datum: datum })).Datum],
    [
      'a fault report',
      async (datum: string) => {
        const res = await sendForm('/TalkStoerungen', [['ID', '-1'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['Bezeichnung', 'Licht defekt'], ['Datum', datum]])
        expect(res.status, await res.clone().text()).toBe(200)
        return ((await res.json()) as StoerungDaten).Datum
      },
    ],
  ])('%s dated in the future is dated by the service clock', async (_case, senden) => {
    const datum = await senden('2999-01-01T00:00:00.000Z')
    // Allows a minute between the service's clock reading and this one. An unreadable date fails
    // as well, because NaN is not less than anything.
    expect(Math.abs(Date.parse(datum) - Date.now())).toBeLessThan(60_000)
  })
})

describe('answers', () => {
  // The status is not checked, so the header is required whatever each path answers, including the
  // one whose last segment is not a number.
  it.each(['/TalkUser', `/TalkStoerungen/PersonAlle/${DEMO_OBJEKT_MIETE}/10/0`, `/TalkNachrichten/${DEMO_TALKS.kruegerID}/10/-1`, '/TalkStoerungen/GetBildInfos/abc'])(
    '%s carries Cache-Control: no-store',
    async (path) => {
      expect((await get(path)).headers.get('cache-control')).toBe('no-store')
    },
  )

  it('a picture carries Cache-Control: no-store', async () => {
    expect((await get(`/TalkBild/Base64/${await talkBild()}`)).headers.get('cache-control')).toBe('no-store')
  })

  it.each([
    ['a message', '/TalkNachrichten', 'Msg'],
    ['a new talk', '/TalkNachrichten/CreateTalk', 'Kontakte'],
    ['a request form', '/TalkAktivitaeten/UploadFormular', 'Eintraege'],
  ])('refuses %s with a form nested 200,000 levels with 400', async (_case, path, name) => {
    // 600 KB: within the form limit; brackets go unescaped, as a browser's form would not send them but any client may
    const tief = `${name}${'[a]'.repeat(200_000)}`
    // Uses `fetch` directly because `sendForm` would encode the brackets and turn each "[a]" from
    // 3 into 7 characters, about 1.4 MB instead of 600 KB. `decodeForm` has to refuse the 200,001
    // keys before it builds anything: turning such a tree into values takes one recursive call per
    // level and would exhaust the call stack.
    const res = await fetch(service.api + path, { method: 'POST', headers: { ...auth(), 'content-type': 'application/x-www-form-urlencoded' }, body: `${tief}=1&ObjektID=${DEMO_OBJEKT_MIETE}` })
    expect(await antwort(res)).toEqual([400, { Message: FORM_TEXTE.zuTief }])
  })

  it('refuses a message picture upload of 300 parts with 413 and stores nothing', async () => {
    // 299 text parts and the picture make 300. The picture comes last, and the count at the end
    // shows that it was not stored.
    const teile: Teil[] = Array.from({ length: 299 }, (_, i) => ({ name: `f${i}`, value: 'x' }))
    const res = await sendMultipart('/TalkNachrichten/UploadBild', multipart([...teile, { name: 'Bild', filename: 'b', type: 'image/png', bytes: SMALL_PNG }]))
    expect(await antwort(res)).toEqual([413, { Message: TALK_TEXTE.zuVieleTeile }])
    expect(offeneBilder()).toBe(0)
  })

  it.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-real-ip', '203.0.113.9'],
    ['via', '1.1 proxy'],
  ])('hides the demo mailbox from a request a proxy passed on (%s)', async (header, value) => {
    // A direct request must succeed first; otherwise the 404 answers below could simply mean that
    // the mailbox is switched off or has another path.
    expect((await fetch(`${service.origin}/postausgang.json`)).status).toBe(200)
    for (const path of ['/postausgang', '/postausgang.json']) {
      const res = await fetch(service.origin + path, { headers: { [header]: value } })
      expect(res.status).toBe(404)
    }
  })
})
