// Prepaid packages: the member's packages with their items, the redemptions of those items with
// the staff who served them, and the member's rating of a redemption. A rating is the member's
// own, inside the 7-day window from the redeem date, given once (a conditional update, so
// requests sent at once rate once), with every staff member who served rated 1 to 5.
import { addDays, businessDate, businessDateTime } from '../../common/clock.ts'
import { DIGITS } from '../../common/fields.ts'
import { ok, refuse, type ActionTable } from './define.ts'

/** Days after its redeem date that a redemption can still be rated (the date itself is day 0). */
export const RATING_WINDOW_DAYS = 7

/**
 * Looser than the usual GUID layout: "a-1" passes too. The pattern bounds the text; the lookup in
 * the action decides whether such a redemption exists.
 */
const GUID = /^[A-Za-z0-9-]{1,36}$/
const RATING = /^[1-5]$/

/** The staff rates of a rating: {staff id: 1..5}; null when the text is no such object. */
function staffRates(text: string): Map<number, number> | null {
  // Empty text is an empty rating, not a bad one. It goes through for a redemption that no staff
  // served, and is refused later with `staff_not_rated` when somebody did.
  if (text === '') return new Map()
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  // null and arrays also have the type "object", so each needs its own test. Without the array
  // test, [5] would be read as staff id 0 rated 5.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const rates = new Map<number, number>()
  for (const [id, rate] of Object.entries(value as Record<string, unknown>)) {
    if (!DIGITS.test(id)) return null
    // Numbers and numeric texts both count: 4 and "4" give 4. Anything else becomes NaN and fails
    // the next test. Plain `Number()` would turn true into 1 and let it pass as one star.
    const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN
    // One bad rate voids the whole text; a partial map would drop a staff member without telling
    // the caller. 4.5, 0 and 6 all end here.
    if (!Number.isInteger(n) || n < 1 || n > 5) return null
    rates.set(Number(id), n)
  }
  return rates
}

export const PACKAGE_ACTIONS: ActionTable = {
  get_my_member_package_list: {
    member: true,
    run: async (ctx, { auth }) => {
      // Newest first; the id settles the order of packages added at the same moment, so the list
      // keeps its order between calls.
      const packages = await ctx.db.selectFrom('member_packages').selectAll().where('member_id', '=', auth.member.id).orderBy('added', 'desc').orderBy('id', 'desc').execute()
      const ids = packages.map((p) => p.id)
      // One query fetches the items of all the packages, and the reply below shares them out by
      // `package_id`, keeping their sequence. It is skipped for a member with no packages, as `in`
      // needs at least one value.
      const items = ids.length === 0 ? [] : await ctx.db.selectFrom('member_package_items').selectAll().where('package_id', 'in', ids).orderBy('sequence').orderBy('id').execute()
      return ok({
        package_list: packages.map((p) => ({
          guid: p.guid,
          package_ref_no: p.package_ref_no,
          pos_receipt_ref_no: p.pos_receipt_ref_no,
          date: p.date,
          qty: p.qty,
          earn_entry: p.earn_entry,
          used_entry: p.used_entry,
          remaining_entry: p.remaining_entry,
          added: p.added,
          last_update: p.last_update,
          package_unique_id: Number(p.package_unique_id),
          doc_no: p.doc_no,
          title: p.title,
          pos_branch_id: p.pos_branch_id,
          pos_bcode: p.pos_bcode,
          sku_item_id: p.sku_item_id === null ? null : Number(p.sku_item_id),
          item_list: items
            .filter((i) => i.package_id === p.id)
            .map((i) => ({
              guid: i.guid,
              title: i.title,
              description: i.description,
              remark: i.remark,
              entry_need: i.entry_need,
              max_redeem: i.max_redeem,
              used_count: i.used_count,
              sequence: i.sequence,
            })),
        })),
      })
    },
  },

  get_my_member_package_redeem_history: {
    member: true,
    run: async (ctx, { auth }) => {
      // Inner joins: a redemption appears when both its package and its item still have a row.
      const rows = await ctx.db
        .selectFrom('package_redemptions as r')
        .innerJoin('member_packages as p', 'p.id', 'r.package_id')
        .innerJoin('member_package_items as i', 'i.id', 'r.item_id')
        .select(['r.id', 'r.guid', 'r.branch_id', 'r.bcode', 'r.date', 'r.used_entry', 'r.service_rating', 'r.added', 'p.guid as package_guid', 'p.title as package_title', 'i.guid as item_guid', 'i.title as item_title'])
        .where('r.member_id', '=', auth.member.id)
        .orderBy('r.added', 'desc')
        .orderBy('r.id', 'desc')
        .execute()
      const ids = rows.map((r) => r.id)
      // The staff of all the redemptions come in one query, as with the package items above.
      // Filtering by `redemption_id` keeps the order, so each `sa_info` is in `seq` order.
      const staff =
        ids.length === 0
          ? []
          : await ctx.db
              .selectFrom('package_redemption_staff as s')
              .innerJoin('package_staff as st', 'st.id', 's.staff_id')
              .select(['s.redemption_id', 's.staff_id', 's.rate', 'st.name', 'st.photo_url'])
              .where('s.redemption_id', 'in', ids)
              .orderBy('s.seq')
              .orderBy('s.staff_id')
              .execute()
      return ok({
        history_data: rows.map((r) => ({
          guid: r.guid,
          branch_id: r.branch_id,
          bcode: r.bcode,
          package_guid: r.package_guid,
          package_items_guid: r.item_guid,
          date: r.date,
          used_entry: r.used_entry,
          service_rating: r.service_rating,
          added: r.added,
          package_title: r.package_title,
          item_title: r.item_title,
          sa_info: staff
            .filter((s) => s.redemption_id === r.id)
            .map((s) => ({ sa_id: Number(s.staff_id), name: s.name, photo_url: s.photo_url, rate: s.rate })),
        })),
      })
    },
  },

  rate_my_member_package_redeem_history: {
    member: true,
    fields: {
      redeem_guid: { required: true, max: 36, pattern: GUID, invalid: 'The field redeem_guid is not valid.' },
      service_rating: { required: true, max: 1, pattern: RATING, invalid: 'Please rate our service from 1 to 5 stars.' },
      sa_rating: { max: 4000 },
    },
    // The checks run from the form of the request to the stored facts: readable rates, the
    // member's own redemption, not yet rated, still in the window, the right staff. Writing starts
    // after all of them have passed, and both updates share one transaction.
    run: async (ctx, { auth, fields }) => {
      const rates = staffRates(fields.get('sa_rating'))
      if (rates === null) refuse('Please rate each staff member from 1 to 5 stars.', 'invalid_params')
      const rating = Number(fields.get('service_rating'))
      return ctx.tx(async (t) => {
        // The member id is part of the search, so the guid of another member's redemption gets the
        // same answer as a guid that does not exist.
        const redemption = await t
          .selectFrom('package_redemptions')
          .select(['id', 'date', 'service_rating'])
          .where('guid', '=', fields.get('redeem_guid'))
          .where('member_id', '=', auth.member.id)
          .executeTakeFirst()
        if (!redemption) refuse('Redemption not found.', 'data_not_found')
        // 0 stands for "not rated yet". The field pattern admits 1 to 5, so a stored rating cannot
        // be mistaken for it.
        if (redemption.service_rating !== 0) refuse('You have already rated this redemption.', 'already_rated')
        // With today the 15th the window starts on the 8th. A redemption of the 8th can still be
        // rated, as the test is a strict "before"; one of the 7th is refused.
        const windowStart = businessDate(addDays(new Date(), -RATING_WINDOW_DAYS))
        if (redemption.date < windowStart) refuse('The rating period of this redemption has ended.', 'rating_expired')
        const served = await t.selectFrom('package_redemption_staff').select('staff_id').where('redemption_id', '=', redemption.id).execute()
        // A Set compares without converting, so 7 and "7" would differ. Both sides are made
        // numbers: the ids here and the keys in `staffRates`.
        const servedIds = new Set(served.map((s) => Number(s.staff_id)))
        // The two loops together require the same set of ids on both sides. If staff 3 and 8
        // served, rates for 3, 8 and 9 fail here, and a rate for 3 alone fails in the next loop.
        for (const id of rates.keys()) if (!servedIds.has(id)) refuse('A staff member named in the rating did not serve this redemption.', 'invalid_staff')
        for (const id of servedIds) if (!rates.has(id)) refuse('Please rate every staff member who served you.', 'staff_not_rated')
        // Rated once: of requests at once, only the first finds the rating still 0.
        const done = await t
          .updateTable('package_redemptions')
          .set({ service_rating: rating, rated_at: businessDateTime() })
          .where('id', '=', redemption.id)
          .where('service_rating', '=', 0)
          .executeTakeFirst()
        // The check above may have read the row before a twin request changed it, so the count of
        // updated rows is what decides. This must stay ahead of the staff updates, or the losing
        // request would overwrite the winner's staff rates.
        if (Number(done.numUpdatedRows) !== 1) refuse('You have already rated this redemption.', 'already_rated')
        // Each update finds its row, because the ids were matched with the redemption's staff
        // above.
        for (const [id, rate] of rates) {
          await t.updateTable('package_redemption_staff').set({ rate }).where('redemption_id', '=', redemption.id).where('staff_id', '=', id).execute()
        }
        return ok()
      })
    },
  },
}
