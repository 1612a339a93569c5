import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip as gzipCallback } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { offlineStartPlugin } from './scripts/service-worker.ts'
import { EARLY_DATABASE_LOCK_SCRIPT } from './App/Platform/web/sqlStorage.ts'

// Platform extensions first, so '*.web.tsx' wins over '*.tsx' and '*.native.js' is never picked.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json']

const root = fileURLToPath(new URL('.', import.meta.url))
const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCallback)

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
  // The seed copies shipped with the app (public/seed/<file>): the database worker asks the
  // server for a seed only when the build has one.
  const seeds = `${root}public/seed`
  settings.seed_files = existsSync(seeds) ? readdirSync(seeds).filter((f) => statSync(`${seeds}/${f}`).isFile()) : []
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

/**
 * Starts the database worker from the page itself, ahead of the app's main code: a small script
 * at the top of index.html starts the built worker file, so that the engine loads while the
 * main code is still on its way, and takes the databases' lock and looks for their folder (a
 * first start). The SQL service takes that worker (App/Platform/web/sqlWorkerStart) and that
 * lock (App/Platform/web/sql.ts).
 */
function earlySqlWorkerPlugin(): Plugin {
  let base = '/'
  return {
    name: 'zorv-early-sql-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.values(ctx.bundle ?? {}).find((f) => /(^|\/)sql-worker-[\w-]+\.js$/.test(f.fileName))
        if (!worker) return undefined
        const url = JSON.stringify(base + worker.fileName)
        return [
          {
            tag: 'script',
            injectTo: 'head',
            children:
              `(function(){try{var w=new Worker(${url},{type:'module'});` +
              `w.addEventListener('error',function(){w.__failed=true},{once:true});window.__zorvSqlWorker=w}catch(e){}})();` +
              EARLY_DATABASE_LOCK_SCRIPT,
          },
        ]
      },
    },
  }
}

/** Files worth compressing ahead of time; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|json|svg|txt|map)$/

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every built file that compresses, once at
 * build time, for the app's server to send to browsers that take them (server/main.ts).
 */
function precompressPlugin(): Plugin {
  return {
    name: 'zorv-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      await Promise.all(
        Object.values(bundle)
          .filter((f) => COMPRESSIBLE.test(f.fileName))
          .map(async (f) => {
            const path = `${dir}/${f.fileName}`
            const data = await readFile(path)
            if (data.length < 1024) return
            const br = await brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
            const gz = await gzip(data, { level: 9 })
            await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
          }),
      )
    },
  }
}

// BUILD_PAGE names a page built only for the browser tests (a folder under e2e/pages) in place of the app.
const testPage = process.env.BUILD_PAGE && /^[a-z0-9-]+$/.test(process.env.BUILD_PAGE) ? `${root}e2e/pages/${process.env.BUILD_PAGE}` : null

export default defineConfig({
  ...(testPage ? { root: testPage } : {}),
  // Browser-test builds of several editions are served side by side under their own paths.
  base: process.env.BUILD_BASE || '/',
  plugins: [react(), buildConfigPlugin(), earlySqlWorkerPlugin(), precompressPlugin(), offlineStartPlugin()],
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
    // Pictures are files of their own, fetched when shown and cached for good, rather than
    // text inside the main code that every start has to load and parse.
    assetsInlineLimit: 0,
    // the compressed copies take their time on purpose; no report of it at every build
    rolldownOptions: { checks: { bundlerTimings: false } },
    // against the repository, also when a test page is the root
    outDir: resolve(root, process.env.BUILD_OUT_DIR || 'dist/default'),
    emptyOutDir: true,
  },
})
