import { registerModule } from '../../shell/appviewmodel'
import { Konfiguration } from '../../shell/konfiguration'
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
    // the list lives on the device: opening it asks the service nothing
    { name: 'talks', component: () => import('./pages/TalksPage.vue') },
    { name: 'talks_aktuellertalk', component: () => import('./pages/TalkPage.vue'), activation: { afterin: (app) => app.scrollToLastMsg() } },
    { name: 'talks_anlegen', component: () => import('./pages/TalkAnlegenPage.vue') },
    { name: 'talks_mitglieder', component: () => import('./pages/TalkMitgliederPage.vue') },
  ],
  signIn: { talks: (app) => app.loadTalksFromStorage() },
  selection: {
    rights: { modul: 'Nachrichten', neuAnlegen: true, target: (app) => app.nachrichtenController },
  },
  notification: { modul: 'nachrichten', open: (app, daten) => app.talkAusBenachrichtigung(daten) },
})
