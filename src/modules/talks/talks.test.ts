/*
 * Checks the talk module at two levels: the record classes on their own, and the whole app model
 * against a local HTTP server that answers the talk routes. In the second kind `dienst` starts the
 * server, signs in a user, selects a property and hands back the model with one talk in it. A test
 * then adds messages on the server side, drives `app.talks`, and compares the request log, the
 * talk in memory, the stored copy and the toasts. Cache writes run in the background, so the queue
 * has to be drained with `fertig()` before the store is read directly. The server variable is
 * shared by the tests and is closed and cleared after each one.
 */
import { computed } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { encodeForm } from '../../service/form'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import { Konfiguration } from '../../ports/konfiguration'
import { muteSelectionLoads, testModel } from '../../testkit/model'
import { MemoryAsyncStore, memoryStores, type Stores } from '../../ports/stores'
import { talkFormular, TALK_VORHANDEN } from './anlegen'
import { BILD_NICHT_VERSCHICKT } from './bilder'
import type { NachrichtDaten } from './contract'
import type { Berechtigung } from '../../kernel/contract'
import { SENDEFEHLER } from './operations'
import { KontaktViewmodel, NachrichtViewModel, TalkViewModel } from './records'
import { SimulatedBridge } from '../../platform/simulated'
import { createAppViewModel } from '../../kernel/appviewmodel'
import { fixedClock } from '../../ports/clock'
import { RecordingUi } from '../../testkit/fakeui'

/** A model inside the simulated native shell, for the camera and the photo library. */
function geraetModel(url: string, bridge: SimulatedBridge) {
  const ui = new RecordingUi()
  const stores = memoryStores()
  // The clock stands still, so a date taken from it can be compared as an exact string.
  const app = createAppViewModel({ ui, bridge, stores, clock: fixedClock('2026-12-23T12:00:00Z'), server: url, console: { log: () => undefined } })
  return { app, ui, stores }
}

/**
 * Set by `dienst`, and still undefined in the tests that build only records; that is why the
 * cleanup uses `?.`.
 */
let server: LocalServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The signed-in user of these tests. Cache keys carry this ID, and it decides which member counts
 * as "the other one".
 */
const ANNA = 1001
/**
 * In this right, `Bearbeitung: 0` is the value that allows writing; 1 forbids it, as the tests on
 * the right to write show.
 */
const SCHREIBEN: Berechtigung = { Modul: 'Nachrichten', Anzeige: 1, Bearbeitung: 0 }
const kontakt = (ID: number, Vorname: string, Name: string) => ({ ID, Vorname, Name, Art: 2, Einheit: `WE ${ID}` })
/**
 * Goes through `TalkViewModel.from`, so the members end up sorted by surname, whatever order the
 * arguments had.
 */
const talkMit = (...kontakte: ReturnType<typeof kontakt>[]) => TalkViewModel.from({ ID: 5, Name: 'Hof', Kontakte: kontakte })
/**
 * Goes through `from` as a server answer would, so the thumbnail check applies here too.
 */
const nachricht = (data: Partial<NachrichtDaten>) => NachrichtViewModel.from(data)

describe('a talk', () => {
  it.each([
    ['more than two members: the name, also an empty one', [kontakt(ANNA, 'Anna', 'Berger'), kontakt(2, 'Derya', 'Yilmaz'), kontakt(-201, 'Sabine', 'Krüger')], 'Hof'],
    ['two: the other member', [kontakt(ANNA, 'Anna', 'Berger'), kontakt(-201, 'Sabine', 'Krüger')], 'Sabine Krüger'],
    ['two without the user: the first in list order', [kontakt(2, 'Derya', 'Yilmaz'), kontakt(-201, 'Sabine', 'Krüger')], 'Sabine Krüger'],
    ['two, both the user', [kontakt(ANNA, 'Anna', 'Berger'), kontakt(ANNA, 'Anna', 'Berger')], 'leerer Dede'],
    ['one', [kontakt(ANNA, 'Anna', 'Berger')], 'Teilnehmer hat den Dede verlassen'],
    ['none', [], 'Teilnehmer hat den Dede verlassen'],
  ])('title with %s', (_case, kontakte, titel) => {
    // In the case without the user, Yilmaz is passed first but KRÜGER sorts before YILMAZ, so
    // Sabine is the first member whose ID is not 1001. With both members being the user, no other
    // is found and the fixed text appears.
    expect(talkMit(...kontakte).getDisplayName(ANNA)).toBe(titel)
  })

  it('a sender who left reads "Teilnehmer hat verlassen", in the preview too; no message previews "..."', () => {
    // The stray blanks sit at the outer ends of the joined name, where the trim in `vollerName`
    // removes them.
    const talk = talkMit(kontakt(ANNA, ' Anna', 'Berger '), kontakt(-201, 'Sabine', 'Krüger'))
    expect(talk.getLetzteNachricht()).toBe('...')
    // The sender ID arrives as text here. `getSenderName` compares both sides through `Number`, so
    // '-201' still finds the member -201.
    talk.nachrichtEinfuegen(nachricht({ ID: 1, GesendetVon: '-201' as unknown as number, Nachricht: 'Hallo' }))
    expect(talk.getLetzteNachricht()).toBe('Sabine Krüger : Hallo')
    talk.nachrichtEinfuegen(nachricht({ ID: 2, GesendetVon: 77, Nachricht: 'Tschüss' }))
    expect([talk.getSenderName(77), talk.getLetzteNachricht(), talk.getSenderName(ANNA)]).toEqual(['Teilnehmer hat verlassen', 'Teilnehmer hat verlassen : Tschüss', 'Anna Berger'])
  })

  it('members sort by upper-cased surname in code order, ties keep their order, nothing is selected', () => {
    const talk = talkMit(kontakt(1, 'Zoe', 'zeller'), kontakt(2, 'Ömer', 'Öztürk'), kontakt(3, 'Max', 'Müller'), kontakt(4, 'Mia', 'Mueller'), kontakt(5, 'Anna', 'berger'), kontakt(6, 'Bernd', 'Berger'), kontakt(7, 'Ali', 'Abel'))
    // Code order puts Ö after Z and Ü after U: MUELLER (4) comes before MÜLLER (3), and ÖZTÜRK (2)
    // lands behind ZELLER (1). The two Bergers are equal once upper-cased, so the stable sort
    // leaves 5 before 6.
    expect(talk.Kontakte.map((k) => k.ID)).toEqual([7, 5, 6, 4, 3, 1, 2])
    talk.Kontakte.forEach((k) => (k.Selected = true))
    // A value that is not an array returns early, so the seven members and their selection
    // survive; an empty array would have cleared them.
    talk.setKontakte(undefined)
    expect(talk.Kontakte).toHaveLength(7)
    // `init` builds new contact objects, which is what resets `Selected`; the flag is not among
    // the fields that are taken over.
    talk.init([kontakt(1, 'Zoe', 'Zeller')])
    expect(talk.Kontakte.map((k) => [k.ID, k.Selected])).toEqual([[1, false]])
  })

  it.each([
    ['nothing chosen', 0, '', false],
    ['one chosen, no name', 1, '', true],
    ['two chosen, no name', 2, '', false],
    ['two chosen, a name of blanks', 2, '  ', true],
    ['three chosen and a name', 3, 'Hof', true],
  ])('EingabenOK: %s', (_case, anzahl, name, ok) => {
    const talk = talkMit(kontakt(1, 'A', 'A'), kontakt(2, 'B', 'B'), kontakt(3, 'C', 'C'))
    talk.Kontakte.slice(0, anzahl).forEach((k) => (k.Selected = true))
    talk.Name = name
    // The name is compared with the empty string only, so two blanks are enough for a group. One
    // chosen contact needs no name, because the name is required from two upwards.
    expect([talk.EingabenOK, talk.GruppenChat, talk.AlleSelektiert]).toEqual([ok, anzahl > 1, anzahl === 3])
  })

  it('with no members everything counts as chosen and nothing can be created', () => {
    const talk = talkMit()
    // Zero selected equals zero members, so `AlleSelektiert` is true, while `EingabenOK` rejects a
    // count of zero first.
    expect([talk.AlleSelektiert, talk.EingabenOK]).toEqual([true, false])
  })
})

describe('a message', () => {
  it('day titles and runs of one sender', () => {
    // local noon, so that no time zone moves a day
    const tag = (d: number, h = 12) => new Date(2019, 11, d, h, 5).toISOString()
    const liste = [
      nachricht({ ID: 1, GesendetVon: ANNA, Datum: tag(13) }),
      nachricht({ ID: 2, GesendetVon: ANNA, Datum: tag(13, 13) }),
      nachricht({ ID: 3, GesendetVon: ANNA, Datum: tag(14) }),
      nachricht({ ID: 4, GesendetVon: -201, Datum: tag(14) }),
    ]
    // Before the first and after the last message the neighbour is undefined, which counts as a
    // new day, a new sender and a following change of sender.
    const zeilen = liste.map((n, i) => [n.istAnNeuemTag(liste[i - 1]), n.istNeuerAbsender(liste[i - 1]), n.naechsterAbsenderAnders(liste[i + 1]), n.classSendReveive(ANNA)])
    expect(zeilen).toEqual([
      [true, true, false, 'message-sent'],
      [false, false, false, 'message-sent'],
      [true, false, true, 'message-sent'],
      [false, true, true, 'message-received'],
    ])
    // Months count from 0 in the `Date` constructor, so 11 is December, and the title adds 1 back.
    // The minutes show the padding: 5 becomes "05".
    expect([liste[0]?.getTagText(), liste[1]?.getZeitpunktText()]).toEqual(['13.12.2019, Freitag', '13:05'])
  })

  it('takes a preview only when it is an image source; markup stays text', () => {
    // An address that is not an image source leaves the thumbnail empty, while the message text is
    // taken over unchanged.
    expect(nachricht({ ID: 1, Thumbnail: 'javascript:alert(1)', Nachricht: '<b>fett</b>' })).toMatchObject({ Thumbnail: '', Nachricht: '<b>fett</b>' })
    expect(nachricht({ ID: 1, Thumbnail: 'data:image/png;base64,AAAA' }).Thumbnail).toBe('data:image/png;base64,AAAA')
    // `new Date('kaputt')` has the time NaN, which `zeitpunkt` turns into undefined and the text
    // into an empty string.
    expect(nachricht({ Datum: 'kaputt' }).getZeitpunktText()).toBe('')
  })
})

/** A service with one talk (ID 5) whose messages the test controls. */
async function dienst(options: { geraet?: SimulatedBridge; stores?: Stores; senden?: () => { status: number; body: unknown } | 'halten' | undefined; abruf?: () => { status: number; body: unknown } | undefined; abrufHalten?: () => boolean; verlassen?: number; upload?: number } = {}) {
  const nachrichten: NachrichtDaten[] = []
  // IDs only rise, so the last entry of `nachrichten` has the highest ID; the `MaxID` of the
  // answer relies on that.
  let naechsteID = 1
  const steuerung: { abrufAntwort?: { status: number; body: unknown } } = {}
  // Answers kept back until the test calls `loslassen`, so that two requests can be open at the
  // same time.
  const gehalten: (() => void)[] = []
  // Puts a message on the server side only; the app learns of it with the next fetch. `extra` is
  // spread last and can override any of the defaults.
  const neu = (GesendetVon: number, text: string, extra: Partial<NachrichtDaten> = {}): NachrichtDaten => {
    const n: NachrichtDaten = { ID: naechsteID++, ChatID: 5, GesendetVon, GesendetAn: 0, ObjektID: 12, TerminID: -1, DokumentID: -1, BildID: -1, Datum: '2026-12-23T11:00:00.000Z', Nachricht: text, Thumbnail: '', ...extra }
    nachrichten.push(n)
    return n
  }
  server = await startLocalServer((req, res) => {
    // With the common prefix cut off, sending a message has the empty path and the other talk
    // routes start with a slash.
    const pfad = req.path.replace('/hvcloud/api/TalkNachrichten', '')
    // The last number is the cursor. The optional minus matters, since a talk that was never
    // fetched asks with -1.
    const abruf = /^\/5\/100\/(-?\d+)$/.exec(pfad)
    if (abruf) {
      // The option is asked on each request and comes before the answer a test may set later
      // through `abrufAntwort`; when both are undefined, the normal answer goes out.
      const eigen = options.abruf?.() ?? steuerung.abrufAntwort
      if (eigen) return sendJson(res, eigen.status, eigen.body)
      const ab = Number(abruf[1])
      // Strictly above the cursor: with messages 1 to 3 and a cursor of 1, the answer holds 2 and
      // 3.
      const Data = nachrichten.filter((n) => n.ID > ab)
      const body = { MaxID: nachrichten.at(-1)?.ID ?? -1, Data }
      // The body is already built when the answer is held, so messages added later are not in it.
      if (options.abrufHalten?.()) return void gehalten.push(() => sendJson(res, 200, body))
      return sendJson(res, 200, body)
    }
    if (pfad === '' && req.method === 'POST') {
      const eigen = options.senden?.()
      const form = new URLSearchParams(req.body)
      // The message gets its ID when this function runs, not when the request arrives. A held send
      // therefore takes its number on release.
      const antworten = () => sendJson(res, 200, neu(Number(form.get('Msg[GesendetVon]')), form.get('Msg[Nachricht]') ?? '', { BildID: Number(form.get('Msg[BildID]')) }))
      if (eigen === 'halten') return void gehalten.push(antworten)
      if (eigen) return sendJson(res, eigen.status, eigen.body)
      return antworten()
    }
    if (pfad.startsWith('/LeaveTalk/')) return sendJson(res, options.verlassen ?? 200, options.verlassen && options.verlassen !== 200 ? { Message: 'Gesperrt' } : {})
    if (pfad === '/CreateTalk') return sendJson(res, 200, { ID: 9, Name: '', ObjektID: 12, lastMsgID: -1, LetzteNachricht: '', Kontakte: [kontakt(ANNA, 'Anna', 'Berger'), kontakt(-201, 'Sabine', 'Krüger')] })
    // The 77 is the picture ID that the app has to send back as `Msg[BildID]`.
    if (pfad === '/UploadBild') return options.upload && options.upload !== 200 ? sendJson(res, options.upload, { Message: 'Zu groß' }) : sendJson(res, 200, 77)
    // Other requests, the read mark among them, succeed with an empty object.
    return sendJson(res, 200, {})
  })
  // With a device bridge the model creates its own stores, and `options.stores` has no effect.
  const { app, ui, stores } = options.geraet ? geraetModel(server.url, options.geraet) : testModel({ server: server.url, ...(options.stores ? { stores: options.stores } : {}) })
  muteSelectionLoads(app)
  // The user has to be set before the cache is loaded, because the talks are looked up under that
  // user's key.
  app.loginModel.talkUser.ID = ANNA
  // Sending depends on the write right of the selected property, so one that grants it is selected
  // for the tests.
  app.auswahl.selectObjekt({ ID: 12, Bezeichnung: 'Kochstraße 28', Berechtigungen: [SCHREIBEN] })
  // The page counts: a new message from someone else is not marked read while another screen is
  // shown.
  ui.page = 'talks_aktuellertalk'
  await app.talks.loadTalksFromStorage()
  const talk = TalkViewModel.from({ ID: 5, Kontakte: [kontakt(ANNA, 'Anna', 'Berger'), kontakt(-201, 'Sabine', 'Krüger')] })
  // Added after the load, since loading replaces the list with what is stored for the user.
  app.talks.nachrichtenController.talks.push(talk)
  // The log without the prefix: a read mark reads 'POST /AlsGelesenMarkieren/5', while a send is
  // 'POST ' with a trailing blank, because its path is empty.
  const anfragen = () => (server?.requests ?? []).filter((r) => r.path.includes('TalkNachrichten')).map((r) => `${r.method} ${r.path.replace('/hvcloud/api/TalkNachrichten', '')}`)
  const gespeichert = async () => {
    // Reads the store past the queue, so waiting writes must finish first or the list could be out
    // of date.
    await app.talks.nachrichtenController.speicher.fertig()
    return ((await stores.async.get<NachrichtDaten[]>(`dvmsgs_${ANNA}_5`)) ?? []).map((n) => n.ID)
  }
  // `Object.assign` returns `steuerung` itself, so setting `abrufAntwort` on the result reaches
  // the object the server reads. `talk` looks the talk up on each call, and `loslassen` empties
  // the list of held answers while sending them.
  return Object.assign(steuerung, { app, ui, stores, talk: () => app.talks.nachrichtenController.getTalk(5) as TalkViewModel, neu, anfragen, gespeichert, loslassen: () => gehalten.splice(0).forEach((f) => f()) })
}
type Dienst = Awaited<ReturnType<typeof dienst>>
/**
 * Joins both kinds of message on screen: the text of a centre toast and the subtitle of a
 * notification.
 */
const toasts = (ui: RecordingUi) => ui.calls.flatMap((c) => (c.kind === 'centerToast' ? [c.options.text] : c.kind === 'notification' ? [c.options.subtitle] : []))

describe('fetching and sending', () => {
  it('a talk never fetched asks above -1; an answer whose MaxID is the cursor changes nothing and marks nothing read', async () => {
    const d = await dienst()
    d.neu(-201, 'Hallo')
    await d.app.talks.showTalk(d.talk())
    expect(d.talk().lastMsgID).toBe(1)
    // The cursor is 1 and the answer says `MaxID` 1 with no data, so no second read mark may
    // appear in the log.
    await d.app.talks.refreshMessages()
    expect(d.anfragen()).toEqual(['GET /5/100/-1', 'POST /AlsGelesenMarkieren/5', 'GET /5/100/1'])
    expect(d.talk().Nachrichten.map((n) => n.ID)).toEqual([1])
  })

  it('sends the message form in its order; the cursor stays, so an unfetched smaller ID comes with the next fetch and the own message shows once', async () => {
    const d = await dienst()
    d.neu(-201, 'Erste')
    await d.app.talks.showTalk(d.talk())
    // Takes ID 2 on the server without the app knowing, so the send that follows becomes 3 and
    // leaves a gap.
    d.neu(-201, 'Noch nicht abgeholt')
    d.app.stores.local.setItem(Konfiguration.registrationId(), 'geraet-1')
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Zeile 1\nZeile 2'
    await d.app.talks.nachrichtAbsetzen()
    const post = server?.requests.find((r) => r.method === 'POST' && r.path.endsWith('/TalkNachrichten'))
    // Spreading the parameters into pairs checks their order and repeats as well; the device ID is
    // expected twice, inside `Msg` and beside it.
    expect([...new URLSearchParams(post?.body)]).toEqual([
      ['Msg[ID]', '-1'], ['Msg[GesendetVon]', '1001'], ['Msg[GesendetAn]', '0'], ['Msg[ObjektID]', '12'], ['Msg[TerminID]', '-1'], ['Msg[DokumentID]', '-1'], ['Msg[BildID]', '-1'],
      ['Msg[Datum]', '2026-12-23T12:00:00.000Z'], ['Msg[Nachricht]', 'Zeile 1\nZeile 2'], ['Msg[Thumbnail]', ''], ['Msg[DeviceID]', 'geraet-1'], ['Msg[ChatID]', '5'], ['DeviceID', 'geraet-1'],
    ])
    // If the send moved the cursor to 3, the next fetch would ask above 3 and message 2 would
    // never arrive.
    expect(d.talk().lastMsgID).toBe(1)
    expect(d.talk().Nachrichten.map((n) => n.ID)).toEqual([1, 3])
    await d.app.talks.refreshMessages()
    // The fetch above 1 brings 2 and 3. In the list [1, 3] the search for 2 ends at index 1, where
    // it is inserted; 3 is found there already and refused, so the own message shows once.
    expect(d.talk().Nachrichten.map((n) => [n.ID, n.Nachricht])).toEqual([[1, 'Erste'], [2, 'Noch nicht abgeholt'], [3, 'Zeile 1\nZeile 2']])
    expect(await d.gespeichert()).toEqual([1, 2, 3])
    expect(d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht).toBe('')
  })

  it('a send and a fetch answering together both end up stored', async () => {
    let halten = false
    // a store whose reads take a while, as IndexedDB's may: both writes read before either has written
    const langsam = new (class extends MemoryAsyncStore {
      override async get<T>(key: string): Promise<T | undefined> {
        // The value is read before the wait. Without the queue in `TalkSpeicher`, both writers
        // would hold the old list [1], and the later write would drop the other's message.
        const wert = await super.get<T>(key)
        await new Promise((r) => setTimeout(r, 30))
        return wert
      }
    })()
    const d = await dienst({ stores: { ...memoryStores(), async: langsam }, senden: () => (halten ? 'halten' : undefined), abrufHalten: () => halten })
    d.neu(-201, 'Vorher')
    await d.app.talks.showTalk(d.talk())
    // The write of the first fetch must be done, so that only the two competing writes are left.
    await d.app.talks.nachrichtenController.speicher.fertig()
    halten = true
    d.neu(-201, 'Gleichzeitig abgeholt')
    const abruf = d.app.talks.refreshMessages()
    // Two, because `showTalk` has already made the first fetch.
    await expect.poll(() => server?.requests.filter((r) => r.path.includes('/100/')).length).toBe(2)
    const senden = d.app.talks.postNachricht(Object.assign(new NachrichtViewModel(), { Nachricht: 'Gleichzeitig gesendet' }))
    // Both requests must have reached the server before the release, or they would not be answered
    // together.
    await expect.poll(() => server?.requests.filter((r) => r.method === 'POST' && r.path.endsWith('TalkNachrichten')).length).toBe(1)
    // Cleared first, so that requests arriving after the release are answered at once.
    halten = false
    d.loslassen()
    await Promise.all([senden, abruf])
    // The fetch carries message 2, and the held send takes ID 3 on release; the second write reads
    // the first one's result and keeps both.
    expect(await d.gespeichert()).toEqual([1, 2, 3])
    expect(d.talk().Nachrichten.map((n) => n.ID)).toEqual([1, 2, 3])
  })

  it('the 51st stored message drops the oldest; the list in memory keeps them all', async () => {
    const d = await dienst()
    for (let i = 0; i < 51; i++) d.neu(-201, `Nachricht ${i + 1}`)
    await d.app.talks.showTalk(d.talk())
    const ids = await d.gespeichert()
    // `slice(-50)` of the IDs 1 to 51 leaves 2 to 51 in the store, while the talk in memory holds
    // 51 messages.
    expect([ids.length, ids[0], ids.at(-1), d.talk().Nachrichten.length]).toEqual([50, 2, 51, 51])
  })

  it('a failed send keeps the failed text and what was typed since, with the error toast', async () => {
    const d = await dienst({ senden: () => ({ status: 500, body: { Message: 'Datenbank nicht erreichbar' } }) })
    await d.app.talks.showTalk(d.talk())
    const c = d.app.talks.nachrichtenController
    c.aktuelleNachricht.Nachricht = 'Erster Text'
    const senden = d.app.talks.nachrichtAbsetzen()
    // Typed while the send is still open, so the failure has to join two texts: the failed one
    // first, then the newer one on its own line.
    c.aktuelleNachricht.Nachricht = 'Weiter getippt'
    await senden
    expect(c.aktuelleNachricht.Nachricht).toBe('Erster Text\nWeiter getippt')
    expect(d.talk().Nachrichten).toHaveLength(0)
    expect(await d.gespeichert()).toEqual([])
    expect(toasts(d.ui)).toEqual([SENDEFEHLER + 'Datenbank nicht erreichbar'])
  })

  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an answer without Data', { status: 200, body: { MaxID: 4 } }],
    ['an error answer', { status: 500, body: { Message: 'Wartung' } }],
  ])('%s: a toast, cursor and messages as they were, no spinner', async (_case, antwort) => {
    let kaputt = false
    const d = await dienst({ abruf: () => (kaputt ? antwort : undefined) })
    d.neu(-201, 'Hallo')
    await d.app.talks.showTalk(d.talk())
    // Broken only now, so that a cursor of 1 and one message exist that the bad answer could
    // damage.
    kaputt = true
    await d.app.talks.refreshMessages()
    expect([d.talk().lastMsgID, d.talk().Nachrichten.length, d.app.talks.nachrichtenController.isLoading, toasts(d.ui).length]).toEqual([1, 1, false, 1])
  })

  it.each([
    ['a refresh that brings only the own sent message', true, async (d: Dienst): Promise<void> => {
      // The own message becomes ID 2 and is in the list at once, but the cursor stays at 1. The
      // refresh adds nothing to show and still moves the cursor, which is enough for the read
      // mark.
      d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Eigene'
      await d.app.talks.nachrichtAbsetzen()
    }],
    ['an answer whose MaxID moved without a message to show', true, (d: Dienst): void => void (d.abrufAntwort = { status: 200, body: { MaxID: 7, Data: [] } })],
    ['a new message of another member while another screen is shown', false, (d: Dienst): void => {
      d.neu(-201, 'Später gelesen')
      d.ui.page = 'talks'
    }],
  ] as const)('after a fetch, %s: read mark %s', async (_case, markiert, vorher) => {
    const d = await dienst()
    d.neu(-201, 'Hallo')
    await d.app.talks.showTalk(d.talk())
    // The mark for the first message goes out on its own time; without this wait it could slip
    // into the requests counted below.
    await expect.poll(() => d.anfragen()).toContain('POST /AlsGelesenMarkieren/5')
    await vorher(d)
    const bisher = d.anfragen().length
    await d.app.talks.refreshMessages()
    expect(d.talk().lastMsgID).toBeGreaterThan(1)
    if (markiert) await expect.poll(() => d.anfragen().slice(bisher)).toEqual(['GET /5/100/1', 'POST /AlsGelesenMarkieren/5'])
    else {
      // the mark would go out right after the answer: a round trip later it is not there
      await fetch(`${server?.url}/hvcloud/api/ping`).catch(() => undefined)
      expect(d.anfragen().slice(bisher)).toEqual(['GET /5/100/1'])
    }
  })

  it('messages without an ID are left out, the others shown', async () => {
    const d = await dienst({ abruf: () => ({ status: 200, body: { MaxID: 3, Data: [{ Nachricht: 'ohne' }, null, { ID: 3, Nachricht: '<img src=x onerror=alert(1)>' }] } }) })
    await d.app.talks.showTalk(d.talk())
    // Records without an ID, and null, have no place in a list ordered by ID. The remaining text
    // is kept as it came, markup included.
    expect(d.talk().Nachrichten.map((n) => [n.ID, n.Nachricht])).toEqual([[3, '<img src=x onerror=alert(1)>']])
    expect(toasts(d.ui)).toEqual([])
  })
})

describe('the right to write', () => {
  const recht = (Modul: string, Bearbeitung: number): Berechtigung => ({ Modul, Anzeige: 1, Bearbeitung })
  it.each([
    ['a property without a "Nachrichten" entry after one with the right', false, [[recht('Nachrichten', 0)], [recht('Störung', 0)]]],
    ['no property after one with the right', false, [[recht('Nachrichten', 0)], null]],
    ['a property with rights of no module after one with the right', false, [[recht('Nachrichten', 0)], []]],
    ['a property with the right after one without', true, [[recht('Nachrichten', 1)], [recht('Störung', 1), recht('Nachrichten', 0)]]],
    ['Bearbeitung 1 after the right', false, [[recht('Nachrichten', 0)], [recht('Nachrichten', 1)]]],
  ] as const)('%s: may write %s', async (_case, darf, auswahlen) => {
    const d = await dienst()
    await d.app.talks.showTalk(d.talk())
    // Selected one after the other, so that a right left over from an earlier property would show
    // in the result.
    for (const [i, rechte] of auswahlen.entries()) d.app.auswahl.selectObjekt(rechte === null ? null : { ID: 12 + i, Bezeichnung: `Objekt ${i}`, Berechtigungen: [...rechte] })
    expect(d.app.talks.nachrichtenController.NeuAnlegen).toBe(darf)
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Darf ich?'
    await d.app.talks.nachrichtAbsetzen()
    // 'POST ' with the blank is the send itself; the read mark has a path and is not counted.
    expect(d.anfragen().filter((a) => a === 'POST ')).toHaveLength(darf ? 1 : 0)
  })

  it('what is bound to it follows a selection without the entry, as a screen kept in the history does', async () => {
    const d = await dienst()
    const schreiben = computed(() => d.app.talks.nachrichtenController.NeuAnlegen)
    // Reading the value here makes the computed cache true. The second reading can only be false
    // if the selection is tracked as a reactive dependency.
    expect(schreiben.value).toBe(true)
    d.app.auswahl.selectObjekt({ ID: 12, Berechtigungen: [recht('Störung', 0)] })
    expect(schreiben.value).toBe(false)
  })
})

describe('the talk cache', () => {
  it('is kept per user: the same resident finds the talks again, another sees none', async () => {
    const stores = memoryStores()
    const d = await dienst({ stores })
    d.app.talks.saveTalksToStorage()
    // `saveTalksToStorage` is not awaited, so the queue is drained before the user changes.
    await d.app.talks.nachrichtenController.speicher.fertig()
    d.app.loginModel.talkUser.ID = 2002
    await d.app.talks.loadTalksFromStorage()
    expect(d.app.talks.nachrichtenController.talks).toHaveLength(0)
    // The open talk is reset as well, so the next user does not keep the previous one's talk on
    // screen.
    expect(d.app.talks.nachrichtenController.aktiverTalk.ID).toBe(-1)
    d.app.loginModel.talkUser.ID = ANNA
    await d.app.talks.loadTalksFromStorage()
    expect(d.app.talks.nachrichtenController.talks.map((t) => t.ID)).toEqual([5])
    // One key alone: loading for user 2002 has written nothing under that user's name.
    expect([...(stores.async as MemoryAsyncStore).map.keys()]).toEqual([`dvtalks_${ANNA}`])
  })

  it('after a restart a talk previews its stored last message until its messages are loaded', async () => {
    const stores = memoryStores()
    const d = await dienst({ stores })
    d.neu(-201, 'Hallo')
    d.neu(ANNA, 'Bis morgen')
    await d.app.talks.showTalk(d.talk())
    await d.app.talks.nachrichtenController.speicher.fertig()
    // the app starts anew on the same device
    const neu = testModel({ server: server?.url ?? '', stores })
    muteSelectionLoads(neu.app)
    neu.app.loginModel.talkUser.ID = ANNA
    await neu.app.talks.loadTalksFromStorage()
    const talk = neu.app.talks.nachrichtenController.getTalk(5) as TalkViewModel
    // No message is in memory yet, so `getLetzteNachricht` falls back to `letzteGespeicherte`, the
    // last of the stored messages.
    expect([talk.Nachrichten.length, talk.getLetzteNachricht()]).toEqual([0, 'Anna Berger : Bis morgen'])
    // once they are loaded, the messages decide
    d.neu(-201, 'Schon gelesen?')
    neu.app.auswahl.selectObjekt({ ID: 12, Berechtigungen: [SCHREIBEN] })
    await neu.app.talks.showTalk(talk)
    expect(talk.getLetzteNachricht()).toBe('Sabine Krüger : Schon gelesen?')
  })

  it('a notification of an unknown talk adds it with its property and opens it with its messages and members', async () => {
    const d = await dienst({ abruf: () => ({ status: 200, body: { MaxID: 1, Data: [{ ID: 1, GesendetVon: -201, Nachricht: 'Neuer Dede vom Büro' }], Kontakte: [kontakt(-201, 'Sabine', 'Krüger'), kontakt(ANNA, 'Anna', 'Berger')], Name: '' } }) })
    // Emptied in place, so that talk 5 is unknown when the notification arrives.
    d.app.talks.nachrichtenController.talks.splice(0)
    d.neu(-201, 'Neuer Dede vom Büro')
    // `ChatID` is text here and a number in the second notification; both have to lead to the same
    // talk 5.
    await d.app.talks.talkAusBenachrichtigung({ Msg: { ID: 1, ChatID: '5', ObjektID: 12, Nachricht: 'Neuer Dede vom Büro' }, DeviceID: '' })
    const talk = d.app.talks.nachrichtenController.getTalk(5)
    expect([talk?.ObjektID, talk?.Nachrichten.map((n) => n.Nachricht), d.app.talks.nachrichtenController.aktiverTalk.ID, talk?.getDisplayName(ANNA)]).toEqual([12, ['Neuer Dede vom Büro'], 5, 'Sabine Krüger'])
    await d.app.talks.nachrichtenController.speicher.fertig()
    expect((await d.stores.async.get<{ ID: number }[]>(`dvtalks_${ANNA}`))?.map((t) => t.ID)).toEqual([5])
    await d.app.talks.talkAusBenachrichtigung({ Msg: { ChatID: 5 } })
    // The talk is known by now, so the second notification must not add it again.
    expect(d.app.talks.nachrichtenController.talks).toHaveLength(1)
  })
})

describe('creating and leaving', () => {
  it('talkVorbereiten offers the property contacts; the form sends only the chosen ones in bracket form', async () => {
    const d = await dienst()
    d.app.objekt.Kontakte.push(kontakt(-201, 'Sabine', 'Krüger'), kontakt(1011, 'Derya', 'Yilmaz'), kontakt(1012, 'Sophie', 'Richter'))
    d.app.talks.talkVorbereiten()
    const neu = d.app.talks.nachrichtenController.neuerTalk
    expect(neu.Kontakte.map((k) => k.Name)).toEqual(['Krüger', 'Richter', 'Yilmaz'])
    ;(neu.Kontakte[0] as KontaktViewmodel).Selected = true
    ;(neu.Kontakte[2] as KontaktViewmodel).Selected = true
    neu.Name = 'Hof'
    neu.ObjektID = 12
    // The index in brackets counts the chosen contacts, not their place in the list: Yilmaz is
    // third on screen but is sent as `Kontakte[1]`, with no gap for Richter.
    expect(Object.entries(talkFormularPaare(talkFormular(neu)))).toEqual([
      ['ID', '-1'], ['Name', 'Hof'], ['ObjektID', '12'], ['lastMsgID', '-1'], ['LetzteNachricht', ''],
      ['Kontakte[0][ID]', '-201'], ['Kontakte[0][Name]', 'Krüger'], ['Kontakte[0][Vorname]', 'Sabine'], ['Kontakte[0][Art]', '2'], ['Kontakte[0][Einheit]', 'WE -201'], ['Kontakte[0][Selected]', 'true'],
      ['Kontakte[1][ID]', '1011'], ['Kontakte[1][Name]', 'Yilmaz'], ['Kontakte[1][Vorname]', 'Derya'], ['Kontakte[1][Art]', '2'], ['Kontakte[1][Einheit]', 'WE 1011'], ['Kontakte[1][Selected]', 'true'],
    ])
  })

  it.each([
    ['one contact with a one-to-one talk of the same ID opens it', [-201], 'open'],
    ['one contact of the same surname but another ID is created', [-999], 'create'],
    ['a group with the member of a one-to-one talk is created', [-201, 1011], 'create'],
  ])('%s', async (_case, gewaehlt, erwartet) => {
    const d = await dienst()
    d.app.objekt.Kontakte.push(kontakt(-201, 'Sabine', 'Krüger'), kontakt(-999, 'Sven', 'Krüger'), kontakt(1011, 'Derya', 'Yilmaz'))
    d.app.talks.talkVorbereiten()
    const neu = d.app.talks.nachrichtenController.neuerTalk
    for (const k of neu.Kontakte) k.Selected = gewaehlt.includes(k.ID)
    neu.Name = 'Gruppe'
    await d.app.talks.neuenTalkAnlegen()
    const c = d.app.talks.nachrichtenController
    if (erwartet === 'open') {
      // Talk 5 already has exactly Anna and -201 as members, so it is opened with a notice and no
      // request reaches the talk service.
      expect([c.aktiverTalk.ID, d.anfragen(), d.ui.calls.some((x) => x.kind === 'alert' && x.text === TALK_VORHANDEN)]).toEqual([5, [], true])
    } else {
      // The created talk 9 joins the list and becomes the active one, and the form is cleared: no
      // selection and no name remain for the next talk.
      expect([c.aktiverTalk.ID, c.talks.map((t) => t.ID), d.anfragen(), neu.SelectionCount, neu.Name]).toEqual([9, [5, 9], ['POST /CreateTalk'], 0, ''])
    }
    expect(d.ui.calls.filter((x) => x.kind === 'navigate').at(-1)).toEqual({ kind: 'navigate', path: '/talks_aktuellertalk/' })
  })

  it.each([
    ['a refusal other than the token still removes the talk, with a toast', 403, 0, 1],
    ['a refused token keeps it and opens the login', 401, 1, 0],
    ['success removes it and its stored messages', 200, 0, 0],
  ])('leaving: %s', async (_case, status, bleibt, toastAnzahl) => {
    const d = await dienst({ verlassen: status })
    d.neu(-201, 'Hallo')
    await d.app.talks.showTalk(d.talk())
    await d.app.talks.talkVerlassenSwipe(d.talk())
    expect([d.app.talks.nachrichtenController.talks.length, toasts(d.ui).length, d.ui.loginOpen]).toEqual([bleibt, toastAnzahl, status === 401])
    // The stored messages follow the talk: kept after a 401, where the talk stays in the list, and
    // deleted after 403 as well as 200.
    expect(await d.gespeichert()).toEqual(bleibt ? [1] : [])
  })
})

describe('message pictures', () => {
  // The modification time matters more than the name: the upload uses it as its file name.
  const bild = (type: string) => new File([new Uint8Array([137, 80, 78, 71])], 'foto.png', { type, lastModified: 1_766_000_000_123 })

  it('a chosen picture is uploaded under its modification time and sent with the bar text', async () => {
    const d = await dienst()
    await d.app.talks.showTalk(d.talk())
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Der Fleck'
    await d.app.talks.nachrichtBildGewaehlt(bild('image/png'))
    const upload = server?.requests.find((r) => r.path.endsWith('/UploadBild'))
    expect(upload?.body).toMatch(/name="Bild"; filename="1766000000123"\r\nContent-Type: image\/png/)
    // The picture ID 77 has gone from the upload's answer into the send and back with the stored
    // message.
    expect(d.talk().Nachrichten.map((n) => [n.Nachricht, n.BildID])).toEqual([['Der Fleck', 77]])
  })

  it('a refused upload shows its toast and keeps the text; a file that is no PNG or JPEG is not sent', async () => {
    const d = await dienst({ upload: 413 })
    await d.app.talks.showTalk(d.talk())
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Bleibt'
    await d.app.talks.nachrichtBildGewaehlt(bild('image/png'))
    await d.app.talks.nachrichtBildGewaehlt(bild('image/gif'))
    // The sending flag must be down again after a refusal, and the text stays in the bar for
    // another try.
    expect([d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht, d.app.talks.nachrichtenController.bildWirdGesendet]).toEqual(['Bleibt', false])
    expect(toasts(d.ui)).toEqual([BILD_NICHT_VERSCHICKT, '„foto.png“ ist kein Bild im Format PNG oder JPEG.'])
  })

  it.each([
    ['the camera, with the quality and album settings', 'camera', (d: Awaited<ReturnType<typeof dienst>>) => d.app.talks.bildAufnehmenNachricht(), { source: 'camera', quality: 70, saveToAlbum: true }],
    ['the photo library, never into the album', 'library', (d: Awaited<ReturnType<typeof dienst>>) => d.app.talks.bildAuswaehlenNachricht(), { source: 'library', quality: 70, saveToAlbum: false }],
  ] as const)('a picture from %s goes up under its modification time and out with the bar text', async (_case, quelle, nehmen, optionen) => {
    const geraet = new SimulatedBridge()
    const d = await dienst({ geraet })
    d.app.loginModel.einstellungen.bildQualitaet = 70
    await d.app.talks.showTalk(d.talk())
    // The queued picture is what the next request to this source returns; its `mtime` becomes the
    // upload's file name.
    geraet.queuePicture(quelle, { bytes: 'iVBORw0KGgo=', mimeType: 'image/png', mtime: 1_766_000_000_999 })
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Hier'
    await nehmen(d)
    // The quality comes from the user's setting of 70. Only the camera saves to the album, as a
    // library picture is already on the device.
    expect(geraet.cameraRequests()).toEqual([optionen])
    expect(server?.requests.find((r) => r.path.endsWith('/UploadBild'))?.body).toMatch(/filename="1766000000999"\r\nContent-Type: image\/png/)
    expect(d.talk().Nachrichten.map((n) => [n.Nachricht, n.BildID])).toEqual([['Hier', 77]])
  })

  it('a cancelled camera sends nothing and says nothing', async () => {
    // No picture is queued, so the camera call ends as a cancel.
    const d = await dienst({ geraet: new SimulatedBridge() })
    await d.app.talks.showTalk(d.talk())
    d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht = 'Bleibt'
    await d.app.talks.bildAufnehmenNachricht()
    // No read mark is in the list either: the talk is empty, and the answer's `MaxID` of -1 equals
    // the cursor.
    expect([d.anfragen().filter((a) => a.startsWith('POST')), toasts(d.ui), d.app.talks.nachrichtenController.aktuelleNachricht.Nachricht]).toEqual([[], [], 'Bleibt'])
  })

  it('a preview that is empty opens nothing', async () => {
    const d = await dienst()
    // The message does have a picture ID; the empty thumbnail alone must keep the picture from
    // being requested.
    await d.app.talks.nachrichtImageClick(nachricht({ ID: 1, BildID: 4, Thumbnail: '' }))
    expect(server?.requests.filter((r) => r.path.includes('TalkBild'))).toEqual([])
  })
})

function talkFormularPaare(formular: object): Record<string, string> {
  // Encodes the form and parses it back, so the test compares what is really sent. The keys keep
  // their order, but a repeated key would show only its last value.
  return Object.fromEntries(new URLSearchParams(encodeForm(formular)))
}
