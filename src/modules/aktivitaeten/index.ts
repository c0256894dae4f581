/*
 * Registers the activities with the app kernel: one `Aktivitaeten` part per app, plus the hooks
 * that reload or empty its list. Opening the list screen fetches afresh, while a change of
 * selection clears the controller and loads the first page.
 */
import { Aktivitaeten } from './operations'
import { registerModule } from '../../kernel/appviewmodel'
import { AktivitaetViewModel } from './records'
import { FORMULAR_ART, formularSender } from './warten'

registerModule({
  name: 'aktivitaeten',
  part: (app) => {
    const teil = new Aktivitaeten(app)
    // The sender must get the same `teil` that is returned, because it reloads that part's list
    // once waiting forms went out.
    app.outbox.registrieren(FORMULAR_ART, formularSender(teil))
    return teil
  },
  // the opened activity goes too (the selection empties the list)
  personChange: (app) => {
    app.aktivitaeten.aktivitaetenController.aktiveAktivitaet = undefined
  },
  screens: [
    {
      name: 'aktivitaeten',
      // every opening shows the first page of the current choice
      activation: { init: (app) => void app.aktivitaeten.aktivitaetenAktualisieren() },
      reload: (app) => void app.aktivitaeten.aktivitaetenAktualisieren(),
    },
    {
      name: 'aktivitaeten_anlegen',
      activation: { beforein: (app) => app.aktivitaeten.selectAktivitaetsvorlage(undefined) },
    },
  ],
  selection: {
    clear: { at: 70, run: (app) => app.aktivitaeten.aktivitaetenController.clear() },
    loads: { at: 40, run: (app) => app.aktivitaeten.getAktivitaeten(false) },
  },
  // its list is kept on the device
  lastSeen: { keep: ['getXAktivitaeten'] },
  notification: { modul: 'aktivitaeten', open: (app, daten) => app.aktivitaeten.aktivitaetAnzeigen(AktivitaetViewModel.from(daten)) },
})

/**
 * Type-only merge: it gives `app.aktivitaeten` its type, which `warten.ts` also derives `Teil`
 * from.
 */
declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    aktivitaeten: Aktivitaeten
  }
}
