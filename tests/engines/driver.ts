/**
 * A small driver over three browser engines, enough to walk the app as a person does: open a page,
 * read it with a function run in the page, tap at a point, type keys, take a picture of the screen.
 * Firefox and Chromium are driven through puppeteer (WebDriver BiDi and the debugging protocol),
 * WebKitGTK through its own WebDriver (classic W3C WebDriver over HTTP, under an X server of its own).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { freePort } from '../e2e/fileservice'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

/** A value that crosses between the test and the page. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

export interface Tab {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  /**
   * Runs a function in the page and returns its (JSON) result, awaiting a promise. The function must
   * be self-contained: it is sent as its source text, its arguments as JSON.
   */
  run<T>(fn: string | ((...args: never[]) => unknown), ...args: Json[]): Promise<T>
  /** A pointer press and release at a point of the viewport. */
  click(x: number, y: number): Promise<void>
  /** Key presses into whatever has the focus. */
  type(text: string): Promise<void>
  /** The Enter key into whatever has the focus. */
  enter(): Promise<void>
  resize(width: number, height: number): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  open(width: number, height: number): Promise<Tab>
  close(): Promise<void>
}

/** What an engine needs on this machine and the Debian package that brings it. */
export interface EngineNeeds {
  executable: string
  debianPackage: string
}

const FIREFOX = '/usr/bin/firefox-esr'
const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'
const XVFB = '/usr/bin/Xvfb'
/** The small browser of WebKitGTK that its WebDriver starts; Debian ships it with the library. */
const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser']

/** The first missing part of an engine as one line naming the package to install; "" when all is there. */
export async function missingPart(name: EngineName): Promise<string> {
  const needs: EngineNeeds[] =
    name === 'firefox'
      ? [{ executable: FIREFOX, debianPackage: 'firefox-esr' }]
      : name === 'webkit'
        ? [
            { executable: WEBKIT_DRIVER, debianPackage: 'webkit2gtk-driver' },
            { executable: MINIBROWSER.find((p) => existsSync(p)) ?? MINIBROWSER[0], debianPackage: 'webkit2gtk-driver' },
            ...(process.env.DISPLAY && !existsSync(XVFB) ? [] : [{ executable: XVFB, debianPackage: 'xvfb' }]),
          ]
        : [{ executable: (await findChromium().catch(() => '/usr/bin/chromium')) as string, debianPackage: 'chromium' }]
  const missing = needs.find((n) => !existsSync(n.executable))
  return missing ? `${name}: ${missing.executable} is missing; install it with "apt-get install ${missing.debianPackage}"` : ''
}

export async function launch(name: EngineName): Promise<Engine> {
  if (name === 'webkit') return launchWebKit()
  const browser =
    name === 'firefox'
      ? await puppeteer.launch({ browser: 'firefox', executablePath: FIREFOX, headless: true })
      : await puppeteer.launch({ browser: 'chrome', executablePath: (await findChromium()) as string, headless: true, args: [...(chromiumArgs() as string[]), '--no-sandbox'] })
  return {
    name,
    open: (width, height) => puppeteerTab(name, browser, width, height),
    close: () => browser.close(),
  }
}

// ---- puppeteer: Firefox over WebDriver BiDi, Chromium over its debugging protocol ----

/** The source of a call of `fn` with `args`, as one expression. */
const callSource = (fn: string | ((...args: never[]) => unknown), args: Json[]) => `(${fn.toString()})(...${JSON.stringify(args)})`

async function puppeteerTab(engine: EngineName, browser: Browser, width: number, height: number): Promise<Tab> {
  // a context of its own: no storage shared with another tab
  const context = await browser.createBrowserContext()
  const page: Page = await context.newPage()
  await page.setViewport({ width, height })
  return {
    engine,
    goto: async (url) => {
      await page.goto(url)
    },
    // an expression sent over the protocol: the page's policy, which forbids building code from text, does not apply
    run: async <T>(fn: string | ((...args: never[]) => unknown), ...args: Json[]) => (await page.evaluate(callSource(fn, args))) as T,
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    enter: () => page.keyboard.press('Enter'),
    resize: (w, h) => page.setViewport({ width: w, height: h }),
    screenshot: async (path) => {
      await page.screenshot({ path: path as `${string}.png` })
    },
    close: () => context.close(),
  }
}

// ---- WebKitGTK through its WebDriver ----

/** An X server of its own on a display it picks itself, so that no window opens on a developer's screen; without one the screen set in DISPLAY. */
async function ownDisplay(): Promise<{ display: string; stop(): void }> {
  if (!existsSync(XVFB) && process.env.DISPLAY) return { display: process.env.DISPLAY, stop: () => {} }
  const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    xvfb.once('error', reject)
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
  return { display, stop: () => xvfb.kill() }
}

async function waitForPort(port: number, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`)
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('WebKitWebDriver did not answer')
}

async function launchWebKit(): Promise<Engine> {
  const x = await ownDisplay()
  const port = await freePort()
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: x.display } })
  try {
    await waitForPort(port, driver)
  } catch (error) {
    driver.kill()
    x.stop()
    throw error
  }
  const binary = MINIBROWSER.find((p) => existsSync(p)) ?? MINIBROWSER[0]
  return {
    name: 'webkit',
    open: (width, height) => webDriverTab(`http://127.0.0.1:${port}`, binary, width, height),
    close: async () => {
      driver.kill()
      x.stop()
    },
  }
}

async function webDriverTab(base: string, binary: string, width: number, height: number): Promise<Tab> {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error ?? res.status} ${answer.value.message ?? ''}`)
    return answer.value
  }
  // every tab is a session of its own, with a browser (and storage) of its own
  const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } },
  })
  const s = `/session/${sessionId}`
  const resize = async (w: number, h: number) => {
    await call('POST', `${s}/window/rect`, { x: 0, y: 0, width: w, height: h })
  }
  await resize(width, height)
  const actions = (list: unknown[]) => call('POST', `${s}/actions`, { actions: list })
  return {
    engine: 'webkit',
    goto: async (url) => {
      await call('POST', `${s}/url`, { url })
    },
    run: async <T>(fn: string | ((...args: never[]) => unknown), ...args: Json[]) => {
      const script = `const done = arguments[0]; Promise.resolve().then(() => ${callSource(fn, args)}).then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String(e && e.stack || e) }))`
      const result = await call<{ value?: T; error?: string }>('POST', `${s}/execute/async`, { script, args: [] })
      if (result.error) throw new Error(`in the page: ${result.error}`)
      return result.value as T
    },
    click: async (x, y) => {
      await actions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ])
    },
    type: async (text) => {
      await actions([{ type: 'key', id: 'keys', actions: [...text].flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }]) }])
    },
    enter: async () => {
      await actions([{ type: 'key', id: 'keys', actions: [{ type: 'keyDown', value: '\uE007' }, { type: 'keyUp', value: '\uE007' }] }])
    },
    resize,
    screenshot: async (path) => {
      writeFileSync(path, Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'))
    },
    close: async () => {
      await call('DELETE', s).catch(() => undefined)
    },
  }
}
