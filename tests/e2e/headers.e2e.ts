/** The security headers of the app's page: it cannot be shown in a frame of another origin. */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { E2E_ORIGIN } from './env'
import { openApp } from './harness'

let foreign: Server
let foreignOrigin: string

beforeAll(async () => {
  // Another site that puts the app in a frame, next to a frame of its own as a control.
  foreign = createServer((req, res) => {
    if (req.url === '/eigen') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><p id="eigen">Eigener Inhalt</p>')
      return
    }
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><iframe id="app" src="${E2E_ORIGIN}/" width="390" height="600"></iframe><iframe id="eigen" src="/eigen"></iframe>`)
  })
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  // localhost is another origin than 127.0.0.1 for the browser, on another port as well
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => foreign.close(() => resolve()))
})

describe('framing', () => {
  it('the page of another origin shows its own frame, but the app stays out of its frame', async () => {
    const app = await openApp()
    try {
      const page = await app.context.newPage()
      const refusals: string[] = []
      page.on('console', (m) => {
        if (/frame-ancestors/.test(m.text())) refusals.push(m.text())
      })
      await page.goto(`${foreignOrigin}/`)
      const own = page.frameLocator('#eigen').locator('#eigen')
      await expect.poll(() => own.textContent()).toBe('Eigener Inhalt')

      await expect.poll(() => refusals.length, { timeout: 5000 }).toBeGreaterThan(0)
      // nothing of the app ran in the frame: no launch screen, no application model
      expect(await page.frameLocator('#app').locator('#dv-launch, #app').count()).toBe(0)
      await page.close()
    } finally {
      await app.close()
    }
  })

  it('the app itself loads with its policy as a header for the origin it talks to, nosniff and no referrer', async () => {
    const app = await openApp()
    try {
      const response = await app.page.goto(`${E2E_ORIGIN}/`)
      const headers = response?.headers() ?? {}
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(headers['content-security-policy']).toContain(`connect-src 'self' ${E2E_ORIGIN}`)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
      await app.page.locator('.login-screen.modal-in').waitFor()
      expect(app.problems).toEqual([])
    } finally {
      await app.close()
    }
  })
})
