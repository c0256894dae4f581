/**
 * A simulated device for browser tests and demos: behaves like the native shell and lets the
 * test drive what a person would do on the phone. Every control takes and returns plain values,
 * so a test can call it through the page. Never active in a production build (see select.ts).
 */
import { base64ToBytes, bytesToBase64, parseDataUrl } from './base64'
import {
  NotAvailableError,
  type AppFolder,
  type CameraOptions,
  type CameraPort,
  type CameraSource,
  type DeviceBridge,
  type DevicePicture,
  type FileInfo,
  type FileOpenResult,
  type FileOpenerPort,
  type FileSystemPort,
  type KeyboardPort,
  type OperatingSystem,
  type PushInitOptions,
  type PushMessage,
  type PushPort,
  type SecureStoragePort,
  type StatusBarPort,
  type Unsubscribe,
} from './bridge'
import { assertPlainFileName, mimeTypeOf } from './files'

export interface SimulatedDeviceOptions {
  /** Operating system the device reports; default "android". */
  os?: OperatingSystem
  /** Id that push registration answers with. */
  pushRegistrationId?: string
  /** Values already in the secure storage when the app starts. */
  secureStorage?: Record<string, string>
}

export interface QueuedPicture {
  /** Picture content as Base64 text; or give `dataUrl`. */
  bytes?: string
  /** Picture content as a "data:" URL. */
  dataUrl?: string
  /** Default: the data URL's type, else "image/jpeg". */
  mimeType?: string
  /** Modification time in milliseconds since the epoch; default now. */
  mtime?: number
  /** File name; a library picture queued twice under one name is the same gallery file. */
  name?: string
}

/** What the simulated file system holds, without the content. */
export interface SimulatedFile {
  uri: string
  name: string
  size: number
  mtime: number
  mimeType: string
}

export interface FileOpenCall {
  uri: string
  mimeType?: string
  /** True for the open-with chooser. */
  chooser: boolean
  result: FileOpenResult
}

export interface SimulatedDeviceState {
  accessoryBarVisible: boolean | null
  resizeOnShow: boolean | null
  /** The theme the status bar was last set for; null before the app set it. */
  statusBarTheme: 'dark' | 'light' | null
  reviewRequests: number
  pushRegistrations: number
}

/** Facilities a test can take away from the simulated shell. */
export type SimulatedFacility = 'camera' | 'fileOpener'

/** What the app asked of the push service, in order. */
export type PushCall = { kind: 'init'; options: PushInitOptions } | { kind: 'finish'; id?: string; title?: string }

interface StoredFile {
  name: string
  blob: Blob
  mtime: number
}

const FOLDERS: Record<AppFolder, string> = {
  externalData: 'file:///simulated/external/files/',
  data: 'file:///simulated/data/',
  cache: 'file:///simulated/cache/',
}
const LIBRARY = 'content://simulated/media/'

/** Same message the native camera gives when the person backs out. */
class CancelledError extends Error {
  readonly code = 'OS-PLUG-CAMR-0006'
  constructor() {
    super('User cancelled photos app')
    this.name = 'CancelledError'
  }
}

class Handlers<T extends unknown[]> {
  private readonly list = new Set<(...args: T) => void>()
  add(handler: (...args: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice runs twice.
    const entry = (...args: T) => handler(...args)
    this.list.add(entry)
    return () => void this.list.delete(entry)
  }
  emit(...args: T): void {
    for (const handler of [...this.list]) handler(...args)
  }
  get size(): number {
    return this.list.size
  }
}

export class SimulatedBridge implements DeviceBridge {
  readonly platform = 'device' as const
  readonly isNative = true
  /** Id the next push registration answers with. */
  pushRegistrationId: string

  readonly keyboard: KeyboardPort
  readonly statusBar: StatusBarPort
  readonly camera: CameraPort
  readonly fileSystem: FileSystemPort
  readonly fileOpener: FileOpenerPort
  readonly push: PushPort
  readonly secureStorage: SecureStoragePort

  private os: OperatingSystem
  private readonly store = new Map<string, StoredFile>()
  private readonly pictures: Record<CameraSource, string[]> = { camera: [], library: [] }
  private readonly cameraLog: CameraOptions[] = []
  private readonly openLog: FileOpenCall[] = []
  private readonly noApp = new Set<string>()
  private readonly lacking = new Set<SimulatedFacility>()
  private readonly failingWrites = new Set<string>()
  private readonly secrets: Map<string, string>
  private readonly backHandlers = new Handlers<[]>()
  private readonly keyboardHandlers = new Handlers<[]>()
  private readonly pushHandlers = new Handlers<[PushMessage]>()
  private readonly pushRegistrationHandlers = new Handlers<[string]>()
  private readonly pushErrorHandlers = new Handlers<[string]>()
  private readonly pushLog: PushCall[] = []
  private pushAvailable = true
  private reviewAvailable = true
  private pictureCount = 0
  private readonly device: SimulatedDeviceState = {
    accessoryBarVisible: null,
    resizeOnShow: null,
    statusBarTheme: null,
    reviewRequests: 0,
    pushRegistrations: 0,
  }

  constructor(options: SimulatedDeviceOptions = {}) {
    this.os = (options.os ?? 'android').toLowerCase()
    this.pushRegistrationId = options.pushRegistrationId ?? 'simulated-registration-1'
    this.secrets = new Map(Object.entries(options.secureStorage ?? {}))
    this.keyboard = {
      setAccessoryBarVisible: async (visible) => void (this.device.accessoryBarVisible = visible),
      setResizeOnShow: async (resize) => void (this.device.resizeOnShow = resize),
      onShown: (handler) => this.keyboardHandlers.add(handler),
    }
    this.statusBar = { setTheme: async (dark) => void (this.device.statusBarTheme = dark ? 'dark' : 'light') }
    this.camera = { getPicture: (options) => this.takePicture(options) }
    this.fileSystem = this.createFileSystem()
    this.fileOpener = this.createFileOpener()
    this.push = {
      init: async (options) => {
        this.pushLog.push({ kind: 'init', options: structuredClone(options) })
        if (!this.pushAvailable) throw new NotAvailableError('Push')
        this.device.pushRegistrations++
        // like the device, the id comes a moment after the start, as an event
        const id = this.pushRegistrationId
        setTimeout(() => this.pushRegistrationHandlers.emit(id), 0)
      },
      onRegistration: (handler) => this.pushRegistrationHandlers.add(handler),
      onMessage: (handler) => this.pushHandlers.add(handler),
      onError: (handler) => this.pushErrorHandlers.add(handler),
      finish: async (message) => {
        this.pushLog.push({ kind: 'finish', ...(message.id !== undefined ? { id: message.id } : {}), ...(message.title !== undefined ? { title: message.title } : {}) })
      },
    }
    this.secureStorage = {
      get: async (key) => this.secrets.get(key) ?? null,
      set: async (key, value) => void this.secrets.set(key, String(value)),
      remove: async (key) => void this.secrets.delete(key),
    }
  }

  async operatingSystem(): Promise<OperatingSystem> {
    return this.os
  }

  async ready(): Promise<void> {}

  onBackButton(handler: () => void): Unsubscribe {
    return this.backHandlers.add(handler)
  }

  async requestReview(): Promise<void> {
    this.device.reviewRequests++
    if (!this.reviewAvailable) throw new NotAvailableError('Bewertung')
  }

  // the device writes downloads to its folders; only a browser saves them
  saveDownload(): Promise<void> {
    return Promise.reject(new NotAvailableError('Browser-Download'))
  }

  // ---- control surface for tests ----

  /** The device's back key. True when the app took it; false: it falls to the system, which closes the app. */
  pressBack(): boolean {
    const taken = this.backHandlers.size > 0
    this.backHandlers.emit()
    return taken
  }

  /** The on-screen keyboard opens. */
  showKeyboard(): void {
    this.keyboardHandlers.emit()
  }

  /**
   * Lines up the picture that the next camera request with this source delivers; the file
   * exists in the simulated file system from now on. Returns its path.
   */
  queuePicture(source: CameraSource, picture: QueuedPicture): string {
    const parsed = picture.dataUrl ? parseDataUrl(picture.dataUrl) : null
    if (picture.dataUrl && !parsed) throw new Error('dataUrl is not a data: URL')
    const bytes = parsed?.bytes ?? base64ToBytes(picture.bytes ?? '')
    const mimeType = picture.mimeType || parsed?.mimeType || 'image/jpeg'
    const name = picture.name ?? `picture-${++this.pictureCount}.${mimeType === 'image/png' ? 'png' : 'jpg'}`
    assertPlainFileName(name)
    const uri = (source === 'library' ? LIBRARY : FOLDERS.cache) + encodeURIComponent(name)
    this.store.set(uri, { name, blob: new Blob([bytes], { type: mimeType }), mtime: picture.mtime ?? Date.now() })
    this.pictures[source].push(uri)
    return uri
  }

  /** Camera requests so far, with their options. */
  cameraRequests(): CameraOptions[] {
    return this.cameraLog.map((o) => ({ ...o }))
  }

  /** A file vanishes, e.g. a picture deleted before its upload. True when it existed. */
  removeFile(uri: string): boolean {
    return this.store.delete(uri)
  }

  /** A push message arrives (tapped: the person opened the app from the notification). */
  deliverPush(message: { id?: string; title?: string; body?: string; data?: Record<string, unknown>; tapped?: boolean }): void {
    this.pushHandlers.emit({ ...message, data: structuredClone(message.data ?? {}), tapped: message.tapped ?? false })
  }

  /** The push service reports a (new) registration id. */
  emitPushRegistration(registrationId: string): void {
    this.pushRegistrationHandlers.emit(registrationId)
  }

  /** The push service reports a failure. */
  emitPushError(message: string): void {
    this.pushErrorHandlers.emit(message)
  }

  /** The starts and "handling finished" reports the push service got, in order. */
  pushCalls(): PushCall[] {
    return this.pushLog.map((c) => structuredClone(c))
  }

  /** Push registration fails from now on (false) or works again (true). */
  setPushAvailable(available: boolean): void {
    this.pushAvailable = available
  }

  /** The system offers no rating prompt from now on (false), or does again (true). */
  setReviewAvailable(available: boolean): void {
    this.reviewAvailable = available
  }

  setOS(os: OperatingSystem): void {
    this.os = os.toLowerCase()
  }

  /** Every file the simulated file system holds, in the order they were written. */
  files(): SimulatedFile[] {
    return [...this.store].map(([uri, f]) => ({ uri, name: f.name, size: f.blob.size, mtime: f.mtime, mimeType: f.blob.type }))
  }

  /** A file's content as Base64 text; null when there is no such file. */
  async fileContent(uri: string): Promise<string | null> {
    const file = this.store.get(uri)
    return file ? bytesToBase64(new Uint8Array(await file.blob.arrayBuffer())) : null
  }

  /** The file-opener calls so far. */
  opened(): FileOpenCall[] {
    return this.openLog.map((c) => ({ ...c }))
  }

  /** Writing a file of this name fails from now on (a full or locked storage). */
  setWriteFailsFor(name: string): void {
    this.failingWrites.add(name)
  }

  /** No installed app opens this media type from now on. */
  /** The shell lacks this facility from now on, as when its plugin is missing: calls are refused in German. */
  setMissing(facility: SimulatedFacility): void {
    this.lacking.add(facility)
  }

  setNoAppFor(mimeType: string): void {
    this.noApp.add(mimeType.toLowerCase())
  }

  /** What the app asked of keyboard, status bar, review and push. */
  state(): SimulatedDeviceState {
    return { ...this.device }
  }

  /** The secure storage's content. */
  secureValues(): Record<string, string> {
    return Object.fromEntries(this.secrets)
  }

  // ---- facilities ----

  private async takePicture(options: CameraOptions): Promise<DevicePicture> {
    if (this.lacking.has('camera')) throw new NotAvailableError('Kamera')
    // logged as it reaches a phone's camera: quality within 0..100, only a taken picture saved to the album
    const fromCamera = options.source === 'camera'
    this.cameraLog.push({ source: options.source, quality: Math.round(Math.min(100, Math.max(0, options.quality))), saveToAlbum: fromCamera && options.saveToAlbum })
    const uri = this.pictures[options.source].shift()
    if (uri === undefined) throw new CancelledError()
    const file = this.store.get(uri)
    return { path: uri, webPath: file ? webAddress(file.blob) : uri, mimeType: file?.blob.type || undefined }
  }

  private createFileSystem(): FileSystemPort {
    const find = (uri: string): StoredFile => {
      const file = this.store.get(uri)
      if (!file) throw new Error('File does not exist')
      return file
    }
    const info = (uri: string, file: StoredFile): FileInfo => ({ uri, name: file.name, size: file.blob.size, mtime: file.mtime })
    const write = async (folder: AppFolder, name: string, data: Blob): Promise<FileInfo> => {
      assertPlainFileName(name)
      if (this.failingWrites.has(name)) throw new Error('Die Datei konnte nicht geschrieben werden')
      const uri = FOLDERS[folder] + encodeURIComponent(name)
      // Replace, not update, so that the file moves to the end of the write order.
      this.store.delete(uri)
      const file: StoredFile = { name, blob: data.slice(0, data.size, data.type || mimeTypeOf(name)), mtime: Date.now() }
      this.store.set(uri, file)
      return info(uri, file)
    }
    return {
      folderUri: async (folder) => FOLDERS[folder],
      writeFile: write,
      createFile: async (folder, name) => {
        const created = await write(folder, name, new Blob([]))
        return { uri: created.uri, name, write: (content) => write(folder, name, content) }
      },
      readFile: async (uri) => find(uri).blob,
      stat: async (uri) => info(uri, find(uri)),
    }
  }

  private createFileOpener(): FileOpenerPort {
    return {
      open: async (uri, mimeType) => {
        if (this.lacking.has('fileOpener')) throw new NotAvailableError('Dateiöffner')
        const result: FileOpenResult = !this.store.has(uri)
          ? 'failed'
          : this.noApp.has(mimeType.toLowerCase())
            ? 'no-app'
            : 'opened'
        this.openLog.push({ uri, mimeType, chooser: false, result })
        return result
      },
      openWith: async (uri, mimeType) => {
        if (this.lacking.has('fileOpener')) throw new NotAvailableError('Dateiöffner')
        const result: FileOpenResult = this.store.has(uri) ? 'opened' : 'failed'
        this.openLog.push({ uri, ...(mimeType === undefined ? {} : { mimeType }), chooser: true, result })
        if (result === 'failed') throw new Error('File does not exist')
      },
    }
  }
}

/** An address an <img> can show, like the web view's path of a device file. */
function webAddress(blob: Blob): string {
  return URL.createObjectURL(blob)
}
