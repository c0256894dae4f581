/** Base64 conversions for the native boundary, where plugins take and give file content as text. */

// Bounded chunks keep String.fromCharCode below the engine's argument limit.
const CHUNK = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

export function base64ToBlob(base64: string, mimeType = ''): Blob {
  return new Blob([base64ToBytes(base64)], mimeType ? { type: mimeType } : {})
}

/** Splits a "data:" URL into its media type and content; null for anything else. */
export function parseDataUrl(url: string): { mimeType: string; bytes: Uint8Array<ArrayBuffer> } | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s.exec(url)
  if (!match) return null
  const [, mimeType = '', , base64, payload = ''] = match
  const bytes = base64 ? base64ToBytes(payload) : new TextEncoder().encode(decodeURIComponent(payload))
  return { mimeType, bytes: new Uint8Array(bytes) }
}
