import { registerScreen } from '../../shell/screens'
import './anlegen'

registerScreen({
  name: 'stoerungen',
  component: () => import('./pages/StoerungenPage.vue'),
  // coming back from a report keeps the list as it was
  activation: { init: (app) => void app.stoerungenSuchen(false) },
  reload: (app) => void app.stoerungenAktualisieren(),
})
registerScreen({ name: 'viewstoerung', component: () => import('./pages/StoerungPage.vue') })
// the file chooser is connected by the screen itself (initStoerungPicker), the model has no DOM
registerScreen({ name: 'stoerungen_anlegen', component: () => import('./pages/StoerungAnlegenPage.vue') })
