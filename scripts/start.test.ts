/*
 * Occupies a port, starts a script as a child process on that port, and checks its exit code and
 * output. The listening server is shared through `holder`: takePort fills it and afterEach closes
 * it, so the port stays taken while the child runs.
 */
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'

let holder: Server | undefined
afterEach(() => new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve())))

/**
 * Port 0 lets the system pick a free one; the server keeps listening, so the child's own attempt
 * to listen fails.
 */
function takePort(): Promise<number> {
  return new Promise((resolve) => {
    holder = createServer().listen(0, '127.0.0.1', () => resolve((holder?.address() as AddressInfo).port))
  })
}

function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()))
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    // 'close' comes after the output streams have ended, unlike 'exit', so no text is lost.
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('a taken port', () => {
  it.each([
    ['npm start', ['scripts/start.mjs'], 'npm start'],
    ['the substitute service alone', ['--import', 'tsx', 'server/main.ts'], 'npm run server'],
  ])('%s ends in one line naming the port and how to choose another', async (_case, args, command) => {
    const port = await takePort()
    const { code, stdout, stderr } = await run(args, { PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:' })
    expect(code).toBe(1)
    // Compares the whole of stderr, so any extra warning fails the test too. With port 50000
    // taken, the line suggests 50001.
    expect(stderr.trim()).toBe(`Port ${port} on 127.0.0.1 is already in use. Choose another, e.g. PORT=${port + 1} ${command}`)
    // the start stops before it builds anything
    expect(stdout).not.toMatch(/Building/)
  }, 30000)
})
