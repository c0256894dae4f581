import { Einstellungen } from './operations'
import { registerModule } from '../../kernel/appviewmodel'

registerModule({
  name: 'einstellungen',
  part: (app) => new Einstellungen(app),
  screens: [
    {
      name: 'einstellungen',
      activation: {
        // every opening reads the preferences anew: nothing is cached
        init: (app) => void app.einstellungen.getPushStatus(),
        // stored each time the screen is left, changed or not
        afterout: (app) => app.saveDarkTheme(),
      },
    },
  ],
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    einstellungen: Einstellungen
  }
}
