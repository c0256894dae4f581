/**
 * The device adapter: thin calls to the native shell's plugins. Loaded only inside the native
 * shell (see select.ts), because importing the plugins makes the UI toolkit believe it runs on a
 * device even in a plain browser.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import type { FileInfo as NativeFileInfo } from '@capacitor/filesystem'
import { base64ToBlob, blobToBase64 } from './base64'
import {
  NotAvailableError,
  type AppFolder,
  type CameraOptions,
  type CameraPort,
  type DeviceBridge,
  type DevicePicture,
  type FileInfo,
  type FileOpenResult,
  type FileOpenerPort,
  type FileSystemPort,
  type KeyboardPort,
  type OperatingSystem,
  type PushMessage,
  type PushPort,
  type SecureStoragePort,
  type StatusBarPort,
  type Unsubscribe,
} from './bridge'
import { assertPlainFileName, lastSegment, mimeTypeOf } from './files'

/** The plugin modules the adapter calls; tests hand in stand-ins at this boundary. */
export interface NativePlugins {
  app: typeof import('@capacitor/app')
  device: typeof import('@capacitor/device')
  keyboard: typeof import('@capacitor/keyboard')
  statusBar: typeof import('@capacitor/status-bar')
  camera: typeof import('@capacitor/camera')
  filesystem: typeof import('@capacitor/filesystem')
  fileOpener: typeof import('@capacitor-community/file-opener')
  push: typeof import('@capacitor/push-notifications')
  secure: typeof import('@aparajita/capacitor-secure-storage')
  review: typeof import('@capacitor-community/in-app-review')
}

const PLUGIN_MODULES: { [K in keyof NativePlugins]: () => Promise<NativePlugins[K]> } = {
  app: () => import('@capacitor/app'),
  device: () => import('@capacitor/device'),
  keyboard: () => import('@capacitor/keyboard'),
  statusBar: () => import('@capacitor/status-bar'),
  camera: () => import('@capacitor/camera'),
  filesystem: () => import('@capacitor/filesystem'),
  fileOpener: () => import('@capacitor-community/file-opener'),
  push: () => import('@capacitor/push-notifications'),
  secure: () => import('@aparajita/capacitor-secure-storage'),
  review: () => import('@capacitor-community/in-app-review'),
}

export async function createDeviceBridge(): Promise<DeviceBridge> {
  const keys = Object.keys(PLUGIN_MODULES) as (keyof NativePlugins)[]
  const loaded = await Promise.allSettled(keys.map((key) => PLUGIN_MODULES[key]()))
  // a plugin module that fails to load counts as a plugin the shell lacks: that facility alone is missing
  const plugins = Object.fromEntries(keys.map((key, i) => [key, loaded[i]?.status === 'fulfilled' ? loaded[i].value : missingPlugin]))
  return new NativeBridge(plugins as unknown as NativePlugins)
}

/** Code of the shell's answer for a plugin it does not have. */
const UNIMPLEMENTED = 'UNIMPLEMENTED'

/**
 * Stands in for a plugin module that did not load: every member is itself, and every call is
 * refused like a call to a plugin the native shell lacks. Not thenable, so it can be awaited.
 */
const missingPlugin: unknown = new Proxy(function missing() {}, {
  get: (_target, key) => (key === 'then' ? undefined : missingPlugin),
  apply: () => Promise.reject(Object.assign(new Error('plugin missing'), { code: UNIMPLEMENTED })),
})

/** Bytes per native write call; a multiple of 3, so the Base64 slices join without padding. */
const WRITE_SLICE = 3 * 256 * 1024

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

/** Some settings exist on one OS only (the keyboard's on iOS); elsewhere they are no-ops. */
async function ignoreUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call()
  } catch (error) {
    if (errorCode(error) !== UNIMPLEMENTED) throw error
  }
}

/** A plugin the shell lacks becomes the port's German "not available" answer; other failures pass unchanged. */
async function orNotAvailable<T>(facility: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (errorCode(error) === UNIMPLEMENTED) throw new NotAvailableError(facility)
    throw error
  }
}

/** Plugin listeners attach asynchronously; the port hands back a plain remover. */
function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = add().catch(() => null)
  let removed = false
  return () => {
    if (removed) return
    removed = true
    void handle.then((h) => h?.remove()).catch(() => undefined)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toPushMessage(notification: PushNotificationSchema, tapped: boolean): PushMessage {
  const message: PushMessage = { data: isRecord(notification.data) ? { ...notification.data } : {}, tapped }
  if (notification.id) message.id = notification.id
  if (notification.title) message.title = notification.title
  if (notification.body) message.body = notification.body
  return message
}

export class NativeBridge implements DeviceBridge {
  readonly platform = 'device' as const
  readonly isNative = true
  readonly keyboard: KeyboardPort
  readonly statusBar: StatusBarPort
  readonly camera: CameraPort
  readonly fileSystem: FileSystemPort
  readonly fileOpener: FileOpenerPort
  readonly push: PushPort
  readonly secureStorage: SecureStoragePort
  private os?: Promise<OperatingSystem>

  constructor(private readonly plugins: NativePlugins) {
    this.keyboard = this.createKeyboard()
    this.statusBar = this.createStatusBar()
    this.camera = this.createCamera()
    this.fileSystem = this.createFileSystem()
    this.fileOpener = this.createFileOpener()
    this.push = this.createPush()
    this.secureStorage = this.createSecureStorage()
  }

  operatingSystem(): Promise<OperatingSystem> {
    this.os ??= this.plugins.device.Device.getInfo().then((info) => info.operatingSystem.toLowerCase())
    return this.os
  }

  // The plugins are usable once their modules are loaded, which createDeviceBridge awaited.
  async ready(): Promise<void> {}

  onBackButton(handler: () => void): Unsubscribe {
    const { App } = this.plugins.app
    return listen(() => App.addListener('backButton', () => handler()))
  }

  // the system decides whether a prompt shows; a refusal resolves like a shown prompt
  requestReview(): Promise<void> {
    return orNotAvailable('Bewertung', () => this.plugins.review.InAppReview.requestReview())
  }

  // the device writes downloads to its folders; only a browser saves them
  saveDownload(): Promise<void> {
    return Promise.reject(new NotAvailableError('Browser-Download'))
  }

  private createKeyboard(): KeyboardPort {
    const { Keyboard, KeyboardResize } = this.plugins.keyboard
    return {
      setAccessoryBarVisible: (visible) => ignoreUnimplemented(() => Keyboard.setAccessoryBarVisible({ isVisible: visible })),
      setResizeOnShow: (resize) =>
        ignoreUnimplemented(() => Keyboard.setResizeMode({ mode: resize ? KeyboardResize.Native : KeyboardResize.None })),
      onShown: (handler) => listen(() => Keyboard.addListener('keyboardDidShow', () => handler())),
    }
  }

  private createStatusBar(): StatusBarPort {
    const { StatusBar, Style } = this.plugins.statusBar
    // the plugin names the bar's background: "Dark" has light text
    return { setTheme: (dark) => ignoreUnimplemented(() => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light })) }
  }

  private createCamera(): CameraPort {
    const { Camera, CameraResultType, CameraSource } = this.plugins.camera
    return {
      async getPicture(options: CameraOptions): Promise<DevicePicture> {
        const fromCamera = options.source === 'camera'
        const photo = await orNotAvailable('Kamera', () => Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: fromCamera ? CameraSource.Camera : CameraSource.Photos,
          quality: Number.isFinite(options.quality) ? Math.round(Math.min(100, Math.max(0, options.quality))) : undefined,
          saveToGallery: fromCamera && options.saveToAlbum,
          correctOrientation: true,
          allowEditing: false,
        }))
        const path = photo.path ?? photo.webPath
        if (!path) throw new Error('Die Kamera hat kein Bild geliefert')
        const picture: DevicePicture = { path, webPath: photo.webPath ?? path }
        if (photo.format) picture.mimeType = photo.format === 'jpg' ? 'image/jpeg' : `image/${photo.format}`
        return picture
      },
    }
  }

  private createFileSystem(): FileSystemPort {
    const { Filesystem, Directory } = this.plugins.filesystem
    const directories: Record<AppFolder, (typeof Directory)[keyof typeof Directory]> = {
      externalData: Directory.External,
      data: Directory.Data,
      cache: Directory.Cache,
    }
    const toInfo = (info: NativeFileInfo, uri: string): FileInfo => ({
      uri: info.uri || uri,
      name: info.name || lastSegment(uri),
      size: info.size,
      mtime: Number(info.mtime),
    })
    // Native file writes take the content as Base64 text: a slice at a time, so that a large
    // download never becomes one Base64 text in memory.
    const write = async (directory: (typeof Directory)[keyof typeof Directory], name: string, data: Blob): Promise<FileInfo> => {
      assertPlainFileName(name)
      const first = data.slice(0, WRITE_SLICE)
      const { uri } = await Filesystem.writeFile({ path: name, directory, data: await blobToBase64(first), recursive: true })
      for (let at = WRITE_SLICE; at < data.size; at += WRITE_SLICE) {
        await Filesystem.appendFile({ path: name, directory, data: await blobToBase64(data.slice(at, at + WRITE_SLICE)) })
      }
      return toInfo(await Filesystem.stat({ path: name, directory }), uri)
    }
    const fs = <T>(call: () => Promise<T>) => orNotAvailable('Dateisystem', call)
    return {
      folderUri: (folder) => fs(async () => (await Filesystem.getUri({ directory: directories[folder], path: '' })).uri),
      writeFile: (folder, name, data) => fs(() => write(directories[folder], name, data)),
      createFile: (folder, name) =>
        fs(async () => {
          const directory = directories[folder]
          const created = await write(directory, name, new Blob([]))
          return { uri: created.uri, name, write: (content: Blob) => fs(() => write(directory, name, content)) }
        }),
      readFile: (uri) =>
        fs(async () => {
          const { data } = await Filesystem.readFile({ path: uri })
          const type = mimeTypeOf(lastSegment(uri))
          if (typeof data === 'string') return base64ToBlob(data, type)
          return data.type || !type ? data : new Blob([data], { type })
        }),
      stat: (uri) => fs(async () => toInfo(await Filesystem.stat({ path: uri }), uri)),
    }
  }

  private createFileOpener(): FileOpenerPort {
    const { FileOpener } = this.plugins.fileOpener
    return {
      async open(uri, mimeType): Promise<FileOpenResult> {
        try {
          await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true })
          return 'opened'
        } catch (error) {
          if (errorCode(error) === UNIMPLEMENTED) throw new NotAvailableError('Dateiöffner')
          // The plugin's code "8" means no app (Android) or no preview (iOS) for the type.
          const noApp = errorCode(error) === '8' || /activity not found/i.test(String((error as Error)?.message))
          return noApp ? 'no-app' : 'failed'
        }
      },
      openWith: (uri, mimeType) => orNotAvailable('Dateiöffner', () => FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: false })),
    }
  }

  private createPush(): PushPort {
    const { PushNotifications } = this.plugins.push
    // listeners attach asynchronously: the start waits for them, so no registration slips past
    const attaching = new Set<Promise<unknown>>()
    const attach = (add: () => Promise<PluginListenerHandle>): Unsubscribe =>
      listen(() => {
        const pending = add()
        attaching.add(pending)
        void pending.catch(() => undefined).finally(() => attaching.delete(pending))
        return pending
      })
    return {
      // The plugin takes sound, badge and alert from the shell's configuration (and asks for all
      // three on iOS); there is nothing to pass at run time.
      async init(): Promise<void> {
        let permission = await PushNotifications.checkPermissions()
        if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
          permission = await PushNotifications.requestPermissions()
        }
        if (permission.receive !== 'granted') throw new Error('Push-Benachrichtigungen sind nicht erlaubt')
        await Promise.allSettled([...attaching])
        await PushNotifications.register()
      },
      onRegistration(handler) {
        return attach(() => PushNotifications.addListener('registration', (token) => handler(token.value)))
      },
      onMessage(handler) {
        const received = attach(() => PushNotifications.addListener('pushNotificationReceived', (n) => handler(toPushMessage(n, false))))
        const tapped = attach(() =>
          PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(toPushMessage(a.notification, true))),
        )
        return () => {
          received()
          tapped()
        }
      },
      onError(handler) {
        return attach(() => PushNotifications.addListener('registrationError', (failure) => handler(String(failure.error))))
      },
      // The plugin completes the system's handler itself once the listeners have run.
      async finish(): Promise<void> {},
    }
  }

  private createSecureStorage(): SecureStoragePort {
    const { SecureStorage } = this.plugins.secure
    const secure = <T>(call: () => Promise<T>) => orNotAvailable('Sicherer Speicher', call)
    return {
      // a shell without the store holds nothing: the app starts signed out instead of not at all
      get: (key) => secure(() => SecureStorage.getItem(key)).catch((error: unknown) => {
        if (error instanceof NotAvailableError) return null
        throw error
      }),
      set: (key, value) => secure(() => SecureStorage.setItem(key, value)),
      remove: (key) => secure(() => SecureStorage.removeItem(key)),
    }
  }
}
