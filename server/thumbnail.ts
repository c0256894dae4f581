import sharp from 'sharp'
import { ApiError } from './http'
import { Limiter } from './limiter'

/**
 * Thumbnails suit two cards per row on a phone at twice its pixel density (a card is about 170 px
 * wide there): at most 360 px wide and 480 px high, the picture's proportions kept, never enlarged.
 */
export const THUMBNAIL = { maxWidth: 360, maxHeight: 480, maxBytes: 48 * 1024 } as const

/** Pictures larger than this are refused before they are decoded (a 12 MP phone photo has 12 million). */
export const MAX_PIXELS = 50_000_000

export const THUMBNAIL_TEXTE = {
  unlesbar: 'Das Bild kann nicht gelesen werden.',
  zuVielePixel: 'Das Bild hat zu viele Bildpunkte (höchstens 50 Millionen).',
  formatUngueltig: 'Nur Bilder im Format PNG, JPEG oder WebP können gespeichert werden.',
} as const

const FORMATE: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' }

// Decoding a large photo takes a while and several threads: a few at a time keep the service responsive.
const slots = new Limiter(2)

export interface Vorschau {
  /** The picture's real type, from its content (what it claims to be does not count). */
  mime: string
  /** JPEG bytes of the thumbnail. */
  bytes: Buffer
  width: number
  height: number
}

/**
 * A downscaled JPEG copy of a PNG, JPEG or WebP picture, turned as its camera data say, on white
 * where it is transparent, without the picture's metadata (no location leaves with it), and
 * encoded at a lower quality where needed to stay within `THUMBNAIL.maxBytes`.
 * Anything that is not such a picture is refused with a German ApiError.
 */
export function thumbnail(bytes: Buffer): Promise<Vorschau> {
  return slots.run(async () => {
    const options = { limitInputPixels: MAX_PIXELS, sequentialRead: true, failOn: 'error' } as const
    let format: string | undefined
    try {
      format = (await sharp(bytes, options).metadata()).format
    } catch (err) {
      throw refusal(err)
    }
    const mime = format ? FORMATE[format] : undefined
    if (!mime) throw new ApiError(415, THUMBNAIL_TEXTE.formatUngueltig)
    try {
      const { data, info } = await sharp(bytes, options)
        .rotate()
        .resize({ width: THUMBNAIL.maxWidth, height: THUMBNAIL.maxHeight, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
      let out: Buffer = Buffer.alloc(0)
      for (const quality of [80, 65, 50, 35]) {
        out = await sharp(data, raw).jpeg({ quality, mozjpeg: true }).toBuffer()
        if (out.length <= THUMBNAIL.maxBytes) break
      }
      return { mime, bytes: out, width: info.width, height: info.height }
    } catch (err) {
      throw refusal(err)
    }
  })
}

function refusal(err: unknown): ApiError {
  const message = err instanceof Error ? err.message : String(err)
  return /pixel limit/i.test(message) ? new ApiError(413, THUMBNAIL_TEXTE.zuVielePixel) : new ApiError(415, THUMBNAIL_TEXTE.unlesbar)
}
