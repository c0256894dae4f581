import type { ServiceModule } from '../../module'
import { hostileAktivitaeten } from './hostile'
import aktivitaetenRoutes from './routes'
import { AKTIVITAET_TABLES } from './schema'
import { seedAktivitaeten } from './seed'

/** Activities: open and all lists, paged; storing one; request forms that become one. */
export const aktivitaeten: ServiceModule = {
  name: 'aktivitaeten',
  tables: AKTIVITAET_TABLES,
  seed: (db) => seedAktivitaeten(db, Date.now()),
  routes: aktivitaetenRoutes,
  hostile: hostileAktivitaeten,
}
