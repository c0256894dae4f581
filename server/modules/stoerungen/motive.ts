import { png, type Rgb } from '../../pictures'

// The photos of the demo reports, drawn in code.

/** A photo motif painted over the unit square, so one drawing gives the picture and its thumbnail. */
type Motiv = (u: number, v: number, grain: number) => Rgb

const channel = (x: number) => Math.max(0, Math.min(255, Math.round(x)))
const mix = (c: Rgb, g: number): Rgb => [channel(c[0] + g), channel(c[1] + g), channel(c[2] + g)]

const MOTIVE = {
  heizkoerper: (u, v, g) => {
    const inRad = u > 0.15 && u < 0.85 && v > 0.35 && v < 0.85
    if (Math.hypot(u - 0.89, v - 0.45) < 0.035) return mix([235, 235, 230], g)
    if (inRad) return mix(Math.floor(u * 24) % 2 ? [232, 232, 226] : [205, 205, 198], g)
    return v > 0.9 ? mix([150, 110, 80], g) : mix([226, 214, 190], g)
  },
  haustuer: (u, v, g) => {
    if (u > 0.3 && u < 0.68 && v > 0.1) {
      if (u > 0.38 && u < 0.6 && v > 0.2 && v < 0.55) return mix([170, 200, 215], g)
      if (Math.hypot(u - 0.63, v - 0.62) < 0.02) return [200, 180, 90]
      return mix([110, 70, 45], g)
    }
    if (u >= 0.68 && u < 0.7 && v > 0.1) return [25, 25, 25] // the gap the door leaves open
    return mix([190, 185, 175], g)
  },
  wasserfleck: (u, v, g) => {
    const d = Math.hypot((u - 0.55) * 1.3, v - 0.45)
    if (Math.abs(d - 0.25) < 0.02) return mix([150, 112, 70], g)
    if (d < 0.25) return mix([205, 182, 140], g)
    return mix([236, 233, 226], g)
  },
  aufzug: (u, v, g) => {
    if (u > 0.46 && u < 0.5 && v > 0.25 && v < 0.9) return [60, 60, 60]
    if (u > 0.44 && u < 0.52 && v > 0.08 && v < 0.16) return [220, 40, 30] // the display shows the fault
    if (u > 0.25 && u < 0.71 && v > 0.22 && v < 0.92) return mix([175 + u * 40, 178 + u * 40, 182 + u * 40], g)
    return mix([120, 115, 105], g)
  },
  schimmel: (u, v, g) => {
    // Dense in the corner behind the wardrobe, thinning out towards the room.
    const noise = Math.sin(u * 37.1 + v * 11.3) * Math.sin(v * 41.7 - u * 7.9) + 0.5 * Math.sin(u * 91 + v * 67)
    const spot = noise > Math.hypot(u, 1 - v) * 2.4 - 0.6
    return spot ? mix([55, 60, 50], g) : mix(u + (1 - v) < 1 ? [200, 198, 185] : [238, 236, 228], g)
  },
  putzriss: (u, v, g) => {
    const crack = Math.abs(v - (0.12 + u * 0.6 + Math.sin(u * 18) * 0.04)) < 0.012
    return crack ? [70, 64, 58] : mix(u > 0.35 && u < 0.65 && v > 0.75 ? [120, 80, 55] : [214, 206, 190], g)
  },
  dachfenster: (u, v, g) => {
    const inPane = u > 0.2 && u < 0.8 && v > 0.15 && v < 0.7
    const drop = inPane && Math.sin(u * 90) * Math.sin(v * 70) > 0.93
    if (drop) return [235, 240, 250]
    if (inPane) return mix([120, 150, 185], g)
    if (v > 0.72 && v < 0.8 && u > 0.15 && u < 0.85) return mix([95, 80, 70], g) // the wet sill
    return mix([225, 220, 210], g)
  },
  abfluss: (u, v, g) => {
    const d = Math.hypot(u - 0.5, (v - 0.55) * 1.2)
    if (d < 0.06) return [40, 40, 42]
    if (d < 0.3) return mix([150, 165, 170], g) // standing water
    return mix([190, 192, 195], g)
  },
  fenster: (u, v, g) => {
    const frame = (u > 0.15 && u < 0.85 && v > 0.1 && v < 0.9) && !(u > 0.2 && u < 0.8 && v > 0.15 && v < 0.85)
    if (frame || (u > 0.49 && u < 0.51 && v > 0.1 && v < 0.9)) return mix([245, 245, 242], g)
    if (u > 0.2 && u < 0.8 && v > 0.15 && v < 0.85) return mix([150, 195, 230 - v * 40], g)
    return mix([210, 196, 170], g)
  },
  wasserlache: (u, v, g) => {
    const d = Math.hypot((u - 0.45) * 0.8, v - 0.65)
    if (u > 0.05 && u < 0.07) return [240, 240, 240] // the parking bay's line
    return d < 0.22 ? mix([95, 105, 115], g) : mix([150, 148, 144], g)
  },
  scheibe: (u, v, g) => {
    const ray = (a: number) => Math.abs((v - 0.4) * Math.cos(a) - (u - 0.6) * Math.sin(a)) < 0.006 && (u - 0.6) * Math.cos(a) + (v - 0.4) * Math.sin(a) > 0
    if ([0.3, 1.4, 2.6, 3.9, 5.1].some(ray)) return [250, 250, 250]
    return mix([70 + v * 60, 95 + v * 50, 110 + v * 40], g)
  },
} satisfies Record<string, Motiv>

export type MotivName = keyof typeof MOTIVE

// The drawings never change: each is painted once per process, however often the demo is reseeded.
const gezeichnet = new Map<string, Buffer>()

export function zeichne(motiv: MotivName, variante: number, width: number, height: number): Buffer {
  const key = `${motiv}/${variante}/${width}x${height}`
  let bild = gezeichnet.get(key)
  if (!bild) {
    bild = male(motiv, variante, width, height)
    gezeichnet.set(key, bild)
  }
  return bild
}

function male(motiv: MotivName, variante: number, width: number, height: number): Buffer {
  const paint = MOTIVE[motiv]
  return png(width, height, (x, y) => {
    // The variant shifts the framing a little, so two photos of one fault are not the same picture.
    const u = x / width + variante * 0.06
    const v = y / height - variante * 0.04
    const grain = ((x * 7 + y * 13 + variante * 3) % 5) - 2
    return paint(u, v, grain)
  })
}

export const BILD_GROESSE = { breite: 800, hoehe: 600 } as const
/** As the thumbnails of uploads (thumbnail.ts): two to a row on a phone at twice its pixel density. */
export const KURZ_GROESSE = { breite: 360, hoehe: 270 } as const
