import type { ServiceModule } from '../../module'
import { hostileTermine } from './hostile'
import termineRoutes from './routes'
import { TERMIN_TABLES } from './schema'
import { seedTermine } from './seed'

/** Appointments: from today and of a period, the read mark and the answer, storing and deleting one. */
export const termine: ServiceModule = {
  name: 'termine',
  tables: TERMIN_TABLES,
  seed: (db) => seedTermine(db, Date.now()),
  routes: termineRoutes,
  hostile: hostileTermine,
}
