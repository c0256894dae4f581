import type { PushStatusViewModel } from '../../kernel/login'
import type { AppViewModel } from '../../kernel/appviewmodel'
import { clearLocalStorage } from '../../ports/storage'
import './api'

/** The settings screen's own state: the preferences whose change is on its way. */
export class EinstellungenViewModel {
  /** By table: a change is being sent, the box waits for it. */
  sendet: Record<string, boolean> = {}
}

export class Einstellungen {
  einstellungenController = new EinstellungenViewModel()

  constructor(readonly app: AppViewModel) {}

  async getPushStatus(): Promise<void> {
    if (!this.app.loginModel.loggedin) return
    await this.app.runService({
      call: () => this.app.service.getPushStatus(),
      done: (antwort) => {
        // the reply names the tables switched off; a missing one is on
        for (const preference of this.app.loginModel.pushSsettings) preference.aktiv = !antwort[preference.tabelle as keyof typeof antwort]
      },
      toast: 'Fehler beim Laden der Einstellungen: \n',
    })
  }

  /** Sends the box's new state; a refused change puts the box back, since nothing was saved. */
  async setPushStatus(preference: PushStatusViewModel): Promise<void> {
    const controller = this.einstellungenController
    const gesendet = preference.aktiv
    controller.sendet[preference.tabelle] = true
    const ok = await this.app.runService({
      call: () => this.app.service.changePushStatus(preference.tabelle, gesendet),
      done: () => undefined,
      toast: 'Fehler beim Verschicken der Nachricht: \n',
    })
    controller.sendet[preference.tabelle] = false
    if (!ok) preference.aktiv = !gesendet
  }

  /**
   * Logout: the device's registration is withdrawn and the centre emptied, the stored session
   * goes, the login screen opens. The typed password goes too: whoever takes the phone next must
   * not be able to sign in with it.
   */
  async logout(): Promise<void> {
    // reports still waiting for the network would leave with the session: the resident decides
    if (!(await this.app.outbox.abmeldenErlaubt())) return
    // first: the withdrawal may renew an expired token, and nothing of it may reach the store emptied below
    const beendet = this.app.service.sitzungBeenden()
    // reads the stored registration before the store is emptied; nothing waits for the service
    void this.app.benachrichtigungen.pushAbmelden()
    this.app.loginModel.password = ''
    try {
      await beendet
      await this.app.outbox.abmelden()
      // nothing of the resident's last seen screens stays on the device
      await this.app.lastSeen.forget()
      await clearLocalStorage(this.app.stores)
    } catch (error) {
      this.app.log(error)
    }
    this.app.ui.openLogin()
  }

  /** The colour scheme takes effect at once and is stored at once: it is the device's, kept across logouts. */
  darkThemeAendern(dark: boolean): void {
    this.app.darkTheme = dark
    this.app.saveDarkTheme()
  }

  bildEinstellungenAendern(change: { bildQualitaet?: number; saveToAlbum?: boolean }): void {
    const einstellungen = this.app.loginModel.einstellungen
    if (change.bildQualitaet !== undefined && Number.isInteger(change.bildQualitaet) && change.bildQualitaet >= 1 && change.bildQualitaet <= 100) {
      einstellungen.bildQualitaet = change.bildQualitaet
    }
    if (change.saveToAlbum !== undefined) einstellungen.saveToAlbum = change.saveToAlbum
    this.app.loginModel.einstellungenSpeichern()
  }
}
