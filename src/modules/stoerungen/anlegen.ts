import { StoerungenBase } from './operations'
import type { FileInfo } from '../../platform/bridge'
import { PlainError } from '../../service/errors'
import { type AppViewModel } from '../../kernel/appviewmodel'
import { pictureFromDevice, browserPicture, uploadDeviceFile } from '../../kernel/devicepicture'
import './operations'
import { StoerungViewModel, type StoerungBild } from './records'
import { geraetOnline, ohneNetz } from '../../kernel/outbox'
import { stoerungWartenLassen } from './warten'

/** What the upload chain does after one picture. */
export type UploadSchritt = 'weiter' | 'ende' | 'abbruch'

export interface EinheitWahl {
  ID: number
  Bezeichnung: string
}

export const UPLOAD_TITEL = 'Bilder werden gespeichert'
export const STOERUNG_GESENDET = 'Störmeldung wurde gesendet'

/** An empty report of now; the group choice starts on the first entry of the option list. */
function neueStoerung(app: AppViewModel): StoerungViewModel {
  const stoerung = new StoerungViewModel(app.ports.clock.now())
  const optionen = app.optionen.optionenController.optionenModel
  if (optionen !== '' && optionen.StoerungGruppe.length > 0) stoerung.Gruppe = optionen.StoerungGruppe[0]
  return stoerung
}

/** Object addresses the model made for chosen files are given back once the entry leaves. */
function freigeben(app: AppViewModel, bild: StoerungBild): void {
  if (bild.Blob && bild.Img.startsWith('blob:')) app.ui.releaseFileAddress(bild.Img)
}

export class Stoerungen extends StoerungenBase {

  stoerungVorbereiten(): void {
    const stoerung = neueStoerung(this.app)
    this.app.auswahl.updateUserEinheiten()
    const einheit = this.app.auswahl.userEinheiten[0]
    if (einheit) {
      stoerung.EinheitID = einheit.ID
      stoerung.EinheitBez = einheit.Bezeichnung
    }
    this.stoerungenController.aktiveStoerung = stoerung
    this.stoerungenController.eingabenGeprueft = false
    this.app.ui.navigate('/stoerungen_anlegen/')
  }

  neueStoermeldung(): void {
    this.stoerungenController.aktiveStoerung = neueStoerung(this.app)
    this.stoerungenController.eingabenGeprueft = false
    this.app.ui.navigate('/stoerungen_anlegen/')
  }

  stoermeldungBearbeiten(): void {
    this.app.ui.navigate('/stoerungen_anlegen/')
  }

  /**
   * The entry screen's file chooser hands its files here: PNG and JPEG files only, each as chosen.
   * Files that claim to be a picture but hold none (`keineBilder`, by name) are refused with a toast.
   */
  initStoerungPicker(): (files: ArrayLike<File> | null | undefined, keineBilder?: readonly string[]) => void {
    return (files, keineBilder = []) => {
      const bilder = this.stoerungenController.aktiveStoerung.Bilder
      for (const file of Array.from(files ?? [])) {
        if (!browserPicture(file)) continue
        bilder.push({ ID: -1, Img: this.app.ui.fileAddress(file), Blob: file })
      }
      if (keineBilder.length === 1) this.app.showErrorToast(`„${keineBilder[0]}“ ist kein Bild und wurde nicht hinzugefügt.`, 2000)
      else if (keineBilder.length > 1) this.app.showErrorToast(`${keineBilder.length} Dateien sind keine Bilder und wurden nicht hinzugefügt: ${keineBilder.join(', ')}`, 2000)
    }
  }

  selectEinheitStoerung(einheit: EinheitWahl): void {
    const stoerung = this.stoerungenController.aktiveStoerung
    stoerung.EinheitID = einheit.ID
    stoerung.EinheitBez = einheit.Bezeichnung
  }

  /** A cancel or a camera error leaves everything as it was; a device without a camera says so. */
  async bildAufnehmenStoerung(): Promise<void> {
    const bilder = this.stoerungenController.aktiveStoerung.Bilder
    const bild = await pictureFromDevice(this.app, 'camera', this.app.loginModel.einstellungen)
    if (bild) bilder.push({ ID: -1, Img: bild.webPath, Pfad: bild.path, ...(bild.mimeType ? { Typ: bild.mimeType } : {}) })
  }

  async bilderAuswaehlenStoerung(): Promise<void> {
    if (!this.app.isWebView) return
    const bilder = this.stoerungenController.aktiveStoerung.Bilder
    const bild = await pictureFromDevice(this.app, 'library', this.app.loginModel.einstellungen)
    if (!bild) return
    // the web address of one gallery file may differ from call to call; its location does not
    if (bilder.some((b) => b.Img === bild.webPath || (b.Pfad !== undefined && b.Pfad === bild.path))) {
      this.app.toast('Foto ist bereits ausgewählt', false)
      return
    }
    bilder.push({ ID: -1, Img: bild.webPath, Pfad: bild.path, ...(bild.mimeType ? { Typ: bild.mimeType } : {}) })
  }

  bildLoeschenStoerung(bild: StoerungBild): void {
    const controller = this.stoerungenController
    if (bild.ID > 0) controller.bilderZumLoeschen.push(bild.ID)
    const bilder = controller.aktiveStoerung.Bilder
    const index = bilder.findIndex((b) => this.app.ui.raw(b) === this.app.ui.raw(bild))
    if (index < 0) return
    bilder.splice(index, 1)
    freigeben(this.app, bild)
  }

  async stoerungAnlegen(): Promise<void> {
    if (!this.stoerungAnlegenSichtbar) return
    const stoerung = this.stoerungenController.aktiveStoerung
    const pruefung = stoerung.eingabenOK()
    // from the first refused send on, every blank field is marked where it is, until it is filled
    this.stoerungenController.eingabenGeprueft = true
    if (!pruefung.result) {
      this.app.showError(pruefung.msg, 2000)
      return
    }
    stoerung.ObjektID = this.app.objekt.ID
    stoerung.GemeldetVon = this.app.loginModel.talkUser.Email || this.app.loginModel.email
    await this.postStoerung(stoerung)
  }

  /** Stores the report, then its pictures one at a time; the list reloads when the last is through. */
  async postStoerung(stoerung: StoerungViewModel): Promise<void> {
    this.stoerungAnlegenSichtbar = false
    // the device reports no network: the report waits on it; a device that cannot keep it sends as ever
    if (!geraetOnline(this.app) && (await stoerungWartenLassen(this, stoerung, false))) return
    const progress = this.app.service.progressController
    if (progress.titel === UPLOAD_TITEL) progress.clear()
    let wartet = false
    const gespeichert = await this.app.runService({
      call: async () => {
        try {
          const id = Number((await this.app.service.postStoerung(stoerung)).ID)
          if (!(id >= 1)) throw new PlainError('Ungültige Antwort des Servers')
          return id
        } catch (error) {
          // met no network (maybe after the service stored it): it waits, checked against the own reports
          if (ohneNetz(error) && (await stoerungWartenLassen(this, stoerung, true))) {
            wartet = true
            return -1
          }
          // the entered report and its pictures stay for another attempt, also behind the login layer
          this.stoerungAnlegenSichtbar = true
          throw error
        }
      },
      done: (id) => {
        if (!wartet) stoerung.ID = id
      },
      toast: 'Fehler beim Speichern der Störmeldung: \n',
    })
    if (!gespeichert || wartet) return
    if (stoerung.Bilder.length > 0) {
      progress.titel = UPLOAD_TITEL
      progress.position = 0
      progress.laenge = stoerung.Bilder.length
    }
    await this.bilderAnlegenStoerung(stoerung)
  }

  async bilderAnlegenStoerung(stoerung: StoerungViewModel): Promise<void> {
    for (;;) {
      const schritt = await this.getNextStoerungImageFilentry(stoerung)
      if (schritt === 'abbruch') return
      if (schritt === 'ende') break
    }
    this.stoerungsBilderLoeschen()
    void this.stoerungenAktualisieren()
    this.app.ui.navigate('/stoerungen/')
    this.stoerungAnlegenSichtbar = true
    this.app.showSuccessToast(STOERUNG_GESENDET)
  }

  /**
   * The picture added last goes first; a picture that fails is skipped without a message. Its error
   * path is written out: a refused token ends the chain and keeps the picture, any other failure
   * only skips it, so the step depends on which of the two it was.
   */
  async getNextStoerungImageFilentry(stoerung: StoerungViewModel): Promise<UploadSchritt> {
    const bild = stoerung.Bilder.pop()
    if (!bild) return 'ende'
    const progress = this.app.service.progressController
    if (bild.ID > 0) {
      progress.step()
      return 'weiter'
    }
    try {
      if (bild.Blob) {
        await this.app.service.uploadBildStoerung(bild.Blob instanceof File ? bild.Blob.name : 'bild', bild.Blob, stoerung.ID)
      } else {
        if (!bild.Pfad) throw new PlainError('Keine Bilddatei angegeben')
        await this.uploadStoerungImage(stoerung.ID, await this.app.ports.bridge.fileSystem.stat(bild.Pfad), bild.Typ)
      }
    } catch (error) {
      let tokenFehler = true
      this.app.handleServiceError(error, () => {
        tokenFehler = false
      })
      if (tokenFehler) {
        // the login layer is open; the picture waits for the next attempt, with the report's new ID
        stoerung.Bilder.push(bild)
        this.stoerungAnlegenSichtbar = true
        return 'abbruch'
      }
      this.app.log('Stoermeldung Bilduploadfehler')
      this.app.log(error)
    }
    freigeben(this.app, bild)
    progress.step()
    return 'weiter'
  }

  /** The file's bytes as they are, never a text copy of them. */
  async uploadStoerungImage(stoerungID: number, fileEntry: FileInfo, typ?: string): Promise<void> {
    await uploadDeviceFile(this.app, fileEntry, typ, (name, body) => this.app.service.uploadBildStoerung(name, body, stoerungID))
  }

  /** Does not wait for the answer: the list is emptied at once. */
  stoerungsBilderLoeschen(): void {
    const ids = this.stoerungenController.bilderZumLoeschen
    if (ids.length === 0) return
    const text = ids.join(',')
    ids.splice(0)
    void this.app.runService({ call: () => this.app.service.deleteImages(text), done: () => undefined, toast: '' })
  }

  stoerungVonUserAngelegt(): boolean {
    return this.stoerungenController.aktiveStoerung.vonUser(this.app.loginModel.talkUser.ID)
  }

  async stoerungLoeschen(): Promise<void> {
    const controller = this.stoerungenController
    const id = controller.aktiveStoerung.ID
    await this.app.runService({
      call: () => this.app.service.deleteStoerung(id),
      done: () => {
        const index = controller.stoerungen.findIndex((s) => s.ID === id)
        if (index >= 0) controller.stoerungen.splice(index, 1)
        this.app.ui.navigate('/stoerungen/')
      },
      // a banner with its own words rather than the error's
      failed: () => this.app.toast('Fehler beim Löschen der Störmeldung', true),
    })
  }

  stoerungEingabeAbbrechen(): void {
    this.app.ui.navigate('/stoerungen/')
  }
}
