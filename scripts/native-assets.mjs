// Writes the native projects' launcher icons and splash images from the app's own pictures
// (public/logo.png, public/icons/icon-maskable-512.png). Run after changing those pictures:
//   node scripts/native-assets.mjs
// The splash colours are those of the launch screen in src/styles/app.css, so that the native
// splash hands over to it without a change of colour, in the light and in the dark theme.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = join(root, 'public', 'logo.png')
const ICON = join(root, 'public', 'icons', 'icon-maskable-512.png')
export const LAUNCH = { light: '#ffffff', dark: '#121212' }
/** The icon's own background, around the house. */
const ICON_BACKGROUND = '#1f6f8b'

const res = join(root, 'android', 'app', 'src', 'main', 'res')
const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets')

function write(path, content) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}

/** Equal bytes for equal input: no time stamps or tool names in the files. */
const png = (image) => image.png({ compressionLevel: 9 }).toBuffer()

// ---- Android ----
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`)
  const launcher = Math.round(48 * scale)
  const foreground = Math.round(108 * scale)
  write(join(dir, 'ic_launcher.png'), await png(sharp(LOGO).resize(launcher, launcher)))
  const round = Buffer.from(`<svg width="${launcher}" height="${launcher}"><circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher / 2}"/></svg>`)
  write(join(dir, 'ic_launcher_round.png'), await png(sharp(ICON).resize(launcher, launcher).ensureAlpha().composite([{ input: round, blend: 'dest-in' }])))
  write(join(dir, 'ic_launcher_foreground.png'), await png(sharp(ICON).resize(foreground, foreground)))
}
// the template's vector icon is replaced by the bitmaps above
rmSync(join(res, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true })
rmSync(join(res, 'drawable', 'ic_launcher_background.xml'), { force: true })
write(join(res, 'values', 'ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND.toUpperCase()}</color>\n</resources>\n`)

// splash: the launch screen's colour with the logo in the middle, drawn by the system, never stretched
for (const dir of ['drawable', ...['land', 'port'].flatMap((o) => Object.keys(DENSITIES).map((d) => `drawable-${o}-${d}`))]) {
  rmSync(join(res, dir, 'splash.png'), { force: true })
}
write(join(res, 'drawable-nodpi', 'splash_logo.png'), await png(sharp(LOGO).resize(480, 480)))
write(
  join(res, 'drawable', 'splash.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/dv_launch_background" />
    <item android:width="160dp" android:height="160dp" android:gravity="center" android:drawable="@drawable/splash_logo" />
</layer-list>
`,
)
const colors = (value) => `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="dv_launch_background">${value.toUpperCase()}</color>\n</resources>\n`
write(join(res, 'values', 'colors.xml'), colors(LAUNCH.light))
write(join(res, 'values-night', 'colors.xml'), colors(LAUNCH.dark))

// ---- iOS ----
// the store icon must be opaque
write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), await png(sharp(ICON).resize(1024, 1024).flatten({ background: ICON_BACKGROUND })))
const splash = join(assets, 'Splash.imageset')
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) rmSync(join(splash, name), { force: true })
const logo = await sharp(LOGO).resize(640, 640).toBuffer()
for (const [theme, background] of Object.entries(LAUNCH)) {
  const image = sharp({ create: { width: 2732, height: 2732, channels: 3, background } }).composite([{ input: logo, gravity: 'center' }])
  write(join(splash, `splash-${theme}.png`), await png(image))
}
write(
  join(splash, 'Contents.json'),
  `${JSON.stringify(
    {
      images: [
        { idiom: 'universal', filename: 'splash-light.png' },
        { idiom: 'universal', filename: 'splash-dark.png', appearances: [{ appearance: 'luminosity', value: 'dark' }] },
      ],
      info: { version: 1, author: 'xcode' },
    },
    null,
    2,
  )}\n`,
)
console.log('native-assets: launcher icons and splash images written')
