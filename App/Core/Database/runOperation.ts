import type { SQLDatabase, SQLError, SQLResultSet, SQLValue } from '../../Platform/sql/types'
import { failure, succeed, type ResultRecord } from '../Result'

export interface OperationTx {
  /** Queues a statement; `then` gets its result and may queue more statements. */
  sql(sql: string, params?: SQLValue[], then?: (result: SQLResultSet) => void): void
  /** The data the operation completes with when its transaction commits. */
  complete(data: unknown): void
  /** Ends the operation with this record and rolls its transaction back. */
  fail(record: ResultRecord): void
}

class OperationAborted extends Error {
  constructor(readonly record: ResultRecord) {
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
export function runOperation(
  handle: { db: SQLDatabase | null },
  operation: string,
  body: (op: OperationTx) => void,
  mode: 'write' | 'read' = 'write',
): Promise<ResultRecord> {
  return new Promise((resolve) => {
    let data: unknown = ''
    let statementFailure: ResultRecord | null = null
    let aborted: ResultRecord | null = null
    const db = handle.db
    if (!db) {
      resolve(failure(`Error Transaction (${operation})`, 'The database is not open'))
      return
    }
    const start = mode === 'read' ? db.readTransaction.bind(db) : db.transaction.bind(db)
    start(
      (tx) => {
        const op: OperationTx = {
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

export interface ReplaceListOptions<Row> {
  operation: string
  /** Statement(s) that clear the old list. */
  clear: { sql: string; params?: SQLValue[] }[]
  insert: string
  rows: Row[]
  values: (row: Row) => SQLValue[]
}

/**
 * Replaces a downloaded list: the old rows are deleted and the new ones inserted in one
 * transaction, so the table holds either the whole new list or the old one untouched.
 */
export function replaceList<Row>(handle: { db: SQLDatabase | null }, o: ReplaceListOptions<Row>): Promise<ResultRecord> {
  return runOperation(handle, o.operation, (op) => {
    for (const c of o.clear) op.sql(c.sql, c.params ?? [])
    for (const row of o.rows) op.sql(o.insert, o.values(row))
  })
}
