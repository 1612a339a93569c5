/*
 * Exercises the coupon rules as pure functions: plain table rows go in, and listings, judgements
 * and display texts come out. Rows are built by one helper that sends stored values through
 * couponRowFromTable, so the later tests work on parsed rows. Listing and ordering take the device
 * clock directly, while the card tests first run judgeCoupon and pass its result on to the text
 * builders. Clocks are passed in as fixed texts, so results don't depend on when the suite runs.
 */
import { describe, expect, it } from 'vitest'
import {
  couponConditionLines,
  couponDetail,
  couponListing,
  couponRowFromTable,
  couponValidityLine,
  couponValueParts,
  EMPTY_COUPON_MEMBER_DATA,
  judgeCoupon,
  maskCouponCode,
  orderCouponList,
  type CouponMemberData,
  type CouponTableRow,
} from './couponRules'

/**
 * Lies inside the helper's default validity of 2025-01-01 00:00:00 to 2025-12-31 23:59:59, so a
 * default coupon passes the window test. It stands in for either clock, depending on the function
 * called.
 */
const W = '2025-03-15 12:00:00'

/**
 * The defaults pass every test of judgeCoupon for the member below, so a failing outcome comes
 * from the override alone. JSON columns must be overridden with their stored text, because the row
 * is parsed here.
 */
function coupon(id: number, over: Partial<CouponTableRow> = {}) {
  return couponRowFromTable({
    cp_id: id,
    full_coupon_code: 'ABCDEFGHIJKLMNOPQR',
    value: 10,
    discount_by: 'amt',
    member_limit_count: 0,
    total_used_count: 0,
    valid_from: '2025-01-01',
    valid_to: '2025-12-31',
    time_from: '00:00:00',
    time_to: '23:59:59',
    limit_sid_list: '[]',
    member_limit_mobile_day_start: 0,
    member_limit_mobile_day_end: 0,
    member_limit_profile_info: '[]',
    ...over,
  })
}

/**
 * Registered at 22:00:00, so this member's registration days change at 22:00 and not at midnight.
 * All the other fields are filled; a test that needs a missing field must blank it.
 */
const member: CouponMemberData = {
  mobile_registered_time: '2024-01-01 22:00:00',
  address: '1 Jalan Besar',
  postcode: '50000',
  state: 'Selangor',
  phone: '0123456789',
  gender: 'F',
  dob: '1990-01-01',
}

describe('reading a stored coupon', () => {
  it('parses the two JSON columns and keys the row by its id', () => {
    const c = coupon(7, { limit_sid_list: '["11","12"]', member_limit_profile_info: '{"phone_3":1}' })
    expect(c.key).toBe('7')
    expect(c.limit_sid_list).toEqual(['11', '12'])
    expect(c.member_limit_profile_info).toEqual({ phone_3: 1 })
  })

  // The three kinds of bad input take different routes to the same result. Null isn't a string and
  // skips JSON.parse, broken text makes it throw and yields undefined, and the last pair parses
  // but has the list and the record swapped. All end as empty lists.
  it.each([
    ['missing', null, null],
    ['not JSON', 'oops', '{'],
    ['of the other kind', '{"a":1}', '[1]'],
  ])('reads JSON columns that are %s as no limit and no requirement', (_case, sids, profile) => {
    const c = coupon(1, { limit_sid_list: sids, member_limit_profile_info: profile })
    expect(c.limit_sid_list).toEqual([])
    expect(c.member_limit_profile_info).toEqual([])
    // An empty list isn't a record, so no requirement is seen and the coupon stays listed.
    expect(couponListing(c, member, W)).toBe('unrestricted')
  })
})

describe('listing and order against the device clock', () => {
  // With both bounds set, only the end bound is compared with the elapsed days. From 2024-01-01
  // 22:00:00 to 2024-01-08 21:59:59 is 6 whole days, and 6 < 7 keeps the coupon; one second later
  // 7 < 7 fails. Both bounds are looked at before the requirement, so the third case is decided by
  // days. An empty record still counts as a requirement, since its type is checked and not its
  // keys.
  it.each([
    ['days 1 to 7 on day 7', { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 }, '2024-01-08 21:59:59', 'restricted'],
    ['days 1 to 7 once 7 whole days have passed', { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 }, '2024-01-08 22:00:00', 'dropped'],
    ['days 1 to 7 with a profile requirement', { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7, member_limit_profile_info: '{"address":1}' }, '2024-01-02 00:00:00', 'restricted'],
    ['bounds 0 and 0 with a profile requirement', { member_limit_profile_info: '{"address":1}' }, W, 'restricted'],
    ['a profile requirement and one bound', { member_limit_mobile_day_end: 7, member_limit_profile_info: '{"address":1}' }, W, 'dropped'],
    ['no requirement and one bound', { member_limit_mobile_day_start: 5 }, W, 'unrestricted'],
    ['no requirement, no bounds', {}, W, 'unrestricted'],
    ['an empty record as requirement', { member_limit_profile_info: '{}' }, W, 'restricted'],
  ])('%s: %s', (_case, over, device, listing) => {
    expect(couponListing(coupon(1, over as Partial<CouponTableRow>), member, device)).toBe(listing)
  })

  // Both an empty time and a date that isn't in the calendar count as no valid registration time,
  // so there is no day count to hold against the end bound.
  it('drops coupons with both bounds for a member without a valid registration time', () => {
    const c = coupon(1, { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 })
    expect(couponListing(c, EMPTY_COUPON_MEMBER_DATA, W)).toBe('dropped')
    expect(couponListing(c, { ...member, mobile_registered_time: '2024-02-30 10:00:00' }, W)).toBe('dropped')
  })

  it('puts the restricted coupons first, each group in read order', () => {
    const rows = [
      coupon(1),
      coupon(2, { member_limit_profile_info: '{"dob":1}' }),
      coupon(3, { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 999 }),
      coupon(4, { member_limit_mobile_day_end: 3, member_limit_profile_info: '{"dob":1}' }),
      coupon(5),
    ]
    // Coupon 2 has a requirement and no bounds; coupon 3 has 438 whole days elapsed, below 999.
    // Both go first. Coupon 4 combines a requirement with a single bound and disappears, while 1
    // and 5 follow in the order they were read.
    expect(orderCouponList(rows, member, W).map((r) => r.key)).toEqual(['2', '3', '1', '5'])
  })
})

describe('card tests against the world clock', () => {
  // The comparison is strictly less than the limit: 2 < 3 leaves a use, 3 < 3 does not. A limit of
  // 0 returns true before the uses are compared, so 9 uses don't matter.
  it.each([
    ['no limit whatever the uses', { member_limit_count: 0, total_used_count: 9 }, true],
    ['uses left', { member_limit_count: 3, total_used_count: 2 }, true],
    ['limit reached', { member_limit_count: 3, total_used_count: 3 }, false],
    ['beyond the limit', { member_limit_count: 3, total_used_count: 4 }, false],
  ])('usage, %s', (_case, over, usage) => {
    const j = judgeCoupon(coupon(1, over), member, W)
    expect(j.usage).toBe(usage)
    // The other three tests pass with the defaults, so usable has to follow usage exactly.
    expect(j.usable).toBe(usage)
  })

  // Date and time are joined into one fixed-width text, which makes text order equal time order.
  // Dropping the zero padding would break these comparisons.
  it.each([
    ['W at the first moment', { valid_from: '2025-03-15', time_from: '12:00:00' }, true],
    ['W at the last moment', { valid_to: '2025-03-15', time_to: '12:00:00' }, true],
    ['a second before the start', { valid_from: '2025-03-15', time_from: '12:00:01' }, false],
    ['a second after the end', { valid_to: '2025-03-15', time_to: '11:59:59' }, false],
  ])('window, %s', (_case, over, window) => {
    const c = coupon(1, over)
    expect(judgeCoupon(c, member, W).window).toBe(window)
    const lines = couponConditionLines(c, judgeCoupon(c, member, W), W).map((l) => l.text)
    // The condition lines use strict comparisons where the window is inclusive, so a coupon
    // outside its window gets one line, for the start or for the end, and one inside gets none.
    expect(lines.length).toBe(window ? 0 : 1)
  })

  // The day number is the whole days elapsed plus 1, so 2024-01-03 21:00:00 is 1 + 1 = day 2, too
  // early for a start of 3. A start of 0 sets no lower limit, because the number is at least 1
  // from registration on. For the same reason an end of 0 beside a start of 5 can't be met.
  it.each([
    ['days 1 to 7 at registration', 1, 7, '2024-01-01 22:00:00', true],
    ['days 1 to 7, last second of day 7', 1, 7, '2024-01-08 21:59:59', true],
    ['days 1 to 7, first second of day 8', 1, 7, '2024-01-08 22:00:00', false],
    ['days 3 to 7 on day 2', 3, 7, '2024-01-03 21:00:00', false],
    ['days 0 to 7 on day 1', 0, 7, '2024-01-01 23:00:00', true],
    ['days 0 to 7 on day 8', 0, 7, '2024-01-09 00:00:00', false],
    ['days 5 to 0 on any day', 5, 0, '2024-01-07 00:00:00', false],
    ['no window', 0, 0, '2030-01-01 00:00:00', true],
  ])('registration day, %s', (_case, start, end, w, passes) => {
    const c = coupon(1, { member_limit_mobile_day_start: start, member_limit_mobile_day_end: end, valid_from: '2024-01-01', valid_to: '2030-12-31' })
    expect(judgeCoupon(c, member, w).registered_validation).toBe(passes)
  })

  // The check for two zero bounds comes before the registration time is read, which is why the
  // default coupon passes even for an empty member.
  it('fails the registration day without a registration time, unless both bounds are 0', () => {
    expect(judgeCoupon(coupon(1, { member_limit_mobile_day_end: 7 }), EMPTY_COUPON_MEMBER_DATA, W).registered_validation).toBe(false)
    expect(judgeCoupon(coupon(1), EMPTY_COUPON_MEMBER_DATA, W).registered_validation).toBe(true)
  })

  // Only keys with the value 1 are checked, so an empty address marked 0 does no harm. An unknown
  // key such as nickname reads as empty and fails even for a complete member.
  it.each([
    ['no requirement', '[]', {}, true],
    ['phone_3 marked, phone empty', '{"phone_3":1,"address":0}', { phone: '' }, false],
    ['phone_3 marked, phone filled', '{"phone_3":1,"address":0}', {}, true],
    ['address not marked and empty', '{"address":0}', { address: '' }, true],
    ['a key naming no field', '{"nickname":1}', {}, false],
    ['several marked, all filled', '{"address":1,"postcode":1,"state":1,"gender":1,"dob":1}', {}, true],
  ])('profile, %s', (_case, info, memberOver, passes) => {
    const j = judgeCoupon(coupon(1, { member_limit_profile_info: info }), { ...member, ...memberOver }, W)
    expect(j.member_limit_profile_info_validation).toBe(passes)
  })

  // Address is named although its mark is 0 and it isn't checked: the list comes from the keys,
  // whereas the validation looks at the values.
  it('names every required item in key order, whatever its value', () => {
    const j = judgeCoupon(coupon(1, { member_limit_profile_info: '{"phone_3":1,"address":0}' }), { ...member, phone: '' }, W)
    expect(j.member_profile_info_require_item).toEqual(['Phone', 'Address'])
    expect(judgeCoupon(coupon(1), member, W).member_profile_info_require_item).toEqual([])
  })
})

describe('card texts', () => {
  // Each date is the registration date plus its bound minus 1: 1 - 1 = 0 days gives 2024-01-01, 7
  // - 1 = 6 days gives 2024-01-07. The coupon's own 2025 dates don't appear.
  it('gives a register coupon its registration window as validity line', () => {
    const c = coupon(1, { member_limit_mobile_day_start: 1, member_limit_mobile_day_end: 7 })
    const j = judgeCoupon(c, member, '2024-01-02 10:00:00')
    expect(j).toMatchObject({ register_coupon: true, register_coupon_valid_from: '2024-01-01', register_coupon_valid_to: '2024-01-07' })
    expect(couponValidityLine(c, j)).toBe('VALID FROM 2024-01-01 TILL 2024-01-07')
  })

  it('gives other coupons their date-times, with the parts they have', () => {
    const c = coupon(1, { member_limit_mobile_day_end: 7 })
    expect(couponValidityLine(c, judgeCoupon(c, member, W))).toBe('VALID FROM 2025-01-01 00:00:00 TILL 2025-12-31 23:59:59')
    const open = coupon(2, { valid_from: '', valid_to: '' })
    // An empty date drops its time as well, and the fixed pieces remain, hence the two spaces
    // before TILL and the one after it.
    expect(couponValidityLine(open, judgeCoupon(open, member, W))).toBe('VALID  TILL ')
  })

  it('lists the conditions in order, the requirement line emphasised', () => {
    // Three conditions hold at once: 2 of 2 uses, an end before W, and a start bound of 5 with end
    // 0, which fails the registration day.
    const c = coupon(1, { member_limit_count: 2, total_used_count: 2, valid_to: '2025-03-01', member_limit_mobile_day_start: 5 })
    expect(couponConditionLines(c, judgeCoupon(c, member, W), W)).toEqual([
      { text: '- Coupon have reached the limited usage.', emphasis: false },
      { text: '- Coupon expired at 2025-03-01 23:59:59', emphasis: false },
      { text: '- Please complete the requirements and redeem it before expired.', emphasis: true },
    ])
  })

  // The line needs uses equal to the limit, while usability needs fewer, so 3 of 2 is unusable
  // without a usage line.
  it('shows no usage line beyond the limit, only at it', () => {
    const c = coupon(1, { member_limit_count: 2, total_used_count: 3 })
    const j = judgeCoupon(c, member, W)
    expect(j.usable).toBe(false)
    expect(couponConditionLines(c, j, W)).toEqual([])
  })

  it('shows the start line for a coupon not yet valid', () => {
    const c = coupon(1, { valid_from: '2025-04-01', time_from: '09:00:00' })
    expect(couponConditionLines(c, judgeCoupon(c, member, W), W).map((l) => l.text)).toEqual(['- Coupon able to use start from 2025-04-01 09:00:00'])
  })

  // Positions 2 to 13 are replaced by a fixed run, so a short code comes out longer than it went
  // in, and codes of 5 and 14 characters can look the same. The empty code returns before any
  // asterisks are added.
  it.each([
    ['ABCDEFGHIJKLMNOPQR', 'AB************OPQR'],
    ['ABCDEFGHIJKLMN', 'AB************'],
    ['ABCDE', 'AB************'],
    ['AB', 'AB************'],
    ['A', 'A************'],
    ['', ''],
  ])('masks %j as %j', (code, masked) => {
    expect(maskCouponCode(code)).toBe(masked)
  })

  it.each([
    ['amt', 10, { prefix: 'RM', value: '10', suffix: '' }],
    ['per', 15, { prefix: '', value: '15', suffix: '%' }],
    ['per', 12.5, { prefix: '', value: '12.5', suffix: '%' }],
  ])('value row of %s %j', (by, value, parts) => {
    expect(couponValueParts({ value, discount_by: by }, 'RM')).toEqual(parts)
  })

  it('builds coupon_detail in its field order with the outcomes of the card', () => {
    const c = coupon(1, { member_limit_profile_info: '{"phone_3":1}' })
    const j = judgeCoupon(c, { ...member, phone: '' }, W)
    const detail = couponDetail(c, j, W)
    // Comparing the key list pins the field order, which an object comparison would ignore. Fields
    // the helper leaves out, such as min_qty, still appear as keys with undefined values.
    expect(Object.keys(detail)).toEqual([
      'barcode', 'value', 'discount_by', 'member_limit_count', 'total_used_count', 'valid_from', 'valid_to', 'time_from', 'time_to',
      'min_qty', 'min_amt', 'min_receipt_amt', 'remark', 'limit_sid_list', 'dept_desc', 'brand_desc', 'vendor_desc', 'worldDateTime',
      'member_limit_mobile_day_start', 'member_limit_mobile_day_end', 'member_limit_profile_info', 'tnc_info', 'registered_validation',
      'member_limit_profile_info_validation', 'member_profile_info_require_item', 'register_coupon', 'register_coupon_valid_from', 'register_coupon_valid_to',
    ])
    expect(detail).toMatchObject({ barcode: 'ABCDEFGHIJKLMNOPQR', worldDateTime: W, member_limit_profile_info_validation: false, member_profile_info_require_item: ['Phone'] })
  })
})
