import { startScreen } from '../kernel/manifest'
import { registerModule, type AppViewModel } from '../kernel/appviewmodel'
import { runHook } from '../kernel/module'
import { isNetworkFailure, textOf, TOKEN_FAILURES } from '../kernel/messages'
import { AppKonfiguration } from '../ports/konfiguration'
import { CANCEL, TRY_AGAIN, LOAD_FAILED, LoadError } from '../helpers/loaderror'
import { ChangePWViewmodel } from './changepw'
import './api'

const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'

export class Session {
  changePasswortController = new ChangePWViewmodel()
  /** The resident whose records the model holds; -1 before the first sign-in of this run. */
  dataOfPerson = -1

  constructor(readonly app: AppViewModel) {}

  async einstellungenLaden(): Promise<void> {
    this.app.loginModel.loadFromStorage()
    await this.app.service.loadFromStorage()
  }

  /** Empties the lists that belong to the previous sign-in. */
  clearData(): void {
    for (const hook of this.app.hooks.signInClear) runHook(this.app, hook.run, this.app)
  }

  /** Its failures go to the sign-in's own error handling (`handleLoginError`), not to `runService`'s policy. */
  async doLogin(): Promise<void> {
    this.app.ui.showPreloader()
    // the modules' steps follow the sign-in: they load meanwhile
    const module = this.app.loadLaterModules([startScreen().name])
    module.catch(() => undefined)
    try {
      await this.app.service.login(this.app.loginModel)
      await this.app.service.getUserData(this.app.loginModel)
      await module
    } catch (error) {
      this.app.ui.hidePreloader()
      this.handleLoginError(error)
      return
    }
    this.doLoginSuccess()
    this.app.ui.hidePreloader()
    this.app.ui.navigate(startScreen().path, { clearHistory: true })
    this.clearData()
    this.app.ui.closeLogin(false)
  }

  async testToken(): Promise<void> {
    // written out, not `runService`: a module that failed to load offers a restart instead of the toast
    const fail = (error: unknown) => {
      // nothing was typed here to lose: a fresh start fetches everything anew, on any browser
      if (error instanceof LoadError) void this.app.ui.offerRetry(LOAD_FAILED, { retry: TRY_AGAIN }).then(() => this.app.ui.restart())
      else {
        // refused: what the device painted goes before the login layer shows
        if (TOKEN_FAILURES.includes((error as { status?: unknown } | null)?.status)) this.forgetPainted()
        // no network: the screens painted from the device (or being painted) stay, and the check goes again once it is back
        else if (isNetworkFailure(error) && this.app.lastSeen.painting) this.app.whenOnline(() => (this.app.lastSeen.paintedObjekt !== null ? void this.testToken() : undefined))
        this.app.handleServiceError(error, () => (this.app.quietFailure(error) ? undefined : this.app.showErrorToast(textOf(error), 2000)))
      }
    }
    // a check again once the network is back leaves the painted screens in view
    if (this.app.lastSeen.paintedObjekt === null) this.app.ui.showPreloader()
    const module = this.app.loadLaterModules([startScreen().name])
    module.catch(() => undefined)
    // the last seen screens, painted from the device on the property the resume selects while the
    // check is on its way
    this.app.auswahl.vorausWaehlen()
    void this.app.lastSeen.paint(module, (person) => {
      this.dataOfPerson = person
      this.app.ui.hidePreloader()
      this.app.ui.navigate(startScreen().path, { clearHistory: true })
    })
    const pruefen = this.app.service.testToken()
    pruefen.catch(() => undefined)
    // what the start screen shows goes out together with the session check, at once when the
    // modules' code has joined already (it loads from the start with a stored session), else as
    // soon as it has; it is taken in once the user record has confirmed it
    let pruefung = true
    if (this.app.hooks.homeLoads.length > 0) this.vorausLaden()
    else {
      // the modules' code, without waiting for the start screen's
      void this.app.loadLaterModules([]).then(
        () => {
          if (pruefung) this.vorausLaden()
        },
        () => undefined,
      )
    }
    const verwerfen = () => {
      pruefung = false
      this.app.auswahl.vorabVerwerfen()
      this.app.service.dropAhead()
    }
    try {
      await pruefen
    } catch (error) {
      verwerfen()
      this.app.ui.hidePreloader()
      fail(error)
      return
    }
    // only together with the check: once it has answered, the steps after the user record load as usual
    pruefung = false
    const userData = this.app.service.getUserData(this.app.loginModel)
    this.app.ui.hidePreloader()
    try {
      await userData
      await module
    } catch (error) {
      verwerfen()
      fail(error)
      return
    }
    pruefung = false
    // painted from the device, the start screen is open already (or the resident has gone on from it)
    const painted = this.app.lastSeen.paintedObjekt !== null
    this.doLoginSuccess()
    // what no step took was asked for ahead in vain
    this.app.service.dropAhead()
    if (!painted) this.app.ui.navigate(startScreen().path, { clearHistory: true })
    this.clearData()
  }

  /**
   * With a stored session, during its check: the stored property's picture and home lists (their
   * replies wait for the user record) and the start screen's steps that belong to no property
   * (their answers wait for their turn).
   */
  private vorausLaden(): void {
    this.app.auswahl.vorabLaden()
    this.app.service.askAhead(() => {
      for (const hook of this.app.hooks.signIn) if (hook.ahead === true) runHook(this.app, hook.run, this.app)
    })
  }

  /** Nothing the device painted stays, in the model or on the device; the empty start page is shown. */
  private forgetPainted(): void {
    if (this.app.lastSeen.paintedObjekt !== null) {
      this.changePerson()
      this.dataOfPerson = -1
      this.app.ui.navigate('/', { clearHistory: true })
    }
    void this.app.lastSeen.forget().catch((error: unknown) => this.app.log(error))
  }

  handleLoginError(error: unknown): void {
    const e = error as { status?: unknown; message?: unknown } | null | undefined
    if (e?.status === 410 || e?.status === 'invalid_api') {
      this.app.versionError = typeof e.message === 'string' ? e.message : ''
      this.app.ui.closeLogin(false)
      this.app.ui.navigate('/viewversionconflict/')
      return
    }
    this.app.ui.openLogin()
    if (error instanceof LoadError) {
      // the service took the sign-in, the app's code did not arrive: trying again keeps what was typed
      void this.app.ui.offerRetry(LOAD_FAILED, { retry: TRY_AGAIN, cancel: CANCEL }).then((again) => (again ? this.doLogin() : undefined))
      return
    }
    this.app.ui.alert(LOGIN_FAILED)
  }

  /**
   * Everything that starts once a user is signed in, strictly in this order: the token state,
   * the signed-in flag, then the modules' steps (lookup lists, push, property, tenants and
   * owners, cached talks, announcements). Those start their loads without waiting; their replies
   * arrive after the caller has moved on and emptied the old lists.
   */
  doLoginSuccess(): void {
    void this.app.service.saveToStorage().catch((error: unknown) => this.app.log(error))
    this.app.loginModel.loggedin = true
    const person = Number(this.app.loginModel.talkUser.ID)
    if (this.dataOfPerson !== -1 && this.dataOfPerson !== person) this.changePerson()
    this.dataOfPerson = person
    this.app.lastSeen.confirmed(person)
    // the start screen's own steps go first, the rest after (the selection puts its own first)
    for (const hook of this.app.hooks.signIn) {
      this.app.service.withPriority(hook.ahead === true ? 'screen' : 'later', () => runHook(this.app, hook.run, this.app))
    }
  }

  /**
   * Another resident signs in on this device: before anything is shown, the selection is none and
   * every list, detail and picture of the previous one is emptied; replies still on their way for
   * the previous property are dropped.
   */
  changePerson(): void {
    this.app.propertyGuard.advance()
    this.app.objekt.vergessen()
    this.app.objektthumb = AppKonfiguration.bildID
    this.app.auswahl.bewohnerObjektID = -1
    // the selection's clears take in the sign-in's; the modules' own steps empty what both leave
    for (const hook of this.app.hooks.selectionClear) runHook(this.app, hook.run, this.app)
    for (const hook of this.app.hooks.personChange) runHook(this.app, hook.run, this.app)
    this.app.auswahl.updateUserEinheiten()
  }

  async resetPasswort(): Promise<void> {
    const email = this.app.loginModel.email
    const id = this.app.loginModel.talkUser.ID
    if (email === '') {
      this.app.ui.alert('Keine Emailadresse angegeben.')
      return
    }
    const ok = await this.app.ui.confirm(
      'Wenn Sie fortfahren wird ein zufälliges Passwort gesetzt und dieses an ' +
        email +
        ' geschickt. Ändern Sie das Passwort umgehend, nachdem Sie es erhalten haben.',
      'Passwort anfordern/zurücksetzen',
    )
    if (!ok) return
    await this.app.runService({ call: () => this.app.service.resetPasswort(email, id), done: () => undefined, toast: 'Zurücksetzen des Passworts fehlgeschlagen:\n' })
  }

  async activateAccount(): Promise<void> {
    const email = this.app.loginModel.email
    const password = this.app.loginModel.password
    if (email === '') {
      this.app.ui.alert('Keine Emailadresse angegeben.')
      return
    }
    if (password === '') {
      this.app.ui.alert('Kein Passwort angegeben.')
      return
    }
    const ok = await this.app.ui.confirm('Wenn Sie fortfahren, wird ihr DomivoTalk Account aktiviert', 'Account aktivieren')
    if (!ok) return
    await this.app.runService({ call: () => this.app.service.activateAccount(email, password), done: () => undefined, toast: 'Account Aktivierung fehlgeschlagen:\n' })
  }

  showChangePasswort(): void {
    if (this.app.loginModel.email.trim() === '') {
      this.app.ui.alert('Keine Emailadresse angegeben!', 'Passwort ändern')
      return
    }
    this.changePasswortController.clear()
    this.changePasswortController.email = this.app.loginModel.email
    this.app.ui.navigate('/changePassword/')
  }

  async changePasswort(): Promise<void> {
    const form = this.changePasswortController
    if (!form.inputOK) return
    const geaendert = await this.app.runService({ call: () => this.app.service.changePasswort(form.email, form.oldPw, form.newPw), done: () => undefined, toast: 'Ändern des Passworts fehlgeschlagen:\n' })
    if (!geaendert) return
    this.app.loginModel.password = form.newPw
    await this.doLogin()
    // changed on the service, whatever the new sign-in brings
    this.app.showSuccessToast('Passwort wurde geändert')
  }
}

registerModule({
  name: 'session',
  part: (app) => new Session(app),
  screens: [
    {
      name: 'version-error',
      // no menu is left for the rest of the run: the screen cannot be left
      activation: { init: (app) => app.ui.removeMenu() },
    },
  ],
})

declare module '../kernel/appviewmodel' {
  interface ModuleParts {
    session: Session
  }
}
