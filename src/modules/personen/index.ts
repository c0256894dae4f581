import { Personen } from './operations'
import { registerModule } from '../../kernel/appviewmodel'

registerModule({
  name: 'personen',
  part: (app) => new Personen(app),
  // the tenants and owners go too: the selection keeps them until their next load
  personChange: (app) => {
    app.personen.mieterController.clear()
    app.personen.eigentuemerController.clear()
  },
  screens: [
    {
      name: 'personen',
      // every opening loads again
      activation: { init: (app) => void app.personen.getPersonen(true) },
      reload: (app) => {
        if (app.objekt.ID !== -1) void app.personen.personenAktualisieren()
      },
    },
    {
      name: 'mieter',
      activation: { init: (app) => void app.personen.getMieterEigentuemer() },
      reload: (app) => void app.personen.getMieterEigentuemer(),
    },
    {
      name: 'eigentuemer',
      activation: { init: (app) => void app.personen.getMieterEigentuemer() },
      reload: (app) => void app.personen.getMieterEigentuemer(),
    },
    // the property screen shows the important persons and the residents' units
    {
      name: 'info',
      // always, even when the list is already filled
      activation: { init: (app) => void app.personen.getWichtigePersonen(true) },
      reload: (app) => void app.personen.getMieterEigentuemer(),
    },
  ],
  signIn: { at: 40, run: (app) => app.personen.getMieterEigentuemer() },
  signInClear: { at: 20, run: (app) => app.personen.personenController.clear() },
  selection: {
    clear: [
      { at: 20, run: (app) => app.personen.personenController.clear() },
      { at: 60, run: (app) => app.personen.wichtigePersonenController.clear() },
    ],
    // the user's units follow the property: the entry screens offer none of the previous one
    loads: { at: 50, run: (app) => app.personen.getMieterEigentuemer() },
  },
  bewohner: (app) => ({ eigentuemer: app.personen.eigentuemerController.eigentuemer, mieter: app.personen.mieterController.mieter }),
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    personen: Personen
  }
}
