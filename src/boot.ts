import { Konfiguration, SIGNED_IN_META } from './ports/konfiguration'

/*
 * Runs before the app's own script, while the shell is still arriving: with a stored session the
 * code of the signed-in screens is asked for now, alongside the shell, instead of once the shell
 * has run and read the session. Without one nothing happens; the login screen loads only its own.
 */
try {
  if (localStorage.getItem(Konfiguration.key_tokenExpires()) !== null) {
    const files = document.querySelector(`meta[name="${SIGNED_IN_META}"]`)?.getAttribute('content')?.split(' ') ?? []
    for (const href of files) {
      if (!/^\.\/assets\/[\w.-]+\.(js|css)$/.test(href)) continue
      const link = document.createElement('link')
      if (href.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      // as the app asks for them later, so the answer is taken from what arrived
      link.crossOrigin = ''
      // the shell's own files come first: this code runs only after them
      link.fetchPriority = 'low'
      link.href = href
      document.head.append(link)
    }
  }
} catch {
  // no local store (private mode): nothing stored, nothing to fetch ahead
}
