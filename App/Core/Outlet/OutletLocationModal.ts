import dayjs from 'dayjs'
import type { SQLDatabase, SQLValue } from '../../Platform/sql/types'
import { devWarn } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { failure, succeed, toResult, type ResultRecord } from '../Result'
import { ServerCommunicator } from '../Server/ServerCommunicator'
import { replaceList } from '../Database/replaceList'
import { BRANCHESupdateBranchesData, toBranchEntry, type BranchRecord } from './BranchesSource'

export const INSERT_BRANCH_SQL =
  'INSERT INTO branch_list (id, code, desc, address, phone_1, phone_2, phone_3, contact_email, outlet_photo_url, operation_time, ' +
  'longitude, latitude, branch_group_id, branch_group_code, branch_group_desc, last_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

/** A reply value as a statement parameter: texts, numbers and null as they are; anything else as JSON text. */
function bind(v: unknown): SQLValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'string' || typeof v === 'number') return v
  if (typeof v === 'boolean') return v ? 1 : 0
  return JSON.stringify(v)
}

/** The row values of a server branch, in the order of INSERT_BRANCH_SQL. */
export function branchRowValues(b: BranchRecord, lastUpdate: string): SQLValue[] {
  return [
    b.id,
    b.code,
    b.description,
    b.address,
    b.phone_1,
    b.phone_2,
    b.phone_3,
    b.contact_email,
    b.outlet_photo_url,
    b.operation_time,
    b.longitude,
    b.latitude,
    b.branch_group_id,
    b.branch_group_code,
    b.branch_group_desc,
  ]
    .map(bind)
    .concat(lastUpdate)
}

const localNow = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/**
 * The chain's branches: the table `branch_list` and the state `BranchesSource`, both filled by
 * the refresh from the server (`get_branches_info`).
 */
export class OutletLocationModal {
  database: Database
  db: SQLDatabase | null
  serverCommunicator: ServerCommunicator

  constructor() {
    this.database = new Database()
    this.db = this.database.db
    this.serverCommunicator = new ServerCommunicator()
  }

  /** Adds one branch row. */
  async InsertBranchData(branch: BranchRecord, lastUpdate: string): Promise<ResultRecord> {
    let inserted = false
    const r = await runOperation(this, 'InsertBranchData', (op) =>
      op.sql(INSERT_BRANCH_SQL, branchRowValues(branch, lastUpdate), (rs) => {
        inserted = rs.rowsAffected > 0
        op.complete({ action: 'insert', insertId: rs.insertId })
      }),
    )
    if (r.result === 1 && !inserted) return failure('', 'Insert Branch Data Failed.')
    return r
  }

  /** Deletes every branch row. */
  DeleteBranchList(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteBranchList', (op) => op.sql('DELETE FROM branch_list', []))
  }

  /** Every row in table order, or the empty text when there is none. */
  FetchAllBranchData(): Promise<ResultRecord> {
    return runOperation(
      this,
      'FetchAllBranchData',
      (op) => op.sql('SELECT * FROM branch_list ORDER BY guid', [], (rs) => op.complete(rs.rows.length ? rs.rows.raw() : '')),
      'read',
    )
  }

  /** {desc} of the first row with this server branch id, or the empty text when there is none. */
  FetchBranchName(id: unknown): Promise<ResultRecord> {
    return runOperation(
      this,
      'FetchBranchName',
      (op) => op.sql('SELECT desc FROM branch_list WHERE id = ? ORDER BY guid LIMIT 1', [bind(id)], (rs) => op.complete(rs.rows.length ? rs.rows.item(0) : '')),
      'read',
    )
  }

  /** {last_update} of the first row (the time of the last refresh that stored rows), or the empty text. */
  FetchBranchListLastUpdate(): Promise<ResultRecord> {
    return runOperation(
      this,
      'FetchBranchListLastUpdate',
      (op) => op.sql('SELECT last_update FROM branch_list ORDER BY guid LIMIT 1', [], (rs) => op.complete(rs.rows.length ? rs.rows.item(0) : '')),
      'read',
    )
  }

  /**
   * Refreshes the branches from the server. A refusal completes with its record and changes
   * nothing; an empty (or missing) list keeps the stored branches. Otherwise the new list
   * replaces the table in one transaction (whole, or the old rows stay and the failing
   * statement's record is the result), is published to `BranchesSource` (its save is not
   * waited for), and the reply's `branch_data` is the result's data, as received.
   */
  async FetchBranchInfoViaAPI(): Promise<ResultRecord<unknown[]>> {
    const reply = toResult(await this.serverCommunicator.PostData([['a', 'get_branches_info']]))
    if (reply.result !== 1) return reply
    const list: unknown = reply.data.branch_data
    if (!Array.isArray(list) || list.length === 0) return succeed(Array.isArray(list) ? list : [])
    const branches = list.map((b): BranchRecord => (b !== null && typeof b === 'object' ? (b as BranchRecord) : {}))
    const stamp = localNow()
    const stored = await replaceList(this, {
      operation: 'InsertBranchData',
      clear: [{ operation: 'DeleteBranchList', sql: 'DELETE FROM branch_list' }],
      insertOperation: 'InsertBranchData',
      insert: INSERT_BRANCH_SQL,
      rows: branches,
      values: (b) => branchRowValues(b, stamp),
    })
    if (stored.result !== 1) return stored
    BRANCHESupdateBranchesData(branches.map(toBranchEntry)).catch((e: unknown) => devWarn('Branches state not saved:', e instanceof Error ? e.message : e))
    return succeed(list)
  }
}
