import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { replaceList } from '../../Core/Database/replaceList'
import { insertRow, readRows, runOperation, type InsertDone } from '../../Core/Database/runOperation'
import { t } from '../../Core/I18n/I18n'
import { succeed, toResult, type ResultRecord } from '../../Core/Result'
import { sqlValue } from '../../Core/Values'
import { apiGetMyMemberVoucherList } from './rewardsApi'
import type { VoucherRow } from './voucherRules'

/** The 13 columns of `voucher_list`, in the order of the insert. */
export const VOUCHER_COLUMNS = [
  'voucher_id', 'batch_id', 'voucher_value', 'active', 'activated_time', 'valid_from', 'valid_to', 'cancelled', 'voucher_barcode',
  'voucher_used', 'used_time', 'used_receipt_ref_no', 'tnc_info',
] as const

// A `voucher_id` repeated in one reply keeps its first row. A row the table refuses otherwise
// (no `voucher_id`) fails the download, and the stored list stays.
const INSERT_VOUCHER_SQL = `INSERT INTO voucher_list (${VOUCHER_COLUMNS.join(', ')}) VALUES (${VOUCHER_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT (voucher_id) DO NOTHING`

export const voucherRowValues = (item: Record<string, unknown>) => VOUCHER_COLUMNS.map((c) => sqlValue(item[c]))

/** The member's vouchers: the table `voucher_list` and the action that fills it. */
export class VoucherModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  InsertVoucherData(item: Record<string, unknown>): Promise<ResultRecord<InsertDone>> {
    return insertRow(this, 'InsertVoucherData', INSERT_VOUCHER_SQL, voucherRowValues(item), t('voucher_modal_insert_voucher_data_error_msg'))
  }

  DeleteAllVoucherData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllVoucherData', (op) => op.sql('DELETE FROM voucher_list'))
  }

  /**
   * The download: the reply's vouchers replace the table in one transaction (all of them, or the
   * old rows stay and the failing statement's record is the outcome).
   */
  async FetchVoucherListViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMyMemberVoucherList())
    if (reply.result !== 1) return reply
    const list: unknown = reply.data.voucher_list
    return this.StoreVoucherList(Array.isArray(list) ? list.map((x) => (x !== null && typeof x === 'object' ? (x as Record<string, unknown>) : {})) : [])
  }

  /** A downloaded list in place of the stored one, in one transaction. */
  StoreVoucherList(items: Record<string, unknown>[]): Promise<ResultRecord<string>> {
    return replaceList(this, {
      operation: 'InsertVoucherData',
      clear: [{ operation: 'DeleteAllVoucherData', sql: 'DELETE FROM voucher_list' }],
      insert: INSERT_VOUCHER_SQL,
      rows: items,
      values: voucherRowValues,
      data: items.length > 0 ? 'Voucher Updated.' : 'No voucher available in this moment.',
    })
  }

  /** Every row by `valid_to`; the empty text when the table is empty. */
  async FetchVoucherList(): Promise<ResultRecord<VoucherRow[] | ''>> {
    const r = await readRows<VoucherRow & Record<string, unknown>>(this, 'FetchVoucherList', 'SELECT * FROM voucher_list ORDER BY valid_to ASC')
    if (r.result !== 1) return r
    return succeed<VoucherRow[] | ''>(r.data.length > 0 ? r.data : '')
  }
}
