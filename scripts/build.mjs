// Builds the app for one or more editions.
//   node scripts/build.mjs                 the default edition (or $EDITION) into dist/<edition>
//   node scripts/build.mjs lirmet kvd      those editions into dist/<edition>
// Settings for the browser tests and for fixed deployment addresses come from the environment
// of this build step only (BUILD_API_URL, BUILD_WORLD_TIME_URL, BUILD_DEBUG, BUILD_TEST_HOOKS,
// BUILD_BASE, BUILD_OUT_DIR).
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'

export function buildEdition(edition, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EDITION: edition, BUILD_OUT_DIR: env.BUILD_OUT_DIR ?? `dist/${edition}`, ...env },
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build of ${edition} failed (${code})`))))
  }).then(() => {
    // The app's first screen at a first start, drawn once into the page (not for the test pages,
    // nor for a build with seed copies: its first start is not one without databases).
    const all = { ...process.env, ...env }
    if (all.BUILD_PAGE || all.BUILD_PRERENDER === '0' || hasSeeds()) return undefined
    return run('node_modules/.bin/tsx', ['scripts/prerender.ts', env.BUILD_OUT_DIR ?? `dist/${edition}`, all.BUILD_BASE || '/'], `first screen of ${edition}`)
  })
}

function hasSeeds() {
  const seeds = 'public/seed'
  return existsSync(seeds) && readdirSync(seeds).some((f) => statSync(`${seeds}/${f}`).isFile())
}

function run(command, args, what) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${what} failed (${code})`))))
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const editions = process.argv.slice(2)
  for (const e of editions.length ? editions : [process.env.EDITION || 'default']) await buildEdition(e)
}
