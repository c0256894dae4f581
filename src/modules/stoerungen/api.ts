/*
 * Adds the fault-report calls to the shared web service: lists by page or by period, thumbnails,
 * storing a report, uploading its pictures and deleting either. The merged interface supplies only
 * types; the methods themselves come from the object given to defineServiceOperations, so a
 * signature changed in one place must change in the other. A new report has to be stored before
 * its pictures, because each upload names the ID that the store answered. The methods are async,
 * so a failed argument check rejects the promise; stoerungAnzeigen relies on this, starting the
 * thumbnail call outside its try block.
 */
import { jsonListe, jsonObjekt } from '../../service/antwort'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, idSegment, propertySegment, pathSegment } from '../../service/webservice'
import type { Zeitraum } from '../../helpers/zeitfooter'
import type { BildInfo, GespeicherteStoerung, StoerungDaten, StoerungenSeite } from './contract'
import { stoerungFormular, type StoerungViewModel } from './records'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getXStoerungen(objektID: number, anzahl: number, offset: number, alle: boolean): Promise<StoerungenSeite>
    getStoerungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<StoerungDaten[]>
    getThumbsStoerungen(stoerungID: number): Promise<BildInfo[]>
    postStoerung(stoerung: StoerungViewModel): Promise<GespeicherteStoerung>
    uploadBildStoerung(filename: string, blobData: Blob, stoerungID: number): Promise<string>
    deleteImages(bildIds: string): Promise<string>
    deleteStoerung(stoerungID: number): Promise<string>
  }
}

const BASE = '/hvcloud/api/TalkStoerungen'

const stoerungSegment = (stoerungID: number) => idSegment(stoerungID, 'StoerungID')

export const stoerungenApi = defineServiceOperations({
  async getXStoerungen(objektID: number, anzahl: number, offset: number, alle: boolean): Promise<StoerungenSeite> {
    const objekt = propertySegment(objektID)
    // Written as a negated comparison so that NaN is refused along with 0 and negative counts;
    // anzahl < 1 would let NaN through.
    if (!(anzahl >= 1)) throw new PlainError('Keine Anzahl angegeben')
    const liste = alle ? 'PersonAlle' : 'PersonEigene'
    return jsonObjekt(await this.authGet(`${BASE}/${liste}/${objekt}/${pathSegment(anzahl)}/${pathSegment(offset)}`))
  },

  async getStoerungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<StoerungDaten[]> {
    const objekt = propertySegment(objektID)
    // A missing period and one with an empty start or end are refused before any request goes out.
    if (!zeitraum || !zeitraum.von || !zeitraum.bis) throw new PlainError('Kein Zeitraum angegeben')
    return jsonListe(await this.authGet(`${BASE}/${objekt}/${pathSegment(zeitraum.von)}/${pathSegment(zeitraum.bis)}`))
  },

  async getThumbsStoerungen(stoerungID: number): Promise<BildInfo[]> {
    return jsonListe(await this.authGet(`${BASE}/GetBildInfos/${stoerungSegment(stoerungID)}`))
  },

  async postStoerung(stoerung: StoerungViewModel): Promise<GespeicherteStoerung> {
    // The form lists pictures by ID and source only; the files follow through uploadBildStoerung.
    return jsonObjekt(await this.authPost(BASE, stoerungFormular(stoerung)))
  },

  /** The report's ID first: the service checks the report before it reads the picture. */
  async uploadBildStoerung(filename: string, blobData: Blob, stoerungID: number): Promise<string> {
    const form = new FormData()
    form.append('StoermeldungID', String(stoerungID))
    // The name is passed explicitly because FormData would otherwise call a plain Blob "blob".
    form.append('Bild', blobData, filename)
    return this.authPostBinary(`${BASE}/UploadBild`, form)
  },

  /** Sent without a renewal first: it follows the store, whose renewal is fresh. */
  async deleteImages(bildIds: string): Promise<string> {
    if (bildIds === '') throw new PlainError('Keine BildIDs angegeben')
    // Each ID is converted on its own so the commas stay separators: "12,15" is split into 12 and
    // 15, then joined again.
    const segment = bildIds.split(',').map((id) => pathSegment(id)).join(',')
    return this.deleteWS(`${this.server}/hvcloud/api/TalkBild/${segment}`, true)
  },

  async deleteStoerung(stoerungID: number): Promise<string> {
    return this.authDelete(`${BASE}/${stoerungSegment(stoerungID)}`)
  },
})
