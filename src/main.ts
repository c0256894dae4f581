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
import { screenLoader } from './kernel/manifest'
import HomePage from './toolkit/pages/HomePage.vue'
import { systemClock } from './ports/clock'
import { createStores } from './platform/stores/index'
import { createBridge } from './platform/select'
import { browserNetwork } from './platform/network'
import { deviceMenuStart, deviceStart } from './toolkit/devicestart'
import { startServiceWorker } from './toolkit/serviceworker'
import { mountShellParts } from './toolkit/shellparts'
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
  let teile: Promise<void> | undefined
  const teileLaden = () =>
    (teile ??= (async () => {
      await Promise.all([loadLaterParts(), germanDates()])
      await mountShellParts()
      if (bridge.isNative) deviceMenuStart(() => f7)
    })().catch((error: unknown) => {
      teile = undefined
      throw error
    }))
  const laterModules = async (screens: readonly string[] = []) => {
    await Promise.all([moduleLaden(), teileLaden()])
    await Promise.all(screens.map((name) => screenLoader(name)?.()))
  }
  const model = createAppViewModel({
    laterModules,
    ui,
    bridge,
    stores,
    clock: systemClock,
    network: browserNetwork(),
    preferredColorScheme: () => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'),
  })
  ;(window as unknown as { __dvApp?: unknown }).__dvApp = import.meta.env.DV_TEST_BRIDGE === 'true' ? model : undefined

  // 2. document ready; inside the device app wait for the device as well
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
    navbar: { mdCenterTitle: true } as never,
  }
  f7ready((app) => {
    const a = app as unknown as { id: string; version: string; params: Record<string, unknown>; on: (e: string, h: (page: { name?: string }) => void) => void }
    a.id = AppKonfiguration.appID
    a.params.id = AppKonfiguration.appID
    a.version = AppKonfiguration.version
    a.on('pageInit', (page) => activateScreen(model, page.name, 'init'))
    a.on('pageBeforeIn', (page) => activateScreen(model, page.name, 'beforein'))
    a.on('pageAfterIn', (page) => {
      activateScreen(model, page.name, 'afterin')
      if ((page as { view?: { main?: boolean } }).view?.main) markFirstPage()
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
      await model.session.einstellungenLaden()
      if (model.service.hasToken) void model.session.testToken()
      else ui.openLogin(false)
    } finally {
      document.getElementById('dv-launch')?.remove()
      // the back key and the keyboard serve the login screen too: they cannot wait for the menu
      if (bridge.isNative) deviceStart(model)
    }
    void startServiceWorker({ ui, native: bridge.isNative, log: (error) => model.log(error) })
    // the menu, the picker and what only signed-in screens need, in a task of their own once a
    // sign-in is on its way (a stored session, the first touch of the login form)
    await signInUnderWay(model)
    void moduleLaden().catch((error: unknown) => model.log(error))
    await nextTask()
    await teileLaden()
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

let firstPageSeen = false
const firstPageWaiters: (() => void)[] = []
function firstPageShown(): Promise<void> {
  return firstPageSeen ? Promise.resolve() : new Promise((resolve) => firstPageWaiters.push(resolve))
}
function markFirstPage(): void {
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
