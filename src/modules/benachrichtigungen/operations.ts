import { markRaw } from 'vue'
import type { PushMessage, Unsubscribe } from '../../platform/bridge'
import type { Berechtigung } from '../../kernel/contract'
import { defineOperations } from '../../kernel/appviewmodel'
import { Konfiguration } from '../../ports/konfiguration'
import { runHook } from '../../kernel/module'
import { loadValueFromLocalStorage } from '../../ports/storage'
import './api'
import { geraeteTyp, pushInhalt } from './nachricht'
import { NotificationViewmodel, type NotificationsViewmodel } from './records'

/** The handlers of one push set-up; a later set-up removes them, so every message is processed once. */
export interface PushHandle {
  stop(): void
}

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    notifications: NotificationsViewmodel
    /** Pushes count from a sign-in until the next logout; before and after they are dropped. */
    pushAngemeldet: boolean
    setupPushRegistration(): Promise<void>
    pushRegistriert(registrationId: string, os: string): void
    pushEmpfangen(message: PushMessage | null | undefined): Promise<void>
    pushVerarbeiten(message: PushMessage): void
    pushRechteAnwenden(objektID: number | string, rechte: Berechtigung[]): void
    addNotification(notification: NotificationViewmodel): void
    selectNotification(notification: NotificationViewmodel | null | undefined): void
    /** At logout: the device's registration is withdrawn, the centre emptied, pushes ignored. */
    pushAbmelden(): Promise<void>
  }
}

const BANNER_MS = 5000
const IOS_OPTIONEN = { ios: { sound: true, vibration: true, badge: true } }

export const benachrichtigungenOperations = defineOperations({
  async setupPushRegistration(): Promise<void> {
    this.pushAngemeldet = true
    if (!this.isWebView) return
    const bridge = this.ports.bridge
    let os = ''
    try {
      os = await bridge.operatingSystem()
    } catch (error) {
      this.log(error)
    }
    ;(this.push as PushHandle | null)?.stop()
    const port = bridge.push
    const stops: Unsubscribe[] = [
      port.onRegistration((id) => this.pushRegistriert(id, os)),
      port.onMessage((message) => void this.pushEmpfangen(message)),
      port.onError((message) => this.log('Push-Fehler: ' + message)),
    ]
    const handle: PushHandle = markRaw({ stop: () => stops.forEach((stop) => stop()) })
    this.push = handle
    try {
      await port.init(os.toLowerCase() === 'ios' ? IOS_OPTIONEN : {})
    } catch (error) {
      handle.stop()
      if (this.push === handle) this.push = null
      this.log('Push wird auf diesem Gerät nicht unterstützt')
      this.log(error)
    }
  },

  /** A new ID is registered before the old one is withdrawn; the same ID links the device to whoever is signed in now. */
  pushRegistriert(registrationId: string, os: string): void {
    if (!this.pushAngemeldet) return
    if (typeof registrationId !== 'string' || registrationId === '') {
      this.log('Push: Registrierung ohne ID')
      return
    }
    const key = Konfiguration.registrationId()
    const alt = String(loadValueFromLocalStorage(this.stores.local, key, ''))
    const Typ = geraeteTyp(os)
    // nothing waits for these and nothing is shown: a failure only leaves the registration as it was
    const ignore = (error: unknown) => this.log(error)
    if (registrationId !== alt) {
      this.stores.local.setItem(key, registrationId)
      const neu = Typ > 0 ? this.service.registerDevice({ ID: registrationId, Typ }).catch(ignore) : Promise.resolve()
      // after the new one has been answered, so the service never holds neither
      if (alt !== '') void neu.then(() => this.service.unRegisterDevice({ ID: alt, Typ })).catch(ignore)
    } else {
      void this.service.updateDeviceRegistration({ ID: registrationId, Typ }).catch(ignore)
    }
    this.deviceID = registrationId
  },

  /** Whatever the message holds, the push service hears that its handling has finished. */
  async pushEmpfangen(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return
    try {
      this.pushVerarbeiten(message)
    } catch (error) {
      this.log(error)
    }
    try {
      await this.ports.bridge.push.finish(message)
    } catch (error) {
      this.log(error)
    }
  },

  pushVerarbeiten(message: PushMessage): void {
    if (!this.loginModel.loggedin || !this.pushAngemeldet) return
    const inhalt = pushInhalt(message)
    switch (inhalt.art) {
      case 'unlesbar':
        this.log('Push-Nachricht verworfen: ' + inhalt.grund)
        return
      case 'rechte':
        this.pushRechteAnwenden(inhalt.objektID, inhalt.rechte)
        return
      case 'eintrag':
        this.addNotification(new NotificationViewmodel(inhalt.titel, inhalt.text, inhalt.modul, inhalt.daten))
    }
  },

  /** New rights of one property: stored with the user record; for the selected property the selection runs again. */
  pushRechteAnwenden(objektID: number | string, rechte: Berechtigung[]): void {
    try {
      const objekt = this.getObjekt(objektID)
      if (!objekt) return
      this.loginModel.talkUser.berechtigungenAktualisieren(objekt, rechte)
      this.loginModel.saveToStorage()
      if (objekt.ID === this.objekt.ID) this.selectObjekt(objekt)
    } catch (error) {
      this.log(error)
    }
  },

  addNotification(notification: NotificationViewmodel): void {
    this.notifications.add(notification)
    // the centre shows the new entry itself
    if (this.ui.currentPageName() === 'notifications') return
    this.ui.notification({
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
  },

  /** Opening always removes the entry, also when its module opens nothing. */
  selectNotification(notification: NotificationViewmodel | null | undefined): void {
    if (!notification) return
    this.notifications.discard(notification, this.ui)
    const opener = this.hooks.notifications.get(notification.modul)
    if (opener) runHook(this, opener.open, this, notification.data)
  },

  async pushAbmelden(): Promise<void> {
    this.pushAngemeldet = false
    this.notifications.discardAll()
    const id = String(loadValueFromLocalStorage(this.stores.local, Konfiguration.registrationId(), ''))
    if (!this.isWebView || id === '') return
    // an expired token is renewed on the way; after a logout the client writes nothing of it
    const request = this.ports.bridge
      .operatingSystem()
      .catch(() => '')
      .then((os) => this.service.unRegisterDevice({ ID: id, Typ: geraeteTyp(os) }))
    await request.catch((error: unknown) => this.log(error))
  },
})
