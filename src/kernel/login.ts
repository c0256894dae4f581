import { Konfiguration } from '../ports/konfiguration'
import { loadValueFromLocalStorage } from '../ports/storage'
import type { LocalStore } from '../ports/stores'
import { TalkUserViewModel } from './talkuser'

/** One push preference per module. */
export class PushStatusViewModel {
  aktiv = true
  constructor(
    readonly titel: string,
    readonly tabelle: string,
  ) {}
}

/** What the resident typed on the login screen, the signed-in flag and the user record. */
export class LoginViewModel {
  email = ''
  /** Held in memory only; never written to any store. */
  password = ''
  loggedin = false
  einstellungen = { saveToAlbum: true, bildQualitaet: 50 }
  readonly talkUser = new TalkUserViewModel()
  readonly pushSsettings: PushStatusViewModel[] = [
    new PushStatusViewModel('Termine', 'TERMIN'),
    new PushStatusViewModel('Dokumente', 'SCHRIFTWECHSEL'),
    new PushStatusViewModel('Störungen', 'STOERMELDUNG'),
    new PushStatusViewModel('Aktivitäten', 'AKTIVITAETEN'),
  ]

  constructor(private readonly local: LocalStore) {}

  get loggedout(): boolean {
    return !this.loggedin
  }

  get userName(): string {
    return this.talkUser.Name
  }

  clear(): void {
    this.email = ''
    this.password = ''
    this.loggedin = false
    this.einstellungen.saveToAlbum = true
    this.einstellungen.bildQualitaet = 50
    this.talkUser.clear()
  }

  saveToStorage(): void {
    this.local.setItem(Konfiguration.key_user(), this.talkUser.toJson())
    this.local.setItem(Konfiguration.key_email(), this.email)
  }

  loadFromStorage(): void {
    try {
      this.talkUser.initFromJson(String(loadValueFromLocalStorage(this.local, Konfiguration.key_user(), '')))
    } catch {
      // a stored record that is not JSON reads as absent; it stays until a new one is saved
      this.talkUser.clear()
    }
    this.email = String(loadValueFromLocalStorage(this.local, Konfiguration.key_email(), ''))
    this.einstellungenLaden()
  }

  einstellungenLaden(): void {
    this.einstellungen.saveToAlbum = String(loadValueFromLocalStorage(this.local, Konfiguration.key_saveToAlbum(), true)) !== 'false'
    const quality = Number.parseInt(String(loadValueFromLocalStorage(this.local, Konfiguration.key_imageQuality(), 50)), 10)
    this.einstellungen.bildQualitaet = Number.isFinite(quality) ? quality : 50
  }

  einstellungenSpeichern(): void {
    this.local.setItem(Konfiguration.key_saveToAlbum(), String(this.einstellungen.saveToAlbum))
    this.local.setItem(Konfiguration.key_imageQuality(), String(this.einstellungen.bildQualitaet))
  }
}
