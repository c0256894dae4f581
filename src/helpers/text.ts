/** Service and user texts go into toolkit widgets that take markup: escape them first. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Keeps line breaks of a message visible once it has been escaped. */
export function escapeWithBreaks(text: unknown): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>')
}

/**
 * A picture address from service data, when it is an image carried in the address itself (the way
 * the service delivers pictures); anything else gives "" (the app may load images only from itself).
 */
export function pictureSource(src: unknown): string {
  return typeof src === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(src) ? src : ''
}

/** Only these link schemes may come from service data; anything else becomes an inert "#". */
export function safeHref(href: unknown): string {
  const value = String(href ?? '').trim()
  if (!value) return '#'
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase()
  return scheme && ['https', 'http', 'mailto', 'tel'].includes(scheme) ? value : '#'
}
