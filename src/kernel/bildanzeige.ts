

/**
 * Picture sources the photo viewer may take. It writes its photos into markup unescaped and
 * shows a text with "<" and ">" as markup, so only image addresses without such characters pass.
 */
const BILDQUELLE = /^(?:data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=\s]*|(?:blob:|https?:\/\/|capacitor:\/\/)[^\s"'<>`]+)$/i

export function showablePictureSource(src: unknown): src is string {
  return typeof src === 'string' && BILDQUELLE.test(src)
}
