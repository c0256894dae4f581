import { registerModule } from '../../shell/appviewmodel'
import { dokumenteOperations } from './operations'
import { DokumenteViewModel, DokumentViewModel } from './records'

registerModule({
  name: 'dokumente',
  controllers: {
    dokumenteController: () => new DokumenteViewModel(),
  },
  operations: [dokumenteOperations],
  screens: [
    {
      name: 'dokumente',
      component: () => import('./pages/DokumentePage.vue'),
      // only until the first successful load; afterwards the refresh control, the search and a selection reload
      activation: {
        init: (app) => {
          if (app.dokumenteController.getSearchCount() === 0) void app.getDokumente()
        },
      },
      reload: (app) => void app.dokumenteAktualisieren(),
    },
  ],
  signInClear: { dokumente: (app) => app.dokumenteController.clear() },
  selection: {
    clear: { dokumente: (app) => app.dokumenteController.clear() },
    rights: { modul: 'Dokumente', neuAnlegen: false, target: (app) => app.dokumenteController },
    homeLoads: { dokumente: (app) => app.getInfoDokumente() },
    loads: { dokumente: (app) => app.getDokumente() },
  },
  notification: { modul: 'dokumente', open: (app, daten) => app.dokumentAnzeigen(DokumentViewModel.from(daten)) },
})
