import type Framework7 from 'framework7/lite'
import PhotoBrowser from 'framework7/components/photo-browser'
import Swiper from 'framework7/components/swiper'
import 'framework7/components/photo-browser/css'
import 'framework7/components/swiper/css'
import type { PhotoBrowserOptions } from '../ports/ui'

type F7 = InstanceType<typeof Framework7>
let installed = false

/** The photo viewer, loaded only when a picture is first opened. */
export function openPhotoBrowser(app: F7, options: PhotoBrowserOptions): void {
  if (!installed) {
    // the app exists already: the class learns the modules, the running app takes them on too
    ;(app.constructor as unknown as { use: (m: unknown) => void }).use([Swiper, PhotoBrowser])
    const running = app as unknown as { useModule: (m: unknown) => void; params: Record<string, unknown> }
    running.useModule(Swiper)
    running.useModule(PhotoBrowser)
    // module defaults reach the app's parameters only when the app is created
    const defaults = (PhotoBrowser as unknown as { params: { photoBrowser: Record<string, unknown> } }).params.photoBrowser
    running.params.photoBrowser = { ...defaults, ...(running.params.photoBrowser as Record<string, unknown> | undefined) }
    installed = true
  }
  const several = options.photos.length > 1
  const browser = (app as unknown as { photoBrowser: { create: (p: Record<string, unknown>) => { open: (index?: number) => void; on: (e: string, h: () => void) => void; destroy: () => void; el?: HTMLElement } } }).photoBrowser.create({
    photos: options.photos,
    theme: options.dark ? 'dark' : 'light',
    type: 'popup',
    popupCloseLinkText: options.closeText,
    // one photo alone needs no count and no arrows; several show "2 / 3" and can be stepped through
    navbarShowCount: several,
    navbarOfText: '/',
    toolbar: several,
    swiper: { keyboard: { enabled: true } },
    on: {
      open(pb: { $el?: { addClass?: (c: string) => void; find?: (s: string) => { attr: (n: string, v: string) => void } } }) {
        // the toolkit only marks its dark theme; the popup needs the class to be styled
        if (options.dark) pb.$el?.addClass?.('dark')
        // the toolkit's pictures and arrows come without a text alternative
        pb.$el?.find?.('img').attr('alt', 'Foto')
        pb.$el?.find?.('.photo-browser-prev').attr('aria-label', 'Vorheriges Foto')
        pb.$el?.find?.('.photo-browser-next').attr('aria-label', 'Nächstes Foto')
      },
    },
  })
  browser.on('closed', () => browser.destroy())
  browser.open(Math.min(Math.max(0, options.start ?? 0), options.photos.length - 1))
}
