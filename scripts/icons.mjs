// Builds the app's icon font: only the glyphs of the icons the app uses, out of the
// toolkit's 107 KB ligature font. Run after adding an icon name to ICONS (src/toolkit/icons.json).
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontverter from 'fontverter'
import { Blob as HbBlob, Buffer as HbBuffer, Face, Font, shape } from 'harfbuzzjs'

const require = createRequire(import.meta.url)
const ICONS = JSON.parse(readFileSync('src/toolkit/icons.json', 'utf8'))
const source = readFileSync(require.resolve('framework7-icons/fonts/Framework7Icons-Regular.woff2'))
const ttf = await fontverter.convert(source, 'truetype')

// 1. the glyph each icon name turns into through the font's ligatures
const face = new Face(new HbBlob(new Uint8Array(ttf)))
const font = new Font(face)
const gids = new Set()
for (const name of ICONS) {
  const buffer = new HbBuffer()
  buffer.addText(name)
  buffer.guessSegmentProperties()
  shape(font, buffer)
  const glyphs = buffer.getGlyphInfos()
  if (glyphs.length !== 1) throw new Error(`icon "${name}" is not a single ligature in the font`)
  gids.add(glyphs[0].codepoint)
}

// 2. subset to those glyphs and the letters that spell them, without pulling in other ligatures
const { instance } = await WebAssembly.instantiate(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')))
const hb = instance.exports
hb._initialize()
const heap = () => new Uint8Array(hb.memory.buffer)
const input = hb.hb_subset_input_create_or_fail()
const ptr = hb.malloc(ttf.byteLength)
heap().set(new Uint8Array(ttf), ptr)
const blob = hb.hb_blob_create(ptr, ttf.byteLength, 2, 0, 0)
const hbFace = hb.hb_face_create(blob, 0)
hb.hb_blob_destroy(blob)
const features = hb.hb_subset_input_set(input, 6)
hb.hb_set_clear(features)
hb.hb_set_invert(features)
const unicodes = hb.hb_subset_input_unicode_set(input)
for (const c of new Set(ICONS.join(''))) hb.hb_set_add(unicodes, c.codePointAt(0))
const glyphSet = hb.hb_subset_input_glyph_set(input)
for (const g of gids) hb.hb_set_add(glyphSet, g)
hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | 0x200) // no layout closure
const subset = hb.hb_subset_or_fail(hbFace, input)
if (!subset) throw new Error('subsetting the icon font failed')
const result = hb.hb_face_reference_blob(subset)
const offset = hb.hb_blob_get_data(result, 0)
const length = hb.hb_blob_get_length(result)
const subsetTtf = Buffer.from(heap().subarray(offset, offset + length))
const woff2 = await fontverter.convert(subsetTtf, 'woff2', 'truetype')
writeFileSync('src/toolkit/icons.woff2', woff2)
console.log(`src/toolkit/icons.woff2: ${ICONS.length} icons, ${woff2.length} bytes (toolkit font: ${source.length} bytes)`)
