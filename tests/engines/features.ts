/**
 * The browser features the app relies on, checked in the page of an engine. Each check answers ""
 * when the feature works and otherwise says what failed, so that a failing engine names what it lacks.
 * Sent to the page as source text: everything it needs lies inside it.
 */
export async function engineFeatures(): Promise<Record<string, string>> {
  // The keys become the names in the report. The checks run one after another in the loop at the
  // end, and each cleans up what it put into the page or the browser.
  const checks: Record<string, () => Promise<string>> = {
    // the stored session key: made non-extractable, kept in IndexedDB, read back and still usable
    'IndexedDB with a non-extractable CryptoKey': async () => {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // The random name makes the database new on each run, so `onupgradeneeded` fires and creates
      // the store. With a name left over from an earlier run at version 1 it would not fire.
      const name = `engine-check-${Math.random().toString(36).slice(2)}`
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1)
        // The store has no key path, so `put` below must pass the key 'k' itself.
        open.onupgradeneeded = () => open.result.createObjectStore('keys')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error ?? new Error('open failed'))
      })
      // Wraps one request as a promise. It must be called in the same task that made the request,
      // so that the handlers are in place before the result event fires.
      const done = (request: IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error ?? new Error('request failed'))
        })
      try {
        await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'k'))
        // The read uses a second transaction. It starts after the writing one on the same store
        // has finished, so it sees the stored key and not a pending one.
        const back = (await done(db.transaction('keys').objectStore('keys').get('k'))) as CryptoKey | undefined
        // A missing entry comes back as undefined and is reported here as "[object Undefined]".
        if (!(back instanceof CryptoKey)) return `read back as ${Object.prototype.toString.call(back)}`
        if (back.extractable) return 'the key read back is extractable'
        const iv = crypto.getRandomValues(new Uint8Array(12))
        // Encrypting and decrypting both use `back`, not `key`: the copy from the database must
        // work, not just the one still in memory.
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, back, new TextEncoder().encode('geheim'))
        const opened = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, back, sealed))
        if (opened !== 'geheim') return `the key read back decrypts to "${opened}"`
        // Here the rejection is the good outcome. Both outcomes become a boolean, so that the
        // expected refusal does not end up as "failed: ..." in the loop below.
        const exported = await crypto.subtle.exportKey('raw', back).then(
          () => true,
          () => false,
        )
        return exported ? 'the key read back can be exported' : ''
      } finally {
        // The connection is closed first, because an open one blocks the deletion of its database.
        db.close()
        indexedDB.deleteDatabase(name)
      }
    },
    'Web Crypto AES-GCM': async () => {
      // Fixed bytes make the check repeatable; 32 of them give a 256-bit key.
      const key = await crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), 'AES-GCM', false, ['encrypt', 'decrypt'])
      const iv = new Uint8Array(12).fill(1)
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('Störmeldung')))
      // a changed byte must make the decryption fail: the tag is checked
      const tampered = sealed.slice()
      // XOR with 1 flips the lowest bit, so the byte differs whatever it was. `slice` made a copy,
      // so `sealed` stays intact for the decryption that must succeed.
      tampered[0] ^= 1
      const refused = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, tampered).then(
        () => false,
        () => true,
      )
      const opened = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed))
      if (opened !== 'Störmeldung') return `decrypts to "${opened}"`
      return refused ? '' : 'a changed cipher text was decrypted'
    },
    'service worker registration': async () => {
      if (!('serviceWorker' in navigator)) return 'navigator.serviceWorker is missing'
      // The relative address resolves against the page, so the tab must already show the app.
      const registration = await navigator.serviceWorker.register('sw.js')
      try {
        // A first registration has its worker in `installing`; the other two cover a worker that
        // is already further on.
        const worker = registration.installing ?? registration.waiting ?? registration.active
        if (!worker) return 'no worker after the registration'
        if (worker.state !== 'activated') {
          // The event fires on each change of state, but only "activated" resolves. The timer
          // resolves instead of rejecting, so that the line below can name the state reached; a
          // worker that turns "redundant" also waits out the 15 s.
          await Promise.race([
            new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve())),
            new Promise<void>((resolve) => setTimeout(resolve, 15000)),
          ])
        }
        return worker.state === 'activated' ? '' : `the worker is "${worker.state}" after 15 s`
      } finally {
        await registration.unregister()
      }
    },
    // downloads show their progress from the answer's stream
    'streamed answers': async () => {
      // `no-store` keeps both requests out of the HTTP cache. The file is fetched twice: once
      // counted chunk by chunk, once read whole for comparison.
      const response = await fetch('manifest.webmanifest', { cache: 'no-store' })
      const reader = response.body?.getReader()
      if (!reader) return 'the answer has no readable body'
      let bytes = 0
      // Chunks of 300 and 200 bytes add up to 500, which must equal the length of the whole
      // answer. The test for more than 0 keeps an empty answer from passing as 0 of 0.
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) bytes += chunk.value.byteLength
      const expected = (await (await fetch('manifest.webmanifest', { cache: 'no-store' })).arrayBuffer()).byteLength
      return bytes === expected && bytes > 0 ? '' : `read ${bytes} of ${expected} bytes`
    },
    'CSS :has()': async () => {
      if (!CSS.supports('selector(:has(> img))')) return 'CSS.supports denies :has()'
      const box = document.createElement('div')
      box.innerHTML = '<p class="mit"><img alt=""></p><p class="ohne"></p>'
      document.body.append(box)
      try {
        // The claim of `CSS.supports` is tried on real elements: only the first paragraph has a
        // picture as its child. If both matched, the join would give "mit,ohne".
        const found = [...box.querySelectorAll('p:has(> img)')].map((p) => p.className)
        return found.join() === 'mit' ? '' : `p:has(> img) matches [${found.join()}]`
      } finally {
        box.remove()
      }
    },
    structuredClone: async () => {
      if (typeof structuredClone !== 'function') return 'structuredClone is missing'
      const source = { when: new Date(0), map: new Map([['a', [1, 2]]]), bytes: new Uint8Array([1, 2, 3]) }
      const copy = structuredClone(source)
      // Date, Map and typed array are types that a detour through JSON would lose. The last
      // comparison makes sure that the map was copied and not passed on by reference.
      const same = copy.when instanceof Date && copy.when.getTime() === 0 && copy.map.get('a')?.[1] === 2 && copy.bytes[2] === 3 && copy.map !== source.map
      return same ? '' : 'the copy differs'
    },
    // the picture field of a report: the camera hint is kept and the chosen files reach the page
    'file chooser with capture': async () => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/png, image/jpeg'
      input.setAttribute('capture', 'environment')
      document.body.append(input)
      try {
        // An engine without file fields would report the type as "text".
        if (input.type !== 'file') return `the field became type "${input.type}"`
        if (input.getAttribute('capture') !== 'environment') return 'the capture attribute was dropped'
        // The listener must be in place before the event is dispatched below, which runs it at
        // once. The timer only ends the wait when no event arrives.
        const changed = new Promise<boolean>((resolve) => {
          input.addEventListener('change', () => resolve(true), { once: true })
          setTimeout(() => resolve(false), 2000)
        })
        const transfer = new DataTransfer()
        transfer.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'foto.png', { type: 'image/png' }))
        // Scripts cannot build a file list directly, so it is taken from a `DataTransfer`. Setting
        // `files` fires no event; the change event is dispatched by hand.
        input.files = transfer.files
        input.dispatchEvent(new Event('change', { bubbles: true }))
        if (!(await changed)) return 'no change event'
        return input.files?.[0]?.name === 'foto.png' ? '' : 'the chosen file did not reach the field'
      } finally {
        input.remove()
      }
    },
  }
  const results: Record<string, string> = {}
  for (const [name, check] of Object.entries(checks)) {
    // The checks are async, so whatever they throw arrives here as a rejection and becomes text.
    // One broken feature therefore does not keep the later checks from running.
    results[name] = await check().catch((error: unknown) => `failed: ${String(error)}`)
  }
  return results
}
