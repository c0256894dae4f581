/*
 * Runs checkServiceUrl over URLs paired with the expected verdict; only an empty message counts as
 * accepted, so the wording of a refusal is not checked.
 */
import { describe, expect, it } from 'vitest'
import { checkServiceUrl } from './config-check'

describe('service URL of an installation', () => {
  // The 127.0.0.1.evil.example row holds only while isLoopback matches the whole hostname, not its
  // start.
  it.each([
    ['https://service.example.org/demo', true],
    ['http://127.0.0.1:8787/demo', true],
    ['http://localhost:8787/demo', true],
    ['http://[::1]:8787/demo', true],
    ['http://127.200.0.1/demo', true],
    ['http://service.example.org/demo', false],
    ['http://127.0.0.1.evil.example/demo', false],
    ['http://10.0.0.5/demo', false],
    ['ftp://127.0.0.1/demo', false],
    ['service.example.org/demo', false],
    ['https://service.example.org/demo?x=1', false],
    ['', false],
  ])('%s accepted: %s', (url, ok) => {
    expect(checkServiceUrl(url) === '').toBe(ok)
  })
})
