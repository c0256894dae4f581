import { takeIfPresent } from '../../shell/helper'
import { EinheitViewModel } from '../../session/objekt'
import { DEFAULT_AVATAR } from './avatar'

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A service provider or other contact person of the property. */
export class PersonViewModel {
  PersonID = -1
  Name = ''
  Kategorie = ''
  Telefon = ''
  Email = ''
  Strasse = ''
  PLZ = ''
  Ort = ''
  /** The person's picture once loaded; the default avatar until then. */
  Bild = DEFAULT_AVATAR

  static from(data: unknown): PersonViewModel {
    return takeIfPresent(new PersonViewModel(), data, ['PersonID', 'Name', 'Kategorie', 'Telefon', 'Email', 'Strasse', 'PLZ', 'Ort'])
  }
}

export class PersonenGruppeViewModel {
  Bezeichnung = ''
  readonly Personen: PersonViewModel[] = []

  static from(data: unknown): PersonenGruppeViewModel {
    const gruppe = takeIfPresent(new PersonenGruppeViewModel(), data, ['Bezeichnung'])
    gruppe.Personen.push(...list((data as { Personen?: unknown } | null)?.Personen).map(PersonViewModel.from))
    return gruppe
  }
}

/** A person who stands for a group of the property (caretaker, emergency service and the like). */
export class WichtigePersonViewModel {
  PersonID = -1
  Gruppe = ''
  Name = ''
  Telefon = ''
  Email = ''
  Bild = DEFAULT_AVATAR

  static from(data: unknown): WichtigePersonViewModel {
    return takeIfPresent(new WichtigePersonViewModel(), data, ['PersonID', 'Gruppe', 'Name', 'Telefon', 'Email'])
  }
}

/** A tenant or an owner with the units they rent or own. */
export class BewohnerViewModel {
  ID = -1
  Vorname = ''
  Name = ''
  Telefon = ''
  Email = ''
  Strasse = ''
  PLZ = ''
  Ort = ''
  readonly Einheiten: EinheitViewModel[] = []
  /** Sum of the units' areas, set on every load. */
  Flaeche = 0
  /** Sum of the units' co-ownership shares, set on every load. */
  MEA = 0

  get anzeigeName(): string {
    return this.Vorname + ' ' + this.Name
  }

  static from(data: unknown): BewohnerViewModel {
    const bewohner = takeIfPresent(new BewohnerViewModel(), data, ['ID', 'Vorname', 'Name', 'Telefon', 'Email', 'Strasse', 'PLZ', 'Ort'])
    bewohner.Einheiten.push(...list((data as { Einheiten?: unknown } | null)?.Einheiten).map(EinheitViewModel.from))
    bewohner.summieren()
    return bewohner
  }

  summieren(): void {
    this.Flaeche = this.Einheiten.reduce((sum, e) => sum + e.Flaeche, 0)
    this.MEA = this.Einheiten.reduce((sum, e) => sum + e.Anteil, 0)
  }
}

export class PersonenViewModel {
  isLoading = false
  readonly gruppen: PersonenGruppeViewModel[] = []

  clear(): void {
    this.gruppen.splice(0)
  }

  aktualisieren(gruppen: PersonenGruppeViewModel[]): void {
    this.gruppen.splice(0, this.gruppen.length, ...gruppen)
  }
}

export class WichtigePersonenViewModel {
  readonly wichtigePersonen: WichtigePersonViewModel[] = []

  clear(): void {
    this.wichtigePersonen.splice(0)
  }

  aktualisieren(personen: WichtigePersonViewModel[]): void {
    this.wichtigePersonen.splice(0, this.wichtigePersonen.length, ...personen)
  }
}

export class MieterViewModel {
  isLoading = false
  readonly mieter: BewohnerViewModel[] = []

  clear(): void {
    this.mieter.splice(0)
  }

  aktualisieren(mieter: BewohnerViewModel[]): void {
    this.mieter.splice(0, this.mieter.length, ...mieter)
  }
}

export class EigentuemerViewModel {
  isLoading = false
  readonly eigentuemer: BewohnerViewModel[] = []

  clear(): void {
    this.eigentuemer.splice(0)
  }

  aktualisieren(eigentuemer: BewohnerViewModel[]): void {
    this.eigentuemer.splice(0, this.eigentuemer.length, ...eigentuemer)
  }
}

/** Label of a resident kind code; the code counts as a number, so "1" is 1. */
export function personArtText(art: unknown): string {
  const code = Number(art)
  if (code === 1) return 'Eigentümer'
  if (code === 2) return 'Beirat'
  return 'Mieter'
}

/** A `tel:` link from a phone text: visual spacing dropped, anything outside a dial string percent-encoded. */
export function telHref(telefon: string): string {
  const dial = telefon.replace(/[\s/]+/g, '')
  return 'tel:' + dial.replace(/[^0-9A-Za-z+().*-]/g, (c) => encodeURIComponent(c))
}

/** A `mailto:` link for one address: no header, second address or query can slip in. */
export function mailHref(email: string): string {
  const at = email.lastIndexOf('@')
  if (at < 0) return 'mailto:' + encodeURIComponent(email)
  return 'mailto:' + encodeURIComponent(email.slice(0, at)) + '@' + encodeURIComponent(email.slice(at + 1))
}
