import { registerModule } from '../../kernel/appviewmodel'
import { datumText, monateFrueher } from '../../helpers/datum'
import { stoerungAnlegenOperations } from './anlegen'
import { stoerungenOperations } from './operations'
import { StoerungenViewModel, StoerungViewModel } from './records'

registerModule({
  name: 'stoerungen',
  controllers: {
    stoerungenController: () => new StoerungenViewModel(),
    stoerungAnlegenSichtbar: () => true,
  },
  operations: [stoerungenOperations, stoerungAnlegenOperations],
  // the home screen's list and the opened report go too (the selection empties the list)
  personWechsel: (app) => {
    const c = app.stoerungenController
    c.infoStoerungen.splice(0)
    c.bilderZumLoeschen.splice(0)
    c.aktiveStoerung = new StoerungViewModel()
  },
  screens: [
    {
      name: 'stoerungen',
      // coming back from a report keeps the list as it was
      activation: { init: (app) => void app.stoerungenSuchen(false) },
      reload: (app) => void app.stoerungenAktualisieren(),
    },
    // the file chooser is connected by the screen itself (initStoerungPicker), the model has no DOM
  ],
  selection: {
    clear: { at: 40, run: (app) => app.stoerungenController.clear() },
    rights: { modul: 'Störung', neuAnlegen: true, target: (app) => app.stoerungenController },
    // the reports of the last month
    homeLoads: { at: 20, run: (app, heute) => app.getInfoStoerungen({ von: datumText(monateFrueher(heute, 1)), bis: datumText(heute) }) },
    loads: { at: 20, run: (app) => app.getStoerungen(false) },
  },
  notification: { modul: 'stoerungen', open: (app, daten) => app.stoerungAnzeigen(StoerungViewModel.from(daten)) },
})
