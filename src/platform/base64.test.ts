/*
 * Checks the Base64 encoder against Node's Buffer, then decodes through a Blob and back, and
 * compares parsed data URLs with literal bytes.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBlob, blobToBase64, bytesToBase64, parseDataUrl } from './base64'

describe('Base64 at the native boundary', () => {
  // Sizes 0 to 3 cover every padding length; 0x8000 fills one encoder chunk exactly, and the last
  // size leaves 7 bytes for a fourth.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('round-trips %i bytes', async (size) => {
    // 31 is odd, so 256 consecutive bytes take every value, including those above 0x7f.
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff)
    const text = bytesToBase64(bytes)
    expect(text).toBe(Buffer.from(bytes).toString('base64'))
    const blob = base64ToBlob(text, 'application/pdf')
    expect(blob.type).toBe('application/pdf')
    expect(await blobToBase64(blob)).toBe(text)
  })

  it.each([
    ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:text/plain;charset=utf-8,%C3%A4', 'text/plain', [0xc3, 0xa4]],
    ['data:,x', '', [0x78]],
  ])('reads %s', (url, mimeType, bytes) => {
    expect(parseDataUrl(url)).toEqual({ mimeType, bytes: new Uint8Array(bytes) })
  })

  it('refuses what is not a data URL', () => {
    expect(parseDataUrl('https://example.test/a.png')).toBeNull()
  })
})
