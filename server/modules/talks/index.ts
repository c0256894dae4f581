import type { ServiceModule } from '../../module'

export const talks: ServiceModule = {
  name: 'talks',
  tables: '',
}
