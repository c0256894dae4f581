import { TalksAnlegen } from './anlegen'
import type { CameraSource, FileInfo } from '../../platform/bridge'
import { PlainError } from '../../service/errors'
import { type AppViewModel } from '../../kernel/appviewmodel'
import { pictureFromDevice, browserPicture, uploadDeviceFile, openFullPicture } from '../../kernel/devicepicture'
import { fileNameFromTime } from '../../helpers/datum'
import './operations'
import type { NachrichtViewModel } from './records'

export const BILD_NICHT_VERSCHICKT = 'Bild konnte nicht verschickt werden'

/**
 * Uploads a picture and sends it, with what the message bar holds, as one message. The bar's text
 * is taken only once the picture is stored, so a failed upload keeps it.
 */
async function bildSenden(app: AppViewModel, hochladen: () => Promise<number>): Promise<void> {
  const c = app.talks.nachrichtenController
  let bildID = -1
  const hochgeladen = await app.runService({
    call: async () => {
      // ends before the error policy runs: the sending notice does not stay behind the login layer
      c.bildWirdGesendet = true
      try {
        return await hochladen()
      } catch (error) {
        c.bildWirdGesendet = false
        throw error
      }
    },
    done: (id) => {
      bildID = id
    },
    // its own words, without the error's
    failed: () => app.showErrorToast(BILD_NICHT_VERSCHICKT, 2000),
  })
  if (!hochgeladen) return
  const nachricht = c.removeNachricht()
  nachricht.BildID = bildID
  c.bildWirdGesendet = false
  await app.talks.postNachricht(nachricht)
}

/** Cancelled: nothing happens; a device without a camera says so. */
async function vomGeraet(app: AppViewModel, quelle: CameraSource): Promise<void> {
  const gewaehlt = await pictureFromDevice(app, quelle, app.loginModel.einstellungen)
  if (gewaehlt) await bildSenden(app, () => app.talks.bildAnlegenNachricht(gewaehlt.path, gewaehlt.mimeType))
}

export class Talks extends TalksAnlegen {

  bildAufnehmenNachricht(): Promise<void> {
    return vomGeraet(this.app, 'camera')
  }

  bildAuswaehlenNachricht(): Promise<void> {
    return vomGeraet(this.app, 'library')
  }

  /** The message bar's file chooser (in a browser) hands its file here. */
  async nachrichtBildGewaehlt(datei: File | null | undefined): Promise<void> {
    if (!datei) return
    if (!browserPicture(datei)) {
      this.app.showErrorToast(`„${datei.name}“ ist kein Bild im Format PNG oder JPEG.`, 2000)
      return
    }
    await bildSenden(this.app, () => this.app.service.uploadBildNachricht(fileNameFromTime(datei.lastModified, this.app.ports.clock.now().getTime()), datei))
  }

  async bildAnlegenNachricht(pfad: string, typ?: string): Promise<number> {
    let datei: FileInfo
    try {
      datei = await this.app.ports.bridge.fileSystem.stat(pfad)
    } catch {
      this.app.log('Fehler beim Bild: ' + pfad)
      throw new PlainError(pfad)
    }
    return this.uploadNachrichtenImage(datei, typ)
  }

  /** The file's bytes as they are, with its content type. */
  uploadNachrichtenImage(fileEntry: FileInfo, typ?: string): Promise<number> {
    return uploadDeviceFile(this.app, fileEntry, typ, (name, body) => this.app.service.uploadBildNachricht(name, body))
  }

  async nachrichtImageClick(nachricht: NachrichtViewModel): Promise<void> {
    if (nachricht.Thumbnail === '' || !(nachricht.BildID >= 1)) return
    await openFullPicture(this.app, nachricht.BildID, { fehlertext: '', busy: this.nachrichtenController })
  }
}
