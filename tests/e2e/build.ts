/**
 * The test build: where it lies and the origin built into it. Nothing listens on that origin; each
 * test file's own service serves the build with it replaced by the service's own origin.
 */
export const E2E_DIST = process.env.E2E_DIST ?? '.tmp/dist-e2e'
export const E2E_BUILD_PORT = Number(process.env.E2E_PORT ?? 18787)
export const E2E_BUILD_ORIGIN = `http://127.0.0.1:${E2E_BUILD_PORT}`
export const E2E_BUILD_SERVICE_URL = `${E2E_BUILD_ORIGIN}/demo`
export const E2E_BUILD_MAPS_EMBED_URL = `${E2E_BUILD_ORIGIN}/maps/embed`
