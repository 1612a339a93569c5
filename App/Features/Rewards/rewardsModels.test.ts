// The rewards models and controllers on real SQLite against the real membership server: coupon
// and voucher downloads (whole or not at all), the order of the lists, offline reads, clean-up at a
// change of member, the promotion sync, branch prices and redemptions.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { MemberModal } from '../../Core/Member/MemberModal'
import { runOperation } from '../../Core/Database/runOperation'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { amendReply, restoreReplies } from '../../Testing/membership'
import { Session } from '../../Core/Session/Session'
import { localDateTimeText } from '../../Core/Time/LocalDateTime'
import { CouponController } from './CouponController'
import { CouponModal } from './CouponModal'
import { VoucherController } from './VoucherController'
import { VoucherModal } from './VoucherModal'
import { PromoModal } from './PromoModal'
import { PromoController } from './PromoController'
import { PromoProductController } from './PromoProductController'
import { apiGetMemberRedemptionList, apiStoreMemberRedemption } from './redemptionRequests'

/**
 * A function rather than a constant, so the platform is looked up at each use and not while the
 * module loads, before `beforeAll` has run.
 */
const node = () => platform() as NodePlatform
let s: AppSystem
let seeded: Record<string, any>
let first: { email: string; password: string; membership_guid: string }
let second: { email: string; password: string }

/**
 * Goes through login, session and member info in that order, since the session is opened with the
 * data of the login reply. Each step must succeed before the next, so a broken sign-in stops the
 * test here and not at a later, less clear check.
 */
async function signInAs(m: { email: string; password: string }) {
  const reply = await new MemberModal().MemberLoginViaAPI(m.email, m.password)
  if (reply.result !== 1) throw new Error(JSON.stringify(reply))
  expect((await Session.signIn(reply.data)).result).toBe(1)
  // The member's row as the dashboard keeps it (registration time, phone, address).
  expect((await new MemberModal().FetchMemberInfoViaAPI()).result).toBe(1)
}

/**
 * Gives the codes in list order, so a test can check the order as well as the members. A failed
 * read throws with the whole result, which keeps it from passing for an empty list.
 */
const couponCodes = async () => {
  const r = await new CouponController().getCouponListFromDB()
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return r.data.rows.map((c) => c.full_coupon_code)
}

beforeAll(async () => {
  s = await startAppSystem()
  // The 700 points pay for two redemptions at 300 and leave 100, too few for a third. The
  // registration time lies five days back (5 x 86,400,000 ms), inside the day 1 to 30 window of
  // the WINDOW coupon. The phone number meets the requirement of the PROFILE coupon and is read
  // again in the offline case.
  first = await seedMember(s.client, { points: 700, phone: '0123334444', address: '1 Jalan', mobile_registered_time: localDateTimeText(new Date(Date.now() - 5 * 86_400_000)) })
  second = await seedMember(s.client, { points: 10 })
  const who = first.email
  // All tests share this one seed, so a changed date, price or point value can affect several of
  // them. The reply also gives back what the server made of the rows; its `products` and
  // `redemption_catalogue` entries are used later as ids.
  seeded = await s.client.seed({
    branches: [
      { id: 71, code: 'RB71', description: 'Branch 71' },
      { id: 72, code: 'RB72', description: 'Branch 72' },
    ],
    products: [{ sku_item_code: 'RM-1', description: 'Model Bra', default_price: 100, branch_prices: { 71: 100, 72: null } }],
    coupons: [
      { member: who, full_coupon_code: 'PLAIN00000000001', value: 5, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-12-31' },
      { member: who, full_coupon_code: 'PROFILE000000001', value: 5, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-11-30', member_limit_profile_info: { phone_3: 1 } },
      { member: who, full_coupon_code: 'WINDOW0000000001', value: 5, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-10-31', member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 30 },
      { member: who, full_coupon_code: 'ONEBOUND00000001', value: 5, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-09-30', member_limit_mobile_day_start: 2, member_limit_profile_info: { address: 1 } },
    ],
    vouchers: [
      { member: who, voucher_code: 'RV-USABLE', voucher_value: 10, valid_from: '2026-06-01 00:00:00', valid_to: '2026-07-31 23:59:59' },
      { member: who, voucher_code: 'RV-USED', voucher_value: 10, voucher_used: 1, used_time: '2026-05-02 10:00:00', valid_from: '2026-01-01 00:00:00', valid_to: '2026-06-01 00:00:00' },
      { member: who, voucher_code: 'RV-JUNE-LAST', voucher_value: 10, valid_from: '2025-06-01 00:00:00', valid_to: '2025-06-10 00:00:00' },
      { member: who, voucher_code: 'RV-JUNE', voucher_value: 10, valid_from: '2026-06-01 00:00:00', valid_to: '2026-06-10 00:00:00' },
    ],
    promotions: [
      { promo_key: 'RM-OLD', title: 'Older', date_from: '2026-01-01', branch_ids: [72, 71], items: [{ product: 'RM-1', member_discount_percent: 12.5, special_for_you: 1 }] },
      { promo_key: 'RM-NEW', title: 'Newer', date_from: '2026-03-01', items: [] },
    ],
    redemption_catalogue: [{ kind: 'coupon', point: 300, discount_by: 'per', print_value: '10', coupon_duration_day: 7, available_branches: [72, 71] }],
  })
  expect(seeded.result).toBe(1)
})
afterAll(async () => {
  // `s` is still undefined when the start itself failed; the optional call then keeps the clean-up
  // from adding a second error to the first.
  await s?.close()
})

describe('coupons', () => {
  it('downloads the coupons, lists the restricted ones first and drops one bound alone with a profile requirement; offline the stored rows stay', async () => {
    await signInAs(first)
    const r = await new CouponController().initScreen()
    // ONEBOUND is seeded for the same member but must be missing: it has a start day without an
    // end day, together with a profile requirement.
    expect(r.result).toBe(1)
    // Registered five days ago: the 30-day window is still open.
    expect(await couponCodes()).toEqual(['WINDOW0000000001', 'PROFILE000000001', 'PLAIN00000000001'])
    node().net.setConnected(false)
    try {
      const offline = await new CouponController().initScreen()
      // The test on `result` narrows the type for the compiler, and on a failed read the whole
      // expression is false, which does not equal the phone number. The same form is used in later
      // checks.
      expect(offline.result === 1 && offline.data.member_data.phone).toBe('0123334444')
    } finally {
      // Restored in `finally` because the platform is shared: a failed check would otherwise leave
      // the tests after this one offline.
      node().net.setConnected(true)
    }
  })

  it('keeps the stored coupons when a download cannot be stored, and completes with the failing statement', async () => {
    await signInAs(first)
    // The hook sees each statement's SQL and answers with an error text to make it fail, or null
    // to let it run. Only the insert into `coupon_list` fails here, so whatever the download does
    // before that has to be undone.
    node().sql.faults.statement = (sql) => (sql.startsWith('INSERT INTO coupon_list') ? 'disk I/O error' : null)
    try {
      const r = await new CouponModal().FetchCouponListViaAPI()
      expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (InsertCouponData)' } })
    } finally {
      node().sql.faults.statement = undefined
    }
    // The three codes are those stored by the test before, so this case depends on running after
    // it.
    expect(await couponCodes()).toHaveLength(3)
  })

  it("are cleared, with the vouchers, when another member signs in, who then sees none of the first member's", async () => {
    await signInAs(first)
    await new CouponController().initScreen()
    await new VoucherController().initScreen('2026-06-15 12:00:00')
    await signInAs(second)
    // Counts the table directly instead of asking the list, which leaves out some stored rows and
    // could look empty while rows of the first member remain. The modal only serves to run the
    // operation; it is used for the voucher table too.
    const count = (table: string) =>
      runOperation<number>(new CouponModal(), 'Count', (op) => op.sql(`SELECT COUNT(*) AS n FROM ${table}`, [], (rs) => op.complete(Number(rs.rows.item(0).n))), 'read')
    expect(await count('coupon_list')).toEqual({ result: 1, data: 0 })
    expect(await count('voucher_list')).toEqual({ result: 1, data: 0 })
  })
})

describe('vouchers', () => {
  it('lists the usable ones first, then the used one and the one that ends this month of this year', async () => {
    await signInAs(first)
    const c = new VoucherController()
    expect((await c.initScreen('2026-06-15 12:00:00')).result).toBe(1)
    const r = await c.getVoucherListFromDB('2026-06-15 12:00:00', '2026-06-15 12:00:00')
    // Seen from 15 June 2026, RV-USABLE runs until 31 July. RV-JUNE ended on 10 June of the same
    // year and is still listed, while RV-JUNE-LAST ended on 10 June 2025 and is dropped, so
    // comparing the month alone would not be enough.
    expect(r.result === 1 && r.data.map((v) => v.key)).toEqual(['RV-USABLE', 'RV-USED', 'RV-JUNE'])
  })
})

describe('promotions', () => {
  it('syncs both tables, lists the newest first, and prices the branches in order, a branch that does not sell the product without a price', async () => {
    await signInAs(first)
    const r = await new PromoController().initScreen()
    // Keeps only the promotions seeded here, so others held by the server do not disturb the
    // check. A failed result becomes an empty list, which the next check rejects.
    const ours = r.result === 1 ? r.data.filter((p) => p.key.startsWith('RM-')) : []
    expect(ours.map((p) => p.key)).toEqual(['RM-NEW', 'RM-OLD'])
    const old = ours[1]
    expect(old?.promo_branch_id).toEqual({ 72: 1, 71: 1 })
    const products = new PromoProductController()
    const items = await products.initScreen('RM-OLD')
    expect(items.result === 1 && items.data.special_list.map((i) => [i.sku_desc, i.display_perc])).toEqual([['Model Bra', true]])
    // Loads the branches before the prices, as the expected rows carry branch names as well as
    // ids.
    await products.outletLocation.FetchBranchInfoViaAPI()
    // The promotion was seeded with branches 72 and 71 in that order, and the prices must come
    // back with 71 first. Branch 72 was seeded with a null price: it keeps its row, with null as
    // selling price, instead of being dropped.
    const prices = await products.loadBranchPrices(old?.promo_branch_id, seeded.products[0])
    expect(prices.map((p) => [p.branch_id, p.branch_desc, p.selling_price])).toEqual([
      ['71', 'Branch 71', 100],
      ['72', 'Branch 72', null],
    ])
  })
})

describe('a download with a row the table refuses', () => {
  type Lists = { coupon_list?: Record<string, unknown>[]; voucher_list?: Record<string, unknown>[]; promo_list?: Record<string, unknown>[] }
  // Reads whole rows straight from the table, so the comparisons below cover each stored column
  // and also rows that a list would leave out.
  const rows = (table: string) =>
    runOperation<Record<string, unknown>[]>(new CouponModal(), 'Read', (op) => op.sql(`SELECT * FROM ${table}`, [], (rs) => op.complete(rs.rows.raw())), 'read')
  /** The downloads of the three lists, each as the screens run it. */
  const download = {
    coupon_list: () => new CouponModal().FetchCouponListViaAPI(),
    voucher_list: () => new VoucherModal().FetchVoucherListViaAPI(),
    promo_list: () => new PromoModal().FetchPromoListViaAPI(),
  }
  const action = { coupon_list: 'get_my_member_coupon_list', voucher_list: 'get_my_member_voucher_list', promo_list: 'get_my_member_promotion_list' }
  // The promotion reply names its list `promo_list` while the table is `promotion_list`, so the
  // reply key cannot double as the table name.
  const table = { coupon_list: 'coupon_list', voucher_list: 'voucher_list', promo_list: 'promotion_list' }
  /** A column that tells the rows of one key apart. */
  const marker = { coupon_list: 'full_coupon_code', voucher_list: 'voucher_barcode', promo_list: 'title' }

  // Amended replies are undone after each case, passed or failed, so that the next one starts from
  // the server's own answers.
  afterEach(() => restoreReplies())

  // Each broken row is a copy of the first good one with one fault. The first two also get an
  // unused cp_id: a repeated id is passed over, as the cases further down show, and the row would
  // then never reach the missing column.
  it.each([
    // [reply list, what the broken row lacks or repeats, the failing statement]
    ['coupon_list', 'no discount_by', (r: Record<string, unknown>) => ({ ...r, cp_id: 990001, discount_by: null }), 'InsertCouponData'],
    ['coupon_list', 'no value', (r: Record<string, unknown>) => ({ ...r, cp_id: 990002, value: undefined }), 'InsertCouponData'],
    ['coupon_list', 'a cp_id that is not a number', (r: Record<string, unknown>) => ({ ...r, cp_id: 'x-1', full_coupon_code: 'OTHERCODE0000001' }), 'InsertCouponData'],
    ['voucher_list', 'no voucher_id', (r: Record<string, unknown>) => ({ ...r, voucher_id: null }), 'InsertVoucherData'],
    ['promo_list', 'no promo_key', (r: Record<string, unknown>) => ({ ...r, promo_key: null, item_list: [] }), 'InsertPromoList'],
  ] as const)('%s with a row with %s: the download fails on that row and the stored rows stay', async (list, _what, broken, statement) => {
    await signInAs(first)
    expect((await download[list]()).result).toBe(1)
    const before = await rows(table[list])
    // Rules out comparing one empty table with another, which would pass without proving anything.
    expect(before.result === 1 && before.data.length).toBeGreaterThan(0)
    amendReply(action[list], (reply) => {
      const items = (reply as Lists)[list] ?? []
      // The broken row goes last, so the good rows come before it and the failure strikes when the
      // download is already under way.
      return { ...reply, [list]: [...items, broken(items[0])] }
    })
    const r = await download[list]()
    expect(r).toMatchObject({ result: 0, data: { title: `Error ExecuteSQL (${statement})` } })
    expect(await rows(table[list])).toEqual(before)
  })

  it.each([
    ['coupon_list', 'cp_id'],
    ['voucher_list', 'voucher_id'],
    ['promo_list', 'promo_key'],
  ] as const)('%s with a repeated %s keeps the first row and completes', async (list, id) => {
    await signInAs(first)
    amendReply(action[list], (reply) => {
      const items = (reply as Lists)[list] ?? []
      // The copy keeps the id and differs in the marker column, without which the table could not
      // tell which of the two rows was kept.
      return { ...reply, [list]: [...items, { ...items[0], [marker[list]]: 'REPEATED-KEY-ROW', item_list: [] }] }
    })
    const r = await download[list]()
    expect(r.result).toBe(1)
    expect(r.result === 1 && r.data).toMatch(/ Updated\.$/)
    const stored = await rows(table[list])
    if (stored.result !== 1) throw new Error(JSON.stringify(stored))
    const ids = stored.data.map((row) => row[id])
    expect(new Set(ids).size).toBe(ids.length)
    expect(stored.data.map((row) => row[marker[list]])).not.toContain('REPEATED-KEY-ROW')
  })

  it('stores a code repeated under another cp_id twice and lists it once', async () => {
    await signInAs(first)
    amendReply(action.coupon_list, (reply) => {
      const items = (reply as Lists).coupon_list ?? []
      // Only `cp_id` is new, so the table takes the copy as a row of its own although its code is
      // already there.
      return { ...reply, coupon_list: [...items, { ...items[0], cp_id: 990100 }] }
    })
    expect((await download.coupon_list()).result).toBe(1)
    const stored = await rows('coupon_list')
    const code = stored.result === 1 ? stored.data.find((row) => row.cp_id === 990100)?.full_coupon_code : undefined
    expect(stored.result === 1 && stored.data.filter((row) => row.full_coupon_code === code)).toHaveLength(2)
    const listed = await new CouponModal().FetchCouponList()
    // `data` can also be an empty text instead of an array, which is ruled out before filtering.
    expect(listed.result === 1 && listed.data !== '' && listed.data.filter((row) => row.full_coupon_code === code)).toHaveLength(1)
  })
})

describe('points redemption', () => {
  it('lists the offered entries with their branch names, redeems once per press, and words a refusal', async () => {
    await signInAs(first)
    // `apiGetMemberRedemptionList` takes the names from the local branch table; ids without a
    // branch there are dropped, so the table has to be filled first.
    await new PromoProductController().outletLocation.FetchBranchInfoViaAPI()
    const list = (await apiGetMemberRedemptionList('coupon')).filter((e) => e.id === seeded.redemption_catalogue[0])
    expect(list.map((e) => e.customise_available_branches_description)).toEqual([['Branch 71', 'Branch 72']])
    const ref = platform().ids.timeUuid()
    // Two requests at once with the same reference stand for one press sent twice. Both are
    // answered with success, but the points are taken once: 700 - 300 = 400.
    expect(await Promise.all([apiStoreMemberRedemption(list[0].id, 'coupon', ref), apiStoreMemberRedemption(list[0].id, 'coupon', ref)])).toEqual([
      { result: 1, data: true },
      { result: 1, data: true },
    ])
    // A new reference is a new press, so this one is charged as well and leaves 100. The next
    // press needs 300 and is refused with the server's own message.
    expect(await apiStoreMemberRedemption(list[0].id, 'coupon', platform().ids.timeUuid())).toEqual({ result: 1, data: true })
    expect(await apiStoreMemberRedemption(list[0].id, 'coupon', platform().ids.timeUuid())).toMatchObject({
      result: 0,
      data: { title: 'Error', msg: 'You do not have enough points for this redemption.' },
    })
    await new CouponController().initScreen()
    // Three requests were accepted but only two presses counted, hence two new coupons. The seeded
    // codes do not start with RC, so they stay out of the count.
    expect((await couponCodes()).filter((c) => c.startsWith('RC'))).toHaveLength(2)
  })
})
