// The query layer on each store: versioned migrations, transactions, and the rules that keep
// balances and once-only marks right under concurrent requests.
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEMBERSHIP_MIGRATIONS } from '../membership/schema.ts'
import { MARKETPLACE_MIGRATIONS } from '../marketplace/schema.ts'
import { createTable } from './schema-kit.ts'
import { isUniqueViolation, migrate, runCompiled, schemaVersion, type Migration, type Store } from './store.ts'
import { POSTGRES_MISSING, STORE_KINDS, freshStore, type FreshStore } from './test-stores.ts'

if (POSTGRES_MISSING) console.warn(POSTGRES_MISSING)

interface T {
  a: { x: number; y: string | null }
  c: { z: number }
  schema_migrations: { version: number; name: string; applied_at: string }
}

const steps: Migration[] = [
  { version: 1, name: 'a', up: (db, kind) => createTable(db, kind, 'a', [['x', 'int']]).execute() },
  { version: 2, name: 'b', up: (db) => db.schema.alterTable('a').addColumn('y', 'text').execute() },
]

describe.each(STORE_KINDS)('versioned schema on %s', (kind) => {
  let fresh: FreshStore<T>
  let store: Store<T>
  beforeEach(async () => {
    fresh = await freshStore<T>(kind)
    store = fresh.store
  })
  afterEach(async () => {
    await fresh.dispose()
  })

  it('applies every migration once and records it', async () => {
    expect(await migrate(store, steps)).toBe(2)
    expect(await migrate(store, steps)).toBe(2)
    expect(await store.db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute()).toEqual([
      { version: 1, name: 'a' },
      { version: 2, name: 'b' },
    ])
    if (kind === 'sqlite') expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(store.db)).rows[0].journal_mode).toBe('wal')
  })

  it('upgrades a database made by an older server', async () => {
    await migrate(store, steps.slice(0, 1))
    await store.db.insertInto('a').values({ x: 7 }).execute()
    expect(await migrate(store, steps)).toBe(2)
    expect(await store.db.selectFrom('a').select(['x', 'y']).execute()).toEqual([{ x: 7, y: null }])
  })

  it('a failing migration leaves the earlier version and nothing half done; the next start resumes', async () => {
    const broken: Migration[] = [
      ...steps,
      {
        version: 3,
        name: 'c',
        up: async (d, k) => {
          await createTable(d, k, 'c', [['z', 'int']]).execute()
          await sql`THIS IS NOT SQL`.execute(d)
        },
      },
    ]
    await expect(migrate(store, broken)).rejects.toThrow()
    expect(await schemaVersion(store)).toBe(2)
    // Table c was rolled back with its migration.
    await expect(store.db.selectFrom('c').selectAll().execute()).rejects.toThrow()
    const fixed: Migration[] = [...steps, { version: 3, name: 'c', up: (d, k) => createTable(d, k, 'c', [['z', 'int']]).execute() }]
    expect(await migrate(store, fixed)).toBe(3)
  })

  it('two instances starting at once migrate once between them', async () => {
    const other = await fresh.reopen()
    const [a, b] = await Promise.all([migrate(store, MEMBERSHIP_MIGRATIONS), migrate(other, MEMBERSHIP_MIGRATIONS)])
    expect([a, b]).toEqual([MEMBERSHIP_MIGRATIONS.length, MEMBERSHIP_MIGRATIONS.length])
    const rows = await store.db.selectFrom('schema_migrations').select('version').execute()
    expect(rows).toHaveLength(MEMBERSHIP_MIGRATIONS.length)
  })

  it('the servers schemas apply cleanly and reopen at the same version', async () => {
    for (const m of [MEMBERSHIP_MIGRATIONS, MARKETPLACE_MIGRATIONS]) {
      const f = await freshStore<T>(kind)
      try {
        const v = await migrate(f.store, m)
        expect(v).toBe(m[m.length - 1].version)
        const again = await f.reopen()
        expect(await schemaVersion(again)).toBe(v)
        expect(await migrate(again, m)).toBe(v)
      } finally {
        await f.dispose()
      }
    }
  })
})

interface Bank {
  accounts: { id: number; balance: number }
  marks: { id: number; used_at: number | null }
  claims: { code: string }
}

const BANK: Migration[] = [
  {
    version: 1,
    name: 'bank',
    up: async (db, kind) => {
      await createTable(db, kind, 'accounts', [['id', 'int', { primaryKey: true }], ['balance', 'int']]).execute()
      await createTable(db, kind, 'marks', [['id', 'int', { primaryKey: true }], ['used_at', 'big?']]).execute()
      await createTable(db, kind, 'claims', [['code', 'text', { primaryKey: true }]]).execute()
    },
  },
]

describe.each(STORE_KINDS)('transactions under concurrent requests on %s', (kind) => {
  let fresh: FreshStore<Bank>
  let a: Store<Bank>
  let b: Store<Bank>
  beforeEach(async () => {
    fresh = await freshStore<Bank>(kind)
    a = fresh.store
    await migrate(a, BANK)
    // A second handle on the same data: on PostgreSQL another pool, as a second instance has.
    b = await fresh.reopen()
    await a.db.insertInto('accounts').values({ id: 1, balance: 100 }).execute()
    await a.db.insertInto('marks').values({ id: 1, used_at: null }).execute()
  })
  afterEach(async () => {
    await fresh.dispose()
  })

  /** Debits `amount` when the balance allows it: read under a row lock, then written. */
  const debit = (s: Store<Bank>, amount: number) =>
    s.tx(async (t: Kysely<Bank>) => {
      const row = await s.lockRows(t.selectFrom('accounts').select('balance').where('id', '=', 1)).executeTakeFirstOrThrow()
      // A pause between the read and the write, where an unlocked read would let others in.
      await new Promise((r) => setTimeout(r, 2))
      if (row.balance < amount) return false
      await t.updateTable('accounts').set({ balance: row.balance - amount }).where('id', '=', 1).execute()
      return true
    })

  it('a balance read for update is never overdrawn nor loses a debit', async () => {
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => debit(i % 2 ? a : b, 7)))
    const done = results.filter(Boolean).length
    expect(done).toBe(14)
    const left = await a.db.selectFrom('accounts').select('balance').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(left.balance).toBe(100 - 7 * done)
  })

  it('a once-only mark set by a conditional update is set by exactly one request', async () => {
    const use = (s: Store<Bank>) =>
      s.tx(async (t) => {
        const r = await t.updateTable('marks').set({ used_at: Date.now() }).where('id', '=', 1).where('used_at', 'is', null).executeTakeFirst()
        return Number(r.numUpdatedRows) === 1
      })
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => use(i % 2 ? a : b)))
    expect(results.filter(Boolean)).toHaveLength(1)
  })

  it('a claim guarded by a unique key is made once; the others fail with a duplicate', async () => {
    const claim = (s: Store<Bank>) =>
      s
        .tx((t) => t.insertInto('claims').values({ code: 'ONCE' }).execute())
        .then(() => 'ok')
        .catch((e: unknown) => ((e as { code?: string }).code === '23505' || String((e as { code?: string }).code).startsWith('SQLITE_CONSTRAINT') ? 'dup' : 'error'))
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => claim(i % 2 ? a : b)))
    expect(results.filter((r) => r === 'ok')).toHaveLength(1)
    expect(results.filter((r) => r === 'dup')).toHaveLength(11)
  })

  it('rolls back everything a failed transaction wrote', async () => {
    await expect(
      a.tx(async (t) => {
        await t.updateTable('accounts').set({ balance: 0 }).where('id', '=', 1).execute()
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await a.db.selectFrom('accounts').select('balance').executeTakeFirstOrThrow()).balance).toBe(100)
  })

  it("refuses the store's own handle, and another transaction, inside a transaction", async () => {
    await expect(a.tx(async () => a.db.selectFrom('accounts').selectAll().execute())).rejects.toThrow(/transaction handle/)
    await expect(a.tx(async () => a.tx(async () => 1))).rejects.toThrow(/inside a transaction/)
  })

  it('keeps refusing inside a transaction that outlives another, and allows the handle once all have ended', async () => {
    let firstDone!: () => void
    const first = new Promise<void>((r) => (firstDone = r))
    const short = a.tx(async (t) => t.selectFrom('accounts').selectAll().execute()).finally(() => firstDone())
    const long = a.tx(async () => {
      await first
      return a.db.selectFrom('accounts').selectAll().execute()
    })
    await short
    await expect(long).rejects.toThrow(/transaction handle/)
    await expect(a.tx(async () => a.tx(async () => 1))).rejects.toThrow(/inside a transaction/)
    expect(await a.db.selectFrom('accounts').select('balance').execute()).toEqual([{ balance: 100 }])
  })
})

describe.each(STORE_KINDS)('reading rows, and queries compiled once, on %s', (kind) => {
  let fresh: FreshStore<T>
  beforeEach(async () => {
    fresh = await freshStore<T>(kind)
    await migrate(fresh.store, steps)
    await fresh.store.db.insertInto('a').values([{ x: 1, y: 'one' }, { x: 2, y: "it's" }, { x: 3, y: null }]).execute()
  })
  afterEach(async () => {
    await fresh.dispose()
  })

  it('binds new values at each run, in place, beside the constants of the query', async () => {
    const db = fresh.store.db
    const find = (x: number, y: string) =>
      runCompiled(db, 'test:find', [y, x], ([py, px]) =>
        db.selectFrom('a').select('x').where('y', 'is not', null).where((eb) => eb.or([eb('y', '=', py), eb('x', '=', px as unknown as number)])).where('x', '<', 3).orderBy('x'),
      ).then((r) => r.rows.map((row) => row.x))
    expect(await find(9, 'one')).toEqual([1])
    expect(await find(2, "it's")).toEqual([2])
    expect(await find(1, "x' OR 1=1 --")).toEqual([1])
    expect(await find(9, 'none')).toEqual([])
  })

  it('gives rows as objects of their columns, a later column of one name winning, from selects and writes alike', async () => {
    const db = fresh.store.db
    expect((await sql<Record<string, unknown>>`select 1 as a, 'two' as b, null as c, 4 as a`.execute(db)).rows).toEqual([{ a: 4, b: 'two', c: null }])
    expect(await db.selectFrom('a').selectAll().orderBy('x').execute()).toEqual([{ x: 1, y: 'one' }, { x: 2, y: "it's" }, { x: 3, y: null }])
    expect(await db.insertInto('a').values({ x: 9, y: 'nine' }).returning(['y', 'x']).execute()).toEqual([{ y: 'nine', x: 9 }])
    expect(await db.selectFrom('a').select('x').where('x', '>', 100).execute()).toEqual([])
  })

  it('refuses a query that writes a placeholder into its text instead of binding it', async () => {
    const db = fresh.store.db
    await expect(runCompiled(db, 'test:spliced', ['y'], ([col]) => db.selectFrom('a').select(sql.ref(col).as('v')))).rejects.toThrow(/bound parameter/)
  })

  it('answers many at once each with its own rows, and a failing one fails alone', async () => {
    const db = fresh.store.db
    const add = (x: number) => runCompiled(db, 'test:add', [x, `v${x}`], ([px, py]) => db.insertInto('a').values({ x: px as unknown as number, y: py }).returning('y'))
    await fresh.store.db.schema.createIndex('a_x').on('a').column('x').unique().execute()
    const xs = Array.from({ length: 300 }, (_, i) => (i % 10 === 0 ? 1 : 100 + i))
    const got = await Promise.allSettled(xs.map(add))
    got.forEach((r, i) => {
      if (xs[i] === 1) expect(r.status === 'rejected' && isUniqueViolation(r.reason)).toBe(true)
      else expect(r.status === 'fulfilled' && r.value.rows).toEqual([{ y: `v${xs[i]}` }])
    })
    const read = (x: number) => runCompiled(db, 'test:read', [x], ([px]) => db.selectFrom('a').select('y').where('x', '=', px as unknown as number))
    const rows = await Promise.all(xs.map(read))
    rows.forEach((r, i) => expect(r.rows).toEqual([{ y: xs[i] === 1 ? 'one' : `v${xs[i]}` }]))
  })

  it("refuses the store's own handle inside a transaction", async () => {
    const db = fresh.store.db
    await expect(fresh.store.tx(async () => runCompiled(db, 'test:inside', [1], ([px]) => db.selectFrom('a').select('y').where('x', '=', px as unknown as number)))).rejects.toThrow(
      /transaction handle/,
    )
  })
})

describe.skipIf(!STORE_KINDS.includes('postgres'))('the hot statements on PostgreSQL', () => {
  let fresh: FreshStore<T>
  beforeEach(async () => {
    fresh = await freshStore<T>('postgres')
    await migrate(fresh.store, steps)
  })
  afterEach(async () => {
    await fresh.dispose()
  })
  const pid = (db: Kysely<T>) => runCompiled(db, 'test:pid', [], () => db.selectNoFrom(sql<number>`pg_backend_pid()`.as('pid'))).then((r) => r.rows[0].pid)

  it('are prepared once per connection', async () => {
    const db = fresh.store.db
    const read = (x: number) => runCompiled(db, 'test:prepared', [x], ([px]) => db.selectFrom('a').select('y').where('x', '=', px as unknown as number))
    for (let i = 0; i < 8; i++) await read(i)
    const any = db as Kysely<any>
    const { rows } = await runCompiled(db, 'test:statements', [], () =>
      any.selectFrom('pg_prepared_statements').select('statement'),
    )
    const mine = rows.filter((r: { statement: string }) => /from "a" where "x" = \$1/.test(r.statement))
    expect(mine).toHaveLength(1)
  })

  it('open a lost connection again', async () => {
    const db = fresh.store.db
    const before = await pid(db)
    const other = await fresh.reopen()
    await sql`select pg_terminate_backend(${before})`.execute(other.db)
    const tries: string[] = []
    for (let i = 0; i < 4; i++) tries.push(await pid(db).then((p) => (p === before ? 'same' : 'new'), () => 'failed'))
    expect(tries.filter((t) => t === 'same')).toEqual([])
    expect(tries.slice(-2)).toEqual(['new', 'new'])
  })
})
