// npm run native:sync: builds the app into dist/ and syncs it into the Android and iOS projects.
//
// The native command line needs Node 22, while the project runs on Node 20: the command line runs
// under a pinned Node 22 that npm fetches from its registry on first use and keeps in its cache,
// so `npm ci` stays as it is. Nothing here needs more network than that first fetch: no Android
// SDK, no Xcode, no CocoaPods; the Gradle and Swift package steps run later on a developer's machine.
//
//   node scripts/native-sync.mjs             build, then sync (adds a missing platform project first)
//   node scripts/native-sync.mjs --offline   the same, with npm restricted to its cache
//   node scripts/native-sync.mjs --no-build  sync the dist/ that is there
//   node scripts/native-sync.mjs --prefetch  only fetch the pinned Node 22 into npm's cache
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The Node that runs the native command line; change it together with the README's "Native apps". */
const NATIVE_NODE = 'node@22.23.3'
const PLATFORMS = ['android', 'ios']

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const offline = args.has('--offline')
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd: root,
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

/** The native command line, under Node 22; CI=1: no prompts and no usage report, the same run for everyone. */
function cap(...capArgs) {
  underNode22([cli, ...capArgs])
}

function underNode22(nodeArgs) {
  const env = { CI: '1' }
  if (Number(process.versions.node.split('.')[0]) >= 22) return run(process.execPath, nodeArgs, env)
  run('npm', ['exec', '--yes', ...(offline ? ['--offline'] : []), `--package=${NATIVE_NODE}`, '--', 'node', ...nodeArgs], env)
}

if (args.has('--prefetch')) {
  underNode22(['--version'])
  process.exit(0)
}

if (!existsSync(cli)) {
  console.error('native-sync: node_modules/@capacitor/cli is missing; run npm ci first')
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
