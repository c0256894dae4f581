import type { ServiceModule } from '../../module'
import { hostileStoerungen } from './hostile'
import stoerungenRoutes from './routes'
import { STOERUNG_TABLES } from './schema'
import { seedStoerungen } from './seed'

/** Fault reports: paged and period lists, storing, pictures, deleting. */
export const stoerungen: ServiceModule = {
  name: 'stoerungen',
  tables: STOERUNG_TABLES,
  seed: (db) => seedStoerungen(db, Date.now()),
  routes: stoerungenRoutes,
  hostile: hostileStoerungen,
}
