import { registerModule } from '../../kernel/appviewmodel'
import { adsOperations } from './operations'
import { AdsViewModel } from './records'

registerModule({
  name: 'aktuelles',
  controllers: { adsController: () => new AdsViewModel() },
  operations: [adsOperations],
  screens: [
    {
      name: 'aktuelles',
      activation: { init: (app) => void app.setupAdsSwiper() },
    },
  ],
  // the last step of every sign-in; the announcements belong to no property
  signIn: { at: 60, run: (app) => app.getAds() },
})
