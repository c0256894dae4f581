/**
 * Checks the service URL of an installation: HTTPS, or plain HTTP only to a loopback
 * address for development. Returns a German-free developer message, or '' when it is fine.
 */
export function checkServiceUrl(value: string): string {
  if (!value) return 'not set. Give the base URL of the service, e.g. https://service.example.org/installation'
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `"${value}" is not an absolute URL`
  }
  if (url.search || url.hash) return `"${value}" must not carry a query or fragment`
  if (url.protocol === 'https:') return ''
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return ''
  return `"${value}" must use https (plain http is allowed only for loopback addresses such as 127.0.0.1 or localhost)`
}

export function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (h === 'localhost' || h.endsWith('.localhost')) return true
  if (h === '::1') return true
  return /^127(\.\d{1,3}){3}$/.test(h)
}
