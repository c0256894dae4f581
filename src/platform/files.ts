/** Small file-name helpers shared by the device and the simulated adapter. */

/**
 * Refuses a name that would leave the folder it is written to; callers sanitise names from
 * service data, and this keeps the adapter safe even when one forgets.
 */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Ungültiger Dateiname: ${JSON.stringify(name)}`)
  }
}

/** Last path segment of a native path or URI, without query or fragment. */
export function lastSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '').replace(/\/+$/, '')
  const segment = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
}

/** Media type guessed from the file extension; "" when unknown. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '')
}
