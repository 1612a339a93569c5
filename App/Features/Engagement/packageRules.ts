import { addDaysToDate } from '../../Core/Time/LocalDateTime'
import { isRecord, text } from '../../Core/Values'

// The package rules that need no table or server: the rating window, the staff list of a
// redemption, the rating's checks and the figures of the cards.

/** Days after its redeem date that a redemption can still be rated (the date itself is day 0). */
export const RATING_WINDOW_DAYS = 7

/** The first date still open for rating on the world clock's day; "" when the clock gave no time. */
export function ratingWindowStart(worldDateTime: string): string {
  if (!worldDateTime) return ''
  return addDaysToDate(worldDateTime, -RATING_WINDOW_DAYS) ?? ''
}

/** One staff member who served a redemption, with the member's rate (0: not rated). */
export interface StaffEntry {
  sa_id: string | number
  name: string
  photo_url: string
  rate: number
}

/** The staff list of a stored `sa_info` text; null when there is none (NULL, or not a JSON list). */
export function parseStaffList(value: unknown): StaffEntry[] | null {
  if (value === null || value === undefined || value === '') return null
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  return list.filter(isRecord).map((e) => ({ sa_id: typeof e.sa_id === 'number' ? e.sa_id : text(e.sa_id), name: text(e.name), photo_url: text(e.photo_url), rate: Number(e.rate) || 0 }))
}

export type RatingCheck = { ok: true; saRating: string | null } | { ok: false; msg: string }

/**
 * The checks before a rating is sent: the service first, then every staff member. The staff
 * rates go as one object {sa_id: rate}; a later entry of the same id wins; none without staff.
 */
export function checkRating(serviceRating: unknown, staff: readonly StaffEntry[] | null | undefined): RatingCheck {
  const list = staff ?? []
  const map: Record<string, number> = {}
  for (const s of list) map[String(s.sa_id)] = Number(s.rate) || 0
  if (!(Number(serviceRating) > 0)) return { ok: false, msg: 'Please rate for our package service.' }
  if (list.some((s) => !(Number(s.rate) > 0))) return { ok: false, msg: 'Please rate for our staff service.' }
  return { ok: true, saRating: list.length > 0 ? JSON.stringify(map) : null }
}

/** Whether a redemption card takes no more taps: dated before the window (or no window), or rated when loaded. */
export function isRatingLocked(redeemDate: unknown, windowStart: string, loadedRating: number | undefined): boolean {
  if (!windowStart || text(redeemDate) < windowStart) return true
  return (loadedRating ?? 0) !== 0
}

/** The status line of a redemption card. */
export function ratingStatus(locked: boolean, serviceRating: number, loadedRating: number | undefined): string {
  if (locked && !serviceRating) return 'Rating period has been expired.'
  if ((loadedRating ?? 0) === 0) return "Please submit your rating within 7 days of current item's redeem date."
  return 'Thanks for rating us!'
}

/** The font size of a figure of the package card: smaller for 4 characters and more, and on narrow windows. */
export function creditFigureSize(value: unknown, windowWidth: number): number {
  const long = text(value).length >= 4
  if (windowWidth <= 400) return long ? 25 : 40
  return long ? 30 : 45
}

/** The redemption lines of an item card. */
export function redeemLines(maxRedeem: unknown, usedCount: unknown): { max: string; remaining: string; fullyRedeemed: boolean } {
  const max = Number(maxRedeem) || 0
  const used = Number(usedCount) || 0
  if (max === 0) return { max: 'Maximum Redeem: Unlimited', remaining: 'Remaining Redemption: - ', fullyRedeemed: false }
  return { max: `Maximum Redeem: ${max}`, remaining: `Remaining Redemption: ${max - used}`, fullyRedeemed: max - used === 0 }
}
