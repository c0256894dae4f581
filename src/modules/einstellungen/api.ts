/*
 * Adds reading and changing push preferences, kept per table, to the web service: the declaration
 * makes both calls known to the type checker, the object below carries them out.
 */
import { jsonObjekt } from '../../service/antwort'
import { PlainError } from '../../service/errors'
import { defineServiceOperations } from '../../service/webservice'
import type { PushStatusDaten } from '../benachrichtigungen/contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getPushStatus(): Promise<PushStatusDaten>
    changePushStatus(tabelle: string, enabled: boolean): Promise<boolean>
  }
}

const BASE = '/hvcloud/api/TalkAccount'

export const einstellungenApi = defineServiceOperations({
  /** Which tables the person switched off (true: off). */
  async getPushStatus(): Promise<PushStatusDaten> {
    return jsonObjekt<PushStatusDaten>(await this.authGet(`${BASE}/GetPushStatus`))
  },

  /** One table on or off; the answer is not read. */
  async changePushStatus(tabelle: string, enabled: boolean): Promise<boolean> {
    // Thrown before the post, so an empty name sends no request.
    if (tabelle === '') throw new PlainError('Keine Tabelle angegeben')
    await this.authPost(`${BASE}/SetPushStatus`, { Tabellen: [tabelle], Enabled: enabled })
    // Reached only after the post succeeded; a refusal rejects instead of giving false.
    return true
  },
})
