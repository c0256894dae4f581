import { registerModule } from '../../shell/appviewmodel'

registerModule({ name: 'talks' })
