import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { replaceList } from '../../Core/Database/replaceList'
import { insertRow, readRows, runOperation, type InsertDone } from '../../Core/Database/runOperation'
import { t } from '../../Core/I18n/I18n'
import { succeed, toResult, type ResultRecord } from '../../Core/Result'
import { sqlValue, text } from '../../Core/Values'
import { apiGetMyMemberCouponList, apiGetProductDetails } from './rewardsApi'
import type { CouponTableRow } from './couponRules'

/** The 25 columns of `coupon_list`, in the order of the insert. */
export const COUPON_COLUMNS = [
  'cp_id', 'full_coupon_code', 'value', 'discount_by', 'member_limit_count', 'total_used_count', 'valid_from', 'valid_to', 'time_from',
  'time_to', 'min_qty', 'min_amt', 'min_receipt_amt', 'remark', 'limit_sid_list', 'dept_id', 'dept_desc', 'brand_id', 'brand_desc',
  'vendor_id', 'vendor_desc', 'member_limit_mobile_day_start', 'member_limit_mobile_day_end', 'member_limit_profile_info', 'tnc_info',
] as const

// A `cp_id` repeated in one reply keeps its first row. Any other row the table refuses (a NOT
// NULL column without a value, a `cp_id` that is not a whole number) fails the download, and the
// stored list stays. A code repeated under another `cp_id` is stored twice: the list shows one
// card per code (the row of the lowest `cp_id`).
const INSERT_COUPON_SQL = `INSERT INTO coupon_list (${COUPON_COLUMNS.join(', ')}) VALUES (${COUPON_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT (cp_id) DO NOTHING`

/** The row values of a reply item; the two JSON fields as their JSON text. */
export function couponRowValues(item: Record<string, unknown>) {
  return COUPON_COLUMNS.map((c) => {
    const v = item[c]
    if (c === 'limit_sid_list' || c === 'member_limit_profile_info') return v === undefined ? null : JSON.stringify(v)
    return sqlValue(v)
  })
}

export interface SkuEntry {
  key: string
  sku_id: unknown
  sku_desc?: string
}

const asItems = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.map((x) => (x !== null && typeof x === 'object' ? (x as Record<string, unknown>) : {})) : []

/** The member's coupons: the table `coupon_list` and the actions that fill and explain it. */
export class CouponModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  InsertCouponData(item: Record<string, unknown>): Promise<ResultRecord<InsertDone>> {
    return insertRow(this, 'InsertCouponData', INSERT_COUPON_SQL, couponRowValues(item), t('coupon_modal_insert_coupon_data_error_msg'))
  }

  DeleteAllCouponData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllCouponData', (op) => op.sql('DELETE FROM coupon_list'))
  }

  /**
   * The download: the reply's coupons replace the table in one transaction (all of them, or the
   * old rows stay and the failing statement's record is the outcome).
   */
  async FetchCouponListViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMyMemberCouponList())
    if (reply.result !== 1) return reply
    return this.StoreCouponList(asItems(reply.data.coupon_list))
  }

  /** A downloaded list in place of the stored one, in one transaction. */
  StoreCouponList(items: Record<string, unknown>[]): Promise<ResultRecord<string>> {
    return replaceList(this, {
      operation: 'InsertCouponData',
      clear: [{ operation: 'DeleteAllCouponData', sql: 'DELETE FROM coupon_list' }],
      insert: INSERT_COUPON_SQL,
      rows: items,
      values: couponRowValues,
      data: items.length > 0 ? 'Coupon Updated.' : 'No coupon available in this moment.',
    })
  }

  /** One row per coupon code, by `valid_to`; the empty text when the table is empty. */
  async FetchCouponList(): Promise<ResultRecord<CouponTableRow[] | ''>> {
    const r = await readRows<CouponTableRow & Record<string, unknown>>(
      this,
      'FetchCouponList',
      'SELECT * FROM coupon_list WHERE cp_id IN (SELECT MIN(cp_id) FROM coupon_list GROUP BY full_coupon_code) ORDER BY valid_to ASC, cp_id ASC',
    )
    if (r.result !== 1) return r
    return succeed<CouponTableRow[] | ''>(r.data.length > 0 ? r.data : '')
  }

  FetchSkuDescriptionBySkuIdViaAPI(skuId: unknown) {
    return apiGetProductDetails(skuId)
  }

  /** Each entry's description, one request at a time; a failed one gives the empty text. */
  async GetSkuDescriptionFromSkuId(entries: SkuEntry[]): Promise<ResultRecord<SkuEntry[]> & { desc: string[] }> {
    const out: SkuEntry[] = []
    for (const e of entries) {
      const reply = await this.FetchSkuDescriptionBySkuIdViaAPI(e.sku_id)
      out.push({ ...e, sku_desc: Number(reply.result) === 1 ? text(reply.description) : '' })
    }
    return { ...succeed(out), desc: out.map((e) => e.sku_desc ?? '') }
  }
}
