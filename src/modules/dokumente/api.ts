/*
 * Adds the two document list reads to the web service. Both build the property's path segment
 * first, send an authenticated GET and pass the answer through a check of its entries, so callers
 * get only documents that passed it.
 */
import { gueltigeEintraege, istObjekt, jsonListeGeprueft, mitID } from '../../service/antwort'
import '../../service/downloads'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, propertySegment, pathSegment } from '../../service/webservice'
import type { DokumentDaten, DokumenteAntwort, DokumentgruppeDaten, TopDokumenteAntwort } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getDokumente(objektID: number, filter: string): Promise<DokumenteAntwort>
    getTOPDokumente(objektID: number, anzahl: number): Promise<TopDokumenteAntwort>
  }
}

const BASE = '/hvcloud/api/TalkDokumente/User'

const dokumentPruefung = mitID('ein Dokument')

/** A group must hold a list of documents; its documents each need the ID their download needs. */
function gruppePruefung(gruppe: unknown): string | null {
  return istObjekt(gruppe) && Array.isArray(gruppe.Dokumente) ? null : 'eine Gruppe ohne Dokumente'
}

export const dokumenteApi = defineServiceOperations({
  async getDokumente(objektID: number, filter: string): Promise<DokumenteAntwort> {
    const objekt = propertySegment(objektID)
    // An empty search text leaves the parameter out; "Haus & Hof" becomes
    // "?filter=Haus%20%26%20Hof", so the "&" cannot start a second parameter.
    const query = filter !== '' ? '?filter=' + encodeURIComponent(filter) : ''
    // a malformed group or document is left out and logged; the rest of the list is shown
    const gruppen = jsonListeGeprueft<DokumentgruppeDaten>(await this.authGet(`${BASE}/${objekt}${query}`), gruppePruefung)
    // The group check has already proved that Dokumente is a list. The copy keeps the group's
    // other fields.
    return gruppen.map((gruppe) => ({ ...gruppe, Dokumente: gueltigeEintraege<DokumentDaten>(gruppe.Dokumente, dokumentPruefung) }))
  },

  async getTOPDokumente(objektID: number, anzahl: number): Promise<TopDokumenteAntwort> {
    const objekt = propertySegment(objektID)
    // Written as a negation so that NaN is refused too; 0 and negative counts fail before a
    // request is sent.
    if (!(anzahl >= 1)) throw new PlainError('Keine gültige Anzahl angegeben')
    return jsonListeGeprueft<DokumentDaten>(await this.authGet(`${BASE}/${objekt}/${pathSegment(anzahl)}`), dokumentPruefung)
  },
})
