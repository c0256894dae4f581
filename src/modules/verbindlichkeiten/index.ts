import { registerModule } from '../../shell/appviewmodel'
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
      component: () => import('./pages/VerbindlichkeitenPage.vue'),
      // every return to the screen reloads; before the footer registered its getter this does nothing
      activation: { afterin: (app) => void app.verbindlichkeitenAktualisieren() },
      reload: (app) => void app.verbindlichkeitenAktualisieren(),
    },
    { name: 'viewverbindlichkeit', component: () => import('./pages/VerbindlichkeitPage.vue') },
    {
      name: 'buchungen',
      component: () => import('./pages/BuchungenPage.vue'),
      activation: { afterin: (app) => void app.buchungenAktualisieren() },
      reload: (app) => void app.buchungenAktualisieren(),
    },
    {
      name: 'versicherungen',
      component: () => import('./pages/VersicherungenPage.vue'),
      activation: { afterin: (app) => void app.versicherungenAktualisieren() },
      reload: (app) => void app.versicherungenAktualisieren(),
    },
    { name: 'viewversicherung', component: () => import('./pages/VersicherungPage.vue') },
    {
      name: 'instandhaltungen',
      component: () => import('./pages/InstandhaltungenPage.vue'),
      activation: { afterin: (app) => void app.instandhaltungenAktualisieren() },
      reload: (app) => void app.instandhaltungenAktualisieren(),
    },
    { name: 'viewinstandhaltung', component: () => import('./pages/InstandhaltungPage.vue') },
    {
      name: 'kundendienste',
      component: () => import('./pages/KundendienstePage.vue'),
      activation: { afterin: (app) => void app.kundendiensteAktualisieren() },
      reload: (app) => void app.kundendiensteAktualisieren(),
    },
    { name: 'viewkundendienst', component: () => import('./pages/KundendienstPage.vue') },
  ],
  selection: {
    clear: { buchungen: (app) => app.buchungenController.clear() },
  },
})
