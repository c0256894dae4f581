/*
 * Adds the talk and message requests to the web service: the module declaration merges their
 * signatures into WebserviceViewModel, and the object handed to defineServiceOperations holds
 * their code. The methods build paths on one base and go through the authenticated calls. A
 * message page or picture ID that cannot be used throws a TypeError instead of reaching the
 * caller.
 */
import { jsonObjekt } from '../../service/antwort'
import { defineServiceOperations, idSegment, pathSegment } from '../../service/webservice'
import type { NachrichtDaten, NachrichtenSeite, TalkDaten } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getNachrichten(chatID: number, abID: number): Promise<NachrichtenSeite>
    postNachricht(formular: object): Promise<NachrichtDaten>
    talkSetzeGelesen(chatID: number): Promise<string>
    talkAnlegen(formular: object): Promise<TalkDaten>
    talkVerlassen(talkID: number): Promise<string>
    uploadBildNachricht(filename: string, blobData: Blob): Promise<number>
  }
}

const BASE = '/hvcloud/api/TalkNachrichten'
/** At most this many messages per answer. */
export const NACHRICHTEN_JE_ABRUF = 100
const UNGUELTIG = 'Ungültige Antwort des Servers'

const chatSegment = (chatID: number) => idSegment(chatID, 'ChatID')

export const talksApi = defineServiceOperations({
  /** The messages above `abID`; an answer without its list is no answer. */
  async getNachrichten(chatID: number, abID: number): Promise<NachrichtenSeite> {
    const chat = chatSegment(chatID)
    // An `abID` that is not a safe integer, such as NaN, is replaced by -1 before it goes into the
    // path.
    const seite = jsonObjekt<Partial<NachrichtenSeite>>(await this.authGet(`${BASE}/${chat}/${NACHRICHTEN_JE_ABRUF}/${pathSegment(Number.isSafeInteger(abID) ? abID : -1)}`))
    if (!Array.isArray(seite.Data)) throw new TypeError(UNGUELTIG)
    // A numeric string passes ("250" becomes 250), while a missing MaxID turns into NaN and is
    // refused, because the caller moves the talk's cursor with this number.
    const maxID = Number(seite.MaxID)
    if (!Number.isSafeInteger(maxID)) throw new TypeError(UNGUELTIG)
    return { ...seite, MaxID: maxID, Data: seite.Data }
  },

  async postNachricht(formular: object): Promise<NachrichtDaten> {
    return jsonObjekt(await this.authPost(BASE, formular))
  },

  async talkSetzeGelesen(chatID: number): Promise<string> {
    return this.authPost(`${BASE}/AlsGelesenMarkieren/${chatSegment(chatID)}`, {})
  },

  // Does not check the ID itself; the caller refuses a talk whose ID is below 1.
  async talkAnlegen(formular: object): Promise<TalkDaten> {
    return jsonObjekt(await this.authPost(`${BASE}/CreateTalk`, formular))
  },

  async talkVerlassen(talkID: number): Promise<string> {
    return this.authDelete(`${BASE}/LeaveTalk/${chatSegment(talkID)}`)
  },

  /** One part "Bild"; the answer is the new picture's ID as a JSON number. */
  async uploadBildNachricht(filename: string, blobData: Blob): Promise<number> {
    const form = new FormData()
    form.append('Bild', blobData, filename)
    const id: unknown = JSON.parse(await this.authPostBinary(`${BASE}/UploadBild`, form))
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new TypeError(UNGUELTIG)
    return id
  },
})
