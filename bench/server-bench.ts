// Server figures: requests per second and p99 latency of `member_login`, `get_my_member_info` and
// a marketplace member action at 50 concurrent connections, against a bare Fastify JSON route
// measured in the same run on the same machine. Loopback only; a few seconds per figure. The last
// line is one JSON record of the figures with aims, for bench/run.ts.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { md5 } from '../server/common/test-client.ts'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)

function multipart(fields: Array<[string, string]>): { body: Buffer; type: string } {
  const boundary = '----bench' + Math.random().toString(16).slice(2)
  const parts = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  return { body: Buffer.from(parts.join('') + `--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` }
}

async function run(title: string, url: string, opts: Record<string, unknown> = {}) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...opts })
  return { title, rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors }
}

async function main() {
  // The servers run in a child process; the load generator here. Password hashing runs on libuv's
  // thread pool, which is sized when the process starts (4 threads unless told otherwise).
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server-bench-target.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16' },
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
  const t = JSON.parse(first) as {
    bareUrl: string
    membershipUrl: string
    lightUrl: string
    marketplaceUrl: string
    ecomToken: string
    session: { guid: string; nric: string; token: string }
    headers: Record<string, string>
  }
  const rows = []
  try {
    const login = multipart([['a', 'member_login'], ['login_id', 'bench@example.com'], ['p', md5('bench_pass1')]])
    const info = multipart([['a', 'get_my_member_info']])
    const post = (body: { body: Buffer; type: string }, extra: Record<string, string> = {}) => ({
      method: 'POST',
      body: body.body,
      headers: { ...t.headers, ...extra, 'content-type': body.type },
    })
    rows.push(await run('bare fastify JSON route', t.bareUrl))
    rows.push(await run('bare route reading a multipart form', t.bareUrl.replace(/\/bare$/, '/form'), post(info)))
    rows.push(await run('get_my_member_info', `${t.membershipUrl}/api.zorv.internal.php`, post(info, { X_MEM_GUID: t.session.guid, X_MEM_TOKEN: t.session.token })))
    rows.push(await run('member_login (scrypt N=16384)', `${t.membershipUrl}/api.zorv.internal.php`, post(login)))
    rows.push(await run('member_login (scrypt N=1024, framing cost)', `${t.lightUrl}/api.zorv.internal.php`, post(login)))
    // A member action of the store: the marketplace checks the member's session before it
    // answers (the cart itself is not built yet, so the answer is a refusal after the check).
    rows.push(
      await run('marketplace member action (get_item_cart)', `${t.marketplaceUrl}/api/mobileapp/rcv_action/get_item_cart`, {
        method: 'POST',
        body: JSON.stringify({ member_nric: t.session.nric }),
        headers: { 'content-type': 'application/json', x_access_token: t.ecomToken, x_mem_guid: t.session.guid, x_mem_token: t.session.token },
      }),
    )
  } finally {
    child.stdin.end()
  }
  const base = rows[0].rps
  console.log(`${'route'.padEnd(44)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)}`)
  for (const r of rows) {
    const ratio = base > 0 ? r.rps / base : 0
    console.log(`${r.title.padEnd(44)} ${r.rps.toFixed(0).padStart(9)} ${String(r.p99).padStart(8)} ${ratio.toFixed(2).padStart(8)}${r.bad ? `  (${r.bad} failed)` : ''}`)
  }
  const form = rows[1].rps
  const ratio = (a: number, b: number) => (b > 0 ? a / b : 0)
  console.log(
    `Against the bare route reading the same multipart form: get_my_member_info ${ratio(rows[2].rps, form).toFixed(2)}, ` +
      `member_login with the light hash ${ratio(rows[4].rps, form).toFixed(2)}.\n` +
      'member_login spends its time in the password hash (scrypt N=16384 on the thread pool) by design.',
  )
  console.log(
    JSON.stringify({
      memberInfoVsForm: ratio(rows[2].rps, form),
      memberInfoVsJson: ratio(rows[2].rps, base),
      marketplaceVsJson: ratio(rows[5].rps, base),
      failed: rows.reduce((n, r) => n + r.bad, 0),
    }),
  )
}

await main()
