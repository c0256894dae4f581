/*
 * Prepares the Framework7 core once, at import: the component parts, the app's colours and the Vue
 * plugin are installed on the shared class, and the style sheets come in with them. The Vue
 * wrappers sit in a table whose keys become template tags once registerToolkitComponents is given
 * a Vue app. Importers take Framework7 from here so that the parts are installed before they
 * create an app instance.
 */
import type { App as VueApp } from 'vue'
import Framework7 from 'framework7/lite'
import { APP_COLORS } from './colors'
import Dialog from 'framework7/components/dialog'
import Popup from 'framework7/components/popup'
import LoginScreen from 'framework7/components/login-screen'
import Panel from 'framework7/components/panel'
import Toast from 'framework7/components/toast'
import Preloader from 'framework7/components/preloader'
import Notification from 'framework7/components/notification'
import Input from 'framework7/components/input'
import Form from 'framework7/components/form'
import Card from 'framework7/components/card'
import Framework7Vue, {
  f7App,
  f7Badge,
  f7Block,
  f7BlockFooter,
  f7BlockTitle,
  f7Card,
  f7CardContent,
  f7CardHeader,
  f7Icon,
  f7Link,
  f7List,
  f7ListButton,
  f7ListInput,
  f7ListItem,
  f7LoginScreen,
  f7LoginScreenTitle,
  f7NavLeft,
  f7NavRight,
  f7NavTitle,
  f7Navbar,
  f7Page,
  f7Panel,
  f7Popup,
  f7Toolbar,
  f7View,
} from 'framework7-vue'

import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/popup/css'
import 'framework7/components/login-screen/css'
import 'framework7/components/panel/css'
import 'framework7/components/toast/css'
import 'framework7/components/preloader/css'
import 'framework7/components/notification/css'
import 'framework7/components/input/css'
import 'framework7/components/form/css'
import 'framework7/components/card/css'

const appColors = {
  name: 'dvColors',
  // Runs with the app instance as `this`; the spread gives each instance its own object, so a
  // change there does not alter APP_COLORS.
  create(this: { colors: Record<string, string> }) {
    this.colors = { ...APP_COLORS }
  },
}

/** Only the toolkit parts the core screens use; heavy parts load when first needed. */
Framework7.use([Dialog, Popup, LoginScreen, Panel, Toast, Preloader, Notification, Input, Form, Card, appColors as never])
Framework7.use(Framework7Vue as unknown as Parameters<typeof Framework7.use>[0])

/**
 * The shorthand keys are data: renaming an import here also renames its tag in templates.
 */
const components = {
  f7App,
  f7Badge,
  f7Block,
  f7BlockFooter,
  f7BlockTitle,
  f7Card,
  f7CardContent,
  f7CardHeader,
  f7Icon,
  f7Link,
  f7List,
  f7ListButton,
  f7ListInput,
  f7ListItem,
  f7LoginScreen,
  f7LoginScreenTitle,
  f7NavLeft,
  f7NavRight,
  f7NavTitle,
  f7Navbar,
  f7Page,
  f7Panel,
  f7Popup,
  f7Toolbar,
  f7View,
}

export function registerToolkitComponents(app: VueApp): void {
  for (const [name, component] of Object.entries(components)) {
    // f7ListItem becomes f7-ListItem, then f7-List-Item, then f7-list-item; f7Navbar ends as
    // f7-navbar because its b is lower case.
    const tag = name.replace(/^f7/, 'f7-').replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()
    app.component(tag, component as never)
  }
}

export { Framework7 }
