import { registerModule } from '../../kernel/appviewmodel'
import { datumText, monateFrueher } from '../../helpers/datum'
import { termineOperations } from './operations'
import { TermineViewModel } from './controller'

registerModule({
  name: 'termine',
  controllers: { termineController: () => new TermineViewModel() },
  operations: [termineOperations],
  // the home screen's list, the opened appointment and the calendar's month go too (the selection empties the list)
  personWechsel: (app) => {
    const c = app.termineController
    c.infoTermine = []
    c.aktiverTermin = undefined
    c.kalenderMonat = undefined
  },
  screens: [
    {
      name: 'termine',
      // every opening shows the next appointments as they are now
      activation: { init: (app) => void app.termineAktualisieren() },
      reload: (app) => void app.termineAktualisieren(),
    },
    {
      name: 'termine_calender',
      activation: { init: (app) => void app.termineAktualisieren() },
      // another property: the list and the markers of the month on show
      reload: (app) => app.kalenderAktualisieren(),
    },
  ],
  signInClear: { at: 10, run: (app) => app.termineController.clear() },
  selection: {
    clear: { at: 10, run: (app) => app.termineController.clear() },
    rights: { modul: 'Termine', neuAnlegen: true, target: (app) => app.termineController },
    // a month later is a month "earlier" by minus one
    homeLoads: { at: 10, run: (app, heute) => app.getInfoTermine({ von: datumText(heute), bis: datumText(monateFrueher(heute, -1)) }) },
    loads: { at: 10, run: (app) => app.getTermine() },
  },
  notification: { modul: 'termine', open: (app) => app.ui.navigate('/termine/') },
})
