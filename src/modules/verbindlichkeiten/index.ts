import { registerModule } from '../../kernel/appviewmodel'
import { gebaeudeOperations } from './gebaeude-operations'
import {
  BuchungenViewModel,
  InstandhaltungenViewModel,
  InstandhaltungViewmodel,
  KundendiensteViewModel,
  KundendienstViewmodel,
  VersicherungenViewModel,
  VersicherungViewmodel,
} from './gebaeude'
import { verbindlichkeitenOperations } from './operations'
import { VerbindlichkeitenViewModel, VerbindlichkeitViewmodel } from './records'

// liabilities and the further building records of a property: one subsystem, one module
registerModule({
  name: 'verbindlichkeiten',
  controllers: {
    verbindlichkeitenController: () => new VerbindlichkeitenViewModel(),
    buchungenController: () => new BuchungenViewModel(),
    versicherungenController: () => new VersicherungenViewModel(),
    instandhaltungenController: () => new InstandhaltungenViewModel(),
    kundendiensteController: () => new KundendiensteViewModel(),
  },
  operations: [verbindlichkeitenOperations, gebaeudeOperations],
  // the lists the selection leaves, and the opened records
  personWechsel: (app) => {
    app.verbindlichkeitenController.clear()
    app.versicherungenController.clear()
    app.instandhaltungenController.clear()
    app.kundendiensteController.clear()
    app.verbindlichkeitenController.aktiveVerbindlichkeit = new VerbindlichkeitViewmodel()
    app.versicherungenController.aktiveVersicherung = new VersicherungViewmodel()
    app.instandhaltungenController.aktiveInstandhaltung = new InstandhaltungViewmodel()
    app.kundendiensteController.aktiverKundendienst = new KundendienstViewmodel()
  },
  screens: [
    {
      name: 'verbindlichkeiten',
      // every return to the screen reloads; before the footer registered its getter this does nothing
      activation: { afterin: (app) => void app.verbindlichkeitenAktualisieren() },
      reload: (app) => void app.verbindlichkeitenAktualisieren(),
    },
    {
      name: 'buchungen',
      activation: { afterin: (app) => void app.buchungenAktualisieren() },
      reload: (app) => void app.buchungenAktualisieren(),
    },
    {
      name: 'versicherungen',
      activation: { afterin: (app) => void app.versicherungenAktualisieren() },
      reload: (app) => void app.versicherungenAktualisieren(),
    },
    {
      name: 'instandhaltungen',
      activation: { afterin: (app) => void app.instandhaltungenAktualisieren() },
      reload: (app) => void app.instandhaltungenAktualisieren(),
    },
    {
      name: 'kundendienste',
      activation: { afterin: (app) => void app.kundendiensteAktualisieren() },
      reload: (app) => void app.kundendiensteAktualisieren(),
    },
  ],
  selection: {
    clear: { at: 50, run: (app) => app.buchungenController.clear() },
  },
})
