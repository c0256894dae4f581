import { registerModule } from '../../shell/appviewmodel'

registerModule({
  name: 'einstellungen',
  screens: [
    {
      name: 'einstellungen',
      component: () => import('./pages/EinstellungenPage.vue'),
      activation: {
        // stored each time the screen is left, changed or not
        afterout: (app) => app.saveDarkTheme(),
      },
    },
  ],
})
