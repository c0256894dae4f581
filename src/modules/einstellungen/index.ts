import { registerModule } from '../../kernel/appviewmodel'
import { EinstellungenViewModel, einstellungenOperations } from './operations'

registerModule({
  name: 'einstellungen',
  controllers: { einstellungenController: () => new EinstellungenViewModel() },
  operations: [einstellungenOperations],
  screens: [
    {
      name: 'einstellungen',
      activation: {
        // every opening reads the preferences anew: nothing is cached
        init: (app) => void app.getPushStatus(),
        // stored each time the screen is left, changed or not
        afterout: (app) => app.saveDarkTheme(),
      },
    },
  ],
})
