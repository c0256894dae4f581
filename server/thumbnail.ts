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

export interface AufbereitetesBild {
  /** The picture's real type, from its content; the stored copy keeps it. */
  mime: string
  /** The picture encoded anew: turned as its camera data say, without any metadata (no location, no camera). */
  bytes: Buffer
  vorschau: Vorschau
}

const NEU_KODIERT = {
  'image/jpeg': (s: sharp.Sharp) => s.jpeg({ quality: 90, mozjpeg: true }),
  'image/png': (s: sharp.Sharp) => s.png({ compressionLevel: 6 }),
  'image/webp': (s: sharp.Sharp) => s.webp({ quality: 90 }),
} as const

// PNG chunks that hold pixels and how to show them; anything else (text, camera data, time) is metadata
const PNG_BILDDATEN = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND', 'gAMA', 'sRGB', 'pHYs'])
const PNG_SIGNATUR = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Whether a PNG is made of pixel chunks only and ends with its end chunk. */
function reinesPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATUR)) return false
  let i = 8
  while (i + 12 <= b.length) {
    const laenge = b.readUInt32BE(i)
    const typ = b.toString('latin1', i + 4, i + 8)
    if (!PNG_BILDDATEN.has(typ)) return false
    i += 12 + laenge
    if (typ === 'IEND') return i === b.length
  }
  return false
}

/** Whether a JPEG of one scan carries no application segment but the plain JFIF header, no comment, nothing after its end. */
function reinesJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false
    const marker = b[i + 1]
    // APP1 … APP15 (camera data, location, XMP, colour profiles) and COM
    if ((marker >= 0xe1 && marker <= 0xef) || marker === 0xfe) return false
    const laenge = b.readUInt16BE(i + 2)
    // APP0 only as the plain JFIF header (16 bytes), not with a small picture of its own
    if (marker === 0xe0 && !(laenge === 16 && b.toString('latin1', i + 4, i + 9) === 'JFIF\0')) return false
    if (marker === 0xda) {
      // the scan runs to the end marker; only the last two bytes may be it
      const ende = b.lastIndexOf(Buffer.from([0xff, 0xd9]))
      return ende === b.length - 2 && b.indexOf(Buffer.from([0xff, 0xda]), i + 2) === -1
    }
    i += 2 + laenge
  }
  return false
}

/**
 * An upload as it is stored, with its thumbnail. A PNG or JPEG made of its pixels alone is kept
 * byte for byte; any other picture is decoded and encoded anew in its own format, so that nothing
 * but the pixels stays with it (sharp writes no metadata unless asked to). Refusals as for `thumbnail`.
 */
export async function bildAufbereiten(bytes: Buffer): Promise<AufbereitetesBild> {
  const vorschau = await thumbnail(bytes)
  if ((vorschau.mime === 'image/png' && reinesPng(bytes)) || (vorschau.mime === 'image/jpeg' && reinesJpeg(bytes))) {
    return { mime: vorschau.mime, bytes, vorschau }
  }
  const kodieren = NEU_KODIERT[vorschau.mime as keyof typeof NEU_KODIERT]
  return slots.run(async () => {
    try {
      const out = await kodieren(sharp(bytes, { limitInputPixels: MAX_PIXELS, sequentialRead: true, failOn: 'error' }).rotate()).toBuffer()
      return { mime: vorschau.mime, bytes: out, vorschau }
    } catch (err) {
      throw refusal(err)
    }
  })
}

function refusal(err: unknown): ApiError {
  const message = err instanceof Error ? err.message : String(err)
  return /pixel limit/i.test(message) ? new ApiError(413, THUMBNAIL_TEXTE.zuVielePixel) : new ApiError(415, THUMBNAIL_TEXTE.unlesbar)
}
