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
    setTheme: async () => {},
  }

  readonly camera: CameraPort = {
    getPicture: () => unavailable('Kamera'),
  }

  readonly fileSystem: FileSystemPort = {
    folderUri: () => unavailable('Dateisystem'),
    writeFile: () => unavailable('Dateisystem'),
    createFile: () => unavailable('Dateisystem'),
    readFile: () => unavailable('Dateisystem'),
    stat: () => unavailable('Dateisystem'),
  }

  readonly fileOpener: FileOpenerPort = {
    open: () => unavailable('Dateiöffner'),
    openWith: () => unavailable('Dateiöffner'),
  }

  readonly push: PushPort = {
    init: () => unavailable('Push'),
    onRegistration: () => none,
    onMessage: () => none,
    onError: () => none,
    finish: async () => undefined,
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

  /**
   * Through a temporary object link and an invisible download link, marked external so that the
   * toolkit's router leaves the click alone; the object link is released once the browser took it.
   */
  async saveDownload(content: Blob, fileName: string): Promise<void> {
    const legacy = (navigator as { msSaveOrOpenBlob?: (blob: Blob, name: string) => boolean }).msSaveOrOpenBlob
    if (typeof legacy === 'function') {
      legacy.call(navigator, content, fileName)
      return
    }
    const url = URL.createObjectURL(content)
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.className = 'external'
    link.rel = 'noopener'
    link.hidden = true
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // the browser takes hold of the object when the download starts; a few seconds are ample
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
  }
}
