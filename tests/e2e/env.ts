/** Where the browser tests find the app and the substitute service. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18787)
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
export const E2E_SERVICE_URL = `${E2E_ORIGIN}/demo`
export const E2E_DIST = process.env.E2E_DIST ?? '.tmp/dist-e2e'
/** A loopback address for the embedded map: the tests read only the frame's address. */
export const E2E_MAPS_EMBED_URL = `${E2E_ORIGIN}/maps/embed`
