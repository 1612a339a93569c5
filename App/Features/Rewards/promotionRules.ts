import { isNonZero, plainNumberText, readAmount } from '../../Core/Money/Money'

/** The rules of the promotion product screens: display flags, branch order, branch prices. */

/** The fields of a `promotion_list_items` row that the rules read. */
export interface PromotionItemOffer {
  special_for_you?: unknown
  member_discount_percent?: unknown
  member_discount_amount?: unknown
  member_fixed_price?: unknown
}

export interface PromotionDisplayFlags {
  display_perc: boolean
  display_amt: boolean
  display_fixed_price: boolean
}

/**
 * At most one flag: a non-zero member percentage shows the badge; else a non-zero amount shows
 * the discount amount; else a non-zero fixed price shows the promo price.
 */
export function promotionDisplayFlags(item: PromotionItemOffer): PromotionDisplayFlags {
  const perc = isNonZero(item.member_discount_percent)
  const amt = !perc && isNonZero(item.member_discount_amount)
  const fixed = !perc && !amt && isNonZero(item.member_fixed_price)
  return { display_perc: perc, display_amt: amt, display_fixed_price: fixed }
}

/** The items split into the special strip and the main list, each in read order, with their flags. */
export function splitPromotionItems<T extends PromotionItemOffer>(items: readonly T[]): { special_list: (T & PromotionDisplayFlags)[]; promo_list: (T & PromotionDisplayFlags)[] } {
  const special_list: (T & PromotionDisplayFlags)[] = []
  const promo_list: (T & PromotionDisplayFlags)[] = []
  for (const item of items) {
    const entry = { ...item, ...promotionDisplayFlags(item) }
    if (isNonZero(item.special_for_you)) special_list.push(entry)
    else promo_list.push(entry)
  }
  return { special_list, promo_list }
}

/** The badge text of a percentage, written plainly: 10 gives "10%", 12.5 gives "12.5%". */
export function promotionPercentBadge(percent: unknown): string {
  return plainNumberText(percent) + '%'
}

/**
 * The branch ids of a promotion's `promo_branch_id`, whatever their values: whole-number keys
 * first in ascending numeric order, the other keys after them in the order received.
 */
export function promotionBranchIds(promoBranchId: unknown): string[] {
  if (typeof promoBranchId !== 'object' || promoBranchId === null) return []
  const keys = Object.keys(promoBranchId)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))]
}

/** The price of one branch from its `get_product_details` reply; null when the lookup was refused or failed. */
export function branchSellingPrice(reply: { result?: unknown; default_price?: unknown }): number | string | null {
  if (Number(reply.result) !== 1) return null
  const price = reply.default_price
  return readAmount(price) === null ? null : (price as number | string)
}

/** The member types of the eligibility box; an empty list reads "All Member Types". */
export function eligibleMemberTypeLines(memberTypes: readonly string[]): string[] {
  return memberTypes.length === 0 ? ['All Member Types'] : [...memberTypes]
}

/**
 * The height of the collapsing picture at scroll offset y, with H a third of the window's height:
 * H at y <= 0, 100 at y >= H, and H - y x (H - 100) / H between.
 */
export function collapsingPictureHeight(h: number, y: number): number {
  if (y <= 0) return h
  if (y >= h) return 100
  return h - (y * (h - 100)) / h
}
