import type { SQLValue } from '../../Platform/sql/types'
import { failure, type ResultRecord } from '../Result'
import { runOperation, type DatabaseHandle } from './runOperation'

export interface ListStatement {
  sql: string
  params?: SQLValue[]
  /** The operation a failure of this statement is named after (default: the list's `operation`). */
  operation?: string
}

export interface ReplaceListOptions<R, D> {
  /** Names a failure of the transaction itself, and of any statement that names nothing else. */
  operation: string
  /** Statement(s) that clear the old list (and any that belong with it, such as a stamp). */
  clear: ListStatement[]
  insert: string
  /** The operation an insert failure is named after (default: `operation`). */
  insertOperation?: string
  rows: R[]
  values: (row: R) => SQLValue[]
  /** Statements that run after the inserts, in the same transaction. */
  after?: ListStatement[]
  /** Data to complete with on success (default ""). */
  data?: D
}

/**
 * Replaces a downloaded list: the old rows are deleted and the new ones inserted in one
 * transaction, so the table holds either the whole new list or the old one untouched. A failed
 * statement completes with "Error ExecuteSQL (<operation of that statement>)", so a failed
 * delete and a failed insert are told apart.
 */
export async function replaceList<R, D = ''>(handle: DatabaseHandle, o: ReplaceListOptions<R, D>): Promise<ResultRecord<D>> {
  const names: string[] = []
  let done = 0
  const counted = () => {
    done++
  }
  const outcome = await runOperation<D>(handle, o.operation, (op) => {
    for (const c of o.clear) {
      names.push(c.operation ?? o.operation)
      op.sql(c.sql, c.params ?? [], counted)
    }
    for (const row of o.rows) {
      names.push(o.insertOperation ?? o.operation)
      op.sql(o.insert, o.values(row), counted)
    }
    for (const c of o.after ?? []) {
      names.push(c.operation ?? o.operation)
      op.sql(c.sql, c.params ?? [], counted)
    }
    op.complete(o.data ?? ('' as D))
  })
  if (outcome.result !== 1 && outcome.data.title.startsWith('Error ExecuteSQL (')) {
    // Statements run in order: the first one without a result is the one that failed.
    const name = names[done] ?? o.operation
    return failure(`Error ExecuteSQL (${name})`, outcome.data.msg)
  }
  return outcome
}
