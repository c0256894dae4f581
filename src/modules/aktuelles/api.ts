/*
 * Adds the announcements request to the shared service, as type and as implementation; an answer
 * that is not a list rejects, and the caller handles that.
 */
import { jsonListe } from '../../service/antwort'
import { defineServiceOperations } from '../../service/webservice'
import type { AnzeigeDaten } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getAds(): Promise<AnzeigeDaten[]>
  }
}

export const adsApi = defineServiceOperations({
  /** The announcements; they belong to no property. */
  async getAds(): Promise<AnzeigeDaten[]> {
    return jsonListe(await this.authGet('/hvcloud/api/TalkAds'))
  },
})
