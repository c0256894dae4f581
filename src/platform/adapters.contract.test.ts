/**
 * One table of device behaviour, run against the simulated device (which the browser tests
 * trust) and against the device adapter with the native plugins replaced at their boundary:
 * what one does, the other does too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import * as cameraModule from '@capacitor/camera'
import * as filesystemModule from '@capacitor/filesystem'
import * as keyboardModule from '@capacitor/keyboard'
import * as statusBarModule from '@capacitor/status-bar'
import * as appModule from '@capacitor/app'
import * as deviceModule from '@capacitor/device'
import * as pushModule from '@capacitor/push-notifications'
import * as fileOpenerModule from '@capacitor-community/file-opener'
import * as reviewModule from '@capacitor-community/in-app-review'
import * as secureModule from '@aparajita/capacitor-secure-storage'
import { NotAvailableError, type CameraOptions, type CameraSource, type DeviceBridge, type PushMessage } from './bridge'
import { bytesToBase64, base64ToBytes } from './base64'
import { NativeBridge, type NativePlugins } from './device'
import { SimulatedBridge, type SimulatedFacility } from './simulated'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * Renamed because the port has its own `CameraSource`, imported above as a type. The enum values
 * come from the real plugin modules, so the fakes and the adapter compare the same ones.
 */
const { CameraSource: NativeSource } = cameraModule
const { Directory } = filesystemModule
const { KeyboardResize } = keyboardModule
const { Style } = statusBarModule

interface OpenCall {
  uri: string
  mimeType?: string
  chooser: boolean
}

/** What a case may do to the phone and read back from it, in the port's terms. */
interface Rig {
  bridge: DeviceBridge
  /**
   * Lines up a picture for one source. Each request takes the next one; with nothing in line the
   * request ends as cancelled by the user.
   */
  queuePicture(source: CameraSource, picture: { bytes: string; mimeType: string; name: string }): void
  /**
   * The options as they reached the camera plugin, after the bridge has adjusted them.
   */
  cameraRequests(): CameraOptions[]
  /** Content of a file as Base64 text; null when there is none. */
  fileContent(uri: string): Promise<string | null>
  /**
   * Goes by the plain file name, in whichever folder it is written.
   */
  failWritesOf(name: string): void
  noAppFor(mimeType: string): void
  opened(): OpenCall[]
  secureValues(): Record<string, string>
  pressBack(): void
  showKeyboard(): void
  /**
   * A setting is null until it has been set successfully, which tells "never set" from false.
   */
  keyboard(): { accessoryBarVisible: boolean | null; resizeOnShow: boolean | null }
  statusBarTheme(): 'dark' | 'light' | null
  /**
   * Counts refused requests too.
   */
  reviewRequests(): number
  /** The system offers no rating prompt. */
  noReview(): void
  /** Push is refused (no permission, or no push on the device). */
  refusePush(): void
  /** The push service hands out a new registration id. */
  renewRegistration(id: string): void
  deliverPush(message: PushMessage): void
  pushError(message: string): void
}

interface RigOptions {
  /**
   * Values the storage holds before the bridge is built, as if left from an earlier run.
   */
  secureStorage?: Record<string, string>
  /** Facilities whose plugin the shell lacks. */
  lacking?: SimulatedFacility[]
}

/** The device adapter's plugin for each facility a case can take away. */
const PLUGIN_OF: Record<SimulatedFacility, keyof NativePlugins> = { camera: 'camera', fileOpener: 'fileOpener' }

/**
 * Translates the controls of the simulated device into the terms of `Rig`. The registration id
 * 'R-1' is the one the fake push plugin hands out as well, so the push cases can expect the same
 * id from both.
 */
function simulatedRig({ secureStorage = {}, lacking = [] }: RigOptions = {}): Rig {
  const device = new SimulatedBridge({ secureStorage, pushRegistrationId: 'R-1' })
  for (const facility of lacking) device.setMissing(facility)
  return {
    bridge: device,
    queuePicture: (source, picture) => void device.queuePicture(source, picture),
    cameraRequests: () => device.cameraRequests(),
    fileContent: (uri) => device.fileContent(uri),
    failWritesOf: (name) => device.setWriteFailsFor(name),
    noAppFor: (mimeType) => device.setNoAppFor(mimeType),
    // Picks out three fields, so whatever else the simulated device may record stays out of the
    // comparison.
    opened: () => device.opened().map(({ uri, mimeType, chooser }) => ({ uri, ...(mimeType === undefined ? {} : { mimeType }), chooser })),
    secureValues: () => device.secureValues(),
    pressBack: () => device.pressBack(),
    showKeyboard: () => device.showKeyboard(),
    keyboard: () => ({ accessoryBarVisible: device.state().accessoryBarVisible, resizeOnShow: device.state().resizeOnShow }),
    statusBarTheme: () => device.state().statusBarTheme,
    reviewRequests: () => device.state().reviewRequests,
    noReview: () => device.setReviewAvailable(false),
    refusePush: () => device.setPushAvailable(false),
    renewRegistration: (id) => device.emitPushRegistration(id),
    deliverPush: (message) => device.deliverPush(message),
    pushError: (message) => device.emitPushError(message),
  }
}

type Listener = (event: unknown) => void

/** Listeners as the plugins keep them: attached asynchronously, removed through their handle. */
class Listeners {
  private readonly list: { event: string; fn: Listener }[] = []
  /**
   * Each call makes its own entry, so the same function added twice counts as two listeners. The
   * entry is active at once; only the handle for removing it comes through a promise.
   */
  add(event: string, fn: Listener): Promise<PluginListenerHandle> {
    const entry = { event, fn }
    this.list.push(entry)
    return Promise.resolve({ remove: async () => void this.list.splice(this.list.indexOf(entry), 1) })
  }
  emit(event: string, payload?: unknown): void {
    // Goes over a copy, so a handler that removes a listener while an event is being delivered
    // does not shift the loop and make it skip the next one.
    for (const entry of [...this.list]) if (entry.event === event) entry.fn(payload)
  }
}

/** Refusal like the plugins' own (a Capacitor exception with a code). */
function refusal(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

/**
 * The native plugins as the device adapter sees them, kept in memory: the same calls, answers and
 * failures as on a phone, as far as the adapter relies on them.
 */
class FakeShell {
  /**
   * Keyed by the full URI, as `folder` and `uriOf` build it, not by the file name.
   */
  readonly files = new Map<string, { bytes: Uint8Array; mtime: number }>()
  /**
   * Holds the raw plugin options; `deviceRig` turns them back into the port's terms.
   */
  readonly cameraCalls: cameraModule.ImageOptions[] = []
  readonly openCalls: OpenCall[] = []
  readonly secrets = new Map<string, string>()
  readonly failing = new Set<string>()
  /**
   * Types in lower case: `noAppFor` lowers them on the way in, and `open` lowers the requested
   * type before it looks here.
   */
  readonly noApp = new Set<string>()
  readonly keyboardState = { accessoryBarVisible: null as boolean | null, resizeOnShow: null as boolean | null }
  statusBarStyle: string | null = null
  reviews = 0
  reviewAvailable = true
  /**
   * The answer to a permission request; `refusePush` turns it to 'denied'.
   */
  pushPermission = 'granted'
  readonly appEvents = new Listeners()
  readonly keyboardEvents = new Listeners()
  readonly pushEvents = new Listeners()
  /**
   * URIs of the waiting pictures, one queue for each source under the plugin's own enum value.
   */
  private readonly queued: Record<string, string[]> = { [NativeSource.Camera]: [], [NativeSource.Photos]: [] }

  constructor(
    private readonly os = 'android',
    /** Plugins the shell does not have: every call is refused as unimplemented. */
    private readonly missing: readonly (keyof NativePlugins)[] = [],
  ) {}

  folder(directory: string): string {
    return `file:///fake/${directory.toLowerCase()}/`
  }

  private uriOf(options: { path: string; directory?: string }): string {
    // Without a directory the path is taken as a complete URI. That is how a file is reached again
    // through the URI an earlier call returned.
    return options.directory === undefined ? options.path : this.folder(options.directory) + options.path
  }

  /**
   * Looks up a file that has to exist. Its callers are async functions, so the throw reaches the
   * adapter as a rejected promise.
   */
  private file(uri: string) {
    const file = this.files.get(uri)
    if (!file) throw refusal('File does not exist', 'OS-PLUG-FILE-0008')
    return file
  }

  /**
   * The plugin delivers a path, not the bytes. The picture is therefore stored as a file in the
   * cache folder first, where the app can read it for its upload, and only its URI waits in the
   * queue.
   */
  queue(source: CameraSource, picture: { bytes: string; name: string }): void {
    const uri = this.folder(Directory.Cache) + picture.name
    this.files.set(uri, { bytes: base64ToBytes(picture.bytes), mtime: Date.now() })
    this.queued[source === 'camera' ? NativeSource.Camera : NativeSource.Photos]!.push(uri)
  }

  /**
   * The fakes read the fields of this shell when they are called, so a case can still change
   * permissions, failures or missing apps after the bridge has been built.
   */
  plugins(): NativePlugins {
    const camera = {
      getPhoto: async (options: cameraModule.ImageOptions) => {
        // Recorded before the queue is looked at, so a cancelled request is listed too.
        this.cameraCalls.push(options)
        // Taking a picture removes it from the queue. A request without a source counts as Prompt,
        // which has no queue here and so ends as cancelled.
        const uri = this.queued[options.source ?? NativeSource.Prompt]?.shift()
        if (uri === undefined) throw refusal('User cancelled photos app', 'OS-PLUG-CAMR-0006')
        return { path: uri, webPath: `https://localhost/_capacitor_file_${uri.slice('file://'.length)}`, format: uri.endsWith('.png') ? 'png' : 'jpeg', saved: false }
      },
    }
    const filesystem = {
      // Only joins the folder and the path; the file does not have to exist.
      getUri: async (options: { directory: string; path: string }) => ({ uri: this.folder(options.directory) + options.path }),
      writeFile: async (options: { path: string; directory: string; data: string }) => {
        // Checked before anything is stored, so a refused write leaves earlier content as it was.
        if (this.failing.has(options.path)) throw refusal('No space left on device')
        const uri = this.uriOf(options)
        this.files.set(uri, { bytes: base64ToBytes(options.data), mtime: Date.now() })
        return { uri }
      },
      appendFile: async (options: { path: string; directory: string; data: string }) => {
        // Appending does not create a file: without an earlier write it is refused.
        const file = this.file(this.uriOf(options))
        // Each piece is decoded by itself, so it has to be complete Base64 on its own and not a
        // cut through a longer text.
        const more = base64ToBytes(options.data)
        // A typed array cannot grow, so the two parts are copied into a new one. With 3 bytes
        // present and 2 more, the new part starts at offset 3 and the length is 5.
        const bytes = new Uint8Array(file.bytes.length + more.length)
        bytes.set(file.bytes)
        bytes.set(more, file.bytes.length)
        file.bytes = bytes
      },
      stat: async (options: { path: string; directory?: string }) => {
        const uri = this.uriOf(options)
        const file = this.file(uri)
        return { type: 'file', name: uri.slice(uri.lastIndexOf('/') + 1), size: file.bytes.length, mtime: file.mtime, ctime: file.mtime, uri }
      },
      readFile: async (options: { path: string }) => ({ data: bytesToBase64(this.file(this.uriOf(options)).bytes) }),
    }
    const fileOpener = {
      open: async (options: { filePath: string; contentType?: string; openWithDefault?: boolean }) => {
        // Only an explicit false asks for the chooser; leaving the option out means the default
        // app.
        const chooser = options.openWithDefault === false
        // Noted before the checks below, so attempts that fail are listed as well; the "no-app"
        // cases rely on that.
        this.openCalls.push({ uri: options.filePath, ...(options.contentType === undefined ? {} : { mimeType: options.contentType }), chooser })
        // Called only for its refusal when the file is missing. It comes before the app check, so
        // a missing file is reported as such even when no app knows the type.
        this.file(options.filePath)
        // The chooser skips this check, so it can be offered for a type without an app. Code '8'
        // marks the refusal that the adapter has to report as "no-app" and not as "failed".
        if (!chooser && this.noApp.has((options.contentType ?? '').toLowerCase())) throw refusal('Activity not found: No Activity found to handle Intent', '8')
      },
    }
    const secure = {
      // A map gives undefined for a missing key, while callers of the storage expect null.
      getItem: async (key: string) => this.secrets.get(key) ?? null,
      setItem: async (key: string, value: string) => void this.secrets.set(key, value),
      removeItem: async (key: string) => void this.secrets.delete(key),
    }
    const app = { addListener: (event: string, fn: Listener) => this.appEvents.add(event, fn) }
    const keyboard = {
      setAccessoryBarVisible: async (options: { isVisible: boolean }) => {
        // the accessory bar is an iOS thing; Android answers as unimplemented
        if (this.os === 'android') throw refusal('Not implemented on Android', 'UNIMPLEMENTED')
        this.keyboardState.accessoryBarVisible = options.isVisible
      },
      // Every mode except None counts as shrinking.
      setResizeMode: async (options: { mode: string }) => void (this.keyboardState.resizeOnShow = options.mode !== KeyboardResize.None),
      addListener: (event: string, fn: Listener) => this.keyboardEvents.add(event, fn),
    }
    const statusBar = { setStyle: async (options: { style: string }) => void (this.statusBarStyle = options.style) }
    const review = {
      requestReview: async () => {
        // Counted before the refusal, so a device without a rating prompt still shows that it was
        // asked.
        this.reviews++
        if (!this.reviewAvailable) throw refusal('In-app review is not available on this device', 'UNIMPLEMENTED')
      },
    }
    const device = { getInfo: async () => ({ operatingSystem: this.os, platform: this.os }) }
    const push = {
      // Answers 'prompt' as long as push is not granted, also when it will be refused. The refusal
      // then shows only in `requestPermissions`, so the adapter has to ask.
      checkPermissions: async () => ({ receive: this.pushPermission === 'granted' ? 'granted' : 'prompt' }),
      requestPermissions: async () => ({ receive: this.pushPermission }),
      // the id comes a moment later, as an event
      register: async () => void setTimeout(() => this.pushEvents.emit('registration', { value: 'R-1' }), 0),
      addListener: (event: string, fn: Listener) => this.pushEvents.add(event, fn),
    }
    // Swaps in the absent plugin when the shell lacks this one. The enums spread in beside it stay
    // available either way.
    const stand = <T extends object>(key: keyof NativePlugins, fake: T): T => (this.missing.includes(key) ? (absent(key) as T) : fake)
    // The fakes carry only the calls the adapter makes; the enums are the plugins' own.
    return {
      app: { ...appModule, App: stand('app', app) },
      device: { ...deviceModule, Device: stand('device', device) },
      keyboard: { ...keyboardModule, Keyboard: stand('keyboard', keyboard) },
      statusBar: { ...statusBarModule, StatusBar: stand('statusBar', statusBar) },
      camera: { ...cameraModule, Camera: stand('camera', camera) },
      filesystem: { ...filesystemModule, Filesystem: stand('filesystem', filesystem) },
      fileOpener: { ...fileOpenerModule, FileOpener: stand('fileOpener', fileOpener) },
      push: { ...pushModule, PushNotifications: stand('push', push) },
      secure: { ...secureModule, SecureStorage: stand('secure', secure) },
      review: { ...reviewModule, InAppReview: stand('review', review) },
    } as unknown as NativePlugins
  }
}

/**
 * Kept across cases so that each name is registered with Capacitor only once.
 */
const absentPlugins = new Map<string, unknown>()
/** A plugin the native shell does not have, as the bridge library answers for it: every call refused as unimplemented. */
function absent(key: string): unknown {
  if (!absentPlugins.has(key)) absentPlugins.set(key, registerPlugin(`Fehlt-${key}`))
  return absentPlugins.get(key)
}

/**
 * Builds the real adapter on a fake shell. `lacking` takes effect only through the default shell;
 * a case that passes its own shell decides there what is missing and which system it runs.
 */
function deviceRig({ secureStorage = {}, lacking = [] }: RigOptions = {}, shell = new FakeShell('android', lacking.map((f) => PLUGIN_OF[f]))): Rig & { shell: FakeShell } {
  for (const [key, value] of Object.entries(secureStorage)) shell.secrets.set(key, value)
  return {
    shell,
    bridge: new NativeBridge(shell.plugins()),
    // The MIME type of the queued picture is not passed on: the fake reports a format by the file
    // ending, and the adapter has to derive the type from that.
    queuePicture: (source, picture) => shell.queue(source, picture),
    // Turns the plugin options back into the port's terms. A missing quality becomes NaN, which
    // equals none of the expected numbers, so it cannot slip through as a valid value.
    cameraRequests: () =>
      shell.cameraCalls.map((o) => ({ source: o.source === NativeSource.Camera ? 'camera' : 'library', quality: o.quality ?? NaN, saveToAlbum: o.saveToGallery === true })),
    // Reads the shell's memory directly and not through the bridge, so it checks what was stored
    // independently of the adapter's own reading.
    fileContent: async (uri) => {
      const file = shell.files.get(uri)
      return file ? bytesToBase64(file.bytes) : null
    },
    failWritesOf: (name) => void shell.failing.add(name),
    noAppFor: (mimeType) => void shell.noApp.add(mimeType.toLowerCase()),
    // Hands out copies, so a case cannot change the shell's own record.
    opened: () => shell.openCalls.map((c) => ({ ...c })),
    secureValues: () => Object.fromEntries(shell.secrets),
    pressBack: () => shell.appEvents.emit('backButton', { canGoBack: false }),
    showKeyboard: () => shell.keyboardEvents.emit('keyboardDidShow', { keyboardHeight: 300 }),
    keyboard: () => ({ ...shell.keyboardState }),
    statusBarTheme: () => (shell.statusBarStyle === null ? null : shell.statusBarStyle === Style.Dark ? 'dark' : 'light'),
    reviewRequests: () => shell.reviews,
    noReview: () => void (shell.reviewAvailable = false),
    refusePush: () => void (shell.pushPermission = 'denied'),
    renewRegistration: (id) => shell.pushEvents.emit('registration', { value: id }),
    // The plugin has two events for what the port delivers as one message. A tap wraps the
    // notification in an action, a message in the foreground comes bare, and the adapter has to
    // restore `tapped` from the event it came by.
    deliverPush: ({ tapped, data, ...fields }) => {
      const notification = { ...fields, data }
      if (tapped) shell.pushEvents.emit('pushNotificationActionPerformed', { actionId: 'tap', notification })
      else shell.pushEvents.emit('pushNotificationReceived', notification)
    },
    // The plugin wraps the text in an object; the port's handlers get the text alone.
    pushError: (message) => shell.pushEvents.emit('registrationError', { error: message }),
  }
}

/** Listeners of the device attach asynchronously; a case waits for them like the app does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const ADAPTERS: [string, (options?: RigOptions) => Rig][] = [
  ['simulated device', simulatedRig],
  ['device adapter', deviceRig],
]

// Runs the whole block once for each adapter. Every case builds its own rig, so no files,
// listeners or settings pass from one case to the next.
describe.each(ADAPTERS)('%s', (_name, makeRig) => {
  describe('camera', () => {
    // Each row gives the options asked for and then those that must reach the camera. Quality is
    // brought to a whole number from 0 to 100: 130 becomes 100, -5 becomes 0 and 66.6 becomes 67.
    it.each<[string, CameraOptions, CameraOptions]>([
      ['a taken picture, saved to the album', { source: 'camera', quality: 50, saveToAlbum: true }, { source: 'camera', quality: 50, saveToAlbum: true }],
      ['a taken picture, not saved', { source: 'camera', quality: 80, saveToAlbum: false }, { source: 'camera', quality: 80, saveToAlbum: false }],
      ['a library picture is never saved again', { source: 'library', quality: 50, saveToAlbum: true }, { source: 'library', quality: 50, saveToAlbum: false }],
      ['a quality above 100 is capped', { source: 'camera', quality: 130, saveToAlbum: false }, { source: 'camera', quality: 100, saveToAlbum: false }],
      ['a quality below 0 becomes 0', { source: 'library', quality: -5, saveToAlbum: false }, { source: 'library', quality: 0, saveToAlbum: false }],
      ['a fractional quality is rounded', { source: 'camera', quality: 66.6, saveToAlbum: false }, { source: 'camera', quality: 67, saveToAlbum: false }],
    ])('%s', async (_case, options, reaching) => {
      const rig = makeRig()
      rig.queuePicture(options.source, { bytes: PNG, mimeType: 'image/png', name: 'bild-1.png' })
      const picture = await rig.bridge.camera.getPicture(options)
      expect(picture.mimeType).toBe('image/png')
      expect(picture.webPath).not.toBe('')
      expect(rig.cameraRequests()).toEqual([reaching])
      // the picture is a file the app can read for its upload
      expect(await rig.fileContent(picture.path)).toBe(PNG)
      // The same picture read a second time, now through the port, which has to return the
      // original bytes and not their Base64 text.
      expect(Buffer.from(await (await rig.bridge.fileSystem.readFile(picture.path)).arrayBuffer()).toString('base64')).toBe(PNG)
    })

    it('a cancelled camera rejects with the plugin’s own answer, not as a missing camera', async () => {
      // No picture is queued, so the request ends as cancelled.
      const rig = makeRig()
      const failure = await rig.bridge.camera.getPicture({ source: 'camera', quality: 50, saveToAlbum: false }).catch((e: unknown) => e)
      expect(failure).toMatchObject({ message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' })
      // Cancelling is a choice of the user. Reported as `NotAvailableError`, it would read as if
      // the device had no camera.
      expect(failure).not.toBeInstanceOf(NotAvailableError)
    })
  })

  describe('files', () => {
    // The sizes cover an ordinary file, an empty one and one of 2,097,159 bytes. The last is 7
    // bytes over 2 MiB, so a writer that works in blocks of a power of two has a short piece left
    // at the end.
    it.each([
      ['externalData', 'Mietvertrag 2026.pdf', 1000],
      ['data', 'beleg_17.pdf', 0],
      ['cache', 'gross.bin', 2 * 1024 * 1024 + 7],
    ] as const)('writes into the chosen folder %s: %s with %i bytes, and reads it back', async (folder, name, size) => {
      const rig = makeRig()
      // The bytes run 3, 10, 17 and so on and repeat every 251 positions. That length fits no
      // block of a power of two, so pieces that are swapped, repeated or shifted change the
      // content.
      const bytes = new Uint8Array(size).map((_, i) => (i * 7 + 3) % 251)
      const folderUri = await rig.bridge.fileSystem.folderUri(folder)
      const info = await rig.bridge.fileSystem.writeFile(folder, name, new Blob([bytes]))
      expect(info.uri.startsWith(folderUri)).toBe(true)
      // Decoded first, because the blank in "Mietvertrag 2026.pdf" may stand as %20 in the URI;
      // both spellings pass.
      expect(decodeURIComponent(info.uri.slice(folderUri.length))).toBe(name)
      expect([info.name, info.size]).toEqual([name, size])
      expect(await rig.fileContent(info.uri)).toBe(bytesToBase64(bytes))
      expect((await rig.bridge.fileSystem.stat(info.uri)).size).toBe(size)
    })

    it('a created file starts empty, and each write replaces its content', async () => {
      const rig = makeRig()
      // The file exists as soon as it is created, before anything is written to it.
      const entry = await rig.bridge.fileSystem.createFile('externalData', 'abrechnung.pdf')
      expect(await rig.fileContent(entry.uri)).toBe('')
      // The first text is longer than the second on purpose: a write that only overlaid the old
      // bytes would leave its tail behind, and the size would not be 6.
      await entry.write(new Blob(['erste Fassung, länger']))
      const info = await entry.write(new Blob(['zweite']))
      expect(info.size).toBe(6)
      expect(await rig.fileContent(entry.uri)).toBe(btoa('zweite'))
      // The URI stays the same over all writes, so one handed out at creation remains usable.
      expect(entry.uri).toBe(info.uri)
    })

    // Names with a slash or a backslash, an empty name and ".." are refused with the same message
    // by both ways of making a file.
    it.each(['../ausserhalb.pdf', 'ordner/datei.pdf', '', '..', 'a\\b.pdf'])('refuses the name %j, which would leave the folder', async (name) => {
      const rig = makeRig()
      await expect(rig.bridge.fileSystem.writeFile('data', name, new Blob(['x']))).rejects.toThrow('Ungültiger Dateiname')
      await expect(rig.bridge.fileSystem.createFile('data', name)).rejects.toThrow('Ungültiger Dateiname')
    })

    it('a write the storage refuses rejects, and reading a missing file rejects', async () => {
      const rig = makeRig()
      rig.failWritesOf('voll.pdf')
      // Only the rejection is required, not its wording, which is left to the storage behind the
      // adapter.
      await expect(rig.bridge.fileSystem.writeFile('externalData', 'voll.pdf', new Blob(['x']))).rejects.toThrow()
      const folder = await rig.bridge.fileSystem.folderUri('data')
      await expect(rig.bridge.fileSystem.readFile(`${folder}fehlt.pdf`)).rejects.toThrow()
      await expect(rig.bridge.fileSystem.stat(`${folder}fehlt.pdf`)).rejects.toThrow()
    })
  })

  describe('file opener', () => {
    // In the last row the requested type and the registered one differ in case only and still
    // match. The type itself goes to the opener as it was given, which the check on `opened`
    // confirms.
    it.each([
      ['an app for the type opens it', 'application/pdf', [], 'opened'],
      ['no app for the type answers "no-app"', 'text/calendar', ['text/calendar'], 'no-app'],
      ['the type is compared without regard to case', 'Text/Calendar', ['text/calendar'], 'no-app'],
    ] as const)('%s', async (_case, type, noApp, result) => {
      const rig = makeRig()
      for (const t of noApp) rig.noAppFor(t)
      const { uri } = await rig.bridge.fileSystem.writeFile('externalData', 'termin.ics', new Blob(['BEGIN:VCALENDAR']))
      expect(await rig.bridge.fileOpener.open(uri, type)).toBe(result)
      expect(rig.opened()).toEqual([{ uri, mimeType: type, chooser: false }])
    })

    it('the open-with chooser is offered for a file without an app, with or without a type', async () => {
      const rig = makeRig()
      rig.noAppFor('text/calendar')
      const { uri } = await rig.bridge.fileSystem.writeFile('externalData', 'termin.ics', new Blob(['BEGIN:VCALENDAR']))
      await rig.bridge.fileOpener.openWith(uri, 'text/calendar')
      // Without a type the request still goes out, just without a `mimeType`.
      await rig.bridge.fileOpener.openWith(uri)
      expect(rig.opened()).toEqual([
        { uri, mimeType: 'text/calendar', chooser: true },
        { uri, chooser: true },
      ])
    })

    it('a file that is not there: opening fails, the chooser rejects', async () => {
      const rig = makeRig()
      // Built by hand for a file that was never written. `open` turns the refusal into the result
      // "failed", while `openWith` has no result to report it with and rejects.
      const uri = `${await rig.bridge.fileSystem.folderUri('externalData')}weg.pdf`
      expect(await rig.bridge.fileOpener.open(uri, 'application/pdf')).toBe('failed')
      await expect(rig.bridge.fileOpener.openWith(uri, 'application/pdf')).rejects.toThrow()
    })
  })

  it('secure storage keeps, replaces and removes values; a missing key reads as null', async () => {
    // 'alt' is in the storage before the bridge exists, so the first read shows that earlier
    // values are found.
    const rig = makeRig({ secureStorage: { dvtoken: 'alt' } })
    const store = rig.bridge.secureStorage!
    expect(await store.get('dvtoken')).toBe('alt')
    await store.set('dvtoken', 'neu')
    await store.set('dvrefresh', 'r-1')
    await store.remove('dvrefresh')
    // Removing a key that was never set has to resolve like any other removal.
    await store.remove('gibtsnicht')
    expect(await store.get('dvrefresh')).toBeNull()
    expect(rig.secureValues()).toEqual({ dvtoken: 'neu' })
  })

  it('the back key reaches each handler until it unsubscribes', async () => {
    const rig = makeRig()
    const seen: string[] = []
    const first = rig.bridge.onBackButton(() => seen.push('first'))
    rig.bridge.onBackButton(() => seen.push('second'))
    // The listeners attach asynchronously; without this wait the first press could come too early.
    await settle()
    rig.pressBack()
    // Unsubscribing twice must have no further effect: the second handler still has to get the
    // next press, which makes the order first, second, second.
    first()
    first()
    await settle()
    rig.pressBack()
    expect(seen).toEqual(['first', 'second', 'second'])
  })

  it('keyboard: accessory bar and shrinking are set, and its opening reaches the handler', async () => {
    const rig = makeRig()
    // Only has to resolve here. The fake shell runs as Android by default, which has no such bar,
    // so its state is not compared in this shared case.
    await rig.bridge.keyboard.setAccessoryBarVisible(true)
    await rig.bridge.keyboard.setResizeOnShow(true)
    const shown: number[] = []
    const stop = rig.bridge.keyboard.onShown(() => shown.push(1))
    await settle()
    rig.showKeyboard()
    // Removal is asynchronous too, so the case waits again before it shows the keyboard a second
    // time.
    stop()
    await settle()
    rig.showKeyboard()
    expect(shown).toEqual([1])
    expect(rig.keyboard().resizeOnShow).toBe(true)
    await rig.bridge.keyboard.setResizeOnShow(false)
    expect(rig.keyboard().resizeOnShow).toBe(false)
  })

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ] as const)('the status bar follows the theme (dark %s)', async (dark, theme) => {
    const rig = makeRig()
    // The opposite theme is set first, so the expected one must come from the second call and
    // cannot be a starting value.
    await rig.bridge.statusBar.setTheme(!dark)
    await rig.bridge.statusBar.setTheme(dark)
    expect(rig.statusBarTheme()).toBe(theme)
  })

  it('a rating request reaches the device once per call', async () => {
    const rig = makeRig()
    await rig.bridge.requestReview()
    await rig.bridge.requestReview()
    expect(rig.reviewRequests()).toBe(2)
  })

  // The camera and the photo library are one plugin, as are opening and the chooser, so both calls
  // of each pair have to refuse with the same message.
  it.each<[string, SimulatedFacility, (b: DeviceBridge, uri: string) => Promise<unknown>, string]>([
    ['camera', 'camera', (b) => b.camera.getPicture({ source: 'camera', quality: 50, saveToAlbum: true }), 'Kamera ist auf diesem Gerät nicht verfügbar'],
    ['photo library', 'camera', (b) => b.camera.getPicture({ source: 'library', quality: 50, saveToAlbum: false }), 'Kamera ist auf diesem Gerät nicht verfügbar'],
    ['file opener', 'fileOpener', (b, uri) => b.fileOpener.open(uri, 'application/pdf'), 'Dateiöffner ist auf diesem Gerät nicht verfügbar'],
    ['open-with chooser', 'fileOpener', (b, uri) => b.fileOpener.openWith(uri), 'Dateiöffner ist auf diesem Gerät nicht verfügbar'],
  ])('a shell without the %s plugin refuses in German, and nothing reaches the device', async (_case, facility, call, message) => {
    const rig = makeRig({ lacking: [facility] })
    // With a picture waiting for both sources and a file written below, neither a cancelled camera
    // nor a missing file can be the cause of the failure; only the lacking plugin is left.
    rig.queuePicture('camera', { bytes: PNG, mimeType: 'image/png', name: 'bild-1.png' })
    rig.queuePicture('library', { bytes: PNG, mimeType: 'image/png', name: 'bild-2.png' })
    const { uri } = await rig.bridge.fileSystem.writeFile('externalData', 'a.pdf', new Blob(['%PDF']))
    const failure = await call(rig.bridge, uri).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NotAvailableError)
    expect((failure as Error).message).toBe(message)
    expect([rig.cameraRequests(), rig.opened()]).toEqual([[], []])
  })

  describe('push', () => {
    const START = { ios: { sound: true, vibration: true, badge: true } }

    it('the start asks for permission and registers; the id, and each renewed one, arrive as events', async () => {
      const rig = makeRig()
      const ids: string[] = []
      // Subscribed before the start, because the id arrives as an event shortly after registering
      // and is not kept for later handlers.
      rig.bridge.push.onRegistration((id) => ids.push(id))
      await settle()
      await rig.bridge.push.init(START)
      // The start resolves before the id is there. The fake sends it from a timer set earlier than
      // this wait, so it has arrived when the wait ends.
      await settle()
      rig.renewRegistration('R-2')
      expect(ids).toEqual(['R-1', 'R-2'])
    })

    it('a device that refuses push: the start rejects and no id arrives', async () => {
      const rig = makeRig()
      rig.refusePush()
      const ids: string[] = []
      rig.bridge.push.onRegistration((id) => ids.push(id))
      await settle()
      await expect(rig.bridge.push.init(START)).rejects.toThrow()
      // Gives an id that might still be on its way time to arrive, so the empty list really means
      // that none was sent.
      await settle()
      expect(ids).toEqual([])
    })

    it.each([
      ['in the foreground', { id: 'm1', title: 'Neue Störung', body: 'Heizung fällt aus', data: { modul: 'stoerungen', daten: '{"ID":5}' }, tapped: false }],
      ['tapped in the notification list', { id: 'm2', title: 'Neuer Termin', body: 'Wartung', data: { modul: 'termine', daten: '7' }, tapped: true }],
      ['without title, text or fields', { data: {}, tapped: false }],
    ] as const)('a message %s reaches each handler with its fields, until it unsubscribes', async (_case, message) => {
      // The same message is delivered twice, before and after unsubscribing, and must be seen
      // exactly once with the same fields, including whether it was tapped.
      const rig = makeRig()
      const seen: PushMessage[] = []
      const stop = rig.bridge.push.onMessage((m) => seen.push(m))
      await settle()
      rig.deliverPush(message)
      stop()
      await settle()
      rig.deliverPush(message)
      expect(seen).toEqual([message])
    })

    it('failures the push service reports reach the error handlers; finishing a message resolves', async () => {
      const rig = makeRig()
      const errors: string[] = []
      rig.bridge.push.onError((e) => errors.push(e))
      await settle()
      rig.pushError('SERVICE_NOT_AVAILABLE')
      expect(errors).toEqual(['SERVICE_NOT_AVAILABLE'])
      await expect(rig.bridge.push.finish({ id: 'm1', data: {}, tapped: true })).resolves.toBeUndefined()
    })
  })

  it('a device without a rating prompt refuses in German', async () => {
    const rig = makeRig()
    rig.noReview()
    await expect(rig.bridge.requestReview()).rejects.toThrow(new NotAvailableError('Bewertung'))
    // The request did reach the device; the refusal is its answer.
    expect(rig.reviewRequests()).toBe(1)
  })
})

describe('device adapter, where the phone differs', () => {
  it('on Android, the accessory bar the system lacks is no failure', async () => {
    // The plugin refuses this call as unimplemented on Android, and the adapter has to swallow
    // that. The state stays null because nothing was set; on iOS the same call takes effect.
    const rig = deviceRig({}, new FakeShell('android'))
    await expect(rig.bridge.keyboard.setAccessoryBarVisible(true)).resolves.toBeUndefined()
    expect(rig.keyboard().accessoryBarVisible).toBeNull()
    const ios = deviceRig({}, new FakeShell('ios'))
    await ios.bridge.keyboard.setAccessoryBarVisible(true)
    expect(ios.keyboard().accessoryBarVisible).toBe(true)
    expect(await ios.bridge.operatingSystem()).toBe('ios')
  })
})

describe('device adapter, a plugin the shell lacks', () => {
  // Takes away one plugin by its adapter key, which also covers those that `lacking` cannot name,
  // such as the file system or the secure storage.
  const missing = (key: keyof NativePlugins) => deviceRig({}, new FakeShell('android', [key])).bridge

  // These calls have a result the user waits for, so a missing plugin must be reported and not
  // passed over in silence.
  it.each<[string, keyof NativePlugins, (b: DeviceBridge) => Promise<unknown>, string]>([
    ['file system', 'filesystem', (b) => b.fileSystem.writeFile('externalData', 'a.pdf', new Blob(['x'])), 'Dateisystem ist auf diesem Gerät nicht verfügbar'],
    ['secure storage, writing', 'secure', (b) => b.secureStorage!.set('dvtoken', 't'), 'Sicherer Speicher ist auf diesem Gerät nicht verfügbar'],
    ['rating', 'review', (b) => b.requestReview(), 'Bewertung ist auf diesem Gerät nicht verfügbar'],
  ])('%s: refused with a German message', async (_case, key, call, message) => {
    const failure = await call(missing(key)).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NotAvailableError)
    expect((failure as Error).message).toBe(message)
  })

  it('secure storage, reading: holds nothing, so the app starts signed out', async () => {
    // Differs from writing, which is refused: a read that finds no storage answers like a missing
    // key.
    expect(await missing('secure').secureStorage!.get('dvtoken')).toBeNull()
  })

  // The app can do without these, so neither setting nor subscribing may fail. The two event rows
  // unsubscribe at once, before the listener could finish attaching.
  it.each<[string, keyof NativePlugins, (b: DeviceBridge) => Promise<unknown> | unknown]>([
    ['keyboard settings', 'keyboard', (b) => Promise.all([b.keyboard.setAccessoryBarVisible(true), b.keyboard.setResizeOnShow(true)])],
    ['status bar', 'statusBar', (b) => b.statusBar.setTheme(true)],
    ['back key', 'app', (b) => b.onBackButton(() => undefined)()],
    ['keyboard event', 'keyboard', (b) => b.keyboard.onShown(() => undefined)()],
  ])('%s: goes on without it', async (_case, key, call) => {
    await call(missing(key))
    // A listener that fails to attach would reject only later. Waiting here lets that happen
    // within this case, where Vitest reports an unhandled rejection.
    await settle()
  })
})

describe('device adapter start', () => {
  afterEach(() => {
    // Both steps are needed so that later imports get the real camera module and not the failing
    // one or a device module built on it.
    vi.doUnmock('@capacitor/camera')
    vi.resetModules()
  })

  it('a plugin module that does not load leaves the rest working and that facility refused in German', async () => {
    // The device module is already loaded by the import at the top. Without the reset the import
    // below would return that copy, which has the working camera module.
    vi.resetModules()
    // `doMock` is not moved to the top like `mock`; it applies only to imports that run after it,
    // so the dynamic import has to follow.
    vi.doMock('@capacitor/camera', () => {
      throw new Error('chunk failed to load')
    })
    const { createDeviceBridge: create } = await import('./device')
    const bridge = await create()
    // Compared by text, because the modules were loaded anew: a `NotAvailableError` from this load
    // is not an instance of the class imported at the top.
    await expect(bridge.camera.getPicture({ source: 'camera', quality: 50, saveToAlbum: false })).rejects.toThrow('Kamera ist auf diesem Gerät nicht verfügbar')
    // The bridge was created in spite of the failed module and still counts as native.
    expect(bridge.isNative).toBe(true)
  })
})
