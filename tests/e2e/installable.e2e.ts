/*
 * Tests the app as an installable one in a real browser: what its manifest and icons declare, how
 * it starts without a network, and how a changed build replaces the installed one. The worker
 * tests share one path: a profile that allows the worker, a started page whose problems and
 * responses are recorded, and a wait until the worker controls that page. Only after that wait may
 * a test go offline or change the build. Requests to the service must never be answered by the
 * worker, so the offline tests expect no response for them at all. The update test runs on its own
 * copy of the build and its own server.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { closeBrowser, DEMO, launchBrowser, service, sessionStored, signIn } from './harness'
import { E2E_DIST, E2E_ORIGIN } from './env'
import { startService } from './fileservice'
import { errorToast, openDialog } from './steps'

/**
 * The path without the "/demo" prefix under which the page sends it; the offline test adds that
 * prefix when it looks for the failed request.
 */
const TOKEN = '/hvcloud/api/authtokenperson'
const LOGIN_FAILED = 'Fehler beim Login. Email oder Passwort sind falsch.'
const NOTICE = 'Die App wurde aktualisiert.'

beforeEach(async () => {
  await service.reset()
})
afterAll(closeBrowser)

interface Started {
  page: Page
  problems: string[]
  /** Every response the page got, with whether its worker answered it. */
  responses: { url: string; fromWorker: boolean }[]
}

/** A browser profile in which the app registers its worker (test builds leave it out unless asked). */
async function profileWithWorker(): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' })
  // An init script runs before the page's own scripts on each navigation, so the flag is there
  // again after a reload and in each new window of the profile.
  await context.addInitScript(() => {
    window.__dvServiceWorker = true
  })
  return context
}

/** Opens the app in a new window of the profile, as a person starts it again. */
async function startApp(context: BrowserContext, path = '/', origin = E2E_ORIGIN): Promise<Started> {
  const page = await context.newPage()
  // The listeners below push into these arrays and the caller holds the same ones. A test that
  // wants a fresh record therefore empties the array instead of replacing it.
  const started: Started = { page, problems: [], responses: [] }
  page.on('pageerror', (e) => started.problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    // Of the console errors only policy violations count. Failed requests are logged as errors
    // too, and the offline tests cause those on purpose.
    if (m.type() === 'error' && /Content Security Policy|Refused to/.test(m.text())) started.problems.push(`csp: ${m.text()}`)
  })
  page.on('response', (r: Response) => started.responses.push({ url: r.url(), fromWorker: r.fromServiceWorker() }))
  // Navigation comes after the listeners, so the very first document is recorded as well.
  await page.goto(`${origin}${path}`)
  return started
}

/** The worker has installed the shell and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        // Both conditions are needed: a worker can be active without controlling the page that
        // registered it, and only a controlled page is served by it after going offline.
        return !!navigator.serviceWorker.controller && registration?.active?.state === 'activated'
      }),
      { timeout: 15000 },
    )
    .toBe(true)
}

/** The browser has installed a new version beside the one in charge. */
async function newVersionWaiting(page: Page): Promise<void> {
  // A waiting worker is one that has finished installing while an older one is still in charge.
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15000 }).toBe(true)
}

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('dv-shell-')))

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of the signature spell PNG. After its 8 bytes come a length and a chunk type of 4
  // bytes each, so the width starts at 16 and the height at 20. The bytes 00 00 00 C0 read as 192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('installable app', () => {
  it('links a valid manifest whose icons exist in the sizes it names, and a touch icon', async () => {
    const context = await (await launchBrowser()).newContext()
    try {
      const page = await context.newPage()
      await page.goto(`${E2E_ORIGIN}/`)
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      const manifestUrl = new URL(href ?? '', page.url())
      const answer = await fetch(manifestUrl)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toMatch(/^application\/(manifest\+)?json/)
      const manifest = (await answer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] }
      expect(manifest).toMatchObject({ name: 'Domivo Dede', lang: 'de', start_url: './', display: 'standalone', theme_color: '#1f6f8b' })
      expect(String(manifest.short_name).length).toBeGreaterThan(0)
      expect(String(manifest.short_name).length).toBeLessThanOrEqual(12)
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/)
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
      // The start address is relative and is resolved against the manifest's own address, so "./"
      // gives the root only if the manifest lies there.
      expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(`${E2E_ORIGIN}/`)

      const found: string[] = []
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, manifestUrl))
        expect(res.status, icon.src).toBe(200)
        expect(res.headers.get('content-type')).toBe(icon.type)
        // Compares the pixels in the file with the size the manifest claims, as a wrongly scaled
        // icon would still answer with status 200.
        expect(pngSize(Buffer.from(await res.arrayBuffer())), icon.src).toBe(icon.sizes)
        found.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
      }
      // Sorted first, so the order in the manifest does not matter, while a missing or additional
      // icon fails.
      expect(found.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

      // and the browser itself reads it without errors and finds the app installable
      const cdp = await context.newCDPSession(page)
      const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
      expect(parsed).toMatchObject({ url: manifestUrl.href, errors: [] })
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
      // the test profile is a private one, which never installs anything
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])

      const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
      const touchIcon = await fetch(new URL(touch ?? '', page.url()))
      expect(touchIcon.status).toBe(200)
      expect(pngSize(Buffer.from(await touchIcon.arrayBuffer()))).toBe('180x180')
    } finally {
      await context.close()
    }
  })

  it('opens at its login screen without a network; a sign-in then fails as a network failure and reaches no cache', async () => {
    const context = await profileWithWorker()
    try {
      const { page, problems, responses } = await startApp(context)
      await page.locator('.login-screen.modal-in').waitFor()
      await workerInCharge(page)

      await context.setOffline(true)
      // Emptied in place, so that what follows holds only responses from the offline start.
      responses.length = 0
      const failed: string[] = []
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
      await page.reload()
      await page.locator('.login-screen.modal-in').waitFor()
      // With the network off, the document itself can only have come from the worker.
      expect(responses.find((r) => r.url === `${E2E_ORIGIN}/`)?.fromWorker).toBe(true)

      await page.locator('#login-email').fill(DEMO.email)
      await page.locator('#login-email').blur()
      await page.locator('#login-password').fill(DEMO.password)
      await page.locator('#login-button').click()
      await expect.poll(() => openDialog(page).locator('.dialog-text').textContent(), { timeout: 10000 }).toBe(LOGIN_FAILED)
      // The request was really attempted and failed. The two lines after it show the other side:
      // the page got no answer and the service saw no request.
      expect(failed).toContain(`/demo${TOKEN}`)
      expect(responses.filter((r) => r.url.includes('/hvcloud/api/'))).toEqual([])
      expect(await service.requests()).toEqual([])
      expect(problems).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('signed in, an offline start fails the session check as a network failure instead of answering it from a cache', async () => {
    const context = await profileWithWorker()
    try {
      const { page, problems, responses } = await startApp(context)
      await workerInCharge(page)
      // online, the sign-in and a start with the session send their requests past the worker
      await signIn(page)
      await sessionStored(page)
      // The wait is set up before the reload, since an answer arriving earlier than the listener
      // would be missed.
      const sessionChecked = page.waitForResponse((r) => r.url().endsWith('/hvcloud/api/TalkUser'))
      await page.reload()
      await sessionChecked
      await page.waitForLoadState('networkidle')
      // The record still reaches back to the first start, so this means one session test over that
      // start, the sign-in and the reload together.
      expect(responses.filter((r) => r.url.endsWith('/hvcloud/api/authtest'))).toHaveLength(1)

      await context.setOffline(true)
      responses.length = 0
      await page.reload()
      await expect.poll(() => errorToast(page).textContent(), { timeout: 10000 }).toContain('Network Error')
      expect(responses.filter((r) => r.url.includes('/hvcloud/api/'))).toEqual([])
      expect(problems).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a changed build installs in the background and is taken up on the next start, with the notice once', async () => {
    // a copy of the build with a service of its own: the other files keep the shared build meanwhile
    const dist = mkdtempSync(join(tmpdir(), 'dv-e2e-build-'))
    cpSync(E2E_DIST, dist, { recursive: true })
    const workerFile = join(dist, 'sw.js')
    const original = readFileSync(workerFile, 'utf8')
    const version = /const VERSION = "([0-9a-f]+)"/.exec(original)?.[1] ?? ''
    expect(version).not.toBe('')
    // Each build is derived from the original text, so after "b" the next is version-c and not
    // version-b-c. The changed bytes in the worker file are what makes the browser see a new
    // version.
    const build = (name: string) => writeFileSync(workerFile, original.replace(`const VERSION = "${version}"`, `const VERSION = "${version}-${name}"`))
    const notices = (page: Page) => page.locator('.notification', { hasText: NOTICE })
    // A server of its own also means an origin of its own, which keeps its worker and caches apart
    // from those of the shared build.
    const own = await startService(dist)
    let context: BrowserContext | undefined
    try {
      context = await profileWithWorker()
      const first = await startApp(context, '/', own.origin)
      await workerInCharge(first.page)
      expect(await shellCaches(first.page)).toEqual([`dv-shell-${version}`])
      await first.page.close()

      // the next start finds the new build and installs it while the old one keeps serving
      build('b')
      const second = await startApp(context, '/', own.origin)
      await second.page.locator('.login-screen.modal-in').waitFor()
      await newVersionWaiting(second.page)
      expect(await notices(second.page).count()).toBe(0)
      // The old cache must survive while the new version waits, because the page is still served
      // from it.
      expect(await shellCaches(second.page)).toContain(`dv-shell-${version}`)

      // a reload is the next start: the waiting version takes over, the notice shows once
      await second.page.reload()
      await notices(second.page).waitFor({ timeout: 15000 })
      expect(await notices(second.page).count()).toBe(1)
      // An exact comparison: the new cache is there and the old one has been removed.
      expect(await shellCaches(second.page)).toEqual([`dv-shell-${version}-b`])
      expect(second.problems).toEqual([])
      await second.page.close()

      // the same after closing the window: the next start gets the build found meanwhile
      build('c')
      const third = await startApp(context, '/', own.origin)
      // The build must have been found in this window. Closed earlier, the next start would only
      // discover it and not take it up.
      await newVersionWaiting(third.page)
      expect(await notices(third.page).count()).toBe(0)
      await third.page.close()
      const fourth = await startApp(context, '/', own.origin)
      await notices(fourth.page).waitFor({ timeout: 15000 })
      expect(await shellCaches(fourth.page)).toEqual([`dv-shell-${version}-c`])
      // the notice was taken: no later start shows it again
      expect(await fourth.page.evaluate(async (key) => !!(await (await caches.open(key)).match('__dv-update-notice')), `dv-shell-${version}-c`)).toBe(false)
      expect(fourth.problems).toEqual([])
    } finally {
      // The context is still undefined if the profile could not be created. The browser goes
      // first, then the server, and last the folder it serves.
      await context?.close()
      await own.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
