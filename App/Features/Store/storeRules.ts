import { amountOrZero, fixed2, isAboveZero, readAmount, sumAmounts } from '../../Core/Money/Money'

/**
 * The store's pure rules: the price shown for a product, sold-out tests, cart amounts, the
 * checkout's totals and checks, and the outcome of the payment page.
 */

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The price fields of a `MarketplaceProduct`. */
export interface ProductPrice {
  currency_symbol?: unknown
  discount_amt?: unknown
  discounted_price?: unknown
  default_selling_price?: unknown
}

/** The price shown and charged, as the marketplace sent it: the discounted price while `discount_amt` is above 0. */
export function productPrice(p: ProductPrice): unknown {
  return isAboveZero(p.discount_amt) ? p.discounted_price : p.default_selling_price
}

/** The price line of a tile or the product page: the currency symbol, a blank and the price as sent. */
export function productPriceLine(p: ProductPrice): string {
  return text(p.currency_symbol) + ' ' + text(productPrice(p))
}

/** The struck regular price of the product page, while `discount_amt` read as a number is not 0; else null. */
export function productRegularPriceLine(p: ProductPrice): string | null {
  return amountOrZero(p.discount_amt).eq(0) ? null : text(p.currency_symbol) + ' ' + text(p.default_selling_price)
}

/** Sold out on the grids: `quantity` reads as 0 (0, "0", an empty text); a missing quantity is not sold out here. */
export function isSoldOutOnGrid(quantity: unknown): boolean {
  if (quantity === undefined || quantity === null) return false
  if (typeof quantity === 'string' && quantity.trim() === '') return true
  const q = readAmount(quantity)
  return q !== null && q.eq(0)
}

/** Sold out on the product page: `quantity` missing or null, the number 0 or an empty text ("0" is in stock). */
export function isSoldOutOnProductPage(quantity: unknown): boolean {
  return quantity === undefined || quantity === null || quantity === 0 || quantity === ''
}

/** `prod_price` of a cart row: the product's price as text with two decimals. */
export function cartUnitPrice(p: ProductPrice): string {
  return fixed2(amountOrZero(productPrice(p)))
}

/** A cart row as the cart and the checkout read it; a row whose product lookup failed has no `prod_price`. */
export interface CartRowAmount {
  qty: unknown
  prod_price?: unknown
}

/** What the cart and the checkout say of a cart without rows, in the marketplace's words. */
export const EMPTY_CART = 'Your cart is empty.'

/** A row's total, `prod_price` x `qty` with two decimals ("" for a row without a price). */
export function cartRowTotal(row: CartRowAmount): string {
  const price = readAmount(row.prod_price)
  return price === null ? '' : fixed2(price.times(amountOrZero(row.qty)))
}

/** The cart's sub total over the rows shown, two decimals; a row without a price counts 0. */
export function cartSubTotal(rows: readonly CartRowAmount[]): string {
  return fixed2(sumAmounts(rows.map((row) => amountOrZero(row.prod_price).times(amountOrZero(row.qty)))))
}

/**
 * The new quantity of a cart row (`handleItemQtyUpdate`): "sub" one less, "add" one more, "edit"
 * the typed text as a whole number; null (nothing is sent) below 1 or for text that is not a
 * whole number.
 */
export function cartNewQuantity(kind: 'sub' | 'add' | 'edit', qty: unknown, typed?: string): number | null {
  const current = Number(qty)
  let next: number
  if (kind === 'edit') {
    const t = (typed ?? '').trim()
    if (!/^\d+$/.test(t)) return null
    next = Number(t)
  } else {
    if (!Number.isInteger(current)) return null
    next = kind === 'add' ? current + 1 : current - 1
  }
  return next >= 1 && Number.isSafeInteger(next) ? next : null
}

/** The alert message of a refused quantity change; a stock shortage names the stock. */
export function cartQuantityRefusalText(failure: { msg?: unknown; error_code?: unknown }, stock: unknown): string {
  const msg = text(failure.msg)
  if (failure.error_code === 'stock_not_enough' && stock !== undefined && stock !== null) return msg + ' Stock available quantity is ' + text(stock) + '.'
  return msg
}

/** The shipping fee read as a decimal number, absent or null as 0, with two decimals. */
export function shippingFeeText(fee: unknown): string {
  return fixed2(amountOrZero(fee))
}

/** `total_item_amount`: the items total plus the fee, as text with two decimals. */
export function totalPayment(totalAmount: unknown, fee: unknown): string {
  return fixed2(amountOrZero(totalAmount).plus(amountOrZero(fee)))
}

/** The name cut at every single space: the last piece is `lastname`, the others joined again `firstname`. */
export function splitName(name: string): { firstname: string; lastname: string } {
  const pieces = name.split(' ')
  return { lastname: pieces[pieces.length - 1], firstname: pieces.slice(0, -1).join(' ') }
}

/** The fields the Payment button needs filled; `country` is not checked and blanks count as filled. */
export interface DeliveryAddress {
  name: string
  email: string
  phone: string
  address: string
  postcode: string
  city: string
  state: string
  country: string
}

export function isDeliveryAddressComplete(a: DeliveryAddress): boolean {
  return [a.name, a.email, a.phone, a.address, a.postcode, a.city, a.state].every((v) => text(v) !== '')
}

/** The address record of `billing_data` and `shipping_data`, fields in their order. */
export function checkoutAddressRecord(a: DeliveryAddress): Record<string, string> {
  const { firstname, lastname } = splitName(a.name)
  return { firstname, lastname, email: a.email, contact_no: a.phone, address1: a.address, postcode: a.postcode, city: a.city, state: a.state, country: a.country }
}

/** What the checkout does with a `payment_result` of the payment page. */
export type PaymentOutcome = { kind: 'error'; title: 'Error'; message: string } | { kind: 'done'; title: string; message: string; history_tab_selected: 0 | 1 }

/**
 * `result` 0 with an error code: an "Error" alert with the marketplace's message ("Your cart is
 * empty."), or the code when the page gives no message, and the checkout stays; `result` 1 with
 * `status` 1: "Payment Successful" and the "To Ship" tab (1); anything else: "Payment Failed" with
 * the message and the "To Pay" tab (0).
 */
export function paymentOutcome(paymentResult: unknown): PaymentOutcome {
  const r = (typeof paymentResult === 'object' && paymentResult !== null ? paymentResult : {}) as Record<string, unknown>
  if (Number(r.result) === 0 && r.result !== undefined && r.result !== null && r.result !== '' && text(r.error_code) !== '')
    return { kind: 'error', title: 'Error', message: text(r.message).trim() !== '' ? text(r.message) : text(r.error_code) }
  if (Number(r.result) === 1 && Number(r.status) === 1) return { kind: 'done', title: 'Payment Successful', message: '', history_tab_selected: 1 }
  return { kind: 'done', title: 'Payment Failed', message: text(r.message), history_tab_selected: 0 }
}
