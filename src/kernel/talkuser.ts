import type { Berechtigung } from './contract'

/** A module right of the user in one property, as the shared contract writes it. */
export type { Berechtigung }

/** A property record as the service sends it; kept as received, only its rights change later. */
export interface ObjektRecord {
  ID: number
  Kurz?: string
  Bezeichnung?: string
  Strasse?: string
  PLZ?: string
  Ort?: string
  Flaeche?: number
  Art?: string
  Liegenschaft?: string
  Bearbeiter?: unknown
  BearbeiterVertretung?: unknown
  Links?: { Art?: string; Kurz?: string; Bezeichnung?: string }[]
  Beiraete?: { Name?: string; Vorname?: string }[]
  Team?: Record<string, unknown>[]
  Berechtigungen?: Berechtigung[]
  [field: string]: unknown
}

/** A request-form template, taken over with every field the service sends. */
export type FormularTemplate = Record<string, unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The signed-in user. */
export class TalkUserViewModel {
  ID = -1
  Name = ''
  Email = ''
  Objekte: ObjektRecord[] = []
  Aktivitaeten: FormularTemplate[] = []

  /** Takes the user record from its JSON text; throws when the text is not a JSON object. */
  initFromJson(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') {
      this.clear()
      return
    }
    const data: unknown = JSON.parse(text)
    if (!isRecord(data)) throw new Error('Der Benutzerdatensatz ist ungültig.')
    this.ID = typeof data.ID === 'number' ? data.ID : -1
    this.Name = typeof data.Name === 'string' ? data.Name : ''
    this.Email = typeof data.Email === 'string' ? data.Email : ''
    this.Objekte = Array.isArray(data.Objekte) ? data.Objekte.filter(isRecord).map((o) => o as ObjektRecord) : []
    const templates = Array.isArray(data.Aktivitaeten) ? data.Aktivitaeten.filter(isRecord) : []
    this.Aktivitaeten.splice(0, this.Aktivitaeten.length, ...templates)
  }

  toJson(): string {
    return JSON.stringify({ ID: this.ID, Name: this.Name, Email: this.Email, Objekte: this.Objekte, Aktivitaeten: this.Aktivitaeten })
  }

  /** Empties the record; the templates stay as they are. */
  clear(): void {
    this.ID = -1
    this.Name = ''
    this.Email = ''
    this.Objekte = []
  }

  /** The property with this ID; with duplicates the later entry wins. */
  objektZuID(id: unknown): ObjektRecord | undefined {
    for (let i = this.Objekte.length - 1; i >= 0; i--) {
      const objekt = this.Objekte[i] as ObjektRecord
      if (objekt.ID === id) return objekt
    }
    return undefined
  }

  /** Applies new rights to the property's existing modules; adds and removes none. */
  berechtigungenAktualisieren(objekt: ObjektRecord | undefined, berechtigungen: Berechtigung[] | undefined): void {
    if (!objekt || !Array.isArray(objekt.Berechtigungen) || !Array.isArray(berechtigungen)) return
    for (const neu of berechtigungen) {
      const alt = objekt.Berechtigungen.find((b) => b.Modul === neu?.Modul)
      if (!alt) continue
      alt.Anzeige = neu.Anzeige
      alt.Bearbeitung = neu.Bearbeitung
    }
  }
}
