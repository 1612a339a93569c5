// The servers' storage: one typed query layer (Kysely) over either the embedded SQLite file in the
// data folder (better-sqlite3, the default) or a PostgreSQL database (`pg`), chosen by a setting.
// Every value is bound by the query builder; nothing is spliced into SQL text.
//
// Transactions: `store.tx(fn)` runs `fn` in one transaction on one connection and hands it the
// transaction's handle, which is the only handle to use inside it (the store's own handle refuses
// inside a transaction, since on SQLite it would wait for the transaction's own connection). On
// SQLite the transaction takes the write lock at its start (BEGIN IMMEDIATE), so transactions run
// one at a time. On PostgreSQL it runs at READ COMMITTED: rows whose value a transaction reads and
// then writes (a balance, a once-only mark) are read with `lockRows` (SELECT … FOR UPDATE), or
// changed by one conditional UPDATE whose row count is checked. A transaction that PostgreSQL
// aborts for a serialization failure or a deadlock is run again, a few times.
//
// The statements of every request (`runCompiled`) are compiled once; on PostgreSQL they are also
// prepared once per connection, and outside transactions sent pipelined on connections of their
// own (`Pipelines`).
import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type Compilable, type CompiledQuery, type DatabaseConnection, type Driver, type PostgresPool, type PostgresPoolClient, type QueryResult, type SelectQueryBuilder, type SqliteDialectConfig, type SqliteStatement } from 'kysely'
import pg from 'pg'

export type StoreKind = 'sqlite' | 'postgres'

export interface StoreOptions {
  /** A PostgreSQL address (postgres://user:password@host:port/database); without it, SQLite. */
  url?: string
  /** The SQLite file (or ':memory:'), used when there is no `url`. */
  file: string
  /** The PostgreSQL schema that holds this server's tables (made when missing). */
  schema?: string
  /** Connections in the PostgreSQL pool. */
  poolSize?: number
}

export interface Store<DB> {
  readonly kind: StoreKind
  /** The handle for statements outside a transaction. */
  readonly db: Kysely<DB>
  /** Runs `fn` in one transaction; commits when it returns, rolls back when it throws. */
  tx<T>(fn: (t: Kysely<DB>) => Promise<T>): Promise<T>
  /** Reads the selected rows for update: locked until the transaction ends (PostgreSQL). */
  lockRows<QB extends SelectQueryBuilder<DB, keyof DB, object>>(qb: QB): QB
  /** Runs `fn` while no other instance on the same database runs an `exclusive` of the same key. */
  exclusive<T>(key: number, fn: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** A PostgreSQL schema name: a plain lower-case identifier (it cannot be a bound value). */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

const inTransaction = new AsyncLocalStorage<true>()

/** PostgreSQL errors after which the whole transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 5

function guarded<DB>(db: Kysely<DB>): Kysely<DB> {
  const bound = new Map<PropertyKey, unknown>()
  return new Proxy(db, {
    get(target, prop) {
      if (inTransaction.getStore() && prop !== 'destroy') {
        throw new Error('inside a transaction, use the transaction handle')
      }
      const v = Reflect.get(target, prop, target) as unknown
      if (typeof v !== 'function') return v
      let b = bound.get(prop)
      if (!b) bound.set(prop, (b = (v as (...a: unknown[]) => unknown).bind(target)))
      return b
    },
  })
}

/** A transaction started inside another would wait for it forever (SQLite) or not be part of it. */
function notNested(): true {
  if (inTransaction.getStore()) throw new Error('a transaction inside a transaction: pass the transaction handle instead')
  return true
}

let openTransactions = 0

/**
 * Runs `fn` as a transaction's body, known as such to the checks above. Tracking async context
 * costs every promise of the process something while it is on, so it is on only while some
 * transaction is open; work started outside one never carries the mark, on or off.
 */
function asTransaction<T>(fn: () => Promise<T>): Promise<T> {
  const mark = notNested()
  openTransactions++
  let body: Promise<T>
  try {
    body = inTransaction.run(mark, fn)
  } catch (e) {
    body = Promise.reject(e)
  }
  return body.finally(() => {
    if (--openTransactions === 0) inTransaction.disable()
  })
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

export async function openStore<DB>(opts: StoreOptions): Promise<Store<DB>> {
  return isPostgresUrl(opts.url) ? openPostgres<DB>(opts.url, opts) : openSqlite<DB>(opts.file)
}

function openSqlite<DB>(file: string): Store<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new TurnTakingSqliteDialect({ database: withStatementCache(raw) }) })
  return {
    kind: 'sqlite',
    db: guarded(db),
    tx: (fn) =>
      asTransaction(() =>
        db.connection().execute(async (conn) => {
          await sql`begin immediate`.execute(conn)
          try {
            const r = await fn(conn)
            await sql`commit`.execute(conn)
            return r
          } catch (e) {
            await sql`rollback`.execute(conn).catch(() => {})
            throw e
          }
        }),
      ),
    // One writer at a time already: the transaction holds the database's write lock.
    lockRows: (qb) => qb,
    // One process per file and one connection: start-up steps already run one at a time.
    exclusive: (_key, fn) => fn(),
    close: () => db.destroy(),
  }
}

/**
 * SQLite's one connection, handed to the statements waiting for it one at a time in the order
 * they asked. (The query layer's own lock wakes every waiter at each release, and all but one
 * wait again: under many requests at once that costs more than the statements themselves.)
 */
class TurnTakingSqliteDriver extends SqliteDriver {
  private conn: DatabaseConnection | null = null
  private held = false
  private readonly waiting: Array<() => void> = []

  override async init(): Promise<void> {
    await super.init()
    // Taken from the base driver once and for good; the turns are ours from here on.
    this.conn = await super.acquireConnection()
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.held = true
    return this.conn as DatabaseConnection
  }

  override async releaseConnection(): Promise<void> {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

class TurnTakingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new TurnTakingSqliteDriver(this.config)
  }
}

/**
 * The database as the dialect sees it, with each statement compiled once per SQL text: the query
 * builder's texts repeat (values are bound, never part of the text), so the cache stays small; it
 * is bounded all the same.
 */
function withStatementCache(raw: Database.Database) {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => {
      cache.clear()
      raw.close()
    },
    get inTransaction() {
      return raw.inTransaction
    },
    prepare: (text: string) => {
      let st = cache.get(text)
      if (!st) {
        st = rowsAsArrays(raw.prepare(text))
        if (cache.size >= 1000) cache.delete(cache.keys().next().value as string)
        cache.set(text, st)
      }
      return st
    },
  }
}

/**
 * A statement that reads rows gives them as arrays, made into objects here: an object of many
 * columns is much quicker to build in JavaScript, one shape for every row of the statement, than
 * property by property by the driver. Same names and values, later columns of a name winning.
 */
function rowsAsArrays(st: Database.Statement): SqliteStatement {
  if (!st.reader) return st
  const names = st.columns().map((c) => c.name)
  st.raw(true)
  const all = st.all.bind(st) as (...params: unknown[]) => unknown[][]
  const iterate = st.iterate.bind(st) as (...params: unknown[]) => IterableIterator<unknown[]>
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row
  }
  return {
    reader: true,
    all: (parameters: ReadonlyArray<unknown>) => all(parameters).map(toObject),
    *iterate(parameters: ReadonlyArray<unknown>) {
      for (const values of iterate(parameters)) yield toObject(values)
    },
    run: (parameters: ReadonlyArray<unknown>) => st.run(parameters),
  }
}

// Whole numbers of 64 bits (row ids, times in milliseconds, counts) and numerics come back as
// JavaScript numbers, as they do from SQLite.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20) return (v: string) => Number(v)
    if (oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  }) as typeof pg.types.getTypeParser,
}

async function openPostgres<DB>(url: string, opts: StoreOptions): Promise<Store<DB>> {
  const schema = opts.schema ?? 'public'
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema.slice(0, 70)}`)
  const first = new pg.Client({ connectionString: url })
  await first.connect()
  try {
    if (schema !== 'public') await first.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
  } finally {
    await first.end()
  }
  const config = { connectionString: url, options: `-c search_path="${schema}"`, types: pgTypes }
  // The connections: a few for the hot statements (`Pipelines`), the rest in the pool.
  const size = opts.poolSize ?? 10
  const piped = size >= 4 ? 2 : 1
  const pool = new pg.Pool({
    ...config,
    // Two at least: a migration holds one for its lock and works on another.
    max: Math.max(2, size - piped),
    idleTimeoutMillis: 30_000,
  })
  // A connection lost while idle must not take the process down; the pool makes a new one.
  pool.on('error', () => {})
  const pipelines = new Pipelines(config, piped)
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) })
  const handle = guarded(db)
  hotPaths.set(handle, pipelines)
  const once = <T>(fn: (t: Kysely<DB>) => Promise<T>) =>
    db.connection().execute(async (conn) => {
      await sql`begin`.execute(conn)
      try {
        const r = await fn(conn)
        await sql`commit`.execute(conn)
        return r
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => {})
        throw e
      }
    })
  return {
    kind: 'postgres',
    db: handle,
    tx: (fn) =>
      asTransaction(async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await once(fn)
          } catch (e) {
            if (attempt >= MAX_ATTEMPTS || !RETRYABLE.has(String((e as { code?: unknown }).code))) throw e
            await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt))
          }
        }
      }),
    lockRows: (qb) => qb.forUpdate() as typeof qb,
    // A session lock, held on a connection of its own while `fn` works on others.
    exclusive: (key, fn) =>
      db.connection().execute(async (conn) => {
        await sql`select pg_advisory_lock(${key})`.execute(conn)
        try {
          return await fn()
        } finally {
          await sql`select pg_advisory_unlock(${key})`.execute(conn)
        }
      }),
    close: async () => {
      await pipelines.close()
      await db.destroy()
    },
  }
}

/**
 * The statement texts of `runCompiled`, with the name each is prepared under on a PostgreSQL
 * connection. The texts are fixed by the code (values are bound), so the names are few; one name
 * per text across the process, as a connection refuses a name given to two texts.
 */
const preparedNames = new Map<string, string>()

/**
 * The pool as the query layer sees it: a statement whose text `runCompiled` made is sent as a
 * named statement, parsed and planned by the server once per connection and then only bound and
 * run (an unnamed one is planned again at every call); every other statement is sent as it is.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: string, values: readonly unknown[]) => {
      const name = preparedNames.get(text)
      return name ? client.query({ name, text, values: values as unknown[] }) : client.query(text, values as unknown[])
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  })
  return {
    connect: async () => {
      const client = await pool.connect()
      let c = clients.get(client)
      if (!c) clients.set(client, (c = wrap(client)))
      return c
    },
    end: () => pool.end(),
  }
}

/** The hot-statement connections of each PostgreSQL store, by the store's own handle. */
const hotPaths = new WeakMap<object, Pipelines>()

/**
 * Connections of their own for the hot statements outside transactions (those of `runCompiled`:
 * small, indexed, run by every request), in pipeline mode: the statements of many requests share
 * a connection without waiting for each other's answers, and those sent in one turn of the event
 * loop leave in one write. Through the pool, each statement would take a connection, wait for its
 * answer alone and give the connection back, and cost a write and a read of its own: about twice
 * the process's time per statement. Only such statements come here, since a slow one would hold
 * up those behind it on its connection. Each is prepared once per connection, and runs on its own
 * (its own implicit transaction) exactly as through the pool. A connection that fails is dropped,
 * its statements fail, and the next statement opens a new one.
 */
class Pipelines {
  private readonly slots: Array<{ client: Promise<pg.Client>; busy: number; corked: boolean } | null>
  private closed = false

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.slots = Array.from({ length: count }, () => null)
  }

  async query<R>(text: string, values: unknown[]): Promise<QueryResult<R>> {
    if (this.closed) throw new Error('the store is closed')
    // The least busy connection, opened when missing.
    let at = 0
    for (let i = 0; i < this.slots.length; i++) {
      const s = this.slots[i]
      if (!s) {
        at = i
        break
      }
      if (s.busy < (this.slots[at]?.busy ?? 0)) at = i
    }
    const slot = (this.slots[at] ??= { client: this.open(at), busy: 0, corked: false })
    slot.busy++
    try {
      const client = await slot.client
      if (!slot.corked) {
        // The statements of this turn are written together once it ends.
        slot.corked = true
        client.connection.stream.cork()
        setImmediate(() => {
          slot.corked = false
          client.connection.stream.uncork()
        })
      }
      const r = await new Promise<pg.QueryResult<R & pg.QueryResultRow>>((resolve, reject) => {
        // Made from the text rather than a config object, which the driver would copy first.
        const q = new pg.Query<R & pg.QueryResultRow>(text, values, (err, res) => (err ? reject(err) : resolve(res as unknown as pg.QueryResult<R & pg.QueryResultRow>)))
        ;(q as { name?: string }).name = preparedNames.get(text)
        client.query(q)
      })
      const changed = r.command === 'INSERT' || r.command === 'UPDATE' || r.command === 'DELETE' || r.command === 'MERGE'
      return { rows: r.rows, numAffectedRows: changed ? BigInt(r.rowCount ?? 0) : undefined }
    } finally {
      slot.busy--
    }
  }

  private open(at: number): Promise<pg.Client> {
    const client = new pg.Client({ ...this.config, pipeline: true })
    const drop = () => {
      if (this.slots[at]?.client === opened) this.slots[at] = null
    }
    client.on('error', drop)
    client.on('end', drop)
    const opened = client.connect().then(
      () => client,
      (e: unknown) => {
        drop()
        throw e
      },
    )
    return opened
  }

  async close(): Promise<void> {
    this.closed = true
    const open = this.slots.filter((s) => s !== null)
    this.slots.fill(null)
    await Promise.all(open.map((s) => s.client.then((c) => c.end(), () => {})))
  }
}

type Template = { compiled: CompiledQuery; slots: Array<number | { value: unknown }> }
const templates = new WeakMap<object, Map<string, Template>>()

/**
 * Runs a query of a hot path that is built and compiled once per database handle and `key`:
 * `build` makes it with the placeholders it is given in place of `values`, and each run binds
 * `values` where those placeholders were. Values stay bound parameters; the SQL text is the
 * compiled one. `key` names the query and whatever else shapes its text. On PostgreSQL the
 * statement is prepared once per connection (SQLite keeps every statement prepared already).
 */
export async function runCompiled<R>(db: Kysely<any>, key: string, values: readonly unknown[], build: (placeholders: readonly string[]) => Compilable<R>): Promise<QueryResult<R>> {
  let forDb = templates.get(db)
  if (!forDb) templates.set(db, (forDb = new Map()))
  let t = forDb.get(key)
  if (!t) {
    const nonce = randomUUID()
    const placeholders = values.map((_, i) => `\u0000${nonce}:${i}`)
    const compiled = build(placeholders).compile()
    const slots = compiled.parameters.map((p) => {
      const i = placeholders.indexOf(p as string)
      return i >= 0 ? i : { value: p }
    })
    if (compiled.sql.includes(nonce) || placeholders.some((_, i) => !slots.includes(i))) throw new Error(`query ${key}: every value must be a bound parameter`)
    if (!preparedNames.has(compiled.sql)) preparedNames.set(compiled.sql, `zorv_${preparedNames.size + 1}`)
    forDb.set(key, (t = { compiled, slots }))
  }
  const parameters = t.slots.map((s) => (typeof s === 'number' ? values[s] : s.value))
  const hot = hotPaths.get(db)
  if (hot && inTransaction.getStore()) throw new Error('inside a transaction, use the transaction handle')
  return hot ? hot.query<R>(t.compiled.sql, parameters) : db.executeQuery<R>({ ...t.compiled, parameters })
}

/** A unique constraint refused the write (a duplicate), on either store. */
export function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown } | null)?.code ?? '')
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505'
}

// ---- versioned schema ------------------------------------------------------------------------

export interface Migration {
  version: number
  name: string
  /** Runs inside the migration's transaction; `kind` for the few places where the stores differ. */
  up: (db: Kysely<any>, kind: StoreKind) => Promise<void>
}

interface MigrationTable {
  schema_migrations: { version: number; name: string; applied_at: string }
}

async function ensureMigrationTable(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
}

export async function schemaVersion(store: Store<any>): Promise<number> {
  const db = store.db as Kysely<MigrationTable>
  await ensureMigrationTable(db)
  const row = await db.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('v')).executeTakeFirst()
  return Number(row?.v ?? 0)
}

/**
 * Brings the schema up to the last migration. Each migration runs in its own transaction together
 * with its record, so an interrupted upgrade resumes at the first migration not recorded. On
 * PostgreSQL, instances starting at once take turns (an advisory lock), so each migration runs once.
 */
export async function migrate(store: Store<any>, migrations: Migration[]): Promise<number> {
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  const run = async (): Promise<number> => {
    let current = await schemaVersion(store)
    for (const m of sorted) {
      if (m.version <= current) continue
      await store.tx(async (t) => {
        // Another start may have applied it meanwhile (the transaction sees its record).
        const done = await (t as Kysely<MigrationTable>).selectFrom('schema_migrations').select('version').where('version', '=', m.version).executeTakeFirst()
        if (done) return
        await m.up(t, store.kind)
        await (t as Kysely<MigrationTable>)
          .insertInto('schema_migrations')
          .values({ version: m.version, name: m.name, applied_at: new Date().toISOString() })
          .execute()
      })
      current = m.version
    }
    return current
  }
  return store.exclusive(MIGRATION_LOCK, run)
}

const MIGRATION_LOCK = 7_300_115

/** Drops PostgreSQL schemas with everything in them (the throw-away schemas of tests). */
export async function dropSchemas(url: string, schemas: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    for (const s of schemas) {
      if (!SCHEMA_NAME.test(s)) throw new Error(`not a schema name: ${s.slice(0, 70)}`)
      await client.query(`DROP SCHEMA IF EXISTS "${s}" CASCADE`)
    }
  } finally {
    await client.end()
  }
}
