import type { ScreenPath } from '../../ports/places'
import type { AppViewModel } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import { tagId, TermineViewModel } from './controller'
import { TerminViewModel } from './records'
// the work behind these operations comes with the modules' code, not with the login screen: the
// home screen's list needs it right after every sign-in, its request going out with the others
import * as aktionen from './aktionen'

export class Termine {
  termineController = new TermineViewModel()

  constructor(readonly app: AppViewModel) {}

  termineSuchen(force?: boolean): Promise<void> {
    if (force === true || this.termineController.termine.length === 0) return this.getTermine()
    return Promise.resolve()
  }

  termineAktualisieren(): Promise<void> {
    return this.termineSuchen(true)
  }

  /** The calendar's refresh: the next appointments, and the markers of the month on show. */
  kalenderAktualisieren(): void {
    void this.termineAktualisieren()
    const monat = this.termineController.kalenderMonat
    if (monat) void this.getMonatsTermine(monat.jahr, monat.monat)
  }

  /** Without a period the next ten from today; with one the appointments of that period. */
  async getTermine(zeitraum?: Zeitraum): Promise<void> {
    if ((await aktionen.getTermine(this.app, zeitraum)) && !zeitraum) this.gotoHeute()
  }

  gotoHeute(): void {
    const id = 'd' + tagId(this.app.ports.clock.now())
    // the groups are drawn after the list changed; scrolling is a courtesy, its failures stay here
    void this.app.ui.afterRender(() => {
      try {
        this.app.ui.scrollIntoView(id, 'start')
      } catch (error) {
        this.app.log(error)
      }
    })
  }

  async getInfoTermine(zeitraum: Zeitraum): Promise<void> {
    await aktionen.getInfoTermine(this.app, zeitraum)
  }

  /** The calendar's month (0-11): its day markers, and with `liste` the list as well. */
  async getMonatsTermine(jahr: number, monat: number, liste?: boolean): Promise<void> {
    await aktionen.getMonatsTermine(this.app, jahr, monat, liste === true)
  }

  terminAnzeigen(termin: TerminViewModel | null | undefined): void {
    if (!termin) {
      this.app.log('Termin ist null, Anzeigen wird abgebrochen!')
      return
    }
    void Promise.resolve()
      .then(() => aktionen.gelesen(this.app, termin))
      .catch((error: unknown) => this.app.log(error))
    this.termineController.aktiverTermin = termin
    this.app.ui.navigate('/viewtermin/')
  }

  terminStatusAktualisieren(termin: TerminViewModel | null | undefined): void {
    if (!termin) {
      this.app.log('Termin ist null, Aktualisierung wird abgebrochen!')
      return
    }
    void Promise.resolve()
      .then(() => aktionen.statusSenden(this.app, termin))
      .catch((error: unknown) => this.app.log(error))
  }

  /** The detail screen's answer: sets it, sends it and puts the previous one back when that fails. */
  async terminAntworten(termin: TerminViewModel, status: 'Zusage' | 'Absage'): Promise<boolean> {
    return aktionen.antworten(this.app, termin, status)
  }

  async checkDeleteTermin(termin: TerminViewModel): Promise<void> {
    if (await this.app.ui.confirm('Termin endgültig löschen?', 'Termin löschen')) await this.deleteTermin(termin.ID)
  }

  async deleteTermin(terminID: number): Promise<void> {
    if (await aktionen.loeschen(this.app, terminID)) await this.termineSuchen(true)
  }

  async neuerTermin(): Promise<void> {
    this.termineController.aktiverTermin = aktionen.neu(this.app)
    // no screen takes new appointments: no manifest declares this path, so the route table's catch-all shows
    this.app.ui.navigate('/edittermin/' as ScreenPath)
  }

  async postTermin(): Promise<void> {
    const termin = this.termineController.aktiverTermin
    if (!termin) {
      this.app.log('Termin ist null, Anlegen wird abgebrochen!')
      return
    }
    if (!(await aktionen.anlegen(this.app, termin))) return
    void this.termineSuchen(true)
    this.app.ui.navigate('/termine/')
  }

  terminEingabeAbbrechen(): void {
    this.app.ui.navigate('/termine/')
  }

  async terminExportieren(termin: TerminViewModel): Promise<void> {
    await aktionen.exportieren(this.app, termin)
  }
}
