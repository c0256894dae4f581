import { registerModule } from '../../kernel/appviewmodel'
import { Konfiguration } from '../../ports/konfiguration'
import { talkAnlegenOperations } from './anlegen'
import { talkBildOperations } from './bilder'
import { NachrichtenViewModel } from './controller'
import { talksOperations } from './operations'

registerModule({
  name: 'talks',
  controllers: {
    nachrichtenController: (app) => new NachrichtenViewModel(app.ports.stores.async, Konfiguration.key_prefix(), app.ports.clock, app.objekt, () => app.objektGuard.current),
    talkWirdAngelegt: () => false,
  },
  operations: [talksOperations, talkAnlegenOperations, talkBildOperations],
  screens: [
    { name: 'talks_aktuellertalk', activation: { afterin: (app) => app.scrollToLastMsg() } },
  ],
  signIn: { at: 50, run: (app) => app.loadTalksFromStorage() },
  selection: {
    rights: { modul: 'Nachrichten', neuAnlegen: true, target: (app) => app.nachrichtenController },
  },
  notification: { modul: 'nachrichten', open: (app, daten) => app.talkAusBenachrichtigung(daten) },
})
