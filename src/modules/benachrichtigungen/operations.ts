import { markRaw } from 'vue'
import type { PushMessage, Unsubscribe } from '../../platform/bridge'
import type { Berechtigung } from '../../kernel/contract'
import type { AppViewModel } from '../../kernel/appviewmodel'
import { Konfiguration } from '../../ports/konfiguration'
import { runHook } from '../../kernel/module'
import { loadValueFromLocalStorage } from '../../ports/storage'
import './api'
import { geraeteTyp, pushInhalt } from './nachricht'
import { NotificationViewmodel, NotificationsViewmodel } from './records'

/** The handlers of one push set-up; a later set-up removes them, so every message is processed once. */
export interface PushHandle {
  stop(): void
}

const BANNER_MS = 5000
const IOS_OPTIONEN = { ios: { sound: true, vibration: true, badge: true } }

export class Benachrichtigungen {
  notifications = new NotificationsViewmodel()
  /** Pushes count from a sign-in until the next logout; before and after they are dropped. */
  pushAngemeldet = false
  /** The device's push subscriptions of this run, while they stand. */
  push: PushHandle | null = null

  constructor(readonly app: AppViewModel) {}

  async setupPushRegistration(): Promise<void> {
    this.pushAngemeldet = true
    if (!this.app.isWebView) return
    const bridge = this.app.ports.bridge
    let os = ''
    try {
      os = await bridge.operatingSystem()
    } catch (error) {
      this.app.log(error)
    }
    this.push?.stop()
    const port = bridge.push
    const stops: Unsubscribe[] = [
      port.onRegistration((id) => this.pushRegistriert(id, os)),
      port.onMessage((message) => void this.pushEmpfangen(message)),
      port.onError((message) => this.app.log('Push-Fehler: ' + message)),
    ]
    const handle: PushHandle = markRaw({ stop: () => stops.forEach((stop) => stop()) })
    this.push = handle
    try {
      await port.init(os.toLowerCase() === 'ios' ? IOS_OPTIONEN : {})
    } catch (error) {
      handle.stop()
      if (this.push === handle) this.push = null
      this.app.log('Push wird auf diesem Gerät nicht unterstützt')
      this.app.log(error)
    }
  }

  /** A new ID is registered before the old one is withdrawn; the same ID links the device to whoever is signed in now. */
  pushRegistriert(registrationId: string, os: string): void {
    if (!this.pushAngemeldet) return
    if (typeof registrationId !== 'string' || registrationId === '') {
      this.app.log('Push: Registrierung ohne ID')
      return
    }
    const key = Konfiguration.registrationId()
    const alt = String(loadValueFromLocalStorage(this.app.stores.local, key, ''))
    const Typ = geraeteTyp(os)
    // nothing waits for these and nothing is shown: a failure only leaves the registration as it was
    const ignore = (error: unknown) => this.app.log(error)
    if (registrationId !== alt) {
      this.app.stores.local.setItem(key, registrationId)
      const neu = Typ > 0 ? this.app.service.registerDevice({ ID: registrationId, Typ }).catch(ignore) : Promise.resolve()
      // after the new one has been answered, so the service never holds neither
      if (alt !== '') void neu.then(() => this.app.service.unRegisterDevice({ ID: alt, Typ })).catch(ignore)
    } else {
      void this.app.service.updateDeviceRegistration({ ID: registrationId, Typ }).catch(ignore)
    }
    this.app.deviceID = registrationId
  }

  /** Whatever the message holds, the push service hears that its handling has finished. */
  async pushEmpfangen(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return
    try {
      this.pushVerarbeiten(message)
    } catch (error) {
      this.app.log(error)
    }
    try {
      await this.app.ports.bridge.push.finish(message)
    } catch (error) {
      this.app.log(error)
    }
  }

  pushVerarbeiten(message: PushMessage): void {
    if (!this.app.loginModel.loggedin || !this.pushAngemeldet) return
    const inhalt = pushInhalt(message)
    switch (inhalt.art) {
      case 'unlesbar':
        this.app.log('Push-Nachricht verworfen: ' + inhalt.grund)
        return
      case 'rechte':
        this.pushRechteAnwenden(inhalt.objektID, inhalt.rechte)
        return
      case 'eintrag':
        this.addNotification(new NotificationViewmodel(inhalt.titel, inhalt.text, inhalt.modul, inhalt.daten))
    }
  }

  /** New rights of one property: stored with the user record; for the selected property the selection runs again. */
  pushRechteAnwenden(objektID: number | string, rechte: Berechtigung[]): void {
    try {
      const objekt = this.app.auswahl.getObjekt(objektID)
      if (!objekt) return
      this.app.loginModel.talkUser.berechtigungenAktualisieren(objekt, rechte)
      this.app.loginModel.saveToStorage()
      if (objekt.ID === this.app.objekt.ID) this.app.auswahl.selectObjekt(objekt)
    } catch (error) {
      this.app.log(error)
    }
  }

  addNotification(notification: NotificationViewmodel): void {
    this.notifications.add(notification)
    // the centre shows the new entry itself
    if (this.app.ui.currentPageName() === 'notifications') return
    this.app.ui.notification({
      title: notification.titel,
      subtitle: notification.text,
      closeButton: true,
      closeTimeout: BANNER_MS,
      icon: notification.icon,
      // a banner still on screen after a logout opens nothing
      onClick: () => {
        if (this.pushAngemeldet) this.selectNotification(notification)
      },
    })
  }

  /** Opening always removes the entry, also when its module opens nothing. */
  selectNotification(notification: NotificationViewmodel | null | undefined): void {
    if (!notification) return
    this.notifications.discard(notification, this.app.ui)
    const opener = this.app.hooks.notifications.get(notification.modul)
    if (opener) runHook(this.app, opener.open, this.app, notification.data)
  }

  /** At logout: the device's registration is withdrawn, the centre emptied, pushes ignored. */
  async pushAbmelden(): Promise<void> {
    this.pushAngemeldet = false
    this.notifications.discardAll()
    const id = String(loadValueFromLocalStorage(this.app.stores.local, Konfiguration.registrationId(), ''))
    if (!this.app.isWebView || id === '') return
    // an expired token is renewed on the way; after a logout the client writes nothing of it
    const request = this.app.ports.bridge
      .operatingSystem()
      .catch(() => '')
      .then((os) => this.app.service.unRegisterDevice({ ID: id, Typ: geraeteTyp(os) }))
    await request.catch((error: unknown) => this.app.log(error))
  }
}
