// Attempt limits (sign-ins, resets, codes, registrations): fixed-window counters kept in the shared
// store, so that every instance on one database counts against the same budget. An attempt is
// taken before the work it limits runs (a password hash, a message sent): at most `max` attempts
// per key and window, whether still in flight or done. An attempt that turns out not to count (a
// correct password) is given back.
import type { Kysely } from 'kysely'
import { runCompiled, type Store } from './store.ts'

export interface LimitRule {
  max: number
  windowMs: number
}

export interface CountersTable {
  attempt_counters: { key: string; window_start: number; count: number }
}

export interface Taken {
  /** Gives the attempt back, in the windows it was taken in; inside the caller's transaction `q`, if given. */
  giveBack(q?: Kysely<any>): Promise<void>
}

/** Counter rows older than this are deleted now and then (longer than any window). */
const KEEP_MS = 24 * 3600_000

/** One statement per key: a new window starts at 1, a live one counts up. */
function countUp(q: Kysely<CountersTable>, key: string, windowMs: number, t: number) {
  return countUpQuery(q, key, t, t - windowMs).executeTakeFirstOrThrow()
}

/** The statement of `countUp`: a window started at `t`, or the live one if it started after `fresh`. */
function countUpQuery(q: Kysely<CountersTable>, key: string, t: number, fresh: number) {
  return q
    .insertInto('attempt_counters')
    .values({ key, window_start: t, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('attempt_counters.window_start', '<=', fresh).then(1).else(eb('attempt_counters.count', '+', 1)).end(),
        window_start: eb.case().when('attempt_counters.window_start', '<=', fresh).then(t).else(eb.ref('attempt_counters.window_start')).end(),
      })),
    )
    .returning(['count', 'window_start'])
}

export class AttemptLimits {
  private sincePrune = 0

  private readonly store: Store<CountersTable>

  /** Any store whose schema has the table. */
  constructor(
    store: Store<any>,
    private readonly now: () => number = Date.now,
  ) {
    this.store = store as Store<CountersTable>
  }

  /**
   * Takes one attempt under every key at once, or none when any key's limit is used up (then
   * returns null). Keys are taken in a fixed order, so that concurrent takes never deadlock.
   */
  async take(items: Array<[string, LimitRule]>): Promise<Taken | null> {
    const byKey = new Map<string, LimitRule>()
    for (const [k, r] of items) if (!byKey.has(k)) byKey.set(k, r)
    const keys = [...byKey.keys()].sort()
    const t = this.now()
    const TOO_MANY = Symbol('too many')
    let windows: Array<[string, number]>
    try {
      windows = await this.store.tx(async (q) => {
        const out: Array<[string, number]> = []
        for (const key of keys) {
          const rule = byKey.get(key) as LimitRule
          const row = await countUp(q, key, rule.windowMs, t)
          if (row.count > rule.max) throw TOO_MANY
          out.push([key, row.window_start])
        }
        return out
      })
    } catch (e) {
      if (e === TOO_MANY) return null
      throw e
    }
    if (++this.sincePrune >= 500) {
      this.sincePrune = 0
      await this.prune()
    }
    return {
      giveBack: async (outer) => {
        const back = async (q: Kysely<CountersTable>) => {
          for (const [key, start] of windows) {
            await q
              .updateTable('attempt_counters')
              .set((eb) => ({ count: eb('count', '-', 1) }))
              .where('key', '=', key)
              .where('window_start', '=', start)
              .where('count', '>', 0)
              .execute()
          }
        }
        await (outer ? back(outer as Kysely<CountersTable>) : this.store.tx(back))
      },
    }
  }

  /** Counts one more under `key` whatever the count, and returns the count and its window's start. */
  async count(key: string, windowMs: number): Promise<{ count: number; window_start: number }> {
    // Once per request of a limited route: the statement is compiled once.
    const t = this.now()
    const db = this.store.db
    const { rows } = await runCompiled(db, 'count-up', [key, t, t - windowMs], ([k, at, fresh]) => countUpQuery(db, k, at as never, fresh as never))
    if (!rows[0]) throw new Error('the counter was not written')
    return rows[0]
  }

  /** Takes one attempt under one key; false when its limit is used up. */
  async hit(key: string, rule: LimitRule): Promise<boolean> {
    return (await this.take([[key, rule]])) !== null
  }

  async prune(q: Kysely<CountersTable> = this.store.db): Promise<void> {
    await q.deleteFrom('attempt_counters').where('window_start', '<', this.now() - KEEP_MS).execute()
  }

  async reset(): Promise<void> {
    await this.store.db.deleteFrom('attempt_counters').execute()
  }
}

type StoreCallback = (err: Error | null, res?: { current: number; ttl: number }) => void

/**
 * A store for the per-address request limit (@fastify/rate-limit) kept in the shared counters,
 * so that instances behind one address count together. `name` keeps the servers' counts apart.
 */
export function sharedRequestStore(limits: AttemptLimits, name: string) {
  return class SharedRequestStore {
    incr(key: string, cb: StoreCallback, timeWindow: number): void {
      limits.count(`request:${name}:${key}`, timeWindow).then(
        (r) => cb(null, { current: r.count, ttl: Math.max(0, r.window_start + timeWindow - Date.now()) }),
        (e: unknown) => cb(e instanceof Error ? e : new Error(String(e))),
      )
    }

    child(): SharedRequestStore {
      return new SharedRequestStore()
    }
  }
}
