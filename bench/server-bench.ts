// Server figures: requests per second and p99 latency of `member_login` and `get_my_member_info`
// at 50 concurrent connections, against a bare Fastify JSON route measured in the same run on the
// same machine; then the same actions on each store side by side: SQLite, PostgreSQL with one
// server instance, and PostgreSQL with two instances (separate processes on one database, the
// connections shared between them). PostgreSQL runs in a throw-away cluster where its server
// programs are installed. Loopback only; a few seconds per figure. A line starting with
// FIGURES_MARK carries the figures that have aims, as JSON, for bench/run.ts.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { createRequire } from 'node:module'
import type { Readable, Writable } from 'node:stream'
import { md5 } from '../server/common/test-client.ts'
import { findPostgres, startCluster, type Cluster } from '../scripts/pg-cluster.mjs'
import { FIGURES_MARK } from './server-bench-figures.ts'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

type Child = ChildProcessByStdio<Writable, Readable, null>

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)

interface Target {
  bareUrl: string
  membershipUrl: string
  lightUrl: string
  marketplaceUrl: string
  ecomToken: string
  session: { guid: string; nric: string; token: string } | null
  shopper: { guid: string; nric: string; token: string } | null
  headers: Record<string, string>
  prefixes: { full: string; light: string }
}

function multipart(fields: Array<[string, string]>): { body: Buffer; type: string } {
  const boundary = '----bench' + Math.random().toString(16).slice(2)
  const parts = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  return { body: Buffer.from(parts.join('') + `--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` }
}

interface Row {
  title: string
  rps: number
  p99: number
  bad: number
}

/** One load over one or more addresses at once, the connections shared out; figures summed. */
async function load(title: string, urls: string[], opts: Record<string, unknown> = {}): Promise<Row> {
  const each = Math.floor(CONNECTIONS / urls.length)
  const rs = await Promise.all(urls.map((url) => autocannon({ url, connections: each, duration: SECONDS, ...opts })))
  return {
    title,
    rps: rs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...rs.map((r) => r.latency.p99)),
    bad: rs.reduce((n, r) => n + r.non2xx + r.errors, 0),
  }
}

/** Starts the servers in a process of their own. Password hashing runs on libuv's thread pool. */
async function startTarget(env: Record<string, string>): Promise<{ t: Target; child: Child }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-bench-target.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16', ...env },
  })
  const first = await new Promise<string>((resolve, reject) => {
    let buf = ''
    child.stdout.on('data', (d: Buffer) => {
      buf += d.toString()
      const nl = buf.indexOf('\n')
      if (nl >= 0) resolve(buf.slice(0, nl))
    })
    child.once('exit', (code) => reject(new Error(`bench servers stopped (${code})`)))
  })
  return { t: JSON.parse(first) as Target, child }
}

const stopTarget = (child: Child) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.stdin.end()
  })

const login = multipart([['a', 'member_login'], ['login_id', 'bench@example.com'], ['p', md5('bench_pass1')]])
const info = multipart([['a', 'get_my_member_info']])
const post = (t: Target, body: { body: Buffer; type: string }, extra: Record<string, string> = {}) => ({
  method: 'POST',
  body: body.body,
  headers: { ...t.headers, ...extra, 'content-type': body.type },
})
const api = (base: string) => `${base}/api.zorv.internal.php`

/** The three store figures of one set of instances (the first made the member and the session). */
async function storeRows(label: string, targets: Target[]): Promise<Row[]> {
  const [first] = targets
  const s = first.session as { guid: string; token: string }
  const member = { X_MEM_GUID: s.guid, X_MEM_TOKEN: s.token }
  return [
    await load(`${label}: get_my_member_info`, targets.map((t) => api(t.membershipUrl)), post(first, info, member)),
    await load(`${label}: member_login (scrypt N=16384)`, targets.map((t) => api(t.membershipUrl)), post(first, login)),
    await load(`${label}: member_login (scrypt N=1024)`, targets.map((t) => api(t.lightUrl)), post(first, login)),
  ]
}

function print(rows: Row[], base: number) {
  console.log(`${'route'.padEnd(58)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)}`)
  for (const r of rows) {
    const ratio = base > 0 ? r.rps / base : 0
    console.log(`${r.title.padEnd(58)} ${r.rps.toFixed(0).padStart(9)} ${String(r.p99).padStart(8)} ${ratio.toFixed(2).padStart(8)}${r.bad ? `  (${r.bad} failed)` : ''}`)
  }
}

async function main() {
  const sqlite = await startTarget({ BENCH_STORE: 'sqlite' })
  const t = sqlite.t
  const rows: Row[] = []
  let storeTable: Row[] = []
  try {
    rows.push(await load('bare fastify JSON route', [t.bareUrl]))
    rows.push(await load('bare route reading a multipart form', [t.bareUrl.replace(/\/bare$/, '/form')], post(t, info)))
    storeTable = await storeRows('SQLite', [t])
    // A member action of the store: the marketplace checks the member's session (kept a short
    // while) and answers the member's cart. The answer is checked first: a refusal is not measured.
    const s = t.shopper as { guid: string; nric: string; token: string }
    const cart = {
      method: 'POST',
      body: JSON.stringify({ member_nric: s.nric }),
      headers: { 'content-type': 'application/json', x_access_token: t.ecomToken, x_mem_guid: s.guid, x_mem_token: s.token },
    }
    const url = `${t.marketplaceUrl}/api/mobileapp/rcv_action/get_item_cart`
    const first = (await (await fetch(url, cart)).json()) as { result?: unknown }
    if (first.result !== 1) throw new Error(`the marketplace refused the bench member: ${JSON.stringify(first)}`)
    rows.push(await load('marketplace member action (get_item_cart)', [url], cart))
  } finally {
    await stopTarget(sqlite.child)
  }
  const base = rows[0].rps
  print([...rows, ...storeTable], base)
  const form = rows[1].rps
  console.log(
    `Against the bare route reading the same multipart form: get_my_member_info ${(storeTable[0].rps / form).toFixed(2)}, ` +
      `member_login with the light hash ${(storeTable[2].rps / form).toFixed(2)}.\n` +
      'member_login spends its time in the password hash (scrypt N=16384 on the thread pool) by design.',
  )
  const ratio = (a: number, b: number) => (b > 0 ? a / b : 0)
  console.log(
    FIGURES_MARK +
      JSON.stringify({ memberInfoVsForm: ratio(storeTable[0].rps, form), memberInfoVsJson: ratio(storeTable[0].rps, base), marketplaceVsJson: ratio(rows[2].rps, base) }),
  )

  console.log('\nThe same actions on each store (PostgreSQL in a throw-away cluster on this machine):')
  if (!findPostgres() && !process.env.BENCH_DATABASE) {
    console.log('PostgreSQL figures skipped: no PostgreSQL server programs here (apt-get install postgresql, or set PG_BIN or BENCH_DATABASE).')
    return
  }
  let cluster: Cluster | null = null
  const url = process.env.BENCH_DATABASE ?? (cluster = await startCluster()).url
  try {
    const one = await startTarget({ BENCH_STORE: 'postgres', BENCH_DATABASE: url })
    const two = await startTarget({ BENCH_STORE: 'postgres', BENCH_DATABASE: url, BENCH_PREFIXES: JSON.stringify(one.t.prefixes) })
    try {
      storeTable.push(...(await storeRows('PostgreSQL, one instance', [one.t])))
      storeTable.push(...(await storeRows('PostgreSQL, two instances', [one.t, two.t])))
    } finally {
      await Promise.all([stopTarget(one.child), stopTarget(two.child)])
    }
  } finally {
    cluster?.stop()
  }
  const order = ['get_my_member_info', 'member_login (scrypt N=16384)', 'member_login (scrypt N=1024)']
  print(
    order.flatMap((what) => storeTable.filter((r) => r.title.endsWith(what))),
    base,
  )
}

await main()
