/**
 * DeviceBridge: the one seam for everything that needs a phone. The model and the shell
 * talk only to this interface; adapters: browser, device (native shell) and simulated (tests).
 */

export type Platform = 'browser' | 'device'
/** Operating system as the device reports it, lower case ("android", "ios", "web", ...). */
export type OperatingSystem = string

export type Unsubscribe = () => void

export type CameraSource = 'camera' | 'library'

export interface CameraOptions {
  source: CameraSource
  /** Picture quality in percent (0..100). */
  quality: number
  /** Also save a taken picture to the device's photo album. */
  saveToAlbum: boolean
}

/** A picture the camera or the photo library handed over: a file on the device. */
export interface DevicePicture {
  /** Native path or URI of the file on the device. */
  path: string
  /** Address the web view can show as an image source. */
  webPath: string
  /** MIME type, when the device tells it. */
  mimeType?: string
}

/** Folders the app may write to. */
export type AppFolder = 'externalData' | 'data' | 'cache'

export interface FileInfo {
  /** Native path or URI of the file. */
  uri: string
  name: string
  size: number
  /** Modification time in milliseconds since the epoch. */
  mtime: number
}

export interface PushMessage {
  /** The push service's id of the message, where it gives one. */
  id?: string
  title?: string
  body?: string
  /** Custom fields sent with the message (e.g. "modul", "daten"). */
  data: Record<string, unknown>
  /** True when the user tapped the notification to open the app. */
  tapped: boolean
}

/** How the push service starts; absent parts mean the push service's defaults. */
export interface PushInitOptions {
  ios?: { sound: boolean; vibration: boolean; badge: boolean }
}

export type FileOpenResult = 'opened' | 'no-app' | 'failed'

export interface KeyboardPort {
  setAccessoryBarVisible(visible: boolean): Promise<void>
  /** Shrink the web view while the keyboard is open. */
  setResizeOnShow(resize: boolean): Promise<void>
  onShown(handler: () => void): Unsubscribe
}

export interface StatusBarPort {
  /** Text and icons for the app's theme: light on the dark theme, dark on the light one. */
  setTheme(dark: boolean): Promise<void>
}

export interface CameraPort {
  getPicture(options: CameraOptions): Promise<DevicePicture>
}

/** A file opened for writing in an app folder; the content replaces whatever it held. */
export interface FileEntry {
  /** Native path or URI of the file, for the file opener. */
  readonly uri: string
  readonly name: string
  /** Writes the whole content; resolves once it is on the device. */
  write(content: Blob): Promise<FileInfo>
}

export interface FileSystemPort {
  /** Native URI of an app folder. */
  folderUri(folder: AppFolder): Promise<string>
  /** Create or replace a file with the given content; returns its info. */
  writeFile(folder: AppFolder, name: string, data: Blob): Promise<FileInfo>
  /** Opens a file for writing: created when missing, emptied when it exists. Fails for a name that is not a plain file name. */
  createFile(folder: AppFolder, name: string): Promise<FileEntry>
  /** Read a file given by its native path or URI. Fails when it does not exist. */
  readFile(uri: string): Promise<Blob>
  /** Information about a file given by its native path or URI. Fails when it does not exist. */
  stat(uri: string): Promise<FileInfo>
}

export interface FileOpenerPort {
  /** Open with the default app for the type; 'no-app' when no installed app handles it. */
  open(uri: string, mimeType: string): Promise<FileOpenResult>
  /** Show the system's open-with chooser for the file. */
  openWith(uri: string, mimeType?: string): Promise<void>
}

export interface PushPort {
  /**
   * Starts the push service: asks for permission and registers. The registration id arrives
   * through `onRegistration` (again whenever the push service renews it); fails when the device
   * offers no push or the person refused it.
   */
  init(options: PushInitOptions): Promise<void>
  onRegistration(handler: (registrationId: string) => void): Unsubscribe
  onMessage(handler: (message: PushMessage) => void): Unsubscribe
  /** Failures the push service reports after the start (a failed registration and the like). */
  onError(handler: (message: string) => void): Unsubscribe
  /** Tells the push service that the handling of the message has finished (iOS waits for it). */
  finish(message: PushMessage): Promise<void>
}

export interface SecureStoragePort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface DeviceBridge {
  readonly platform: Platform
  /** True exactly when the app runs inside the native shell. */
  readonly isNative: boolean
  operatingSystem(): Promise<OperatingSystem>
  /** Resolves once the device is ready (at once in a browser). */
  ready(): Promise<void>
  /** Device back key; returns a function that removes the handler. */
  onBackButton(handler: () => void): Unsubscribe
  readonly keyboard: KeyboardPort
  readonly statusBar: StatusBarPort
  readonly camera: CameraPort
  readonly fileSystem: FileSystemPort
  readonly fileOpener: FileOpenerPort
  readonly push: PushPort
  /** Native secure storage; absent in a browser (the browser uses Web Crypto instead). */
  readonly secureStorage?: SecureStoragePort
  /** Ask the device for an in-app rating prompt (device only). */
  requestReview(): Promise<void>
  /** The browser's download of a file under a name (browser only; the device writes files instead). */
  saveDownload(content: Blob, fileName: string): Promise<void>
}

/** Error thrown by adapters for facilities the current platform does not offer. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} ist auf diesem Gerät nicht verfügbar`)
    this.name = 'NotAvailableError'
  }
}
