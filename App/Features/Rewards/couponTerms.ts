import { AppConfig } from '../../Core/Config/AppConfig'
import { isNonZero } from '../../Core/Money/Money'
import { text } from '../../Core/Values'
import { couponEnd, couponStart, couponUsageValidation, couponWindowValidation, type CouponDetail, type CouponRow } from './couponRules'

// The terms screen of a coupon: its redeem status, judged once with the list's world clock at the
// tap, the lines of what it lacks, and its terms in the short and the long form.

const num = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Whether the coupon can be redeemed now, with W the list's world clock at the tap. */
export function couponRedeemStatus(d: CouponDetail): boolean {
  const c = d as unknown as CouponRow
  return couponUsageValidation(c) && couponWindowValidation(c, d.worldDateTime) && d.registered_validation && d.member_limit_profile_info_validation
}

/** The lines beside the red cross, each only when it holds. */
export function couponRedeemStatusLines(d: CouponDetail): string[] {
  const c = d as unknown as CouponRow
  const W = d.worldDateTime
  const lines: string[] = []
  const limit = num(d.member_limit_count)
  if (limit !== 0 && num(d.total_used_count) === limit) lines.push('Coupon have reached the limited usage.')
  if (couponStart(c) > W) lines.push('Coupon able to use start from ' + couponStart(c) + '.')
  if (couponEnd(c) < W) lines.push('Coupon expired at ' + couponEnd(c) + '.')
  if (!d.registered_validation) {
    lines.push('Coupon only available once registered in Mobile App since Day ' + text(d.member_limit_mobile_day_start) + ' to ' + text(d.member_limit_mobile_day_end) + '.')
  }
  if (!d.member_limit_profile_info_validation) lines.push('Coupon require to complete member profile info (' + d.member_profile_info_require_item.join(',') + ').')
  return lines
}

function balanceLine(d: CouponDetail): string {
  return num(d.member_limit_count) !== 0 ? 'Balance usage: ' + String(num(d.member_limit_count) - num(d.total_used_count)) : 'This coupon has unlimited usage.'
}

/** The terms lines of the editions with the long form; `description` null while offline. */
export function couponTermsLines(d: CouponDetail, description: string | null, prefix: string = AppConfig.prefix_currency): string[] {
  const lines: string[] = []
  if (text(d.dept_desc)) lines.push('This coupon can only be used in ' + text(d.dept_desc) + ' department.')
  if (text(d.brand_desc)) lines.push('This coupon can only be used for ' + text(d.brand_desc) + ' brand items.')
  if (text(d.vendor_desc)) lines.push('This coupon is only valid at ' + text(d.vendor_desc) + ' vendor.')
  if (d.limit_sid_list.length > 0) {
    lines.push(
      description !== null ? 'This coupon is only valid for ' + description + ' product/s.' : 'Please connect to internet to get the specific product valid for the coupon redemption.',
    )
  }
  const start = d.register_coupon ? d.register_coupon_valid_from : text(d.valid_from) ? text(d.valid_from) + ' ' + text(d.time_from) : ''
  const end = d.register_coupon ? d.register_coupon_valid_to : text(d.valid_to) ? text(d.valid_to) + ' ' + text(d.time_to) : ''
  lines.push('This coupon is valid starting from ' + start + ' until ' + end + '.')
  if (isNonZero(d.min_qty)) lines.push('Minimum purchase quantity: ' + text(d.min_qty))
  if (isNonZero(d.min_amt)) lines.push('Minimum purchase amount: ' + prefix + ' ' + text(d.min_amt))
  if (isNonZero(d.min_receipt_amt)) lines.push('Spend ' + prefix + ' ' + text(d.min_receipt_amt) + ' and above in a single receipt to make you eligible for the coupon redemption.')
  lines.push('This coupon is unexchangeable for cash or any products.')
  if (text(d.remark)) lines.push(text(d.remark))
  if (text(d.tnc_info)) lines.push(text(d.tnc_info))
  lines.push(balanceLine(d))
  return lines
}

/** The short terms of the IS_LIRMET editions. */
export function couponTermsLinesLirmet(d: CouponDetail): string[] {
  return [...(text(d.tnc_info) ? [text(d.tnc_info)] : []), balanceLine(d)]
}

