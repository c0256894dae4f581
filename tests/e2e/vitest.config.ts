import '../../scripts/node20-polyfills.ts'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    // one substitute service and one browser build serve every scenario, one file at a time
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
