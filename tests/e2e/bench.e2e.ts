/**
 * Every benchmark in bench/ runs through in its small mode (BENCH_SMALL=1: tiny workloads, no goal
 * judged) and prints its figures, so that none of them rots unseen between the runs that measure.
 * Nothing here asserts a time: a benchmark fails this file only when it ends with an error or
 * prints no figure. They run beside the browser suite, a few at a time, each with its own build,
 * service and browser.
 */
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/** The benchmarks: every file in bench/ but the helpers they share. */
const BENCHMARKS = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && f !== 'common.ts')
  .sort()
/** At most this many at once, each with a browser of its own, beside the suite's workers. */
const AT_ONCE = 3
/** One benchmark's own run time in the small mode, waiting for a turn not counted. */
const RUN_LIMIT_MS = 240_000

let running = 0
const waiting: (() => void)[] = []

async function turn<T>(run: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  try {
    return await run()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

/** Runs one benchmark in the small mode: its exit code and everything it printed. */
function runSmall(file: string): Promise<{ code: number | null; output: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      env: { ...process.env, BENCH_SMALL: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
    const limit = setTimeout(() => {
      output += `\n(stopped after ${RUN_LIMIT_MS / 1000} s)`
      child.kill('SIGKILL')
    }, RUN_LIMIT_MS)
    child.once('error', reject)
    child.once('close', (code) => {
      clearTimeout(limit)
      resolve({ code, output, ms: performance.now() - started })
    })
  })
}

describe.concurrent('benchmarks in their small mode', () => {
  it.each(BENCHMARKS)('%s runs through and prints its figures', async (file) => {
    const { code, output, ms } = await turn(() => runSmall(file))
    console.log(`== ${file} (small mode, ${(ms / 1000).toFixed(1)} s)\n${output.trim()}`)
    expect(code, output).toBe(0)
    // its figures
    expect(output).toMatch(/\d/)
  }, 20 * 60_000)
})
