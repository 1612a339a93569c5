/*
 * Wraps one better-sqlite3 connection as an Engine whose statements are prepared once and cached
 * by their SQL text. A statement passes the fault hook, then the read-only check, and only then
 * runs; describe turns whatever was thrown into a code and message.
 */
import Database from 'better-sqlite3'
import type { Engine } from '../sql/executor'
import { READ_ONLY_VIOLATION, isInsert } from '../sql/executor'
import type { WireError, WireStatement } from '../sql/protocol'

/** Makes a statement fail on purpose: return a message to fail it, nothing to let it run. */
export type StatementFault = (sql: string, params: unknown[]) => string | undefined | null

/** A better-sqlite3 connection as the transaction executor needs it. */
export function betterSqliteEngine(path: string, fault?: () => StatementFault | undefined): Engine {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  const cache = new Map<string, Database.Statement>()

  function prepare(sql: string) {
    let s = cache.get(sql)
    if (!s) {
      s = db.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }

  return {
    exec(sql) {
      prepare(sql).run()
    },
    run(statement: WireStatement, readOnly: boolean) {
      // The hook is looked up for each statement, so a fault set after opening still applies.
      const injected = fault?.()?.(statement.sql, statement.params)
      if (injected) throw Object.assign(new Error(injected), { code: 'SQLITE_ERROR' })
      const s = prepare(statement.sql)
      // Checked before execution, so a refused write changes nothing.
      if (readOnly && !s.readonly) throw Object.assign(new Error(READ_ONLY_VIOLATION.message), { code: READ_ONLY_VIOLATION.code })
      if (s.reader) {
        return { rows: s.all(...statement.params) as Record<string, unknown>[], rowsAffected: 0, insertId: undefined }
      }
      // SQLite keeps the last rowid from earlier inserts, so insertId is given only when this
      // insert changed a row.
      const r = s.run(...statement.params)
      return {
        rows: [],
        rowsAffected: r.changes,
        insertId: isInsert(statement.sql) && r.changes > 0 ? Number(r.lastInsertRowid) : undefined,
      }
    },
    inTransaction() {
      return db.inTransaction
    },
    describe(error: unknown): WireError {
      const e = error as { code?: unknown; message?: unknown }
      // Anything thrown without a text code is reported as SQLITE_ERROR.
      return { code: typeof e?.code === 'string' ? e.code : 'SQLITE_ERROR', message: String(e?.message ?? error) }
    },
    close() {
      cache.clear()
      db.close()
    },
  }
}
