import { registerModule } from '../../kernel/appviewmodel'
import { benachrichtigungenOperations } from './operations'
import { NotificationsViewmodel } from './records'

registerModule({
  name: 'benachrichtigungen',
  controllers: {
    notifications: () => new NotificationsViewmodel(),
    pushAngemeldet: () => false,
  },
  operations: [benachrichtigungenOperations],
  signIn: { at: 20, run: (app) => app.setupPushRegistration() },
  menu: { entry: 'notifications', badge: (app) => app.notifications.count },
})
