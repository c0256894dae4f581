import { registerScreen } from '../../shell/screens'

registerScreen({
  name: 'einstellungen',
  component: () => import('./pages/EinstellungenPage.vue'),
  activation: {
    // stored each time the screen is left, changed or not
    afterout: (app) => app.saveDarkTheme(),
  },
})
