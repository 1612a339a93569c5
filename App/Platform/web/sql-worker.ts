/// <reference lib="webworker" />
// The database worker: the official SQLite WASM build over the Origin Private File System
// ("opfs-sahpool" storage, which survives reloads). It runs the batches the transaction layer
// sends, one file at a time, and answers each request with its id.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createConnection, isInsert, READ_ONLY_VIOLATION, type Engine } from '../sql/executor'
import type { Batch, EngineConnection, WireError, WireStatement } from '../sql/protocol'
import { DATABASE_DIRECTORY } from './sqlStorage'

type Request =
  /** `seed`: the app ships a seed copy of the file, to start it from when it does not exist. */
  | { id: number; op: 'open'; file: string; seed: boolean }
  | { id: number; op: 'run'; batch: Batch }
  | { id: number; op: 'close'; file: string }
  | { id: number; op: 'files' }
  | { id: number; op: 'timings' }
  | { id: number; op: 'bare'; file: string; statements: WireStatement[] }
  /** Every file closed and deleted; the storage is made afresh at the next request. */
  | { id: number; op: 'reset' }

// The engine reports every failed step on its warning channel; failures reach the app as results.
;(globalThis as unknown as { sqlite3ApiConfig: unknown }).sqlite3ApiConfig = { warn() {}, debug() {} }

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>

/** When the engine's code loaded (epoch ms) and how long its storage took, for the benchmarks. */
const timings = { loadStartAt: -1, loadEndAt: -1, storageMs: -1 }
const connections = new Map<string, EngineConnection>()
const epochNow = () => performance.timeOrigin + performance.now()

// The engine's code starts loading as soon as the worker runs. The storage is taken only at the
// first request: another tab may still hold it, and the page waits for it before asking.
timings.loadStartAt = epochNow()
const engine: Promise<Sqlite3> = sqlite3InitModule().then((sqlite3) => {
  timings.loadEndAt = epochNow()
  return sqlite3
})
// a failed load is reported to the first request that needs the engine
engine.catch(() => {})
let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null

function engineReady() {
  ready ??= (async () => {
    const sqlite3 = await engine
    const t0 = performance.now()
    // Two app databases and their journals, with room to spare; each slot is a file to make on
    // a fresh install, so the pool grows only when a new file needs one.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_SLOTS, directory: `/${DATABASE_DIRECTORY}` })
    timings.storageMs = performance.now() - t0
    return { sqlite3, pool }
  })()
  return ready
}

const POOL_SLOTS = 6

/** Room in the pool for one more database file and its journal. */
async function roomForFile(pool: Pool, file: string) {
  if (pool.getFileNames().includes(`/${file}`)) return
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount())
  if (free < 2) await pool.addCapacity(POOL_SLOTS)
}

const SQLITE_MAGIC = 'SQLite format 3\u0000'

/** The seed copy shipped with the app, when there is one (a real SQLite file, not a page). */
async function seedCopy(file: string): Promise<Uint8Array | null> {
  try {
    const res = await fetch(new URL(`${import.meta.env.BASE_URL}seed/${encodeURIComponent(file)}`, self.location.origin))
    if (!res.ok) return null
    const bytes = new Uint8Array(await res.arrayBuffer())
    const head = new TextDecoder().decode(bytes.subarray(0, 16))
    return head === SQLITE_MAGIC ? bytes : null
  } catch {
    return null
  }
}

function wasmEngine(sqlite3: Sqlite3, pool: Pool, file: string): Engine {
  const db = new pool.OpfsSAHPoolDb(`/${file}`)
  const capi = sqlite3.capi
  const cache = new Map<string, { stmt: ReturnType<typeof db.prepare>; readonly: boolean }>()

  function prepare(sql: string) {
    let entry = cache.get(sql)
    if (!entry) {
      const stmt = db.prepare(sql)
      entry = { stmt, readonly: capi.sqlite3_stmt_readonly(stmt) !== 0 }
      cache.set(sql, entry)
    }
    return entry
  }

  return {
    exec(sql) {
      const { stmt } = prepare(sql)
      try {
        stmt.step()
      } finally {
        stmt.reset()
      }
    },
    run(statement: WireStatement, readOnly: boolean) {
      const { stmt, readonly } = prepare(statement.sql)
      if (readOnly && !readonly) throw Object.assign(new Error(READ_ONLY_VIOLATION.message), { code: READ_ONLY_VIOLATION.code })
      const before = capi.sqlite3_total_changes(db)
      const rows: Record<string, unknown>[] = []
      try {
        if (statement.params.length > 0) stmt.bind(statement.params)
        while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>)
      } finally {
        stmt.reset(true)
      }
      const changes = readonly ? 0 : capi.sqlite3_total_changes(db) - before
      return {
        rows,
        rowsAffected: changes,
        insertId: isInsert(statement.sql) && changes > 0 ? Number(capi.sqlite3_last_insert_rowid(db)) : undefined,
      }
    },
    inTransaction() {
      return capi.sqlite3_get_autocommit(db) === 0
    },
    describe(error: unknown): WireError {
      const e = error as { resultCode?: number; code?: unknown; message?: unknown }
      if (typeof e?.code === 'string') return { code: e.code, message: String(e.message) }
      const code = typeof e?.resultCode === 'number' ? capi.sqlite3_js_rc_str(e.resultCode) || 'SQLITE_ERROR' : 'SQLITE_ERROR'
      const message = String(e?.message ?? error).replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '')
      return { code, message }
    },
    close() {
      for (const { stmt } of cache.values()) stmt.finalize()
      cache.clear()
      db.close()
    },
  }
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { sqlite3, pool } = await engineReady()
      if (connections.has(req.file)) return null
      await roomForFile(pool, req.file)
      if (req.seed && !pool.getFileNames().includes(`/${req.file}`)) {
        const seed = await seedCopy(req.file)
        if (seed) await pool.importDb(`/${req.file}`, seed)
      }
      connections.set(req.file, createConnection(wasmEngine(sqlite3, pool, req.file)))
      return null
    }
    case 'run': {
      const c = connections.get(req.batch.file)
      if (!c) throw new Error(`database ${req.batch.file} is not open`)
      return c.run(req.batch.steps)
    }
    case 'files': {
      const { pool } = await engineReady()
      return pool.getFileNames().map((f) => f.replace(/^\//, ''))
    }
    case 'timings':
      return { ...timings, engineStartMs: timings.loadEndAt - timings.loadStartAt + timings.storageMs }
    case 'bare': {
      // The benchmarks' baseline: the statements straight on the engine in one transaction. The
      // connection is opened and every statement prepared before the clock starts; a statement
      // that cannot be prepared yet (its table is made by an earlier one) is prepared in turn.
      const { pool } = await engineReady()
      await roomForFile(pool, req.file)
      const db = new pool.OpfsSAHPoolDb(`/${req.file}`)
      const prepared = new Map<string, ReturnType<typeof db.prepare>>()
      for (const s of req.statements) {
        if (prepared.has(s.sql)) continue
        try {
          prepared.set(s.sql, db.prepare(s.sql))
        } catch {
          // prepared below, once the statements before it have run
        }
      }
      const t0 = performance.now()
      db.exec('BEGIN')
      for (const s of req.statements) {
        let stmt = prepared.get(s.sql)
        if (!stmt) prepared.set(s.sql, (stmt = db.prepare(s.sql)))
        if (s.params.length) stmt.bind(s.params as never)
        while (stmt.step()) {
          // rows are read and dropped
        }
        stmt.reset(true)
      }
      db.exec('COMMIT')
      const ms = performance.now() - t0
      for (const stmt of prepared.values()) stmt.finalize()
      db.close()
      return { ms }
    }
    case 'close': {
      connections.get(req.file)?.close()
      connections.delete(req.file)
      return null
    }
    case 'reset': {
      for (const c of connections.values()) {
        try {
          c.close()
        } catch {
          // a connection on a storage that has gone closes as far as it can
        }
      }
      connections.clear()
      const installed = ready
      ready = null
      const pool = installed ? await installed.then((r) => r.pool).catch(() => null) : null
      // Deletes the storage's folder with every file; a folder already gone is no failure.
      if (pool) await pool.removeVfs().catch(() => false)
      return null
    }
  }
}

// Requests are handled strictly one after the other, in the order they arrive.
let chain: Promise<void> = Promise.resolve()
self.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data
  chain = chain.then(async () => {
    try {
      const result = await handle(req)
      self.postMessage({ id: req.id, ok: true, result })
    } catch (e) {
      const err = e as { message?: unknown; code?: unknown }
      self.postMessage({ id: req.id, ok: false, error: { code: typeof err?.code === 'string' ? err.code : 'SQLITE_CANTOPEN', message: String(err?.message ?? e) } })
    }
  })
}
