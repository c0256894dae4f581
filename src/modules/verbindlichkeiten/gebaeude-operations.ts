/*
 * Loads and opens the bookings, insurance policies, maintenance measures and customer-service
 * contracts, next to the liabilities inherited from the base class. The `...Suchen` methods load a
 * list while it is empty or when forced, the `...Aktualisieren` methods force them, and both lead
 * to a `get...` method that hands the answer to that list's controller. Bookings and contracts
 * need a registered period getter before a search can load them; policies and measures are
 * searched with `IMMER`. The `...Anzeigen` methods store a record in its controller and then
 * navigate.
 */
import { VerbindlichkeitenBase } from './operations'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import type {
  InstandhaltungViewmodel,
  KundendienstViewmodel,
  VersicherungViewmodel,
} from './gebaeude'

/** Insurance and maintenance are not bound to a period the resident chooses. */
export const IMMER: Zeitraum = Object.freeze({ von: '01.01.2000', bis: '31.12.2999' })

export class Verbindlichkeiten extends VerbindlichkeitenBase {

  async getBuchungen(zeitraum: Zeitraum): Promise<void> {
    const c = this.buchungenController
    // The list is written in `done` alone, so a failed load keeps the bookings shown before. The
    // property's ID is read inside `call`, when the request is made.
    await this.app.runService({ busy: [c], objekt: true, call: () => this.app.service.getBuchungen(this.app.objekt.ID, zeitraum), done: (l) => c.setBuchungen(l), toast: '' })
  }

  async getVersicherungen(zeitraum: Zeitraum): Promise<void> {
    const c = this.versicherungenController
    // The period comes from the caller: `IMMER` from the search, the chosen one from a period
    // change.
    await this.app.runService({ busy: [c], objekt: true, call: () => this.app.service.getVersicherungen(this.app.objekt.ID, zeitraum), done: (l) => c.setVersicherungen(l), toast: '' })
  }

  async getInstandhaltungen(): Promise<void> {
    const c = this.instandhaltungenController
    await this.app.runService({ busy: [c], objekt: true, call: () => this.app.service.getInstandhaltungen(this.app.objekt.ID, IMMER), done: (l) => c.setInstandhaltungen(l), toast: '' })
  }

  async getKundendienste(zeitraum: Zeitraum): Promise<void> {
    const c = this.kundendiensteController
    await this.app.runService({ busy: [c], objekt: true, call: () => this.app.service.getKundendienste(this.app.objekt.ID, zeitraum), done: (l) => c.setKundendienste(l), toast: '' })
  }

  changeBuchungZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.app.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    // The new period goes straight into the load, past the getter and the check for an empty list.
    return this.getBuchungen(zeitraum)
  }

  changeVersicherungZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.app.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getVersicherungen(zeitraum)
  }

  changeKundendienstZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.app.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getKundendienste(zeitraum)
  }

  registerGetBuchungZeitFilter(getter: () => Zeitraum): void {
    // The function is kept, not a period, so each later search asks for the period valid at that
    // moment.
    this.buchungenController.zeitFilter = getter
  }

  registerGetVersicherungenZeitFilter(getter: () => Zeitraum): void {
    this.versicherungenController.zeitFilter = getter
  }

  registerGetKundendienstZeitFilter(getter: () => Zeitraum): void {
    this.kundendiensteController.zeitFilter = getter
  }

  buchungenSuchen(force?: boolean): Promise<void> {
    const c = this.buchungenController
    // Without a getter there is no period to ask for, so even `force` loads nothing. An empty
    // answer leaves the length at 0, and the next unforced search asks again.
    if (c.zeitFilter && (force === true || c.buchungen.length === 0)) return this.getBuchungen(c.zeitFilter())
    return Promise.resolve()
  }

  kundendiensteSuchen(force?: boolean): Promise<void> {
    const c = this.kundendiensteController
    if (c.zeitFilter && (force === true || c.kundendienste.length === 0)) return this.getKundendienste(c.zeitFilter())
    return Promise.resolve()
  }

  versicherungenSuchen(force?: boolean): Promise<void> {
    // No getter is needed here, because `IMMER` stands in for the chosen period.
    if (force === true || this.versicherungenController.versicherungen.length === 0) return this.getVersicherungen(IMMER)
    return Promise.resolve()
  }

  instandhaltungenSuchen(force?: boolean): Promise<void> {
    if (force === true || this.instandhaltungenController.instandhaltungen.length === 0) return this.getInstandhaltungen()
    return Promise.resolve()
  }

  buchungenAktualisieren(): Promise<void> {
    return this.buchungenSuchen(true)
  }

  versicherungenAktualisieren(): Promise<void> {
    return this.versicherungenSuchen(true)
  }

  instandhaltungenAktualisieren(): Promise<void> {
    return this.instandhaltungenSuchen(true)
  }

  /** The refresh control of the customer-service screen. */
  kundendiensteAktualisieren(): Promise<void> {
    return this.kundendiensteSuchen(true)
  }

  versicherungAnzeigen(versicherung: VersicherungViewmodel | null | undefined): void {
    if (!versicherung) return
    // The record is stored before the navigation, so the opened screen finds it in the controller.
    this.versicherungenController.aktiveVersicherung = versicherung
    this.app.ui.navigate('/viewversicherung/')
  }

  instandHaltungAnzeigen(instandhaltung: InstandhaltungViewmodel | null | undefined): void {
    if (!instandhaltung) return
    this.instandhaltungenController.aktiveInstandhaltung = instandhaltung
    this.app.ui.navigate('/viewinstandhaltung/')
  }

  kundendienstAnzeigen(kundendienst: KundendienstViewmodel | null | undefined): void {
    if (!kundendienst) return
    this.kundendiensteController.aktiverKundendienst = kundendienst
    this.app.ui.navigate('/viewkundendienst/')
  }
}
