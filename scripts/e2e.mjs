// Browser tests against the substitute service: the Chromium suite (tests/e2e, playwright), then the
// walks of the resident's main paths in Chromium, Firefox and WebKit (tests/engines) on the same build.
// With file arguments only the suite they belong to runs.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const engineOnly = args.length > 0 && args.every((a) => a.startsWith('tests/engines'))
const run = (config, extra, env = {}) =>
  spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '-c', config, ...extra], { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

if (engineOnly) process.exit(run('tests/engines/vitest.config.ts', args))
const chromium = run('tests/e2e/vitest.config.ts', args)
if (args.length > 0) process.exit(chromium)
// the build of the first suite serves the second
const engines = run('tests/engines/vitest.config.ts', [], { E2E_SKIP_BUILD: '1' })
process.exit(chromium || engines)
