/**
 * The installable app's worker (sw.js, written by the build): it keeps the app shell so the app
 * opens without a network. A new version installs in the background and takes over on the next
 * start; the first window of the new version shows a short notice.
 */
import { AppKonfiguration } from '../ports/konfiguration'
import type { Ui } from '../ports/ui'

declare global {
  interface Window {
    /** Set by a browser test before the page loads: register the worker in a test build too. */
    __dvServiceWorker?: boolean
  }
}

export const UPDATE_NOTICE = 'Die App wurde aktualisiert.'

export interface WorkerConditions {
  production: boolean
  /** A build for the browser tests: the worker only when the test asks for it. */
  testBuild: boolean
  testAsks: boolean
  native: boolean
  supported: boolean
  protocol: string
  hostname: string
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** Production browser builds over https or loopback; never in the native shell, whose web view serves the app itself. */
export function serviceWorkerWanted(c: WorkerConditions): boolean {
  if (!c.production || c.native || !c.supported) return false
  if (c.testBuild && !c.testAsks) return false
  return c.protocol === 'https:' || (c.protocol === 'http:' && LOOPBACK.test(c.hostname))
}

export interface ServiceWorkerStart {
  ui: Ui
  native: boolean
  log(message: unknown): void
}

/** Registers the worker once the page has loaded, takes up a waiting version and shows the notice once. */
export async function startServiceWorker({ ui, native, log }: ServiceWorkerStart): Promise<void> {
  const wanted = serviceWorkerWanted({
    // the browser tests build under NODE_ENV=test, which turns PROD off but keeps the build's mode
    production: import.meta.env.PROD || import.meta.env.MODE === 'production',
    testBuild: import.meta.env.DV_TEST_BRIDGE === 'true',
    testAsks: window.__dvServiceWorker === true,
    native,
    supported: 'serviceWorker' in navigator,
    protocol: location.protocol,
    hostname: location.hostname,
  })
  if (!wanted) return
  try {
    // the worker fetches the whole shell at install: not while the first screen is loading
    await pageLoaded()
    const container = navigator.serviceWorker
    const registration = await container.register('./sw.js', { scope: './', updateViaCache: 'none' })
    // found during an earlier run; the browser keeps the old version as long as a window runs it,
    // a reload included
    if (registration.waiting && container.controller && (await takeOver(registration.waiting, container))) {
      location.reload()
      return
    }
    // the first install has nothing to announce
    if (!container.controller) return
    const active = await activated(registration)
    if (!active) return
    const answer = await ask<{ updated?: unknown }>(active, { type: 'dv-update-notice' })
    if (answer?.updated === true) {
      ui.notification({ title: AppKonfiguration.displayName, subtitle: UPDATE_NOTICE, closeButton: true, closeTimeout: 6000 })
    }
  } catch (error) {
    // without the worker the app runs as before, only not offline
    log(error)
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** The newest active version once it has finished taking over (it may still be clearing the old one). */
async function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  const worker = registration.active
  if (!worker || worker.state === 'activated') return worker ?? undefined
  const done = new Promise<ServiceWorker | undefined>((resolve) =>
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(worker)
      else if (worker.state === 'redundant') resolve(undefined)
    }),
  )
  return Promise.race([done, delay(5000).then(() => undefined)])
}

/** The waiting version takes over when this is the only window; true once it controls the page. */
async function takeOver(waiting: ServiceWorker, container: ServiceWorkerContainer): Promise<boolean> {
  const changed = new Promise<boolean>((resolve) => container.addEventListener('controllerchange', () => resolve(true), { once: true }))
  const answer = await ask<{ activating?: unknown }>(waiting, { type: 'dv-activate-if-alone', startedAt: performance.timeOrigin })
  if (answer?.activating !== true) return false
  return Promise.race([changed, delay(5000).then(() => false)])
}

/** One question to a worker; undefined when it does not answer in time. */
function ask<T>(worker: ServiceWorker, message: { type: string; startedAt?: number }): Promise<T | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(undefined), 3000)
    channel.port1.onmessage = (event: MessageEvent<T>) => {
      clearTimeout(timer)
      resolve(event.data)
    }
    worker.postMessage(message, [channel.port2])
  })
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
