const COLOURS = ['#2f6f9f', '#8a4f9e', '#3f8f5f', '#b5651d', '#a23b4a', '#4a5fa2']

/** A small round picture with the person's initials, as a data URL (no picture files to ship). */
export function initialsAvatar(vorname: string, name: string): string {
  const initials = `${vorname.charAt(0)}${name.charAt(0)}`.toUpperCase()
  const colour = COLOURS[[...initials].reduce((sum, c) => sum + c.charCodeAt(0), 0) % COLOURS.length]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="${colour}"/>` +
    `<text x="80" y="80" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" ` +
    `font-size="64" fill="#fff">${initials}</text></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
