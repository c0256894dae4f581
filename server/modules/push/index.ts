import type { ServiceModule } from '../../module'

export const push: ServiceModule = {
  name: 'push',
  tables: '',
}
