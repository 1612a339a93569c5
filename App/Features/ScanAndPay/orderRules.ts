import { amount, amountOrZero, amountToNumber, divideToCents, fixed2, moneyText, readAmount, sumAmounts, type Amount } from '../../Core/Money/Money'
import type { PaymentEntry, POSOrder, POSOrderItem, ProductCodes, ProductImage } from './posTypes'

/**
 * The pure rules of the open order: creation, the price list of a scanned product and the choice
 * of its price, adding and merging lines, their display order, quantities, amounts, cash rounding,
 * the kiosk checkout QR text, payment and the receipt's figures.
 */

/** A new open order ('pending', no branch, every amount 0), with its two time-based ids. */
export function newPOSOrder(ids: { local_id: string; transaction_id: string }, memberCardNo: string, now: string): POSOrder {
  return {
    local_id: ids.local_id,
    transaction_id: ids.transaction_id,
    receipt_no: '',
    receipt_ref_no: '',
    branch_id: '',
    member_card_no: memberCardNo,
    counter_id: 100,
    cashier_id: '',
    cashier_name: '',
    status: 'pending',
    sub_total_amount: 0,
    discount_amount: 0,
    rounding: 0,
    total_amount: 0,
    cash_received: 0,
    change: 0,
    payment: [],
    transaction_date: '',
    start_time: '',
    end_time: '',
    created_date: now,
    order_item: [],
  }
}

/** One price entry of a scanned product. */
export interface PriceEntry {
  key: string
  price_type: 'Member Price' | 'Discount Price' | 'Normal Price'
  /** two decimals; empty for a member entry without member discount */
  price_amt: string
  discount_percent: unknown
  discount_amt: number
  default_price: string
}

/** The fields of a `get_product_details` reply that the price list reads. */
export interface ProductPriceReply {
  default_price?: unknown
  member_price?: unknown
  member_discount?: unknown
  non_member_price?: unknown
  non_member_discount?: unknown
  member_type_cat_discount?: unknown
}

/** A discount field is present when it exists and is neither empty, null, false nor the number 0. */
function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0
}

const price2 = (v: unknown): string => fixed2(amountOrZero(v))
const difference = (d: string, p: string): number => amountToNumber(amount(d).minus(amount(p)))

/**
 * The price list of a product: the member entry, the non-member entry, then one member entry per
 * member type of `member_type_cat_discount`, in the reply's order.
 */
export function buildPriceList(reply: ProductPriceReply): PriceEntry[] {
  const d = price2(reply.default_price)
  const m = price2(reply.member_price)
  const n = price2(reply.non_member_price)
  const member = isPresent(reply.member_discount)
  const nonMember = isPresent(reply.non_member_discount)
  const list: PriceEntry[] = [
    { key: 'member', price_type: 'Member Price', price_amt: member ? m : '', discount_percent: member ? reply.member_discount : 0, discount_amt: member ? difference(d, m) : 0, default_price: d },
    {
      key: 'non_member',
      price_type: nonMember ? 'Discount Price' : 'Normal Price',
      price_amt: nonMember ? n : d,
      discount_percent: nonMember ? reply.non_member_discount : 0,
      discount_amt: nonMember ? difference(d, n) : 0,
      default_price: d,
    },
  ]
  const byType = reply.member_type_cat_discount
  if (typeof byType === 'object' && byType !== null && !Array.isArray(byType)) {
    for (const [type, entry] of Object.entries(byType as Record<string, { price?: unknown; discount?: unknown } | null>)) {
      const p = price2(entry?.price)
      list.push({ key: type, price_type: 'Member Price', price_amt: p, discount_percent: entry?.discount, discount_amt: difference(d, p), default_price: d })
    }
  }
  return list
}

/**
 * The price entry a shopper gets: a guest the non-member entry; a member the entry of their
 * member type (the member entry when there is none, or when they have no type), falling back to
 * the non-member entry when the member entry has no price.
 */
export function choosePriceIndex(priceList: readonly PriceEntry[], nric: string, memberType: string): number {
  let index = 1
  if (nric !== '') {
    if (memberType !== '') {
      const found = priceList.findIndex((e) => e.key === memberType)
      index = found >= 0 ? found : 0
    } else index = 0
  }
  if (index === 0 && priceList[0]?.price_amt === '') index = 1
  return index
}

/** The product record of a lookup, as the scanning screen adds it. */
export interface ScannedProduct {
  prodSKUItemID: unknown
  prodDesc: string
  prodPicture: ProductImage
  priceList: PriceEntry[]
  prodCodes: ProductCodes
}

/** A new line of quantity 1 for a scanned product at its chosen price. */
export function newOrderItem(order: Pick<POSOrder, 'local_id' | 'transaction_id' | 'branch_id'>, product: ScannedProduct, entry: PriceEntry, scannedCode: string, now: string): POSOrderItem {
  return {
    local_id: order.local_id,
    transaction_id: order.transaction_id,
    branch_id: order.branch_id,
    sku_item_id: product.prodSKUItemID,
    product_name: product.prodDesc,
    product_image: product.prodPicture,
    product_codes: product.prodCodes,
    quantity: 1,
    default_price: entry.default_price,
    selling_price: entry.price_amt,
    discount_percent: entry.discount_percent,
    discount_amount: entry.discount_amt,
    tax_amount: '0.00',
    manual_discount_amount: 0,
    created_date: now,
    updated_date: now,
    scanned_code: scannedCode,
  }
}

/** The lines in display order: `updated_date` newest first, equal times keeping their order. */
export function sortOrderItems(items: readonly POSOrderItem[]): POSOrderItem[] {
  return [...items].sort((a, b) => (a.updated_date < b.updated_date ? 1 : a.updated_date > b.updated_date ? -1 : 0))
}

/** `updateTotalAmountAndSubTotalAmount`: sub total and total both the sum of quantity x selling price. */
export function updateTotalAmountAndSubTotalAmount(order: POSOrder): POSOrder {
  const sum = sumAmounts(order.order_item.map((item) => amountOrZero(item.selling_price).times(item.quantity)))
  const value = amountToNumber(sum)
  return { ...order, sub_total_amount: value, total_amount: value }
}

function samePrice(a: unknown, b: unknown): boolean {
  const x = readAmount(a)
  const y = readAmount(b)
  return x !== null && y !== null ? x.eq(y) : a === b
}

/**
 * The order with a scanned line added: a line of the same product at the same price (by value,
 * text or number alike) is raised by 1 and renewed, which moves it to the top; another price of
 * the same product becomes a line of its own. Lines re-sorted, amounts recomputed.
 */
export function addItemToOrder(order: POSOrder, item: POSOrderItem): POSOrder {
  const items = sortOrderItems(order.order_item)
  const i = items.findIndex((line) => String(line.sku_item_id) === String(item.sku_item_id) && samePrice(line.selling_price, item.selling_price))
  if (i >= 0) items[i] = { ...items[i], quantity: items[i].quantity + 1, updated_date: item.updated_date }
  else items.push(item)
  return updateTotalAmountAndSubTotalAmount({ ...order, order_item: sortOrderItems(items) })
}

/**
 * `handleUpdateOrderItemQuantity`: "sub" lowers the line at the display index by 1 (never below
 * 1), "add" raises it by 1; the line keeps its place. Amounts recomputed.
 */
export function changeItemQuantity(order: POSOrder, kind: 'sub' | 'add', index: number): POSOrder {
  const items = sortOrderItems(order.order_item)
  const line = items[index]
  if (!line) return order
  const quantity = kind === 'add' ? line.quantity + 1 : Math.max(1, line.quantity - 1)
  items[index] = { ...line, quantity }
  return updateTotalAmountAndSubTotalAmount({ ...order, order_item: items })
}

/** `handleDeleteOrderItem`: the line at the display index removed, amounts recomputed. */
export function deleteOrderItem(order: POSOrder, index: number): POSOrder {
  const items = sortOrderItems(order.order_item)
  if (index < 0 || index >= items.length) return order
  items.splice(index, 1)
  return updateTotalAmountAndSubTotalAmount({ ...order, order_item: items })
}

/** The header count: the sum N of the quantities and "Item" below 2, else "Items". */
export function itemCountText(items: readonly Pick<POSOrderItem, 'quantity'>[]): string {
  const n = items.reduce((sum, item) => sum + (Number(item.quantity) || 0), 0)
  return `${n} ${n < 2 ? 'Item' : 'Items'}`
}

/** The three amounts of a line: item price, discount and total price, each times the quantity. */
export function orderLineAmounts(item: Pick<POSOrderItem, 'quantity' | 'default_price' | 'discount_amount' | 'selling_price'>): { itemPrice: string; discount: string; totalPrice: string } {
  const times = (v: unknown) => moneyText(amountOrZero(v).times(amountOrZero(item.quantity)))
  return { itemPrice: times(item.default_price), discount: times(item.discount_amount), totalPrice: times(item.selling_price) }
}

/** "Pay" opens the payment sheet only for a sub total above 0. */
export function canPay(order: Pick<POSOrder, 'sub_total_amount'>): boolean {
  return amountOrZero(order.sub_total_amount).gt(0)
}

const ROUNDING: Record<string, [string, string]> = {
  '0': ['0.00', '0'],
  '5': ['0.00', '0'],
  '1': ['-0.01', '-0.01'],
  '6': ['-0.01', '-0.01'],
  '2': ['-0.02', '-0.02'],
  '7': ['-0.02', '-0.02'],
  '3': ['+0.02', '0.02'],
  '8': ['+0.02', '0.02'],
  '4': ['+0.01', '0.01'],
  '9': ['+0.01', '0.01'],
}

/**
 * Cash rounding to the nearest 0.05 by the last digit of the amount written with two decimals:
 * the adjustment text ("0.00", "-0.01", "-0.02", "+0.02", "+0.01") and the total, two decimals.
 */
export function malaysiaRounding(value: unknown): { rounding: string; total: string } {
  const cents = fixed2(amountOrZero(value))
  const [rounding, adjustment] = ROUNDING[cents.charAt(cents.length - 1)]
  return { rounding, total: fixed2(amount(cents).plus(adjustment)) }
}

/** `handleMalaysiaRounding`: the order with its rounding and rounded total, from its sub total. */
export function withCashRounding(order: POSOrder): POSOrder {
  const { rounding, total } = malaysiaRounding(order.sub_total_amount)
  return { ...order, rounding, total_amount: total }
}

/**
 * The kiosk / counter checkout QR text: "#SC", the card number (empty for a guest), one element per
 * line in display order (the code alone at quantity 1, else quantity "*" code), "#E#", joined by
 * commas.
 */
export function checkoutQRText(cardNo: string, items: readonly Pick<POSOrderItem, 'quantity' | 'scanned_code' | 'updated_date'>[]): string {
  const lines = sortOrderItems(items as POSOrderItem[]).map((item) => (item.quantity === 1 ? item.scanned_code : `${item.quantity}*${item.scanned_code}`))
  return ['#SC', cardNo, ...lines, '#E#'].join(',')
}

/**
 * The order paid online: one `credit_card` entry of the rounded total (a retry after a failed save
 * replaces the entry of that attempt), `status` 'paid', `cash_received` the total with two
 * decimals, `change` "0.00" and `end_time` now.
 */
export function withOnlinePayment(order: POSOrder, now: string): POSOrder {
  const paid = amountOrZero(order.total_amount)
  const entry: PaymentEntry = { payment_type: 'credit_card', amount: amountToNumber(paid) }
  return { ...order, payment: [entry], status: 'paid', cash_received: fixed2(paid), change: '0.00', end_time: now }
}

/** The labels of the payment types on the receipt. */
export const PAYMENT_METHOD_LABEL: Record<string, string> = {
  cash: 'Cash',
  credit_card: 'Credit Card',
  e_wallet: 'E-Wallet',
  discount: 'Discount',
}

/** The figures the receipt adds to a stored order. */
export interface ReceiptFigures {
  /** sum of quantity x discount per unit */
  total_savings: number
  /** the tax in the total: total x 6 / 106 to the cent */
  tax_amount: number
  total_amount_wo_tax: number
}

/**
 * The receipt's figures. The total includes the tax ("Total Incl. GST"), so the tax is
 * total x 6 / 106 rounded to the cent and the amount without tax the rest (106.00 gives 6.00
 * and 100.00).
 */
export function receiptFigures(order: { total_amount: unknown; order_item?: readonly { quantity: unknown; discount_amount: unknown }[] }): ReceiptFigures {
  const total = amountOrZero(order.total_amount)
  const savings = sumAmounts((order.order_item ?? []).map((item) => amountOrZero(item.quantity).times(amountOrZero(item.discount_amount))))
  const tax = divideToCents(total.times(6), amount(106)) as Amount
  return { total_savings: amountToNumber(savings), tax_amount: amountToNumber(tax), total_amount_wo_tax: amountToNumber(total.minus(tax)) }
}

/** The two lines of an item on the receipt (the code is printed as stored). */
export function receiptItemLines(item: { sku_item_code: unknown; product_name: unknown; quantity: unknown; selling_price: unknown; discount_percent: unknown }): { code: string; name: string; amount: string; unitLine: string; discountLine: string } {
  const quantity = amountOrZero(item.quantity)
  const discount = amountOrZero(item.discount_percent)
  return {
    code: item.sku_item_code === null || item.sku_item_code === undefined ? '' : String(item.sku_item_code),
    name: item.product_name === null || item.product_name === undefined ? '' : String(item.product_name),
    amount: fixed2(quantity.times(amountOrZero(item.selling_price))),
    unitLine: fixed2(amountOrZero(item.selling_price)) + ' x ' + quantity.toString(),
    discountLine: discount.eq(0) ? '' : '(Disc: ' + fixed2(discount) + '%)',
  }
}
