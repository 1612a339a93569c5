// The servers measured by server-bench.ts, in a process of their own so that the load generator
// does not share their event loop. Prints one JSON line with the addresses and the sessions, then
// runs until stdin closes.
//
// BENCH_STORE=sqlite (default): a bare Fastify server for reference, and two systems on SQLite, one
// with the real password hash and one with a light hash. BENCH_STORE=postgres: the same two systems
// on the PostgreSQL database BENCH_DATABASE, in the schemas BENCH_PREFIXES names when given (another
// instance of the same systems, as a second server process would be), else in new ones.
// BENCH_PORT_BASE=N puts the systems on N..N+3 and N+4..N+7, and the bare server on N+8.
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { startSystem, type StartOptions } from '../server/main.ts'
import { MembershipClient } from '../server/common/test-client.ts'

const unlimited = { max: 1e9, windowMs: 60_000 }
const limits = { loginPerId: unlimited, loginPerDevice: unlimited, apiPerIp: unlimited }

async function bareServer(port: number): Promise<{ url: string; close: () => Promise<void> }> {
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ result: 1, hello: 'world' }))
  // Reference: the same engine reading a multipart form with @fastify/multipart and nothing else.
  await bare.register(multipart)
  bare.post('/form', async (req) => {
    const fields: Record<string, string> = {}
    for await (const part of req.parts()) if (part.type === 'field') fields[part.fieldname] = String(part.value)
    return { result: 1, a: fields.a }
  })
  await bare.listen({ host: '127.0.0.1', port })
  return { url: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`, close: () => bare.close() }
}

async function main() {
  const onPostgres = process.env.BENCH_STORE === 'postgres'
  const base = Number(process.env.BENCH_PORT_BASE ?? 0)
  const at = (n: number) => (base === 0 ? 0 : base + n)
  const joined = process.env.BENCH_PREFIXES ? (JSON.parse(process.env.BENCH_PREFIXES) as { full: string; light: string }) : null
  const prefixes = joined ?? { full: `b${randomBytes(4).toString('hex')}_`, light: `b${randomBytes(4).toString('hex')}_` }
  const store = (prefix: string): StartOptions =>
    onPostgres ? { database: process.env.BENCH_DATABASE, databaseSchemaPrefix: prefix, databasePoolSize: 10 } : {}
  const bare = onPostgres ? null : await bareServer(at(8))
  const sys = await startSystem({ mode: 'test', portBase: at(0), demoData: false, limits, ...store(prefixes.full) })
  const light = await startSystem({ mode: 'test', portBase: at(4), demoData: false, limits, kdf: { N: 1024, r: 8, p: 1 }, ...store(prefixes.light) })
  const api = new MembershipClient(sys.membershipUrl)
  // A second instance finds the members and the sessions that the first one made.
  if (!joined) {
    for (const u of [sys.membershipUrl, light.membershipUrl]) {
      await new MembershipClient(u).seed({ members: [{ email: 'bench@example.com', password: 'bench_pass1', activated: 1, points: 100 }] })
    }
    await api.seed({
      members: [
        { email: 'reader@example.com', password: 'bench_pass3', activated: 1, points: 100 },
        { email: 'shopper@example.com', password: 'bench_pass2', activated: 1 },
      ],
    })
  }
  // The members read apart from the one signing in: the sign-in load ends that member's oldest
  // sessions (the live-session cap), which would leave the other figures measuring refusals.
  const session = joined ? null : await api.login('reader@example.com', 'bench_pass3')
  const shopper = joined ? null : await api.login('shopper@example.com', 'bench_pass2')
  process.stdout.write(
    JSON.stringify({
      bareUrl: bare?.url ?? '',
      membershipUrl: sys.membershipUrl,
      lightUrl: light.membershipUrl,
      marketplaceUrl: sys.marketplaceUrl,
      ecomToken: sys.ecomToken,
      session,
      shopper,
      headers: api.headers(),
      prefixes,
    }) + '\n',
  )
  process.stdin.resume()
  process.stdin.on('end', () => {
    void Promise.all([sys.close(), light.close(), bare?.close()]).then(() => process.exit(0))
  })
}

await main()
