import type Framework7 from 'framework7/lite'
import PhotoBrowser from 'framework7/components/photo-browser'
import 'framework7/components/photo-browser/css'
import type { PhotoBrowserOptions } from './ui'

type F7 = InstanceType<typeof Framework7>
let installed = false

/** The photo viewer, loaded only when a picture is first opened. */
export function openPhotoBrowser(app: F7, options: PhotoBrowserOptions): void {
  if (!installed) {
    ;(app.constructor as unknown as { use: (m: unknown) => void }).use(PhotoBrowser)
    installed = true
  }
  const browser = (app as unknown as { photoBrowser: { create: (p: Record<string, unknown>) => { open: () => void; on: (e: string, h: () => void) => void; destroy: () => void; el?: HTMLElement } } }).photoBrowser.create({
    photos: options.photos,
    theme: options.dark ? 'dark' : 'light',
    type: 'popup',
    popupCloseLinkText: options.closeText,
    navbarShowCount: false,
    toolbar: false,
    on: {
      open(pb: { $el?: { addClass?: (c: string) => void } }) {
        // the toolkit only marks its dark theme; the popup needs the class to be styled
        if (options.dark) pb.$el?.addClass?.('dark')
      },
    },
  })
  browser.on('closed', () => browser.destroy())
  browser.open()
}
