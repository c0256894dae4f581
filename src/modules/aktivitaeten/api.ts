/*
 * Adds the activity calls to the shared service: reading one page of a property's activities, and
 * posting an activity or a filled request form. The view models are turned into plain form records
 * here, just before the authorised post.
 */
import { jsonListe } from '../../service/antwort'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, propertySegment, pathSegment } from '../../service/webservice'
import type { AktivitaetDaten } from './contract'
import { aktivitaetFormular, type AktivitaetViewModel, type FormularViewModel } from './records'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getXAktivitaeten(objektID: number, anzahl: number, offset: number, alle: boolean): Promise<AktivitaetDaten[]>
    postAktivitaet(aktivitaet: AktivitaetViewModel): Promise<string>
    postFormular(formular: FormularViewModel): Promise<string>
  }
}

const BASE = '/hvcloud/api/TalkAktivitaeten'

export const aktivitaetenApi = defineServiceOperations({
  /** The answer is the list itself, not an object holding it. */
  async getXAktivitaeten(objektID: number, anzahl: number, offset: number, alle: boolean): Promise<AktivitaetDaten[]> {
    const objekt = propertySegment(objektID)
    // Written as a negation so that NaN is refused too: `NaN < 1` would be false and let it
    // through.
    if (!(anzahl >= 1)) throw new PlainError('Keine Anzahl angegeben')
    // With `alle` false, 10 entries from offset 20 are requested as `PersonOffen/{objekt}/10/20`.
    const liste = alle ? 'PersonAlle' : 'PersonOffen'
    return jsonListe(await this.authGet(`${BASE}/${liste}/${objekt}/${pathSegment(anzahl)}/${pathSegment(offset)}`))
  },

  async postAktivitaet(aktivitaet: AktivitaetViewModel): Promise<string> {
    return this.authPost(BASE, aktivitaetFormular(aktivitaet))
  },

  async postFormular(formular: FormularViewModel): Promise<string> {
    return this.authPost(`${BASE}/UploadFormular`, formular.formular())
  },
})
