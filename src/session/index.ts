import { registerScreen } from '../shell/screens'
import './operations'

registerScreen({ name: 'changePassword', component: () => import('./pages/ChangePasswordPage.vue') })
registerScreen({
  name: 'version-error',
  component: () => import('./pages/VersionConflictPage.vue'),
  activation: {
    // no menu is left for the rest of the run: the screen cannot be left
    init: () => document.getElementById('app-menu')?.remove(),
  },
})
