/*
 * Adds the appointment requests to the web service: the module augmentation gives their types,
 * defineServiceOperations takes their bodies, and these reach the authenticated calls through
 * `this`. The work in aktionen.ts imports this for its effect and calls them on `app.service`. The
 * list and delete calls check arguments first, so a bad one rejects the promise before a request
 * goes out.
 */
import { jsonListe } from '../../service/antwort'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, pathSegment } from '../../service/webservice'
import type { Zeitraum } from '../../helpers/zeitfooter'
import type { TerminDaten } from './contract'
import { statusFormular, terminFormular, type TerminViewModel } from './records'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getXTermine(objektID: number, anz: number): Promise<TerminDaten[]>
    getTermine(objektID: number, zeitraum: Zeitraum | undefined, filter?: string): Promise<TerminDaten[]>
    deleteTermin(terminID: number): Promise<string>
    terminGelesen(termin: TerminViewModel): Promise<string>
    terminStatusSetzen(termin: TerminViewModel): Promise<string>
    postTermin(termin: TerminViewModel, personID: number): Promise<string>
  }
}

const BASE = '/hvcloud/api/TalkTermin'

export const termineApi = defineServiceOperations({
  /** The next appointments from today on; the answer is the list itself. */
  async getXTermine(objektID: number, anz: number): Promise<TerminDaten[]> {
    if (!objektID) throw new PlainError('Kein Objekt angegeben')
    // Negated so that NaN is refused too; `anz < 1` would let it through.
    if (!(anz >= 1)) throw new PlainError('Keine Anzahl angegeben')
    return jsonListe(await this.authGet(`${BASE}/AbHeute/${pathSegment(objektID)}/${pathSegment(anz)}`))
  },

  async getTermine(objektID: number, zeitraum: Zeitraum | undefined, filter?: string): Promise<TerminDaten[]> {
    if (!zeitraum) throw new PlainError('Kein Zeitraum angegeben')
    const pfad = `${BASE}/${pathSegment(objektID)}/${pathSegment(zeitraum.von)}/${pathSegment(zeitraum.bis)}`
    // An empty filter counts as none: the path then ends at `bis`, without a trailing slash.
    return jsonListe(await this.authGet(filter ? `${pfad}/${pathSegment(filter)}` : pfad))
  },

  async deleteTermin(terminID: number): Promise<string> {
    if (!(terminID >= 1)) throw new PlainError('Keine Termin angegeben')
    return this.authDelete(`${BASE}/${pathSegment(terminID)}`)
  },

  async terminGelesen(termin: TerminViewModel): Promise<string> {
    const antwort = await this.authPost(`${BASE}/TerminGelesen`, terminFormular(termin))
    // Set after the await, so a failed post leaves the flag as it was.
    termin.Gelesen = true
    return antwort
  },

  async terminStatusSetzen(termin: TerminViewModel): Promise<string> {
    return this.authPost(`${BASE}/TerminStatus`, statusFormular(termin))
  },

  async postTermin(termin: TerminViewModel, personID: number): Promise<string> {
    // PersonID comes after the spread, so the argument wins over a form field of that name.
    return this.authPost(BASE, { ...terminFormular(termin), PersonID: personID })
  },
})
