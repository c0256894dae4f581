/*
 * Writes small sites into temporary folders and runs workerSource on them with the real worker
 * template, so a placeholder missing there fails these tests as well. `dir` remembers only the
 * latest folder: afterEach removes that one, and a test that builds several must remove the
 * earlier ones itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { workerSource } from './sw-plugin'

const template = readFileSync(new URL('./sw-worker.mjs', import.meta.url), 'utf8')
let dir = ''

function site(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'dv-sw-'))
  for (const [name, content] of Object.entries(files)) {
    // The parent folder of the file: dir/assets for 'assets/index-abc.js', dir itself for
    // 'index.html', which recursive accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  return dir
}

afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('the worker written into the build', () => {
  const files = { 'index.html': '<html></html>', 'assets/index-abc.js': 'x', 'icons/icon-192.png': 'png', 'sw.js': 'old worker' }

  it('keeps every file of the site but itself, the start page as "./", and the service API out', () => {
    const { source, files: shell } = workerSource(site(files), 'https://service.example.org/inst/', template)
    // './' comes last because the names are sorted while it is still 'index.html'.
    expect(shell).toEqual(['assets/index-abc.js', 'icons/icon-192.png', './'])
    expect(source).toContain('const FILES = ["assets/index-abc.js","icons/icon-192.png","./"]')
    // The service address ends in a slash, which is dropped before '/hvcloud/api/' is appended.
    expect(source).toContain('const SERVICE_PREFIXES = ["https://service.example.org/inst/hvcloud/api/"]')
    expect(source).not.toContain('__DV_SW_')
  })

  it.each([
    ['a changed asset', { 'assets/index-abc.js': 'y' }],
    ['a changed start page', { 'index.html': '<html lang="de"></html>' }],
    ['a changed icon', { 'icons/icon-192.png': 'png2' }],
    ['an added file', { 'assets/more-def.js': 'z' }],
  ])('gets a new version for %s, and the same one for the same site', (_case, change) => {
    const before = workerSource(site(files), '', template).version
    rmSync(dir, { recursive: true, force: true })
    // The same files in a new folder with another random name: the version may depend on relative
    // names and contents only.
    expect(workerSource(site(files), '', template).version).toBe(before)
    rmSync(dir, { recursive: true, force: true })
    expect(workerSource(site({ ...files, ...change }), '', template).version).not.toBe(before)
  })
})
