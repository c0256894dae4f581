/*
 * Adds the property's people to the web service as authenticated GETs that put the property's
 * number last in the path. The type augmentation lets callers see the methods on the service; the
 * definition below supplies their bodies, so signatures must change in both.
 */
import { jsonListe, jsonObjekt } from '../../service/antwort'
import { defineServiceOperations, propertySegment } from '../../service/webservice'
import type { MieterEigentuemerAntwort, PersonenGruppeDaten, WichtigePersonDaten } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getPersonen(objektID: number): Promise<PersonenGruppeDaten[]>
    getWichtigePersonen(objektID: number): Promise<WichtigePersonDaten[]>
    getMieterEigentuemer(objektID: number): Promise<MieterEigentuemerAntwort>
  }
}

export const personenApi = defineServiceOperations({
  async getPersonen(objektID: number): Promise<PersonenGruppeDaten[]> {
    return jsonListe(await this.authGet('/hvcloud/api/TalkHandwerker/' + propertySegment(objektID)))
  },
  async getWichtigePersonen(objektID: number): Promise<WichtigePersonDaten[]> {
    return jsonListe(await this.authGet('/hvcloud/api/TalkHandwerker/WichtigeHandwerker/' + propertySegment(objektID)))
  },
  // The reply is one object holding both lists, hence the object check where the other two calls
  // check for a list.
  async getMieterEigentuemer(objektID: number): Promise<MieterEigentuemerAntwort> {
    return jsonObjekt(await this.authGet('/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/' + propertySegment(objektID)))
  },
})
