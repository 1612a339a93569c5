import { type Amount, amount, isAboveZero, isNonZero, moneyText, percentOf, prefixedMoneyText, readAmount, roundCents } from './Money'

/** The offer of one audience (members or non-members) of a promotion item. */
export interface PromoOffer {
  /** `member_discount_pct` or `non_member_discount_pct` */
  pct: unknown
  /** `member_discount_amt` or `non_member_discount_amt` */
  amt: unknown
  /** `member_fixed_price` or `non_member_fixed_price` */
  fixed: unknown
}

/** The members' offer of a `prod_detail`. */
export function memberOffer(prod: Record<string, unknown>): PromoOffer {
  return { pct: prod.member_discount_pct, amt: prod.member_discount_amt, fixed: prod.member_fixed_price }
}

/** The non-members' offer of a `prod_detail`. */
export function nonMemberOffer(prod: Record<string, unknown>): PromoOffer {
  return { pct: prod.non_member_discount_pct, amt: prod.non_member_discount_amt, fixed: prod.non_member_fixed_price }
}

/** A price section (Member / Non-Member) is shown when any of its three fields is non-zero. */
export function isOfferShown(offer: PromoOffer): boolean {
  return isNonZero(offer.pct) || isNonZero(offer.amt) || isNonZero(offer.fixed)
}

/** The promotional price and saving of price P: never below 0.00; the saving is then the whole price. */
function priceAndSaving(p: Amount, saving: Amount): { price: Amount; saving: Amount } {
  const price = p.minus(saving)
  if (price.lt(0)) return { price: amount(0), saving: p.lt(0) ? amount(0) : p }
  return { price, saving }
}

/**
 * The price text of one branch after the prefix and its blank, for branch price P:
 * a percentage above 0: "87.50 (SAVE RM12.50)", the saving being P x percentage / 100 taken at
 * the two decimals it shows; else an amount above 0: the same with that amount as the saving;
 * else a fixed price above 0: "50.00 (Promo Price)"; else the money text of P.
 * A promotional price never goes below 0.00: the saving is then the whole price.
 * Null when P is unknown (its lookup failed or it is not a number): such a branch shows no
 * price and no saving.
 */
export function promoPriceText(prefix: string, branchPrice: unknown, offer: PromoOffer): string | null {
  const p = readAmount(branchPrice)
  if (p === null) return null
  let saving: Amount | null = null
  if (isAboveZero(offer.pct)) saving = roundCents(percentOf(p, readAmount(offer.pct)!))
  else if (isAboveZero(offer.amt)) saving = roundCents(readAmount(offer.amt)!)
  if (saving !== null) {
    const r = priceAndSaving(p, saving)
    return `${moneyText(r.price)} (SAVE ${prefix}${moneyText(r.saving)})`
  }
  if (isAboveZero(offer.fixed)) return `${moneyText(offer.fixed)} (Promo Price)`
  return moneyText(p)
}

/**
 * The line of one branch price section: the branch price struck through ("RM 100.00") and the
 * promotional price ("RM 87.50 (SAVE RM12.50)"); null when the branch price is unknown.
 */
export function promoPriceLine(prefix: string, branchPrice: unknown, offer: PromoOffer): { regular: string; promo: string } | null {
  const promo = promoPriceText(prefix, branchPrice, offer)
  if (promo === null) return null
  return { regular: prefixedMoneyText(prefix, branchPrice), promo: `${prefix} ${promo}` }
}
