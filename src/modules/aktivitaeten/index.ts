import { registerModule } from '../../shell/appviewmodel'
import { aktivitaetenOperations } from './operations'
import { AktivitaetenViewModel, AktivitaetViewModel } from './records'

registerModule({
  name: 'aktivitaeten',
  controllers: { aktivitaetenController: () => new AktivitaetenViewModel() },
  operations: [aktivitaetenOperations],
  // the opened activity goes too (the selection empties the list)
  personWechsel: (app) => {
    app.aktivitaetenController.aktiveAktivitaet = undefined
  },
  screens: [
    {
      name: 'aktivitaeten',
      component: () => import('./pages/AktivitaetenPage.vue'),
      // every opening shows the first page of the current choice
      activation: { init: (app) => void app.aktivitaetenAktualisieren() },
      reload: (app) => void app.aktivitaetenAktualisieren(),
    },
    { name: 'viewaktivitaet', component: () => import('./pages/AktivitaetPage.vue') },
    {
      name: 'aktivitaeten_anlegen',
      component: () => import('./pages/VorlagenPage.vue'),
      activation: { beforein: (app) => app.selectAktivitaetsvorlage(undefined) },
    },
    { name: 'formular_anlegen', component: () => import('./pages/FormularPage.vue') },
  ],
  selection: {
    clear: { aktivitaeten: (app) => app.aktivitaetenController.clear() },
    loads: { aktivitaeten: (app) => app.getAktivitaeten(false) },
  },
  notification: { modul: 'aktivitaeten', open: (app, daten) => app.aktivitaetAnzeigen(AktivitaetViewModel.from(daten)) },
})
