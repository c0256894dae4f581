import type { ServiceModule } from '../../module'
import { hostileObjekte } from './hostile'
import objekteRoutes from './routes'
import { OBJEKTE_TABLES } from './schema'
import { seedObjekte } from './seed'

/**
 * Properties: their team, who may see them with which rights, their units, and the picture store
 * (pictures by ID, property pictures, the persons' small pictures) with its routes.
 */
export const objekte: ServiceModule = {
  name: 'objekte',
  tables: OBJEKTE_TABLES,
  seed: seedObjekte,
  routes: objekteRoutes,
  hostile: hostileObjekte,
}
