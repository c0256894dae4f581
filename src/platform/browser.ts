import {
  NotAvailableError,
  type CameraPort,
  type DeviceBridge,
  type FileOpenerPort,
  type FileSystemPort,
  type KeyboardPort,
  type OperatingSystem,
  type PushPort,
  type StatusBarPort,
  type Unsubscribe,
} from './bridge'

const none: Unsubscribe = () => {}

function unavailable(facility: string): Promise<never> {
  return Promise.reject(new NotAvailableError(facility))
}

/** The plain browser: no device facilities; photos come from a file chooser, downloads from the browser. */
export class BrowserBridge implements DeviceBridge {
  readonly platform = 'browser' as const
  readonly isNative = false

  readonly keyboard: KeyboardPort = {
    setAccessoryBarVisible: async () => {},
    setResizeOnShow: async () => {},
    onShown: () => none,
  }

  readonly statusBar: StatusBarPort = {
    setBlackTranslucent: async () => {},
  }

  readonly camera: CameraPort = {
    getPicture: () => unavailable('Kamera'),
  }

  readonly fileSystem: FileSystemPort = {
    folderUri: () => unavailable('Dateisystem'),
    writeFile: () => unavailable('Dateisystem'),
    readFile: () => unavailable('Dateisystem'),
    stat: () => unavailable('Dateisystem'),
  }

  readonly fileOpener: FileOpenerPort = {
    open: () => unavailable('Dateiöffner'),
    openWith: () => unavailable('Dateiöffner'),
  }

  readonly push: PushPort = {
    register: () => unavailable('Push'),
    onMessage: () => none,
  }

  async operatingSystem(): Promise<OperatingSystem> {
    return 'web'
  }

  async ready(): Promise<void> {}

  onBackButton(): Unsubscribe {
    return none
  }

  requestReview(): Promise<void> {
    return unavailable('Bewertung')
  }
}
