import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Blob as HbBlob, Buffer as HbBuffer, Face, Font, shape } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { AKTIVITAET_ICON_SONST, AKTIVITAET_ICONS } from '../modules/aktivitaeten/records'
import { GRUPPEN_ICON_SONST, GRUPPEN_ICONS } from '../modules/stoerungen/records'
import { TERMIN_ICON_SONST, TERMIN_ICONS } from '../modules/termine/records'

const require = createRequire(import.meta.url)
// the converter the font script uses; it comes without types
const fontverter = require('fontverter') as { convert(font: Buffer, to: string, from?: string): Promise<Buffer> }

const ICONS: string[] = JSON.parse(readFileSync('src/toolkit/icons.json', 'utf8'))
const HINWEIS = 'add them to src/toolkit/icons.json and run node scripts/icons.mjs'

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const QUELLEN = sources('src').map((file) => ({ file, text: readFileSync(file, 'utf8') }))

/** Icon names written into templates and option objects. */
function genannteIcons(text: string): string[] {
  const patterns = [/icon-f7="([a-z0-9_]+)"/g, /\bf7="([a-z0-9_]+)"/g, /icon(?:Name)?: '([a-z0-9_]+)'/g, /iconF7: '([a-z0-9_]+)'/g]
  return patterns.flatMap((p) => [...text.matchAll(p)].map((m) => m[1] as string))
}

/**
 * The icon tables of the modules: every constant whose name speaks of icons, a map from kinds to
 * icon names (`GRUPPEN_ICONS = Object.freeze({ … })`) or a single fallback (`…_ICON_SONST = '…'`).
 * The values of a map are the texts after a colon; its keys may be quoted too.
 */
function iconTabellen(text: string): Map<string, string[]> {
  const tabellen = new Map<string, string[]>()
  for (const m of text.matchAll(/\bconst\s+(\w*ICONS?\w*)\b[^=]*=\s*(?:Object\.freeze\()?\{([^}]*)\}/g)) {
    tabellen.set(m[1] as string, [...(m[2] as string).matchAll(/:\s*'([^']*)'/g)].map((v) => v[1] as string))
  }
  for (const m of text.matchAll(/\bconst\s+(\w*ICONS?\w*)\b[^=]*=\s*'([^']*)'/g)) tabellen.set(m[1] as string, [m[2] as string])
  return tabellen
}

const TABELLEN = new Map(QUELLEN.flatMap(({ file, text }) => [...iconTabellen(text)].map(([name, werte]) => [`${file}: ${name}`, werte] as const)))

/** The icon names the subset font turns into a single glyph through its ligatures. */
async function glyphenDerSchrift(namen: readonly string[]): Promise<Set<string>> {
  const woff2 = readFileSync(require.resolve('./icons.woff2'))
  const ttf = await fontverter.convert(woff2, 'truetype', 'woff2')
  const font = new Font(new Face(new HbBlob(new Uint8Array(ttf))))
  const gefunden = new Set<string>()
  for (const name of namen) {
    const buffer = new HbBuffer()
    buffer.addText(name)
    buffer.guessSegmentProperties()
    shape(font, buffer)
    const glyphen = buffer.getGlyphInfos()
    // one glyph that is not the empty one: the name is a ligature of the font
    if (glyphen.length === 1 && glyphen[0]?.codepoint !== 0) gefunden.add(name)
  }
  return gefunden
}

describe('icon font', () => {
  it('the scan finds the icon tables of the modules, whole', () => {
    const gefunden = new Set([...TABELLEN.values()].flat())
    const erwartet = [...Object.values(TERMIN_ICONS), ...Object.values(AKTIVITAET_ICONS), ...Object.values(GRUPPEN_ICONS), TERMIN_ICON_SONST, AKTIVITAET_ICON_SONST, GRUPPEN_ICON_SONST]
    expect(erwartet.filter((name) => !gefunden.has(name))).toEqual([])
    // the notification centre keeps its table to itself: the scan reads it all the same
    expect([...TABELLEN.keys()].some((k) => k.includes('benachrichtigungen'))).toBe(true)
  })

  it('icons.json holds every icon the screens name and every icon of every module’s icon table', () => {
    const fehlen = new Map<string, string[]>()
    const pruefen = (wo: string, namen: readonly string[]) => {
      const fehlend = namen.filter((name) => name !== '' && !ICONS.includes(name))
      if (fehlend.length) fehlen.set(wo, [...new Set([...(fehlen.get(wo) ?? []), ...fehlend])])
    }
    for (const { file, text } of QUELLEN) pruefen(file, genannteIcons(text))
    for (const [wo, werte] of TABELLEN) pruefen(wo, werte)
    expect(Object.fromEntries(fehlen), HINWEIS).toEqual({})
  })

  it('the font holds a glyph for every name of icons.json', async () => {
    const glyphen = await glyphenDerSchrift(ICONS)
    expect(ICONS.filter((name) => !glyphen.has(name)), 'run node scripts/icons.mjs').toEqual([])
  })
})
