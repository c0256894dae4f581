// npm run native:sync: builds the app into dist/ and syncs it into the Android and iOS projects.
//
// The native command line needs Node 22, while the project runs on Node 20 as well. So it is no
// dependency of the project: it has a package of its own in scripts/native-cli/ (its exact versions
// in that folder's lockfile), installed there on first use under a pinned Node 22 that npm fetches
// from its registry and keeps in its cache; `npm ci` of the project never sees it. Nothing here
// needs more network than those first fetches: no Android SDK, no Xcode, no CocoaPods; the Gradle
// and Swift package steps run later on a developer's machine.
//
//   node scripts/native-sync.mjs             build, then sync (adds a missing platform project first)
//   node scripts/native-sync.mjs --offline   the same, with npm restricted to its cache
//   node scripts/native-sync.mjs --no-build  sync the dist/ that is there
//   node scripts/native-sync.mjs --prefetch  only fetch the pinned Node 22 and install the native command line
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, readFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The Node that runs the native command line; change it together with the README's "Native apps". */
const NATIVE_NODE = 'node@22.23.3'
const PLATFORMS = ['android', 'ios']

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const offline = args.has('--offline')
const cliDir = join(root, 'scripts', 'native-cli')
const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
// the lockfile the installed command line came from; a changed lockfile installs it anew
const cliStamp = join(cliDir, 'node_modules', '.native-sync-lock.json')

function run(command, commandArgs, env = {}, cwd = root) {
  const result = spawnSync(command, commandArgs, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // npm is a .cmd file on Windows
    shell: process.platform === 'win32' && command === 'npm',
  })
  if (result.error) throw result.error
  if (result.status !== 0) {
    console.error(`native-sync: ${command} ${commandArgs.join(' ')} failed (${result.status ?? result.signal})`)
    process.exit(result.status ?? 1)
  }
}

let node22Path

/** The path of a Node 22: this one when it is 22 or newer, otherwise the pinned one from npm's cache. */
function node22() {
  if (node22Path) return node22Path
  if (Number(process.versions.node.split('.')[0]) >= 22) return (node22Path = process.execPath)
  const npmArgs = ['exec', '--yes', ...(offline ? ['--offline'] : []), `--package=${NATIVE_NODE}`, '--', 'node', '-p', 'process.execPath']
  const result = spawnSync('npm', npmArgs, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    shell: process.platform === 'win32',
  })
  const path = result.status === 0 ? result.stdout.trim().split('\n').pop() : ''
  if (result.error || !path || !existsSync(path)) {
    console.error(`native-sync: npm could not provide ${NATIVE_NODE} (${result.error?.message ?? result.status ?? result.signal})`)
    process.exit(result.status || 1)
  }
  return (node22Path = path)
}

/** The native command line's own packages, installed under Node 22 from their lockfile when missing or changed. */
function installCli() {
  const lock = readFileSync(join(cliDir, 'package-lock.json'), 'utf8')
  if (existsSync(cli) && existsSync(cliStamp) && readFileSync(cliStamp, 'utf8') === lock) return
  const node = node22()
  // npm itself runs under that Node too (its launcher asks PATH for node): no engine warnings, the same install for everyone
  const pathKey = Object.keys(process.env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH'
  const path = [dirname(node), process.env[pathKey] ?? ''].join(delimiter)
  run('npm', ['ci', '--no-audit', '--no-fund', ...(offline ? ['--offline'] : [])], { [pathKey]: path }, cliDir)
  copyFileSync(join(cliDir, 'package-lock.json'), cliStamp)
}

/** The native command line, under Node 22; CI=1: no prompts and no usage report, the same run for everyone. */
function cap(...capArgs) {
  run(node22(), [cli, ...capArgs], { CI: '1' })
}

installCli()
if (args.has('--prefetch')) process.exit(0)

if (!existsSync(join(root, 'node_modules', '@capacitor', 'core'))) {
  console.error('native-sync: node_modules is missing; run npm ci first')
  process.exit(1)
}

if (!args.has('--no-build')) {
  let serviceUrl = process.env.DV_SERVICE_URL
  if (!serviceUrl) {
    // good for an emulator with `adb reverse tcp:8787 tcp:8787` in front of `npm start`
    serviceUrl = 'http://127.0.0.1:8787/demo'
    console.warn(`native-sync: DV_SERVICE_URL is not set; building against the substitute service at ${serviceUrl}`)
  }
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { DV_SERVICE_URL: serviceUrl })
}

for (const platform of PLATFORMS) if (!existsSync(join(root, platform))) cap('add', platform)
cap('sync')
