import { defineOperations, registerModule } from '../shell/appviewmodel'
import { KEY_LETZTES_OBJEKT } from '../shell/konfiguration'
import { textOf } from '../shell/messages'
import { loadValueFromLocalStorage } from '../shell/storage'
import { ChangePWViewmodel } from './changepw'
import { LoginViewModel } from './login'
import './api'
import { step } from './step'

declare module '../shell/appviewmodel' {
  interface AppViewModel {
    loginModel: LoginViewModel
    changePasswortController: ChangePWViewmodel
    einstellungenLaden(): Promise<void>
    clearData(): void
    doLogin(): Promise<void>
    testToken(): Promise<void>
    handleLoginError(error: unknown): void
    doLoginSuccess(): void
    resetPasswort(): Promise<void>
    showChangePasswort(): void
    changePasswort(): Promise<void>
    activateAccount(): Promise<void>
  }
}

registerModule({
  name: 'session',
  setup(app) {
    app.loginModel = new LoginViewModel(app.stores.local)
    app.changePasswortController = new ChangePWViewmodel()
  },
})

const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

export const sessionOperations = defineOperations({
  async einstellungenLaden(): Promise<void> {
    this.loginModel.loadFromStorage()
    await this.service.loadFromStorage()
  },

  /** Empties the lists that belong to the previous sign-in. */
  clearData(): void {
    for (const controller of ['termineController', 'personenController', 'dokumenteController']) {
      const c = (this as unknown as Record<string, { clear?: () => void } | undefined>)[controller]
      c?.clear?.()
    }
  },

  async doLogin(): Promise<void> {
    this.ui.showPreloader()
    try {
      await this.service.login(this.loginModel)
      await this.service.getUserData(this.loginModel)
    } catch (error) {
      this.ui.hidePreloader()
      this.handleLoginError(error)
      return
    }
    this.doLoginSuccess()
    this.ui.hidePreloader()
    this.ui.navigate('/aktuelles/')
    this.clearData()
    this.ui.closeLogin(false)
  },

  async testToken(): Promise<void> {
    const fail = (error: unknown) => this.handleServiceError(error, () => this.showErrorToast(textOf(error), 2000))
    this.ui.showPreloader()
    try {
      await this.service.testToken()
    } catch (error) {
      this.ui.hidePreloader()
      fail(error)
      return
    }
    const userData = this.service.getUserData(this.loginModel)
    this.ui.hidePreloader()
    try {
      await userData
    } catch (error) {
      fail(error)
      return
    }
    this.doLoginSuccess()
    this.ui.navigate('/aktuelles/')
    this.clearData()
  },

  handleLoginError(error: unknown): void {
    const e = error as { status?: unknown; message?: unknown } | null | undefined
    if (e?.status === 410 || e?.status === 'invalid_api') {
      this.versionError = typeof e.message === 'string' ? e.message : ''
      this.ui.closeLogin(false)
      this.ui.navigate('/viewversionconflict/')
      return
    }
    this.ui.openLogin()
    this.ui.alert(LOGIN_FAILED)
  },

  /**
   * Everything that starts once a user is signed in, strictly in this order. The steps from
   * step 3 on start their loads without waiting; their replies arrive after the caller has
   * moved on and emptied the old lists.
   */
  doLoginSuccess(): void {
    void this.service.saveToStorage().catch((error: unknown) => this.log(error)) // 1. token state
    this.loginModel.loggedin = true //                                              2.
    step(this, 'getOptionen') //                                                    3. lookup lists
    step(this, 'setupPushRegistration') //                                          4. push
    const letztes = Number.parseInt(String(loadValueFromLocalStorage(this.stores.local, KEY_LETZTES_OBJEKT, -1)), 10)
    const objekt = this.loginModel.talkUser.objektZuID(letztes) ?? this.loginModel.talkUser.Objekte[0]
    if (objekt) step(this, 'selectObjekt', objekt) //                               5. property
    step(this, 'getMieterEigentuemer') //                                           6. tenants and owners
    step(this, 'loadTalksFromStorage') //                                           7. cached talks
    step(this, 'getAds') //                                                         8. announcements
  },

  async resetPasswort(): Promise<void> {
    const email = this.loginModel.email
    const id = this.loginModel.talkUser.ID
    if (email === '') {
      this.ui.alert('Keine Emailadresse angegeben.')
      return
    }
    const ok = await this.ui.confirm(
      'Wenn Sie fortfahren wird ein zufälliges Passwort gesetzt und dieses an ' +
        email +
        ' geschickt. Ändern Sie das Passwort umgehend, nachdem Sie es erhalten haben.',
      'Passwort anfordern/zurücksetzen',
    )
    if (!ok) return
    try {
      await this.service.resetPasswort(email, id)
    } catch (error) {
      this.handleServiceError(error, () => this.showErrorToast('Zurücksetzen des Passworts fehlgeschlagen:\n' + textOf(error), 2000))
    }
  },

  async activateAccount(): Promise<void> {
    const email = this.loginModel.email
    const password = this.loginModel.password
    if (email === '') {
      this.ui.alert('Keine Emailadresse angegeben.')
      return
    }
    if (password === '') {
      this.ui.alert('Kein Passwort angegeben.')
      return
    }
    const ok = await this.ui.confirm('Wenn Sie fortfahren, wird ihr DomivoTalk Account aktiviert', 'Account aktivieren')
    if (!ok) return
    try {
      await this.service.activateAccount(email, password)
    } catch (error) {
      this.handleServiceError(error, () => this.showErrorToast('Account Aktivierung fehlgeschlagen:\n' + textOf(error), 2000))
    }
  },

  showChangePasswort(): void {
    if (this.loginModel.email.trim() === '') {
      this.ui.alert('Keine Emailadresse angegeben!', 'Passwort ändern')
      return
    }
    this.changePasswortController.clear()
    this.changePasswortController.email = this.loginModel.email
    this.ui.navigate('/changePassword/')
  },

  async changePasswort(): Promise<void> {
    const form = this.changePasswortController
    if (!form.inputOK) return
    try {
      await this.service.changePasswort(form.email, form.oldPw, form.newPw)
    } catch (error) {
      this.handleServiceError(error, () => this.showErrorToast('Ändern des Passworts fehlgeschlagen:\n' + textOf(error), 2000))
      return
    }
    this.loginModel.password = form.newPw
    await this.doLogin()
  },
})
