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
  // the last step of every sign-in; the announcements belong to no property, so with a stored
  // session they are asked for together with the session check
  lastSeen: { keep: ['getAds'], paint: (app) => app.aktuelles.getAds() },
  // another resident (or a refused session) sees none of the previous resident's announcements
  personChange: (app) => app.aktuelles.adsController.setAds([]),
  signIn: { at: 60, run: (app) => app.aktuelles.getAds(), ahead: true },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    aktuelles: Aktuelles
  }
}
