import { defineOperations } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import type { VerbindlichkeitenViewModel, VerbindlichkeitViewmodel } from './records'

export const BELEG_FEHLER = 'Fehler beim Laden des Dokuments:'

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    verbindlichkeitenController: VerbindlichkeitenViewModel
    registerGetVerbindlichkeitZeitFilter(getter: () => Zeitraum): void
    changeVerbindlichkeitZeitraum(zeitraum: Zeitraum): Promise<void>
    verbindlichkeitenSuchen(force?: boolean): Promise<void>
    verbindlichkeitenAktualisieren(): Promise<void>
    getVerbindlichkeiten(zeitraum: Zeitraum): Promise<void>
    verbindlichkeitAnzeigen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void>
    getVerbindlichkeitPositionen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void>
    verbindlichkeitDownload(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void>
  }
}

export const verbindlichkeitenOperations = defineOperations({
  registerGetVerbindlichkeitZeitFilter(getter: () => Zeitraum): void {
    this.verbindlichkeitenController.zeitFilter = getter
  },

  changeVerbindlichkeitZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getVerbindlichkeiten(zeitraum)
  },

  verbindlichkeitenSuchen(force?: boolean): Promise<void> {
    const controller = this.verbindlichkeitenController
    const getter = controller.zeitFilter
    if (getter && (force === true || controller.verbindlichkeiten.length === 0)) return this.getVerbindlichkeiten(getter())
    return Promise.resolve()
  },

  verbindlichkeitenAktualisieren(): Promise<void> {
    return this.verbindlichkeitenSuchen(true)
  },

  async getVerbindlichkeiten(zeitraum: Zeitraum): Promise<void> {
    const controller = this.verbindlichkeitenController
    await this.runService({
      busy: [controller.liste],
      objekt: true,
      call: () => this.service.getVerbindlichkeiten(this.objekt.ID, zeitraum),
      done: (liste) => controller.setVerbindlichkeiten(liste),
      toast: '',
    })
  },

  async verbindlichkeitAnzeigen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) {
      this.log('Verbindlichkeit ist null, Anzeigen wird abgebrochen!')
      return
    }
    // the positions arrive while the screen changes and fill in there
    const positionen = this.getVerbindlichkeitPositionen(verbindlichkeit)
    this.verbindlichkeitenController.aktiveVerbindlichkeit = verbindlichkeit
    this.ui.navigate('/viewverbindlichkeit/')
    await positionen
  },

  async getVerbindlichkeitPositionen(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) return
    // once per record: loaded before, or on its way
    if (verbindlichkeit.Positionen.length > 0 || verbindlichkeit.positionenStand === 'laedt') return
    verbindlichkeit.positionenStand = 'laedt'
    const ok = await this.runService({
      call: () => this.service.getVerbindlichkeitPositionen(verbindlichkeit.ID),
      done: (positionen) => {
        verbindlichkeit.setPositionen(positionen)
        verbindlichkeit.positionenStand = 'geladen'
      },
      toast: '',
    })
    // the positions stay empty, so the next opening asks again
    if (!ok) verbindlichkeit.positionenStand = 'fehler'
  },

  async verbindlichkeitDownload(verbindlichkeit: VerbindlichkeitViewmodel | null | undefined): Promise<void> {
    if (!verbindlichkeit) {
      this.log('Verbindlichkeit ist null, Download wird abgebrochen!')
      return
    }
    await this.runService({
      call: () =>
        this.dateiHerunterladen(verbindlichkeit, {
          zaehler: this.verbindlichkeitenController,
          titel: 'Beleg wird geladen',
          browser: () => this.service.downloadVerbindlichkeitBrowser(verbindlichkeit),
          geraet: (file) => this.service.downloadVerbindlichkeit(verbindlichkeit, file),
        }),
      done: () => undefined,
      toast: BELEG_FEHLER + '\n',
    })
  },
})
