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

interface Plugins {
  app: typeof import('@capacitor/app')
  device: typeof import('@capacitor/device')
  keyboard: typeof import('@capacitor/keyboard')
  statusBar: typeof import('@capacitor/status-bar')
  camera: typeof import('@capacitor/camera')
  filesystem: typeof import('@capacitor/filesystem')
  fileOpener: typeof import('@capacitor-community/file-opener')
  push: typeof import('@capacitor/push-notifications')
  secure: typeof import('@aparajita/capacitor-secure-storage')
}

export async function createDeviceBridge(): Promise<DeviceBridge> {
  const [app, device, keyboard, statusBar, camera, filesystem, fileOpener, push, secure] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
    import('@capacitor/camera'),
    import('@capacitor/filesystem'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/push-notifications'),
    import('@aparajita/capacitor-secure-storage'),
  ])
  return new NativeBridge({ app, device, keyboard, statusBar, camera, filesystem, fileOpener, push, secure })
}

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
    if (errorCode(error) !== 'UNIMPLEMENTED') throw error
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
  if (notification.title) message.title = notification.title
  if (notification.body) message.body = notification.body
  return message
}

class NativeBridge implements DeviceBridge {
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

  constructor(private readonly plugins: Plugins) {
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

  requestReview(): Promise<void> {
    return Promise.reject(new NotAvailableError('Bewertung'))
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
    // "Dark" is the plugin's light text for a dark bar: the black-translucent look.
    return { setBlackTranslucent: () => StatusBar.setStyle({ style: Style.Dark }) }
  }

  private createCamera(): CameraPort {
    const { Camera, CameraResultType, CameraSource } = this.plugins.camera
    return {
      async getPicture(options: CameraOptions): Promise<DevicePicture> {
        const fromCamera = options.source === 'camera'
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: fromCamera ? CameraSource.Camera : CameraSource.Photos,
          quality: Number.isFinite(options.quality) ? Math.round(Math.min(100, Math.max(0, options.quality))) : undefined,
          saveToGallery: fromCamera && options.saveToAlbum,
          correctOrientation: true,
          allowEditing: false,
        })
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
    return {
      async folderUri(folder) {
        return (await Filesystem.getUri({ directory: directories[folder], path: '' })).uri
      },
      writeFile: (folder, name, data) => write(directories[folder], name, data),
      async createFile(folder, name) {
        const directory = directories[folder]
        const created = await write(directory, name, new Blob([]))
        return { uri: created.uri, name, write: (content) => write(directory, name, content) }
      },
      async readFile(uri) {
        const { data } = await Filesystem.readFile({ path: uri })
        const type = mimeTypeOf(lastSegment(uri))
        if (typeof data === 'string') return base64ToBlob(data, type)
        return data.type || !type ? data : new Blob([data], { type })
      },
      async stat(uri) {
        return toInfo(await Filesystem.stat({ path: uri }), uri)
      },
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
          // The plugin's code "8" means no app (Android) or no preview (iOS) for the type.
          const noApp = errorCode(error) === '8' || /activity not found/i.test(String((error as Error)?.message))
          return noApp ? 'no-app' : 'failed'
        }
      },
      async openWith(uri, mimeType) {
        await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: false })
      },
    }
  }

  private createPush(): PushPort {
    const { PushNotifications } = this.plugins.push
    return {
      async register(): Promise<string> {
        let permission = await PushNotifications.checkPermissions()
        if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
          permission = await PushNotifications.requestPermissions()
        }
        if (permission.receive !== 'granted') throw new Error('Push-Benachrichtigungen sind nicht erlaubt')
        return new Promise<string>((resolve, reject) => {
          const handles = [
            PushNotifications.addListener('registration', (token) => {
              detach()
              resolve(token.value)
            }),
            PushNotifications.addListener('registrationError', (failure) => {
              detach()
              reject(new Error(failure.error))
            }),
          ]
          const detach = () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined))
          // Register only once both listeners are attached, so the answer cannot slip past them.
          Promise.all(handles)
            .then(() => PushNotifications.register())
            .catch((error: unknown) => {
              detach()
              reject(error)
            })
        })
      },
      onMessage(handler) {
        const received = listen(() =>
          PushNotifications.addListener('pushNotificationReceived', (n) => handler(toPushMessage(n, false))),
        )
        const tapped = listen(() =>
          PushNotifications.addListener('pushNotificationActionPerformed', (a) => handler(toPushMessage(a.notification, true))),
        )
        return () => {
          received()
          tapped()
        }
      },
    }
  }

  private createSecureStorage(): SecureStoragePort {
    const { SecureStorage } = this.plugins.secure
    return {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    }
  }
}
