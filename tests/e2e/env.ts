/** Where the browser tests of this file find the app and the substitute service. */
export { E2E_DIST } from './build'

// Set by the per-file setup (file-setup.ts), which starts this file's service before its modules load.
const filePort = process.env.E2E_FILE_PORT
if (!filePort) throw new Error('E2E_FILE_PORT is not set: browser test files run through tests/e2e/vitest.config.ts')

/** The port of this test file's own substitute service, which also serves the app. */
export const E2E_PORT = Number(filePort)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_SERVICE_URL = `${E2E_ORIGIN}/demo`
/** A loopback address for the embedded map: the tests read only the frame's address. */
export const E2E_MAPS_EMBED_URL = `${E2E_ORIGIN}/maps/embed`
