import { registerModule, type AppViewModel } from '../kernel/appviewmodel'
import { defineServiceOperations } from '../service/webservice'
import { OPTION_FELDER, type OptionFeld } from '../kernel/contract'

/** The sixteen lookup lists of the service, in the order they are converted. */
export const OPTION_FIELDS = OPTION_FELDER

export type OptionField = OptionFeld

/** The reply: each field one text of entries, each entry followed by CR LF; converted in place to lists. */
export type OptionenRecord = Record<OptionField, string | string[]> & Record<string, unknown>

/** The fault groups keep the empty entry after their last line break, the blank choice of the group field. */
const KEEPS_LAST = new Set<OptionField>(['StoerungGruppe'])

/**
 * One field's entries. Every CR and every LF becomes a comma and the text is split at each pair
 * of commas, so only CR LF separates; a single comma or a lone LF stays inside an entry.
 */
export function optionEintraege(field: OptionField, text: string): string[] {
  // Entries are separated by CRLF; a lone CR or LF inside an entry reads as a comma. Splitting at
  // CRLF first keeps entries that end with a comma (letter salutations) intact.
  const pieces = text.split('\r\n').map((piece) => piece.replace(/[\r\n]/g, ','))
  if (!KEEPS_LAST.has(field)) pieces.pop()
  return pieces
}

/** One bound list per lookup field. */
export class OptionViewModel {
  Objektarten: string[] = []
  Liegenschaften: string[] = []
  Einheitenarten: string[] = []
  EinheitGruppe: string[] = []
  EinheitKategorie: string[] = []
  DokumentGruppe: string[] = []
  DokumentKategorie: string[] = []
  TerminGruppe: string[] = []
  TerminKategorie: string[] = []
  PersonGruppe: string[] = []
  PersonKategorie: string[] = []
  PersonAnrede: string[] = []
  PersonBriefanrede: string[] = []
  StoerungGruppe: string[] = []
  AktivitaetGruppe: string[] = []
  AktivitaetKategorie: string[] = []

  constructor(data?: Partial<Record<OptionField, unknown>>) {
    if (!data) return
    for (const field of OPTION_FIELDS) {
      const value = data[field]
      if (Array.isArray(value)) this[field] = value.map(String)
    }
  }
}

export class OptionenViewModel {
  /** The converted reply; "" until the first load. */
  optionen: OptionenRecord | '' = ''
  optionenModel: OptionViewModel | '' = ''

  setOptionen(data: OptionenRecord): void {
    this.optionen = data
    this.formatOptionen(data)
  }

  /** Converts the fields in order; a field that is missing or not text stops the conversion there. */
  formatOptionen(data: OptionenRecord): void {
    for (const field of OPTION_FIELDS) {
      const value = data[field]
      if (typeof value !== 'string') throw new TypeError(`Optionen: Feld ${field} fehlt oder ist kein Text`)
      data[field] = optionEintraege(field, value)
    }
    this.optionenModel = new OptionViewModel(data)
  }
}

declare module '../service/webservice' {
  interface WebserviceViewModel {
    getOptionen(): Promise<string>
  }
}

export const optionenApi = defineServiceOperations({
  async getOptionen(): Promise<string> {
    return this.authGet('/hvcloud/api/TalkOptionen/')
  },
})

export class Optionen {
  optionenController = new OptionenViewModel()

  constructor(readonly app: AppViewModel) {}

  /** Lookup lists after each sign-in; a failure, a refused token included, is only logged (not `runService`: no login layer). */
  async getOptionen(): Promise<void> {
    try {
      const data: unknown = JSON.parse(await this.app.service.getOptionen())
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('Optionen: keine Liste erhalten')
      this.optionenController.setOptionen(data as OptionenRecord)
    } catch (error) {
      this.app.log(error)
    }
  }
}

registerModule({
  name: 'optionen',
  part: (app) => new Optionen(app),
  signIn: { at: 10, run: (app) => app.optionen.getOptionen() },
})

declare module '../kernel/appviewmodel' {
  interface ModuleParts {
    optionen: Optionen
  }
}
