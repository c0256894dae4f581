import { registerModule } from '../../shell/appviewmodel'

registerModule({ name: 'benachrichtigungen' })
