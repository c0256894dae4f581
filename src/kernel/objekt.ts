import { isPresent, takeIfPresent } from '../helpers/helper'
import type { RechteFlags } from './module'
import type { Berechtigung, ObjektRecord } from './talkuser'

/** A staff member as a property record names them; a `Links` entry may replace it by a name. */
export type BearbeiterWert = Record<string, unknown> | string | null

export interface BeiratEintrag {
  name: string
  vorname: string
}

/** A member of the manager's team for a property, as the property record carries it. */
export interface TeamMitglied {
  Avatar?: string
  Anrede?: string
  Vorname?: string
  Name?: string
  Abteilung?: string
  Telefon?: string
  Email?: string
  [field: string]: unknown
}

/** A unit of a tenant or owner, and of the signed-in user. */
export class EinheitViewModel {
  ID = -1
  Kurz = ''
  Bezeichnung = ''
  Flaeche = 0
  Anteil = 0

  static from(data: unknown): EinheitViewModel {
    return takeIfPresent(new EinheitViewModel(), data, ['ID', 'Kurz', 'Bezeichnung', 'Flaeche', 'Anteil'])
  }
}

const COPIED = ['ID', 'Kurz', 'Bezeichnung', 'Strasse', 'PLZ', 'Ort', 'Flaeche', 'Art', 'Liegenschaft'] as const

/** The selected property. */
export class ObjektViewModel {
  ID = -1
  /**
   * A property record is selected (its ID may still be -1: a record with ID 0 keeps the default).
   * False for none: a resident without any property, before the first selection, after a change of resident.
   */
  ausgewaehlt = false
  Kurz = ''
  Bezeichnung = ''
  Strasse = ''
  PLZ = ''
  Ort = ''
  Flaeche = 0
  Art = ''
  Liegenschaft = ''
  /** Contacts for a new talk; nothing fills it. */
  readonly Kontakte: unknown[] = []
  Bearbeiter: BearbeiterWert = null
  BearbeiterVertretung: BearbeiterWert = null
  readonly Beirat: BeiratEintrag[] = []
  readonly Team: TeamMitglied[] = []

  /** Contacts and both staff fields stay: a record without staff keeps the previous ones. */
  clear(): void {
    this.ID = -1
    this.Kurz = ''
    this.Bezeichnung = 'Kein Objekt'
    this.Strasse = ''
    this.PLZ = ''
    this.Ort = ''
    this.Flaeche = 0
    this.Art = ''
    this.Liegenschaft = ''
    this.Beirat.splice(0)
    this.Team.splice(0)
  }

  /** Nothing of the property stays, staff and contacts neither: another resident signs in. */
  vergessen(): void {
    this.clear()
    this.ausgewaehlt = false
    this.Bezeichnung = ''
    this.Bearbeiter = null
    this.BearbeiterVertretung = null
    this.Kontakte.splice(0)
  }

  assign(data: ObjektRecord | null | undefined): void {
    this.clear()
    this.ausgewaehlt = !!data
    if (!data) return
    takeIfPresent(this, data, COPIED)
    if (isPresent(data.Bearbeiter)) this.Bearbeiter = data.Bearbeiter as BearbeiterWert
    if (isPresent(data.BearbeiterVertretung)) this.BearbeiterVertretung = data.BearbeiterVertretung as BearbeiterWert
    for (const link of Array.isArray(data.Links) ? data.Links : []) {
      if (link?.Art === 'Bearbeiter') this.Bearbeiter = String(link.Bezeichnung ?? '')
    }
    for (const b of Array.isArray(data.Beiraete) ? data.Beiraete : []) {
      this.Beirat.push({ name: String(b?.Name ?? ''), vorname: String(b?.Vorname ?? '') })
    }
    if (Array.isArray(data.Team)) this.Team.push(...(data.Team as TeamMitglied[]))
  }
}

export type { RechteFlags } from './module'

/**
 * The flags each module gets from a property's rights, by the module's name in the rights
 * (`Modul`); `table` says for each name whether the right also decides "may create"
 * (`Bearbeitung` 0). Walked from the last entry to the first, so with two entries for one module
 * the earlier one wins. Modules without an entry are absent from the result and keep their flags.
 */
export function rechteFlags(berechtigungen: readonly Berechtigung[] | undefined, table: ReadonlyMap<string, boolean>): Map<string, RechteFlags> {
  const result = new Map<string, RechteFlags>()
  const list = Array.isArray(berechtigungen) ? berechtigungen : []
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i]
    const neuAnlegen = entry ? table.get(entry.Modul) : undefined
    if (!entry || neuAnlegen === undefined) continue
    const flags: RechteFlags = { Visible: entry.Anzeige === 1 }
    if (neuAnlegen) flags.NeuAnlegen = entry.Bearbeitung === 0
    result.set(entry.Modul, flags)
  }
  return result
}

/** Street, postcode and town, as the map query takes them. */
export function mapParameters(objekt: Pick<ObjektViewModel, 'Strasse' | 'PLZ' | 'Ort'>): string {
  return objekt.Strasse + ',' + objekt.PLZ + ',' + objekt.Ort
}

/**
 * Address of the embedded map: the configured embed address with the key and the address as one
 * query value each, so that an address can never add or change a parameter. Empty when no embed
 * address is configured.
 */
export function mapsLink(embedUrl: string, apiKey: string, parameters: string): string {
  if (!embedUrl) return ''
  const joiner = embedUrl.includes('?') ? '&' : '?'
  return `${embedUrl}${joiner}key=${encodeURIComponent(apiKey)}&q=${encodeURIComponent(parameters)}`
}
