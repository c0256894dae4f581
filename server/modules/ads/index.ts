import type { ServiceModule } from '../../module'

export const ads: ServiceModule = {
  name: 'ads',
  tables: '',
}
