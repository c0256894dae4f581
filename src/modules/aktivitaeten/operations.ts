import type { EinheitViewModel } from '../../kernel/objekt'
import type { AppViewModel } from '../../kernel/appviewmodel'
import { openFullPicture } from '../../kernel/devicepicture'
import './api'
import { geraetOnline, ohneNetz } from '../../kernel/outbox'
import { formularWartenLassen } from './warten'
import { AktivitaetViewModel, AktivitaetenViewModel, type FormularViewModel } from './records'

export const SENDEFEHLER = 'Fehler beim versenden der Anfrage: \n'
/** The short confirmation after a request form was taken by the service, as after a fault report. */
export const FORMULAR_GESENDET = 'Anfrage wurde gesendet'

export class Aktivitaeten {
  aktivitaetenController = new AktivitaetenViewModel()

  constructor(readonly app: AppViewModel) {}

  /** The request forms of the signed-in user's templates, in list order. */
  get aktivitaetenFormulare(): FormularViewModel[] {
    return this.aktivitaetenController.formulareAus(this.app.loginModel.talkUser.Aktivitaeten, this.app.ui)
  }

  aktivitaetenSuchen(force?: boolean): Promise<void> {
    if (force === true || this.aktivitaetenController.aktivitaeten.length === 0) return this.getAktivitaeten(false)
    return Promise.resolve()
  }

  aktivitaetenAktualisieren(): Promise<void> {
    return this.aktivitaetenSuchen(true)
  }

  getOffeneAktivitaeten(): Promise<void> {
    this.aktivitaetenController.AlleAnzeigen = false
    return this.getAktivitaeten(false)
  }

  getAlleAktivitaeten(): Promise<void> {
    this.aktivitaetenController.AlleAnzeigen = true
    return this.getAktivitaeten(false)
  }

  getMehrAktivitaeten(): Promise<void> {
    return this.getAktivitaeten(true)
  }

  async getAktivitaeten(nachladen?: boolean): Promise<void> {
    const controller = this.aktivitaetenController
    const seite = controller.liste.start(nachladen === true)
    if (!seite) return
    // the list's page keeps its own busy state; without a property the call fails with its message
    await this.app.runService({
      call: () => this.app.forProperty(this.app.service.getXAktivitaeten(this.app.objekt.ID, seite.size, seite.offset, controller.AlleAnzeigen), seite.dropped),
      done: (data) => seite.done(controller.aktivitaetenAus(data)),
      toast: '',
      failed: () => seite.failed(),
    })
  }

  aktivitaetAnzeigen(aktivitaet: AktivitaetViewModel | null | undefined): void {
    if (!aktivitaet) {
      this.app.log('Aktivität ist null, Anzeigen wird abgebrochen!')
      return
    }
    this.aktivitaetenController.aktiveAktivitaet = aktivitaet
    this.app.ui.navigate('/viewaktivitaet/')
  }

  aktivitaetVorbereiten(): void {
    this.aktivitaetenController.aktiveAktivitaet = new AktivitaetViewModel(this.app.ports.clock.now())
    this.app.ui.navigate('/aktivitaeten_anlegen/')
  }

  neueAktivitaet(): void {
    this.aktivitaetenController.aktiveAktivitaet = undefined
    this.app.ui.navigate('/aktivitaeten_anlegen/')
  }

  selectAktivitaetsvorlage(vorlage: AktivitaetViewModel | undefined): void {
    this.aktivitaetenController.aktiveAktivitaet = vorlage
  }

  aktivitaetBearbeiten(): void {
    this.app.ui.navigate('/aktivitaeten_anlegen/')
  }

  aktivitaetAnlegen(): void {
    const aktivitaet = this.aktivitaetenController.aktiveAktivitaet
    if (!aktivitaet) {
      this.app.log('Aktivität ist null, Anlegen wird abgebrochen!')
      return
    }
    aktivitaet.Gruppe = aktivitaet.Text
    const pruefung = aktivitaet.eingabenOK()
    if (!pruefung.result) {
      this.app.showError(pruefung.msg, 4000)
      return
    }
    aktivitaet.ObjektID = this.app.objekt.ID
    aktivitaet.GemeldetVon = this.app.loginModel.talkUser.Email
    void this.postAktivitaet(aktivitaet)
    this.app.ui.navigate('/aktivitaeten/')
  }

  async postAktivitaet(aktivitaet: AktivitaetViewModel): Promise<void> {
    await this.app.runService({ call: () => this.app.service.postAktivitaet(aktivitaet), done: () => undefined, toast: SENDEFEHLER })
  }

  aktivitaetThumbClick(bild: { ID: number; Img: string }): Promise<void> {
    return openFullPicture(this.app, bild.ID, { fehlertext: 'Bild konnte nicht geladen werden:\n' })
  }

  /** Clears the template, lets its choice lists start on their first choice and preselects the user's first unit. */
  selectFormular(formular: FormularViewModel): void {
    const controller = this.aktivitaetenController
    formular.clearValues()
    formular.auswahlVorbelegen()
    controller.formularVorlage = formular
    controller.formularGeprueft = false
    const einheit = this.app.auswahl.userEinheiten[0]
    if (einheit) {
      formular.EinheitID = einheit.ID
      controller.FormEinheitBez = einheit.Bezeichnung
    } else {
      // no unit of the user here: name none, and send the template's own rather than one picked elsewhere
      formular.EinheitID = formular.vorlageEinheitID
      controller.FormEinheitBez = ''
    }
  }

  selectEinheitFormular(einheit: Pick<EinheitViewModel, 'ID' | 'Bezeichnung'>): void {
    this.aktivitaetenController.formularVorlage.EinheitID = einheit.ID
    this.aktivitaetenController.FormEinheitBez = einheit.Bezeichnung
  }

  async saveFormular(): Promise<void> {
    const formular = this.aktivitaetenController.formularVorlage
    formular.ObjektID = this.app.objekt.ID
    const test = formular.testFormular()
    this.aktivitaetenController.formularGeprueft = true
    if (!test.Result) {
      this.app.showError(test.Msg, 2000)
      return
    }
    // the device reports no network: the form waits on it; a device that cannot keep it sends as ever
    if (!geraetOnline(this.app) && (await formularWartenLassen(this, formular, false))) return
    let wartet = false
    // a failure keeps every value of the form for another attempt
    await this.app.runService({
      call: async () => {
        try {
          return await this.app.service.postFormular(this.app.ui.raw(formular))
        } catch (error) {
          // met no network (maybe after the service took it): it waits, checked against the own activities
          if (ohneNetz(error) && (await formularWartenLassen(this, this.app.ui.raw(formular), true))) {
            wartet = true
            return ''
          }
          throw error
        }
      },
      done: () => {
        if (wartet) return
        this.app.showSuccessToast(FORMULAR_GESENDET)
        this.app.ui.navigate('/aktivitaeten/')
      },
      toast: SENDEFEHLER,
    })
  }
}
