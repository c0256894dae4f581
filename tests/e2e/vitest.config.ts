import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    // the app is built once; every file starts its own substitute service and browser
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/file-setup.ts'],
    fileParallelism: true,
    // each worker drives a Chromium of its own; on 8 cores six were as fast as eight and leave room for the rest
    maxWorkers: Number(process.env.E2E_WORKERS ?? 6),
    // several browsers share the cores: a page can take longer than a second to come round
    expect: { poll: { timeout: 5000 } },
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
