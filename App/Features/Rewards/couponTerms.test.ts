/*
 * Checks what the terms screen says about a coupon: whether it can be redeemed, the reasons when
 * it can't, and the list of terms. Inputs are built along the same path as a tapped card, from
 * stored row through couponRowFromTable and judgeCoupon to couponDetail. The functions under test
 * therefore receive a finished detail record, which already carries the clock and the judgement.
 */
import { describe, expect, it } from 'vitest'
import { couponDetail, couponRowFromTable, EMPTY_COUPON_MEMBER_DATA, judgeCoupon, type CouponMemberData, type CouponTableRow } from './couponRules'
import { couponRedeemStatus, couponRedeemStatusLines, couponTermsLines, couponTermsLinesLirmet } from './couponTerms'

/**
 * Without overrides this coupon has no usage limit, minimums, descriptions or requirement, and
 * runs from 2026-06-01 10:00:00 to 2026-06-30 22:00:00. Each test adds just the fields whose lines
 * it wants to see.
 */
const base: CouponTableRow = {
  cp_id: 1,
  full_coupon_code: 'ABCDEFGHIJKLMNOPQR',
  value: 10,
  discount_by: 'amt',
  member_limit_count: 0,
  total_used_count: 0,
  valid_from: '2026-06-01',
  valid_to: '2026-06-30',
  time_from: '10:00:00',
  time_to: '22:00:00',
  min_qty: 0,
  min_amt: 0,
  min_receipt_amt: 0,
  remark: '',
  limit_sid_list: '[]',
  dept_desc: '',
  brand_desc: '',
  vendor_desc: '',
  member_limit_mobile_day_start: 0,
  member_limit_mobile_day_end: 0,
  member_limit_profile_info: '[]',
  tnc_info: '',
}
/**
 * The phone is filled and the address empty, so a requirement on both fails because of the
 * address. Registration at 22:00:00 puts the day changes at that hour.
 */
const member: CouponMemberData = { ...EMPTY_COUPON_MEMBER_DATA, mobile_registered_time: '2026-06-01 22:00:00', phone: '0123', address: '' }

/** The `coupon_detail` of a card tapped at W. */
const detail = (fields: Partial<CouponTableRow>, W: string) => {
  const row = couponRowFromTable({ ...base, ...fields })
  // The same W is used for judging and stored as worldDateTime, so the outcomes and the clock in
  // the record belong to one moment.
  return couponDetail(row, judgeCoupon(row, member, W), W)
}

describe('redeem status of the terms screen', () => {
  // On 2026-06-08 21:59:59 six whole days have passed, which is day 7 and still allowed; at
  // 22:00:00 it is day 8. The profile line names Phone too, though it is filled, because it lists
  // every required key and not just the missing ones. With 3 uses of 2 the status is false but the
  // list of reasons is empty, so an empty list doesn't mean ready.
  it.each([
    ['at the first moment', {}, '2026-06-01 10:00:00', true, []],
    ['at the last moment', {}, '2026-06-30 22:00:00', true, []],
    ['before the window', {}, '2026-06-01 09:59:59', false, ['Coupon able to use start from 2026-06-01 10:00:00.']],
    ['after the window', {}, '2026-06-30 22:00:01', false, ['Coupon expired at 2026-06-30 22:00:00.']],
    ['with its uses used up', { member_limit_count: 2, total_used_count: 2 }, '2026-06-15 12:00:00', false, ['Coupon have reached the limited usage.']],
    ['with more uses than allowed (no line)', { member_limit_count: 2, total_used_count: 3 }, '2026-06-15 12:00:00', false, []],
    [
      'outside the registration days',
      { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 },
      '2026-06-08 22:00:00',
      false,
      ['Coupon only available once registered in Mobile App since Day 1 to 7.'],
    ],
    ['on the last registration day', { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 }, '2026-06-08 21:59:59', true, []],
    [
      'with a profile field missing',
      { member_limit_profile_info: '{"phone_3":1,"address":1}' },
      '2026-06-15 12:00:00',
      false,
      ['Coupon require to complete member profile info (Phone,Address).'],
    ],
  ])('%s', (_name, fields, W, ready, lines) => {
    const d = detail(fields, W)
    expect(couponRedeemStatus(d)).toBe(ready)
    expect(couponRedeemStatusLines(d)).toEqual(lines)
  })
})

describe('terms lines', () => {
  it('writes every line that holds, in order, with the descriptions or the offline line', () => {
    const d = detail(
      { dept_desc: 'Lingerie', brand_desc: 'Hovi', vendor_desc: 'Acme', limit_sid_list: '[1,2]', min_qty: 2, min_amt: 50, min_receipt_amt: 100, remark: 'Not with others.', tnc_info: 'One per receipt.', member_limit_count: 3, total_used_count: 1 },
      '2026-06-15 12:00:00',
    )
    // The product names and the currency prefix are arguments, not part of the detail. The balance
    // is the limit minus the uses, 3 - 1 = 2. Whole-list equality fixes the order as well as the
    // wording.
    expect(couponTermsLines(d, 'Bra, Robe', 'RM')).toEqual([
      'This coupon can only be used in Lingerie department.',
      'This coupon can only be used for Hovi brand items.',
      'This coupon is only valid at Acme vendor.',
      'This coupon is only valid for Bra, Robe product/s.',
      'This coupon is valid starting from 2026-06-01 10:00:00 until 2026-06-30 22:00:00.',
      'Minimum purchase quantity: 2',
      'Minimum purchase amount: RM 50',
      'Spend RM 100 and above in a single receipt to make you eligible for the coupon redemption.',
      'This coupon is unexchangeable for cash or any products.',
      'Not with others.',
      'One per receipt.',
      'Balance usage: 2',
    ])
    // Null in place of the names puts the connection message at the same index, so the lines after
    // it keep their positions.
    expect(couponTermsLines(d, null, 'RM')[3]).toBe('Please connect to internet to get the specific product valid for the coupon redemption.')
    // For this coupon the shorter list equals the last two lines of the full one.
    expect(couponTermsLinesLirmet(d)).toEqual(['One per receipt.', 'Balance usage: 2'])
  })

  it('gives a coupon without limits the validity, the cash line and unlimited usage; a register coupon its window', () => {
    // Zero minimums and empty descriptions produce no lines, and neither does an empty product
    // list. A limit of 0 gives the unlimited wording instead of a balance.
    expect(couponTermsLines(detail({}, '2026-06-15 12:00:00'), '', 'RM')).toEqual([
      'This coupon is valid starting from 2026-06-01 10:00:00 until 2026-06-30 22:00:00.',
      'This coupon is unexchangeable for cash or any products.',
      'This coupon has unlimited usage.',
    ])
    // Registration on 2026-06-01 with days 1 to 7 gives plus 0 and plus 6 days, so the validity
    // line shows bare dates and not the coupon's own date-times.
    const reg = detail({ member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 }, '2026-06-03 12:00:00')
    expect(couponTermsLines(reg, '', 'RM')[0]).toBe('This coupon is valid starting from 2026-06-01 until 2026-06-07.')
    expect(couponTermsLinesLirmet(detail({}, '2026-06-15 12:00:00'))).toEqual(['This coupon has unlimited usage.'])
  })
})
