import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/engines/**/*.engine.ts'],
    environment: 'node',
    // the same build and per-file substitute service as the Chromium suite (tests/e2e)
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/file-setup.ts'],
    fileParallelism: true,
    maxWorkers: Number(process.env.ENGINE_WORKERS ?? 3),
    testTimeout: 120000,
    hookTimeout: 120000,
  },
})
