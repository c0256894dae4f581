// Browser tests: real Chromium against the substitute service (see tests/e2e).
import { spawnSync } from 'node:child_process'

const args = ['node_modules/vitest/vitest.mjs', 'run', '-c', 'tests/e2e/vitest.config.ts', ...process.argv.slice(2)]
const result = spawnSync(process.execPath, args, { stdio: 'inherit' })
process.exit(result.status ?? 1)
