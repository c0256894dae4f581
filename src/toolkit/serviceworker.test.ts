/*
 * Checks the decision on registering the service worker as a table of cases. Each row gives only
 * the conditions that differ from a shared base, plus the expected answer, and one test body
 * merges the two and asks the function. Since the conditions come in as plain values, no browser
 * or build is involved.
 */
import { describe, expect, it } from 'vitest'
import { serviceWorkerWanted, type WorkerConditions } from './serviceworker'

/**
 * This base qualifies by itself, so a row that expects false is refused because of what it
 * changes.
 */
const browser: WorkerConditions = { production: true, testBuild: false, testAsks: false, native: false, supported: true, protocol: 'https:', hostname: 'app.example.org' }

describe('when the app registers its worker', () => {
  it.each<[string, Partial<WorkerConditions>, boolean]>([
    ['a production build over https', {}, true],
    ['plain http to a loopback address', { protocol: 'http:', hostname: '127.0.0.1' }, true],
    ['plain http to localhost', { protocol: 'http:', hostname: 'localhost' }, true],
    ['plain http to IPv6 loopback', { protocol: 'http:', hostname: '[::1]' }, true],
    ['plain http to any other host', { protocol: 'http:', hostname: 'app.example.org' }, false],
    ['plain http to a name that only starts like loopback', { protocol: 'http:', hostname: '127.0.0.1.example.org' }, false],
    ['the development server', { production: false }, false],
    ['inside the native shell', { native: true }, false],
    ['a browser without workers', { supported: false }, false],
    ['a test build', { testBuild: true }, false],
    ['a test build whose test asks for it', { testBuild: true, testAsks: true, protocol: 'http:', hostname: '127.0.0.1' }, true],
  ])('%s: %s', (_case, change, wanted) => {
    expect(serviceWorkerWanted({ ...browser, ...change })).toBe(wanted)
  })
})
