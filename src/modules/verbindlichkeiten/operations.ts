/*
 * Holds the controllers of all five record lists and the operations on liabilities; the building
 * records' operations are added by the subclass. A registered getter supplies the period for a
 * search, `getVerbindlichkeiten` loads the list, and opening a liability starts loading its
 * positions while the screen changes. Requests go through `app.runService`, whose `done` callback
 * writes the result into the controller or the record.
 */
import type { AppViewModel } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import { BuchungenViewModel, InstandhaltungenViewModel, KundendiensteViewModel, VersicherungenViewModel } from './gebaeude'
import { VerbindlichkeitenViewModel, VerbindlichkeitViewmodel } from './records'

export const BELEG_FEHLER = 'Fehler beim Laden des Dokuments:'

export class VerbindlichkeitenBase {
  verbindlichkeitenController = new VerbindlichkeitenViewModel()
  buchungenController = new BuchungenViewModel()
  versicherungenController = new VersicherungenViewModel()
  instandhaltungenController = new InstandhaltungenViewModel()
  kundendiensteController = new KundendiensteViewModel()

  constructor(readonly app: AppViewModel) {}

  registerGetVerbindlichkeitZeitFilter(getter: () => Zeitraum): void {
    // Until this has run, a search has no period and loads nothing.
    this.verbindlichkeitenController.zeitFilter = getter
  }

  changeVerbindlichkeitZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.app.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getVerbindlichkeiten(zeitraum)
  }

  verbindlichkeitenSuchen(force?: boolean): Promise<void> {
    const controller = this.verbindlichkeitenController
    const getter = controller.zeitFilter
    // The getter is asked only when a load is really due, and gives the period valid at that
    // moment.
    if (getter && (force === true || controller.verbindlichkeiten.length === 0)) return this.getVerbindlichkeiten(getter())
    return Promise.resolve()
  }

  verbindlichkeitenAktualisieren(): Promise<void> {
    return this.verbindlichkeitenSuchen(true)
  }

  async getVerbindlichkeiten(zeitraum: Zeitraum): Promise<void> {
    const controller = this.verbindlichkeitenController
    await this.app.runService({
      busy: [controller.liste],
      objekt: true,
      // The ID is read when the request is made, so it belongs to the property selected then.
      call: () => this.app.service.getVerbindlichkeiten(this.app.objekt.ID, zeitraum),
      done: (liste) => controller.setVerbindlichkeiten(liste),
      toast: '',
    })
  }

  async verbindlichkeitAnzeigen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) {
      this.app.log('Verbindlichkeit ist null, Anzeigen wird abgebrochen!')
      return
    }
    // the positions arrive while the screen changes and fill in there
    const positionen = this.getVerbindlichkeitPositionen(verbindlichkeit)
    // The call above has already run up to its first wait, so a record that needs loading is
    // marked 'laedt' before the screen opens.
    this.verbindlichkeitenController.aktiveVerbindlichkeit = verbindlichkeit
    this.app.ui.navigate('/viewverbindlichkeit/')
    // Waited for last, so the navigation is not held up but the caller's promise still covers the
    // positions.
    await positionen
  }

  async getVerbindlichkeitPositionen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) return
    // once per record: loaded before, or on its way
    if (verbindlichkeit.Positionen.length > 0 || verbindlichkeit.positionenStand === 'laedt') return
    // Set before the wait, so a second opening in the meantime returns early instead of sending
    // another request.
    verbindlichkeit.positionenStand = 'laedt'
    // An empty answer also ends as 'geladen', but the length stays 0, so the next opening asks
    // again.
    const ok = await this.app.runService({
      call: () => this.app.service.getVerbindlichkeitPositionen(verbindlichkeit.ID),
      done: (positionen) => {
        verbindlichkeit.setPositionen(positionen)
        verbindlichkeit.positionenStand = 'geladen'
      },
      toast: '',
    })
    // the positions stay empty, so the next opening asks again
    if (!ok) verbindlichkeit.positionenStand = 'fehler'
  }

  async verbindlichkeitDownload(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) {
      this.app.log('Verbindlichkeit ist null, Download wird abgebrochen!')
      return
    }
    // The document part gets two ways to fetch the receipt, `browser` without a target and
    // `geraet` with a file to write to, and the liabilities controller as `zaehler`.
    await this.app.runService({
      call: () =>
        this.app.dokumente.dateiHerunterladen(verbindlichkeit, {
          zaehler: this.verbindlichkeitenController,
          titel: 'Beleg wird geladen',
          browser: () => this.app.service.downloadVerbindlichkeitBrowser(verbindlichkeit),
          geraet: (file) => this.app.service.downloadVerbindlichkeit(verbindlichkeit, file),
        }),
      // Nothing is left to store, since the download is handled inside `call`.
      done: () => undefined,
      toast: BELEG_FEHLER + '\n',
    })
  }
}
