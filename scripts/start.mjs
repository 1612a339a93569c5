// `npm start`: builds the default edition (or the one `--edition <name>` names) when needed, then
// starts both servers with demo data, the world-time stand-in and the app, and prints the address
// to open.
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

// `--edition <name>`: the build of App/Core/Config/builds/<name>.json; the rest goes to the servers.
const options = process.argv.slice(2)
const at = options.indexOf('--edition')
const edition = at >= 0 ? (options.splice(at, 2)[1] ?? '') : 'default'
if (!/^[a-z0-9_-]+$/.test(edition) || !existsSync(`App/Core/Config/builds/${edition}.json`)) {
  const names = readdirSync('App/Core/Config/builds').filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5))
  console.error(`No edition "${edition}": the editions are ${names.join(', ')}.`)
  process.exit(1)
}

const built = `dist/${edition}/index.html`
if (!existsSync(built) || statSync(built).mtimeMs < Math.max(newest('App'), statSync('index.html').mtimeMs)) {
  console.log(`Building the app (${edition})...`)
  await buildEdition(edition)
}

const args = ['server/main.ts', '--mode', 'demo', '--data', '.data/demo', '--app-dir', `dist/${edition}`, ...options]
// More threads for the password hashing of sign-ins.
const child = spawn('node_modules/.bin/tsx', args, { stdio: 'inherit', env: { UV_THREADPOOL_SIZE: '16', ...process.env } })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
