import type { ScreenPath } from '../../ports/places'
import { defineOperations } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import { tagId, type TermineViewModel } from './controller'
import type { TerminViewModel } from './records'

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    termineController: TermineViewModel
    termineSuchen(force?: boolean): Promise<void>
    termineAktualisieren(): Promise<void>
    /** The calendar's refresh: the next appointments, and the markers of the month on show. */
    kalenderAktualisieren(): void
    /** Without a period the next ten from today; with one the appointments of that period. */
    getTermine(zeitraum?: Zeitraum): Promise<void>
    gotoHeute(): void
    getInfoTermine(zeitraum: Zeitraum): Promise<void>
    /** The calendar's month (0-11): its day markers, and with `liste` the list as well. */
    getMonatsTermine(jahr: number, monat: number, liste?: boolean): Promise<void>
    terminAnzeigen(termin: TerminViewModel | null | undefined): void
    terminStatusAktualisieren(termin: TerminViewModel | null | undefined): void
    /** The detail screen's answer: sets it, sends it and puts the previous one back when that fails. */
    terminAntworten(termin: TerminViewModel, status: 'Zusage' | 'Absage'): Promise<boolean>
    checkDeleteTermin(termin: TerminViewModel): Promise<void>
    deleteTermin(terminID: number): Promise<void>
    neuerTermin(): Promise<void>
    postTermin(): Promise<void>
    terminEingabeAbbrechen(): void
    terminExportieren(termin: TerminViewModel): Promise<void>
  }
}

// the work behind these operations loads with the first of them, not with the login screen
const aktionen = () => import('./aktionen')

export const termineOperations = defineOperations({
  termineSuchen(force?: boolean): Promise<void> {
    if (force === true || this.termineController.termine.length === 0) return this.getTermine()
    return Promise.resolve()
  },

  termineAktualisieren(): Promise<void> {
    return this.termineSuchen(true)
  },

  kalenderAktualisieren(): void {
    void this.termineAktualisieren()
    const monat = this.termineController.kalenderMonat
    if (monat) void this.getMonatsTermine(monat.jahr, monat.monat)
  },

  async getTermine(zeitraum?: Zeitraum): Promise<void> {
    if ((await (await aktionen()).getTermine(this, zeitraum)) && !zeitraum) this.gotoHeute()
  },

  gotoHeute(): void {
    const id = 'd' + tagId(this.ports.clock.now())
    // the groups are drawn after the list changed; scrolling is a courtesy, its failures stay here
    void this.ui.afterRender(() => {
      try {
        this.ui.scrollIntoView(id, 'start')
      } catch (error) {
        this.log(error)
      }
    })
  },

  async getInfoTermine(zeitraum: Zeitraum): Promise<void> {
    await (await aktionen()).getInfoTermine(this, zeitraum)
  },

  async getMonatsTermine(jahr: number, monat: number, liste?: boolean): Promise<void> {
    await (await aktionen()).getMonatsTermine(this, jahr, monat, liste === true)
  },

  terminAnzeigen(termin: TerminViewModel | null | undefined): void {
    if (!termin) {
      this.log('Termin ist null, Anzeigen wird abgebrochen!')
      return
    }
    aktionen().then((a) => a.gelesen(this, termin), (error: unknown) => this.log(error))
    this.termineController.aktiverTermin = termin
    this.ui.navigate('/viewtermin/')
  },

  terminStatusAktualisieren(termin: TerminViewModel | null | undefined): void {
    if (!termin) {
      this.log('Termin ist null, Aktualisierung wird abgebrochen!')
      return
    }
    aktionen().then((a) => a.statusSenden(this, termin), (error: unknown) => this.log(error))
  },

  async terminAntworten(termin: TerminViewModel, status: 'Zusage' | 'Absage'): Promise<boolean> {
    return (await aktionen()).antworten(this, termin, status)
  },

  async checkDeleteTermin(termin: TerminViewModel): Promise<void> {
    if (await this.ui.confirm('Termin endgültig löschen?', 'Termin löschen')) await this.deleteTermin(termin.ID)
  },

  async deleteTermin(terminID: number): Promise<void> {
    if (await (await aktionen()).loeschen(this, terminID)) await this.termineSuchen(true)
  },

  async neuerTermin(): Promise<void> {
    this.termineController.aktiverTermin = (await aktionen()).neu(this)
    // no screen takes new appointments: no manifest declares this path, so the route table's catch-all shows
    this.ui.navigate('/edittermin/' as ScreenPath)
  },

  async postTermin(): Promise<void> {
    const termin = this.termineController.aktiverTermin
    if (!termin) {
      this.log('Termin ist null, Anlegen wird abgebrochen!')
      return
    }
    if (!(await (await aktionen()).anlegen(this, termin))) return
    void this.termineSuchen(true)
    this.ui.navigate('/termine/')
  },

  terminEingabeAbbrechen(): void {
    this.ui.navigate('/termine/')
  },

  async terminExportieren(termin: TerminViewModel): Promise<void> {
    await (await aktionen()).exportieren(this, termin)
  },
})
