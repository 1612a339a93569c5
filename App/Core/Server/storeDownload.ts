import type { SQLDatabase, SQLValue } from '../../Platform/sql/types'
import { runOperation } from '../Database/runOperation'
import type { ResultRecord } from '../Result'

export interface NamedStatement {
  /** The operation a failure of this statement is named after. */
  operation: string
  sql: string
  params?: SQLValue[]
}

export interface DownloadedList<Row> {
  /** Names a failure of the transaction itself. */
  transactionOperation: string
  /** Statement(s) that clear the old list. */
  clear: NamedStatement[]
  /** The operation an insert failure is named after, and its statement. */
  insertOperation: string
  insert: string
  rows: Row[]
  values: (row: Row) => SQLValue[]
  /** Data to complete with on success. */
  data?: unknown
}

/**
 * Stores a downloaded list in place of the old one, in one transaction: the new list whole, or
 * the old rows untouched. A failed statement completes with "Error ExecuteSQL (<operation of
 * that statement>)", so a failed delete and a failed insert are told apart.
 */
export async function storeDownloadedList<Row>(handle: { db: SQLDatabase | null }, o: DownloadedList<Row>): Promise<ResultRecord> {
  const names: string[] = []
  let done = 0
  const counted = () => {
    done++
  }
  const outcome = await runOperation(handle, o.transactionOperation, (op) => {
    for (const c of o.clear) {
      names.push(c.operation)
      op.sql(c.sql, c.params ?? [], counted)
    }
    for (const row of o.rows) {
      names.push(o.insertOperation)
      op.sql(o.insert, o.values(row), counted)
    }
    op.complete(o.data ?? '')
  })
  if (outcome.result !== 1 && typeof outcome.data?.title === 'string' && outcome.data.title.startsWith('Error ExecuteSQL (')) {
    // Statements run in order: the first one without a result is the one that failed.
    const name = names[done] ?? o.transactionOperation
    return { result: 0, data: { ...outcome.data, title: `Error ExecuteSQL (${name})` } }
  }
  return outcome
}
