import { defineOperations, registerModule } from '../shell/appviewmodel'
import { runHook } from '../shell/module'
import { textOf } from '../shell/messages'
import { ChangePWViewmodel } from './changepw'
import { LoginViewModel } from './login'
import './api'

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

const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

export const sessionOperations = defineOperations({
  async einstellungenLaden(): Promise<void> {
    this.loginModel.loadFromStorage()
    await this.service.loadFromStorage()
  },

  /** Empties the lists that belong to the previous sign-in. */
  clearData(): void {
    for (const hook of this.hooks.signInClear) runHook(this, hook.run, this)
  },

  async doLogin(): Promise<void> {
    this.ui.showPreloader()
    // the modules' steps follow the sign-in: they load meanwhile
    const module = this.modulesBereitstellen()
    module.catch(() => undefined)
    try {
      await this.service.login(this.loginModel)
      await this.service.getUserData(this.loginModel)
      await module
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
    const module = this.modulesBereitstellen()
    module.catch(() => undefined)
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
      await module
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
   * Everything that starts once a user is signed in, strictly in this order: the token state,
   * the signed-in flag, then the modules' steps (lookup lists, push, property, tenants and
   * owners, cached talks, announcements). Those start their loads without waiting; their replies
   * arrive after the caller has moved on and emptied the old lists.
   */
  doLoginSuccess(): void {
    void this.service.saveToStorage().catch((error: unknown) => this.log(error))
    this.loginModel.loggedin = true
    for (const hook of this.hooks.signIn) runHook(this, hook.run, this)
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
    // changed on the service, whatever the new sign-in brings
    this.showSuccessToast('Passwort wurde geändert')
  },
})

registerModule({
  name: 'session',
  controllers: {
    loginModel: (app) => new LoginViewModel(app.stores.local),
    changePasswortController: () => new ChangePWViewmodel(),
  },
  operations: [sessionOperations],
  screens: [
    { name: 'changePassword', component: () => import('./pages/ChangePasswordPage.vue') },
    {
      name: 'version-error',
      component: () => import('./pages/VersionConflictPage.vue'),
      // no menu is left for the rest of the run: the screen cannot be left
      activation: { init: (app) => app.ui.removeMenu() },
    },
  ],
})
