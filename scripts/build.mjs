// Builds the app for one or more editions.
//   node scripts/build.mjs                 the default edition (or $EDITION) into dist/<edition>
//   node scripts/build.mjs lirmet kvd      those editions into dist/<edition>
// Settings for the browser tests and for fixed deployment addresses come from the environment
// of this build step only (BUILD_API_URL, BUILD_WORLD_TIME_URL, BUILD_DEBUG, BUILD_TEST_HOOKS,
// BUILD_BASE, BUILD_OUT_DIR).
import { spawn } from 'node:child_process'

/**
 * The folder an edition is built into: the caller's BUILD_OUT_DIR, else the environment's, else
 * dist/<edition>.
 */
export function outDir(edition, env = {}, environment = process.env) {
  return env.BUILD_OUT_DIR || environment.BUILD_OUT_DIR || `dist/${edition}`
}

export function buildEdition(edition, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EDITION: edition, ...env, BUILD_OUT_DIR: outDir(edition, env) },
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build of ${edition} failed (${code})`))))
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const editions = process.argv.slice(2)
  if (editions.length > 1 && process.env.BUILD_OUT_DIR) throw new Error('BUILD_OUT_DIR names the folder of one edition: build one edition at a time')
  for (const e of editions.length ? editions : [process.env.EDITION || 'default']) await buildEdition(e)
}
