/*
 * Registers the push module with the kernel: its part is built per app, push set-up runs at
 * sign-in, and the menu badge counts waiting entries.
 */
import { Benachrichtigungen } from './operations'
import { registerModule } from '../../kernel/appviewmodel'

registerModule({
  name: 'benachrichtigungen',
  part: (app) => new Benachrichtigungen(app),
  signIn: { at: 20, run: (app) => app.benachrichtigungen.setupPushRegistration() },
  menu: { entry: 'notifications', badge: (app) => app.benachrichtigungen.notifications.count },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    benachrichtigungen: Benachrichtigungen
  }
}
