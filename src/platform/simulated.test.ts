/*
 * Drives the simulated device from both sides: the control methods play the person or the system,
 * while the ports are called as the app would call them. The cases then compare what the ports
 * returned with the logs and stored files that the device exposes. Each case builds its own
 * device, so queues, files, logs and handlers never carry over between cases. Order matters within
 * a case, since pictures must be queued before a request and handlers subscribed before an event.
 */
import { describe, expect, it } from 'vitest'
import { NotAvailableError, type CameraOptions, type PushMessage } from './bridge'
import { SimulatedBridge } from './simulated'

/**
 * One picture serves as input and as expected read-back, so the content can be compared byte for
 * byte.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * Both requests keep quality within 0..100, and the library one asks for no album copy, so the
 * device logs them unchanged.
 */
const camera: CameraOptions = { source: 'camera', quality: 50, saveToAlbum: true }
const library: CameraOptions = { source: 'library', quality: 50, saveToAlbum: false }

const base64Of = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('base64')

describe('SimulatedBridge', () => {
  it('is a device with a configurable operating system', async () => {
    // Mixed case on purpose: the constructor and setOS both lower-case the name, so 'iOS' is
    // reported as 'ios'.
    const device = new SimulatedBridge({ os: 'iOS' })
    expect([device.platform, device.isNative, await device.operatingSystem()]).toEqual(['device', true, 'ios'])
    device.setOS('windows')
    expect(await device.operatingSystem()).toBe('windows')
    expect(await new SimulatedBridge().operatingSystem()).toBe('android')
  })

  it.each([
    ['Base64 bytes', { bytes: PNG, mimeType: 'image/png' }],
    ['a data URL', { dataUrl: `data:image/png;base64,${PNG}` }],
  ])('delivers a queued picture given as %s, whose file then exists', async (_case, content) => {
    const device = new SimulatedBridge()
    // A fixed modification time makes the stat result predictable; without it the device would
    // take the current time.
    device.queuePicture('library', { ...content, mtime: 1_700_000_000_123 })

    const picture = await device.camera.getPicture(library)
    const info = await device.fileSystem.stat(picture.path)
    const blob = await device.fileSystem.readFile(picture.path)

    expect(picture.mimeType).toBe('image/png')
    expect(picture.webPath).not.toBe('')
    // The size counts decoded bytes, not the longer Base64 text, hence the decoding on the
    // expected side.
    expect(info).toMatchObject({ uri: picture.path, mtime: 1_700_000_000_123, size: Buffer.from(PNG, 'base64').length })
    expect(blob.type).toBe('image/png')
    expect(await base64Of(blob)).toBe(PNG)
    expect(device.cameraRequests()).toEqual([library])
  })

  it('answers like a cancelled camera when nothing is queued for the source', async () => {
    const device = new SimulatedBridge()
    // Each source has its own queue, so this library picture does not answer the camera request
    // below.
    device.queuePicture('library', { bytes: PNG })
    await expect(device.camera.getPicture(camera)).rejects.toThrow('User cancelled photos app')
    await device.camera.getPicture(library)
    // A request takes its picture off the queue, so the second library request finds none and is
    // rejected.
    await expect(device.camera.getPicture(library)).rejects.toThrow('User cancelled photos app')
  })

  it('gives the same gallery location for the same gallery file chosen twice', async () => {
    const device = new SimulatedBridge()
    // The path is built from the source's folder and the name, so both entries share one stored
    // file while the queue still holds two requests' worth.
    device.queuePicture('library', { bytes: PNG, name: 'IMG_0042.jpg' })
    device.queuePicture('library', { bytes: PNG, name: 'IMG_0042.jpg' })
    const [first, second] = [await device.camera.getPicture(library), await device.camera.getPicture(library)]
    expect(second.path).toBe(first.path)
  })

  it('fails to stat or read a picture that vanished, and keeps the others', async () => {
    const device = new SimulatedBridge()
    // Without a name the device numbers its pictures, here picture-1.jpg and picture-2.jpg, so the
    // two paths differ and removing one leaves the other.
    const gone = device.queuePicture('camera', { bytes: PNG })
    const kept = device.queuePicture('camera', { bytes: PNG })

    expect(device.removeFile(gone)).toBe(true)
    await expect(device.fileSystem.stat(gone)).rejects.toThrow()
    await expect(device.fileSystem.readFile(gone)).rejects.toThrow()
    expect((await device.fileSystem.stat(kept)).uri).toBe(kept)
  })

  it('writes files into a folder, replacing a file of the same name', async () => {
    const device = new SimulatedBridge()
    await device.fileSystem.writeFile('externalData', 'dokument_17.pdf', new Blob(['first']))
    // The blob carries no type, so the device takes it from the .pdf extension.
    const info = await device.fileSystem.writeFile('externalData', 'dokument_17.pdf', new Blob(['second']))

    expect(info.uri.startsWith(await device.fileSystem.folderUri('externalData'))).toBe(true)
    // Exact equality proves that one entry is left: 'second' has 6 bytes, 'first' would have 5.
    expect(device.files()).toEqual([{ uri: info.uri, name: 'dokument_17.pdf', size: 6, mtime: info.mtime, mimeType: 'application/pdf' }])
    expect(await device.fileContent(info.uri)).toBe(Buffer.from('second').toString('base64'))
  })

  it('opens a file for writing: an existing one is emptied at once, its entry writes the whole content', async () => {
    const device = new SimulatedBridge()
    await device.fileSystem.writeFile('externalData', 'dokument_17.pdf', new Blob(['old content']))
    const entry = await device.fileSystem.createFile('externalData', 'dokument_17.pdf')
    // createFile already stores an empty blob under this name, so the old content is gone before
    // the entry writes anything.
    expect(await device.fileContent(entry.uri)).toBe('')
    await entry.write(new Blob(['new']))
    expect(device.files().map((f) => [f.name, f.size])).toEqual([['dokument_17.pdf', 3]])
    // createFile goes through the same write path as writeFile, so the name check applies here
    // too.
    await expect(device.fileSystem.createFile('data', '../x.pdf')).rejects.toThrow('Ungültiger Dateiname')
  })

  it('a write that the test makes fail leaves no file', async () => {
    const device = new SimulatedBridge()
    device.setWriteFailsFor('voll.pdf')
    // The failure is raised before the store is touched, so not even an empty file appears.
    await expect(device.fileSystem.createFile('data', 'voll.pdf')).rejects.toThrow()
    expect(device.files()).toEqual([])
  })

  it.each(['../dokument.pdf', 'a/b.pdf', 'a\\b.pdf', '..', ''])('refuses to write the file name %j', async (name) => {
    const device = new SimulatedBridge()
    // The name is checked ahead of any storing, which is why the file list stays empty.
    await expect(device.fileSystem.writeFile('data', name, new Blob(['x']))).rejects.toThrow('Ungültiger Dateiname')
    expect(device.files()).toEqual([])
  })

  it('opens files, or answers that no app takes the type, and logs every call', async () => {
    const device = new SimulatedBridge()
    const { uri } = await device.fileSystem.writeFile('externalData', 'a.pdf', new Blob(['%PDF']))
    expect(await device.fileOpener.open(uri, 'application/pdf')).toBe('opened')
    // From here on open answers 'no-app' for this type, but openWith does not consult that setting
    // and still logs 'opened'.
    device.setNoAppFor('application/pdf')
    expect(await device.fileOpener.open(uri, 'application/pdf')).toBe('no-app')
    await device.fileOpener.openWith(uri, 'application/pdf')
    // For a missing file, open returns 'failed' as a value, whereas openWith would log it and then
    // throw.
    expect(await device.fileOpener.open('file:///missing.pdf', 'application/pdf')).toBe('failed')

    expect(device.opened()).toEqual([
      { uri, mimeType: 'application/pdf', chooser: false, result: 'opened' },
      { uri, mimeType: 'application/pdf', chooser: false, result: 'no-app' },
      { uri, mimeType: 'application/pdf', chooser: true, result: 'opened' },
      { uri: 'file:///missing.pdf', mimeType: 'application/pdf', chooser: false, result: 'failed' },
    ])
  })

  it('starts push with the options, reports the configured id as an event, and fails when push is unavailable', async () => {
    const device = new SimulatedBridge({ pushRegistrationId: 'R1' })
    const ids: string[] = []
    // Subscribed before init, because an id is handed only to handlers present when it is emitted.
    device.push.onRegistration((id) => ids.push(id))
    await device.push.init({ ios: { sound: true, vibration: true, badge: true } })
    // init emits the id from a zero-delay timer; this later timer runs after it, so the id has
    // arrived once the wait ends.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The id is read at each init, so a change between two starts shows up in the second event.
    device.pushRegistrationId = 'R2'
    await device.push.init({})
    await new Promise((resolve) => setTimeout(resolve, 0))
    device.emitPushRegistration('R3')
    device.setPushAvailable(false)
    await expect(device.push.init({})).rejects.toBeInstanceOf(NotAvailableError)
    expect(ids).toEqual(['R1', 'R2', 'R3'])
    // A start is logged before availability is checked but counted after it: three calls in the
    // log, two registrations.
    expect(device.state().pushRegistrations).toBe(2)
    expect(device.pushCalls().map((c) => c.kind)).toEqual(['init', 'init', 'init'])
    expect(device.pushCalls()[0]).toEqual({ kind: 'init', options: { ios: { sound: true, vibration: true, badge: true } } })
  })

  it('hands push errors to their handlers and records each finished message', async () => {
    const device = new SimulatedBridge()
    const errors: string[] = []
    device.push.onError((m) => errors.push(m))
    device.emitPushError('kein Netz')
    await device.push.finish({ id: 'm1', title: 'T', data: {}, tapped: false })
    expect(errors).toEqual(['kein Netz'])
    // The log keeps just the kind, id and title; data and tapped are dropped.
    expect(device.pushCalls()).toEqual([{ kind: 'finish', id: 'm1', title: 'T' }])
  })

  it('hands delivered push messages to the subscribed handlers until they unsubscribe', () => {
    const device = new SimulatedBridge()
    const received: PushMessage[] = []
    const stop = device.push.onMessage((m) => received.push(m))
    device.deliverPush({ title: 'Neue Störung', data: { modul: 'stoerungen', daten: { ID: 5 } } })
    device.deliverPush({ data: { modul: 'termine' }, tapped: true })
    stop()
    device.deliverPush({ title: 'nicht mehr' })

    // The device fills in tapped as false when it is not given, and the message sent after stop()
    // is absent.
    expect(received).toEqual([
      { title: 'Neue Störung', data: { modul: 'stoerungen', daten: { ID: 5 } }, tapped: false },
      { data: { modul: 'termine' }, tapped: true },
    ])
  })

  it.each([
    ['back key', (d: SimulatedBridge, h: () => void) => d.onBackButton(h), (d: SimulatedBridge) => d.pressBack()],
    ['keyboard', (d: SimulatedBridge, h: () => void) => d.keyboard.onShown(h), (d: SimulatedBridge) => d.showKeyboard()],
  ])('calls the %s handlers that are still subscribed', (_case, subscribe, press) => {
    // Each row supplies a way to subscribe and a way to trigger, so one body covers both events.
    const device = new SimulatedBridge()
    const calls: string[] = []
    const stopFirst = subscribe(device, () => calls.push('first'))
    subscribe(device, () => calls.push('second'))
    press(device)
    stopFirst()
    press(device)
    // The first press reaches both handlers in subscription order, the second just the remaining
    // one: three calls in total.
    expect(calls).toEqual(['first', 'second', 'second'])
  })

  it('keeps secure values in memory, seeded from the options', async () => {
    const device = new SimulatedBridge({ secureStorage: { dvapitoken: 'A' } })
    const secure = device.secureStorage
    expect(await secure.get('dvapitoken')).toBe('A')
    await secure.set('dvrefreshtoken', 'R')
    await secure.remove('dvapitoken')
    expect(await secure.get('dvapitoken')).toBeNull()
    // The seeded key was removed and the new one set, so the dump holds a single entry.
    expect(device.secureValues()).toEqual({ dvrefreshtoken: 'R' })
  })
})
