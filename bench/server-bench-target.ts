// The servers measured by server-bench.ts, in a process of their own so that the load generator
// does not share their event loop. Prints one JSON line with the addresses and a session, then
// runs until stdin closes.
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import { startSystem } from '../server/main.ts'
import { MembershipClient } from '../server/common/test-client.ts'

const unlimited = { max: 1e9, windowMs: 60_000 }
const limits = { loginPerId: unlimited, loginPerDevice: unlimited, apiPerIp: unlimited }

async function main() {
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ result: 1, hello: 'world' }))
  // Reference: the same engine reading a multipart form with @fastify/multipart and nothing else.
  await bare.register(multipart)
  bare.post('/form', async (req) => {
    const fields: Record<string, string> = {}
    for await (const part of req.parts()) if (part.type === 'field') fields[part.fieldname] = String(part.value)
    return { result: 1, a: fields.a }
  })
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`
  const sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits })
  const light = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits, kdf: { N: 1024, r: 8, p: 1 } })
  const api = new MembershipClient(sys.membershipUrl)
  for (const u of [sys.membershipUrl, light.membershipUrl]) {
    await new MembershipClient(u).seed({ members: [{ email: 'bench@example.com', password: 'bench_pass1', activated: 1, points: 100 }] })
  }
  const session = await api.login('bench@example.com', 'bench_pass1')
  process.stdout.write(
    JSON.stringify({ bareUrl, membershipUrl: sys.membershipUrl, lightUrl: light.membershipUrl, marketplaceUrl: sys.marketplaceUrl, ecomToken: sys.ecomToken, session, headers: api.headers() }) + '\n',
  )
  process.stdin.resume()
  process.stdin.on('end', () => {
    void Promise.all([sys.close(), light.close(), bare.close()]).then(() => process.exit(0))
  })
}

await main()
