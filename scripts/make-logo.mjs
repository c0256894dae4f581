// Renders the app logo (public/logo.png) from its drawing; run once when the drawing changes.
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from './chromium.mjs'

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">
  <rect x="10" y="10" width="480" height="480" rx="96" fill="#1f6f8b"/>
  <path d="M250 92 L420 230 L384 230 L384 400 L116 400 L116 230 L80 230 Z" fill="#ffffff"/>
  <rect x="160" y="250" width="70" height="70" rx="8" fill="#1f6f8b"/>
  <rect x="270" y="250" width="70" height="70" rx="8" fill="#1f6f8b"/>
  <path d="M200 400 v-50 a50 50 0 0 1 100 0 v50 z" fill="#f2a541"/>
</svg>`

const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() })
const page = await browser.newPage({ viewport: { width: 500, height: 500 } })
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
await page.screenshot({ path: 'public/logo.png', omitBackground: true })
await browser.close()
console.log('public/logo.png written')
