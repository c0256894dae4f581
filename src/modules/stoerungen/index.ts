import { Stoerungen } from './anlegen'
import { registerModule } from '../../kernel/appviewmodel'
import { dateText, monthsEarlier } from '../../helpers/datum'
import { StoerungViewModel } from './records'

registerModule({
  name: 'stoerungen',
  part: (app) => new Stoerungen(app),
  // the home screen's list and the opened report go too (the selection empties the list)
  personChange: (app) => {
    const c = app.stoerungen.stoerungenController
    c.infoStoerungen.splice(0)
    c.bilderZumLoeschen.splice(0)
    c.aktiveStoerung = new StoerungViewModel()
  },
  screens: [
    {
      name: 'stoerungen',
      // coming back from a report keeps the list as it was
      activation: { init: (app) => void app.stoerungen.stoerungenSuchen(false) },
      reload: (app) => void app.stoerungen.stoerungenAktualisieren(),
    },
  ],
  selection: {
    clear: { at: 40, run: (app) => app.stoerungen.stoerungenController.clear() },
    rights: { modul: 'Störung', neuAnlegen: true, target: (app) => app.stoerungen.stoerungenController },
    // the reports of the last month
    homeLoads: { at: 20, run: (app, heute) => app.stoerungen.getInfoStoerungen({ von: dateText(monthsEarlier(heute, 1)), bis: dateText(heute) }) },
    loads: { at: 20, run: (app) => app.stoerungen.getStoerungen(false) },
  },
  notification: { modul: 'stoerungen', open: (app, daten) => app.stoerungen.stoerungAnzeigen(StoerungViewModel.from(daten)) },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    stoerungen: Stoerungen
  }
}
