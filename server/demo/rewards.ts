// Demo rewards: products with prices at the branches, the first demo member's coupons (of every
// eligibility kind) and vouchers (usable, used, ended this month and a year ago), promotions with
// their products, and the points-redemption catalogue. Dates are set around the day of seeding.
import { addDays, businessDate, businessDateTime } from '../common/clock.ts'
import type { RewardsSeed } from '../membership/rewardsSeed.ts'

/** The pictures the rewards name, as [path, width, height]; drawn by the demo's picture writer. */
export const REWARD_PICTURES: Array<[string, number, number]> = [
  ['products/HV-BRA-001.png', 400, 400],
  ['products/HV-PNT-002.png', 400, 400],
  ['products/HV-SLP-003.png', 400, 400],
  ['products/HV-SPT-004.png', 400, 400],
  ['products/HV-SCK-005.png', 400, 400],
  ['promotions/year_end.png', 640, 400],
  ['promotions/new_arrivals.png', 640, 400],
  ['promotions/gold_exclusive.png', 640, 400],
]

/**
 * Builds the whole seed from its two arguments and writes nothing itself. The given `member` goes
 * onto every coupon and voucher, so all of them belong to one member. Records refer to each other
 * by code: a promotion's items name products by `sku_item_code`, and `photo_url` and
 * `banner_vertical_1` name paths listed in REWARD_PICTURES. Renaming a product or a picture
 * therefore means changing each of those places together.
 */
export function rewardsDemo(member: string, today: Date): RewardsSeed {
  // Gives the date `n` days from the seeding day, negative for the past. Because the windows are
  // offsets, the records are in the same state whenever the demo is seeded: HVWELCOME10OFF2026
  // began 5 days ago and runs 30 more, HVNEXTWEEK20 starts in 3 days, and HVLASTCALL5 ended
  // yesterday. A fixed date here would slowly turn a current coupon into an ended one.
  const day = (n: number) => businessDate(addDays(today, n))
  // Holds midnight at the start of the seeding day, and serves as the end of voucher HVV5ENDED.
  // That voucher has thus just ended, while its end date still lies in the current month even when
  // the demo is seeded on the 1st; an end of `day(-1)` would then fall in the month before.
  const thisMonthStart = `${day(0)} 00:00:00`
  // The 15th of the same month one year back, so seeding on 9 March 2026 gives 2025-03-15.
  // `getMonth` counts from 0, hence the 1 added, and the padding keeps the two-digit month of the
  // other dates. A fixed middle day exists in every month, which carrying over 29 February would
  // not guarantee. HVV15LASTYEAR is valid on this single day, from its first second to its last.
  const lastYear = `${today.getFullYear() - 1}-${String(today.getMonth() + 1).padStart(2, '0')}-15`
  // Spread into each coupon and promotion, whose dates and times of day are separate fields, so
  // that the time of day never narrows the window. Vouchers leave it out because their
  // `valid_from` and `valid_to` carry the time in the same string.
  const allDay = { time_from: '00:00:00', time_to: '23:59:59' }
  // Several records depend on numbers that must stay in step. HVBIRTHDAY15PCT has a limit of 1 and
  // 1 use, so none is left, while HVLINGERIE30PCT has used 1 of 3. HVV20USED was used 6 days ago,
  // inside its window from 40 days back to 20 ahead. Each promotion item's `selling_price` repeats
  // the product's `default_price`, such as 189 for HV-SLP-003. That product is in both PRYEAREND
  // and PRGOLDONLY, which overlap at branch 1 from yesterday to 14 days ahead, so one product has
  // two running promotions there.
  return {
    products: [
      { sku_item_code: 'HV-BRA-001', mcode: '9555000000011', description: 'Lace Comfort Bra', photo_url: 'products/HV-BRA-001.png', default_price: 100, branch_prices: { 1: 100, 2: 105, 3: 98.5, 4: null } },
      { sku_item_code: 'HV-PNT-002', mcode: '9555000000028', description: 'Seamless Panty 3-Pack', photo_url: 'products/HV-PNT-002.png', default_price: 59.9, branch_prices: { 1: 59.9, 2: 59.9, 3: 55 } },
      { sku_item_code: 'HV-SLP-003', mcode: '9555000000035', description: 'Silk Sleepwear Set', photo_url: 'products/HV-SLP-003.png', default_price: 189, branch_prices: { 1: 189, 2: 199 } },
      { sku_item_code: 'HV-SPT-004', mcode: '9555000000042', description: 'Active Sports Bra', photo_url: 'products/HV-SPT-004.png', default_price: 79 },
      { sku_item_code: 'HV-SCK-005', mcode: '9555000000059', description: 'Cotton Socks 5-Pair', photo_url: 'products/HV-SCK-005.png', default_price: 25 },
    ],
    coupons: [
      { member, full_coupon_code: 'HVWELCOME10OFF2026', value: 10, discount_by: 'amt', valid_from: day(-5), valid_to: day(30), ...allDay, min_receipt_amt: 50, tnc_info: 'One coupon per receipt.' },
      { member, full_coupon_code: 'HVBIRTHDAY15PCT', value: 15, discount_by: 'per', member_limit_count: 1, total_used_count: 1, valid_from: day(-20), valid_to: day(10), ...allDay },
      { member, full_coupon_code: 'HVNEXTWEEK20', value: 20, discount_by: 'amt', valid_from: day(3), valid_to: day(40), ...allDay, min_amt: 100 },
      { member, full_coupon_code: 'HVLASTCALL5', value: 5, discount_by: 'amt', valid_from: day(-30), valid_to: day(-1), ...allDay },
      {
        member,
        full_coupon_code: 'HVAPPLOYAL25',
        value: 25,
        discount_by: 'amt',
        valid_from: day(-400),
        valid_to: day(200),
        ...allDay,
        member_limit_mobile_day_start: 1,
        member_limit_mobile_day_end: 730,
        tnc_info: 'For members who joined in the app.',
      },
      { member, full_coupon_code: 'HVPROFILE8OFF', value: 8, discount_by: 'amt', valid_from: day(-2), valid_to: day(60), ...allDay, member_limit_profile_info: { phone_3: 1, address: 1 } },
      { member, full_coupon_code: 'HVNEWAPP12', value: 12, discount_by: 'amt', valid_from: day(-2), valid_to: day(60), ...allDay, member_limit_mobile_day_start: 5 },
      {
        member,
        full_coupon_code: 'HVLINGERIE30PCT',
        value: 30,
        discount_by: 'per',
        member_limit_count: 3,
        total_used_count: 1,
        valid_from: day(-1),
        valid_to: day(45),
        ...allDay,
        min_qty: 2,
        limit_sid_list: [1, 2],
        dept_desc: 'Lingerie',
        brand_desc: 'Hovi',
        remark: 'Not valid with other promotions.',
      },
    ],
    vouchers: [
      { member, voucher_code: 'HVV10SHOPNOW', batch_id: 'B2026-01', voucher_value: 10, activated_time: businessDateTime(addDays(today, -10)), valid_from: `${day(-10)} 00:00:00`, valid_to: `${day(60)} 23:59:59`, tnc_info: 'Valid at all outlets.' },
      { member, voucher_code: 'HVV50GOLD', batch_id: 'B2026-02', voucher_value: 50, activated_time: businessDateTime(addDays(today, -3)), valid_from: `${day(-3)} 00:00:00`, valid_to: `${day(90)} 23:59:59`, tnc_info: 'Minimum spend RM 200.' },
      { member, voucher_code: 'HVV20USED', batch_id: 'B2026-01', voucher_value: 20, valid_from: `${day(-40)} 00:00:00`, valid_to: `${day(20)} 23:59:59`, voucher_used: 1, used_time: `${day(-6)} 15:20:00`, used_receipt_ref_no: 'MV01-000123' },
      { member, voucher_code: 'HVV5ENDED', batch_id: 'B2026-00', voucher_value: 5, valid_from: `${day(-30)} 00:00:00`, valid_to: thisMonthStart },
      { member, voucher_code: 'HVV15LASTYEAR', batch_id: 'B2025-09', voucher_value: 15, valid_from: `${lastYear} 00:00:00`, valid_to: `${lastYear} 23:59:59` },
    ],
    promotions: [
      {
        promo_key: 'PRYEAREND',
        title: 'Year End Lingerie Sale',
        date_from: day(-10),
        date_to: day(20),
        ...allDay,
        banner_vertical_1: 'promotions/year_end.png',
        branch_ids: [4, 2, 1, 3],
        items: [
          { product: 'HV-BRA-001', member_discount_percent: 12.5, non_member_discount_percent: 5, special_for_you: 1, selling_price: 100 },
          { product: 'HV-PNT-002', member_discount_amount: 10, selling_price: 59.9 },
          { product: 'HV-SLP-003', member_fixed_price: 149, non_member_fixed_price: 169, special_for_you: 1, selling_price: 189, allowed_member_type: [{ member_type: 'GOLD', member_type_desc: 'Gold Member' }, { member_type: 'SILVER', member_type_desc: 'Silver Member' }] },
        ],
      },
      {
        promo_key: 'PRNEWARRIVAL',
        title: 'New Arrivals Week',
        date_from: day(-2),
        date_to: day(5),
        ...allDay,
        banner_vertical_1: 'promotions/new_arrivals.png',
        branch_ids: [2, 3],
        items: [
          { product: 'HV-SPT-004', member_discount_percent: 20, non_member_discount_amount: 5, selling_price: 79 },
          { product: 'HV-SCK-005', member_fixed_price: 19.9, selling_price: 25 },
        ],
      },
      {
        promo_key: 'PRGOLDONLY',
        title: 'Gold Member Exclusive',
        date_from: day(-1),
        date_to: day(14),
        ...allDay,
        banner_vertical_1: 'promotions/gold_exclusive.png',
        branch_ids: [1],
        members_only: 1,
        items: [{ product: 'HV-SLP-003', member_discount_percent: 30, selling_price: 189 }],
      },
    ],
    redemption_catalogue: [
      { kind: 'coupon', point: 300, discount_by: 'amt', print_value: '10', coupon_duration_day: 30, available_branches: [1, 2], tnc_info: 'Redeemed with points. One per receipt.' },
      { kind: 'coupon', point: 500, discount_by: 'per', print_value: '15', coupon_duration_day: 14, available_branch_description: 'All Klang Valley outlets', available_branches: [1, 2] },
      { kind: 'coupon', point: 100, discount_by: 'amt', print_value: '3', coupon_duration_day: 7, enable_mobile_redeem: 0 },
      { kind: 'voucher', point: 400, voucher_value: '20', voucher_duration_day: 60, available_branches: [1, 2, 3, 4], tnc_info: 'Redeemed with points.' },
      { kind: 'voucher', point: 1000, voucher_value: '50', voucher_duration_day: 90 },
    ],
  }
}
