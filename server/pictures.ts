import { deflateSync } from 'node:zlib'

// Drawings built in code, so that the demo ships no picture files.

const xml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')

export const svgBytes = (svg: string) => Buffer.from(svg, 'utf8')

/** A house front with the property's name below it; `geschosse` rows of windows. */
export function houseSvg(bezeichnung: string, strasse: string, geschosse: number, farbe: string): string {
  const w = 480
  const h = 300
  const floorH = 34
  const bodyTop = 250 - geschosse * floorH
  const windows: string[] = []
  for (let f = 0; f < geschosse; f++) {
    for (let c = 0; c < 5; c++) {
      const x = 136 + c * 44
      const y = bodyTop + 8 + f * floorH
      // The ground floor's middle bay is the entrance.
      if (f === geschosse - 1 && c === 2) continue
      windows.push(`<rect x="${x}" y="${y}" width="28" height="20" rx="2" fill="#dfeef8" stroke="#5b6b78"/>`)
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="himmel" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#9cc9ea"/><stop offset="1" stop-color="#e8f3fb"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#himmel)"/>` +
    `<rect y="250" width="${w}" height="50" fill="#7aa35a"/>` +
    `<polygon points="112,${bodyTop} 240,${bodyTop - 58} 368,${bodyTop}" fill="#8b3a2e"/>` +
    `<rect x="120" y="${bodyTop}" width="240" height="${250 - bodyTop}" fill="${farbe}" stroke="#5b6b78"/>` +
    windows.join('') +
    `<rect x="224" y="${250 - floorH + 4}" width="32" height="${floorH - 4}" fill="#6b4a32"/>` +
    // the caption is large enough to read at 12 px where a 320 px phone shows the picture
    `<rect x="0" y="246" width="${w}" height="54" fill="rgba(0,0,0,.55)"/>` +
    `<text x="${w / 2}" y="270" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="22" ` +
    `font-weight="bold" fill="#fff">${xml(bezeichnung)}</text>` +
    `<text x="${w / 2}" y="293" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="20" ` +
    `fill="#fff">${xml(strasse)}</text></svg>`
  )
}

/**
 * A firm's sign: its initials on a coloured tile. The list shows it at 56 px, where a line of text
 * would shrink to 5 px: the trade is written beside the sign and stays in the picture's title.
 */
export function logoSvg(firma: string, gewerk: string, farbe: string): string {
  const initials = firma
    .split(/[\s-]+/)
    .filter((word) => /^\p{Lu}/u.test(word) && !/^(GmbH|AG|KG|UG)$/.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<title>${xml(gewerk)}</title>` +
    `<rect width="160" height="160" rx="24" fill="${farbe}"/>` +
    `<text x="80" y="80" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" ` +
    `font-size="72" font-weight="bold" fill="#fff">${xml(initials)}</text></svg>`
  )
}

// ---- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

export type Rgb = readonly [number, number, number]

/** An RGB PNG whose pixels `pixel(x, y)` paints. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      // three stores: TypedArray.set with a small array costs several times as much per pixel
      const c = pixel(x, y)
      const o = row + 1 + x * 3
      raw[o] = c[0]
      raw[o + 1] = c[1]
      raw[o + 2] = c[2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB, deflate, no filter set, not interlaced
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A ceiling with a brownish water stain, as a resident would photograph it. */
export function wasserfleckPng(): Buffer {
  return png(96, 72, (x, y) => {
    const d = Math.hypot((x - 52) / 1.3, y - 34)
    const ring = Math.abs(d - 20) < 1.5
    const grain = ((x * 7 + y * 13) % 5) - 2
    if (ring) return [150 + grain, 112 + grain, 70]
    if (d < 20) return [205 + grain, 182 + grain, 140]
    return [236 + grain, 233 + grain, 226 + grain]
  })
}

/** A wall with a diagonal crack in the plaster. */
export function putzrissPng(): Buffer {
  return png(96, 72, (x, y) => {
    const onCrack = Math.abs(y - (10 + x * 0.55 + Math.sin(x / 4) * 3)) < 1.2
    const grain = ((x * 11 + y * 5) % 7) - 3
    return onCrack ? [70, 64, 58] : [214 + grain, 206 + grain, 190 + grain]
  })
}
