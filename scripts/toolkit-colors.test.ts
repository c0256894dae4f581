/*
 * Compares the generated palette module with the toolkit's own function for the app's colours.
 * Both sides run as real modules: the toolkit's file straight from node_modules, the generated
 * source through a data: URL.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { APP_COLORS } from '../src/helpers/colors'
import { palettes, paletteSource } from './toolkit-colors'

/**
 * Holds only when the tests run from the project root.
 */
const TOOLKIT = join(process.cwd(), 'node_modules', 'framework7')
type Palettes = (hex?: string, scheme?: string) => { light: Record<string, string>; dark: Record<string, string> }

async function standIn(): Promise<Palettes> {
  // The source contains "#" from the colour keys; unencoded, the first one would end the URL's
  // content as a fragment.
  const source = paletteSource(await palettes(TOOLKIT), APP_COLORS.primary as string)
  const module = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(source)}`)) as { materialColors: Palettes }
  return module.materialColors
}

describe('palettes worked out at build time', () => {
  it('give the toolkit exactly what its own code computes, as copies it may change', async () => {
    const { materialColors } = (await import(/* @vite-ignore */ pathToFileURL(join(TOOLKIT, 'shared', 'material-colors.js')).href)) as { materialColors: Palettes }
    const lookup = await standIn()
    for (const hex of Object.values(APP_COLORS)) {
      const got = lookup(hex, 'default')
      expect(got).toEqual(materialColors(hex, 'default'))
      // Changes one result and asks again: a lookup that handed out the table's own object would
      // now show the added key.
      got.light['--changed'] = 'x'
      expect(lookup(hex, 'default').light['--changed']).toBeUndefined()
    }
  })

  it('an unknown colour gets the primary palette instead of failing', async () => {
    const lookup = await standIn()
    expect(lookup('#123456', 'default')).toEqual(lookup(APP_COLORS.primary, 'default'))
    // Without arguments the key is '-default', which the table lacks too, so this also takes the
    // fallback.
    expect(lookup().light['--f7-md-primary']).toMatch(/^#[0-9a-f]{6}$/i)
  })
})
