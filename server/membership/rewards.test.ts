// Rewards over real HTTP: coupon and voucher lists, promotions for members and visitors, product
// details and branch prices, the redemption catalogue and redemptions with their balance and
// once-only rules (requests sent at once included).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, type Session } from '../common/test-client.ts'

/**
 * The tests share one database and partly build on its state. The redemption test leaves Amy with
 * 300 points, two coupons and two vouchers, so the list tests that expect one of each have to run
 * before it. Bob is only ever refused, which keeps him at 50 points and one coupon. Cat and Dan
 * are used by one test each and sign in there.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
/**
 * The seed's reply, kept for the ids the database gave out: products and redemption_catalogue are
 * read by position, in the order of the seed request.
 */
let seeded: Record<string, any>

const member = (who: string) => ({ member: who })

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  // The rows are picked for the cases below. A null branch price marks a product not sold there
  // (P-1 at branch 3), P-2 has no photo, and the third catalogue entry is closed to mobile
  // redemption but costs only 10 points, which Bob can afford.
  seeded = await api.seed({
    members: [
      { email: 'amy@example.com', password: 'secret_1', name: 'Amy', activated: 1, points: 1000 },
      { email: 'bob@example.com', password: 'secret_2', name: 'Bob', activated: 1, points: 50 },
      { email: 'cat@example.com', password: 'secret_3', name: 'Cat', activated: 1, points: 900 },
    ],
    branches: [
      { id: 1, code: 'B1', description: 'One' },
      { id: 2, code: 'B2', description: 'Two' },
      { id: 3, code: 'B3', description: 'Three' },
    ],
    products: [
      { sku_item_code: 'P-1', mcode: '9550001', description: 'Bra', photo_url: 'products/p1.png', default_price: 100, branch_prices: { 1: 100, 2: 87.5, 3: null } },
      { sku_item_code: 'P-2', description: 'Socks', default_price: 25 },
    ],
    coupons: [
      { ...member('amy@example.com'), full_coupon_code: 'AMYCOUPON000001', value: 10, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2026-12-31', time_from: '00:00:00', time_to: '23:59:59', limit_sid_list: [1, 2], member_limit_profile_info: { phone_3: 1 } },
      { ...member('bob@example.com'), full_coupon_code: 'BOBCOUPON000001', value: 15, discount_by: 'per' },
    ],
    vouchers: [{ ...member('amy@example.com'), voucher_code: 'AMYV1', voucher_value: 20, valid_from: '2026-01-01 00:00:00', valid_to: '2026-12-31 23:59:59' }],
    promotions: [
      { promo_key: 'PUB', title: 'Public', date_from: '2026-01-01', date_to: '2026-01-31', branch_ids: [2, 1], items: [{ product: 'P-1', member_discount_percent: 12.5, special_for_you: 1 }, { product: 'P-2', member_fixed_price: 19.9, promo_photo_url: 'promo/p2.png', allowed_member_type: [{ member_type: 'GOLD', member_type_desc: 'Gold' }] }] },
      { promo_key: 'MEM', title: 'Members', members_only: 1, branch_ids: [1] },
    ],
    redemption_catalogue: [
      { kind: 'coupon', point: 300, discount_by: 'amt', print_value: '10', coupon_duration_day: 30, available_branches: [1, 2] },
      { kind: 'voucher', point: 400, voucher_value: '20', voucher_duration_day: 60 },
      { kind: 'coupon', point: 10, print_value: '1', enable_mobile_redeem: 0 },
    ],
  })
  expect(seeded.result).toBe(1)
  // Signing in has to wait for the seed, which creates the accounts and their passwords.
  amy = await api.login('amy@example.com', 'secret_1')
  bob = await api.login('bob@example.com', 'secret_2')
})
afterAll(async () => {
  await sys?.close()
})

/**
 * Asks the server each time, so that the balance compared is the stored one and not one worked out
 * in the test.
 */
const points = async (s: Session) => Number((await api.post('get_my_member_info', {}, { member: s })).member_data.points)
/**
 * Without a request_ref in extra, each call counts as a redemption of its own; with one, repeats
 * are recognised. The type is sent beside the id so that a mismatch between the two can be tested.
 */
const redeem = (s: Session, id: number, type: string, extra: Record<string, string> = {}) =>
  api.post('store_member_redemption', { handler: 'member', redemption_sku_id: String(id), redemption_type: type, ...extra }, { member: s })

describe('coupon and voucher lists', () => {
  it("give the member's own coupons with every field, the JSON fields as values", async () => {
    const r = await api.post('get_my_member_coupon_list', {}, { member: amy })
    expect(r.result).toBe(1)
    expect(r.coupon_list).toHaveLength(1)
    const c = r.coupon_list[0]
    // The count catches a field added to or dropped from the reply, which the partial match on the
    // next line would let through.
    expect(Object.keys(c)).toHaveLength(25)
    expect(c).toMatchObject({ full_coupon_code: 'AMYCOUPON000001', value: 10, discount_by: 'amt', member_limit_count: 0, limit_sid_list: [1, 2], member_limit_profile_info: { phone_3: 1 } })
    // Bob's list holds his own coupon alone, which shows that the list is limited to the member of
    // the session.
    expect((await api.post('get_my_member_coupon_list', {}, { member: bob })).coupon_list.map((x: any) => x.full_coupon_code)).toEqual(['BOBCOUPON000001'])
  })

  it('give the vouchers with the 13 fields, and nothing without a session', async () => {
    const r = await api.post('get_my_member_voucher_list', {}, { member: amy })
    // The seed gives only voucher_code, and the reply carries it as both voucher_id and
    // voucher_barcode.
    expect(r.voucher_list).toEqual([
      expect.objectContaining({ voucher_id: 'AMYV1', voucher_barcode: 'AMYV1', voucher_value: 20, active: 1, cancelled: 0, voucher_used: 0, valid_to: '2026-12-31 23:59:59' }),
    ])
    expect(Object.keys(r.voucher_list[0])).toHaveLength(13)
    expect(await api.post('get_my_member_voucher_list')).toMatchObject({ result: 0, error_code: 'not_logged_in' })
  })
})

describe('promotions', () => {
  it('a visitor gets the public promotions, a member all of them, with their items', async () => {
    const visitor = await api.post('get_my_member_promotion_list')
    expect(visitor.promo_list.map((p: any) => p.promo_key)).toEqual(['PUB'])
    // A known guid with a token that does not match is treated as a visitor: the public list comes
    // back instead of an error, unlike the voucher list, which refuses a request without a
    // session.
    const ended = await api.post('get_my_member_promotion_list', {}, { member: { guid: amy.guid, token: 'no-such-token' } })
    expect(ended.promo_list.map((p: any) => p.promo_key)).toEqual(['PUB'])
    const r = await api.post('get_my_member_promotion_list', {}, { member: amy })
    expect(r.promo_list.map((p: any) => p.promo_key)).toEqual(['PUB', 'MEM'])
    const pub = r.promo_list[0]
    // The stored list [2, 1] is sent as an object with the branch ids as keys and 1 as each value.
    expect(pub.promo_branch_id).toEqual({ 2: 1, 1: 1 })
    // Neither item is seeded with a selling price, so 100 and 25 are the default prices of the
    // products. The promotion's own photo stays apart from the product's: P-2 has a
    // promo_photo_url and still an empty sku_photo_list.
    expect(pub.item_list).toEqual([
      expect.objectContaining({ sku_item_id: seeded.products[0], sku_description: 'Bra', sku_photo_list: [{ abs_path: 'products/p1.png' }], promo_photo_url: '', member_discount_percent: 12.5, special_for_you: 1, selling_price: 100, allowed_member_type: [] }),
      expect.objectContaining({ sku_item_id: seeded.products[1], sku_photo_list: [], promo_photo_url: 'promo/p2.png', member_fixed_price: 19.9, selling_price: 25, allowed_member_type: [{ member_type: 'GOLD', member_type_desc: 'Gold' }] }),
    ])
  })
})

describe('product details', () => {
  const details = (fields: Record<string, string>) => api.post('get_product_details', fields)

  it.each([
    ['by id', { sku_item_id: 'P1' }, { result: 1, description: 'Bra', default_price: 100, promo_photo_url: 'products/p1.png' }],
    ['by id at a branch with its own price', { sku_item_id: 'P1', selected_branch_id: '2' }, { result: 1, default_price: 87.5 }],
    ['by code at a branch without a price of its own', { barcode: '9550001', selected_branch_id: '1' }, { result: 1, default_price: 100, link_Code: '' }],
    ['at a branch that does not sell it', { sku_item_id: 'P1', selected_branch_id: '3' }, { result: 0, error_code: 'not_available' }],
    ['at an unknown branch', { sku_item_id: 'P1', selected_branch_id: '99' }, { result: 0, error_code: 'branch_not_found' }],
    ['of an unknown product', { sku_item_id: '999999' }, { result: 0, error_code: 'data_not_found' }],
    ['with an id that is not a number', { sku_item_id: "1 OR 1=1" }, { result: 0, error_code: 'invalid_params' }],
    ['without an id or code', {}, { result: 0, error_code: 'missing_params' }],
  ])('%s', async (_name, fields, expected) => {
    // The case table is built before beforeAll has run, when the product's id is not known yet.
    // The text 'P1' stands in for it there and is replaced here; other values, '999999' for
    // example, pass unchanged.
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'P1' ? String(seeded.products[0]) : v]))
    expect(await details(f)).toMatchObject(expected)
  })
})

describe('points redemption', () => {
  // Positions in the seeded catalogue: the coupon for 300 points, the voucher for 400 and the
  // entry closed to mobile redemption. Reordering the seed means changing these.
  const [couponEntry, voucherEntry, hiddenEntry] = [0, 1, 2]
  // A function, because this describe body runs before beforeAll, while seeded is still undefined.
  // The id is read only when a test calls it.
  const id = (n: number) => seeded.redemption_catalogue[n] as number

  it('lists the catalogue of the type asked for, flags as texts', async () => {
    const r = await api.post('get_member_redemption_list', { handler: 'member', redemption_type: 'coupon' }, { member: amy })
    // The entry closed to mobile redemption is still listed, with its flag at '0'; it is the
    // redemption itself that gets refused.
    expect(r.redemption_list.map((e: any) => e.id)).toEqual([id(couponEntry), id(hiddenEntry)])
    expect(r.redemption_list[0]).toMatchObject({ point: 300, is_coupon: '1', is_voucher: '0', confirm: '1', active: '1', cancel_by: '0', enable_mobile_redeem: '1', available_branches: { 1: 1, 2: 1 } })
    expect(r.redemption_list[1].enable_mobile_redeem).toBe('0')
  })

  it('deducts the points and issues the coupon or voucher, listed at the next download', async () => {
    expect(await redeem(amy, id(couponEntry), 'coupon')).toEqual({ result: 1 })
    // 1000 - 300 = 700, and the voucher below takes another 400, leaving 300.
    expect(await points(amy)).toBe(700)
    const coupons = (await api.post('get_my_member_coupon_list', {}, { member: amy })).coupon_list
    expect(coupons).toHaveLength(2)
    // The new coupon is picked out as the one whose code is not the seeded one. It differs from a
    // seeded coupon in its limit: member_limit_count is 1 here and 0 there.
    expect(coupons.find((c: any) => c.full_coupon_code !== 'AMYCOUPON000001')).toMatchObject({ value: 10, discount_by: 'amt', member_limit_count: 1, time_to: '23:59:59' })
    expect(await redeem(amy, id(voucherEntry), 'voucher')).toEqual({ result: 1 })
    expect(await points(amy)).toBe(300)
    expect((await api.post('get_my_member_voucher_list', {}, { member: amy })).voucher_list).toHaveLength(2)
    const history = (await api.post('get_my_member_point_history', {}, { member: amy })).history_data
    // sort() without a comparer orders numbers as text, so -300 comes before -400. The expected
    // list is written in that order.
    expect(history.filter((h: any) => h.type === 'REDEEM').map((h: any) => h.points).sort()).toEqual([-300, -400])
  })

  // Each request is wrapped in a function, since calling redeem or id while the table is being
  // built would come before the seed and the sign-in. Bob's 50 points also show the order of the
  // checks: the voucher costs 400, yet the answer is the type mismatch and not the balance.
  it.each([
    ['a balance too small', () => redeem(bob, id(couponEntry), 'coupon'), 'insufficient_points'],
    ['an entry not on offer', () => redeem(bob, id(hiddenEntry), 'coupon'), 'redemption_not_available'],
    ['an entry of the other type', () => redeem(bob, id(voucherEntry), 'coupon'), 'redemption_type_mismatch'],
    ['an unknown entry', () => redeem(bob, 999999, 'coupon'), 'redemption_not_available'],
    ['an unknown type', () => redeem(bob, id(couponEntry), 'points'), 'invalid_params'],
  ])('refuses %s and changes nothing', async (_name, send, code) => {
    expect(await send()).toMatchObject({ result: 0, error_code: code })
    // The points and the coupon count are read again after each refusal, so a deduction without a
    // coupon, or a coupon without a deduction, would fail here.
    expect(await points(bob)).toBe(50)
    expect((await api.post('get_my_member_coupon_list', {}, { member: bob })).coupon_list).toHaveLength(1)
  })

  it('refuses a reference already used for another entry, and redeems nothing under it', async () => {
    // Dan is seeded here with 1000 points of his own, so the sums below do not depend on what
    // other tests spent.
    await api.seed({ members: [{ email: 'dan@example.com', password: 'secret_4', name: 'Dan', activated: 1, points: 1000 }] })
    const dan = await api.login('dan@example.com', 'secret_4')
    const ref = '0d4c9a1e-2b3c-4d5e-8f90-a1b2c3d4e5f7'
    expect(await redeem(dan, id(couponEntry), 'coupon', { request_ref: ref })).toEqual({ result: 1 })
    const reused = await redeem(dan, id(voucherEntry), 'voucher', { request_ref: ref })
    expect(reused).toMatchObject({ result: 0, error_code: 'request_ref_reused' })
    expect(reused.error_msg).toMatch(/already used/)
    // Only the first coupon was paid for: 1000 - 300 = 700. The refused voucher would have brought
    // it to 300.
    expect(await points(dan)).toBe(700)
    expect((await api.post('get_my_member_voucher_list', {}, { member: dan })).voucher_list).toHaveLength(0)
    // The request it was made for is still answered as done, once.
    expect(await redeem(dan, id(couponEntry), 'coupon', { request_ref: ref })).toEqual({ result: 1 })
    // The repeat is answered with success but takes no points, so an app that lost the first reply
    // can send the request again.
    expect(await points(dan)).toBe(700)
    // Two entries under one new reference at once: one is redeemed, the other refused.
    const other = '0d4c9a1e-2b3c-4d5e-8f90-a1b2c3d4e5f8'
    // 700 points cover either entry, so the refusal must come from the shared reference and not
    // from the balance.
    const both = await Promise.all([redeem(dan, id(couponEntry), 'coupon', { request_ref: other }), redeem(dan, id(voucherEntry), 'voucher', { request_ref: other })])
    expect(both.map((r) => r.result).sort()).toEqual([0, 1])
    expect(both.find((r) => r.result === 0)).toMatchObject({ error_code: 'request_ref_reused' })
    // Which request wins is not fixed: the coupon leaves 700 - 300 = 400, the voucher 700 - 400 =
    // 300.
    expect([400, 300]).toContain(await points(dan))
  })

  it('applies a request sent twice with its reference once, and requests at once no further than the balance', async () => {
    const cat = await api.login('cat@example.com', 'secret_3')
    const ref = 'f2c4a9e0-1b2c-4d5e-8f90-a1b2c3d4e5f6'
    // Both copies must report success even when they overlap; the one that comes second may not
    // surface as an error. The unique index on member and reference in the redemptions table backs
    // this up.
    const twice = await Promise.all([redeem(cat, id(couponEntry), 'coupon', { request_ref: ref }), redeem(cat, id(couponEntry), 'coupon', { request_ref: ref })])
    expect(twice).toEqual([{ result: 1 }, { result: 1 }])
    expect(await redeem(cat, id(couponEntry), 'coupon', { request_ref: ref })).toEqual({ result: 1 })
    // Three requests under one reference cost one coupon: 900 - 300 = 600.
    expect(await points(cat)).toBe(600)
    // 600 points: two more coupons of 300 at most, however many are asked for at once.
    const replies = await Promise.all(Array.from({ length: 8 }, () => redeem(cat, id(couponEntry), 'coupon')))
    // These eight carry no reference, so only the balance limits them: 600 / 300 gives two
    // successes, six refusals and a balance of 0, never a negative one.
    expect(replies.filter((r) => r.result === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.error_code === 'insufficient_points')).toHaveLength(6)
    expect(await points(cat)).toBe(0)
    // Cat was seeded without coupons: one came from the repeated reference and two from the eight
    // requests.
    expect((await api.post('get_my_member_coupon_list', {}, { member: cat })).coupon_list).toHaveLength(3)
  })
})
