// Fixture and demo data of the rewards: products with branch prices, members' coupons and
// vouchers, promotions with their items, and the points-redemption catalogue.
import { sql } from 'kysely'
import { businessDateTime } from '../common/clock.ts'
import type { Q } from './context.ts'
import { newRewardCode } from './actions/rewards.ts'

/**
 * The insert spreads every field but `branch_prices` straight into the `products` row, so a field
 * added here must also be a column of that table.
 */
export interface SeedProduct {
  id?: number
  sku_item_code: string
  mcode?: string
  link_code?: string
  artno?: string
  description?: string
  photo_url?: string
  default_price?: number
  member_price?: number
  member_discount?: number
  non_member_price?: number
  non_member_discount?: number
  /** Prices by branch id; null: not sold at that branch. */
  branch_prices?: Record<string, number | null>
}

/** A member of the seed: guid, e-mail, NRIC or card number. */
type MemberRef = { member: string }

/**
 * `member` is resolved to a `member_id` and the two list fields are stored as JSON text; the other
 * fields go into `coupons` under their own names. A field without a column of the same name would
 * break the insert.
 */
export type SeedCoupon = MemberRef & {
  full_coupon_code?: string
  value: number
  discount_by: 'amt' | 'per'
  member_limit_count?: number
  total_used_count?: number
  valid_from?: string
  valid_to?: string
  time_from?: string
  time_to?: string
  min_qty?: number
  min_amt?: number
  min_receipt_amt?: number
  remark?: string
  limit_sid_list?: number[]
  dept_id?: number
  dept_desc?: string
  brand_id?: number
  brand_desc?: string
  vendor_id?: number
  vendor_desc?: string
  member_limit_mobile_day_start?: number
  member_limit_mobile_day_end?: number
  member_limit_profile_info?: Record<string, number> | []
  tnc_info?: string
}

/**
 * `voucher_code` fills two columns, the code and the barcode, and is also what the seed reports
 * back as `voucher_id`.
 */
export type SeedVoucher = MemberRef & {
  voucher_code?: string
  batch_id?: string
  voucher_value: number
  active?: number
  activated_time?: string
  valid_from?: string
  valid_to?: string
  cancelled?: number
  voucher_used?: number
  used_time?: string
  used_receipt_ref_no?: string
  tnc_info?: string
}

/**
 * The product is looked up when the item is written, so it may come from the same request or
 * already be in the table.
 */
export interface SeedPromotionItem {
  /** The product's id, or its `sku_item_code`. */
  product: number | string
  member_discount_percent?: number
  member_discount_amount?: number
  member_fixed_price?: number
  non_member_discount_percent?: number
  non_member_discount_amount?: number
  non_member_fixed_price?: number
  special_for_you?: number
  selling_price?: number
  promo_photo_url?: string
  allowed_member_type?: Array<{ member_type: string; member_type_desc: string }>
}

/**
 * The place in the request's list becomes `seq`, and so does the place of each item within its
 * promotion; reordering the lists changes the stored order.
 */
export interface SeedPromotion {
  promo_key: string
  title: string
  date_from?: string
  date_to?: string
  time_from?: string
  time_to?: string
  banner_vertical_1?: string
  branch_ids?: number[]
  members_only?: number
  items?: SeedPromotionItem[]
}

export interface SeedCatalogueEntry {
  kind: 'coupon' | 'voucher'
  point: number
  discount_by?: string
  print_value?: string
  voucher_value?: string
  coupon_duration_day?: number
  voucher_duration_day?: number
  available_branch_description?: string
  available_branches?: number[]
  confirm?: number
  active?: number
  cancelled?: number
  enable_mobile_redeem?: number
  tnc_info?: string
}

/**
 * Every list is optional, and a missing one counts as empty. Products are written before
 * promotions because promotion items look them up.
 */
export interface RewardsSeed {
  products?: SeedProduct[]
  coupons?: SeedCoupon[]
  vouchers?: SeedVoucher[]
  promotions?: SeedPromotion[]
  redemption_catalogue?: SeedCatalogueEntry[]
}

/**
 * Ids and codes come back in the order of the request's lists. Promotions are written but not
 * reported here.
 */
export interface RewardsSeeded {
  products: number[]
  coupons: Array<{ cp_id: number; full_coupon_code: string }>
  vouchers: Array<{ voucher_id: string }>
  redemption_catalogue: number[]
}

/**
 * Only `undefined` takes the fallback: `[3, 5]` becomes the text `[3,5]`, a missing list becomes
 * `[]`, and an explicit null would be stored as the text `null`.
 */
const json = (v: unknown, fallback: string) => (v === undefined ? fallback : JSON.stringify(v))

/** Writes the rewards of a seed request inside the seed's transaction. */
export async function seedRewards(q: Q, req: RewardsSeed, memberId: (who: string) => Promise<number>, postgres: boolean): Promise<RewardsSeeded> {
  const out: RewardsSeeded = { products: [], coupons: [], vouchers: [], redemption_catalogue: [] }
  // Read once, so all coupons and vouchers of one request carry the same `added` time.
  const now = businessDateTime()
  for (const p of req.products ?? []) {
    // The branch prices live in their own table and have to be taken out before the rest is
    // inserted as columns.
    const { branch_prices, ...columns } = p
    const r = await q.insertInto('products').values(columns).returning('id').executeTakeFirstOrThrow()
    out.products.push(r.id)
    // Object keys are strings, so the branch id is turned back into a number. `{ "3": null }`
    // gives price 0 with `available` 0, while `{ "3": 0 }` gives price 0 with `available` 1: the
    // flag, not the price, tells the two apart.
    for (const [branch, price] of Object.entries(branch_prices ?? {})) {
      await q
        .insertInto('product_branch_prices')
        .values({ product_id: r.id, branch_id: Number(branch), price: price ?? 0, available: price === null ? 0 : 1 })
        .execute()
    }
  }
  // PostgreSQL does not advance a sequence when a row brings its own id, so a later generated id
  // could collide with one. With 50 as the highest id, the next generated one becomes 51.
  if (postgres && (req.products ?? []).some((p) => p.id !== undefined)) {
    await sql`SELECT setval(pg_get_serial_sequence('products', 'id'), (SELECT MAX(id) FROM products))`.execute(q)
  }
  for (const c of req.coupons ?? []) {
    const { member, limit_sid_list, member_limit_profile_info, ...columns } = c
    // The code is settled before the insert because the result needs it too. It is written after
    // the spread columns, so it also replaces an explicitly undefined `full_coupon_code`.
    const code = c.full_coupon_code ?? newRewardCode('CP', 16)
    const r = await q
      .insertInto('coupons')
      .values({
        ...columns,
        member_id: await memberId(member),
        full_coupon_code: code,
        limit_sid_list: json(limit_sid_list, '[]'),
        member_limit_profile_info: json(member_limit_profile_info, '[]'),
        added: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    out.coupons.push({ cp_id: r.id, full_coupon_code: code })
  }
  for (const v of req.vouchers ?? []) {
    const { member, ...columns } = v
    const code = v.voucher_code ?? newRewardCode('VC', 14)
    await q
      .insertInto('vouchers')
      .values({ ...columns, member_id: await memberId(member), voucher_code: code, voucher_barcode: code, added: now })
      .execute()
    // The result carries the voucher's code, not a row id, which is why this insert asks for
    // nothing back.
    out.vouchers.push({ voucher_id: code })
  }
  for (const [n, p] of (req.promotions ?? []).entries()) {
    const { items, branch_ids, ...columns } = p
    const r = await q
      .insertInto('promotions')
      .values({ ...columns, branch_ids: json(branch_ids, '[]'), seq: n })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, item] of (items ?? []).entries()) {
      const { product, allowed_member_type, ...rest } = item
      // The type of the reference decides the lookup: the number 12 is matched against `id`, the
      // string '12' against `sku_item_code`.
      const found = await q
        .selectFrom('products')
        .select('id')
        .where((eb) => (typeof product === 'number' ? eb('id', '=', product) : eb('sku_item_code', '=', product)))
        .executeTakeFirst()
      // An unknown product ends the whole seed instead of leaving a promotion with an item short.
      // The reference is cut to 60 characters to keep the message small.
      if (!found) throw new Error(`no product ${String(product).slice(0, 60)}`)
      await q
        .insertInto('promotion_items')
        .values({ ...rest, promotion_id: r.id, product_id: found.id, allowed_member_type: json(allowed_member_type, '[]'), seq: i })
        .execute()
    }
  }
  // `seq` counts from 0 in each request, so entries of a second request share numbers with those
  // of the first.
  for (const [n, e] of (req.redemption_catalogue ?? []).entries()) {
    const { available_branches, ...columns } = e
    const r = await q
      .insertInto('redemption_catalogue')
      .values({ ...columns, available_branches: json(available_branches, '[]'), seq: n })
      .returning('id')
      .executeTakeFirstOrThrow()
    out.redemption_catalogue.push(r.id)
  }
  return out
}
