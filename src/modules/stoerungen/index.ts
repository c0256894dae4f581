import { Stoerungen } from './anlegen'
import { registerModule } from '../../kernel/appviewmodel'
import { dateText, monthsEarlier } from '../../helpers/datum'
import { StoerungViewModel } from './records'
import type { Zeitraum } from '../../helpers/zeitfooter'
import { STOERUNG_ART, stoerungSender } from './warten'

/** The home screen's reports: those of the last month. */
const letzterMonat = (heute: Date): Zeitraum => ({ von: dateText(monthsEarlier(heute, 1)), bis: dateText(heute) })

registerModule({
  name: 'stoerungen',
  part: (app) => {
    const teil = new Stoerungen(app)
    app.outbox.registrieren(STOERUNG_ART, stoerungSender(teil))
    return teil
  },
  // the home screen's list and the opened report go too (the selection empties the list)
  personChange: (app) => {
    const c = app.stoerungen.stoerungenController
    c.infoStoerungen.splice(0)
    c.bilderZumLoeschen.splice(0)
    c.aktiveStoerung = new StoerungViewModel()
    c.eingabenGeprueft = false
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
    homeLoads: { at: 20, run: (app, heute) => app.stoerungen.getInfoStoerungen(letzterMonat(heute)) },
    // the waiting reports and forms of the resident go out once signed in (every sign-in selects)
    loads: {
      at: 20,
      run: (app) => {
        void app.outbox.anmelden()
        return app.stoerungen.getStoerungen(false)
      },
    },
  },
  // the home screen's reports and the list are kept on the device (waiting reports are not sent from there)
  lastSeen: {
    keep: ['getStoerungen', 'getXStoerungen'],
    paint: (app, heute) => {
      void app.stoerungen.getInfoStoerungen(letzterMonat(heute))
      void app.stoerungen.getStoerungen(false)
    },
  },
  notification: { modul: 'stoerungen', open: (app, daten) => app.stoerungen.stoerungAnzeigen(StoerungViewModel.from(daten)) },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    stoerungen: Stoerungen
  }
}
