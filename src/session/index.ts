import { registerScreen } from '../shell/screens'
import './operations'
import './objekt-operations'
import './optionen'
import { step } from './step'

registerScreen({ name: 'changePassword', component: () => import('./pages/ChangePasswordPage.vue') })
registerScreen({
  name: 'version-error',
  component: () => import('./pages/VersionConflictPage.vue'),
  activation: {
    // no menu is left for the rest of the run: the screen cannot be left
    init: (app) => app.ui.removeMenu(),
  },
})

registerScreen({
  name: 'info',
  component: () => import('./pages/InfoPage.vue'),
  activation: {
    // always, even when the list is already filled
    init: (app) => step(app, 'getWichtigePersonen', true),
  },
  reload: (app) => step(app, 'getMieterEigentuemer'),
})
