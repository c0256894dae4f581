import { NotAvailableError, type DevicePicture, type FileInfo } from '../../platform/bridge'
import { bildAusAntwort } from '../../service/pictures'
import { PlainError } from '../../service/errors'
import { defineOperations, type AppViewModel } from '../../shell/appviewmodel'
import { textOf } from '../../shell/messages'
import './operations'
import type { NachrichtViewModel } from './records'

declare module '../../shell/appviewmodel' {
  interface AppViewModel {
    bildAufnehmenNachricht(): Promise<void>
    bildAuswaehlenNachricht(): Promise<void>
    /** The message bar's file chooser (in a browser) hands its file here. */
    nachrichtBildGewaehlt(datei: File | null | undefined): Promise<void>
    bildAnlegenNachricht(pfad: string, typ?: string): Promise<number>
    uploadNachrichtenImage(fileEntry: FileInfo, typ?: string): Promise<number>
    nachrichtImageClick(nachricht: NachrichtViewModel): Promise<void>
  }
}

export const BILD_NICHT_VERSCHICKT = 'Bild konnte nicht verschickt werden'
const BROWSER_TYPEN = new Set(['image/jpeg', 'image/png'])

/** The file's modification time in ms as its name: gallery files may all carry one useless name. */
export function dateinameAusZeit(mtime: number, jetzt: number): string {
  return String(Math.trunc(Number.isFinite(mtime) && mtime > 0 ? mtime : jetzt))
}

/**
 * Uploads a picture and sends it, with what the message bar holds, as one message. The bar's text
 * is taken only once the picture is stored, so a failed upload keeps it.
 */
async function bildSenden(app: AppViewModel, hochladen: () => Promise<number>): Promise<void> {
  const c = app.nachrichtenController
  c.bildWirdGesendet = true
  let bildID: number
  try {
    bildID = await hochladen()
  } catch (error) {
    c.bildWirdGesendet = false
    app.handleServiceError(error, () => {
      app.log(error)
      app.showErrorToast(BILD_NICHT_VERSCHICKT, 2000)
    })
    return
  }
  const nachricht = c.removeNachricht()
  nachricht.BildID = bildID
  c.bildWirdGesendet = false
  await app.postNachricht(nachricht)
}

async function vomGeraet(app: AppViewModel, bild: Promise<DevicePicture>): Promise<void> {
  let gewaehlt: DevicePicture
  try {
    gewaehlt = await bild
  } catch (error) {
    // cancelled: nothing happens; a device without a camera says so
    app.log(error)
    if (error instanceof NotAvailableError) app.showErrorToast(error.message, 2000)
    return
  }
  await bildSenden(app, () => app.bildAnlegenNachricht(gewaehlt.path, gewaehlt.mimeType))
}

export const talkBildOperations = defineOperations({
  bildAufnehmenNachricht(): Promise<void> {
    const { bildQualitaet, saveToAlbum } = this.loginModel.einstellungen
    return vomGeraet(this, this.ports.bridge.camera.getPicture({ source: 'camera', quality: bildQualitaet, saveToAlbum }))
  },

  bildAuswaehlenNachricht(): Promise<void> {
    return vomGeraet(this, this.ports.bridge.camera.getPicture({ source: 'library', quality: this.loginModel.einstellungen.bildQualitaet, saveToAlbum: false }))
  },

  async nachrichtBildGewaehlt(datei: File | null | undefined): Promise<void> {
    if (!datei) return
    if (!BROWSER_TYPEN.has(datei.type)) {
      this.showErrorToast(`„${datei.name}“ ist kein Bild im Format PNG oder JPEG.`, 2000)
      return
    }
    await bildSenden(this, () => this.service.uploadBildNachricht(dateinameAusZeit(datei.lastModified, this.ports.clock.now().getTime()), datei))
  },

  async bildAnlegenNachricht(pfad: string, typ?: string): Promise<number> {
    let datei: FileInfo
    try {
      datei = await this.ports.bridge.fileSystem.stat(pfad)
    } catch {
      this.log('Fehler beim Bild: ' + pfad)
      throw new PlainError(pfad)
    }
    return this.uploadNachrichtenImage(datei, typ)
  },

  /** The file's bytes as they are, with its content type. */
  async uploadNachrichtenImage(fileEntry: FileInfo, typ?: string): Promise<number> {
    const datei = await this.ports.bridge.fileSystem.readFile(fileEntry.uri)
    const body = datei.type.startsWith('image/') ? datei : datei.slice(0, datei.size, typ || 'image/jpeg')
    return this.service.uploadBildNachricht(dateinameAusZeit(fileEntry.mtime, this.ports.clock.now().getTime()), body)
  },

  async nachrichtImageClick(nachricht: NachrichtViewModel): Promise<void> {
    if (nachricht.Thumbnail === '' || !(nachricht.BildID >= 1)) return
    const c = this.nachrichtenController
    c.isLoading = true
    let src: string
    try {
      src = bildAusAntwort(await this.service.getBildBase64(nachricht.BildID))
    } catch (error) {
      c.isLoading = false
      this.handleServiceError(error, () => {
        this.log(error)
        this.showErrorToast(textOf(error), 2000)
      })
      return
    }
    c.isLoading = false
    this.bildAnzeigen({ ID: -1, Img: src })
  },
})
