import { registerModule } from '../../shell/appviewmodel'
import { benachrichtigungenOperations } from './operations'
import { NotificationsViewmodel } from './records'

registerModule({
  name: 'benachrichtigungen',
  controllers: {
    notifications: () => new NotificationsViewmodel(),
    pushAngemeldet: () => false,
  },
  operations: [benachrichtigungenOperations],
  screens: [{ name: 'notifications', component: () => import('./pages/BenachrichtigungenPage.vue') }],
  signIn: { push: (app) => app.setupPushRegistration() },
  menu: { entry: 'notifications', badge: (app) => app.notifications.count },
})
