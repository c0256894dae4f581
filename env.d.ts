/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly DV_SERVICE_URL?: string
  readonly DV_INFO_MAIL?: string
  readonly DV_MAPS_EMBED_URL?: string
  readonly DV_MAPS_API_KEY?: string
  /** "true" only in builds made for the browser tests: allows the simulated device bridge. */
  readonly DV_TEST_BRIDGE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
