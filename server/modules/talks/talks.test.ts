/*
 * Runs the talk routes over HTTP and checks what a client gets back: pages of messages, refusals
 * with their texts, new talks, leaving and pictures. The helpers build on each other: requests
 * carry a bearer token of the shared test service, and `json` checks the status before a body is
 * used. Expected values come from the seeded talks, so a changed seed can break cases here. What
 * the signed-in person cannot do, such as writing as a staff member or changing a right, goes
 * through the test control under `/__test/talks`.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '../../testkit'
import { DEMO_OBJEKT_FREMD, DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../../demo'
import type { NachrichtDaten, NachrichtenSeite, TalkDaten } from '../../../src/modules/talks/contract'
import { TALK_TEXTE } from './routes'
import { DEMO_TALKS, DEMO_ZWEITE } from './seed'

const service = useTestService()

/**
 * The default is read at call time, so a token the service receives after this module was loaded
 * is still used.
 */
const auth = (token = service.token): Record<string, string> => ({ authorization: `Bearer ${token}` })
const get = (path: string, token?: string) => fetch(service.api + path, { headers: auth(token) })
/**
 * Pairs instead of an object keep the order and allow the same name twice, which `nachricht`
 * relies on.
 */
const send = (method: string, path: string, pairs: [string, string][] = [], token?: string) =>
  fetch(service.api + path, { method, headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() })

async function json<T>(res: Response, status = 200): Promise<T> {
  // The body serves as the assertion's message, so a wrong status shows what the server answered.
  // It is read from a clone because a response body can be read once and the next line still needs
  // it.
  expect(res.status, await res.clone().text()).toBe(status)
  return (await res.json()) as T
}
const message = async (res: Response, status: number) => (await json<{ Message: string }>(res, status)).Message
/**
 * The cursor -1 starts at the oldest message; 100 is the highest count the route takes, as 101 is
 * refused below.
 */
const seite = async (chat: number, ab = -1, anzahl = 100) => json<NachrichtenSeite>(await get(`/TalkNachrichten/${chat}/${anzahl}/${ab}`))
/**
 * The form names -201 as the sender although the signed-in person sends it. `extra` follows the
 * fixed pairs, so a picture's `Msg[BildID]` comes second after the -1, and the picture cases pass
 * only if the later one counts.
 */
const nachricht = (chat: number, text: string, extra: [string, string][] = []): [string, string][] => [
  ['Msg[ID]', '-1'], ['Msg[GesendetVon]', '-201'], ['Msg[ObjektID]', String(DEMO_OBJEKT_MIETE)], ['Msg[BildID]', '-1'], ['Msg[Datum]', '2026-12-23T10:00:00.000Z'],
  ['Msg[Nachricht]', text], ['Msg[Thumbnail]', ''], ['Msg[DeviceID]', ''], ['Msg[ChatID]', String(chat)], ...extra, ['DeviceID', ''],
]
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('messages of a talk', () => {
  it('above a cursor, oldest first; MaxID is the highest; a cut-off answer accounts only for what it carries', async () => {
    const alle = await seite(DEMO_TALKS.kruegerID)
    expect(alle.Data).toHaveLength(DEMO_TALKS.kruegerNachrichten)
    expect(alle.MaxID).toBe(alle.Data.at(-1)?.ID)
    const ids = alle.Data.map((n) => n.ID)
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    // The cursor is exclusive: after the second ID, the third message is the first to come back.
    expect((await seite(DEMO_TALKS.kruegerID, ids[1])).Data.map((n) => n.ID)).toEqual(ids.slice(2))
    const zwei = await seite(DEMO_TALKS.kruegerID, -1, 2)
    // A count of 2 gives the two oldest messages, and MaxID is the second ID, not the talk's
    // highest. A client that goes on from MaxID therefore skips nothing.
    expect([zwei.Data.length, zwei.MaxID]).toEqual([2, ids[1]])
    // With nothing new, the cursor itself comes back as MaxID, so a polling client keeps its
    // place.
    expect(await seite(DEMO_TALKS.kruegerID, alle.MaxID)).toMatchObject({ MaxID: alle.MaxID, Data: [] })
    // members and name come along, so a talk a notification brought learns who is in it
    expect((await seite(DEMO_TALKS.hausID)).Kontakte?.map((k) => k.ID)).toEqual([DEMO_PERSON_ID, 1011, 1012, -205])
  })

  it('a sent message is stored under the signed-in person, whatever the form names, and comes with the next fetch', async () => {
    // Taken before the send, so that its MaxID later singles out the new message.
    const vorher = await seite(DEMO_TALKS.kruegerID)
    const gesendet = await json<NachrichtDaten>(await send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, 'Zeile 1\nZeile 2')))
    expect(gesendet).toMatchObject({ ChatID: DEMO_TALKS.kruegerID, GesendetVon: DEMO_PERSON_ID, Nachricht: 'Zeile 1\nZeile 2', Datum: '2026-12-23T10:00:00.000Z', BildID: -1 })
    expect((await seite(DEMO_TALKS.kruegerID, vorher.MaxID)).Data).toEqual([gesendet])
  })

  // The requests are functions, so they are sent inside their own test and not while the table is
  // built. Talks of other residents answer 404 rather than 403, which does not reveal that they
  // exist.
  it.each([
    ['a talk of another resident', () => get(`/TalkNachrichten/${DEMO_TALKS.deryaID}/100/-1`), 404, TALK_TEXTE.talkFehlt],
    ['a count above 100', () => get(`/TalkNachrichten/${DEMO_TALKS.kruegerID}/101/-1`), 400, TALK_TEXTE.anzahlUngueltig],
    ['a cursor that is no number', () => get(`/TalkNachrichten/${DEMO_TALKS.kruegerID}/100/abc`), 400, TALK_TEXTE.abIdUngueltig],
    ['a send into a talk of another resident', () => send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.deryaID, 'x')), 404, TALK_TEXTE.talkFehlt],
    ['a send without a message', () => send('POST', '/TalkNachrichten', [['DeviceID', '']]), 400, TALK_TEXTE.nachrichtFehlt],
    ['a picture someone else uploaded', () => send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, 'x', [['Msg[BildID]', '1']])), 400, TALK_TEXTE.bildFehlt],
    ['a read mark of a talk of another resident', () => send('POST', `/TalkNachrichten/AlsGelesenMarkieren/${DEMO_TALKS.deryaID}`), 404, TALK_TEXTE.talkFehlt],
    ['leaving a talk of another resident', () => send('DELETE', `/TalkNachrichten/LeaveTalk/${DEMO_TALKS.deryaID}`), 404, TALK_TEXTE.talkFehlt],
    ['a talk in a property without access', () => send('POST', '/TalkNachrichten/CreateTalk', [['ObjektID', String(DEMO_OBJEKT_FREMD)], ['Kontakte[0][ID]', '-201']]), 403, undefined],
    ['a talk without members', () => send('POST', '/TalkNachrichten/CreateTalk', [['ObjektID', String(DEMO_OBJEKT_MIETE)]]), 400, TALK_TEXTE.keineKontakte],
    ['a member who is not of the property', () => send('POST', '/TalkNachrichten/CreateTalk', [['ObjektID', String(DEMO_OBJEKT_MIETE)], ['Kontakte[0][ID]', '1013']]), 400, TALK_TEXTE.kontaktUnbekannt('1013')],
  ])('refuses %s', async (_case, anfrage, status, text) => {
    // The status is checked in every case; the text is compared only where the table gives one.
    const antwort = await message(await anfrage(), status)
    if (text) expect(antwort).toBe(text)
  })

  it('without the right to write, sending is refused and fetching goes on', async () => {
    // A "Bearbeitung" of 1 takes the right to write away, and the talk itself stays readable.
    await fetch(`${service.origin}/__test/talks/recht`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ PersonID: DEMO_PERSON_ID, ObjektID: DEMO_OBJEKT_MIETE, Bearbeitung: 1 }) })
    expect(await message(await send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, 'x')), 403)).toBe(TALK_TEXTE.keinSchreiben)
    // The seeded count shows that the refused message was not stored. It needs freshly seeded
    // data, because an earlier case sends into this same talk.
    expect((await seite(DEMO_TALKS.kruegerID)).Data.length).toBe(DEMO_TALKS.kruegerNachrichten)
  })
})

describe('talks and pictures', () => {
  it('a new talk has the chosen members and its creator; leaving takes the creator out', async () => {
    const talk = await json<TalkDaten>(await send('POST', '/TalkNachrichten/CreateTalk', [
      ['ID', '-1'], ['Name', 'Fahrräder'], ['ObjektID', String(DEMO_OBJEKT_MIETE)], ['lastMsgID', '-1'], ['LetzteNachricht', ''],
      ['Kontakte[0][ID]', '-201'], ['Kontakte[0][Selected]', 'true'], ['Kontakte[1][ID]', String(DEMO_ZWEITE.personId)], ['Kontakte[1][Selected]', 'true'],
    ]))
    // The creator is not among the sent contacts, yet comes first in the answer. Residents have
    // Art 2 and the staff member Art 1; lastMsgID is -1 while the talk is empty.
    expect([talk.Name, talk.ObjektID, talk.lastMsgID, talk.Kontakte.map((k) => [k.ID, k.Art])]).toEqual(['Fahrräder', DEMO_OBJEKT_MIETE, -1, [[DEMO_PERSON_ID, 2], [-201, 1], [DEMO_ZWEITE.personId, 2]]])
    expect((await seite(talk.ID)).Data).toEqual([])
    await json(await send('DELETE', `/TalkNachrichten/LeaveTalk/${talk.ID}`))
    expect(await message(await get(`/TalkNachrichten/${talk.ID}/100/-1`), 404)).toBe(TALK_TEXTE.talkFehlt)
  })

  it('an uploaded picture is sent once with a message: the message carries its preview, the full picture follows', async () => {
    const form = new FormData()
    form.append('Bild', new Blob([PNG], { type: 'image/png' }), '1766000000123')
    // No content type is set here: fetch derives it from the form, including the multipart
    // boundary.
    const id = await json<number>(await fetch(`${service.api}/TalkNachrichten/UploadBild`, { method: 'POST', headers: auth(), body: form }))
    expect(typeof id).toBe('number')
    const mit = await json<NachrichtDaten>(await send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, 'Der Fleck', [['Msg[BildID]', String(id)]])))
    // The form sent an empty thumbnail, so the preview in the answer comes from the upload.
    expect([mit.BildID, mit.Thumbnail.startsWith('data:image/jpeg;base64,')]).toEqual([id, true])
    expect(await json<string>(await get(`/TalkBild/Base64/${id}`))).toMatch(/^data:image\/png;base64,/)
    // A used picture is refused with the same text as one the person never uploaded.
    expect(await message(await send('POST', '/TalkNachrichten', nachricht(DEMO_TALKS.kruegerID, 'Nochmal', [['Msg[BildID]', String(id)]])), 400)).toBe(TALK_TEXTE.bildFehlt)
  })

  it('the test control plays another member', async () => {
    // The control sits under the origin, not the API path, and gets no token. Its sender must be a
    // member of the talk, as -201 is here.
    const res = await fetch(`${service.origin}/__test/talks/nachricht`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ChatID: DEMO_TALKS.kruegerID, GesendetVon: -201, Nachricht: 'Vom Büro' }) })
    const n = await json<NachrichtDaten>(res)
    expect((await seite(DEMO_TALKS.kruegerID)).Data.at(-1)).toEqual(n)
  })
})
