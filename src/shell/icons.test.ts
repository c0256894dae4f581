/*
 * Collects the icon names written as literals in the sources and fails with those the icon list
 * lacks; names put together at run time go unnoticed. Paths are relative to the working directory.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ICONS: string[] = JSON.parse(readFileSync('src/shell/icons.json', 'utf8'))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('icon font', () => {
  it('holds every icon the screens name', () => {
    const used = new Set<string>()
    // `matchAll` throws without the `g` flag. Each name needs at least one character, so the
    // menu's `icon: ''` is not collected.
    const patterns = [/icon-f7="([a-z0-9_]+)"/g, /\bf7="([a-z0-9_]+)"/g, /icon(?:Name)?: '([a-z0-9_]+)'/g, /iconF7: '([a-z0-9_]+)'/g]
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8')
      for (const p of patterns) for (const m of text.matchAll(p)) used.add(m[1] as string)
    }
    const missing = [...used].filter((name) => !ICONS.includes(name))
    expect(missing, 'add them to src/shell/icons.json and run node scripts/icons.mjs').toEqual([])
  })
})
