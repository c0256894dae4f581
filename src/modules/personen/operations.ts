import { bildAusAntwort } from '../../service/pictures'
import { defineOperations } from '../../shell/appviewmodel'
import { textOf } from '../../shell/messages'
import './api'
import {
  BewohnerViewModel,
  EigentuemerViewModel,
  MieterViewModel,
  PersonenGruppeViewModel,
  PersonenViewModel,
  personArtText,
  WichtigePersonenViewModel,
  WichtigePersonViewModel,
} from './records'

declare module '../../shell/appviewmodel' {
  interface AppViewModel {
    personenController: PersonenViewModel
    wichtigePersonenController: WichtigePersonenViewModel
    mieterController: MieterViewModel
    eigentuemerController: EigentuemerViewModel
    getPersonen(force?: boolean): Promise<void>
    getWichtigePersonen(force?: boolean): Promise<void>
    getMieterEigentuemer(): Promise<void>
    getPersonThumbnail(personID: number): Promise<void>
    getWichtigePersonThumbnail(personID: number): Promise<void>
    personenAktualisieren(): Promise<void>
    wichtigePersonenAktualisieren(): Promise<void>
    personArtText(art: unknown): string
  }
}

function array(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Ungültige Antwort des Servers')
  return value
}

export const personenOperations = defineOperations({
  async getPersonen(force?: boolean): Promise<void> {
    const controller = this.personenController
    if (force === false && controller.gruppen.length > 0) return
    const dropped = this.objektGuard.busy(controller)
    try {
      const text = await this.forObjekt(this.service.getPersonen(this.objekt.ID), dropped)
      controller.aktualisieren(array(JSON.parse(text)).map(PersonenGruppeViewModel.from))
      for (const gruppe of controller.gruppen) for (const person of gruppe.Personen) void this.getPersonThumbnail(person.PersonID)
      controller.isLoading = false
    } catch (error) {
      this.handleServiceError(error, () => {
        this.log(error)
        controller.isLoading = false
        this.showErrorToast(textOf(error), 2000)
      })
    }
  },

  /** Always loads, whatever `force` says; shares the busy flag of the persons. */
  async getWichtigePersonen(_force?: boolean): Promise<void> {
    const controller = this.personenController
    const dropped = this.objektGuard.busy(controller)
    try {
      const text = await this.forObjekt(this.service.getWichtigePersonen(this.objekt.ID), dropped)
      this.wichtigePersonenController.aktualisieren(array(JSON.parse(text)).map(WichtigePersonViewModel.from))
      for (const person of this.wichtigePersonenController.wichtigePersonen) void this.getWichtigePersonThumbnail(person.PersonID)
      controller.isLoading = false
    } catch (error) {
      this.handleServiceError(error, () => {
        this.log(error)
        controller.isLoading = false
        this.showErrorToast(textOf(error), 2000)
      })
    }
  },

  async getMieterEigentuemer(): Promise<void> {
    const { mieterController, eigentuemerController } = this
    const dropped = this.objektGuard.busy(eigentuemerController, mieterController)
    try {
      const text = await this.forObjekt(this.service.getMieterEigentuemer(this.objekt.ID), dropped)
      const data = JSON.parse(text) as { Eigentuemer?: unknown; Mieter?: unknown } | null
      if (typeof data !== 'object' || data === null) throw new TypeError('Ungültige Antwort des Servers')
      // the sums are taken as each record is built: owners first, then tenants
      const eigentuemer = (Array.isArray(data.Eigentuemer) ? data.Eigentuemer : []).map(BewohnerViewModel.from)
      const mieter = (Array.isArray(data.Mieter) ? data.Mieter : []).map(BewohnerViewModel.from)
      eigentuemerController.isLoading = false
      mieterController.isLoading = false
      mieterController.aktualisieren(mieter)
      eigentuemerController.aktualisieren(eigentuemer)
      this.updateUserEinheiten()
    } catch (error) {
      this.handleServiceError(error, () => {
        eigentuemerController.isLoading = false
        mieterController.isLoading = false
        this.showErrorToast('Fehler beim Laden der Mieter und Eigentümer: \n' + textOf(error), 2000)
      })
    }
  },

  /** Only a refused token is visible: a missing picture leaves the default avatar. */
  async getPersonThumbnail(personID: number): Promise<void> {
    try {
      const bild = bildAusAntwort(await this.service.getPersonThumbnail(personID))
      for (const gruppe of this.personenController.gruppen) {
        for (const person of gruppe.Personen) if (person.PersonID === personID) person.Bild = bild
      }
    } catch (error) {
      this.handleServiceError(error, () => undefined)
    }
  },

  async getWichtigePersonThumbnail(personID: number): Promise<void> {
    try {
      const bild = bildAusAntwort(await this.service.getPersonThumbnail(personID))
      for (const person of this.wichtigePersonenController.wichtigePersonen) if (person.PersonID === personID) person.Bild = bild
    } catch (error) {
      this.handleServiceError(error, () => undefined)
    }
  },

  personenAktualisieren(): Promise<void> {
    return this.getPersonen(true)
  },

  wichtigePersonenAktualisieren(): Promise<void> {
    return this.getWichtigePersonen(true)
  },

  personArtText(art: unknown): string {
    return personArtText(art)
  },
})
