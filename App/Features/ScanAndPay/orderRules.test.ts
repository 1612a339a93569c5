/*
 * Checks the pure order rules against literal results, from the price list of a product to the
 * figures on the receipt. The helpers chain the real functions: a product's reply becomes a price
 * list, a scan picks an entry from it, and the resulting line is added to the order. Every rule
 * returns an order instead of changing the one given, so the tests carry the returned value on to
 * the next step. Times are fixed texts, and neither platform nor store takes part.
 */
import { describe, expect, it } from 'vitest'
import {
  addItemToOrder,
  buildPriceList,
  canPay,
  changeItemQuantity,
  checkoutQRText,
  choosePriceIndex,
  deleteOrderItem,
  itemCountText,
  malaysiaRounding,
  newOrderItem,
  newPOSOrder,
  orderLineAmounts,
  receiptFigures,
  receiptItemLines,
  withCashRounding,
  withOnlinePayment,
  type ScannedProduct,
} from './orderRules'
import type { POSOrder } from './posTypes'

const T0 = '2025-03-15 10:00:00'
/**
 * The seconds are padded because lines are sorted by comparing these texts: "09" comes before
 * "10", while a bare "9" would come after it.
 */
const at = (s: number) => `2025-03-15 10:00:${String(s).padStart(2, '0')}`

function emptyOrder(): POSOrder {
  return { ...newPOSOrder({ local_id: 'L1', transaction_id: 'T1' }, '', T0), branch_id: '1' }
}

function product(id: string, reply: Parameters<typeof buildPriceList>[0]): ScannedProduct {
  return { prodSKUItemID: id, prodDesc: 'Product ' + id, prodPicture: '', priceList: buildPriceList(reply), prodCodes: { sku_item_code: '00' + id, mcode: '', link_Code: '', artno: '' } }
}

/**
 * The empty defaults make the shopper a guest, who gets entry 1. A filled `nric` makes a member,
 * and `memberType` then looks for an entry with that key.
 */
function scan(order: POSOrder, p: ScannedProduct, code: string, now: string, nric = '', memberType = ''): POSOrder {
  const entry = p.priceList[choosePriceIndex(p.priceList, nric, memberType)]
  return addItemToOrder(order, newOrderItem(order, p, entry, code, now))
}

/**
 * Text and numbers are mixed on purpose of the rules, which read both. From a default of 10.00 a
 * guest pays 9.50, a member 8.50 and a GOLD member 7.00.
 */
const reply = {
  default_price: '10',
  member_price: 8.5,
  member_discount: 15,
  non_member_price: '9.50',
  non_member_discount: 5,
  member_type_cat_discount: { GOLD: { price: 7, discount: 30 } },
}

describe('price list of a scanned product', () => {
  it('lists the member, non-member and member-type entries', () => {
    // The order of the entries matters, as `choosePriceIndex` takes 0 for the member and 1 for the
    // non-member by position. Percentages are passed on as received; the discount amount is worked
    // out, here 10.00 - 8.50 = 1.5.
    expect(buildPriceList(reply)).toEqual([
      { key: 'member', price_type: 'Member Price', price_amt: '8.50', discount_percent: 15, discount_amt: 1.5, default_price: '10.00' },
      { key: 'non_member', price_type: 'Discount Price', price_amt: '9.50', discount_percent: 5, discount_amt: 0.5, default_price: '10.00' },
      { key: 'GOLD', price_type: 'Member Price', price_amt: '7.00', discount_percent: 30, discount_amt: 3, default_price: '10.00' },
    ])
  })

  // A discount of 0 and one of empty text both count as absent, and an array in place of the
  // member-type object adds no entries.
  it('gives a product without discounts an empty member price and the normal price', () => {
    expect(buildPriceList({ default_price: 4.2, member_discount: 0, non_member_discount: '', member_type_cat_discount: [] })).toEqual([
      { key: 'member', price_type: 'Member Price', price_amt: '', discount_percent: 0, discount_amt: 0, default_price: '4.20' },
      { key: 'non_member', price_type: 'Normal Price', price_amt: '4.20', discount_percent: 0, discount_amt: 0, default_price: '4.20' },
    ])
  })

  // Plain floating-point subtraction of 0.1 from 0.3 gives 0.19999999999999998, which `toBe(0.2)`
  // would reject.
  it('subtracts exactly', () => {
    expect(buildPriceList({ default_price: '0.30', member_price: '0.10', member_discount: 66 })[0].discount_amt).toBe(0.2)
  })

  const list = buildPriceList(reply)
  // With the discount null the member entry's price is empty, although the reply still holds 8.5.
  // That empty price sends SILVER from -1 (not found) to 0 and on to 1, while GOLD stays at 2
  // because the fallback looks at index 0 alone.
  const noMemberDiscount = buildPriceList({ ...reply, member_discount: null })
  it.each([
    ['a guest gets the non-member entry', list, '', '', 1],
    ['a member without type gets the member price', list, 'S1', '', 0],
    ['a member type with an entry gets it', list, 'S1', 'GOLD', 2],
    ['a member type without entry gets the member price', list, 'S1', 'SILVER', 0],
    ['no member discount: the non-member entry', noMemberDiscount, 'S1', 'SILVER', 1],
    ['no member discount, no type: the non-member entry', noMemberDiscount, 'S1', '', 1],
    ['no member discount, a type with an entry', noMemberDiscount, 'S1', 'GOLD', 2],
  ])('%s', (_case, priceList, nric, type, index) => {
    expect(choosePriceIndex(priceList, nric, type)).toBe(index)
  })
})

describe('order lines', () => {
  const apple = product('1', { default_price: 2.5 })
  const pear = product('2', { default_price: '1.20' })

  // The line takes the time of the rescan, which puts it first, but keeps its creation time. The
  // sum is 2 x 2.50 + 1.20 = 6.20.
  it('merges a rescan at the same price into its line and moves it to the top', () => {
    let order = scan(emptyOrder(), apple, '001', at(1))
    order = scan(order, pear, '002', at(2))
    order = scan(order, apple, '001', at(3))
    expect(order.order_item.map((i) => [i.sku_item_id, i.quantity, i.updated_date, i.created_date])).toEqual([
      ['1', 2, at(3), at(1)],
      ['2', 1, at(2), at(2)],
    ])
    expect(order.sub_total_amount).toBe(6.2)
    expect(order.total_amount).toBe(6.2)
  })

  it('keeps the same product at another price on a line of its own', () => {
    let order = scan(emptyOrder(), product('1', reply), '001', at(1))
    order = scan(order, product('1', reply), '001', at(2), 'S1', 'GOLD')
    expect(order.order_item.map((i) => [i.selling_price, i.quantity])).toEqual([
      ['7.00', 1],
      ['9.50', 1],
    ])
  })

  // The stored line holds the text "2.50" and the new one the number 2.5; a strict comparison
  // would split them into two lines.
  it('compares prices by value, text or number alike', () => {
    const order = scan(emptyOrder(), apple, '001', at(1))
    const sameAsNumber = { ...newOrderItem(order, apple, apple.priceList[1], '001', at(2)), selling_price: 2.5 as unknown as string }
    expect(addItemToOrder(order, sameAsNumber).order_item).toHaveLength(1)
  })

  it('keeps lines of equal times in their order', () => {
    let order = scan(emptyOrder(), apple, '001', at(1))
    order = scan(order, pear, '002', at(1))
    expect(order.order_item.map((i) => i.sku_item_id)).toEqual(['1', '2'])
  })

  // Indexes refer to the display order, so pear is 0 and apple 1. Quantity changes leave
  // `updated_date` alone, otherwise the line would jump and the next index would hit another
  // product. Apple goes 1, 2, 3, 2. An index out of range returns the very same order object,
  // hence `toBe`.
  it('changes quantities in place, never below 1, and deletes by display index', () => {
    let order = scan(emptyOrder(), apple, '001', at(1))
    order = scan(order, pear, '002', at(2))
    order = changeItemQuantity(order, 'add', 1)
    order = changeItemQuantity(order, 'add', 1)
    order = changeItemQuantity(order, 'sub', 1)
    expect(order.order_item.map((i) => [i.sku_item_id, i.quantity, i.updated_date])).toEqual([
      ['2', 1, at(2)],
      ['1', 2, at(1)],
    ])
    order = changeItemQuantity(order, 'sub', 0)
    expect(order.order_item[0].quantity).toBe(1)
    expect(order.sub_total_amount).toBe(6.2)
    order = deleteOrderItem(order, 0)
    expect(order.order_item.map((i) => i.sku_item_id)).toEqual(['1'])
    expect(order.sub_total_amount).toBe(5)
    expect(deleteOrderItem(order, 5)).toBe(order)
  })

  // Quantities are counted, not lines: two lines of 1 and 2 give 3.
  it.each([
    [[], '0 Item'],
    [[{ quantity: 1 }], '1 Item'],
    [[{ quantity: 1 }, { quantity: 2 }], '3 Items'],
  ])('header count of %j: %s', (items, text) => {
    expect(itemCountText(items)).toBe(text)
  })

  // These amounts have a thousands separator, unlike those of `receiptItemLines`, which writes
  // 2469.00.
  it('writes the amounts of a line times its quantity', () => {
    expect(orderLineAmounts({ quantity: 3, default_price: '500.00', discount_amount: 1.5, selling_price: '498.50' })).toEqual({ itemPrice: '1,500.00', discount: '4.50', totalPrice: '1,495.50' })
  })

  it('pays only a sub total above 0', () => {
    expect(canPay({ sub_total_amount: 0 })).toBe(false)
    expect(canPay({ sub_total_amount: 0.05 })).toBe(true)
  })
})

describe('cash rounding', () => {
  // The rows cover each last digit from 0 to 9. The value is brought to two decimals first, so 0.1
  // + 0.2 ends in 0 and needs no adjustment, and 1234.99 carries over to 1235.00.
  it.each([
    ['10.00', '0.00', '10.00'],
    ['10.01', '-0.01', '10.00'],
    ['10.02', '-0.02', '10.00'],
    ['10.03', '+0.02', '10.05'],
    ['10.04', '+0.01', '10.05'],
    ['10.05', '0.00', '10.05'],
    ['10.06', '-0.01', '10.05'],
    ['10.07', '-0.02', '10.05'],
    ['10.08', '+0.02', '10.10'],
    ['10.09', '+0.01', '10.10'],
    [12.36, '-0.01', '12.35'],
    [0.1 + 0.2, '0.00', '0.30'],
    [1234.99, '+0.01', '1235.00'],
  ])('%j: %s, %s', (value, rounding, total) => {
    expect(malaysiaRounding(value)).toEqual({ rounding, total })
  })

  it('rounds the order from its sub total', () => {
    const order = withCashRounding({ ...emptyOrder(), sub_total_amount: 12.36, total_amount: 12.36 })
    expect([order.rounding, order.total_amount]).toEqual(['-0.01', '12.35'])
  })
})

describe('kiosk checkout QR', () => {
  // Both input orders give one text because the function sorts the lines itself. The guest's empty
  // card number keeps its place, which leaves two commas in a row.
  it('writes a guest order newest line first', () => {
    const items = [
      { quantity: 1, scanned_code: '951', updated_date: at(5) },
      { quantity: 3, scanned_code: '222', updated_date: at(2) },
    ]
    expect(checkoutQRText('', items)).toBe('#SC,,951,3*222,#E#')
    expect(checkoutQRText('', [...items].reverse())).toBe('#SC,,951,3*222,#E#')
  })

  it.each([
    ['880100000101', [{ quantity: 1, scanned_code: '0012345', updated_date: T0 }], '#SC,880100000101,0012345,#E#'],
    ['880100000101', [{ quantity: 2, scanned_code: 'ABC-1', updated_date: T0 }], '#SC,880100000101,2*ABC-1,#E#'],
    ['', [], '#SC,,#E#'],
  ])('card %j with %j', (card, items, text) => {
    expect(checkoutQRText(card, items)).toBe(text)
  })
})

describe('online payment', () => {
  // Rounding has to come before payment, since the amount paid is taken from `total_amount`: 12.36
  // becomes 12.35. The second call replaces the payment list, so a retry does not record the sum
  // twice.
  it('records one credit card entry of the rounded total, also on a retry', () => {
    const rounded = withCashRounding({ ...emptyOrder(), sub_total_amount: 12.36, total_amount: 12.36 })
    const paid = withOnlinePayment(rounded, at(9))
    expect(paid).toMatchObject({ status: 'paid', payment: [{ payment_type: 'credit_card', amount: 12.35 }], cash_received: '12.35', change: '0.00', end_time: at(9) })
    expect(withOnlinePayment(paid, at(10)).payment).toEqual([{ payment_type: 'credit_card', amount: 12.35 }])
  })
})

describe('receipt figures', () => {
  // For 100.00 the tax is 600 / 106 = 5.66 to the cent. The amount without tax is the total less
  // that rounded tax, 94.34, so the two always add up to the total. A null total reads as 0.
  it.each([
    ['106.00', 6, 100],
    [106, 6, 100],
    ['100.00', 5.66, 94.34],
    ['10.05', 0.57, 9.48],
    ['0.00', 0, 0],
    [null, 0, 0],
  ])('total %j: tax %j, without tax %j', (total, tax, without) => {
    const f = receiptFigures({ total_amount: total })
    expect([f.tax_amount, f.total_amount_wo_tax]).toEqual([tax, without])
  })

  it('adds up the savings of every line', () => {
    expect(receiptFigures({ total_amount: 10, order_item: [{ quantity: 3, discount_amount: 1.5 }, { quantity: 1, discount_amount: 0 }] }).total_savings).toBe(4.5)
    expect(receiptFigures({ total_amount: 10, order_item: [{ quantity: 3, discount_amount: 0.1 }] }).total_savings).toBe(0.3)
  })

  // A numeric code becomes text and a null name empty text. A discount of 0 gives an empty line
  // instead of "(Disc: 0.00%)".
  it.each([
    [{ sku_item_code: 12345, product_name: 'Tea', quantity: 2, selling_price: 1234.5, discount_percent: 10 }, { code: '12345', name: 'Tea', amount: '2469.00', unitLine: '1234.50 x 2', discountLine: '(Disc: 10.00%)' }],
    [{ sku_item_code: 'ABC-1', product_name: null, quantity: 1, selling_price: '3', discount_percent: 0 }, { code: 'ABC-1', name: '', amount: '3.00', unitLine: '3.00 x 1', discountLine: '' }],
  ])('item lines of %j', (item, lines) => {
    expect(receiptItemLines(item)).toEqual(lines)
  })
})
