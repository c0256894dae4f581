import type { PushStatusViewModel } from '../../kernel/login'
import { defineOperations } from '../../kernel/appviewmodel'
import { clearLocalStorage } from '../../ports/storage'
import './api'

/** The settings screen's own state: the preferences whose change is on its way. */
export class EinstellungenViewModel {
  /** By table: a change is being sent, the box waits for it. */
  sendet: Record<string, boolean> = {}
}

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    einstellungenController: EinstellungenViewModel
    getPushStatus(): Promise<void>
    setPushStatus(preference: PushStatusViewModel): Promise<void>
    logout(): Promise<void>
    bildEinstellungenAendern(change: { bildQualitaet?: number; saveToAlbum?: boolean }): void
  }
}

export const einstellungenOperations = defineOperations({
  async getPushStatus(): Promise<void> {
    if (!this.loginModel.loggedin) return
    await this.runService({
      call: () => this.service.getPushStatus(),
      done: (antwort) => {
        // the reply names the tables switched off; a missing one is on
        for (const preference of this.loginModel.pushSsettings) preference.aktiv = !antwort[preference.tabelle as keyof typeof antwort]
      },
      toast: 'Fehler beim Laden der Einstellungen: \n',
    })
  },

  /** Sends the box's new state; a refused change puts the box back, since nothing was saved. */
  async setPushStatus(preference: PushStatusViewModel): Promise<void> {
    const controller = this.einstellungenController
    const gesendet = preference.aktiv
    controller.sendet[preference.tabelle] = true
    const ok = await this.runService({
      call: () => this.service.changePushStatus(preference.tabelle, gesendet),
      done: () => undefined,
      toast: 'Fehler beim Verschicken der Nachricht: \n',
    })
    controller.sendet[preference.tabelle] = false
    if (!ok) preference.aktiv = !gesendet
  },

  /**
   * Logout: the device's registration is withdrawn and the centre emptied, the stored session
   * goes, the login screen opens. The typed password goes too: whoever takes the phone next must
   * not be able to sign in with it.
   */
  async logout(): Promise<void> {
    // first: the withdrawal may renew an expired token, and nothing of it may reach the store emptied below
    const beendet = this.service.sitzungBeenden()
    // reads the stored registration before the store is emptied; nothing waits for the service
    void this.pushAbmelden()
    this.loginModel.password = ''
    try {
      await beendet
      await clearLocalStorage(this.stores)
    } catch (error) {
      this.log(error)
    }
    this.ui.openLogin()
  },

  bildEinstellungenAendern(change: { bildQualitaet?: number; saveToAlbum?: boolean }): void {
    const einstellungen = this.loginModel.einstellungen
    if (change.bildQualitaet !== undefined && Number.isInteger(change.bildQualitaet) && change.bildQualitaet >= 1 && change.bildQualitaet <= 100) {
      einstellungen.bildQualitaet = change.bildQualitaet
    }
    if (change.saveToAlbum !== undefined) einstellungen.saveToAlbum = change.saveToAlbum
    this.loginModel.einstellungenSpeichern()
  },
})
