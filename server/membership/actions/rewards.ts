// Rewards: promotions, vouchers, coupons, packages and their redemptions, points redemption,
// referral codes. Balances and once-only rules are at stake here: see "Writing a server action"
// in server/README.md for the transaction pattern.
import { randomInt } from 'node:crypto'
import { addDays, businessDate, businessDateTime } from '../../common/clock.ts'
import { DIGITS } from '../../common/fields.ts'
import { refusal } from '../../common/http.ts'
import { isUniqueViolation } from '../../common/store.ts'
import type { Q } from '../context.ts'
import { ok, refuse, type ActionTable } from './define.ts'
import { memberTypePrices } from './pos.ts'

/** The JSON value of a stored JSON text; `fallback` when it is not JSON. */
function parsed(text: string, fallback: unknown): unknown {
  // The fallback covers text that cannot be parsed, not JSON of another shape: "5" comes back as
  // the number 5. A caller that needs a list has to test for one, as `branchObject` does.
  try {
    return JSON.parse(text) as unknown
  } catch {
    return fallback
  }
}

/** A stored JSON list of branch ids as the object the app reads: {branch_id: 1}. */
function branchObject(text: string): Record<string, number> {
  // The text [3,12] becomes {"3": 1, "12": 1}, and a repeated id collapses into one key. Text that
  // is not JSON, or JSON that is not a list, gives an empty object.
  const ids = parsed(text, [])
  const out: Record<string, number> = {}
  if (Array.isArray(ids)) for (const id of ids) out[String(id)] = 1
  return out
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread when a code is typed from a
 * screen or paper.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A random code of capitals and digits (CODE128 draws it as it is), after `prefix`. */
export function newRewardCode(prefix: string, length: number): string {
  // `length` counts the prefix: ('RC', 16) gives 14 random characters and ('RV', 14) gives 12. A
  // prefix already that long comes back unchanged. `randomInt` excludes its upper bound, so the
  // index stays within 0 to 31.
  let s = prefix
  while (s.length < length) s += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
  return s
}

/**
 * Wider than the numeric ids that `branches` is searched by. `get_product_details` tests for
 * digits afterwards and answers "Branch not found" for an id with letters.
 */
const BRANCH_ID = /^[A-Za-z0-9_-]{1,20}$/
/**
 * Anchored at both ends, so a value that passes is exactly one of the two words. The cast of the
 * type in `store_member_redemption` rests on this.
 */
const REDEMPTION_TYPE = /^(coupon|voucher)$/
/**
 * The caller picks this reference and sends it again when it repeats a request, so that the repeat
 * is recognised and not paid for twice.
 */
const REQUEST_REF = /^[A-Za-z0-9-]{8,64}$/

/** The product of `get_product_details` by its id or by any of its codes; null when there is none. */
async function findProduct(q: Q, skuItemId: string, barcode: string) {
  // A Kysely query does not change when a clause is added; each call returns a new one. Both
  // branches below can therefore start from the same base.
  const base = q.selectFrom('products').selectAll()
  // When an id and a barcode are both sent, the id decides and the barcode is not tried.
  if (skuItemId) return (await base.where('id', '=', Number(skuItemId)).executeTakeFirst()) ?? null
  const code = barcode.trim()
  // The same code may stand in different columns of several products. The lowest id wins, so a
  // scan gives the same product each time.
  return (
    (await base
      .where((eb) => eb.or([eb('sku_item_code', '=', code), eb('mcode', '=', code), eb('link_code', '=', code), eb('artno', '=', code)]))
      .orderBy('id')
      .executeTakeFirst()) ?? null
  )
}

/** The promotions in the server's order, with their items; a visitor sees those open to everyone. */
async function promotionList(db: Q, member: boolean) {
  let query = db.selectFrom('promotions').selectAll().orderBy('seq').orderBy('id')
  // The result has to be assigned back, since `where` returns a new query and leaves the old one
  // as it was.
  if (!member) query = query.where('members_only', '=', 0)
  const promotions = await query.execute()
  const ids = promotions.map((p) => p.id)
  // One query serves all the promotions. The inner join leaves out an item whose product has no
  // row, and a promotion without items stays in the list with an empty `item_list`.
  const items =
    ids.length === 0
      ? []
      : await db
          .selectFrom('promotion_items as i')
          .innerJoin('products as p', 'p.id', 'i.product_id')
          .selectAll('i')
          .select(['p.description as sku_description', 'p.photo_url as product_photo', 'p.default_price as product_price'])
          .where('i.promotion_id', 'in', ids)
          .orderBy('i.seq')
          .orderBy('i.id')
          .execute()
  // The dates and times are passed on as stored and do not filter the list here. An item without a
  // selling price of its own shows the product's default price, and one without a product photo
  // gets an empty photo list.
  return ok({
    promo_list: promotions.map((p) => ({
      promo_key: p.promo_key,
      title: p.title,
      date_from: p.date_from,
      date_to: p.date_to,
      time_from: p.time_from,
      time_to: p.time_to,
      banner_vertical_1: p.banner_vertical_1,
      promo_branch_id: branchObject(p.branch_ids),
      item_list: items
        .filter((i) => i.promotion_id === p.id)
        .map((i) => ({
          sku_item_id: i.product_id,
          sku_description: i.sku_description,
          sku_photo_list: i.product_photo ? [{ abs_path: i.product_photo }] : [],
          promo_photo_url: i.promo_photo_url,
          member_discount_percent: i.member_discount_percent,
          member_discount_amount: i.member_discount_amount,
          member_fixed_price: i.member_fixed_price,
          non_member_discount_percent: i.non_member_discount_percent,
          non_member_discount_amount: i.non_member_discount_amount,
          non_member_fixed_price: i.non_member_fixed_price,
          special_for_you: i.special_for_you,
          selling_price: i.selling_price || i.product_price,
          allowed_member_type: parsed(i.allowed_member_type, []),
        })),
    })),
  })
}

/**
 * The list and detail actions read straight from `ctx.db`. `store_member_redemption` is the one
 * that writes, and it does so inside a transaction.
 */
export const REWARDS_ACTIONS: ActionTable = {
  get_my_member_coupon_list: {
    member: true,
    run: async (ctx, { auth }) => {
      // The member is the sole filter, so used and expired coupons are listed too, those ending
      // first at the top. The counts and dates in the reply let the caller tell them apart.
      const rows = await ctx.db.selectFrom('coupons').selectAll().where('member_id', '=', auth.member.id).orderBy('valid_to').orderBy('id').execute()
      return ok({
        coupon_list: rows.map((c) => ({
          cp_id: c.id,
          full_coupon_code: c.full_coupon_code,
          value: c.value,
          discount_by: c.discount_by,
          member_limit_count: c.member_limit_count,
          total_used_count: c.total_used_count,
          valid_from: c.valid_from,
          valid_to: c.valid_to,
          time_from: c.time_from,
          time_to: c.time_to,
          min_qty: c.min_qty,
          min_amt: c.min_amt,
          min_receipt_amt: c.min_receipt_amt,
          remark: c.remark,
          limit_sid_list: parsed(c.limit_sid_list, []),
          dept_id: c.dept_id,
          dept_desc: c.dept_desc,
          brand_id: c.brand_id,
          brand_desc: c.brand_desc,
          vendor_id: c.vendor_id,
          vendor_desc: c.vendor_desc,
          member_limit_mobile_day_start: c.member_limit_mobile_day_start,
          member_limit_mobile_day_end: c.member_limit_mobile_day_end,
          member_limit_profile_info: parsed(c.member_limit_profile_info, []),
          tnc_info: c.tnc_info,
        })),
      })
    },
  },

  get_my_member_voucher_list: {
    member: true,
    run: async (ctx, { auth }) => {
      // As with coupons, used, cancelled and expired vouchers are included along with their
      // states. In the reply `voucher_id` is the voucher code, not the id of the row.
      const rows = await ctx.db.selectFrom('vouchers').selectAll().where('member_id', '=', auth.member.id).orderBy('valid_to').orderBy('id').execute()
      return ok({
        voucher_list: rows.map((v) => ({
          voucher_id: v.voucher_code,
          batch_id: v.batch_id,
          voucher_value: v.voucher_value,
          active: v.active,
          activated_time: v.activated_time,
          valid_from: v.valid_from,
          valid_to: v.valid_to,
          cancelled: v.cancelled,
          voucher_barcode: v.voucher_barcode,
          voucher_used: v.voucher_used,
          used_time: v.used_time,
          used_receipt_ref_no: v.used_receipt_ref_no,
          tnc_info: v.tnc_info,
        })),
      })
    },
  },

  get_product_details: {
    fields: {
      sku_item_id: { max: 18, pattern: DIGITS, invalid: 'The field sku_item_id is not valid.' },
      barcode: { max: 100 },
      selected_branch_id: { max: 20, pattern: BRANCH_ID, invalid: 'The field selected_branch_id is not valid.' },
    },
    run: async (ctx, { fields }) => {
      const skuItemId = fields.get('sku_item_id')
      const barcode = fields.get('barcode')
      // A barcode of blanks counts as missing. `findProduct` trims it, and a search for the empty
      // text could match products whose code columns are empty.
      if (!skuItemId && !barcode.trim()) return refusal('Missing required field: sku_item_id or barcode.', 'missing_params')
      const product = await findProduct(ctx.db, skuItemId, barcode)
      if (!product) return refusal('Product not found.', 'data_not_found')
      // The default price holds unless the chosen branch has a price of its own.
      let price = product.default_price
      const branch = fields.get('selected_branch_id')
      if (branch) {
        // "HQ1" passes the field pattern, but `Number` would make it NaN, so it is answered before
        // it reaches the query.
        if (!DIGITS.test(branch)) return refusal('Branch not found.', 'branch_not_found')
        const known = await ctx.db.selectFrom('branches').select('id').where('id', '=', Number(branch)).executeTakeFirst()
        if (!known) return refusal('Branch not found.', 'branch_not_found')
        const at = await ctx.db
          .selectFrom('product_branch_prices')
          .select(['price', 'available'])
          .where('product_id', '=', product.id)
          .where('branch_id', '=', known.id)
          .executeTakeFirst()
        // Three cases: without a row for this branch the default price stays; a row marked
        // available replaces it, say 12.00 by 10.50; any other row means the product is refused
        // here.
        if (at && at.available !== 1) return refusal('This product is not sold at this branch.', 'not_available')
        if (at) price = at.price
      }
      // `default_price` carries the price worked out above, so it may be the branch's. The member
      // and non-member prices come from the product row whichever branch is chosen.
      return ok({
        id: product.id,
        description: product.description,
        promo_photo_url: product.photo_url,
        sku_item_code: product.sku_item_code,
        mcode: product.mcode,
        link_Code: product.link_code,
        artno: product.artno,
        default_price: price,
        member_price: product.member_price,
        member_discount: product.member_discount,
        non_member_price: product.non_member_price,
        non_member_discount: product.non_member_discount,
        member_type_cat_discount: await memberTypePrices(ctx.db, product.id),
      })
    },
  },

  get_my_member_promotion_list: {
    member: true,
    run: async (ctx) => promotionList(ctx.db, true),
    // The same list with the flag off, which leaves out the promotions kept for members.
    visitor: async (ctx) => promotionList(ctx.db, false),
  },

  get_member_redemption_list: {
    member: true,
    fields: {
      handler: { max: 20 },
      redemption_type: { max: 10, pattern: REDEMPTION_TYPE, invalid: 'Unknown redemption type.' },
    },
    // Entries that are inactive, cancelled or unconfirmed are listed with their flags.
    // `store_member_redemption` tests those flags again, so appearing in this list does not make
    // an entry redeemable.
    run: async (ctx, { fields }) => {
      const type = fields.get('redemption_type')
      let query = ctx.db.selectFrom('redemption_catalogue').selectAll().orderBy('seq').orderBy('id')
      // Without a type both kinds are listed. Comparing with the two words also narrows the text
      // to the type that `kind` takes.
      if (type === 'coupon' || type === 'voucher') query = query.where('kind', '=', type)
      const rows = await query.execute()
      // The reply gives flags as the texts "1" and "0", and a number other than 1 counts as "0".
      // The comparisons on `kind` are booleans, hence the `Number()` around them.
      const flag = (n: number) => (n === 1 ? '1' : '0')
      return ok({
        redemption_list: rows.map((r) => ({
          id: r.id,
          point: r.point,
          is_coupon: flag(Number(r.kind === 'coupon')),
          is_voucher: flag(Number(r.kind === 'voucher')),
          discount_by: r.discount_by,
          print_value: r.print_value,
          voucher_value: r.voucher_value,
          coupon_duration_day: r.coupon_duration_day,
          voucher_duration_day: r.voucher_duration_day,
          available_branch_description: r.available_branch_description,
          available_branches: branchObject(r.available_branches),
          confirm: flag(r.confirm),
          active: flag(r.active),
          cancel_by: flag(r.cancelled),
          enable_mobile_redeem: flag(r.enable_mobile_redeem),
        })),
      })
    },
  },

  store_member_redemption: {
    member: true,
    fields: {
      handler: { max: 20 },
      redemption_sku_id: { required: true, max: 18, pattern: DIGITS, invalid: 'The field redemption_sku_id is not valid.' },
      redemption_type: { required: true, max: 10, pattern: REDEMPTION_TYPE, invalid: 'Unknown redemption type.' },
      request_ref: { max: 64, pattern: REQUEST_REF, invalid: 'The field request_ref is not valid.' },
    },
    // One transaction holds the whole exchange: look for the reference, check the entry, take the
    // points, issue the reward, write both records. A throw at any step undoes the earlier ones,
    // so points are not lost without a reward.
    run: async (ctx, { auth, fields }) => {
      const memberId = auth.member.id
      const entryId = Number(fields.get('redemption_sku_id'))
      const type = fields.get('redemption_type') as 'coupon' | 'voucher'
      // Without a reference null is stored and the lookups are skipped, so two such requests are
      // two redemptions and cost the points twice.
      const ref = fields.get('request_ref') || null
      // A reference already applied answers for the same redemption only; for another entry or
      // type it is refused, not taken as done.
      const sameRequest = (done: { catalogue_id: number; kind: string }) => {
        if (Number(done.catalogue_id) !== entryId || done.kind !== type) refuse('This request was already used for another redemption.', 'request_ref_reused')
        return ok()
      }
      try {
        return await ctx.tx(async (t) => {
          if (ref) {
            // This has to come before the balance test. A member with 100 points who redeems a
            // 100-point entry has 0 left, and a repeat of that request would otherwise be refused
            // for lack of points though it had succeeded.
            const done = await t.selectFrom('redemptions').select(['catalogue_id', 'kind']).where('member_id', '=', memberId).where('request_ref', '=', ref).executeTakeFirst()
            if (done) return sameRequest(done)
          }
          const entry = await t.selectFrom('redemption_catalogue').selectAll().where('id', '=', entryId).executeTakeFirst()
          if (!entry || entry.confirm !== 1 || entry.active !== 1 || entry.cancelled !== 0 || entry.enable_mobile_redeem !== 1) {
            refuse('This redemption is not available.', 'redemption_not_available')
          }
          // The type sent picks the issuing function below, so it must agree with the entry, or a
          // voucher entry could be paid out as a coupon.
          if (entry.kind !== type) refuse(`This redemption does not give a ${type}.`, 'redemption_type_mismatch')
          // One moment serves every date of this redemption. Reading the clock again at each step
          // could give the points and the reward different days around midnight.
          const now = new Date()
          const today = businessDate(now)
          // The balance test and the deduction in one statement: requests at once cannot spend a point twice.
          const spent = await t
            .updateTable('members')
            .set((eb) => ({ points: eb('points', '-', entry.point), points_update: today }))
            .where('id', '=', memberId)
            .where('status', '=', 'active')
            .where('points', '>=', entry.point)
            .executeTakeFirst()
          // With 120 points and an entry of 100, the first request leaves 20 and a second one
          // updates no row. A membership that is no longer active also updates none and gets this
          // same answer.
          if (Number(spent.numUpdatedRows) !== 1) refuse('You do not have enough points for this redemption.', 'insufficient_points')
          // Issued before the redemption is recorded, because that record stores the id of the new
          // coupon or voucher.
          const issued = type === 'coupon' ? await issueCoupon(t, memberId, entry, now) : await issueVoucher(t, memberId, entry, now)
          // Spending is a negative entry in the history: an entry of 100 points is written as
          // -100.
          await t
            .insertInto('point_history')
            .values({ member_id: memberId, date: today, points: -entry.point, type: 'REDEEM', remark: `Redeemed ${type} #${entry.id}`, point_source: 'redemption' })
            .execute()
          // A twin with the same reference fails on this insert. Its error rolls back the
          // deduction and the reward it had already made, and the catch below answers from the row
          // that was committed.
          await t
            .insertInto('redemptions')
            .values({ member_id: memberId, catalogue_id: entry.id, points: entry.point, kind: type, issued_id: issued, request_ref: ref, created_at: businessDateTime(now) })
            .execute()
          return ok()
        })
      } catch (e) {
        // The same request, applied by a twin that committed first: it stands for both.
        if (ref && isUniqueViolation(e)) {
          // Read through `ctx.db`, since the failed transaction can no longer be used. The row
          // must really be there, as a unique violation can also come from another column, such as
          // a reward code.
          const done = await ctx.db.selectFrom('redemptions').select(['catalogue_id', 'kind']).where('member_id', '=', memberId).where('request_ref', '=', ref).executeTakeFirst()
          if (done) return sameRequest(done)
        }
        // Refusals thrown inside the transaction pass through here as well, and so do failures
        // that have nothing to do with the reference.
        throw e
      }
    },
  },
}

/**
 * The part of a catalogue row that issuing needs. The two values are texts, and the issuing
 * functions turn them into numbers.
 */
type CatalogueEntry = { id: number; discount_by: string; print_value: string; voucher_value: string; coupon_duration_day: number; voucher_duration_day: number; tnc_info: string }

/** A coupon for one use, valid from today to today plus the entry's duration. */
async function issueCoupon(t: Q, memberId: number, entry: CatalogueEntry, now: Date): Promise<number> {
  // A duration of 30 days issued on the 1st runs to the end of the 31st, and 0 days means today
  // only. A value that is not a number is stored as 0, and a discount kind other than "per"
  // becomes "amt".
  const r = await t
    .insertInto('coupons')
    .values({
      member_id: memberId,
      full_coupon_code: newRewardCode('RC', 16),
      value: Number(entry.print_value) || 0,
      discount_by: entry.discount_by === 'per' ? 'per' : 'amt',
      member_limit_count: 1,
      valid_from: businessDate(now),
      time_from: '00:00:00',
      valid_to: businessDate(addDays(now, entry.coupon_duration_day)),
      time_to: '23:59:59',
      remark: 'Redeemed with points.',
      tnc_info: entry.tnc_info,
      added: businessDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** An active voucher, valid from today to today plus the entry's duration. */
async function issueVoucher(t: Q, memberId: number, entry: CatalogueEntry, now: Date): Promise<number> {
  // Made once and stored twice, so that the voucher's code and its barcode are the same text.
  const code = newRewardCode('RV', 14)
  // Unlike a coupon, which has separate time columns, a voucher carries the time within
  // `valid_from` and `valid_to`. The batch names the catalogue entry, such as REDEEM-12 for entry
  // 12.
  const r = await t
    .insertInto('vouchers')
    .values({
      member_id: memberId,
      voucher_code: code,
      batch_id: `REDEEM-${entry.id}`,
      voucher_value: Number(entry.voucher_value) || 0,
      active: 1,
      activated_time: businessDateTime(now),
      valid_from: `${businessDate(now)} 00:00:00`,
      valid_to: `${businessDate(addDays(now, entry.voucher_duration_day))} 23:59:59`,
      voucher_barcode: code,
      tnc_info: entry.tnc_info,
      added: businessDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The caller keeps this id in `redemptions.issued_id`, which together with `kind` leads back to
  // the voucher.
  return r.id
}
