import { Aktuelles } from './operations'
import { registerModule } from '../../kernel/appviewmodel'

registerModule({
  name: 'aktuelles',
  part: (app) => new Aktuelles(app),
  screens: [
    {
      name: 'aktuelles',
      activation: { init: (app) => void app.aktuelles.setupAdsSwiper() },
    },
  ],
  // the last step of every sign-in; the announcements belong to no property
  signIn: { at: 60, run: (app) => app.aktuelles.getAds() },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    aktuelles: Aktuelles
  }
}
