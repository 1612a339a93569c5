// A throw-away PostgreSQL cluster for the tests and benchmarks: its own folder under the system's
// temporary folder, its own port on 127.0.0.1, a random password, stopped and deleted at the end.
// Uses the installed PostgreSQL server programs (Debian's postgresql package); as root, the cluster
// runs as the postgres user, since PostgreSQL refuses to run as root.
//
//   node scripts/pg-cluster.mjs <command> [args…]   runs the command with ZORV_TEST_DATABASE set
//   PG_PORT=N node scripts/pg-cluster.mjs …          the cluster on port N (by default a free port)
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or the PATH. */
export function findPostgres() {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(root, v, 'bin'))) return join(root, v, 'bin')
  }
  const r = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' })
  const found = r.status === 0 ? r.stdout.trim().replace(/\/pg_ctl$/, '') : ''
  return found && has(found) ? found : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function userIds(name) {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim())
    return { uid, gid }
  } catch {
    return null
  }
}

/**
 * Starts a cluster, on `port` when given (else a free port); returns its address and `stop()`.
 * Throws with the server's log when it cannot.
 */
export async function startCluster({ quiet = true, port: wanted } = {}) {
  const bin = findPostgres()
  if (!bin) throw new Error('no PostgreSQL server programs found (apt-get install postgresql, or set PG_BIN)')
  const dir = mkdtempSync(join(tmpdir(), 'zorv-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('hex')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  let runAs = (cmd, args) => [cmd, args]
  if (asRoot) {
    const ids = userIds('postgres')
    if (!ids) throw new Error('running as root, and there is no postgres user to run the cluster as')
    chmodSync(dir, 0o700)
    chownSync(dir, ids.uid, ids.gid)
    chownSync(pwfile, ids.uid, ids.gid)
    runAs = (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]]
  }
  const run = (cmd, args) => {
    const [c, a] = runAs(join(bin, cmd), args)
    const r = spawnSync(c, a, { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
    return r.stdout
  }
  const port = wanted ?? (await freePort())
  try {
    run('initdb', ['-D', data, '-U', 'zorv', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--no-locale', '--no-sync'])
    const sock = join(dir, 'sock')
    mkdirSync(sock)
    if (asRoot) {
      const ids = userIds('postgres')
      chownSync(sock, ids.uid, ids.gid)
    }
    // A throw-away cluster: durability traded for speed.
    const opts = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-k ${sock}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=800',
      '-c shared_buffers=128MB',
    ].join(' ')
    run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
  const url = `postgres://zorv:${password}@127.0.0.1:${port}/postgres`
  if (!quiet) console.log(`PostgreSQL test cluster on 127.0.0.1:${port} (${dir})`)
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Already gone.
    }
    rmSync(dir, { recursive: true, force: true })
  }
  // Stopped however this process ends, a failed run included.
  process.once('exit', stop)
  return { url, port, dir, stop }
}

// Command line: run one command with a cluster, then stop it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [cmd, ...args] = process.argv.slice(2)
  if (!cmd) {
    console.error('usage: node scripts/pg-cluster.mjs <command> [args…]')
    process.exit(2)
  }
  const port = process.env.PG_PORT ? Number(process.env.PG_PORT) : undefined
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    console.error('PG_PORT must be a port number')
    process.exit(2)
  }
  const cluster = await startCluster({ quiet: false, port })
  const onSignal = () => {
    cluster.stop()
    process.exit(130)
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ZORV_TEST_DATABASE: cluster.url } })
  cluster.stop()
  process.exit(r.status ?? 1)
}
