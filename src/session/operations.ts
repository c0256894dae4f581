import { startScreen } from '../kernel/manifest'
import { defineOperations, registerModule } from '../kernel/appviewmodel'
import { runHook } from '../kernel/module'
import { textOf } from '../kernel/messages'
import { AppKonfiguration } from '../ports/konfiguration'
import { ABBRECHEN, ERNEUT_VERSUCHEN, LADEN_FEHLGESCHLAGEN, LadeFehler } from '../helpers/ladefehler'
import { ChangePWViewmodel } from './changepw'
import { LoginViewModel } from '../kernel/login'
import './api'

declare module '../kernel/appviewmodel' {
  interface AppViewModel {
    loginModel: LoginViewModel
    changePasswortController: ChangePWViewmodel
    einstellungenLaden(): Promise<void>
    clearData(): void
    doLogin(): Promise<void>
    testToken(): Promise<void>
    handleLoginError(error: unknown): void
    doLoginSuccess(): void
    /** The resident whose records the model holds; -1 before the first sign-in of this run. */
    datenVonPerson: number
    personWechseln(): void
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

  /** Its failures go to the sign-in's own error handling (`handleLoginError`), not to `runService`'s policy. */
  async doLogin(): Promise<void> {
    this.ui.showPreloader()
    // the modules' steps follow the sign-in: they load meanwhile
    const module = this.modulesBereitstellen([startScreen().name])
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
    this.ui.navigate(startScreen().path, { clearHistory: true })
    this.clearData()
    this.ui.closeLogin(false)
  },

  async testToken(): Promise<void> {
    // written out, not `runService`: a module that failed to load offers a restart instead of the toast
    const fail = (error: unknown) => {
      // nothing was typed here to lose: a fresh start fetches everything anew, on any browser
      if (error instanceof LadeFehler) void this.ui.offerRetry(LADEN_FEHLGESCHLAGEN, { retry: ERNEUT_VERSUCHEN }).then(() => this.ui.restart())
      else this.handleServiceError(error, () => this.showErrorToast(textOf(error), 2000))
    }
    this.ui.showPreloader()
    const module = this.modulesBereitstellen([startScreen().name])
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
    this.ui.navigate(startScreen().path, { clearHistory: true })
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
    if (error instanceof LadeFehler) {
      // the service took the sign-in, the app's code did not arrive: trying again keeps what was typed
      void this.ui.offerRetry(LADEN_FEHLGESCHLAGEN, { retry: ERNEUT_VERSUCHEN, cancel: ABBRECHEN }).then((again) => (again ? this.doLogin() : undefined))
      return
    }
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
    const person = Number(this.loginModel.talkUser.ID)
    if (this.datenVonPerson !== -1 && this.datenVonPerson !== person) this.personWechseln()
    this.datenVonPerson = person
    for (const hook of this.hooks.signIn) runHook(this, hook.run, this)
  },

  /**
   * Another resident signs in on this device: before anything is shown, the selection is none and
   * every list, detail and picture of the previous one is emptied; replies still on their way for
   * the previous property are dropped.
   */
  personWechseln(): void {
    this.objektGuard.advance()
    this.objekt.vergessen()
    this.objektthumb = AppKonfiguration.bildID
    this.bewohnerObjektID = -1
    // the selection's clears take in the sign-in's; the modules' own steps empty what both leave
    for (const hook of this.hooks.selectionClear) runHook(this, hook.run, this)
    for (const hook of this.hooks.personWechsel) runHook(this, hook.run, this)
    this.updateUserEinheiten()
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
    await this.runService({ call: () => this.service.resetPasswort(email, id), done: () => undefined, toast: 'Zurücksetzen des Passworts fehlgeschlagen:\n' })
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
    await this.runService({ call: () => this.service.activateAccount(email, password), done: () => undefined, toast: 'Account Aktivierung fehlgeschlagen:\n' })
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
    const geaendert = await this.runService({ call: () => this.service.changePasswort(form.email, form.oldPw, form.newPw), done: () => undefined, toast: 'Ändern des Passworts fehlgeschlagen:\n' })
    if (!geaendert) return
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
    datenVonPerson: () => -1,
  },
  operations: [sessionOperations],
  screens: [
    {
      name: 'version-error',
      // no menu is left for the rest of the run: the screen cannot be left
      activation: { init: (app) => app.ui.removeMenu() },
    },
  ],
})
