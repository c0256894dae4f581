// Renders the app logo (public/logo.png) and the install icons (public/icons/) from one drawing;
// run once when the drawing changes.
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from './chromium.mjs'

const ACCENT = '#1f6f8b'

// the house on a 500 × 500 grid
const house = `
  <path d="M250 92 L420 230 L384 230 L384 400 L116 400 L116 230 L80 230 Z" fill="#ffffff"/>
  <rect x="160" y="250" width="70" height="70" rx="8" fill="${ACCENT}"/>
  <rect x="270" y="250" width="70" height="70" rx="8" fill="${ACCENT}"/>
  <path d="M200 400 v-50 a50 50 0 0 1 100 0 v50 z" fill="#f2a541"/>`

/** The logo: a rounded tile with transparent corners. */
const logo = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 500 500">
  <rect x="10" y="10" width="480" height="480" rx="96" fill="${ACCENT}"/>${house}
</svg>`

/**
 * A full square for launchers that cut their own shape (maskable) and for iOS, which fills
 * transparency with black: the house shrunk into the middle so no mask cuts into it.
 */
const fullTile = (size, scale) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 500 500">
  <rect width="500" height="500" fill="${ACCENT}"/>
  <g transform="translate(250 250) scale(${scale}) translate(-250 -246)">${house}</g>
</svg>`

const images = [
  { path: 'public/logo.png', size: 500, svg: logo(500), transparent: true },
  { path: 'public/icons/icon-192.png', size: 192, svg: logo(192), transparent: true },
  { path: 'public/icons/icon-512.png', size: 512, svg: logo(512), transparent: true },
  // the safe zone of a maskable icon is the middle circle of 80 % diameter
  { path: 'public/icons/icon-maskable-512.png', size: 512, svg: fullTile(512, 0.72), transparent: false },
  { path: 'public/icons/apple-touch-icon.png', size: 180, svg: fullTile(180, 0.8), transparent: false },
]

mkdirSync('public/icons', { recursive: true })
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
for (const image of images) {
  const page = await browser.newPage({ viewport: { width: image.size, height: image.size } })
  await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`)
  await page.screenshot({ path: image.path, omitBackground: image.transparent })
  await page.close()
  console.log(`${image.path} written`)
}
await browser.close()
