import { defineOperations } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import type {
  BuchungenViewModel,
  InstandhaltungenViewModel,
  InstandhaltungViewmodel,
  KundendiensteViewModel,
  KundendienstViewmodel,
  VersicherungenViewModel,
  VersicherungViewmodel,
} from './gebaeude'

/** Insurance and maintenance are not bound to a period the resident chooses. */
export const IMMER: Zeitraum = Object.freeze({ von: '01.01.2000', bis: '31.12.2999' })

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    buchungenController: BuchungenViewModel
    versicherungenController: VersicherungenViewModel
    instandhaltungenController: InstandhaltungenViewModel
    kundendiensteController: KundendiensteViewModel
    getBuchungen(zeitraum: Zeitraum): Promise<void>
    getVersicherungen(zeitraum: Zeitraum): Promise<void>
    getInstandhaltungen(): Promise<void>
    getKundendienste(zeitraum: Zeitraum): Promise<void>
    changeBuchungZeitraum(zeitraum: Zeitraum): Promise<void>
    changeVersicherungZeitraum(zeitraum: Zeitraum): Promise<void>
    changeKundendienstZeitraum(zeitraum: Zeitraum): Promise<void>
    registerGetBuchungZeitFilter(getter: () => Zeitraum): void
    registerGetVersicherungenZeitFilter(getter: () => Zeitraum): void
    registerGetKundendienstZeitFilter(getter: () => Zeitraum): void
    buchungenSuchen(force?: boolean): Promise<void>
    kundendiensteSuchen(force?: boolean): Promise<void>
    versicherungenSuchen(force?: boolean): Promise<void>
    instandhaltungenSuchen(force?: boolean): Promise<void>
    buchungenAktualisieren(): Promise<void>
    versicherungenAktualisieren(): Promise<void>
    instandhaltungenAktualisieren(): Promise<void>
    kundendiensteAktualisieren(): Promise<void>
    versicherungAnzeigen(versicherung: VersicherungViewmodel | null | undefined): void
    instandHaltungAnzeigen(instandhaltung: InstandhaltungViewmodel | null | undefined): void
    kundendienstAnzeigen(kundendienst: KundendienstViewmodel | null | undefined): void
  }
}

export const gebaeudeOperations = defineOperations({
  async getBuchungen(zeitraum: Zeitraum): Promise<void> {
    const c = this.buchungenController
    await this.runService({ busy: [c], objekt: true, call: () => this.service.getBuchungen(this.objekt.ID, zeitraum), done: (l) => c.setBuchungen(l), toast: '' })
  },

  async getVersicherungen(zeitraum: Zeitraum): Promise<void> {
    const c = this.versicherungenController
    await this.runService({ busy: [c], objekt: true, call: () => this.service.getVersicherungen(this.objekt.ID, zeitraum), done: (l) => c.setVersicherungen(l), toast: '' })
  },

  async getInstandhaltungen(): Promise<void> {
    const c = this.instandhaltungenController
    await this.runService({ busy: [c], objekt: true, call: () => this.service.getInstandhaltungen(this.objekt.ID, IMMER), done: (l) => c.setInstandhaltungen(l), toast: '' })
  },

  async getKundendienste(zeitraum: Zeitraum): Promise<void> {
    const c = this.kundendiensteController
    await this.runService({ busy: [c], objekt: true, call: () => this.service.getKundendienste(this.objekt.ID, zeitraum), done: (l) => c.setKundendienste(l), toast: '' })
  },

  changeBuchungZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getBuchungen(zeitraum)
  },

  changeVersicherungZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getVersicherungen(zeitraum)
  },

  changeKundendienstZeitraum(zeitraum: Zeitraum): Promise<void> {
    this.log('ChangeEvent: ' + JSON.stringify(zeitraum))
    return this.getKundendienste(zeitraum)
  },

  registerGetBuchungZeitFilter(getter: () => Zeitraum): void {
    this.buchungenController.zeitFilter = getter
  },

  registerGetVersicherungenZeitFilter(getter: () => Zeitraum): void {
    this.versicherungenController.zeitFilter = getter
  },

  registerGetKundendienstZeitFilter(getter: () => Zeitraum): void {
    this.kundendiensteController.zeitFilter = getter
  },

  buchungenSuchen(force?: boolean): Promise<void> {
    const c = this.buchungenController
    if (c.zeitFilter && (force === true || c.buchungen.length === 0)) return this.getBuchungen(c.zeitFilter())
    return Promise.resolve()
  },

  kundendiensteSuchen(force?: boolean): Promise<void> {
    const c = this.kundendiensteController
    if (c.zeitFilter && (force === true || c.kundendienste.length === 0)) return this.getKundendienste(c.zeitFilter())
    return Promise.resolve()
  },

  versicherungenSuchen(force?: boolean): Promise<void> {
    if (force === true || this.versicherungenController.versicherungen.length === 0) return this.getVersicherungen(IMMER)
    return Promise.resolve()
  },

  instandhaltungenSuchen(force?: boolean): Promise<void> {
    if (force === true || this.instandhaltungenController.instandhaltungen.length === 0) return this.getInstandhaltungen()
    return Promise.resolve()
  },

  buchungenAktualisieren(): Promise<void> {
    return this.buchungenSuchen(true)
  },

  versicherungenAktualisieren(): Promise<void> {
    return this.versicherungenSuchen(true)
  },

  instandhaltungenAktualisieren(): Promise<void> {
    return this.instandhaltungenSuchen(true)
  },

  /** The refresh control of the customer-service screen. */
  kundendiensteAktualisieren(): Promise<void> {
    return this.kundendiensteSuchen(true)
  },

  versicherungAnzeigen(versicherung: VersicherungViewmodel | null | undefined): void {
    if (!versicherung) return
    this.versicherungenController.aktiveVersicherung = versicherung
    this.ui.navigate('/viewversicherung/')
  },

  instandHaltungAnzeigen(instandhaltung: InstandhaltungViewmodel | null | undefined): void {
    if (!instandhaltung) return
    this.instandhaltungenController.aktiveInstandhaltung = instandhaltung
    this.ui.navigate('/viewinstandhaltung/')
  },

  kundendienstAnzeigen(kundendienst: KundendienstViewmodel | null | undefined): void {
    if (!kundendienst) return
    this.kundendiensteController.aktiverKundendienst = kundendienst
    this.ui.navigate('/viewkundendienst/')
  },
})
