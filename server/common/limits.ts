// Attempt limits (sign-ins, resets, codes, registrations): fixed-window counters kept in the shared
// store, so that every instance on one database counts against the same budget. An attempt is
// taken before the work it limits runs (a password hash, a message sent): at most `max` attempts
// per key and window, whether still in flight or done. An attempt that turns out not to count (a
// correct password) is given back.
//
// The per-address request limit of several instances on one database counts in the same table,
// in batches (`SharedRequestCounts`): exact for limits below 100, within 1% per instance above.
import type { Kysely } from 'kysely'
import type { Store } from './store.ts'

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

/** Deletes the counter rows of windows long over. */
async function pruneCounters(q: Kysely<CountersTable>, now: number): Promise<void> {
  await q.deleteFrom('attempt_counters').where('window_start', '<', now - KEEP_MS).execute()
}

/** One statement per key: a new window starts at 1, a live one counts up. */
async function countUp(q: Kysely<CountersTable>, key: string, windowMs: number, t: number) {
  const [row] = await addCounts(q, [{ key, count: 1 }], t, t - windowMs)
  if (!row) throw new Error('the counter was not written')
  return row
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

  /** Takes one attempt under one key; false when its limit is used up. */
  async hit(key: string, rule: LimitRule): Promise<boolean> {
    return (await this.take([[key, rule]])) !== null
  }

  async prune(q: Kysely<CountersTable> = this.store.db): Promise<void> {
    await pruneCounters(q, this.now())
  }

  async reset(): Promise<void> {
    await this.store.db.deleteFrom('attempt_counters').execute()
  }
}

type StoreCallback = (err: Error | null, res?: { current: number; ttl: number }) => void

/** The most requests of one address that one instance lets through before the shared count has them. */
export const UNSHARED_MAX = 1_000

/**
 * How many requests of one address an instance may let through before the shared count has them,
 * under a limit of `max`: 1% of it, at most `UNSHARED_MAX`. Under a limit below 100, none: every
 * request is counted at the database before it is answered.
 */
export function unsharedShare(max: number): number {
  return Math.min(UNSHARED_MAX, Math.floor(max / 100))
}

/** Requests let through are added to the shared count at least this often. */
export const REQUEST_COUNT_FLUSH_MS = 200

/** One address as this instance counts it. */
interface AddressCount {
  windowMs: number
  /** The shared count when last read and the start of its window (0: none read yet). */
  shared: number
  windowStart: number
  /** Let through here and not yet added; being added by the addition under way. */
  unsent: number
  sending: number
  /** Requests answered once the shared count has them: not yet sent, and in the addition under way. */
  waiting: StoreCallback[]
  sendingWaiting: StoreCallback[]
}

/**
 * The per-address request limit of several instances on one database, without a database write
 * per request. Each instance counts the requests it lets through in memory and adds them to the
 * shared count (`attempt_counters`) in one statement for all addresses: at least every
 * `REQUEST_COUNT_FLUSH_MS`, and as soon as one address has half its unshared share waiting. Each
 * addition reads back the shared count. A request is let through at once while the shared count
 * last read plus this instance's own unsent ones stays within the limit and this instance holds
 * fewer than `unsharedShare(max)` requests of that address that the database does not have yet;
 * otherwise it waits for the next addition and is answered by the count it returns (so under a
 * limit below 100 every request is counted exactly, as one statement would). A request refused
 * from what is known here is refused at once, without a write: the count it saw is a floor of the
 * true one.
 *
 * Bound: an instance lets at most `unsharedShare(max)` requests of an address through that the
 * shared count does not have, and learns the count at each addition; once the shared count is at
 * the limit, each instance lets at most that many more through before an addition tells it so.
 * So N instances let at most N x `unsharedShare(max)` requests (N% of the limit) past the limit
 * in one window, as long as each keeps the address in memory (`maxKeys`: an address dropped and
 * seen again starts from a shared count of none).
 */
export class SharedRequestCounts {
  private readonly counts = new Map<string, AddressCount>()
  /** Addresses with something to add. */
  private readonly dirty = new Set<string>()
  private flushing: Promise<void> | null = null
  private again = false
  private timer: NodeJS.Timeout | null = null
  private closed = false
  private additions = 0
  private readonly store: Store<CountersTable>

  constructor(
    store: Store<any>,
    /** Keeps the servers' counts apart in the shared table. */
    private readonly name: string,
    /** Addresses kept in memory at most (those with nothing left to add are dropped first). */
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {
    this.store = store as Store<CountersTable>
  }

  /** Statements sent to the database so far (each adds the counts of many requests). */
  get statements(): number {
    return this.additions
  }

  /** Counts one request of `key`; answers its count in the window (above `max`: refused) and the time left. */
  incr(key: string, cb: StoreCallback, windowMs: number, max: number): void {
    const t = this.now()
    let c = this.counts.get(key)
    if (c) {
      // Most recently seen last: the oldest are dropped first.
      this.counts.delete(key)
      this.counts.set(key, c)
    } else {
      c = { windowMs, shared: 0, windowStart: 0, unsent: 0, sending: 0, waiting: [], sendingWaiting: [] }
      this.counts.set(key, c)
      if (this.counts.size > this.maxKeys) this.dropOld()
    }
    c.windowMs = windowMs
    const live = c.windowStart > 0 && t < c.windowStart + windowMs
    const ttl = live ? c.windowStart + windowMs - t : windowMs
    const mine = c.unsent + c.sending
    const known = (live ? c.shared : 0) + mine + c.waiting.length + c.sendingWaiting.length
    if (known + 1 > max) return cb(null, { current: known + 1, ttl })
    if (c.waiting.length === 0 && mine < unsharedShare(max)) {
      c.unsent++
      this.dirty.add(key)
      if (c.unsent * 2 >= unsharedShare(max)) this.flushSoon()
      else this.flushLater()
      return cb(null, { current: known + 1, ttl })
    }
    c.waiting.push(cb)
    this.dirty.add(key)
    this.flushSoon()
  }

  /** The store class for the rate-limit plugin (`registerRateLimit`), counting here. */
  pluginStore(): new () => object {
    const counts = this.incr.bind(this)
    return class SharedRequestStore {
      incr(key: string, cb: StoreCallback, timeWindow: number, max: number): void {
        counts(key, cb, timeWindow, max)
      }

      child(): SharedRequestStore {
        return new SharedRequestStore()
      }
    }
  }

  /** Adds what is left to the shared count; nothing is counted here after. */
  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    await this.flushing
    if (this.dirty.size > 0) await this.flush().catch(() => {})
  }

  private flushSoon(): void {
    if (this.flushing) this.again = true
    else void this.startFlush()
  }

  private flushLater(): void {
    if (this.timer || this.flushing || this.closed) return
    this.timer = setTimeout(() => {
      this.timer = null
      if (!this.flushing) void this.startFlush()
    }, REQUEST_COUNT_FLUSH_MS)
    this.timer.unref()
  }

  private startFlush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.again = false
    const run = this.flush()
      .catch(() => {})
      .finally(() => {
        this.flushing = null
        if (this.again) this.flushSoon()
        else if (this.dirty.size > 0) this.flushLater()
      })
    this.flushing = run
    return run
  }

  /** One addition: every address with something to add, one statement per window length. */
  private async flush(): Promise<void> {
    const batch = [...this.dirty].sort().flatMap((key) => {
      const c = this.counts.get(key)
      return c ? [{ key, c }] : []
    })
    this.dirty.clear()
    for (const { c } of batch) {
      c.sending = c.unsent
      c.unsent = 0
      c.sendingWaiting = c.waiting
      c.waiting = []
    }
    const byWindow = new Map<number, typeof batch>()
    for (const b of batch) {
      const list = byWindow.get(b.c.windowMs)
      if (list) list.push(b)
      else byWindow.set(b.c.windowMs, [b])
    }
    for (const [windowMs, list] of byWindow) {
      const t = this.now()
      let rows: Array<{ key: string; count: number; window_start: number }>
      try {
        this.additions++
        rows = await addCounts(
          this.store.db,
          list.map(({ key, c }) => ({ key: `request:${this.name}:${key}`, count: c.sending + c.sendingWaiting.length })),
          t,
          t - windowMs,
        )
      } catch (e) {
        // Kept for the next addition; the requests waiting for this one fail.
        const err = e instanceof Error ? e : new Error(String(e))
        for (const { key, c } of list) {
          c.unsent += c.sending
          c.sending = 0
          const waiting = c.sendingWaiting
          c.sendingWaiting = []
          if (c.unsent > 0) this.dirty.add(key)
          for (const cb of waiting) cb(err)
        }
        continue
      }
      const byKey = new Map(rows.map((r) => [r.key, r]))
      for (const { key, c } of list) {
        const row = byKey.get(`request:${this.name}:${key}`)
        const waiting = c.sendingWaiting
        c.sending = 0
        c.sendingWaiting = []
        if (!row) {
          for (const cb of waiting) cb(new Error('the request count was not written'))
          continue
        }
        c.shared = Number(row.count)
        c.windowStart = Number(row.window_start)
        const ttl = Math.max(0, c.windowStart + windowMs - this.now())
        // The count of each waiting request, in the order they came, as if counted one by one.
        waiting.forEach((cb, i) => cb(null, { current: c.shared - waiting.length + i + 1, ttl }))
      }
    }
    if (this.additions % 500 === 0) await pruneCounters(this.store.db, this.now())
  }

  /** Drops the least recently seen addresses that have nothing left to add, down to the bound. */
  private dropOld(): void {
    for (const [key, c] of this.counts) {
      if (this.counts.size <= this.maxKeys) return
      if (c.unsent === 0 && c.sending === 0 && c.waiting.length === 0 && c.sendingWaiting.length === 0) this.counts.delete(key)
    }
  }
}

/**
 * Adds `count` under each key in one statement, in key order (so that two instances adding at
 * once lock the rows in the same order): a window started at `t`, or the live one if it started
 * after `fresh`. Returns the counts and their windows' starts.
 */
function addCounts(q: Kysely<CountersTable>, items: Array<{ key: string; count: number }>, t: number, fresh: number) {
  return q
    .insertInto('attempt_counters')
    .values(items.map(({ key, count }) => ({ key, window_start: t, count })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('attempt_counters.window_start', '<=', fresh).then(eb.ref('excluded.count')).else(eb('attempt_counters.count', '+', eb.ref('excluded.count'))).end(),
        window_start: eb.case().when('attempt_counters.window_start', '<=', fresh).then(t).else(eb.ref('attempt_counters.window_start')).end(),
      })),
    )
    .returning(['key', 'count', 'window_start'])
    .execute()
}
