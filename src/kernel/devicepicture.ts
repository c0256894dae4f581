/**
 * Pictures from the device and full pictures from the service, the same way for every module: the
 * camera or the photo library with the device's own message, a device file as an upload, and a
 * full picture opened in the photo viewer with one failure behaviour.
 */
import { NotAvailableError, type CameraSource, type DevicePicture, type FileInfo } from '../platform/bridge'
import { bildAusAntwort } from '../service/pictures'
import { fileNameFromTime } from '../helpers/datum'
import type { AppViewModel } from './appviewmodel'
import type { BusyFlag } from './propertyguard'

/** A file chosen in a browser goes up only as PNG or JPEG (what the file choosers offer). */
export function browserPicture(datei: Blob): boolean {
  return datei.type === 'image/jpeg' || datei.type === 'image/png'
}

/** The picture settings of the signed-in person. */
export interface BildEinstellungen {
  bildQualitaet: number
  saveToAlbum: boolean
}

/**
 * Takes a picture with the camera (saved to the album as set) or chooses one from the library
 * (never saved again). A cancel or a camera error gives nothing; a device without a camera says so.
 */
export async function pictureFromDevice(
  app: Pick<AppViewModel, 'ports' | 'log' | 'showErrorToast'>,
  quelle: CameraSource,
  einstellungen: BildEinstellungen,
): Promise<DevicePicture | undefined> {
  try {
    return await app.ports.bridge.camera.getPicture({ source: quelle, quality: einstellungen.bildQualitaet, saveToAlbum: quelle === 'camera' && einstellungen.saveToAlbum })
  } catch (error) {
    app.log(error)
    if (error instanceof NotAvailableError) app.showErrorToast(error.message, 2000)
    return undefined
  }
}

/** A device file as it goes up: its bytes as they are (never a text copy), a picture type, its time as its name. */
export async function uploadDeviceFile<T>(
  app: Pick<AppViewModel, 'ports'>,
  datei: FileInfo,
  typ: string | undefined,
  hochladen: (name: string, body: Blob) => Promise<T>,
): Promise<T> {
  const inhalt = await app.ports.bridge.fileSystem.readFile(datei.uri)
  const body = inhalt.type.startsWith('image/') ? inhalt : inhalt.slice(0, inhalt.size, typ || 'image/jpeg')
  return hochladen(fileNameFromTime(datei.mtime, app.ports.clock.now().getTime()), body)
}

export interface VollbildArt {
  /** Shown before the error's text when the picture cannot be fetched. */
  fehlertext: string
  /** Set while the picture is fetched; absent: the toolkit's preloader shows. */
  busy?: BusyFlag
  /** The other pictures of its row as they stand once the picture is there, a swipe away in the photo viewer. */
  reihe?: () => readonly { ID?: number; Img: string }[]
}

/**
 * Fetches the full form of a picture and opens it in the photo viewer. The busy state ends before
 * the error policy runs, so a refused token leaves no spinner behind the login layer; any other
 * failure shows the text given and the error's for 2000 ms.
 */
export async function openFullPicture(app: AppViewModel, bildID: number, art: VollbildArt): Promise<void> {
  const { busy } = art
  await app.runService({
    call: async () => {
      if (busy) busy.isLoading = true
      else app.ui.showPreloader()
      try {
        return bildAusAntwort(await app.service.getBildBase64(bildID))
      } finally {
        if (busy) busy.isLoading = false
        else app.ui.hidePreloader()
      }
    },
    done: (src) => app.bildAnzeigen({ ID: bildID, Img: src }, art.reihe?.()),
    toast: art.fehlertext,
  })
}
