import type { ServiceModule } from '../../module'
import { hostileKonto } from './hostile'
import kontoRoutes from './routes'
import { KONTO_TABLES } from './schema'
import { seedKonto } from './seed'

/**
 * People and sign-in: everyone the installation knows (the properties and every later module
 * refer to them), the residents' accounts and tokens; the token endpoint and the account routes.
 */
export const konto: ServiceModule = {
  name: 'konto',
  tables: KONTO_TABLES,
  seed: seedKonto,
  routes: kontoRoutes,
  hostile: hostileKonto,
}
