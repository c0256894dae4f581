import type { ServiceModule } from '../../module'
import { hostileSession } from './hostile'
import sessionRoutes from './routes'
import { SESSION_TABLES } from './schema'
import { seedSession } from './seed'

/**
 * What the app loads once signed in: the user record (the person, their properties with their
 * rights, the request-form templates) and the lookup lists of the master data.
 */
export const session: ServiceModule = {
  name: 'session',
  tables: SESSION_TABLES,
  seed: seedSession,
  routes: sessionRoutes,
  hostile: hostileSession,
}
