/*
 * Checks what the app does at start-up with no session, a stored one, an unreadable record or a
 * lost key, and what it leaves in browser storage. Every test opens an app with openApp,
 * optionally with seeded localStorage, and closes it in a finally block, so a failed expectation
 * leaves none open. The tests share the service, which is reset before each one. Evidence comes
 * from the page, from app.apiRequests and app.problems, and from the service's own request record.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO, loginOpen, openApp, service, signIn } from './harness'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

/** Everything the page keeps in localStorage and IndexedDB, as one text. */
async function everythingStored(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })]
    // The databases are listed at run time, so one added later is searched too without a change
    // here.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(storeName).objectStore(storeName).getAll()
          r.onsuccess = () => resolve(r.result)
          r.onerror = () => reject(r.error)
        })
        for (const v of values) {
          // Plain JSON would hide text kept as bytes: a Uint8Array of 65, 66, 67 becomes
          // {"0":65,"1":66,"2":67} and an ArrayBuffer becomes {}. Decoded, the bytes read "ABC",
          // which a text search finds. Bytes that are not valid UTF-8 turn into replacement
          // characters instead of throwing.
          parts.push(
            JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? new TextDecoder('utf-8', { fatal: false }).decode(x) : x instanceof ArrayBuffer ? new TextDecoder().decode(x) : x)),
          )
        }
      }
      db.close()
    }
    return parts.join('\n')
  })
}

describe('start-up and stored session', () => {
  it('a fresh start shows the login layer and sends no request; the launch screen is gone, and the menu is built once the sign-in begins', async () => {
    const app = await openApp()
    try {
      await app.page.waitForSelector('.login-screen.modal-in')
      // That no request is sent cannot be polled for, so a late one gets 300 ms to show up before
      // the count.
      await app.page.waitForTimeout(300)
      expect(app.apiRequests).toHaveLength(0)
      expect(await app.page.locator('#dv-launch').count()).toBe(0)
      // what only a signed-in user needs loads with the first touch of the login form
      await app.page.locator('#login-email').focus()
      await expect.poll(() => app.page.locator('#app-menu.panel').count()).toBe(1)
      await expect.poll(() => app.page.locator('#objekt-picker').count()).toBe(1)
      expect(app.apiRequests).toHaveLength(0)
      expect(app.problems).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('after sign-in no token and no password can be read in the clear; a restart checks the stored session', async () => {
    const app = await openApp({ local: { dvloginpw: 'altes-passwort' } })
    try {
      await signIn(app.page)
      // Storage read before the token state is written would pass the checks below without testing
      // anything.
      await app.page.waitForFunction(() => localStorage.getItem('dvtoken_expires') !== null)
      const stored = await everythingStored(app.page)
      expect(stored).not.toContain(DEMO.password)
      expect(stored).not.toContain('altes-passwort')
      // The token is taken from the header the service received, so the search uses the real
      // value. The truthy check stops an undefined token from reaching it.
      const tokens = (await service.requests()).filter((r) => r.path === '/hvcloud/api/TalkUser').map((r) => r.headers.authorization?.replace('Bearer ', ''))
      expect(tokens[0]).toBeTruthy()
      expect(stored).not.toContain(tokens[0] as string)
      expect(await app.page.evaluate(() => localStorage.getItem('dvloginpw'))).toBeNull()

      await service.clearRequests()
      app.apiRequests.length = 0
      // Registered before the reload, since an answer arriving before the wait began would be
      // missed.
      const userRecord = app.page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkUser'))
      await app.page.reload()
      await userRecord
      await app.page.waitForSelector('.page-current[data-name="aktuelles"]')
      expect(app.apiRequests.map((r) => new URL(r.url()).pathname)).toEqual(expect.arrayContaining(['/demo/hvcloud/api/authtest', '/demo/hvcloud/api/TalkUser']))
      expect(await loginOpen(app.page)).toBe(false)
      expect(app.problems).toEqual([])
    } finally {
      await app.close()
    }
  })

  it.each([
    ['a user record that is not JSON', { dvuserinfo: '{kaputt', dvtoken_expires: 'kein Datum' }],
  ])('%s reads as absent and the app starts on the login layer', async (_name, local) => {
    const app = await openApp({ local })
    try {
      await app.page.waitForSelector('.login-screen.modal-in')
      // The broken text is still there: the app ignores the record without deleting or rewriting
      // it.
      expect(await app.page.evaluate(() => localStorage.getItem('dvuserinfo'))).toBe('{kaputt')
      expect(app.problems).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('a protected entry that cannot be decrypted (the key was lost) reads as absent', async () => {
    const app = await openApp()
    try {
      await signIn(app.page)
      // the browser loses its key: the sealed tokens stay but cannot be opened any more
      await app.page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const r = indexedDB.open('dv-secure')
            r.onsuccess = () => {
              const tx = r.result.transaction(r.result.objectStoreNames[0] as string, 'readwrite')
              tx.objectStore(r.result.objectStoreNames[0] as string).clear()
              // Waits for the transaction, not just the clear request, so the deletion is
              // committed before the reload.
              tx.oncomplete = () => resolve()
              tx.onerror = () => reject(tx.error)
            }
            r.onerror = () => reject(r.error)
          }),
      )
      // Drops the sign-in's requests, so the zero below covers only the restart.
      app.apiRequests.length = 0
      await app.page.reload()
      await app.page.waitForSelector('.login-screen.modal-in')
      expect(app.apiRequests).toHaveLength(0)
      expect(app.problems).toEqual([])
    } finally {
      await app.close()
    }
  })
})
