import type { AppViewModel } from '../../kernel/appviewmodel'
import { AppKonfiguration } from '../../ports/konfiguration'
import { openFullPicture } from '../../kernel/devicepicture'
import { pictureSource } from '../../helpers/text'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import type { BildInfo } from './contract'
import { StoerungenViewModel, type StoerungBild, type StoerungViewModel } from './records'

export class StoerungenBase {
  stoerungenController = new StoerungenViewModel()
  /** The send button of the entry screen is shown. */
  stoerungAnlegenSichtbar = true

  constructor(readonly app: AppViewModel) {}

  stoerungenSuchen(force?: boolean): Promise<void> {
    if (force === true || this.stoerungenController.stoerungen.length === 0) return this.getStoerungen(false)
    return Promise.resolve()
  }

  stoerungenAktualisieren(): Promise<void> {
    this.stoerungenController.offset = 0
    return this.stoerungenSuchen(true)
  }

  getAlleStoerungen(): Promise<void> {
    this.stoerungenController.AlleAnzeigen = true
    return this.getStoerungen(false)
  }

  getEigeneStoerungen(): Promise<void> {
    this.stoerungenController.AlleAnzeigen = false
    return this.getStoerungen(false)
  }

  getMehrStoerungen(): Promise<void> {
    return this.getStoerungen(true)
  }

  async getStoerungen(nachladen?: boolean): Promise<void> {
    const controller = this.stoerungenController
    const seite = controller.liste.start(nachladen === true)
    if (!seite) return
    // the list's page keeps its own busy state; without a property the call fails with its message
    await this.app.runService({
      call: () => this.app.forProperty(this.app.service.getXStoerungen(this.app.objekt.ID, seite.size, seite.offset, controller.AlleAnzeigen), seite.dropped),
      done: (data) => seite.done(controller.stoerungenAus(data.Stoerungen, AppKonfiguration.infoMail)),
      toast: '',
      failed: () => seite.failed(),
    })
  }

  /**
   * The home screen's short list; a failure is only logged. Not through `runService`: that hands a
   * refused token to the error policy (the login layer) and leaves the busy flag set, while this
   * list must neither open the login nor stay busy.
   */
  async getInfoStoerungen(zeitraum: Zeitraum): Promise<void> {
    const controller = this.stoerungenController
    const dropped = this.app.propertyGuard.busy(controller.info)
    try {
      controller.setInfoStoerungen(await this.app.forProperty(this.app.service.getStoerungen(this.app.objekt.ID, zeitraum), dropped))
    } catch (error) {
      this.app.log(error)
    }
    controller.info.isLoading = false
  }

  /**
   * Opens the detail screen at once; the thumbnails follow. Their failure is only logged (a refused
   * token included, so not `runService`): the detail shows without pictures.
   */
  async stoerungAnzeigen(stoerung: StoerungViewModel | null | undefined): Promise<void> {
    if (!stoerung) {
      this.app.log('Störung ist null, Anzeigen wird abgebrochen!')
      return
    }
    const controller = this.stoerungenController
    controller.aktiveStoerung = stoerung
    controller.bilderLaden = true
    const thumbs = this.app.service.getThumbsStoerungen(stoerung.ID)
    this.app.ui.navigate('/viewstoerung/')
    try {
      const bilder = (await thumbs).map((item): StoerungBild => {
        const b: Partial<BildInfo> = item ?? {}
        return { ID: Number(b.ID), Img: pictureSource(b.Kurz) }
      })
      stoerung.Bilder.splice(0, stoerung.Bilder.length, ...bilder)
    } catch (error) {
      this.app.log(error)
    }
    // a report opened meanwhile has its own fetch, which ends the busy state
    if (this.app.ui.raw(controller.aktiveStoerung) === this.app.ui.raw(stoerung)) controller.bilderLaden = false
  }

  stoerungThumbClick(bild: StoerungBild): Promise<void> {
    // the report's other pictures are a swipe away, in the order the detail shows them
    return openFullPicture(this.app, bild.ID, { fehlertext: 'Bild konnte nicht geladen werden:\n', reihe: () => [...this.stoerungenController.aktiveStoerung.Bilder] })
  }
}
