import { Dokumente } from './operations'
import { registerModule, type AppViewModel } from '../../kernel/appviewmodel'
import { DokumentViewModel } from './records'

/**
 * A new selection or sign-in empties the list, and the search typed on the documents screen goes
 * with it: the loads that follow ask for every document and have no search to report on.
 */
function leeren(app: AppViewModel): void {
  app.dokumente.dokumenteController.clear()
  app.dokumente.dokumenteController.filter = ''
}

registerModule({
  name: 'dokumente',
  part: (app) => new Dokumente(app),
  // the home screen's list goes too (the selection empties the list and the search)
  personChange: (app) => app.dokumente.dokumenteController.setInfoDokumente([]),
  screens: [
    {
      name: 'dokumente',
      // only until the first successful load; afterwards the refresh control, the search and a selection reload
      activation: {
        init: (app) => {
          if (app.dokumente.dokumenteController.getSearchCount() === 0) void app.dokumente.getDokumente()
        },
      },
      reload: (app) => void app.dokumente.dokumenteAktualisieren(),
    },
  ],
  signInClear: { at: 30, run: leeren },
  selection: {
    clear: { at: 30, run: leeren },
    rights: { modul: 'Dokumente', neuAnlegen: false, target: (app) => app.dokumente.dokumenteController },
    homeLoads: { at: 30, run: (app) => app.dokumente.getInfoDokumente() },
    loads: { at: 30, run: (app) => app.dokumente.getDokumente() },
  },
  // the home screen's documents and the list are kept on the device (the files themselves are not)
  lastSeen: { keep: ['getDokumente', 'getTOPDokumente'] },
  notification: { modul: 'dokumente', open: (app, daten) => app.dokumente.dokumentAnzeigen(DokumentViewModel.from(daten)) },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    dokumente: Dokumente
  }
}
