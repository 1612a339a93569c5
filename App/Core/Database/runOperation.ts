import type { SQLDatabase, SQLError, SQLResultSet, SQLValue } from '../../Platform/sql/types'
import { failure, succeed, type FailureRecord, type ResultRecord } from '../Result'

/** What a model operation needs of its owner: the connection it runs on. */
export interface DatabaseHandle {
  db: SQLDatabase | null
}

export interface OperationTx<T> {
  /** Queues a statement; `then` gets its result and may queue more statements. */
  sql(sql: string, params?: SQLValue[], then?: (result: SQLResultSet) => void): void
  /** The data the operation completes with when its transaction commits. */
  complete(data: T): void
  /** Ends the operation with this record and rolls its transaction back. */
  fail(record: FailureRecord): void
}

class OperationAborted extends Error {
  constructor(readonly record: FailureRecord) {
    super('operation aborted')
  }
}

/**
 * Runs one model operation's statements in one transaction and completes exactly once:
 * with the data given to `complete` (default "") when the transaction commits; with title
 * "Error ExecuteSQL (<operation>)" and the failure as JSON text when a statement fails (the
 * whole transaction is rolled back); with "Error Transaction (<operation>)" when the
 * transaction fails otherwise. It never throws.
 */
export function runOperation<T = unknown>(
  handle: DatabaseHandle,
  operation: string,
  body: (op: OperationTx<T>) => void,
  mode: 'write' | 'read' = 'write',
): Promise<ResultRecord<T>> {
  return new Promise((resolve) => {
    let data = '' as unknown as T
    let statementFailure: FailureRecord | null = null
    let aborted: FailureRecord | null = null
    const db = handle.db
    if (!db) {
      resolve(failure(`Error Transaction (${operation})`, 'The database is not open'))
      return
    }
    const start = mode === 'read' ? db.readTransaction.bind(db) : db.transaction.bind(db)
    start(
      (tx) => {
        const op: OperationTx<T> = {
          sql(sql, params, then) {
            tx.executeSql(
              sql,
              params ?? [],
              then
                ? (_t, rs) => {
                    then(rs)
                  }
                : undefined,
              (_t, error: SQLError) => {
                statementFailure ??= failure(`Error ExecuteSQL (${operation})`, JSON.stringify(error))
                return true
              },
            )
          },
          complete(d) {
            data = d
          },
          fail(record) {
            aborted = record
            throw new OperationAborted(record)
          },
        }
        body(op)
      },
      (error) => {
        resolve(aborted ?? statementFailure ?? failure(`Error Transaction (${operation})`, error.message))
      },
      () => resolve(succeed(data)),
    )
  })
}

/** A row as the database gives it. */
export type Row = Record<string, unknown>

/** Reads the first row that matches: `result` 1 with the row, or with "" when none does. */
export function readFirstRow<R extends Row = Row>(handle: DatabaseHandle, operation: string, sql: string, params: SQLValue[] = []): Promise<ResultRecord<R | ''>> {
  return runOperation<R | ''>(handle, operation, (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.length ? (rs.rows.item(0) as R) : '')), 'read')
}

/** Reads every row that matches, in the statement's order. */
export function readRows<R extends Row = Row>(handle: DatabaseHandle, operation: string, sql: string, params: SQLValue[] = []): Promise<ResultRecord<R[]>> {
  return runOperation<R[]>(handle, operation, (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.raw() as R[])), 'read')
}

/** What an update completes with. */
export interface UpdateDone {
  action: 'update'
  msg: string
}

/** What an insert completes with. */
export interface InsertDone {
  action: 'insert'
  insertId: number | undefined
}

/**
 * An update: `action` "update" with the message, or what `ifNone` gives when no row matched
 * (a fallback such as an insert, or a failure).
 */
export async function updateRows<N = UpdateDone>(
  handle: DatabaseHandle,
  operation: string,
  sql: string,
  params: SQLValue[],
  msg: string,
  ifNone: () => Promise<ResultRecord<N>> | ResultRecord<N>,
): Promise<ResultRecord<UpdateDone | N>> {
  let changed = 0
  const r = await runOperation<UpdateDone>(handle, operation, (op) =>
    op.sql(sql, params, (rs) => {
      changed = rs.rowsAffected
      op.complete({ action: 'update', msg })
    }),
  )
  if (r.result === 1 && changed === 0) return ifNone()
  return r
}

/** A statement that changes rows: `result` 1 with the number of rows it changed. */
export async function changeRows(handle: DatabaseHandle, operation: string, sql: string, params: SQLValue[]): Promise<ResultRecord<number>> {
  return runOperation<number>(handle, operation, (op) => op.sql(sql, params, (rs) => op.complete(rs.rowsAffected)))
}

/** An insert: `action` "insert" with the row id, or a failure with `noRowMsg` when nothing was inserted. */
export async function insertRow(handle: DatabaseHandle, operation: string, sql: string, params: SQLValue[], noRowMsg: string): Promise<ResultRecord<InsertDone>> {
  let inserted = 0
  const r = await runOperation<InsertDone>(handle, operation, (op) =>
    op.sql(sql, params, (rs) => {
      inserted = rs.rowsAffected
      op.complete({ action: 'insert', insertId: rs.insertId })
    }),
  )
  if (r.result === 1 && inserted === 0) return failure('', noRowMsg)
  return r
}
