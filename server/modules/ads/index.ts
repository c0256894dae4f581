import type { ServiceModule } from '../../module'
import { hostileAds } from './hostile'
import adsRoutes from './routes'
import { ADS_TABLES } from './schema'
import { seedAds } from './seed'

/** The manager's announcements on the home screen. */
export const ads: ServiceModule = {
  name: 'ads',
  tables: ADS_TABLES,
  seed: seedAds,
  routes: adsRoutes,
  hostile: hostileAds,
}
