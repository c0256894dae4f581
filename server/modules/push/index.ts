import type { ServiceModule } from '../../module'
import pushRoutes from './routes'
import { PUSH_TABLES } from './schema'
import pushTestControl from './testcontrol'

/** Push: the devices of each person, the tables each person switched off, and which devices a push would reach. */
export const push: ServiceModule = {
  name: 'push',
  tables: PUSH_TABLES,
  routes: pushRoutes,
  testControl: pushTestControl,
}
