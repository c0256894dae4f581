// npm run bench: runs every benchmark in bench/ one after the other and prints their figures.
// `node scripts/bench.mjs [--small] [name …]`: only the benchmarks whose file names hold one of the
// names; --small runs them in their small mode (BENCH_SMALL=1: tiny workloads, no goal judged).
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const smallMode = args.includes('--small')
const only = args.filter((a) => a !== '--small')
// every file in bench/ but the helpers the benchmarks share
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && f !== 'common.ts' && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort()
let failed = 0
for (const file of files) {
  console.log(`\n== ${file}`)
  const env = smallMode ? { ...process.env, BENCH_SMALL: '1' } : process.env
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit', env })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)

