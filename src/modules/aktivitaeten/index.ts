import { registerModule } from '../../kernel/appviewmodel'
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
      // every opening shows the first page of the current choice
      activation: { init: (app) => void app.aktivitaetenAktualisieren() },
      reload: (app) => void app.aktivitaetenAktualisieren(),
    },
    {
      name: 'aktivitaeten_anlegen',
      activation: { beforein: (app) => app.selectAktivitaetsvorlage(undefined) },
    },
  ],
  selection: {
    clear: { at: 70, run: (app) => app.aktivitaetenController.clear() },
    loads: { at: 40, run: (app) => app.getAktivitaeten(false) },
  },
  notification: { modul: 'aktivitaeten', open: (app, daten) => app.aktivitaetAnzeigen(AktivitaetViewModel.from(daten)) },
})
