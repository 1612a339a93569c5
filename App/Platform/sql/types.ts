/**
 * The SQL database service, shaped like the transaction API that phone SQLite plugins offer.
 *
 * Every handle opened on one file shares one queue: transactions run one at a time in the
 * order they were started, whichever handle started them. A failed statement rolls its whole
 * transaction back. Values are always bound, never spliced into the statement text.
 */
export type SQLValue = string | number | null | boolean | Uint8Array | undefined

export type SQLRow = Record<string, unknown>

export interface SQLResultSet {
  rows: { length: number; item(index: number): SQLRow; raw(): SQLRow[] }
  rowsAffected: number
  /** Row id of the row an INSERT added; undefined for every other statement. */
  insertId: number | undefined
}

export interface SQLError {
  /** The engine's code, such as "SQLITE_CONSTRAINT_UNIQUE", or "SQLITE_ERROR". */
  code: string
  message: string
}

export type StatementCallback = (tx: SQLTransaction, result: SQLResultSet) => void
export type StatementErrorCallback = (tx: SQLTransaction, error: SQLError) => boolean | void

export interface SQLTransaction {
  /**
   * Queues a statement in this transaction. May be called again from a statement callback
   * to continue the same transaction; statements run in the order queued.
   */
  executeSql(sql: string, params?: SQLValue[], success?: StatementCallback, error?: StatementErrorCallback): void
}

export type TransactionCallback = (tx: SQLTransaction) => void

export interface SQLDatabase {
  readonly name: string
  /** Settles once the file is open; rejects with the failure of the open. */
  readonly opened: Promise<void>
  /**
   * Starts a read-write transaction. `error` runs when a statement failed (the transaction
   * has been rolled back), `success` once it has been committed.
   */
  transaction(fn: TransactionCallback, error?: (error: SQLError) => void, success?: () => void): void
  /** Like transaction, but every statement must be a read. */
  readTransaction(fn: TransactionCallback, error?: (error: SQLError) => void, success?: () => void): void
  /** Closes the connection to the file for every handle on it, after the queued work. */
  close(): Promise<void>
}

export interface SqlService {
  /**
   * Opens (or creates) the database file `name`. When the file does not exist yet it is
   * first created as a copy of the seed file of that name shipped with the app, or empty
   * when the app ships none.
   */
  openDatabase(name: string): SQLDatabase
  /**
   * True when the device holds no database of the app yet and the app ships no seed copy, so
   * that every database starts empty (a first start); false when unsure. Answered without
   * opening a file or starting the engine.
   */
  isFirstStart(): Promise<boolean>
  /**
   * Closes every database of the app and deletes its file, after the work already queued on it:
   * each database opens afresh (empty, or from its seed copy) at its next use. For a storage
   * that was lost or broken under the running app.
   */
  resetAll(): Promise<void>
}
