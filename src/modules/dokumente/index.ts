import { registerModule, type AppViewModel } from '../../kernel/appviewmodel'
import { dokumenteOperations } from './operations'
import { DokumenteViewModel, DokumentViewModel } from './records'

/**
 * A new selection or sign-in empties the list, and the search typed on the documents screen goes
 * with it: the loads that follow ask for every document and have no search to report on.
 */
function leeren(app: AppViewModel): void {
  app.dokumenteController.clear()
  app.dokumenteController.filter = ''
}

registerModule({
  name: 'dokumente',
  controllers: {
    dokumenteController: () => new DokumenteViewModel(),
  },
  operations: [dokumenteOperations],
  // the home screen's list goes too (the selection empties the list and the search)
  personWechsel: (app) => app.dokumenteController.setInfoDokumente([]),
  screens: [
    {
      name: 'dokumente',
      // only until the first successful load; afterwards the refresh control, the search and a selection reload
      activation: {
        init: (app) => {
          if (app.dokumenteController.getSearchCount() === 0) void app.getDokumente()
        },
      },
      reload: (app) => void app.dokumenteAktualisieren(),
    },
  ],
  signInClear: { at: 30, run: leeren },
  selection: {
    clear: { at: 30, run: leeren },
    rights: { modul: 'Dokumente', neuAnlegen: false, target: (app) => app.dokumenteController },
    homeLoads: { at: 30, run: (app) => app.getInfoDokumente() },
    loads: { at: 30, run: (app) => app.getDokumente() },
  },
  notification: { modul: 'dokumente', open: (app, daten) => app.dokumentAnzeigen(DokumentViewModel.from(daten)) },
})
