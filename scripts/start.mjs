// `npm start`: builds the default edition (or the one `--edition <name>` names) when needed, then
// starts both servers, the world-time stand-in and the app, and prints the address to open.
// Without options that is the demo (demo data in .data/demo, the app of dist/default); the
// operator's other options and their environment variables (`npm start -- --mode production`,
// ZORV_MODE=production, …) are handed on as given and checked by server/main.ts, which refuses
// an unknown option and one given twice.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildEdition } from './build.mjs'

function newest(dir) {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const operatorArgs = process.argv.slice(2)
// `--edition <name>`: the build of App/Core/Config/builds/<name>.json, served from dist/<name>.
const at = operatorArgs.indexOf('--edition')
const edition = at >= 0 ? (operatorArgs.splice(at, 2)[1] ?? '') : 'default'
if (!/^[a-z0-9_-]+$/.test(edition) || !existsSync(`App/Core/Config/builds/${edition}.json`)) {
  const names = readdirSync('App/Core/Config/builds').filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5))
  console.error(`No edition "${edition}": the editions are ${names.join(', ')}.`)
  process.exit(1)
}
// The app of dist/<edition> is built here only when it is the one served.
const ownAppDir = operatorArgs.includes('--app-dir') || Boolean(process.env.ZORV_APP_DIR)
if (ownAppDir && at >= 0) {
  console.error('--edition and --app-dir (or ZORV_APP_DIR) both name the app to serve: give one.')
  process.exit(1)
}
const built = `dist/${edition}/index.html`
if (!ownAppDir && (!existsSync(built) || statSync(built).mtimeMs < Math.max(newest('App'), statSync('index.html').mtimeMs))) {
  console.log(`Building the app (${edition})...`)
  // into the folder served, whatever BUILD_OUT_DIR the environment names
  await buildEdition(edition, { BUILD_OUT_DIR: `dist/${edition}` })
}
if (at >= 0) operatorArgs.push('--app-dir', `dist/${edition}`)

// More threads for the password hashing of sign-ins.
const child = spawn('node_modules/.bin/tsx', ['server/main.ts', ...operatorArgs], { stdio: 'inherit', env: { UV_THREADPOOL_SIZE: '16', ...process.env } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
