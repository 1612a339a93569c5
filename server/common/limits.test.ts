// The per-address request limit of several instances on one database, counted in batches: exact
// below 100 requests a window, at most 1% over per instance above, with a statement for many
// requests rather than one each. Each "instance" here is a counter of its own on a handle of its
// own (a pool of its own on PostgreSQL) on the same data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTable } from './schema-kit.ts'
import { REQUEST_COUNT_FLUSH_MS, SharedRequestCounts, unsharedShare, type CountersTable } from './limits.ts'
import type { Store } from './store.ts'
import { POSTGRES_MISSING, STORE_KINDS, freshStore, type FreshStore } from './test-stores.ts'

if (POSTGRES_MISSING) console.warn(POSTGRES_MISSING)

const WINDOW = 60_000

/** One request through the counter: whether the limit lets it through. */
function allowed(c: SharedRequestCounts, key: string, max: number): Promise<boolean> {
  return new Promise((resolve, reject) => c.incr(key, (err, r) => (err ? reject(err) : resolve((r as { current: number }).current <= max)), WINDOW, max))
}

async function many(c: SharedRequestCounts, key: string, max: number, n: number): Promise<number> {
  const got = await Promise.all(Array.from({ length: n }, () => allowed(c, key, max)))
  return got.filter(Boolean).length
}

const stored = async (store: Store<CountersTable>, key: string) =>
  Number((await store.db.selectFrom('attempt_counters').select('count').where('key', '=', `request:test:${key}`).executeTakeFirst())?.count ?? 0)

describe.each(STORE_KINDS)('request counts shared in batches on %s', (kind) => {
  let fresh: FreshStore<CountersTable>
  let clock: number
  const opened: SharedRequestCounts[] = []
  const counter = async (store?: Store<CountersTable>) => {
    const c = new SharedRequestCounts(store ?? (await fresh.reopen()), 'test', 1000, () => clock)
    opened.push(c)
    return c
  }
  beforeEach(async () => {
    clock = Date.now()
    fresh = await freshStore<CountersTable>(kind)
    await createTable(fresh.store.db, kind, 'attempt_counters', [['key', 'text', { primaryKey: true }], ['window_start', 'big'], ['count', 'int']]).execute()
  })
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close()
    await fresh.dispose()
  })

  it('shares nothing unsent below 100 a window: every request is counted at the database', () => {
    expect([1, 99, 100, 250, 5_000, 1e9].map(unsharedShare)).toEqual([0, 0, 1, 2, 50, 1000])
  })

  it('counts a small limit exactly over two instances, in turn and at once', async () => {
    const [a, b] = [await counter(fresh.store), await counter()]
    const turns = []
    for (const c of [a, b, a, b, a]) turns.push(await allowed(c, 'turns', 3))
    expect(turns).toEqual([true, true, true, false, false])
    const atOnce = await Promise.all([many(a, 'at-once', 10, 15), many(b, 'at-once', 10, 15)])
    expect(atOnce[0] + atOnce[1]).toBe(10)
  })

  it('lets at most 1% of the limit per instance past it, and refuses the rest', async () => {
    const max = 1000
    const [a, b] = [await counter(fresh.store), await counter()]
    let through = 0
    // Waves of requests at once on both, as a busy address would send them.
    for (let wave = 0; wave < 8; wave++) {
      const got = await Promise.all([many(a, 'busy', max, 200), many(b, 'busy', max, 200)])
      through += got[0] + got[1]
    }
    expect(through).toBeGreaterThanOrEqual(max)
    expect(through).toBeLessThanOrEqual(max + 2 * unsharedShare(max))
    expect(await allowed(a, 'busy', max)).toBe(false)
    expect(await allowed(b, 'busy', max)).toBe(false)
    // Thousands of requests, a few dozen statements.
    expect(a.statements + b.statements).toBeLessThan(100)
  })

  it('adds what it let through within moments, and on close', async () => {
    const a = await counter(fresh.store)
    expect(await many(a, 'quiet', 1000, 3)).toBe(3)
    expect(await stored(fresh.store, 'quiet')).toBe(0)
    await new Promise((r) => setTimeout(r, REQUEST_COUNT_FLUSH_MS * 3))
    expect(await stored(fresh.store, 'quiet')).toBe(3)
    expect(await many(a, 'quiet', 1000, 2)).toBe(2)
    await a.close()
    expect(await stored(fresh.store, 'quiet')).toBe(5)
  })

  it('starts again when the window is over', async () => {
    const [a, b] = [await counter(fresh.store), await counter()]
    expect(await many(a, 'window', 5, 5)).toBe(5)
    expect(await allowed(b, 'window', 5)).toBe(false)
    clock += WINDOW + 1
    expect(await many(b, 'window', 5, 6)).toBe(5)
    expect(await allowed(a, 'window', 5)).toBe(false)
  })
})
