/*
 * Importing this file registers the module with the app kernel as a side effect. The registration
 * says how to build the module's part of the app, what to reset when the person changes, which
 * screens reload when they are entered or refreshed, and what to empty when the selection is
 * cleared. The hooks reach their data through `app.verbindlichkeiten`, which the declaration at
 * the end makes known to the type checker.
 */
import { Verbindlichkeiten } from './gebaeude-operations'
import { registerModule } from '../../kernel/appviewmodel'
import {
  InstandhaltungViewmodel,
  KundendienstViewmodel,
  VersicherungViewmodel,
} from './gebaeude'
import { VerbindlichkeitViewmodel } from './records'

// liabilities and the further building records of a property: one subsystem, one module
registerModule({
  name: 'verbindlichkeiten',
  // Builds the part for the app it is given, so two apps, as in the tests, do not share lists.
  part: (app) => new Verbindlichkeiten(app),
  // the lists the selection leaves, and the opened records
  personChange: (app) => {
    // The bookings are absent from these calls; they are emptied by `selection.clear` below.
    app.verbindlichkeiten.verbindlichkeitenController.clear()
    app.verbindlichkeiten.versicherungenController.clear()
    app.verbindlichkeiten.instandhaltungenController.clear()
    app.verbindlichkeiten.kundendiensteController.clear()
    // Fresh empty records replace the opened ones, so a detail screen cannot go on showing a
    // record of the previous person.
    app.verbindlichkeiten.verbindlichkeitenController.aktiveVerbindlichkeit = new VerbindlichkeitViewmodel()
    app.verbindlichkeiten.versicherungenController.aktiveVersicherung = new VersicherungViewmodel()
    app.verbindlichkeiten.instandhaltungenController.aktiveInstandhaltung = new InstandhaltungViewmodel()
    app.verbindlichkeiten.kundendiensteController.aktiverKundendienst = new KundendienstViewmodel()
  },
  screens: [
    {
      name: 'verbindlichkeiten',
      // every return to the screen reloads; before the footer registered its getter this does nothing
      activation: { afterin: (app) => void app.verbindlichkeiten.verbindlichkeitenAktualisieren() },
      reload: (app) => void app.verbindlichkeiten.verbindlichkeitenAktualisieren(),
    },
    {
      name: 'buchungen',
      activation: { afterin: (app) => void app.verbindlichkeiten.buchungenAktualisieren() },
      reload: (app) => void app.verbindlichkeiten.buchungenAktualisieren(),
    },
    {
      name: 'versicherungen',
      activation: { afterin: (app) => void app.verbindlichkeiten.versicherungenAktualisieren() },
      // Policies need no registered getter, so this loads on the first visit too.
      reload: (app) => void app.verbindlichkeiten.versicherungenAktualisieren(),
    },
    {
      name: 'instandhaltungen',
      activation: { afterin: (app) => void app.verbindlichkeiten.instandhaltungenAktualisieren() },
      reload: (app) => void app.verbindlichkeiten.instandhaltungenAktualisieren(),
    },
    {
      name: 'kundendienste',
      activation: { afterin: (app) => void app.verbindlichkeiten.kundendiensteAktualisieren() },
      reload: (app) => void app.verbindlichkeiten.kundendiensteAktualisieren(),
    },
  ],
  selection: {
    clear: { at: 50, run: (app) => app.verbindlichkeiten.buchungenController.clear() },
  },
})

/**
 * Exists for the types only; the name must match the `name` given to `registerModule`.
 */
declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    verbindlichkeiten: Verbindlichkeiten
  }
}
