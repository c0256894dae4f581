/** Shown for a person until the person's own picture has arrived: a neutral silhouette. */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" fill="#c9d3d8"/>' +
  '<circle cx="32" cy="25" r="12" fill="#f4f6f7"/>' +
  '<path d="M10 60c2-13 11-20 22-20s20 7 22 20z" fill="#f4f6f7"/>' +
  '</svg>'

export const DEFAULT_AVATAR = 'data:image/svg+xml,' + encodeURIComponent(svg)
