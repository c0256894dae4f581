import { BrowserBridge } from '../../platform/browser'
import { createAppViewModel, type AppViewModel } from '../appviewmodel'
import { fixedClock } from '../clock'
import { memoryStores, type Stores } from '../stores'
import { RecordingUi } from './fakeui'
import '../messages'
import '../../modules'

/** An application model on memory stores and a recording Ui, for model tests. */
export function testModel(options: { stores?: Stores; server?: string; scheme?: string; now?: string } = {}): {
  app: AppViewModel
  ui: RecordingUi
  stores: Stores
} {
  const ui = new RecordingUi()
  const stores = options.stores ?? memoryStores()
  const app = createAppViewModel({
    ui,
    bridge: new BrowserBridge(),
    stores,
    clock: fixedClock(options.now ?? '2026-12-23T12:00:00Z'),
    server: options.server ?? 'http://127.0.0.1:9/demo',
    preferredColorScheme: () => options.scheme ?? '',
    console: { log: () => undefined },
  })
  return { app, ui, stores }
}

/** Loads of other modules that a property selection starts; tests of one module switch them off. */
const SELECTION_LOADS = ['getInfoTermine', 'getInfoStoerungen', 'getInfoDokumente', 'getTermine', 'getStoerungen', 'getDokumente', 'getAktivitaeten']

export function muteSelectionLoads(app: AppViewModel, keep: string[] = []): AppViewModel {
  for (const name of SELECTION_LOADS) {
    if (!keep.includes(name)) (app as unknown as Record<string, unknown>)[name] = () => Promise.resolve()
  }
  return app
}
