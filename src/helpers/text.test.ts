/*
 * Feeds accepted and refused values to pictureSource and safeHref; a refused picture gives an
 * empty text, a refused link gives "#".
 */
import { describe, expect, it } from 'vitest'
import { pictureSource, safeHref } from './text'

describe('picture addresses from service data', () => {
  // The source is matched from its first character without trimming, so a leading space is enough
  // to refuse a picture.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['DATA:IMAGE/JPEG;base64,/9j/', 'DATA:IMAGE/JPEG;base64,/9j/'],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:image', ''],
    ['javascript:alert(1)', ''],
    [' data:image/png;base64,AAAA', ''],
    ['https://bilder.example/a.png', ''],
    ['logo.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (src, expected) => {
    expect(pictureSource(src)).toBe(expected)
  })
})

describe('link addresses from service data', () => {
  // safeHref trims first and ignores case in the scheme; a relative path has no scheme and is
  // refused too.
  it.each([
    ['tel:+493411234', 'tel:+493411234'],
    ['mailto:a@example.org', 'mailto:a@example.org'],
    ['https://example.org/', 'https://example.org/'],
    ['javascript:alert(1)', '#'],
    [' JaVaScRiPt:alert(1)', '#'],
    ['data:text/html,x', '#'],
    ['vbscript:x', '#'],
    ['/relativ', '#'],
    ['', '#'],
  ])('%j gives %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected)
  })
})
