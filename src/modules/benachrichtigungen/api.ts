/*
 * Adds three form posts to the shared service that register, refresh and withdraw a device for
 * push messages. All of them build their body with `geraetFormular` and resolve to true unless
 * building or posting fails.
 */
import { defineServiceOperations } from '../../service/webservice'
import { PlainError } from '../../service/errors'
import type { GeraetDaten } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    registerDevice(geraet: GeraetDaten): Promise<boolean>
    updateDeviceRegistration(geraet: GeraetDaten): Promise<boolean>
    unRegisterDevice(geraet: GeraetDaten): Promise<boolean>
  }
}

const BASE = '/hvcloud/api/TalkDeviceID'

function geraetFormular(geraet: GeraetDaten): GeraetDaten {
  // Runs before the post, so an empty ID rejects the call and no request goes out.
  if (geraet.ID === '') throw new PlainError('Keine Registrierungs-ID angegeben')
  // Copies just these two fields, so other properties of the object passed in stay out of the
  // form.
  return { ID: geraet.ID, Typ: geraet.Typ }
}

// nothing of the answers is read: any 200 counts as done
export const benachrichtigungenApi = defineServiceOperations({
  async registerDevice(geraet: GeraetDaten): Promise<boolean> {
    await this.authPost(`${BASE}/Register`, geraetFormular(geraet))
    return true
  },

  async updateDeviceRegistration(geraet: GeraetDaten): Promise<boolean> {
    await this.authPost(`${BASE}/UpdateDeviceRegistration`, geraetFormular(geraet))
    return true
  },

  async unRegisterDevice(geraet: GeraetDaten): Promise<boolean> {
    await this.authPost(`${BASE}/UnRegister`, geraetFormular(geraet))
    return true
  },
})
