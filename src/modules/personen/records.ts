import { takeIfPresent } from '../../helpers/helper'
import { EinheitViewModel } from '../../kernel/objekt'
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

/**
 * A list of the property that loads as a whole: its busy flag and its entries, emptied or
 * replaced at once. Each kind keeps its entries under the member name the screens read.
 */
export abstract class ListenViewModel<T> {
  isLoading = false

  /** The entries, under the kind's own member name. */
  protected abstract get eintraege(): T[]

  clear(): void {
    this.eintraege.splice(0)
  }

  aktualisieren(eintraege: readonly T[]): void {
    this.eintraege.splice(0, this.eintraege.length, ...eintraege)
  }
}

export class PersonenViewModel extends ListenViewModel<PersonenGruppeViewModel> {
  readonly gruppen: PersonenGruppeViewModel[] = []
  protected get eintraege(): PersonenGruppeViewModel[] {
    return this.gruppen
  }
}

/** Its busy flag stays unused: the important persons load under the persons' flag. */
export class WichtigePersonenViewModel extends ListenViewModel<WichtigePersonViewModel> {
  readonly wichtigePersonen: WichtigePersonViewModel[] = []
  protected get eintraege(): WichtigePersonViewModel[] {
    return this.wichtigePersonen
  }
}

export class MieterViewModel extends ListenViewModel<BewohnerViewModel> {
  readonly mieter: BewohnerViewModel[] = []
  protected get eintraege(): BewohnerViewModel[] {
    return this.mieter
  }
}

export class EigentuemerViewModel extends ListenViewModel<BewohnerViewModel> {
  readonly eigentuemer: BewohnerViewModel[] = []
  protected get eintraege(): BewohnerViewModel[] {
    return this.eigentuemer
  }
}

/** Label of a resident kind code; the code counts as a number, so "1" is 1. */
export function personArtText(art: unknown): string {
  const code = Number(art)
  if (code === 1) return 'Eigentümer'
  if (code === 2) return 'Beirat'
  return 'Mieter'
}
