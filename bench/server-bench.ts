// Server figures: requests per second and p99 latency at 50 keep-alive connections of
// `get_my_member_info`, a marketplace member action (`get_item_cart`: the session check, kept a
// short while, and the member's cart) and `member_login`, on each store side by side: SQLite,
// PostgreSQL with one server instance, and PostgreSQL with two (separate processes on one
// database, the connections shared between them); and a bare Fastify route for reference.
// PostgreSQL runs in a throw-away cluster where its server programs are installed.
//
// Every answer is checked: one that is not a success (`result` 1) counts as failed, not served.
// The figures are taken in rounds (BENCH_ROUNDS, at least 3; BENCH_SECONDS each): a round measures
// every figure once, so that the machine's noise falls on all of them alike. A figure is the
// median of its rounds, shown with their range; a ratio is the median of the ratios within each
// round. The machine's load averages are printed at each round. Loopback only.
//
//   tsx bench/server-bench.ts --port-base N   servers on N..N+27, the PostgreSQL cluster on N+30
//
// A line starting with FIGURES_MARK carries the figures that have aims, as JSON, for bench/run.ts.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { createRequire } from 'node:module'
import { loadavg } from 'node:os'
import type { Readable, Writable } from 'node:stream'
import { md5 } from '../server/common/test-client.ts'
import { findPostgres, startCluster, type Cluster } from '../scripts/pg-cluster.mjs'
import { FIGURES_MARK, type Spread } from './server-bench-figures.ts'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
  mismatches: number
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

type Child = ChildProcessByStdio<Writable, Readable, null>

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
const WARM_UP_SECONDS = 1

function portBase(argv: string[]): number {
  const i = argv.indexOf('--port-base')
  const base = i >= 0 ? Number(argv[i + 1]) : 8770
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 30) throw new Error('--port-base must be a port number (1024-65505)')
  return base
}

interface Session {
  guid: string
  nric: string
  token: string
}

interface Target {
  bareUrl: string
  membershipUrl: string
  lightUrl: string
  marketplaceUrl: string
  ecomToken: string
  session: Session | null
  shopper: Session | null
  headers: Record<string, string>
  prefixes: { full: string; light: string }
}

function multipart(fields: Array<[string, string]>): { body: Buffer; type: string } {
  const boundary = '----bench' + Math.random().toString(16).slice(2)
  const parts = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  return { body: Buffer.from(parts.join('') + `--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` }
}

interface Sample {
  rps: number
  p99: number
  failed: number
}

/** Every answer measured is a success: our replies start with their `result`. */
const success = (body: string) => body.startsWith('{"result":1')

/** One load over one or more addresses at once, the connections shared out; figures summed. */
async function load(urls: string[], opts: Record<string, unknown>, seconds: number): Promise<Sample> {
  const each = Math.floor(CONNECTIONS / urls.length)
  const rs = await Promise.all(urls.map((url) => autocannon({ url, connections: each, duration: seconds, verifyBody: success, ...opts })))
  return {
    rps: rs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...rs.map((r) => r.latency.p99)),
    failed: rs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts + r.mismatches, 0),
  }
}

/**
 * Starts the servers in a process of their own, on the store `env` names (a test database of the
 * environment would put the SQLite figures on PostgreSQL). Password hashing runs on libuv's thread pool.
 */
async function startTarget(env: Record<string, string>): Promise<{ t: Target; child: Child }> {
  const inherited = { ...process.env }
  delete inherited.ZORV_TEST_DATABASE
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-bench-target.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...inherited, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16', ...env },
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
    if (child.exitCode !== null) return resolve()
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
const cartUrl = (t: Target) => `${t.marketplaceUrl}/api/mobileapp/rcv_action/get_item_cart`
function cart(t: Target, s: Session) {
  return {
    method: 'POST',
    body: JSON.stringify({ member_nric: s.nric }),
    headers: { 'content-type': 'application/json', x_access_token: t.ecomToken, x_mem_guid: s.guid, x_mem_token: s.token },
  }
}

/** One figure: the addresses it loads and the request it sends. */
interface Measure {
  id: string
  title: string
  urls: string[]
  opts: Record<string, unknown>
}

/** The figures of one set of instances on one store (the first instance made the members and sessions). */
function storeMeasures(store: string, label: string, targets: Target[]): Measure[] {
  const [first] = targets
  const s = first.session as Session
  const member = { X_MEM_GUID: s.guid, X_MEM_TOKEN: s.token }
  return [
    { id: `info:${store}`, title: `${label}: get_my_member_info`, urls: targets.map((t) => api(t.membershipUrl)), opts: post(first, info, member) },
    { id: `cart:${store}`, title: `${label}: get_item_cart (marketplace)`, urls: targets.map(cartUrl), opts: cart(first, first.shopper as Session) },
    { id: `login:${store}`, title: `${label}: member_login (scrypt N=16384)`, urls: targets.map((t) => api(t.membershipUrl)), opts: post(first, login) },
    { id: `light:${store}`, title: `${label}: member_login (scrypt N=1024)`, urls: targets.map((t) => api(t.lightUrl)), opts: post(first, login) },
  ]
}

/** Asks once before measuring: a figure of refusals is no figure. */
async function checkFirst(m: Measure): Promise<void> {
  for (const url of m.urls) {
    const { method, body, headers } = m.opts as { method?: string; body?: BodyInit; headers?: Record<string, string> }
    const text = await (await fetch(url, { method: method ?? 'GET', body, headers })).text()
    if (!success(text)) throw new Error(`${m.title}: the server did not answer a success: ${text.slice(0, 200)}`)
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const spread = (xs: number[]): Spread => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length })

const loadNow = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')

async function main() {
  const base = portBase(process.argv.slice(2))
  const targets: Child[] = []
  let cluster: Cluster | null = null
  const stopAll = async () => {
    await Promise.all(targets.map(stopTarget))
    cluster?.stop()
  }
  const measures: Measure[] = []
  try {
    const sqlite = await startTarget({ BENCH_STORE: 'sqlite', BENCH_PORT_BASE: String(base) })
    targets.push(sqlite.child)
    const s = sqlite.t
    measures.push(
      { id: 'bare', title: 'bare fastify JSON route', urls: [s.bareUrl], opts: {} },
      { id: 'form', title: 'bare route reading a multipart form', urls: [s.bareUrl.replace(/\/bare$/, '/form')], opts: post(s, info) },
      ...storeMeasures('sqlite', 'SQLite', [s]),
    )
    if (!findPostgres() && !process.env.BENCH_DATABASE) {
      console.log('PostgreSQL figures skipped: no PostgreSQL server programs here (apt-get install postgresql, or set PG_BIN or BENCH_DATABASE).')
    } else {
      const url = process.env.BENCH_DATABASE ?? (cluster = await startCluster({ port: base + 30 })).url
      const one = await startTarget({ BENCH_STORE: 'postgres', BENCH_DATABASE: url, BENCH_PORT_BASE: String(base + 10) })
      targets.push(one.child)
      const two = await startTarget({ BENCH_STORE: 'postgres', BENCH_DATABASE: url, BENCH_PORT_BASE: String(base + 20), BENCH_PREFIXES: JSON.stringify(one.t.prefixes) })
      targets.push(two.child)
      measures.push(...storeMeasures('pg1', 'PostgreSQL, one instance', [one.t]), ...storeMeasures('pg2', 'PostgreSQL, two instances', [one.t, two.t]))
    }

    for (const m of measures) await checkFirst(m)
    console.log(`Warming up (${WARM_UP_SECONDS} s per figure); then ${ROUNDS} rounds of ${SECONDS} s per figure, ${CONNECTIONS} connections. Load averages (1, 5, 15 min) at start: ${loadNow()}`)
    for (const m of measures) await load(m.urls, m.opts, WARM_UP_SECONDS)
    const samples = new Map<string, Sample[]>(measures.map((m) => [m.id, []]))
    const loads: string[] = []
    // The figures compared with each other are measured one after the other, in turns reversed
    // every other round, so that a load on the machine that grows or fades meets them alike.
    const groups = [...new Set(measures.map((m) => m.id.split(':')[0]))].map((g) => measures.filter((m) => m.id.split(':')[0] === g))
    for (let round = 1; round <= ROUNDS; round++) {
      loads.push(loadNow())
      console.log(`round ${round}/${ROUNDS}, load ${loads[loads.length - 1]}`)
      for (const group of groups) {
        for (const m of round % 2 ? group : [...group].reverse()) (samples.get(m.id) as Sample[]).push(await load(m.urls, m.opts, SECONDS))
      }
    }
    loads.push(loadNow())
    report(measures, samples, loads)
  } finally {
    await stopAll()
  }
}

function report(measures: Measure[], samples: Map<string, Sample[]>, loads: string[]) {
  const range = (x: Spread, digits = 0) => `${x.median.toFixed(digits)} [${x.min.toFixed(digits)}-${x.max.toFixed(digits)}]`
  const bare = samples.get('bare') as Sample[]
  console.log(`\n${'figure'.padEnd(58)} ${'req/s median [range]'.padStart(22)} ${'p99 ms median [range]'.padStart(22)} ${'vs bare'.padStart(8)}`)
  const order = ['bare', 'form', 'info', 'cart', 'login', 'light']
  const sorted = [...measures].sort((a, b) => order.indexOf(a.id.split(':')[0]) - order.indexOf(b.id.split(':')[0]))
  for (const m of sorted) {
    const xs = samples.get(m.id) as Sample[]
    const failed = xs.reduce((n, x) => n + x.failed, 0)
    const vsBare = spread(xs.map((x, i) => x.rps / bare[i].rps))
    console.log(
      `${m.title.padEnd(58)} ${range(spread(xs.map((x) => x.rps))).padStart(22)} ${range(spread(xs.map((x) => x.p99))).padStart(22)} ${vsBare.median.toFixed(2).padStart(8)}${failed ? `  (${failed} answers FAILED)` : ''}`,
    )
  }
  console.log('member_login spends its time in the password hash (scrypt N=16384 on the thread pool) by design.')

  // Ratios within each round, then their median and range.
  const has = (id: string) => samples.has(id)
  const ratio = (a: string, b: string, of: (x: Sample) => number = (x) => x.rps): Spread & { failed: number } => {
    const xa = samples.get(a) as Sample[]
    const xb = samples.get(b) as Sample[]
    return { ...spread(xa.map((x, i) => of(x) / of(xb[i]))), failed: [...xa, ...xb].reduce((n, x) => n + x.failed, 0) }
  }
  const p99 = (x: Sample) => x.p99
  const figures: Record<string, Spread & { failed: number }> = {
    memberInfoVsForm: ratio('info:sqlite', 'form'),
    marketplaceVsJson: ratio('cart:sqlite', 'bare'),
  }
  if (has('info:pg1')) {
    Object.assign(figures, {
      pgInfoVsSqlite: ratio('info:pg1', 'info:sqlite'),
      pgCartVsSqlite: ratio('cart:pg1', 'cart:sqlite'),
      pgTwoVsOneInfo: ratio('info:pg2', 'info:pg1'),
      pgTwoVsOneCart: ratio('cart:pg2', 'cart:pg1'),
      pgP99VsSqliteInfo: ratio('info:pg1', 'info:sqlite', p99),
      pgP99VsSqliteCart: ratio('cart:pg1', 'cart:sqlite', p99),
      pgTwoP99VsSqliteInfo: ratio('info:pg2', 'info:sqlite', p99),
      pgTwoP99VsSqliteCart: ratio('cart:pg2', 'cart:sqlite', p99),
    })
    console.log('\nWithin each round, then the median [range] of the rounds:')
    const line = (what: string, f: Spread) => console.log(`  ${what.padEnd(70)} ${range(f, 2)}`)
    line('PostgreSQL one instance vs SQLite, get_my_member_info req/s', figures.pgInfoVsSqlite)
    line('PostgreSQL one instance vs SQLite, get_item_cart req/s', figures.pgCartVsSqlite)
    line('PostgreSQL two instances vs one, get_my_member_info req/s', figures.pgTwoVsOneInfo)
    line('PostgreSQL two instances vs one, get_item_cart req/s', figures.pgTwoVsOneCart)
    line('p99 PostgreSQL one instance vs SQLite, get_my_member_info', figures.pgP99VsSqliteInfo)
    line('p99 PostgreSQL one instance vs SQLite, get_item_cart', figures.pgP99VsSqliteCart)
    line('p99 PostgreSQL two instances vs SQLite, get_my_member_info', figures.pgTwoP99VsSqliteInfo)
    line('p99 PostgreSQL two instances vs SQLite, get_item_cart', figures.pgTwoP99VsSqliteCart)
  }
  console.log(`Load averages (1, 5, 15 min) at each round and at the end: ${loads.join(' | ')}`)
  console.log(FIGURES_MARK + JSON.stringify({ figures, loads }))
}

await main()
