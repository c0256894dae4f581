/*
 * Collects the colour names used in the sources under `src` and fails when `APP_COLORS` lacks one,
 * since that colour would get no palette.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_COLORS } from './colors'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('toolkit colours', () => {
  it('every colour a screen names gets its palette', () => {
    const known = new Set(Object.keys(APP_COLORS))
    const used = new Set<string>()
    // The path is relative, so the tests must run from the project's root.
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8')
      // Only one group is filled per match: `color-red` fills the second.
      for (const m of text.matchAll(/\bcolor="([a-z]+)"|\bcolor-([a-z]+)\b|--f7-color-([a-z]+)\b/g)) {
        const name = m[1] ?? m[2] ?? m[3]
        if (name && name !== 'rgb' && name !== 'scheme') used.add(name)
      }
    }
    expect(known.has('primary')).toBe(true)
    expect([...used].filter((c) => !known.has(c)), 'add them to APP_COLORS in src/helpers/colors.ts').toEqual([])
  })
})
