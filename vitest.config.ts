/*
 * Sets up Vitest in a Node environment without a DOM, gives tests fixed DV_ values and compiles
 * swiper- tags as custom elements, not Vue components.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } })],
  envPrefix: ['VITE_', 'DV_'],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { DV_SERVICE_URL: 'https://service.example.test/demo', DV_INFO_MAIL: 'info@example.test' },
  },
})
