import type { ServiceModule } from '../../module'
import { hostileDokumente } from './hostile'
import dokumenteRoutes from './routes'
import { DOKUMENTE_TABLES } from './schema'
import { seedDokumente } from './seed'

/** Documents of the properties in groups with their files. */
export const dokumente: ServiceModule = {
  name: 'dokumente',
  tables: DOKUMENTE_TABLES,
  seed: (db) => seedDokumente(db, Date.now()),
  routes: dokumenteRoutes,
  hostile: hostileDokumente,
}
