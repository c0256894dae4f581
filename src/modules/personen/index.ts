import { registerModule } from '../../kernel/appviewmodel'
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
      // every opening loads again
      activation: { init: (app) => void app.getPersonen(true) },
      reload: (app) => {
        if (app.objekt.ID !== -1) void app.personenAktualisieren()
      },
    },
    {
      name: 'mieter',
      activation: { init: (app) => void app.getMieterEigentuemer() },
      reload: (app) => void app.getMieterEigentuemer(),
    },
    {
      name: 'eigentuemer',
      activation: { init: (app) => void app.getMieterEigentuemer() },
      reload: (app) => void app.getMieterEigentuemer(),
    },
    // the property screen shows the important persons and the residents' units
    {
      name: 'info',
      // always, even when the list is already filled
      activation: { init: (app) => void app.getWichtigePersonen(true) },
      reload: (app) => void app.getMieterEigentuemer(),
    },
  ],
  signIn: { at: 40, run: (app) => app.getMieterEigentuemer() },
  signInClear: { at: 20, run: (app) => app.personenController.clear() },
  selection: {
    clear: [
      { at: 20, run: (app) => app.personenController.clear() },
      { at: 60, run: (app) => app.wichtigePersonenController.clear() },
    ],
    // the user's units follow the property: the entry screens offer none of the previous one
    loads: { at: 50, run: (app) => app.getMieterEigentuemer() },
  },
  bewohner: (app) => ({ eigentuemer: app.eigentuemerController.eigentuemer, mieter: app.mieterController.mieter }),
})
