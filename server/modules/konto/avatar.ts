const BACKDROPS = ['#2f6f9f', '#8a4f9e', '#3f8f5f', '#b5651d', '#a23b4a', '#4a5fa2']
const SKIN = ['#f1c7a5', '#e0ac85', '#c68c62', '#8d5a3b', '#f5d3b8']
const HAIR = ['#2b2118', '#5a3a22', '#8c6239', '#c9a46a', '#9a9a9a', '#1c1c1c']
const SHIRTS = ['#35495e', '#f2f2f2', '#6b7f3a', '#7a2f3b', '#3c6e8f', '#5b4b73']

const xml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')

/** A stable small number from the name, so that every person keeps their look across seeds. */
const pick = (seed: number, list: readonly string[], salt: number) => list[(seed * 31 + salt * 17) % list.length]

/**
 * A staff photo as an illustration: head and shoulders in front of a studio backdrop, the bust a
 * little over half as high as the picture, centred, so that a card header that crops the picture to
 * its own proportions (wide on a phone, wider on a desktop) still shows the whole bust.
 */
export function portraitSvg(vorname: string, name: string, width: number, height: number): string {
  const seed = [...`${vorname} ${name}`].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  const backdrop = pick(seed, BACKDROPS, 0)
  const skin = pick(seed, SKIN, 1)
  const hair = pick(seed, HAIR, 2)
  const shirt = pick(seed, SHIRTS, 3)
  const longHair = seed % 3 === 0
  const cx = width / 2
  const u = height / 100 // one hundredth of the height
  const headY = 42 * u
  const headR = 14.5 * u
  const parts = [
    `<defs><radialGradient id="licht" cx="50%" cy="35%" r="75%">` +
      `<stop offset="0" stop-color="#ffffff" stop-opacity=".45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="${backdrop}"/>`,
    `<rect width="${width}" height="${height}" fill="url(#licht)"/>`,
    // hair that falls to the shoulders sits behind the head and the shoulders
    longHair ? `<rect x="${cx - 17 * u}" y="${headY - 8 * u}" width="${34 * u}" height="${34 * u}" rx="${12 * u}" fill="${hair}"/>` : '',
    // shoulders and chest, cut by the lower edge
    `<ellipse cx="${cx}" cy="${104 * u}" rx="${37 * u}" ry="${32 * u}" fill="${shirt}"/>`,
    `<path d="M${cx - 9 * u} ${73 * u} L${cx} ${86 * u} L${cx + 9 * u} ${73 * u} Z" fill="#ffffff" fill-opacity=".85"/>`,
    `<rect x="${cx - 5.5 * u}" y="${headY + 8 * u}" width="${11 * u}" height="${17 * u}" rx="${4 * u}" fill="${skin}"/>`,
    `<circle cx="${cx}" cy="${headY - 2 * u}" r="${headR + 1.5 * u}" fill="${hair}"/>`,
    `<ellipse cx="${cx}" cy="${headY + 2 * u}" rx="${headR - 1 * u}" ry="${headR + 0.5 * u}" fill="${skin}"/>`,
    // the fringe over the forehead
    `<path d="M${cx - headR} ${headY - 2 * u} Q${cx - 4 * u} ${headY - 13 * u} ${cx + headR} ${headY - 4 * u} ` +
      `Q${cx + 6 * u} ${headY - 20 * u} ${cx - headR} ${headY - 2 * u} Z" fill="${hair}"/>`,
  ]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${xml(`${vorname} ${name}`.trim())}</title>` +
    parts.join('') +
    '</svg>'
  )
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

/** The picture on a staff member's card: wide, as the card's header shows it. */
export function staffAvatar(vorname: string, name: string): string {
  return dataUrl(portraitSvg(vorname, name, 720, 320))
}

/** The staff member's small square picture ("TalkBild/Personthumbnail"). */
export function staffThumbnailSvg(vorname: string, name: string): string {
  return portraitSvg(vorname, name, 240, 240)
}
