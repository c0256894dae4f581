import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Plugin } from 'vite'
import { APP_COLORS } from '../src/helpers/colors.ts'

const VIRTUAL = '\0dv-toolkit-palettes'
const SCHEMES = ['default'] as const

type Palette = { light: Record<string, string>; dark: Record<string, string> }
type MaterialColors = (hex: string, scheme: string) => Palette

/**
 * The palettes of the app's colours, worked out now with the toolkit's own function, keyed as the
 * toolkit asks for them ("#1f6f8b-default").
 */
export async function palettes(toolkitDir: string, colors: Readonly<Record<string, string>> = APP_COLORS): Promise<Record<string, Palette>> {
  const file = join(toolkitDir, 'shared', 'material-colors.js')
  const { materialColors } = (await import(pathToFileURL(file).href)) as { materialColors: MaterialColors }
  const table: Record<string, Palette> = {}
  for (const hex of Object.values(colors)) for (const scheme of SCHEMES) table[`${hex}-${scheme}`] = materialColors(hex, scheme)
  return table
}

/** The module that stands in for the toolkit's palette code in the app: a lookup in the table. */
export function paletteSource(table: Record<string, Palette>, fallback: string): string {
  return [
    `const TABLE = ${JSON.stringify(table)};`,
    // a colour the table lacks gets the primary palette rather than breaking the start
    `export const materialColors = (hex = '', scheme = 'default') => {`,
    `  const found = TABLE[hex + '-' + scheme] || TABLE[${JSON.stringify(`${fallback}-default`)}];`,
    // the toolkit adds keys to what it gets: hand out copies
    `  return { light: { ...found.light }, dark: { ...found.dark } };`,
    `};`,
  ].join('\n')
}

/**
 * The toolkit computes its colour palettes on the phone with a colour-science library (80 KB of
 * script and most of its start-up time). The app's colours are fixed, so the palettes are worked
 * out at build time and the library stays out of the bundle.
 */
export function toolkitColors(): Plugin {
  return {
    name: 'dv-toolkit-colors',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return VIRTUAL
      return null
    },
    async load(id) {
      if (id !== VIRTUAL) return null
      // the package exports only its entry points; its folder is where the entry is
      const entry = await this.resolve('framework7/lite')
      if (!entry) throw new Error('framework7 not found')
      return paletteSource(await palettes(dirname(entry.id)), APP_COLORS.primary ?? '#1f6f8b')
    },
  }
}
