/*
 * Pins the store's price, cart, checkout, shipping and payment-result rules with tables of inputs
 * and expected results. Each case calls the rule functions directly with literal values, so
 * nothing has to be set up, no server or screen is involved, and the cases can run in any order.
 * Many rows sit on edges where two similar rules deliberately differ, such as a missing quantity,
 * a zero sent as text or a negative discount, so a changed expectation here means changed
 * behaviour for the shopper.
 */
import { describe, expect, it } from 'vitest'
import { addShippingDataPayload, emptySelection, isShippingMethodComplete, shipmentFeeText } from './shippingMethod'
import {
  cartNewQuantity,
  cartQuantityRefusalText,
  cartRowTotal,
  cartSubTotal,
  cartUnitPrice,
  checkoutAddressRecord,
  isDeliveryAddressComplete,
  isSoldOutOnGrid,
  isSoldOutOnProductPage,
  paymentOutcome,
  productPriceLine,
  productRegularPriceLine,
  shippingFeeText,
  splitName,
  totalPayment,
} from './storeRules'

describe('product prices', () => {
  // Each row feeds one product to three functions. The shown price needs a discount above 0, while
  // the struck price needs only one that is not 0, so -1 charges the regular 6 and still strikes
  // "RM 6". The price line keeps the amount as sent (87.5) and only the cart price is padded to
  // 87.50. An empty currency symbol leaves the leading blank in " 9.9".
  it.each([
    [{ currency_symbol: 'RM', discount_amt: 12.5, discounted_price: '87.5', default_selling_price: '100' }, 'RM 87.5', 'RM 100', '87.50'],
    [{ currency_symbol: 'RM', discount_amt: '0.00', discounted_price: 80, default_selling_price: 100 }, 'RM 100', null, '100.00'],
    [{ currency_symbol: '', discount_amt: 0, discounted_price: 0, default_selling_price: '9.9' }, ' 9.9', null, '9.90'],
    [{ currency_symbol: 'RM', discount_amt: -1, discounted_price: 5, default_selling_price: 6 }, 'RM 6', 'RM 6', '6.00'],
  ])('%j: line %j, struck %j, cart price %j', (p, line, struck, unit) => {
    expect(productPriceLine(p)).toBe(line)
    expect(productRegularPriceLine(p)).toBe(struck)
    expect(cartUnitPrice(p)).toBe(unit)
  })

  // The two sold-out tests disagree on purpose: the grid reads the quantity as a number, so "0" is
  // sold out but a missing one is not; the product page compares strictly, so "0" is in stock and
  // a missing one is sold out.
  it.each([
    [0, true, true],
    ['0', true, false],
    ['', true, true],
    [undefined, false, true],
    [null, false, true],
    [3, false, false],
    ['3', false, false],
  ])('quantity %j: sold out on the grid %s, on the product page %s', (q, grid, page) => {
    expect(isSoldOutOnGrid(q)).toBe(grid)
    expect(isSoldOutOnProductPage(q)).toBe(page)
  })
})

describe('cart amounts', () => {
  it('totals two rows, 2 x 10.00 and 1 x 5.50', () => {
    const rows = [
      { qty: 2, prod_price: '10.00' },
      { qty: 1, prod_price: '5.50' },
    ]
    expect(rows.map(cartRowTotal)).toEqual(['20.00', '5.50'])
    expect(cartSubTotal(rows)).toBe('25.50')
  })

  it('adds exactly, counts a row without price as 0 and an empty cart as 0.00', () => {
    expect(cartSubTotal([{ qty: 3, prod_price: '0.10' }, { qty: 1, prod_price: '0.20' }])).toBe('0.50')
    // The unpriced row adds 0 and the other 2 x 1.25, giving 2.50; on its own such a row shows an
    // empty text, not 0.00.
    expect(cartSubTotal([{ qty: 1 }, { qty: 2, prod_price: '1.25' }])).toBe('2.50')
    expect(cartRowTotal({ qty: 1 })).toBe('')
    expect(cartSubTotal([])).toBe('0.00')
  })

  // Null means no change is requested: "sub" from 1 would reach 0, and a typed "0" passes the
  // digits test but fails the minimum of 1. "edit" ignores the current quantity and trims the text
  // first, so " 7 " gives 7. The const assertion keeps the kinds as literals, as the parameter
  // type requires.
  it.each([
    ['sub', 1, undefined, null],
    ['sub', 3, undefined, 2],
    ['add', 5, undefined, 6],
    ['edit', 1, '5', 5],
    ['edit', 1, '0', null],
    ['edit', 1, '', null],
    ['edit', 1, '2.5', null],
    ['edit', 1, '-3', null],
    ['edit', 1, ' 7 ', 7],
  ] as const)('%s on %j (typed %j) asks for %j', (kind, qty, typed, next) => {
    expect(cartNewQuantity(kind, qty, typed)).toBe(next)
  })

  // The stock sentence needs both the stock_not_enough code and a known stock; lacking either, the
  // message stays as sent.
  it('names the stock after a stock refusal', () => {
    expect(cartQuantityRefusalText({ msg: 'Not enough stock.', error_code: 'stock_not_enough' }, 3)).toBe('Not enough stock. Stock available quantity is 3.')
    expect(cartQuantityRefusalText({ msg: 'Not enough stock.', error_code: 'stock_not_enough' }, undefined)).toBe('Not enough stock.')
    expect(cartQuantityRefusalText({ msg: 'Cart closed.', error_code: 'other' }, 3)).toBe('Cart closed.')
  })
})

describe('checkout', () => {
  it.each([
    [null, '0.00', '25.50'],
    ['8.5', '8.50', '34.00'],
    [5, '5.00', '30.50'],
    [undefined, '0.00', '25.50'],
  ])('fee %j shows %s and a total payment of %s', (fee, feeText, total) => {
    expect(shippingFeeText(fee)).toBe(feeText)
    expect(totalPayment('25.50', fee)).toBe(total)
  })

  // Cutting at every single space turns the double blank into the pieces "Ali", "" and "Bakar", so
  // the first name keeps a trailing blank. A single word becomes the last name.
  it.each([
    ['Nur Aisyah Binti', { firstname: 'Nur Aisyah', lastname: 'Binti' }],
    ['Aisyah', { firstname: '', lastname: 'Aisyah' }],
    ['Ali  Bakar', { firstname: 'Ali ', lastname: 'Bakar' }],
    ['', { firstname: '', lastname: '' }],
  ])('splits %j', (name, parts) => {
    expect(splitName(name)).toEqual(parts)
  })

  const address = { name: 'Nur Aisyah', email: 'a@x.example', phone: '012', address: '1 Jalan', postcode: '50000', city: 'KL', state: 'Selangor', country: 'Malaysia' }

  it('checks the address fields but the country, blanks counting as filled', () => {
    expect(isDeliveryAddressComplete(address)).toBe(true)
    expect(isDeliveryAddressComplete({ ...address, country: '' })).toBe(true)
    expect(isDeliveryAddressComplete({ ...address, city: ' ' })).toBe(true)
    expect(isDeliveryAddressComplete({ ...address, state: '' })).toBe(false)
  })

  it('writes the address record in its field order', () => {
    const record = checkoutAddressRecord(address)
    // Key order is compared as an array because an object comparison would ignore it.
    expect(Object.keys(record)).toEqual(['firstname', 'lastname', 'email', 'contact_no', 'address1', 'postcode', 'city', 'state', 'country'])
    expect(record).toMatchObject({ firstname: 'Nur', lastname: 'Aisyah', contact_no: '012', address1: '1 Jalan' })
  })

  // Each type is judged by its own detail alone, so a pick-up with an address id passes even with
  // null date and time.
  it.each([
    [emptySelection(), false],
    [{ type: 'pickup', pickup_address_id: 3, pickup_date: null, pickup_time: null }, true],
    [{ type: 'pickup', pickup_address_id: null }, false],
    [{ type: 'easyparcel', service_id: 'EP1', shipping_fee: '8.5', courier_name: 'Fast' }, true],
    [{ type: 'easyparcel', service_id: null }, false],
    [{ type: 'lalamove', courier_name: 'Lala', shipping_fee: 12 }, true],
    [{ type: 'lalamove', courier_name: '' }, false],
  ] as const)('shipping choice %j complete: %s', (selection, complete) => {
    expect(isShippingMethodComplete(selection)).toBe(complete)
  })

  // The pick-up address text is left out and only its id is sent; for easyparcel, service_id goes
  // out as shipping_service_id.
  it.each([
    [emptySelection(), { shipping_method: null }],
    [{ type: 'pickup', pickup_address: 'Lot 1', pickup_address_id: 3, pickup_date: '2025-03-16', pickup_time: '10:00' }, { shipping_method: 'pickup', pickup_address_id: 3, pickup_date: '2025-03-16', pickup_time: '10:00' }],
    [{ type: 'easyparcel', service_id: 'EP1', shipping_fee: '8.5', courier_name: 'Fast' }, { shipping_method: 'easyparcel', courier_name: 'Fast', shipping_fee: '8.5', shipping_service_id: 'EP1' }],
    [{ type: 'lalamove', courier_name: 'Lala', shipping_fee: 12 }, { shipping_method: 'lalamove', courier_name: 'Lala', shipping_fee: 12 }],
  ] as const)('add_shipping_data for %j', (selection, payload) => {
    expect(addShippingDataPayload(selection)).toEqual(payload)
  })

  // Unlike the checkout's fee text, which would show 8.50, the label does not pad the decimals.
  it('labels a courier fee as the list gives it', () => {
    expect(shipmentFeeText('8.5')).toBe('Shipment Fee: RM 8.5')
  })
})

describe('payment outcome', () => {
  // The error outcome needs a result of 0 together with an error code; a 0 without one is an
  // ordinary failed payment. A blank message gives way to the code, and a null result is treated
  // like an empty object.
  it.each([
    [{ result: 1, status: 1 }, { kind: 'done', title: 'Payment Successful', message: '', history_tab_selected: 1 }],
    [{ result: 1, status: 0, message: 'Declined' }, { kind: 'done', title: 'Payment Failed', message: 'Declined', history_tab_selected: 0 }],
    [{ result: 0, message: 'Cancelled by user' }, { kind: 'done', title: 'Payment Failed', message: 'Cancelled by user', history_tab_selected: 0 }],
    [{ result: 0, error_code: 'order_not_found' }, { kind: 'error', title: 'Error', message: 'order_not_found' }],
    [{ result: 0, status: 0, message: 'Your cart is empty.', error_code: 'cart_empty' }, { kind: 'error', title: 'Error', message: 'Your cart is empty.' }],
    [{ result: 0, message: ' ', error_code: 'cart_empty' }, { kind: 'error', title: 'Error', message: 'cart_empty' }],
    [{}, { kind: 'done', title: 'Payment Failed', message: '', history_tab_selected: 0 }],
    [null, { kind: 'done', title: 'Payment Failed', message: '', history_tab_selected: 0 }],
  ])('%j', (result, outcome) => {
    expect(paymentOutcome(result)).toEqual(outcome)
  })
})
