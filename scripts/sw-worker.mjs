// The app's service worker. The build (scripts/sw-plugin.ts) fills in the version, the shell
// files and the service address. It serves the app shell from a cache filled at install, so the
// app opens without a network; service data always go to the network and are never stored.
// A new version installs in the background and waits; it takes over on the next start.

const VERSION = /* __DV_SW_VERSION__ */ 'dev'
/** Relative to the worker's folder; "./" is the start page. */
const FILES = /* __DV_SW_FILES__ */ []
/** Requests to the service: never from the cache, never into it. */
const SERVICE_PREFIXES = /* __DV_SW_SERVICE__ */ []

const CACHE_PREFIX = 'dv-shell-'
const CACHE = CACHE_PREFIX + VERSION
const scope = self.registration.scope
const scopePath = new URL(scope).pathname
const shellUrls = new Set(FILES.map((file) => new URL(file, scope).href))
const startUrl = new URL('./', scope).href
// written by the activation that replaced an earlier version, taken by the first window that asks
const NOTICE = new URL('__dv-update-notice', scope).href
// when this version was ready: a window that started later may take it up at once
const INSTALLED = new URL('__dv-installed', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      await cache.addAll(
        FILES.map((file) => {
          // hashed assets may come from the HTTP cache; the unhashed files are revalidated
          const hashed = file.startsWith('assets/')
          return new Request(new URL(file, scope), { cache: hashed ? 'default' : 'no-cache' })
        }),
      )
      await cache.put(INSTALLED, new Response(String(Date.now())))
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const old = (await caches.keys()).filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE)
      if (old.length > 0) await (await caches.open(CACHE)).put(NOTICE, new Response(VERSION))
      await Promise.all(old.map((key) => caches.delete(key)))
      await self.clients.claim()
    })(),
  )
})

function isServiceRequest(url) {
  return SERVICE_PREFIXES.some((prefix) => url.href.startsWith(prefix)) || url.pathname.toLowerCase().includes('/hvcloud/api/')
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (isServiceRequest(url)) return
  let key
  if (request.mode === 'navigate') {
    if (url.pathname === scopePath || url.pathname === scopePath + 'index.html') key = startUrl
  } else if (url.search === '' && shellUrls.has(url.href)) {
    key = url.href
  }
  // anything else (frames, downloads, other origins) is left to the browser
  if (key === undefined) return
  // read without opening: an old worker still finishing a page must not bring its deleted cache back
  event.respondWith(caches.match(key, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)))
})

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type
  const port = event.ports[0]
  if (type === 'dv-activate-if-alone') event.waitUntil(activateIfAlone(port, Number(event.data.startedAt)))
  else if (type === 'dv-update-notice') event.waitUntil(takeNotice(port))
})

/**
 * Takes over when the asking window started after this version was installed (so it was found
 * during an earlier run) and no other window still runs the old version.
 */
async function activateIfAlone(port, startedAt) {
  const installed = await caches.match(INSTALLED, { cacheName: CACHE })
  const installedAt = installed ? Number(await installed.text()) : Infinity
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const activating = installedAt < startedAt && windows.length <= 1
  if (activating) await self.skipWaiting()
  if (port) port.postMessage({ activating })
}

/** True once after an update: the first window that asks shows the notice. */
async function takeNotice(port) {
  const updated = (await caches.has(CACHE)) && (await (await caches.open(CACHE)).delete(NOTICE))
  if (port) port.postMessage({ updated, version: VERSION })
}
