import { registerModule } from '../../shell/appviewmodel'
import { datumText, monateFrueher } from '../../shell/datum'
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
      component: () => import('./pages/TerminePage.vue'),
      // every opening shows the next appointments as they are now
      activation: { init: (app) => void app.termineAktualisieren() },
      reload: (app) => void app.termineAktualisieren(),
    },
    {
      name: 'termine_calender',
      component: () => import('./pages/KalenderPage.vue'),
      activation: { init: (app) => void app.termineAktualisieren() },
      // another property: the list and the markers of the month on show
      reload: (app) => app.kalenderAktualisieren(),
    },
    { name: 'viewtermin', component: () => import('./pages/TerminPage.vue') },
  ],
  signInClear: { termine: (app) => app.termineController.clear() },
  selection: {
    clear: { termine: (app) => app.termineController.clear() },
    rights: { modul: 'Termine', neuAnlegen: true, target: (app) => app.termineController },
    // a month later is a month "earlier" by minus one
    homeLoads: { termine: (app, heute) => app.getInfoTermine({ von: datumText(heute), bis: datumText(monateFrueher(heute, -1)) }) },
    loads: { termine: (app) => app.getTermine() },
  },
  notification: { modul: 'termine', open: (app) => app.ui.navigate('/termine/') },
})
