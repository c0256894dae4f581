import { defineAsyncComponent, type App as VueApp, type Component } from 'vue'
import Framework7 from 'framework7/lite'
import { APP_COLORS } from '../helpers/colors'
import Dialog from 'framework7/components/dialog'
import LoginScreen from 'framework7/components/login-screen'
import Toast from 'framework7/components/toast'
import Preloader from 'framework7/components/preloader'
// single modules, not the binding's bundle: that one pulls in every component it has
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7Icon from 'framework7-vue/components/icon.js'
import f7Link from 'framework7-vue/components/link.js'
import f7List from 'framework7-vue/components/list.js'
import f7ListButton from 'framework7-vue/components/list-button.js'
import f7LoginScreen from 'framework7-vue/components/login-screen.js'
import f7LoginScreenTitle from 'framework7-vue/components/login-screen-title.js'
import f7NavLeft from 'framework7-vue/components/nav-left.js'
import f7NavRight from 'framework7-vue/components/nav-right.js'
import f7NavTitle from 'framework7-vue/components/nav-title.js'
import f7Navbar from 'framework7-vue/components/navbar.js'
import f7Page from 'framework7-vue/components/page.js'
import f7View from 'framework7-vue/components/view.js'

import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/login-screen/css'
import 'framework7/components/toast/css'
import 'framework7/components/preloader/css'
import 'framework7/components/input/css'
import 'framework7/components/form/css'

const appColors = {
  name: 'dvColors',
  create(this: { colors: Record<string, string> }) {
    this.colors = { ...APP_COLORS }
  },
}

/** Only the toolkit parts the login screen uses; the rest comes with `loadLaterParts`, heavy parts when first needed. */
Framework7.use([Dialog, LoginScreen, Toast, Preloader, appColors as never])
Framework7.use(Framework7Vue as unknown as Parameters<typeof Framework7.use>[0])

const components = {
  f7App,
  f7Icon,
  f7Link,
  f7List,
  f7ListButton,
  f7LoginScreen,
  f7LoginScreenTitle,
  f7NavLeft,
  f7NavRight,
  f7NavTitle,
  f7Navbar,
  f7Page,
  f7View,
}

let later: Promise<typeof import('./toolkit-later')> | undefined

/** A failed fetch is forgotten: the next call tries again. */
function laterLaden(): Promise<typeof import('./toolkit-later')> {
  later ??= import('./toolkit-later').catch((error: unknown) => {
    later = undefined
    throw error
  })
  return later
}

/** The toolkit parts of the signed-in screens: menu, popups, cards, outlined fields. */
export async function loadLaterParts(): Promise<void> {
  ;(await laterLaden()).installLaterParts()
  // resolved now, the components render at once on every screen, not a turn later
  await Promise.all(laterWrappers.map((w) => w.__asyncLoader?.()))
}

const LATER = ['f7Badge', 'f7Block', 'f7BlockFooter', 'f7BlockTitle', 'f7Card', 'f7CardContent', 'f7CardHeader', 'f7ListInput', 'f7ListItem', 'f7Panel', 'f7Popup', 'f7Toolbar'] as const
const laterWrappers: { __asyncLoader?: () => Promise<unknown> }[] = []

export function registerToolkitComponents(app: VueApp): void {
  const tag = (name: string) => name.replace(/^f7/, 'f7-').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
  for (const [name, component] of Object.entries(components)) app.component(tag(name), component as never)
  // every screen keeps writing <f7-card> and the like; the part arrives with its styles
  for (const name of LATER) {
    const wrapper = defineAsyncComponent(async () => {
      const parts = await laterLaden()
      parts.installLaterParts()
      return parts.laterComponents[name] as unknown as Component
    })
    // a list tells its items from other children by their component name
    ;(wrapper as { name?: string }).name = tag(name)
    laterWrappers.push(wrapper as { __asyncLoader?: () => Promise<unknown> })
    app.component(tag(name), wrapper)
  }
}

export { Framework7 }
