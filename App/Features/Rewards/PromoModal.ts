import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { runOperation, readRows, type Row } from '../../Core/Database/runOperation'
import { replaceList, type ListStatement } from '../../Core/Database/replaceList'
import { toResult, type ResultRecord } from '../../Core/Result'
import { isRecord, sqlValue, text } from '../../Core/Values'
import { apiGetMyMemberPromotionList, apiGetProductDetails } from './rewardsApi'

// A promotion key repeated in one reply keeps its first row; the items of both are kept under it.
// A promotion without a key fails the sync, and the stored promotions stay.
const INSERT_PROMO_SQL =
  'INSERT INTO promotion_list (promo_key, title, date_from, date_to, time_from, time_to, banner_vertical_1, promo_branch_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
  'ON CONFLICT (promo_key) DO NOTHING'

const INSERT_PROMO_ITEM_SQL =
  'INSERT INTO promotion_list_items (promo_key, sku_item_id, sku_desc, promo_photo_url, member_discount_percent, member_discount_amount, ' +
  'member_fixed_price, non_member_discount_percent, non_member_discount_amount, non_member_fixed_price, special_for_you, selling_price, ' +
  'allowed_dis_member_type, allowed_dis_member_type_desc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'

const records = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.map((x) => (isRecord(x) ? x : {})) : [])

export function promoRowValues(p: Record<string, unknown>) {
  return [p.promo_key, p.title, p.date_from, p.date_to, p.time_from, p.time_to, p.banner_vertical_1].map(sqlValue).concat(JSON.stringify(p.promo_branch_id ?? null))
}

/** The picture of an item: its promotion picture, else the first product picture, else none. */
export function promoItemPhoto(item: Record<string, unknown>): string {
  if (text(item.promo_photo_url) !== '') return text(item.promo_photo_url)
  const first = records(item.sku_photo_list)[0]
  return first ? text(first.abs_path) : ''
}

export function promoItemValues(promoKey: unknown, item: Record<string, unknown>) {
  const types = records(item.allowed_member_type)
  return [
    sqlValue(promoKey),
    sqlValue(item.sku_item_id),
    sqlValue(item.sku_description),
    promoItemPhoto(item),
    ...[
      item.member_discount_percent,
      item.member_discount_amount,
      item.member_fixed_price,
      item.non_member_discount_percent,
      item.non_member_discount_amount,
      item.non_member_fixed_price,
      item.special_for_you,
      item.selling_price,
    ].map(sqlValue),
    JSON.stringify(types.map((m) => m.member_type)),
    JSON.stringify(types.map((m) => m.member_type_desc)),
  ]
}

/** A row of `promotion_list` as stored. */
export type PromotionRow = Row & { promo_key: string; title?: string; date_from?: string; date_to?: string; promo_branch_id?: string | null }

/** The promotions: the tables `promotion_list` and `promotion_list_items`, and their actions. */
export class PromoModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  /** Both tables emptied in one transaction. */
  DeleteAllPromoData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllPromoData', (op) => {
      op.sql('DELETE FROM promotion_list')
      op.sql('DELETE FROM promotion_list_items')
    })
  }

  /**
   * The sync: the reply's promotions and their items replace both tables in one transaction
   * (all of it, or the old rows stay and the failing statement's record is the outcome).
   */
  async FetchPromoListViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMyMemberPromotionList())
    if (reply.result !== 1) return reply
    return this.StorePromoList(records(reply.data.promo_list))
  }

  /** Downloaded promotions with their items in place of the stored ones, in one transaction. */
  StorePromoList(promotions: Record<string, unknown>[]): Promise<ResultRecord<string>> {
    const writes: ListStatement[] = []
    for (const p of promotions) {
      for (const item of records(p.item_list)) writes.push({ operation: 'InsertPromoListItems', sql: INSERT_PROMO_ITEM_SQL, params: promoItemValues(p.promo_key, item) })
      writes.push({ operation: 'InsertPromoList', sql: INSERT_PROMO_SQL, params: promoRowValues(p) })
    }
    return replaceList(this, {
      operation: 'InsertPromoList',
      clear: [
        { operation: 'DeleteAllPromoDataQ1', sql: 'DELETE FROM promotion_list' },
        { operation: 'DeleteAllPromoDataQ2', sql: 'DELETE FROM promotion_list_items' },
      ],
      insert: '',
      rows: [],
      values: () => [],
      after: writes,
      data: promotions.length > 0 ? 'Promotion Updated.' : 'No promotion available in this moment.',
    })
  }

  /** Every promotion, latest `date_from` first (those without one last). */
  FetchPromotionList(): Promise<ResultRecord<PromotionRow[]>> {
    return readRows<PromotionRow>(
      this,
      'FetchPromotionList',
      "SELECT * FROM promotion_list ORDER BY CASE WHEN date_from IS NULL OR date_from = '' THEN 1 ELSE 0 END, date_from DESC, rowid ASC",
    )
  }

  /** The items of one promotion, one row per product, by product id. */
  FetchPromotionListItems(promoKey: unknown): Promise<ResultRecord<Row[]>> {
    return readRows(
      this,
      'FetchPromotionListItems',
      'SELECT * FROM promotion_list_items WHERE promo_list_item_id IN (SELECT MIN(promo_list_item_id) FROM promotion_list_items WHERE promo_key = ? GROUP BY sku_item_id) ORDER BY sku_item_id ASC',
      [sqlValue(promoKey)],
    )
  }

  FetchPriceByBranchViaAPI(branchId: unknown, skuItemId: unknown) {
    return apiGetProductDetails(skuItemId, branchId)
  }
}
