import { createApp, watch } from 'vue'
import { setDefaultOptions } from 'date-fns'
import './toolkit/icons.css'
import { loadLaterParts, registerToolkitComponents } from './toolkit/toolkit'
import { registerSharedComponents } from './toolkit/components'
import { f7, f7ready } from 'framework7-vue/shared/f7.js'
import type { Framework7Parameters } from 'framework7/types'
import App from './App.vue'
import { createAppViewModel } from './kernel/appviewmodel'
import './session'
import { AppKonfiguration } from './ports/konfiguration'
import { F7Ui } from './toolkit/f7ui'
import { APP_KEY } from './toolkit/useapp'
import { enterkey } from './toolkit/enterkey'
import { activateScreen, buildRoutes } from './kernel/routes'
import { installManifests } from './kernel/manifest'
import { MANIFESTS } from './modules/manifests'
import { screenLoader, startScreen } from './kernel/manifest'
import HomePage from './toolkit/pages/HomePage.vue'
import { systemClock } from './ports/clock'
import { createStores } from './platform/stores/index'
import { createBridge } from './platform/select'
import { browserNetwork } from './platform/network'
import { lazyLastSeenStore } from './ports/lastseen'
import { deviceMenuStart, deviceStart } from './toolkit/devicestart'
import { startServiceWorker } from './toolkit/serviceworker'
import { mountShellParts, shellPartsNeed } from './toolkit/shellparts'
import { installModalFocus } from './toolkit/modalfocus'
import { installEscape } from './toolkit/escape'
import './styles/app.css'


async function start(): Promise<void> {
  // the start runs in several tasks, so the page stays responsive while it starts
  await nextTask()
  // 1. modules loaded: German formats, the one application model, the Enter binding
  setDefaultOptions({ weekStartsOn: 1 })
  installManifests(MANIFESTS)
  const bridge = await createBridge()
  const stores = createStores(bridge)
  const ui = new F7Ui(() => f7, { photoBrowser: () => import('./toolkit/photobrowser').then((m) => m.openPhotoBrowser) })
  // What the screens after a sign-in need: the modules, and the toolkit's later parts with the
  // menu and the picker. A failed load is forgotten, so the next sign-in tries it again (the
  // browser fetches a failed import anew).
  let module: Promise<unknown> | undefined
  const moduleLaden = () =>
    (module ??= import('./modules').catch((error: unknown) => {
      module = undefined
      throw error
    }))
  // the menu and the picker mount on their own, after the first screen has painted
  let teile: Promise<void> | undefined
  const teileLaden = () =>
    (teile ??= Promise.all([loadLaterParts(), germanDates()]).then(
      () => undefined,
      (error: unknown) => {
        teile = undefined
        throw error
      },
    ))
  shellPartsNeed(async () => {
    const [, menu, picker] = await Promise.all([teileLaden(), import('./toolkit/components/SideMenu.vue'), import('./session/pages/ObjektPicker.vue')])
    return { menu: menu.default, picker: picker.default }
  })
  const laterModules = async (screens: readonly string[] = []) => {
    // side by side: the screens' code does not wait for the modules'
    await Promise.all([moduleLaden(), teileLaden(), ...screens.map((name) => screenLoader(name)?.())])
    // a start that could not load the parts mounts them with the sign-in that could
    teileMounten()
  }
  // the menu and the picker, once: with a stored session only after the first screen has painted
  let gemountet: Promise<void> | undefined
  const teileMounten = () =>
    void (gemountet ??= (async () => {
      if (model.service.hasToken && !model.loginModel.loggedin) await firstScreenPainted()
      await nextTask()
      await mountShellParts()
      if (bridge.isNative) deviceMenuStart(() => f7)
    })().catch((error: unknown) => {
      gemountet = undefined
      model.log(error)
    }))
  const model = createAppViewModel({
    laterModules,
    ui,
    bridge,
    stores,
    clock: systemClock,
    network: browserNetwork(),
    // its code loads with the first read (a stored session) or write (a sign-in)
    lastSeen: lazyLastSeenStore(() => import('./platform/stores/lastseen-webcrypto').then((m) => new m.WebCryptoLastSeenStore())),
    preferredColorScheme: () => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
  })
  ;(window as unknown as { __dvApp?: unknown }).__dvApp = import.meta.env.DV_TEST_BRIDGE === 'true' ? model : undefined
  // the stored state is read while the page gets ready; with a stored session the code of the
  // modules and of the start screen loads from here on, not only once the session check begins
  const gespeichert = model.session.einstellungenLaden()
  gespeichert.then(
    () => {
      if (!model.service.hasToken) return
      // the screens the resume paints from the device: their entry is read meanwhile
      model.lastSeen.vorlesen()
      void laterModules([startScreen().name]).catch(() => undefined)
      // the modules join as soon as their code is there: the session check sends what the start screen needs with it
      moduleLaden()
        .then(() => model.joinModules())
        .catch(() => undefined) // the session check meets the same failure and offers a restart
    },
    () => undefined,
  )

  // 2. the stored state (a short while at most), so that with a stored session the code of the
  // modules and the start screen is on its way before the app's first render takes the thread;
  // document ready; inside the device app wait for the device as well
  await Promise.race([gespeichert.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, STORED_STATE_WAIT_MS))])
  await nextTask()
  await documentReady()
  if (bridge.isNative) await bridge.ready()

  // 3. the toolkit's app, with the page activation handlers in place before any screen opens
  const params: Framework7Parameters = {
    name: AppKonfiguration.displayName,
    theme: 'auto',
    routes: buildRoutes(() => import('./toolkit/pages/PlaceholderPage.vue'), HomePage) as never,
    iosTranslucentBars: false,
    dialog: { title: AppKonfiguration.displayName, buttonOk: 'OK', buttonCancel: 'Abbrechen' },
    statusbar: { iosOverlaysWebView: true } as never,
    view: { animate: false, iosDynamicNavbar: false, iosSwipeBack: false } as never,
    // the title is centred by the bar's layout (styles/app.css), without measuring
    navbar: { mdCenterTitle: false, iosCenterTitle: false } as never,
  }
  f7ready((app) => {
    const a = app as unknown as { id: string; version: string; params: Record<string, unknown>; on: (e: string, h: (page: { name?: string }) => void) => void }
    a.id = AppKonfiguration.appID
    a.params.id = AppKonfiguration.appID
    a.version = AppKonfiguration.version
    // the toolkit sizes every navigation bar in script, reading widths on each screen and resize
    // (a forced layout each time); the bar's layout centres the title instead
    const navbar = (app as unknown as { navbar?: { size?: (el: unknown) => void } }).navbar
    if (navbar) navbar.size = () => undefined
    a.on('pageInit', (page) => activateScreen(model, page.name, 'init'))
    a.on('pageBeforeIn', (page) => activateScreen(model, page.name, 'beforein'))
    a.on('pageAfterIn', (page) => {
      activateScreen(model, page.name, 'afterin')
      if ((page as { view?: { main?: boolean } }).view?.main) markFirstPage(page.name)
    })
    a.on('pageAfterOut', (page) => activateScreen(model, page.name, 'afterout'))
    installModalFocus(app as unknown as Parameters<typeof installModalFocus>[0], () => (app as unknown as { el?: Element }).el)
    installEscape(app as unknown as Parameters<typeof installEscape>[0])
  })

  startWithoutRoute()
  const vue = createApp(App, { params })
  vue.provide(APP_KEY, model)
  vue.directive('enterkey', enterkey)
  registerToolkitComponents(vue)
  registerSharedComponents(vue)
  vue.mount('#app')

  // a failure of the start is logged; the login layer or the launch screen stays for the user
  f7ready(() => void afterReady().catch((error: unknown) => model.log(error)))

  async function afterReady(): Promise<void> {
    await nextTask()
    ;(f7 as unknown as { showLogin: () => void }).showLogin = () => ui.openLogin()
    // the toolkit resets the colour scheme when it starts; the model decides
    ui.setDarkTheme(model.darkTheme)
    // the main view must have its first screen before anything navigates
    await firstPageShown()
    await nextTask()
    // 4. stored state, then the session check or the login screen
    try {
      await gespeichert
      if (model.service.hasToken) {
        // what the screens not shown load waits until the first screen is painted
        model.service.holdLater(firstScreenPainted())
        void model.session.testToken()
      }
      else ui.openLogin(false)
    } finally {
      document.getElementById('dv-launch')?.remove()
      // the back key and the keyboard serve the login screen too: they cannot wait for the menu
      if (bridge.isNative) deviceStart(model)
    }
    void startServiceWorker({ ui, native: bridge.isNative, log: (error) => model.log(error) })
    // what only signed-in screens need once a sign-in is on its way (a stored session, the first
    // touch of the login form); the menu and the picker in a task of their own after that, with a
    // stored session only once the first screen has painted
    await signInUnderWay(model)
    void moduleLaden().catch((error: unknown) => model.log(error))
    await nextTask()
    await teileLaden()
    teileMounten()
  }
}

function signInUnderWay(model: ReturnType<typeof createAppViewModel>): Promise<void> {
  return new Promise((resolve) => {
    if (model.service.hasToken || model.loginModel.loggedin) return resolve()
    for (const event of ['focusin', 'pointerdown', 'keydown']) document.addEventListener(event, () => resolve(), { once: true, capture: true })
    const stop = watch(
      () => model.loginModel.loggedin,
      (loggedin) => {
        if (!loggedin) return
        stop()
        resolve()
      },
    )
  })
}

/** German month and weekday names, for the screens behind the sign-in. */
async function germanDates(): Promise<void> {
  const { de } = await import('date-fns/locale/de')
  setDefaultOptions({ locale: de, weekStartsOn: 1 })
}

/**
 * The first screen after the empty start page has painted: a screen in the main view or the login
 * layer. A check that ends in neither (no network, nothing painted) lets the parts mount after a while.
 */
function firstScreenPainted(): Promise<void> {
  if ((mainPage !== undefined && mainPage !== START_PAGE) || document.querySelector('.login-screen.modal-in')) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      f7.off('pageAfterIn', page)
      f7.off('loginScreenOpened', done)
      // after the frame that shows it
      requestAnimationFrame(() => setTimeout(resolve, 0))
    }
    const page = (p: { name?: string; view?: { main?: boolean } }) => {
      if (p.view?.main && p.name !== START_PAGE) done()
    }
    const timer = setTimeout(done, FIRST_SCREEN_WAIT_MS)
    f7.on('pageAfterIn', page)
    f7.on('loginScreenOpened', done)
  })
}
/** The empty page every start opens with (toolkit/pages/HomePage.vue). */
const START_PAGE = 'home'
const FIRST_SCREEN_WAIT_MS = 4000
/** How long the first render waits for the stored state to be read. */
const STORED_STATE_WAIT_MS = 300

let firstPageSeen = false
/** The screen the main view shows. */
let mainPage: string | undefined
const firstPageWaiters: (() => void)[] = []
function firstPageShown(): Promise<void> {
  return firstPageSeen ? Promise.resolve() : new Promise((resolve) => firstPageWaiters.push(resolve))
}
function markFirstPage(name: string | undefined): void {
  mainPage = name
  if (firstPageSeen) return
  firstPageSeen = true
  for (const w of firstPageWaiters.splice(0)) w()
}

/**
 * The start screen opens first, whatever the address says: its screen must not activate before
 * the session is read. Router history an earlier version kept in the local store goes as well.
 */
function startWithoutRoute(): void {
  if (location.hash.startsWith('#!')) history.replaceState(null, '', location.pathname + location.search)
  try {
    for (const key of Object.keys(localStorage)) if (key.startsWith('f7router-')) localStorage.removeItem(key)
  } catch {
    // no local store (private mode): nothing was kept either
  }
}

/** Lets the browser handle input and paint before the start goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

void start()
