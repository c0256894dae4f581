/*
 * Checks that a report or form the resident sends without a network, or whose answer gets lost,
 * reaches the service once and with all its pictures. The tests talk to a service started by
 * `starteDienst` through a model built by `modell`; `bericht` gives that model a filled-in report.
 * They send, switch the network, wait until the outbox is empty and then compare what the service
 * stored with its request log. The running service sits in one shared variable, which is closed
 * and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendJson, startLocalServer, type LocalServer } from '../service/localservice'
import { switchableNetwork } from '../ports/network'
import { memoryStores, type MemoryAsyncStore, type Stores } from '../ports/stores'
import { testModel } from '../testkit/model'
import { StoerungViewModel } from '../modules/stoerungen/records'
import { FormularViewModel } from '../modules/aktivitaeten/records'

/*
 * The outbox against a small service over real HTTP: it stores reports (keeping the date the app
 * sends, or dating them itself), their pictures and request forms, and can lose the answer of a
 * request after it stored what came (the connection drops).
 */

interface Bericht {
  ID: number
  ObjektID: number
  TalkUserID: number
  Datum: string
  Bezeichnung: string
  Beschreibung: string
  Gruppe: string
  EinheitID: number
  bilder: number
}

/**
 * Shared between handler and test: the test sets the counters and the date switch while the
 * service runs, and the handler reads them on each request and counts down.
 */
interface Dienst {
  server: LocalServer
  berichte: Bericht[]
  aktivitaeten: Record<string, unknown>[]
  /** Lose the answer of the next store requests (after storing). */
  verlieren: number
  /** Lose the answer of this upload (1 the first, 0 none), after storing its picture. */
  bildVerlieren: number
  /** The service dates a report itself instead of keeping the app's date. */
  selbstDatieren: boolean
  /**
   * Number of store requests that arrived, reports and forms alike. Those whose answer was lost
   * count too, so 1 after a retry proves that nothing was sent twice.
   */
  posts(): number
}

let dienst: Dienst | undefined
afterEach(async () => {
  await dienst?.server.close()
  dienst = undefined
})

/**
 * The resident that `modell` signs in. The service writes this ID into what it stores instead of
 * reading one from the request.
 */
const PERSON = 1001

/**
 * `d` exists before its server because the handler closes over it; the `server` field holds a
 * placeholder until the start has finished.
 */
async function starteDienst(): Promise<Dienst> {
  const d: Dienst = {
    berichte: [],
    aktivitaeten: [],
    verlieren: 0,
    bildVerlieren: 0,
    selbstDatieren: false,
    // Picture uploads are left out, so a report with two pictures still counts as 1. Reads
    // `d.server` at call time, after the placeholder has been replaced.
    posts: () => d.server.requests.filter((r) => r.method === 'POST' && !r.path.endsWith('/UploadBild')).length,
    server: undefined as unknown as LocalServer,
  }
  d.server = await startLocalServer((req, res, raw) => {
    // Called after storing: the client sees a broken connection instead of a status and cannot
    // tell whether its data arrived.
    const verloren = () => {
      d.verlieren -= 1
      raw.socket.destroy()
    }
    if (req.path.endsWith('/TalkStoerungen/UploadBild')) {
      // Takes the report's ID out of the multipart body. Without that part the result is NaN,
      // which equals no ID, so the request ends in the 404 below.
      const id = Number(/name="StoermeldungID"\r\n\r\n(\d+)/.exec(req.body)?.[1])
      const bericht = d.berichte.find((b) => b.ID === id)
      if (!bericht) return sendJson(res, 404, { Message: 'Die Störmeldung wurde nicht gefunden.' })
      bericht.bilder += 1
      // Counts uploads down to the one to lose. With 2, the first upload leaves 1 and is answered,
      // the second reaches 0 and is dropped, and later ones are answered again. The picture has
      // been counted by then.
      if (d.bildVerlieren > 0 && --d.bildVerlieren === 0) {
        raw.socket.destroy()
        return
      }
      return sendJson(res, 200, { ID: 9000 + bericht.bilder })
    }
    if (req.path.startsWith('/hvcloud/api/TalkStoerungen/GetBildInfos/')) {
      const bericht = d.berichte.find((b) => b.ID === Number(req.path.split('/').at(-1)))
      // Same numbering as the upload answers: two stored pictures are listed as 9001 and 9002. An
      // unknown report gives an empty list.
      return sendJson(res, 200, Array.from({ length: bericht?.bilder ?? 0 }, (_, i) => ({ ID: 9001 + i, Kurz: '' })))
    }
    if (req.path.startsWith('/hvcloud/api/TalkStoerungen/PersonEigene/')) {
      // The path starts with a slash, so the first piece is empty and the property is piece 5,
      // followed by page size and offset.
      const [, , , , , objekt, anzahl, offset] = req.path.split('/').map(Number)
      // Latest stored first. `filter` returns a new array, so `reverse` leaves the stored order
      // alone.
      const eigene = d.berichte.filter((b) => b.ObjektID === objekt && b.TalkUserID === PERSON).reverse()
      return sendJson(res, 200, { Stoerungen: eigene.slice(offset, offset + anzahl) })
    }
    if (req.method === 'POST' && req.path === '/hvcloud/api/TalkStoerungen') {
      const form = new Map(new URLSearchParams(req.body))
      const bericht: Bericht = {
        ID: 5000 + d.berichte.length + 1,
        ObjektID: Number(form.get('ObjektID')),
        TalkUserID: PERSON,
        Datum: d.selbstDatieren ? new Date().toISOString() : (form.get('Datum') ?? ''),
        Bezeichnung: form.get('Bezeichnung') ?? '',
        Beschreibung: form.get('Beschreibung') ?? '',
        Gruppe: form.get('Gruppe') ?? '',
        EinheitID: Number(form.get('EinheitID')),
        bilder: 0,
      }
      // Stored before the loss is decided, so a dropped answer still leaves the report with the
      // service.
      d.berichte.push(bericht)
      if (d.verlieren > 0) return verloren()
      return sendJson(res, 200, bericht)
    }
    // Copied first, because `reverse` works in place and would turn round the stored list.
    if (req.path.startsWith('/hvcloud/api/TalkAktivitaeten/PersonAlle/')) return sendJson(res, 200, [...d.aktivitaeten].reverse())
    if (req.method === 'POST' && req.path === '/hvcloud/api/TalkAktivitaeten/UploadFormular') {
      // Of the form's entries just the first value is read; it ends up in `Bemerkung`, where the
      // test looks for it.
      const form = new Map(new URLSearchParams(req.body))
      d.aktivitaeten.push({
        ID: 7000 + d.aktivitaeten.length + 1,
        ObjektID: Number(form.get('ObjektID')),
        TalkUserID: PERSON,
        Datum: new Date().toISOString(),
        Text: form.get('Text'),
        Gruppe: form.get('Gruppe'),
        Bemerkung: `Schlüsselnummer: ${form.get('Eintraege[0][Wert]') ?? ''}`,
      })
      if (d.verlieren > 0) return verloren()
      // The length already includes the new record, so the first form is answered with 7001, the
      // ID it was stored under.
      return sendJson(res, 200, { ID: 7000 + d.aktivitaeten.length })
    }
    sendJson(res, 200, req.path.includes('TalkAktivitaeten') ? [] : { Stoerungen: [] })
  })
  return d
}

/** A signed-in resident at the property Kochstraße 28, the network as the test switches it. */
function modell(d: Dienst, options: { online?: boolean; stores?: Stores } = {}) {
  const network = switchableNetwork(options.online ?? true)
  const { app, ui, stores } = testModel({ server: d.server.url, network, ...(options.stores ? { stores: options.stores } : {}), now: new Date().toISOString() })
  // Signed in by setting the ID, without a login request, so a test can expect an empty request
  // log. Nothing here loads waiting entries; a test that needs them calls `anmelden()`.
  app.loginModel.talkUser.ID = PERSON
  app.objekt.ID = 12
  app.objekt.Bezeichnung = 'Kochstraße 28'
  return { app, ui, stores, network }
}

function bericht(app: ReturnType<typeof modell>['app'], bilder = 1): StoerungViewModel {
  // Dated an hour back, so a service that dates reports itself stores a clearly different time
  // from the one the app sends.
  const stoerung = new StoerungViewModel(new Date(Date.now() - 60 * 60_000))
  Object.assign(stoerung, { Bezeichnung: 'Wasserfleck', Beschreibung: 'an der Decke im Bad', Gruppe: 'Feuchtigkeit', EinheitID: 3 })
  app.stoerungen.stoerungenController.aktiveStoerung = stoerung
  // The report is made the active one before the picker's callback receives the files. Their last
  // byte differs, so no two pictures have the same content.
  app.stoerungen.initStoerungPicker()(Array.from({ length: bilder }, (_, i) => new File([new Uint8Array([0xff, 0xd8, 0xff, i])], `foto-${i + 1}.jpg`, { type: 'image/jpeg' })))
  return stoerung
}

/** Every text the device keeps, as one string: what anyone reading the store would see. */
const gespeichert = (stores: Stores) => JSON.stringify([...(stores.async as MemoryAsyncStore).map.entries()], (_k, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v))

describe('a fault report sent without a network', () => {
  it('waits on the device, sealed, with its pictures, and goes once with all of them when the network is back', async () => {
    dienst = await starteDienst()
    const { app, ui, stores, network } = modell(dienst, { online: false })
    bericht(app, 2)
    await app.stoerungen.stoerungAnlegen()
    expect(dienst.server.requests).toHaveLength(0)
    // An empty `ersterVersuch` means that no attempt has been made yet.
    expect(app.outbox.eintraege.map((e) => [e.titel, e.bilder, e.ersterVersuch])).toEqual([['Wasserfleck', 2, '']])
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/stoerungen/' })
    expect(app.stoerungen.stoerungAnlegenSichtbar).toBe(true)
    expect(gespeichert(stores)).not.toMatch(/Wasserfleck|Decke/)

    network.set(true)
    // Nobody awaits this send: the network coming back starts it, so the test polls for the empty
    // outbox.
    await vi.waitFor(() => expect(app.outbox.eintraege).toHaveLength(0))
    expect(dienst.berichte.map((b) => [b.Bezeichnung, b.bilder])).toEqual([['Wasserfleck', 2]])
    expect(dienst.posts()).toBe(1)
    // nothing of it is left on the device
    expect(gespeichert(stores)).not.toMatch(/"dv-outbox\/1001\/[0-9a-f]+"/)
  })

  it.each([
    ['keeps the date the app sends', false],
    ['dates reports itself', true],
  ])('whose answer was lost after the service stored it goes no second time (a service that %s); only the pictures follow', async (_case, selbstDatieren) => {
    dienst = await starteDienst()
    dienst.selbstDatieren = selbstDatieren
    const { app, network } = modell(dienst)
    // the same words a month ago: a report of its own, not the one that waits
    dienst.berichte.push({ ID: 4000, ObjektID: 12, TalkUserID: PERSON, Datum: new Date(Date.now() - 30 * 86_400_000).toISOString(), Bezeichnung: 'Wasserfleck', Beschreibung: 'an der Decke im Bad', Gruppe: 'Feuchtigkeit', EinheitID: 3, bilder: 0 })
    bericht(app, 2)
    dienst.verlieren = 1
    await app.stoerungen.stoerungAnlegen()
    expect(app.outbox.eintraege).toHaveLength(1)
    // An attempt was made, so the service may already hold the report although no answer came.
    expect(app.outbox.eintraege[0]?.ersterVersuch).not.toBe('')

    // The model started online; going offline first makes the next line a real return of the
    // network.
    network.set(false)
    network.set(true)
    await vi.waitFor(() => expect(app.outbox.eintraege).toHaveLength(0))
    expect(dienst.posts()).toBe(1)
    // The new report is 5000 + 1 already stored + 1 = 5002. Its answer was lost, so the app can
    // know this ID only from the service's list. The month-old report with the same words gets no
    // pictures.
    expect(dienst.berichte.map((b) => [b.ID, b.bilder])).toEqual([[4000, 0], [5002, 2]])
  })

  it('a send that meets no network while the device still reports one is tried again by itself, after 30 s', async () => {
    dienst = await starteDienst()
    const { app, network } = modell(dienst, { online: false })
    bericht(app, 0)
    await app.stoerungen.stoerungAnlegen()
    dienst.verlieren = 1
    // Set before the network returns, so that the timer started by the failed send is recorded.
    const timer = vi.spyOn(globalThis, 'setTimeout')
    network.set(true)
    await vi.waitFor(() => expect(timer.mock.calls.some(([, ms]) => ms === 30_000)).toBe(true))
    expect(app.outbox.eintraege).toHaveLength(1)
    // The network does not change again, so the timer is the way to the next attempt. Its callback
    // is called by hand to spare the wait.
    const [nochmal] = timer.mock.calls.find(([, ms]) => ms === 30_000) ?? []
    timer.mockRestore()
    ;(nochmal as () => void)()
    await vi.waitFor(() => expect(app.outbox.eintraege).toHaveLength(0))
    expect(dienst.posts()).toBe(1)
  })

  it('a picture whose answer was lost is not uploaded twice', async () => {
    dienst = await starteDienst()
    const { app, network } = modell(dienst, { online: false })
    bericht(app, 3)
    await app.stoerungen.stoerungAnlegen()
    // the second picture arrives, its answer does not
    const d = dienst
    // Of three pictures the second is stored without an answer.
    d.bildVerlieren = 2
    network.set(true)
    await vi.waitFor(() => expect(app.outbox.eintraege[0]?.bilderErledigt).toBe(1))
    // Waits until the running send has ended, so that the switch below starts a new one.
    await vi.waitFor(() => expect(app.outbox.sendetGerade).toBe(''))
    expect(d.berichte[0]?.bilder).toBe(2)
    network.set(false)
    network.set(true)
    await vi.waitFor(() => expect(app.outbox.eintraege).toHaveLength(0))
    // The device counted one picture as done while the service held two. Resuming from the
    // device's count alone would give 4.
    expect(d.berichte.map((b) => b.bilder)).toEqual([3])
    expect(d.posts()).toBe(1)
  })

  it('the resident deletes a waiting report: it is gone from the list and the device and never sent', async () => {
    dienst = await starteDienst()
    const { app, ui, stores, network } = modell(dienst, { online: false })
    bericht(app)
    await app.stoerungen.stoerungAnlegen()
    const [eintrag] = app.outbox.eintraege
    // Declining the question keeps the entry.
    ui.confirmAnswer = false
    await app.outbox.loeschen(eintrag!)
    expect(app.outbox.eintraege).toHaveLength(1)
    ui.confirmAnswer = true
    await app.outbox.loeschen(eintrag!)
    expect(ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(2)
    expect(app.outbox.eintraege).toHaveLength(0)
    expect([...(stores.async as MemoryAsyncStore).map.keys()].filter((k) => k.startsWith('dv-outbox/1001/'))).toEqual([])
    network.set(true)
    // Awaited, so that the empty request log below is not just a check made too early.
    await app.outbox.senden()
    expect(dienst.server.requests).toHaveLength(0)
  })

  it('another resident signing in neither sees nor sends it; it goes when its resident is back; a logout takes it off the device', async () => {
    dienst = await starteDienst()
    const stores = memoryStores()
    const { app, network } = modell(dienst, { online: false, stores })
    bericht(app)
    await app.stoerungen.stoerungAnlegen()

    // The other resident's outbox is loaded under their own ID, while the first one's entry stays
    // in the store.
    app.loginModel.talkUser.ID = 1002
    app.session.changePerson()
    await app.outbox.anmelden()
    expect(app.outbox.eintraege).toHaveLength(0)
    network.set(true)
    await app.outbox.senden()
    expect(dienst.posts()).toBe(0)

    // a new start: the first resident again, on the same device
    network.set(false)
    // A fresh model on the same stores: the entry it shows can only have come from the device.
    const zweiter = modell(dienst, { online: false, stores })
    await zweiter.app.outbox.anmelden()
    expect(zweiter.app.outbox.eintraege.map((e) => e.titel)).toEqual(['Wasserfleck'])
    expect(await zweiter.app.outbox.abmeldenErlaubt()).toBe(true)
    expect(zweiter.ui.calls.at(-1)).toEqual({ kind: 'confirm', text: 'Eine Meldung wartet noch auf Netz. Beim Abmelden wird sie vom Gerät gelöscht und nicht gesendet.', title: 'Abmelden' })
    await zweiter.app.outbox.abmelden()
    expect(zweiter.app.outbox.eintraege).toHaveLength(0)
    // Without the closing slash, so it covers other keys with this beginning as well as the
    // entries.
    expect([...(stores.async as MemoryAsyncStore).map.keys()].filter((k) => k.startsWith('dv-outbox/1001'))).toEqual([])
    expect(await stores.protected.get('dvoutbox-1001')).toBeNull()
  })

  it('a full device store does not block a send: it fails as without the outbox, and the report stays for another attempt', async () => {
    dienst = await starteDienst()
    const stores = memoryStores()
    // Writes to the device fail from here on, so the outbox cannot keep the report before it is
    // sent.
    stores.async.set = () => Promise.reject(new DOMException('Der Speicher ist voll', 'QuotaExceededError'))
    const { app, ui } = modell(dienst, { stores })
    const stoerung = bericht(app)
    dienst.verlieren = 1
    await app.stoerungen.stoerungAnlegen()
    expect(app.outbox.eintraege).toHaveLength(0)
    expect(ui.calls).toContainEqual({ kind: 'centerToast', options: { text: 'Fehler beim Speichern der Störmeldung: \nError: Network Error', icon: 'exclamationmark_triangle', closeTimeout: 2000 } })
    expect(app.stoerungen.stoerungAnlegenSichtbar).toBe(true)
    // The very same object, still with its picture, so the resident can send again without
    // retyping.
    expect(app.ui.raw(app.stoerungen.stoerungenController.aktiveStoerung)).toBe(stoerung)
    expect(stoerung.Bilder).toHaveLength(1)
  })
})

describe('a request form sent without a network', () => {
  const vorlage = () =>
    new FormularViewModel({ ID: 31, ObjektID: -1, Text: 'Schlüssel nachbestellen', Gruppe: 'Schlüsselbestellung', EinheitID: 3, Eintraege: [{ Bezeichnung: 'Schlüsselnummer', Pflichtfeld: true }] })

  it.each([
    ['offline: it waits and goes once when the network is back', false, 0],
    ['its answer lost after the service took it: it goes no second time', true, 1],
  ])('%s', async (_case, online, verlieren) => {
    dienst = await starteDienst()
    dienst.verlieren = verlieren
    const { app, ui, network } = modell(dienst, { online })
    const formular = vorlage()
    app.aktivitaeten.aktivitaetenController.formularVorlage = formular
    formular.Eintraege[0]!.Wert = 'B-117'
    await app.aktivitaeten.saveFormular()
    expect(app.outbox.eintraege.map((e) => [e.art, e.titel])).toEqual([['formular', 'Schlüssel nachbestellen']])
    expect(ui.calls).toContainEqual({ kind: 'navigate', path: '/aktivitaeten/' })

    // The second case is online already, so it needs the change; the first is offline and this
    // alters nothing.
    network.set(false)
    network.set(true)
    await vi.waitFor(() => expect(app.outbox.eintraege).toHaveLength(0))
    // One record in both cases: sent once after waiting, or found again at the service after the
    // lost answer.
    expect(dienst.aktivitaeten.map((a) => [a.Text, a.Bemerkung])).toEqual([['Schlüssel nachbestellen', 'Schlüsselnummer: B-117']])
  })
})
