/*
 * Turns the DV_ settings into the Vite configuration. The service URL is checked first, then feeds
 * the define constant, the content policy and the service worker plugin, the first and last
 * without trailing slashes. A single signedIn() result supplies the plugin, the input and the
 * chunk name, so the three stay matched.
 */
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { checkServiceUrl } from './scripts/config-check.ts'
import { serviceWorker } from './scripts/sw-plugin.ts'
import { signedIn, SIGNED_IN_CHUNK } from './scripts/signed-in.ts'
import { toolkitColors } from './scripts/toolkit-colors.ts'
import { toolkitCss } from './scripts/toolkit-css.ts'

/** Fills the Content-Security-Policy of index.html from the installation settings. */
function contentSecurityPolicy(serviceUrl: string, mapsEmbedUrl: string): Plugin {
  // Keeps scheme, host and port only: a URL ending in /demo loses that path, so the policy admits
  // the whole origin.
  const origin = (u: string) => {
    try {
      return new URL(u).origin
    } catch {
      // new URL throws on empty or malformed input; the empty string then drops out of connect and
      // turns frames into 'none'.
      return ''
    }
  }
  const connect = ["'self'", origin(serviceUrl)].filter(Boolean).join(' ')
  const frames = origin(mapsEmbedUrl) || "'none'"
  return {
    name: 'dv-csp',
    transformIndexHtml(html) {
      // A string pattern replaces only the first match, so each placeholder may appear just once
      // in the HTML.
      return html.replace('__DV_CSP_CONNECT__', connect).replace('__DV_CSP_FRAMES__', frames)
    },
  }
}

export default defineConfig(({ mode, command }) => {
  // The later spread wins, so process variables override equal keys from the env files.
  const env = { ...loadEnv(mode, process.cwd(), 'DV_'), ...pick(process.env, 'DV_') }
  const serviceUrl = env.DV_SERVICE_URL ?? ''
  // A build requires a URL that passes the check; the dev server may go without one.
  if (command === 'build' || serviceUrl) {
    const problem = checkServiceUrl(serviceUrl)
    if (problem) throw new Error(`DV_SERVICE_URL: ${problem}`)
  }
  const angemeldet = signedIn(process.cwd())
  return {
    base: './',
    envPrefix: ['VITE_', 'DV_'],
    define: {
      'import.meta.env.DV_SERVICE_URL': JSON.stringify(serviceUrl.replace(/\/+$/, '')),
    },
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } }),
      toolkitColors(),
      toolkitCss(),
      contentSecurityPolicy(serviceUrl, env.DV_MAPS_EMBED_URL ?? ''),
      serviceWorker(serviceUrl.replace(/\/+$/, '')),
      angemeldet.plugin,
    ],
    build: {
      target: 'es2020',
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      // Keep the bundle free of inline scripts: the CSP allows scripts from the app only.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: angemeldet.input,
        output: { codeSplitting: { groups: [{ name: angemeldet.chunkName, debugName: SIGNED_IN_CHUNK, includeDependenciesRecursively: false }] } },
      },
    },
  }
})

function pick(source: NodeJS.ProcessEnv, prefix: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) if (k.startsWith(prefix) && v !== undefined) out[k] = v
  return out
}
