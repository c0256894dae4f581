/**
 * Pictures chosen in a browser go out at most 2560 px on their long side: a phone photo of 12 MB
 * shrinks to a fraction before it uses the resident's data plan. JPEG stays JPEG, PNG stays PNG.
 */
export const LANGE_SEITE = 2560
const JPEG_QUALITAET = 0.85

export type Vorbereitet = { datei: File } | { keinBild: string }

/** JPEG and PNG by their first bytes: a file is what it holds, not what its name says. */
async function istBild(datei: Blob): Promise<boolean> {
  const kopf = new Uint8Array(await datei.slice(0, 8).arrayBuffer())
  const jpeg = kopf[0] === 0xff && kopf[1] === 0xd8 && kopf[2] === 0xff
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => kopf[i] === b)
  return jpeg || png
}

async function verkleinert(datei: File): Promise<File> {
  let bild: ImageBitmap
  try {
    bild = await createImageBitmap(datei)
  } catch {
    // the browser cannot decode it: the service gets it as chosen
    return datei
  }
  try {
    const lang = Math.max(bild.width, bild.height)
    if (lang <= LANGE_SEITE) return datei
    const faktor = LANGE_SEITE / lang
    const breite = Math.max(1, Math.round(bild.width * faktor))
    const hoehe = Math.max(1, Math.round(bild.height * faktor))
    const blob = await zeichnen(bild, breite, hoehe, datei.type)
    if (!blob || blob.type !== datei.type || blob.size >= datei.size) return datei
    return new File([blob], datei.name, { type: datei.type, lastModified: datei.lastModified })
  } catch {
    return datei
  } finally {
    bild.close()
  }
}

async function zeichnen(bild: ImageBitmap, breite: number, hoehe: number, typ: string): Promise<Blob | null> {
  const optionen = typ === 'image/jpeg' ? { type: typ, quality: JPEG_QUALITAET } : { type: typ }
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(breite, hoehe)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bild, 0, 0, breite, hoehe)
    return canvas.convertToBlob(optionen)
  }
  const canvas = document.createElement('canvas')
  canvas.width = breite
  canvas.height = hoehe
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(bild, 0, 0, breite, hoehe)
  return new Promise((resolve) => canvas.toBlob(resolve, optionen.type, JPEG_QUALITAET))
}

/**
 * Prepares chosen files in their order: a PNG or JPEG picture scaled down where it is too large,
 * one that cannot be decoded unchanged, a file of such a type that holds no picture refused by
 * name. Files of other types pass unchanged; the entry leaves them out.
 */
export async function bilderVorbereiten(dateien: readonly File[]): Promise<Vorbereitet[]> {
  const out: Vorbereitet[] = []
  for (const datei of dateien) {
    if (datei.type !== 'image/jpeg' && datei.type !== 'image/png') out.push({ datei })
    else if (!(await istBild(datei).catch(() => false))) out.push({ keinBild: datei.name })
    else out.push({ datei: await verkleinert(datei) })
  }
  return out
}
