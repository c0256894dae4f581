/**
 * Phone and mail links built from service data: whatever a field holds, the link dials that one
 * number or writes to that one address, and nothing else.
 */

/** A `tel:` link from a phone text: visual spacing dropped, anything outside a dial string percent-encoded. */
export function telHref(telefon: string): string {
  const dial = telefon.replace(/[\s/]+/g, '')
  return 'tel:' + dial.replace(/[^0-9A-Za-z+().*-]/g, (c) => encodeURIComponent(c))
}

/**
 * A `mailto:` link for one address: no header, second address or query can slip in. A subject
 * goes in as one encoded value, so it cannot add recipients or a body either.
 */
export function mailHref(email: string, subject?: string): string {
  const at = email.lastIndexOf('@')
  const address = at < 0 ? encodeURIComponent(email) : encodeURIComponent(email.slice(0, at)) + '@' + encodeURIComponent(email.slice(at + 1))
  return 'mailto:' + address + (subject === undefined ? '' : '?subject=' + encodeURIComponent(subject))
}
