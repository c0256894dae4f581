import { Termine } from './operations'
import { registerModule } from '../../kernel/appviewmodel'
import { dateText, monthsEarlier } from '../../helpers/datum'

/** The home screen's appointments: those of the coming month (a month later is a month "earlier" by minus one). */
const naechsterMonat = (heute: Date) => ({ von: dateText(heute), bis: dateText(monthsEarlier(heute, -1)) })

registerModule({
  name: 'termine',
  part: (app) => new Termine(app),
  // the home screen's list, the opened appointment and the calendar's month go too (the selection empties the list)
  personChange: (app) => {
    const c = app.termine.termineController
    c.infoTermine = []
    c.aktiverTermin = undefined
    c.kalenderMonat = undefined
  },
  screens: [
    {
      name: 'termine',
      // every opening shows the next appointments as they are now
      activation: { init: (app) => void app.termine.termineAktualisieren() },
      reload: (app) => void app.termine.termineAktualisieren(),
    },
    {
      name: 'termine_calender',
      activation: { init: (app) => void app.termine.termineAktualisieren() },
      // another property: the list and the markers of the month on show
      reload: (app) => app.termine.kalenderAktualisieren(),
    },
  ],
  signInClear: { at: 10, run: (app) => app.termine.termineController.clear() },
  selection: {
    clear: { at: 10, run: (app) => app.termine.termineController.clear() },
    rights: { modul: 'Termine', neuAnlegen: true, target: (app) => app.termine.termineController },
    homeLoads: { at: 10, run: (app, heute) => app.termine.getInfoTermine(naechsterMonat(heute)) },
    loads: { at: 10, run: (app) => app.termine.getTermine() },
  },
  // the home screen's appointments and the list are kept on the device
  lastSeen: {
    keep: ['getTermine', 'getXTermine'],
    paint: (app, heute) => {
      void app.termine.getInfoTermine(naechsterMonat(heute))
      void app.termine.getTermine()
    },
  },
  notification: { modul: 'termine', open: (app) => app.ui.navigate('/termine/') },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    termine: Termine
  }
}
