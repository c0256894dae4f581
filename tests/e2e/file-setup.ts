/**
 * Runs before each browser test file, in the file's own module scope: starts the file's substitute
 * service, so that files run side by side, and closes the file's browser and service after it.
 */
import { afterAll } from 'vitest'
import { startService } from './fileservice'

const own = await startService()
// before the test file's modules load: env.ts reads it
process.env.E2E_FILE_PORT = String(own.port)

// registered first, so it runs after the file's own afterAll hooks
afterAll(async () => {
  // the browser first: its pages still talk to the service
  const { closeBrowser } = await import('./harness')
  await closeBrowser()
  await own.close()
})
