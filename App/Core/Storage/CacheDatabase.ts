import { platform } from '../../Platform'
import type { SQLDatabase, SQLError, SQLResultSet, SQLValue } from '../../Platform/sql/types'
import { devError, devInfo } from '../Config/AppConfig'
import { watchedDatabase } from '../Database/lostDatabase'
import { gatedDatabase } from '../Database/setUpGate'

/** The file of the cache database. */
export const CACHE_DB_NAME = 'localstorage.db'

export const CREATE_CACHE_TABLE =
  'CREATE TABLE IF NOT EXISTS cache (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, key TEXT, value TEXT, last_update DATETIME);'

/** The failure of a statement or transaction on the cache database. */
export class CacheDatabaseError extends Error {
  readonly code: string
  constructor(error: { code?: string; message: string }) {
    super(error.message)
    this.name = 'CacheDatabaseError'
    this.code = error.code ?? 'SQLITE_ERROR'
  }
}

/** Set-up's own handle, and everyone else's, whose transactions wait while set-up runs. */
let cacheDb: { setUp: SQLDatabase; gated: SQLDatabase } | null = null

/** The process-wide handle of the cache database; fails when it has not been opened. */
export function cacheDatabase(): SQLDatabase {
  return openCache().gated
}

function openCache() {
  if (!cacheDb) throw new CacheDatabaseError({ code: 'SQLITE_MISUSE', message: 'The cache database is not open' })
  return cacheDb
}

/**
 * Opens the cache database into the process-wide handle and creates its table. Completes with
 * "Database opened"; fails with the failure of the open or of the table creation.
 */
export async function initialDatabase(): Promise<string> {
  const db = platform().sql.openDatabase(CACHE_DB_NAME)
  try {
    await db.opened
  } catch (e) {
    devError(`DB: ${describe(e)}`)
    // Let go of the failed handle, so that the next launch opens the file afresh.
    await db.close().catch(() => undefined)
    throw e
  }
  cacheDb = { setUp: db, gated: watchedDatabase(gatedDatabase(db)) }
  devInfo('DB Opened')
  await createCacheTable()
  return 'Database opened'
}

/** Creates the cache table (set-up). */
export function createCacheTable(): Promise<SQLResultSet> {
  return runOne(CREATE_CACHE_TABLE, [], 'write', 'setUp')
}

/** Runs one statement in a read-write transaction of its own. */
export function executeQuery(sql: string, params: SQLValue[] = []): Promise<SQLResultSet> {
  return runOne(sql, params, 'write')
}

/** Runs one statement in a read-only transaction of its own. */
export function sqlReadTransaction(sql: string, params: SQLValue[] = []): Promise<SQLResultSet> {
  return runOne(sql, params, 'read')
}

/** A read of set-up itself (the state sources it loads), which never waits for set-up. */
export function setUpReadTransaction(sql: string, params: SQLValue[] = []): Promise<SQLResultSet> {
  return runOne(sql, params, 'read', 'setUp')
}

function runOne(sql: string, params: SQLValue[], mode: 'read' | 'write', handle: 'setUp' | 'gated' = 'gated'): Promise<SQLResultSet> {
  return new Promise((resolve, reject) => {
    let db: SQLDatabase
    try {
      db = openCache()[handle]
    } catch (e) {
      reject(e)
      return
    }
    let result: SQLResultSet | undefined
    let statementError: SQLError | undefined
    const start = mode === 'read' ? db.readTransaction.bind(db) : db.transaction.bind(db)
    start(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, rs) => {
            result = rs
          },
          (_tx, error) => {
            statementError = error
            return true
          },
        ),
      (error) => reject(new CacheDatabaseError(statementError ?? error)),
      () => resolve(result as SQLResultSet),
    )
  })
}

/**
 * Runs a save of one cache row: an UPDATE and, when it matched no row, an INSERT, in one
 * transaction, so that no other save of the key can run between them.
 */
export function upsertCacheRow(key: string, value: string, lastUpdate: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let db: SQLDatabase
    try {
      db = cacheDatabase()
    } catch (e) {
      reject(e)
      return
    }
    let statementError: SQLError | undefined
    const failed = (_tx: unknown, error: SQLError) => {
      statementError ??= error
      return true
    }
    db.transaction(
      (tx) =>
        tx.executeSql(
          'UPDATE cache SET value = ?, last_update = ? WHERE key = ?;',
          [value, lastUpdate, key],
          (tx2, rs) => {
            if (rs.rowsAffected === 0) tx2.executeSql('INSERT INTO cache (key, value, last_update) VALUES (?, ?, ?);', [key, value, lastUpdate], undefined, failed)
          },
          failed,
        ),
      (error) => reject(new CacheDatabaseError(statementError ?? error)),
      () => resolve(),
    )
  })
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}
