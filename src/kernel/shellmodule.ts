import { registerModule } from './appviewmodel'
import { bildOperations } from './bildanzeige'
import { messageOperations } from './messages'
import { reloadOperations } from './reload'
import { serviceOperations } from './serviceop'

// The shell's own operations: messages and the error policy, the screen reload, the photo viewer.
registerModule({
  name: 'shell',
  operations: [messageOperations, reloadOperations, bildOperations, serviceOperations],
})
