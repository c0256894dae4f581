import { defineOperations } from './appviewmodel'

declare module './appviewmodel' {
  interface AppViewModel {
    /**
     * Opens a picture in the photo viewer, with the other pictures of its row (`reihe`, in the
     * order shown) a swipe away; a source it must not take is only logged and left out.
     */
    bildAnzeigen(bild: { ID?: number; Img: string }, reihe?: readonly { ID?: number; Img: string }[]): void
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
  bildAnzeigen(bild: { ID?: number; Img: string }, reihe?: readonly { ID?: number; Img: string }[]): void {
    if (!zeigbareBildquelle(bild.Img)) {
      this.log('Bild kann nicht angezeigt werden')
      return
    }
    this.selectedImage = bild.Img
    // the tapped picture stands in the row at its own place, in its full form
    const eigen = (b: { ID?: number }) => bild.ID !== undefined && bild.ID > 0 && b.ID === bild.ID
    const andere = reihe?.some(eigen) ? reihe : undefined
    if (!andere || andere.length < 2) {
      this.ui.openPhotoBrowser({ photos: [bild.Img], dark: this.darkTheme, closeText: 'Schließen' })
      return
    }
    const photos: string[] = []
    let start = 0
    for (const b of andere) {
      if (eigen(b)) {
        start = photos.length
        photos.push(bild.Img)
      } else if (zeigbareBildquelle(b.Img)) photos.push(b.Img)
    }
    this.ui.openPhotoBrowser({ photos, start, dark: this.darkTheme, closeText: 'Schließen' })
  },
})
