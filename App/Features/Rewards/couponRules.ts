import { addDaysToDate, wholeDaysBetween } from '../../Core/Time/LocalDateTime'

/**
 * The rules of the coupon list: which coupons are listed and in which order (against the device
 * clock), and how each card is judged (against the world clock W). Date-times are local texts
 * 'YYYY-MM-DD HH:mm:ss' compared as text.
 */

/** A row of `coupon_list` as stored (the two JSON columns still texts). */
export interface CouponTableRow {
  cp_id: number | string
  full_coupon_code: string
  value: number | string
  discount_by: string
  member_limit_count: number | string | null
  total_used_count: number | string | null
  valid_from: string | null
  valid_to: string | null
  time_from: string | null
  time_to: string | null
  min_qty?: number | string | null
  min_amt?: number | string | null
  min_receipt_amt?: number | string | null
  remark?: string | null
  limit_sid_list: unknown
  dept_id?: number | string | null
  dept_desc?: string | null
  brand_id?: number | string | null
  brand_desc?: string | null
  vendor_id?: number | string | null
  vendor_desc?: string | null
  member_limit_mobile_day_start: number | string | null
  member_limit_mobile_day_end: number | string | null
  member_limit_profile_info: unknown
  tnc_info?: string | null
}

/** The profile requirement: keys naming member fields, the value 1 marking a field that must be filled. */
export type ProfileRequirement = Record<string, unknown>

/** A coupon row as the controller hands it to the screen: `key` added, the JSON columns parsed. */
export type CouponRow = Omit<CouponTableRow, 'limit_sid_list' | 'member_limit_profile_info'> & {
  key: string
  limit_sid_list: unknown[]
  /** A record when the coupon has a profile requirement, otherwise an empty list. */
  member_limit_profile_info: ProfileRequirement | unknown[]
}

/** The coupon member data: the seven fields of the signed-in member the rules read. */
export interface CouponMemberData {
  mobile_registered_time: string
  address: string
  postcode: string
  state: string
  phone: string
  gender: string
  dob: string
}

export const EMPTY_COUPON_MEMBER_DATA: CouponMemberData = {
  mobile_registered_time: '',
  address: '',
  postcode: '',
  state: '',
  phone: '',
  gender: '',
  dob: '',
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A stored row made ready for the screen. A SKU list that is not a JSON list counts as no product
 * limit; a requirement that is not a JSON record counts as none.
 */
export function couponRowFromTable(row: CouponTableRow): CouponRow {
  const sids = parseJson(row.limit_sid_list)
  const profile = parseJson(row.member_limit_profile_info)
  return {
    ...row,
    key: text(row.cp_id),
    limit_sid_list: Array.isArray(sids) ? sids : [],
    member_limit_profile_info: isRecord(profile) ? profile : [],
  }
}

type DayBounds = Pick<CouponTableRow, 'member_limit_mobile_day_start' | 'member_limit_mobile_day_end'>

export function hasProfileRequirement(coupon: Pick<CouponRow, 'member_limit_profile_info'>): boolean {
  return isRecord(coupon.member_limit_profile_info)
}

/** `register_coupon`: both registration-day bounds are non-zero. */
export function isRegisterCoupon(coupon: DayBounds): boolean {
  return num(coupon.member_limit_mobile_day_start) !== 0 && num(coupon.member_limit_mobile_day_end) !== 0
}

export type CouponListing = 'restricted' | 'unrestricted' | 'dropped'

/**
 * How a coupon is listed, with D = whole days from the member's `mobile_registered_time` to the
 * device clock: both day bounds: restricted while D < the last day, else (or without a valid
 * registration time) dropped; a profile requirement and neither bound: restricted; a profile
 * requirement and exactly one bound: dropped; otherwise unrestricted.
 */
export function couponListing(coupon: CouponRow, member: CouponMemberData, deviceDateTime: string): CouponListing {
  const profile = hasProfileRequirement(coupon)
  const start = num(coupon.member_limit_mobile_day_start)
  const end = num(coupon.member_limit_mobile_day_end)
  if (start !== 0 && end !== 0) {
    const d = wholeDaysBetween(member.mobile_registered_time, deviceDateTime)
    return d !== null && d < end ? 'restricted' : 'dropped'
  }
  if (profile) return start === 0 && end === 0 ? 'restricted' : 'dropped'
  return 'unrestricted'
}

/** The list in display order: the restricted coupons, then the unrestricted ones, each in read order. */
export function orderCouponList(rows: readonly CouponRow[], member: CouponMemberData, deviceDateTime: string): CouponRow[] {
  const restricted: CouponRow[] = []
  const unrestricted: CouponRow[] = []
  for (const row of rows) {
    const listing = couponListing(row, member, deviceDateTime)
    if (listing === 'restricted') restricted.push(row)
    else if (listing === 'unrestricted') unrestricted.push(row)
  }
  return [...restricted, ...unrestricted]
}

/** 'YYYY-MM-DD HH:mm:ss' of the coupon's first moment of validity. */
export function couponStart(c: Pick<CouponRow, 'valid_from' | 'time_from'>): string {
  return text(c.valid_from) + ' ' + text(c.time_from)
}

/** 'YYYY-MM-DD HH:mm:ss' of the coupon's last moment of validity. */
export function couponEnd(c: Pick<CouponRow, 'valid_to' | 'time_to'>): string {
  return text(c.valid_to) + ' ' + text(c.time_to)
}

/** Usage: uses left, or no limit (0). */
export function couponUsageValidation(c: Pick<CouponRow, 'member_limit_count' | 'total_used_count'>): boolean {
  const limit = num(c.member_limit_count)
  return limit === 0 || num(c.total_used_count) < limit
}

/** Window: start <= W <= end, both ends inclusive. */
export function couponWindowValidation(c: CouponRow, worldDateTime: string): boolean {
  return couponStart(c) <= worldDateTime && worldDateTime <= couponEnd(c)
}

/**
 * Registration day (`registered_validation`): N = whole days from registration to W, plus 1
 * (day 1 is the first 24 hours); passes when start <= N <= end, or when both bounds are 0. Without
 * a valid registration time it fails unless both bounds are 0.
 */
export function couponRegisteredValidation(c: DayBounds, member: CouponMemberData, worldDateTime: string): boolean {
  const start = num(c.member_limit_mobile_day_start)
  const end = num(c.member_limit_mobile_day_end)
  if (start === 0 && end === 0) return true
  const days = wholeDaysBetween(member.mobile_registered_time, worldDateTime)
  if (days === null) return false
  const n = days + 1
  return start <= n && n <= end
}

function memberField(member: CouponMemberData, key: string): string {
  const field = key === 'phone_3' ? 'phone' : key
  return Object.prototype.hasOwnProperty.call(EMPTY_COUPON_MEMBER_DATA, field) ? text(member[field as keyof CouponMemberData]) : ''
}

/**
 * Profile (`member_limit_profile_info_validation`): passes without a requirement; fails when a key
 * marked 1 names a field that is empty ("phone_3" is `phone`; a key naming no field counts as empty).
 */
export function couponProfileValidation(c: Pick<CouponRow, 'member_limit_profile_info'>, member: CouponMemberData): boolean {
  const info = c.member_limit_profile_info
  if (!isRecord(info)) return true
  return Object.entries(info).every(([key, value]) => Number(value) !== 1 || memberField(member, key) !== '')
}

/** `member_profile_info_require_item`: every key of the requirement, "phone_3" as "phone", first letter in upper case. */
export function couponProfileRequireItems(c: Pick<CouponRow, 'member_limit_profile_info'>): string[] {
  const info = c.member_limit_profile_info
  if (!isRecord(info)) return []
  return Object.keys(info).map((key) => {
    const name = key === 'phone_3' ? 'phone' : key
    return name.charAt(0).toUpperCase() + name.slice(1)
  })
}

/** First and last date of the registration window, 'YYYY-MM-DD'; empty texts without a valid registration time. */
export function couponRegisterWindow(c: DayBounds, member: CouponMemberData): { from: string; to: string } {
  const at = member.mobile_registered_time
  return {
    from: addDaysToDate(at, num(c.member_limit_mobile_day_start) - 1) ?? '',
    to: addDaysToDate(at, num(c.member_limit_mobile_day_end) - 1) ?? '',
  }
}

/** The outcome of every test of one card against W. */
export interface CouponJudgement {
  usage: boolean
  window: boolean
  registered_validation: boolean
  member_limit_profile_info_validation: boolean
  usable: boolean
  member_profile_info_require_item: string[]
  register_coupon: boolean
  register_coupon_valid_from: string
  register_coupon_valid_to: string
}

export function judgeCoupon(c: CouponRow, member: CouponMemberData, worldDateTime: string): CouponJudgement {
  const usage = couponUsageValidation(c)
  const window = couponWindowValidation(c, worldDateTime)
  const registered = couponRegisteredValidation(c, member, worldDateTime)
  const profile = couponProfileValidation(c, member)
  const registerWindow = couponRegisterWindow(c, member)
  return {
    usage,
    window,
    registered_validation: registered,
    member_limit_profile_info_validation: profile,
    usable: usage && window && registered && profile,
    member_profile_info_require_item: couponProfileRequireItems(c),
    register_coupon: isRegisterCoupon(c),
    register_coupon_valid_from: registerWindow.from,
    register_coupon_valid_to: registerWindow.to,
  }
}

/** The validity line: the registration window for a register coupon, else the date-times. */
export function couponValidityLine(c: CouponRow, judgement: Pick<CouponJudgement, 'register_coupon' | 'register_coupon_valid_from' | 'register_coupon_valid_to'>): string {
  if (judgement.register_coupon) return 'VALID FROM ' + judgement.register_coupon_valid_from + ' TILL ' + judgement.register_coupon_valid_to
  const from = text(c.valid_from) !== '' ? 'FROM ' + couponStart(c) : ''
  const to = text(c.valid_to) !== '' ? couponEnd(c) : ''
  return 'VALID ' + from + ' TILL ' + to
}

/** A condition line of a card; `emphasis` lines are bold in the negative text colour. */
export interface CouponConditionLine {
  text: string
  emphasis: boolean
}

/** The card's condition lines, each only when its condition holds, in display order. */
export function couponConditionLines(c: CouponRow, judgement: Pick<CouponJudgement, 'registered_validation' | 'member_limit_profile_info_validation'>, worldDateTime: string): CouponConditionLine[] {
  const lines: CouponConditionLine[] = []
  const limit = num(c.member_limit_count)
  if (limit !== 0 && num(c.total_used_count) === limit) lines.push({ text: '- Coupon have reached the limited usage.', emphasis: false })
  if (couponStart(c) > worldDateTime) lines.push({ text: '- Coupon able to use start from ' + couponStart(c), emphasis: false })
  if (couponEnd(c) < worldDateTime) lines.push({ text: '- Coupon expired at ' + couponEnd(c), emphasis: false })
  if (!judgement.registered_validation || !judgement.member_limit_profile_info_validation) {
    lines.push({ text: '- Please complete the requirements and redeem it before expired.', emphasis: true })
  }
  return lines
}

/**
 * The masked code: its first two characters, twelve asterisks, then every character after the
 * fourteenth. Always twelve asterisks; an empty code stays empty (the card draws nothing).
 */
export function maskCouponCode(code: unknown): string {
  const c = text(code)
  if (c === '') return ''
  return c.slice(0, 2) + '************' + c.slice(14)
}

/** The value row: the currency prefix for "amt", the value as stored, "%" for "per". */
export function couponValueParts(c: Pick<CouponRow, 'value' | 'discount_by'>, prefix: string): { prefix: string; value: string; suffix: string } {
  return {
    prefix: c.discount_by === 'amt' ? prefix : '',
    value: text(c.value),
    suffix: c.discount_by === 'per' ? '%' : '',
  }
}

/** The parameter record with which a card opens `CouponTermConditionScreen`. */
export interface CouponDetail {
  barcode: string
  value: CouponRow['value']
  discount_by: string
  member_limit_count: CouponRow['member_limit_count']
  total_used_count: CouponRow['total_used_count']
  valid_from: CouponRow['valid_from']
  valid_to: CouponRow['valid_to']
  time_from: CouponRow['time_from']
  time_to: CouponRow['time_to']
  min_qty: CouponRow['min_qty']
  min_amt: CouponRow['min_amt']
  min_receipt_amt: CouponRow['min_receipt_amt']
  remark: CouponRow['remark']
  limit_sid_list: unknown[]
  dept_desc: CouponRow['dept_desc']
  brand_desc: CouponRow['brand_desc']
  vendor_desc: CouponRow['vendor_desc']
  worldDateTime: string
  member_limit_mobile_day_start: CouponRow['member_limit_mobile_day_start']
  member_limit_mobile_day_end: CouponRow['member_limit_mobile_day_end']
  member_limit_profile_info: CouponRow['member_limit_profile_info']
  tnc_info: CouponRow['tnc_info']
  registered_validation: boolean
  member_limit_profile_info_validation: boolean
  member_profile_info_require_item: string[]
  register_coupon: boolean
  register_coupon_valid_from: string
  register_coupon_valid_to: string
}

/** The `coupon_detail` of a tapped card, fields in their order, with the list's world clock of that moment. */
export function couponDetail(c: CouponRow, judgement: CouponJudgement, worldDateTime: string): CouponDetail {
  return {
    barcode: c.full_coupon_code,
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
    limit_sid_list: c.limit_sid_list,
    dept_desc: c.dept_desc,
    brand_desc: c.brand_desc,
    vendor_desc: c.vendor_desc,
    worldDateTime,
    member_limit_mobile_day_start: c.member_limit_mobile_day_start,
    member_limit_mobile_day_end: c.member_limit_mobile_day_end,
    member_limit_profile_info: c.member_limit_profile_info,
    tnc_info: c.tnc_info,
    registered_validation: judgement.registered_validation,
    member_limit_profile_info_validation: judgement.member_limit_profile_info_validation,
    member_profile_info_require_item: judgement.member_profile_info_require_item,
    register_coupon: judgement.register_coupon,
    register_coupon_valid_from: judgement.register_coupon_valid_from,
    register_coupon_valid_to: judgement.register_coupon_valid_to,
  }
}
