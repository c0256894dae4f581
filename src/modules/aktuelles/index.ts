import { registerModule } from '../../shell/appviewmodel'
import { adsOperations } from './operations'
import { AdsViewModel } from './records'

registerModule({
  name: 'aktuelles',
  controllers: { adsController: () => new AdsViewModel() },
  operations: [adsOperations],
  screens: [
    {
      name: 'aktuelles',
      component: () => import('./pages/AktuellesPage.vue'),
      activation: { init: (app) => void app.setupAdsSwiper() },
    },
  ],
  // the last step of every sign-in; the announcements belong to no property
  signIn: { ads: (app) => app.getAds() },
})
