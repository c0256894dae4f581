import { NotAvailableError, type FileEntry } from '../../platform/bridge'
import { belegDateiname, dokumentDateiname, type DownloadBeleg, type DownloadErgebnis } from '../../service/downloads'
import type { AppViewModel } from '../../kernel/appviewmodel'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import { anzahlDokumente, DokumentgruppeVieModel, DokumenteViewModel, type DokumentRef } from './records'

/** An announcement as far as opening its document needs it. */
export interface DokumentAnzeige {
  DocID: number
  Endung?: string | null
}

/** An appointment as far as opening its document needs it. */
export interface DokumentTermin {
  DokumentID: number
}

export const DOWNLOAD_FEHLER = 'Fehler beim Laden des Dokuments'
export const NUR_ANDROID_IOS = 'Dokumente nur für Android oder iOS'

/** How one download of `dateiHerunterladen` runs: its busy count, its progress title, its two requests. */
export interface DateiLaden {
  zaehler: { downloads: number }
  titel: string
  browser(): Promise<unknown>
  geraet(file: FileEntry): Promise<DownloadErgebnis>
}

function istBeleg(doc: DokumentRef | DownloadBeleg): doc is DownloadBeleg {
  return 'Gegenstand' in doc
}

export class Dokumente {
  dokumenteController = new DokumenteViewModel()

  constructor(readonly app: AppViewModel) {}

  async getDokumente(): Promise<void> {
    const controller = this.dokumenteController
    // the search text of this load: the toast names it even when the field changed meanwhile
    const filter = controller.filter
    await this.app.runService({
      busy: [controller.liste],
      objekt: true,
      call: () => this.app.service.getDokumente(this.app.objekt.ID, filter),
      done: (antwort) => {
        const gruppen = antwort.map(DokumentgruppeVieModel.from)
        if (filter !== '' && anzahlDokumente(gruppen) === 0) {
          this.app.showErrorToast('Keine Dokumente zu "' + filter + '" gefunden', 2000)
          return
        }
        controller.setDokumente(gruppen)
        controller.incSearchCount()
      },
      toast: '',
    })
  }

  async getInfoDokumente(): Promise<void> {
    const controller = this.dokumenteController
    await this.app.runService({
      busy: [controller.info],
      objekt: true,
      call: () => this.app.service.getTOPDokumente(this.app.objekt.ID, 3),
      done: (dokumente) => controller.setInfoDokumente(dokumente),
      toast: '',
    })
  }

  dokumenteSuchen(force?: boolean): Promise<void> {
    if (force === true || this.dokumenteController.dokumente.length === 0) return this.getDokumente()
    return Promise.resolve()
  }

  dokumenteAktualisieren(): Promise<void> {
    return this.dokumenteSuchen(true)
  }

  resetDokumentFilter(): Promise<void> {
    this.dokumenteController.filter = ''
    return this.getDokumente()
  }

  /**
   * Downloads and opens a document; a failed download shows its message, past the error policy
   * (a refused token too), so it is not run through `runService`.
   */
  async dokumentAnzeigen(doc: DokumentRef | null | undefined): Promise<void> {
    if (!doc) {
      this.app.log('Dokument ist null, Anzeigen wird abgebrochen!')
      return
    }
    try {
      await this.dateiHerunterladen(doc, {
        zaehler: this.dokumenteController,
        titel: 'Dokument wird geladen',
        browser: () => this.app.service.downloadDocumentBrowser(doc),
        geraet: (file) => this.app.service.downloadDocument(doc, file),
      })
    } catch (error) {
      this.app.log(error)
      this.app.toast(DOWNLOAD_FEHLER)
    }
  }

  /**
   * The download-and-open of a document or a receipt: in a browser the browser's save, in the
   * device app the file in its folder, then the opener. The busy count runs until the bytes are
   * in; a failed download goes to the caller, whose message differs.
   */
  async dateiHerunterladen(ziel: DokumentRef | DownloadBeleg, laden: DateiLaden): Promise<void> {
    const progress = this.app.service.progressController
    const beginnen = () => {
      progress.clear()
      progress.titel = laden.titel
    }
    let ergebnis: DownloadErgebnis
    laden.zaehler.downloads += 1
    try {
      if (!this.app.isWebView) {
        beginnen()
        await laden.browser()
        return
      }
      const file = await this.dateiAnlegen(ziel)
      if (!file) return
      beginnen()
      ergebnis = await laden.geraet(file)
    } finally {
      laden.zaehler.downloads -= 1
    }
    await this.dateiOeffnen(ergebnis)
  }

  /** The device file for a document or a receipt, opened for writing; null when it cannot be (no further message). */
  async dateiAnlegen(doc: DokumentRef | DownloadBeleg): Promise<FileEntry | null> {
    const bridge = this.app.ports.bridge
    let folder: 'externalData' | 'data' | null
    try {
      const os = (await bridge.operatingSystem()).toLowerCase()
      folder = os === 'android' ? 'externalData' : os === 'ios' ? 'data' : null
    } catch (error) {
      this.app.log(error)
      return null
    }
    if (folder === null) {
      this.app.ui.alert('', NUR_ANDROID_IOS)
      return null
    }
    const name = istBeleg(doc) ? belegDateiname(doc) : dokumentDateiname(doc)
    try {
      return await bridge.fileSystem.createFile(folder, name)
    } catch (error) {
      this.app.log(error)
      return null
    }
  }

  /** Hands a downloaded file to the opener; without an app for its type (or without a type) the open-with chooser. */
  async dateiOeffnen(ergebnis: DownloadErgebnis): Promise<void> {
    const opener = this.app.ports.bridge.fileOpener
    const uri = ergebnis.file.uri
    try {
      if (ergebnis.type === '') {
        await opener.openWith(uri)
        return
      }
      if ((await opener.open(uri, ergebnis.type)) === 'no-app') await opener.openWith(uri, ergebnis.type)
    } catch (error) {
      // the opener's own failures are not the resident's to read; a device without an opener says so
      this.app.log(error)
      if (error instanceof NotAvailableError) this.app.showErrorToast(error.message, 2000)
    }
  }

  addDocAnzeigen(ad: DokumentAnzeige | null | undefined): Promise<void> {
    if (!ad) {
      this.app.log('Anzeige ist null, Anzeigen wird abgebrochen!')
      return Promise.resolve()
    }
    return this.dokumentAnzeigen({ ID: Number(ad.DocID), Endung: ad.Endung ?? '' })
  }

  dokumentAnzeigenTermin(termin: DokumentTermin | null | undefined): Promise<void> {
    if (!termin) {
      this.app.log('Termin ist null, Anzeigen wird abgebrochen!')
      return Promise.resolve()
    }
    return this.dokumentAnzeigen({ ID: Number(termin.DokumentID), Endung: '' })
  }

  /** The list is not bound to a period; the period is not used. */
  changeDokumentZeitraum(_zeitraum: Zeitraum): Promise<void> {
    return this.getDokumente()
  }

  registerGetDokumentZeitFilter(getter: () => Zeitraum): void {
    this.dokumenteController.zeitFilter = getter
  }
}
