import { listeOderLeer } from '../../service/antwort'
import { bildAusAntwort } from '../../service/pictures'
import type { AppViewModel } from '../../kernel/appviewmodel'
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

/** The tenants-and-owners load on its way, per model. */
const laufend = new WeakMap<object, { generation: number; load: Promise<void> }>()

export class Personen {
  wichtigePersonenController = new WichtigePersonenViewModel()
  personenController = new PersonenViewModel()
  mieterController = new MieterViewModel()
  eigentuemerController = new EigentuemerViewModel()

  constructor(readonly app: AppViewModel) {}

  async getPersonen(force?: boolean): Promise<void> {
    const controller = this.personenController
    if (force === false && controller.gruppen.length > 0) return
    await this.app.runService({
      busy: [controller],
      objekt: true,
      call: () => this.app.service.getPersonen(this.app.objekt.ID),
      done: (gruppen) => {
        controller.aktualisieren(gruppen.map(PersonenGruppeViewModel.from))
        for (const gruppe of controller.gruppen) for (const person of gruppe.Personen) void this.getPersonThumbnail(person.PersonID)
      },
      toast: '',
    })
  }

  /** Always loads, whatever `force` says; shares the busy flag of the persons. */
  async getWichtigePersonen(_force?: boolean): Promise<void> {
    await this.app.runService({
      busy: [this.personenController],
      objekt: true,
      call: () => this.app.service.getWichtigePersonen(this.app.objekt.ID),
      done: (personen) => {
        this.wichtigePersonenController.aktualisieren(personen.map(WichtigePersonViewModel.from))
        for (const person of this.wichtigePersonenController.wichtigePersonen) void this.getWichtigePersonThumbnail(person.PersonID)
      },
      toast: '',
    })
  }

  /** A load within the same selection as one on its way joins it (the selection and the screen's reload both ask). */
  getMieterEigentuemer(): Promise<void> {
    const model = this.app.ui.raw(this)
    const generation = this.app.propertyGuard.current
    const running = laufend.get(model)
    if (running?.generation === generation) return running.load
    const load = this.ladeMieterEigentuemer().finally(() => {
      if (laufend.get(model)?.load === load) laufend.delete(model)
    })
    laufend.set(model, { generation, load })
    return load
  }

  /** The tenants-and-owners load itself, without joining one on its way. */
  async ladeMieterEigentuemer(): Promise<void> {
    await this.app.runService({
      busy: [this.eigentuemerController, this.mieterController],
      objekt: true,
      call: () => this.app.service.getMieterEigentuemer(this.app.objekt.ID),
      done: (data) => {
        // the sums are taken as each record is built: owners first, then tenants
        const eigentuemer = listeOderLeer(data.Eigentuemer).map(BewohnerViewModel.from)
        const mieter = listeOderLeer(data.Mieter).map(BewohnerViewModel.from)
        this.mieterController.aktualisieren(mieter)
        this.eigentuemerController.aktualisieren(eigentuemer)
        // a reply for another property never gets here (objekt: true)
        this.app.auswahl.bewohnerObjektID = this.app.objekt.ID
        this.app.auswahl.updateUserEinheiten()
      },
      toast: 'Fehler beim Laden der Mieter und Eigentümer: \n',
    })
  }

  /** Only a refused token is visible: a missing picture leaves the default avatar. */
  async getPersonThumbnail(personID: number): Promise<void> {
    await this.app.runService({
      call: async () => bildAusAntwort(await this.app.service.getPersonThumbnail(personID)),
      done: (bild) => {
        for (const gruppe of this.personenController.gruppen) {
          for (const person of gruppe.Personen) if (person.PersonID === personID) person.Bild = bild
        }
      },
    })
  }

  async getWichtigePersonThumbnail(personID: number): Promise<void> {
    await this.app.runService({
      call: async () => bildAusAntwort(await this.app.service.getPersonThumbnail(personID)),
      done: (bild) => {
        for (const person of this.wichtigePersonenController.wichtigePersonen) if (person.PersonID === personID) person.Bild = bild
      },
    })
  }

  personenAktualisieren(): Promise<void> {
    return this.getPersonen(true)
  }

  wichtigePersonenAktualisieren(): Promise<void> {
    return this.getWichtigePersonen(true)
  }

  personArtText(art: unknown): string {
    return personArtText(art)
  }
}
