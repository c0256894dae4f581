import { registerModule } from '../../shell/appviewmodel'
import { personenOperations } from './operations'
import { EigentuemerViewModel, MieterViewModel, PersonenViewModel, WichtigePersonenViewModel } from './records'

registerModule({
  name: 'personen',
  controllers: {
    wichtigePersonenController: () => new WichtigePersonenViewModel(),
    personenController: () => new PersonenViewModel(),
    mieterController: () => new MieterViewModel(),
    eigentuemerController: () => new EigentuemerViewModel(),
  },
  operations: [personenOperations],
  // the tenants and owners go too: the selection keeps them until their next load
  personWechsel: (app) => {
    app.mieterController.clear()
    app.eigentuemerController.clear()
  },
  screens: [
    {
      name: 'personen',
      component: () => import('./pages/PersonenPage.vue'),
      // every opening loads again
      activation: { init: (app) => void app.getPersonen(true) },
      reload: (app) => {
        if (app.objekt.ID !== -1) void app.personenAktualisieren()
      },
    },
    { name: 'bearbeiter', component: () => import('./pages/BearbeiterPage.vue') },
    {
      name: 'mieter',
      component: () => import('./pages/BewohnerPage.vue'),
      activation: { init: (app) => void app.getMieterEigentuemer() },
      reload: (app) => void app.getMieterEigentuemer(),
    },
    {
      name: 'eigentuemer',
      component: () => import('./pages/BewohnerPage.vue'),
      activation: { init: (app) => void app.getMieterEigentuemer() },
      reload: (app) => void app.getMieterEigentuemer(),
    },
    { name: 'personeninfo', component: () => import('./pages/PersonInfoPage.vue') },
    // the property screen shows the important persons and the residents' units
    {
      name: 'info',
      // always, even when the list is already filled
      activation: { init: (app) => void app.getWichtigePersonen(true) },
      reload: (app) => void app.getMieterEigentuemer(),
    },
  ],
  signIn: { bewohner: (app) => app.getMieterEigentuemer() },
  signInClear: { personen: (app) => app.personenController.clear() },
  selection: {
    clear: {
      personen: (app) => app.personenController.clear(),
      wichtigePersonen: (app) => app.wichtigePersonenController.clear(),
    },
    // the user's units follow the property: the entry screens offer none of the previous one
    loads: { bewohner: (app) => app.getMieterEigentuemer() },
  },
  bewohner: (app) => ({ eigentuemer: app.eigentuemerController.eigentuemer, mieter: app.mieterController.mieter }),
})
