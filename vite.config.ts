import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { offlineStartPlugin } from './scripts/service-worker.ts'

// Platform extensions first, so '*.web.tsx' wins over '*.tsx' and '*.native.js' is never picked.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json']

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The build settings of one edition, chosen at build time: EDITION names a file in
 * App/Core/Config/builds. The app served by our own server learns its servers' addresses from
 * it at start; the build's `api_url` and `world_time_url` (or BUILD_API_URL and
 * BUILD_WORLD_TIME_URL) are the fixed addresses of a deployment whose pages are served
 * elsewhere. The app itself reads nothing from the environment: everything here is fixed into
 * the bundle.
 */
export function loadBuildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const edition = env.EDITION || 'default'
  if (!/^[a-z0-9_-]+$/.test(edition)) throw new Error(`bad EDITION ${edition}`)
  const file = `${root}App/Core/Config/builds/${edition}.json`
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  if (env.BUILD_API_URL) settings.api_url = env.BUILD_API_URL
  if (env.BUILD_WORLD_TIME_URL) settings.world_time_url = env.BUILD_WORLD_TIME_URL
  if (env.BUILD_SAP_WEB_URL) settings.sap_web_url = env.BUILD_SAP_WEB_URL
  if (env.BUILD_DEBUG) settings.is_debug_env = env.BUILD_DEBUG === '1'
  // Builds for the browser tests expose a small hook for driving services from the page.
  settings.test_hooks = env.BUILD_TEST_HOOKS === '1'
  const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string }
  settings.app_version ??= pkg.version
  return settings
}

function buildConfigPlugin(): Plugin {
  const id = '\0build-config'
  return {
    name: 'zorv-build-config',
    resolveId(source) {
      return source === '#build-config' ? id : null
    },
    load(loaded) {
      if (loaded !== id) return null
      return `export default ${JSON.stringify(loadBuildSettings())}`
    },
  }
}

// BUILD_PAGE names a page built only for the browser tests (a folder under e2e/pages) in place of the app.
const testPage = process.env.BUILD_PAGE && /^[a-z0-9-]+$/.test(process.env.BUILD_PAGE) ? `${root}e2e/pages/${process.env.BUILD_PAGE}` : null

export default defineConfig({
  ...(testPage ? { root: testPage } : {}),
  // Browser-test builds of several editions are served side by side under their own paths.
  base: process.env.BUILD_BASE || '/',
  plugins: [react(), buildConfigPlugin(), offlineStartPlugin()],
  resolve: {
    alias: [
      // exact match only: 'react-native-web', 'react-native-svg', ... must not be rewritten
      { find: /^react-native$/, replacement: `${root}App/Shims/react-native.ts` },
    ],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    global: 'globalThis',
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: { resolve: { extensions } },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
    // against the repository, also when a test page is the root
    outDir: resolve(root, process.env.BUILD_OUT_DIR || 'dist/default'),
    emptyOutDir: true,
  },
})
