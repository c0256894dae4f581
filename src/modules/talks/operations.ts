import { type AppViewModel } from '../../kernel/appviewmodel'
import { Konfiguration } from '../../ports/konfiguration'
import { pictureSource } from '../../helpers/text'
import './api'
import type { NachrichtenSeite } from './contract'
import { NachrichtenViewModel } from './controller'
import { nachrichtenID, NachrichtViewModel, TalkViewModel } from './records'

export const CONVERSATION = 'talks_aktuellertalk'
export const SENDEFEHLER = 'Fehler beim Verschicken der Nachricht: \n'

/** Whether the conversation screen of this talk is the one shown. */
function zeigt(app: AppViewModel, talk: TalkViewModel): boolean {
  return app.ui.currentPageName() === CONVERSATION && Number(app.talks.nachrichtenController.aktiverTalk.ID) === Number(talk.ID)
}

/** The message records of an answer that can be placed; the others are logged and left out. */
function brauchbar(app: AppViewModel, records: readonly unknown[]): unknown[] {
  return records.filter((r) => {
    const ok = typeof r === 'object' && r !== null && nachrichtenID(r) !== undefined
    if (!ok) app.log('Nachricht ohne ID wird übergangen')
    return ok
  })
}

/** Takes the members and name an answer carries; true when the talk changed. */
function mitgliederUebernehmen(talk: TalkViewModel, seite: NachrichtenSeite): boolean {
  if (!Array.isArray(seite.Kontakte) || seite.Kontakte.length === 0) return false
  const vorher = JSON.stringify(talk.gespeichert().Kontakte)
  talk.setKontakte(seite.Kontakte)
  const name = typeof seite.Name === 'string' ? seite.Name : talk.Name
  const geaendert = vorher !== JSON.stringify(talk.gespeichert().Kontakte) || name !== talk.Name
  talk.Name = name
  return geaendert
}

export class TalksBase {
  /** A create request is on its way: the confirm control waits. */
  talkWirdAngelegt = false
  readonly nachrichtenController: NachrichtenViewModel

  constructor(readonly app: AppViewModel) {
    this.nachrichtenController = new NachrichtenViewModel(this.app.ports.stores.async, Konfiguration.key_prefix(), this.app.ports.clock, this.app.objekt, () => this.app.propertyGuard.current)
  }

  async showTalk(talk: TalkViewModel | null | undefined): Promise<void> {
    if (!talk) return
    this.app.ui.navigate('/talks_aktuellertalk/')
    this.nachrichtenController.aktiverTalk = talk
    const laden = this.nachrichtenLaden(talk, true)
    talk.UnreadCount = 0
    this.app.scrollToLastMsg()
    await laden
  }

  async talkClick(talk: TalkViewModel | null | undefined): Promise<void> {
    if (!talk) return
    this.app.ui.navigate('/talks_aktuellertalk/')
    this.nachrichtenController.aktiverTalk = talk
    const laden = this.nachrichtenLaden(talk, false)
    talk.UnreadCount = 0
    this.app.scrollToLastMsg()
    await laden
  }

  async nachrichtenLaden(talk: TalkViewModel | null | undefined, force: boolean): Promise<boolean | undefined> {
    // the empty talk of a screen opened before any talk has nothing to fetch
    if (!talk || !(talk.ID >= 1)) return undefined
    if (force || talk.lastMsgID < 1) {
      await this.getNachrichten(talk)
      return true
    }
    void this.talkNachrichtenLaden(talk)
    void this.talkGelesen(talk, true)
    this.app.scrollToLastMsg()
    return false
  }

  async getNachrichten(talk: TalkViewModel): Promise<void> {
    const c = this.nachrichtenController
    if (talk.Nachrichten.length === 0) await this.talkNachrichtenLaden(talk)
    await this.app.runService({
      call: async () => {
        // ends before the error policy runs: no spinner stays behind the login layer
        c.isLoading = true
        try {
          return await this.app.service.getNachrichten(talk.ID, talk.lastMsgID)
        } finally {
          c.isLoading = false
        }
      },
      done: (seite) => {
        const screen = this.app.ui.currentPageName()
        // a talk that came with a notification learns its members here
        if (mitgliederUebernehmen(talk, seite)) this.saveTalksToStorage()
        if (Number(seite.MaxID) !== Number(talk.lastMsgID)) {
          // the cursor never goes back: an answer that overtook a later one must not undo it
          const vorher = talk.lastMsgID
          talk.lastMsgID = Math.max(talk.lastMsgID, Number(seite.MaxID))
          const records = brauchbar(this.app, seite.Data)
          for (const record of records) talk.nachrichtEinfuegen(NachrichtViewModel.from(record, this.app.ports.clock.now()))
          this.saveTalksToStorage()
          this.talkNachrichtenSpeichern(talk, records)
          // read up to the new highest ID, also when the answer brought only messages shown already (an own one)
          if (talk.lastMsgID !== vorher && screen === CONVERSATION && zeigt(this.app, talk)) void this.talkGelesen(talk, false)
        }
        if (screen === CONVERSATION) this.app.scrollToLastMsg()
      },
      toast: '',
    })
  }

  refreshMessages(): Promise<void> {
    return this.nachrichtenLaden(this.nachrichtenController.aktiverTalk, true).then(() => undefined)
  }

  async nachrichtAbsetzen(): Promise<void> {
    if (!this.nachrichtenController.NeuAnlegen) return
    await this.postNachricht(this.nachrichtenController.removeNachricht())
  }

  /**
   * Sends one message to the open talk. The cursor stays where the last fetch left it, so a message
   * of another member with a smaller ID still comes with the next fetch; the own message is then
   * recognised by its ID and not added twice.
   */
  async postNachricht(nachricht: NachrichtViewModel): Promise<void> {
    const c = this.nachrichtenController
    // the answer belongs to this talk, even if another one is opened meanwhile
    const talk = c.aktiverTalk
    const deviceID = this.pushRegistrierungsID()
    nachricht.Datum = this.app.ports.clock.now().toISOString()
    nachricht.GesendetVon = this.app.loginModel.talkUser.ID
    nachricht.ObjektID = this.app.objekt.ID
    const formular = {
      Msg: {
        ID: nachricht.ID,
        GesendetVon: nachricht.GesendetVon,
        GesendetAn: nachricht.GesendetAn,
        ObjektID: nachricht.ObjektID,
        TerminID: nachricht.TerminID,
        DokumentID: nachricht.DokumentID,
        BildID: nachricht.BildID,
        Datum: nachricht.Datum,
        Nachricht: nachricht.Nachricht,
        Thumbnail: '',
        DeviceID: deviceID,
        ChatID: talk.ID,
      },
      DeviceID: deviceID,
    }
    let antwort: unknown
    const gesendet = await this.app.runService({
      call: async () => {
        try {
          return await this.app.service.postNachricht(formular)
        } catch (error) {
          // nothing typed is lost, also behind the login layer: the failed text comes back, followed by what was typed since
          const getippt = c.aktuelleNachricht
          if (getippt.Nachricht !== '') nachricht.Nachricht = nachricht.Nachricht === '' ? getippt.Nachricht : `${nachricht.Nachricht}\n${getippt.Nachricht}`
          if (nachricht.BildID < 1 && getippt.BildID >= 1) nachricht.BildID = getippt.BildID
          c.aktuelleNachricht = nachricht
          throw error
        }
      },
      done: (ergebnis) => {
        antwort = ergebnis
      },
      toast: SENDEFEHLER,
    })
    if (!gesendet) return
    const id = nachrichtenID(antwort)
    if (id === undefined) {
      // stored, but it cannot be placed: the fetch brings it with its ID
      this.app.log('Antwort ohne Nachrichten-ID')
      await this.getNachrichten(talk)
      return
    }
    nachricht.ID = id
    nachricht.Thumbnail = pictureSource((antwort as { Thumbnail?: unknown }).Thumbnail)
    const eingefuegt = talk.nachrichtEinfuegen(nachricht)
    this.saveTalksToStorage()
    if (eingefuegt) this.talkNachrichtenSpeichern(talk, [{ ...(antwort as object), ChatID: talk.ID }])
    this.app.scrollToLastMsg()
  }

  async talkGelesen(talk: TalkViewModel, mitMeldung: boolean): Promise<void> {
    await this.app.runService({ call: () => this.app.service.talkSetzeGelesen(talk.ID), done: () => undefined, ...(mitMeldung ? { toast: '' } : {}) })
  }

  /**
   * Replaces the talk list by the one stored for the user who signed in, or empties it when none is
   * stored: another resident on the same phone sees none of the previous one's talks. The same user
   * keeps the talks that are open in memory, messages and all.
   */
  async loadTalksFromStorage(): Promise<void> {
    const c = this.nachrichtenController
    const benutzer = this.app.loginModel.talkUser.ID
    if (c.speicher.benutzer !== benutzer) {
      c.fuerNeuenBenutzer()
      c.speicher.benutzer = benutzer
    }
    const gespeichert = await c.speicher.loadTalks()
    // a later sign-in of someone else has taken over meanwhile
    if (c.speicher.benutzer !== benutzer) return
    const talks = (gespeichert ?? []).flatMap((record) => {
      const talk = TalkViewModel.from(record)
      if (!(talk.ID >= 1)) return []
      return [c.getTalk(talk.ID) ?? talk]
    })
    c.talks.splice(0, c.talks.length, ...talks)
    // the previews show the last stored message; the messages themselves load when a talk is opened
    // (the list's own bound records, so that the screen follows)
    await Promise.all(c.talks.map((talk) => this.talkVorschauLaden(talk)))
  }

  /** Takes the last stored message of a talk whose messages are not loaded yet, for its preview. */
  async talkVorschauLaden(talk: TalkViewModel): Promise<void> {
    if (talk.Nachrichten.length > 0) return
    const gespeichert = await this.nachrichtenController.speicher.loadMessages(talk.ID)
    const letzte = brauchbar(this.app, gespeichert ?? []).at(-1)
    if (letzte !== undefined) talk.letzteGespeicherte = NachrichtViewModel.from(letzte, this.app.ports.clock.now())
  }

  saveTalksToStorage(): void {
    const c = this.nachrichtenController
    c.speicher.saveTalks(c.talks.map((t) => t.gespeichert())).catch((error: unknown) => this.app.log(error))
  }

  /** Puts the talk's stored messages into its list (each ID once, in ID order). */
  async talkNachrichtenLaden(talk: TalkViewModel): Promise<void> {
    const gespeichert = await this.nachrichtenController.speicher.loadMessages(talk.ID)
    if (!gespeichert) return
    const jetzt = this.app.ports.clock.now()
    for (const record of brauchbar(this.app, gespeichert)) talk.nachrichtEinfuegen(NachrichtViewModel.from(record, jetzt))
  }

  talkNachrichtenSpeichern(talk: TalkViewModel, records: readonly unknown[]): void {
    this.nachrichtenController.speicher.saveMessages(talk.ID, records).catch((error: unknown) => this.app.log(error))
  }

  /**
   * Opens the talk of a message notification. A talk the device does not know yet (staff may start
   * one) joins the list with the ID and property of the message; its members follow from the service.
   */
  async talkAusBenachrichtigung(daten: unknown): Promise<void> {
    const msg = (daten as { Msg?: { ChatID?: unknown; ObjektID?: unknown } } | null | undefined)?.Msg
    const chatID = Number(msg?.ChatID)
    if (!Number.isSafeInteger(chatID) || chatID < 1) {
      this.app.log('Benachrichtigung ohne ChatID')
      return
    }
    const c = this.nachrichtenController
    let talk = c.getTalk(chatID)
    if (!talk) {
      const neu = new TalkViewModel()
      neu.ID = chatID
      const objektID = Number(msg?.ObjektID)
      if (Number.isSafeInteger(objektID) && objektID > 0) neu.ObjektID = objektID
      c.talks.push(neu)
      // the list's own (bound) record, so that the screen follows what the fetch brings
      talk = c.getTalk(chatID) ?? neu
      this.saveTalksToStorage()
    }
    await this.showTalk(talk)
  }

  /** The device's push registration; read from the stored setting until the push module keeps it on the model. */
  pushRegistrierungsID(): string {
    if (typeof this.app.deviceID === 'string' && this.app.deviceID !== '') return this.app.deviceID
    return this.app.stores.local.getItem(Konfiguration.registrationId()) ?? ''
  }
}

/** The same talk, through the binding layer's proxies or not. */
export function gleicherTalk(app: Pick<AppViewModel, 'ui'>, a: TalkViewModel, b: TalkViewModel): boolean {
  return app.ui.raw(a) === app.ui.raw(b)
}
