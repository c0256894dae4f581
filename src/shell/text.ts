/** Service and user texts go into toolkit widgets that take markup: escape them first. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Keeps line breaks of a message visible once it has been escaped. */
export function escapeWithBreaks(text: unknown): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>')
}

/** Only these link schemes may come from service data; anything else becomes an inert "#". */
export function safeHref(href: unknown): string {
  const value = String(href ?? '').trim()
  if (!value) return '#'
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase()
  return scheme && ['https', 'http', 'mailto', 'tel'].includes(scheme) ? value : '#'
}
