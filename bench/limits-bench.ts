// The per-address request limit of one process (SQLite: counted in memory) under a million
// distinct addresses: the rate-limit plugin set up as the servers set it up (`registerRateLimit`,
// a route limit from `perAddressLimit`), driven through the plugin's own limiter so that every
// request takes the path a real one takes. Prints the time per request and the heap after each
// hundred thousand new addresses: both stay flat once the bound is reached. Run with --expose-gc.
// A line starting with FIGURES_MARK carries the figures, as JSON, for bench/run.ts.
import Fastify from 'fastify'
import { perAddressLimit, registerRateLimit, REQUEST_LIMIT_KEYS } from '../server/common/http.ts'
import { FIGURES_MARK } from './server-bench-figures.ts'

const KEYS = 1_000_000
const BATCH = 100_000

/** The plugin's limiter: `isExceeded` when the address has used up its limit. */
type Limiter = (req: object) => Promise<{ isExceeded: boolean }>

async function main() {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) throw new Error('run with --expose-gc')
  const app = Fastify({ logger: false })
  await registerRateLimit(app)
  await app.ready()
  const limit = (app as unknown as { createRateLimit: (o: object) => Limiter }).createRateLimit(perAddressLimit({ max: 600, windowMs: 60_000 }))
  // A request as the servers see it: its client address (`clientAddress` of server/common/http.ts).
  const request = (clientAddress: string) => ({ clientAddress, routeOptions: { config: {} } })
  gc()
  const heapAtStart = process.memoryUsage().heapUsed
  const rows: Array<{ keys: number; nsPerRequest: number; heapMiB: number }> = []
  let refused = 0
  for (let done = 0; done < KEYS; done += BATCH) {
    const t = process.hrtime.bigint()
    for (let i = done; i < done + BATCH; i++) {
      // IPv4 addresses, all distinct: 10.x.y.z for x,y,z from the counter.
      const r = await limit(request(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`))
      if (r.isExceeded) refused++
    }
    const ns = Number(process.hrtime.bigint() - t) / BATCH
    gc()
    rows.push({ keys: done + BATCH, nsPerRequest: ns, heapMiB: (process.memoryUsage().heapUsed - heapAtStart) / 2 ** 20 })
  }
  // The limit still holds for an address seen again at once.
  let last = { isExceeded: false }
  for (let i = 0; i < 601; i++) last = await limit(request('192.0.2.1'))
  await app.close()

  console.log(`${'distinct addresses'.padEnd(20)} ${'ns/request'.padStart(11)} ${'heap growth'.padStart(12)}`)
  for (const r of rows) console.log(`${r.keys.toLocaleString('en').padEnd(20)} ${r.nsPerRequest.toFixed(0).padStart(11)} ${`${r.heapMiB.toFixed(1)} MiB`.padStart(12)}`)
  console.log(`(kept at most ${REQUEST_LIMIT_KEYS.toLocaleString('en')} addresses; ${refused} of the million refused; the 601st request of one address ${last.isExceeded ? 'refused' : 'ALLOWED'})`)
  const firstFull = rows.find((r) => r.keys > REQUEST_LIMIT_KEYS) ?? rows[rows.length - 1]
  const lastRow = rows[rows.length - 1]
  console.log(
    FIGURES_MARK +
      JSON.stringify({
        limiterTimeGrowth: lastRow.nsPerRequest / firstFull.nsPerRequest,
        limiterHeapMiB: Math.max(...rows.map((r) => r.heapMiB)),
        limiterHeapGrowthAfterBound: lastRow.heapMiB - firstFull.heapMiB,
      }),
  )
}

await main()
