/// <reference lib="webworker" />
// The bare engine for comparisons: the same SQLite WASM build and storage, statements run
// directly in one transaction, with no transaction layer in between.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'

;(globalThis as unknown as { sqlite3ApiConfig: unknown }).sqlite3ApiConfig = { warn() {}, debug() {} }

type Job = { id: number; file: string; statements: { sql: string; params?: unknown[] }[] }

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '/.bench-bare', initialCapacity: 8 })
  return { sqlite3, pool }
})()

self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, file, statements } = event.data
  const { pool } = await ready
  const t0 = performance.now()
  const db = new pool.OpfsSAHPoolDb(`/${file}`)
  db.exec('BEGIN')
  const cache = new Map<string, ReturnType<typeof db.prepare>>()
  for (const s of statements) {
    let stmt = cache.get(s.sql)
    if (!stmt) cache.set(s.sql, (stmt = db.prepare(s.sql)))
    if (s.params?.length) stmt.bind(s.params as never)
    while (stmt.step()) {
      // rows are read and dropped
    }
    stmt.reset(true)
  }
  db.exec('COMMIT')
  for (const stmt of cache.values()) stmt.finalize()
  db.close()
  const ms = performance.now() - t0
  self.postMessage({ id, ms })
}
