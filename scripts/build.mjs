// Builds the app for one or more editions.
//   node scripts/build.mjs                 the default edition (or $EDITION) into dist/<edition>
//   node scripts/build.mjs lirmet kvd      those editions into dist/<edition>
// Settings for the browser tests and for fixed deployment addresses come from the environment
// of this build step only (BUILD_API_URL, BUILD_WORLD_TIME_URL, BUILD_DEBUG, BUILD_TEST_HOOKS,
// BUILD_BASE, BUILD_OUT_DIR).
import { spawn } from 'node:child_process'

export function buildEdition(edition, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EDITION: edition, BUILD_OUT_DIR: env.BUILD_OUT_DIR ?? `dist/${edition}`, ...env },
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build of ${edition} failed (${code})`))))
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const editions = process.argv.slice(2)
  for (const e of editions.length ? editions : [process.env.EDITION || 'default']) await buildEdition(e)
}
