import { f7 } from 'framework7-vue/shared/f7.js'
import Panel from 'framework7/components/panel'
import Popup from 'framework7/components/popup'
import Input from 'framework7/components/input'
import Notification from 'framework7/components/notification'
import f7Block from 'framework7-vue/components/block.js'
import f7BlockFooter from 'framework7-vue/components/block-footer.js'
import f7BlockTitle from 'framework7-vue/components/block-title.js'
import f7ListItem from 'framework7-vue/components/list-item.js'
import f7Toolbar from 'framework7-vue/components/toolbar.js'
import f7Badge from 'framework7-vue/components/badge.js'
import f7Card from 'framework7-vue/components/card.js'
import f7CardContent from 'framework7-vue/components/card-content.js'
import f7CardHeader from 'framework7-vue/components/card-header.js'
import f7ListInput from 'framework7-vue/components/list-input.js'
import f7Panel from 'framework7-vue/components/panel.js'
import f7Popup from 'framework7-vue/components/popup.js'
import 'framework7/components/panel/css'
import 'framework7/components/popup/css'
import 'framework7/components/card/css'
import 'framework7/components/notification/css'
import 'virtual:dv-toolkit-later.css'

/**
 * The toolkit parts only signed-in screens use (the menu, popups, cards, lists, outlined fields,
 * banners):
 * they load once a sign-in is on its way, so the login screen does not wait for them.
 */
let installed = false
export function installLaterParts(): void {
  if (installed) return
  installed = true
  const app = f7 as unknown as { constructor: { use: (m: unknown) => void }; useModule: (m: unknown) => void; params: Record<string, unknown> }
  for (const module of [Panel, Popup, Input, Notification]) {
    // module defaults reach the app's parameters only when the app is created: before the module starts
    for (const [key, value] of Object.entries((module as unknown as { params?: Record<string, Record<string, unknown>> }).params ?? {})) {
      app.params[key] = { ...value, ...(app.params[key] as Record<string, unknown> | undefined) }
    }
    // the app exists already: the class learns the modules, the running app takes them on too
    app.constructor.use(module)
    app.useModule(module)
  }
}

export const laterComponents = { f7Badge, f7Block, f7BlockFooter, f7BlockTitle, f7Card, f7CardContent, f7CardHeader, f7ListInput, f7ListItem, f7Panel, f7Popup, f7Toolbar }
