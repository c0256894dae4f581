import { defineOperations } from './appviewmodel'

declare module './appviewmodel' {
  interface AppViewModel {
    /** Opens a picture in the photo viewer; a source it must not take is only logged. */
    bildAnzeigen(bild: { ID?: number; Img: string }): void
  }
}

/**
 * Picture sources the photo viewer may take. It writes its photos into markup unescaped and
 * shows a text with "<" and ">" as markup, so only image addresses without such characters pass.
 */
const BILDQUELLE = /^(?:data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*|(?:blob:|https?:\/\/|capacitor:\/\/)[^\s"'<>`]+)$/i

export function zeigbareBildquelle(src: unknown): src is string {
  return typeof src === 'string' && BILDQUELLE.test(src)
}

export const bildOperations = defineOperations({
  bildAnzeigen(bild: { ID?: number; Img: string }): void {
    if (!zeigbareBildquelle(bild.Img)) {
      this.log('Bild kann nicht angezeigt werden')
      return
    }
    this.selectedImage = bild.Img
    this.ui.openPhotoBrowser({ photos: [bild.Img], dark: this.darkTheme, closeText: 'Schließen' })
  },
})
