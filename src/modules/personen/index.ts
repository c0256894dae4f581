import { registerScreen } from '../../shell/screens'
import './operations'

registerScreen({
  name: 'personen',
  component: () => import('./pages/PersonenPage.vue'),
  // every opening loads again
  activation: { init: (app) => void app.getPersonen(true) },
  reload: (app) => {
    if (app.objekt.ID !== -1) void app.personenAktualisieren()
  },
})
registerScreen({ name: 'bearbeiter', component: () => import('./pages/BearbeiterPage.vue') })
registerScreen({
  name: 'mieter',
  component: () => import('./pages/MieterPage.vue'),
  activation: { init: (app) => void app.getMieterEigentuemer() },
  reload: (app) => void app.getMieterEigentuemer(),
})
registerScreen({
  name: 'eigentuemer',
  component: () => import('./pages/EigentuemerPage.vue'),
  activation: { init: (app) => void app.getMieterEigentuemer() },
  reload: (app) => void app.getMieterEigentuemer(),
})
registerScreen({ name: 'personeninfo', component: () => import('./pages/PersonInfoPage.vue') })
