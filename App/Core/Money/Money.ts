import Big from 'big.js'

/**
 * Money arithmetic of the app: exact decimals (never binary floating point), rounding half away
 * from zero, and the money texts of each part of the app.
 *
 * Amounts arrive as numbers or numeric texts (server replies, table columns, typed text). Read
 * them with `readAmount`; a value that is missing or not a number reads as null, so that a screen
 * can tell "no amount" from 0. `amountOrZero` reads such a value as 0 where a rule says so
 * ("absent or null as 0").
 */

/** An exact decimal amount. */
export type Amount = Big

// Constructors of our own, so that no other user of big.js changes our settings or we theirs.
// Texts never switch to exponent notation.
const Decimal = Big()
Decimal.DP = 20
Decimal.RM = Decimal.roundHalfUp
Decimal.PE = 1e6
Decimal.NE = -1e6

/** Division rounded once, half away from zero, to whole cents. */
const CentsQuotient = Big()
CentsQuotient.DP = 2
CentsQuotient.RM = CentsQuotient.roundHalfUp

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

/**
 * An amount from a number, a numeric text (blanks around it allowed, e.g. "12.50", "-3", "1e3")
 * or an amount; null when the value is missing, empty or not a finite number. A number is read
 * by its shortest text, so 1.005 is the decimal 1.005 (not the binary value just below it).
 */
export function readAmount(v: unknown): Amount | null {
  if (v instanceof Big) return new Decimal(v)
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : null
  if (typeof v === 'bigint') return new Decimal(v.toString())
  if (typeof v !== 'string') return null
  const text = v.trim()
  if (!NUMERIC_TEXT.test(text)) return null
  return new Decimal(text.startsWith('+') ? text.slice(1) : text)
}

/** The amount of a value, 0 when it is missing or not a number. */
export function amountOrZero(v: unknown): Amount {
  return readAmount(v) ?? new Decimal(0)
}

/** An amount that is sure to be valid (a literal of the code). */
export function amount(v: number | string): Amount {
  return new Decimal(v)
}

/** Sum of the values, each missing or non-numeric one counting as 0. */
export function sumAmounts(values: Iterable<unknown>): Amount {
  let total = new Decimal(0)
  for (const v of values) total = total.plus(amountOrZero(v))
  return total
}

/** `a` rounded to two decimals, a value exactly halfway rounding away from zero (1.005 -> 1.01). */
export function roundCents(a: Amount): Amount {
  return a.round(2, Decimal.roundHalfUp)
}

/** `a` / `b` rounded once to whole cents, half away from zero; null when `b` is 0. */
export function divideToCents(a: Amount, b: Amount): Amount | null {
  if (b.eq(0)) return null
  return new Decimal(new CentsQuotient(a).div(b))
}

/** `a` x `percent` / 100, exact. */
export function percentOf(a: Amount, percent: Amount): Amount {
  return a.times(percent).times('0.01')
}

/** True when the value reads as a number above 0 ("above 0" tests of amounts and percentages). */
export function isAboveZero(v: unknown): boolean {
  const a = readAmount(v)
  return a !== null && a.gt(0)
}

/**
 * "Non-zero": neither zero nor empty. Missing, null, false, the empty text and any value that
 * reads as 0 ("0", "0.00", 0) are zero; anything else, also a text that is not a number, is not.
 */
export function isNonZero(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '') return false
  const a = readAmount(v)
  return a === null || !a.eq(0)
}

/** A number for a record field that holds a number (an order's amounts); exact amounts stay in `Amount`. */
export function amountToNumber(a: Amount): number {
  return Number(a.toString())
}

function fixed(a: Amount, places: number): string {
  const text = a.toFixed(places, Decimal.roundHalfUp)
  // A negative amount that rounds to zero is written without its sign.
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

/**
 * The value with exactly two decimals, rounded half away from zero (12.5 -> "12.50",
 * 3 -> "3.00", 1.005 -> "1.01"); the empty text when the value is missing or not a number.
 */
export function fixed2(v: unknown): string {
  const a = readAmount(v)
  return a === null ? '' : fixed(a, 2)
}

/**
 * A comma before each group of three digits of the integer part, counted from the decimal
 * point ("1234567.89" -> "1,234,567.89", "-1234.5" -> "-1,234.5"); the decimals never get
 * commas. A text that is not a plain decimal number is returned unchanged.
 */
export function thousandSeparator(text: string): string {
  const m = /^([+-]?)(\d+)(\.\d*)?$/.exec(text)
  if (!m) return text
  const [, sign, whole, decimals = ''] = m
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + decimals
}

/**
 * The money text: two decimals, half away from zero, commas between the groups of three integer
 * digits (1234.5 -> "1,234.50", 999 -> "999.00", -1234.5 -> "-1,234.50"); the empty text when
 * the value is missing or not a number.
 */
export function moneyText(v: unknown): string {
  return thousandSeparator(fixed2(v))
}

/**
 * A money text after a currency prefix and one blank ("RM 1,234.50"): the promotion screens with
 * `prefix_currency`, scan and pay and its receipt with "RM". The empty text when the value is
 * missing or not a number: such an amount shows nothing, never a made-up 0.00.
 */
export function prefixedMoneyText(prefix: string, v: unknown): string {
  const text = moneyText(v)
  return text === '' ? '' : `${prefix} ${text}`
}

/** The fixed currency text of the points-redemption cards, the courier panels and scan and pay. */
export const CURRENCY_RM = 'RM'

/** "RM " and the money text (scan and pay, its receipt and order list). */
export function rmMoneyText(v: unknown): string {
  return prefixedMoneyText(CURRENCY_RM, v)
}

/**
 * The store's money text: the marketplace currency symbol, a blank and two decimals, no commas
 * ("RM 25.50"). An empty symbol still leaves the blank (" 25.50"). The empty text when the value
 * is missing or not a number.
 */
export function storeMoneyText(symbol: string, v: unknown): string {
  const text = fixed2(v)
  return text === '' ? '' : `${symbol} ${text}`
}

/**
 * A number written plainly, without trailing zeros or exponent (10 -> "10", 12.5 -> "12.5",
 * "12.50" -> "12.5"): percentages on badges. The empty text when it is not a number.
 */
export function plainNumberText(v: unknown): string {
  const a = readAmount(v)
  if (a === null) return ''
  return a.eq(0) ? '0' : a.toString()
}

/**
 * A whole percent, 100 x (1 - `part` / `whole`), rounded to the nearest whole number with halves
 * upward. 0 when `part` is not above 0, and when `whole` is not above 0 (no division by zero:
 * a product without a normal price has no discount).
 */
export function discountPercent(part: unknown, whole: unknown): number {
  const p = readAmount(part)
  const w = readAmount(whole)
  if (p === null || w === null || !p.gt(0) || !w.gt(0)) return 0
  const exact = new Decimal(100).times(w.minus(p)).div(w)
  const half = exact.plus('0.5')
  let floor = half.round(0, Decimal.roundDown)
  if (floor.gt(half)) floor = floor.minus(1)
  return Number(floor.toString())
}

/** The store's discount badge, "Dis 13%", or null when `discount_per` is not above 0 (no badge). */
export function discountBadgeText(discountPer: unknown): string | null {
  return isAboveZero(discountPer) ? `Dis ${plainNumberText(discountPer)}%` : null
}
