import type { ServiceModule } from '../../module'
import { hostilePersonen } from './hostile'
import personenRoutes from './routes'
import { PERSONEN_TABLES } from './schema'
import { seedPersonen } from './seed'

/** The people around a property: tenants and owners with their units, service providers in groups, the important ones. */
export const personen: ServiceModule = {
  name: 'personen',
  tables: PERSONEN_TABLES,
  seed: seedPersonen,
  routes: personenRoutes,
  hostile: hostilePersonen,
}
