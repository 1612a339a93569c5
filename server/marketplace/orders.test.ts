// The cart changes, shipping offers and choices, checkout, payment page and purchase history over
// real HTTP: stock refusals, totals recomputed by the marketplace, the shipping choice checked
// against the offers of the member's address, orders opened only for their own member, and the
// gateway stand-in settling the order before its page posts the outcome.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, postMarketplace, postPageAction, postedMessage, pressPaymentPage, type Session } from '../common/test-client.ts'
import { demoCatalogue, demoUnitPrice } from '../demo/catalogue.ts'
import { amountText, cents } from './catalogue.ts'
import { DECLINE_REASON } from './gateway.ts'
import { shippingOffers } from './shipping.ts'

/**
 * One system and three members serve all the tests, in order. Carts, orders and stock carry over
 * from one to the next, so a test that leaves lines unbought deletes them at its end.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
let cy: Session
/**
 * Expected prices are worked out from this plan and not read back from the server, so a wrong
 * total in a reply cannot confirm itself.
 */
const plan = demoCatalogue()
/**
 * A product with `active` left out counts as on sale. Stock is used up across the file: four units
 * of p1 are checked out below, two by Amy, one by Bob and one by Cy.
 */
const [p1, p2] = plan.products.filter((p) => p.active !== 0 && p.quantity >= 5)

beforeAll(async () => {
  // Demo data is not switched off, because the last test signs in as a demo member.
  sys = await startSystem({ mode: 'test', portBase: 0, catalogue: true })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    members: [
      { email: 'order.amy@example.com', password: 'secret_1', nric: '900101-14-0101', activated: 1 },
      { email: 'order.bob@example.com', password: 'secret_2', nric: '800101-01-0102', activated: 1 },
      { email: 'order.cy@example.com', password: 'secret_3', nric: '800101-01-0103', activated: 1 },
    ],
  })
  amy = await api.login('order.amy@example.com', 'secret_1')
  bob = await api.login('order.bob@example.com', 'secret_2')
  cy = await api.login('order.cy@example.com', 'secret_3')
})
afterAll(async () => {
  await sys?.close()
})

/**
 * `member_nric` is spread last, so the body always names the member whose session is sent. Cases
 * where the two differ go through pageAction.
 */
const mp = (action: string, body: Record<string, unknown>, member: Session) =>
  postMarketplace(sys.marketplaceUrl, action, { ...body, member_nric: member.nric }, { accessToken: sys.ecomToken, member: { guid: member.guid, token: member.token } })

/** A page action as the payment screen sends it: the body unchanged, the reply read as text. */
async function pageAction(action: string, body: Record<string, unknown>, member?: Session): Promise<string> {
  // Nothing is added to the body, so a test can name one member in it and send the session of
  // another, or none.
  const res = await postPageAction(sys.marketplaceUrl, sys.ecomToken, action, body, member)
  // Refusals come back as HTML as well. Callers tell the two apart with postedMessage: null for a
  // payment page still waiting for a choice, the posted outcome otherwise.
  expect(res.headers.get('content-type')).toMatch(/text\/html/)
  return res.text()
}

const press = (html: string, outcome: 'pay' | 'fail', session?: string) => pressPaymentPage(sys.marketplaceUrl, html, outcome, session)

const ADDRESS = { address1: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur', country: 'Malaysia' }
const party = { firstname: 'Amy', lastname: 'Lee', email: 'a@example.com', contact_no: '0123', ...ADDRESS }
/**
 * The fee and total sent are fixed, whatever the lines cost, so a checkout that succeeds with them
 * shows they are not what is charged. `extra` is spread last and can replace any field.
 */
const checkoutData = (s: Session, lines: Array<[string, number]>, extra: Record<string, unknown> = {}) => ({
  member_nric: s.nric,
  product_sku_list: lines.map(([product_sku_id, quantity]) => ({ product_sku_id, quantity })),
  payment_method_id: 1,
  shipping_fee: '0.00',
  shipment_method: 'easyparcel',
  total_checkout_amt: '1.00',
  shipping_notes: 'Ring twice',
  billing_data: party,
  shipping_data: party,
  ...extra,
})

/**
 * Callers take the last element as the order just placed, so they rely on the newest order coming
 * last.
 */
async function history(s: Session) {
  const r = await mp('get_purchase_history', {}, s)
  expect(r.result).toBe(1)
  return r.order_data as Array<Record<string, any>>
}

/**
 * Read from the marketplace's own database, since the tests compare the exact number left before
 * and after a checkout.
 */
async function stock(sku: string): Promise<number> {
  const r = await sys.marketplace.store.db.selectFrom('products').select('quantity').where('product_sku_id', '=', sku).executeTakeFirstOrThrow()
  return Number(r.quantity)
}

describe('update_qty_cart and delete_item_cart', () => {
  it('sets the quantity within the stock, refuses above it with stock_not_enough, and deletes the row', async () => {
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, cy)
    // Sets the quantity and does not add to it: the cart held 1 and is expected to hold 3 below,
    // not 4.
    expect(await mp('update_qty_cart', { product_sku_id: p1.product_sku_id, quantity: 3 }, cy)).toMatchObject({ result: 1 })
    // One above the stock is the smallest quantity that has to be refused. The cart read
    // afterwards still shows 3, so a refusal changes nothing.
    const over = await mp('update_qty_cart', { product_sku_id: p1.product_sku_id, quantity: (await stock(p1.product_sku_id)) + 1 }, cy)
    expect(over).toMatchObject({ result: 0, error_code: 'stock_not_enough' })
    // The app adds the stock sentence itself: the server's message does not say it.
    expect(over.error_msg).not.toMatch(/Stock available quantity/)
    let c = await mp('get_item_cart', {}, cy)
    expect(c.item_data).toEqual([{ product_sku_id: p1.product_sku_id, qty: 3 }])
    // Multiplied in whole cents and only then turned into text. In floating point 0.1 * 3 gives
    // 0.30000000000000004, while 10 cents times 3 is exactly 30.
    expect(c.total_amount).toBe(amountText(cents(demoUnitPrice(p1)) * 3))
    // Zero is refused, not taken as a deletion; removing a row is left to delete_item_cart.
    expect(await mp('update_qty_cart', { product_sku_id: p1.product_sku_id, quantity: 0 }, cy)).toMatchObject({ result: 0 })
    expect(await mp('update_qty_cart', { product_sku_id: 'NOPE', quantity: 1 }, cy)).toMatchObject({ result: 0, error_code: 'item_not_found' })
    // Another member cannot touch this cart.
    expect(await mp('delete_item_cart', { product_sku_id: p1.product_sku_id }, bob)).toMatchObject({ result: 0, error_code: 'item_not_found' })
    // Succeeds only because the row is still there, so Bob's attempt above did not remove it
    // either.
    expect(await mp('delete_item_cart', { product_sku_id: p1.product_sku_id }, cy)).toMatchObject({ result: 1 })
    c = await mp('get_item_cart', {}, cy)
    expect(c.item_data).toEqual([])
    expect(c.total_amount).toBe('0.00')
  })
})

describe('get_shipping_info and add_shipping_data', () => {
  it('offers nothing for an empty address and offers that follow the postcode', async () => {
    // An address not filled in yet is no error: the result is 1 with an empty set of methods.
    expect(await mp('get_shipping_info', { address1: '', postcode: '', city: '', state: '', country: '' }, cy)).toMatchObject({ result: 1, shipment_methods: {} })
    const kl = (await mp('get_shipping_info', ADDRESS, cy)).shipment_methods
    expect(Object.keys(kl).sort()).toEqual(['easyparcel', 'lalamove', 'pickup'])
    expect(kl.pickup.address[0]).toMatchObject({ branch_id: 11, code: 'HQ-KL' })
    // Postcode 10200 lies outside the Lalamove area, so the key is absent altogether, and the
    // EasyParcel price differs from the one for 59100.
    const penang = (await mp('get_shipping_info', { ...ADDRESS, postcode: '10200', state: 'Pulau Pinang' }, cy)).shipment_methods
    expect(penang.lalamove).toBeUndefined()
    expect(penang.easyparcel[0].shipment_price).not.toBe(kl.easyparcel[0].shipment_price)
  })

  it.each([
    ['pickup at an offered branch', { shipping_method: 'pickup', pickup_address_id: 12, pickup_date: null, pickup_time: null }, { type: 'pickup', pickup_address_id: 12, shipping_fee: 0 }],
    ['easyparcel takes the offer fee, not the one sent', { shipping_method: 'easyparcel', courier_name: 'x', shipping_fee: '0.01', shipping_service_id: 'EP-POSLAJU' }, { type: 'easyparcel', service_id: 'EP-POSLAJU', courier_name: 'Pos Laju' }],
    ['lalamove', { shipping_method: 'lalamove', courier_name: 'Lalamove', shipping_fee: 1 }, { type: 'lalamove', courier_name: 'Lalamove' }],
    ['null clears the choice', { shipping_method: null }, { type: null, shipping_fee: 0 }],
  ])('stores %s, as get_item_cart reports it', async (_what, choice, saved) => {
    // The choice is checked against the offers for the address quoted last, so every test asks for
    // a quote before it chooses.
    await mp('get_shipping_info', ADDRESS, cy)
    expect(await mp('add_shipping_data', choice, cy)).toMatchObject({ result: 1 })
    const c = await mp('get_item_cart', {}, cy)
    expect(c.shipping_data).toMatchObject(saved)
    const offers = shippingOffers(ADDRESS)
    // Index 1 is Pos Laju, the service chosen in that row; index 0 is City-Link. The row sent 0.01
    // and the name "x", and both must give way to the offer's own values.
    if (saved.type === 'easyparcel') expect(c.shipping_fee).toBe(offers.easyparcel![1].shipment_price)
    // The second branch in the offer is number 12, the one this row picks; the first is 11.
    if (saved.type === 'pickup') expect(c.shipping_data.pickup_address).toBe(offers.pickup!.address[1].address)
  })

  it.each([
    ['a pick-up', { shipping_method: 'pickup', pickup_address_id: null, pickup_date: null, pickup_time: null }],
    ['an EasyParcel service', { shipping_method: 'easyparcel', courier_name: null, shipping_fee: null, shipping_service_id: null }],
  ])('keeps %s with nothing chosen yet as the choice shown, fee 0, which checkout refuses as incomplete', async (_what, choice) => {
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, bob)
    await mp('get_shipping_info', ADDRESS, bob)
    // A complete choice comes first, so the incomplete one has to replace it: a Lalamove fee left
    // over would show up as a fee other than 0.
    await mp('add_shipping_data', { shipping_method: 'lalamove', courier_name: 'Lalamove' }, bob)
    expect(await mp('add_shipping_data', choice, bob)).toMatchObject({ result: 1 })
    const c = await mp('get_item_cart', {}, bob)
    expect(c.shipping_data).toMatchObject({ type: choice.shipping_method, pickup_address_id: null, service_id: null, shipping_fee: 0 })
    expect(Number(c.shipping_fee)).toBe(0)
    // An incomplete choice may be saved but not bought with. The refusal comes before anything is
    // placed, so the cart read next still holds its line.
    expect(postedMessage(await pageAction('cart_checkout', checkoutData(bob, [[p1.product_sku_id, 1]]), bob))).toMatchObject({ result: 0, error_code: 'shipping_incomplete' })
    expect((await mp('get_item_cart', {}, bob)).item_data).toEqual([{ product_sku_id: p1.product_sku_id, qty: 1 }])
    await mp('delete_item_cart', { product_sku_id: p1.product_sku_id }, bob)
  })

  it.each([
    ['a service not offered', { shipping_method: 'easyparcel', shipping_service_id: 'EP-NONE' }],
    ['an unknown branch', { shipping_method: 'pickup', pickup_address_id: 99 }],
    ['a pick-up date not offered', { shipping_method: 'pickup', pickup_address_id: 11, pickup_date: '1999-01-01' }],
    ['lalamove outside its area', { shipping_method: 'lalamove', courier_name: 'Lalamove' }],
    ['an unknown method', { shipping_method: 'drone' }],
  ])('refuses %s and keeps the stored choice', async (_what, choice) => {
    // Only the postcode changes while city and state still say Kuala Lumpur, and that is enough to
    // put Lalamove out of reach for its row.
    await mp('get_shipping_info', { ...ADDRESS, postcode: '10200' }, bob)
    // A valid choice to fall back on: each refused one must leave exactly this in place, neither
    // cleared nor partly overwritten.
    await mp('add_shipping_data', { shipping_method: 'easyparcel', shipping_service_id: 'EP-CITYLINK' }, bob)
    expect(await mp('add_shipping_data', choice, bob)).toMatchObject({ result: 0 })
    expect((await mp('get_item_cart', {}, bob)).shipping_data).toMatchObject({ type: 'easyparcel', service_id: 'EP-CITYLINK' })
  })
})

describe('cart_checkout, the payment page and update_order_payment', () => {
  it('charges its own total, not the one posted; "Pay" settles the order before the page posts', async () => {
    const stock1 = await stock(p1.product_sku_id)
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 2 }, amy)
    await mp('add_item_cart', { product_sku_id: p2.product_sku_id, quantity: 1 }, amy)
    await mp('get_shipping_info', ADDRESS, amy)
    // The fee of 0.00 sent here is a second amount to be ignored, besides the total of 0.01 posted
    // at checkout.
    await mp('add_shipping_data', { shipping_method: 'easyparcel', shipping_service_id: 'EP-CITYLINK', shipping_fee: '0.00' }, amy)
    const fee = cents(shippingOffers(ADDRESS).easyparcel![0].shipment_price)
    // Two of p1, one of p2 and the City-Link fee, added up in cents. The page, the order and the
    // later repeat payment must all show this amount.
    const expected = amountText(cents(demoUnitPrice(p1)) * 2 + cents(demoUnitPrice(p2)) + fee)

    const html = await pageAction('cart_checkout', checkoutData(amy, [[p1.product_sku_id, 2], [p2.product_sku_id, 1]], { total_checkout_amt: '0.01' }), amy)
    expect(html).toContain(`RM ${expected}`)
    expect(html).toContain('>Pay</button>')
    expect(html).toContain('>Fail</button>')
    // The page goes to the member's own screen, so the token the app signs its marketplace calls
    // with must not be in it.
    expect(html).not.toContain(sys.ecomToken)
    // Null means the page has posted no outcome: it is waiting for Pay or Fail, and is not an
    // error page.
    expect(postedMessage(html)).toBeNull()
    // The order is placed unpaid, the cart emptied, the stock taken.
    let orders = await history(amy)
    const order = orders[orders.length - 1]
    expect(order).toMatchObject({ order_status: 'unpaid', payment_amount: expected, shipping_fees: amountText(fee), buyer_note: 'Ring twice' })
    // `amount` is the total of the line, not the price of one: two of p1 give twice its unit
    // price.
    expect(order.item_data).toEqual([
      { product_sku_id: p1.product_sku_id, quantity: 2, amount: amountText(cents(demoUnitPrice(p1)) * 2) },
      { product_sku_id: p2.product_sku_id, quantity: 1, amount: demoUnitPrice(p2) },
    ])
    expect((await mp('get_item_cart', {}, amy)).item_data).toEqual([])
    // Stock goes down when the order is placed, before any payment, and the order is still unpaid
    // at this point.
    expect(await stock(p1.product_sku_id)).toBe(stock1 - 2)

    // "Fail": the reason, the order left unpaid; then paying again from the history succeeds.
    expect(await press(html, 'fail')).toMatchObject({ result: 1, status: 0, message: DECLINE_REASON })
    orders = await history(amy)
    expect(orders[orders.length - 1]).toMatchObject({ order_status: 'unpaid', payment_transaction_error_message: DECLINE_REASON })
    // A settled page session cannot be used again.
    expect(await press(html, 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })

    // The declined page is used up, so paying again needs a new one. It is opened from the order
    // number alone, and the amount comes from the order and not from the request.
    const again = await pageAction('update_order_payment', { member_nric: amy.nric, order_no: order.order_no }, amy)
    expect(again).toContain(`RM ${expected}`)
    // `result` says the press was handled and `status` whether the payment went through: the
    // decline above also had result 1, but status 0.
    expect(await press(again, 'pay')).toMatchObject({ result: 1, status: 1, error_code: '', order_no: order.order_no })
    orders = await history(amy)
    // A successful payment also clears the reason the earlier decline left on the order.
    expect(orders[orders.length - 1]).toMatchObject({ order_status: 'ready_to_ship', payment_transaction_error_message: '' })
    expect(orders[orders.length - 1].payment_reference).not.toBe('')
    // Paid: no page for it any more.
    expect(postedMessage(await pageAction('update_order_payment', { member_nric: amy.nric, order_no: order.order_no }, amy))).toMatchObject({ result: 0, error_code: 'order_not_payable' })
  })

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has signed Bob in: calling checkoutData(bob, ...) right here would read `nric` of
  // undefined.
  it.each([
    ['an empty product list', () => checkoutData(bob, []), 'cart_empty'],
    ['lines that are not the cart', () => checkoutData(bob, [[p1.product_sku_id, 5]]), 'cart_changed'],
  ])('refuses %s with a page that posts the error', async (_what, body, code) => {
    // The cart holds one p1. An empty list is refused as cart_empty even so, and a list asking for
    // 5 of it as cart_changed.
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, bob)
    await mp('get_shipping_info', ADDRESS, bob)
    // A complete and valid shipping choice, so that the refusal can only be about the lines.
    await mp('add_shipping_data', { shipping_method: 'pickup', pickup_address_id: 11 }, bob)
    expect(postedMessage(await pageAction('cart_checkout', body(), bob))).toMatchObject({ result: 0, error_code: code })
    expect((await mp('get_item_cart', {}, bob)).item_data).toEqual([{ product_sku_id: p1.product_sku_id, qty: 1 }])
    await mp('delete_item_cart', { product_sku_id: p1.product_sku_id }, bob)
  })

  it("opens no order for another member, nor without the member's session", async () => {
    // Needs the order Amy placed in the first test of this describe.
    const mine = await history(amy)
    const no = mine[mine.length - 1].order_no
    expect(postedMessage(await pageAction('update_order_payment', { member_nric: bob.nric, order_no: no }, bob))).toMatchObject({ result: 0, error_code: 'order_not_found' })
    expect(postedMessage(await pageAction('update_order_payment', { member_nric: amy.nric, order_no: no }))).toMatchObject({ result: 0, error_code: 'not_logged_in' })
    // The body names Amy but the session is Bob's. Naming the owner is not enough: the NRIC is
    // compared with the member of the session.
    expect(postedMessage(await pageAction('update_order_payment', { member_nric: amy.nric, order_no: no }, bob))).toMatchObject({ result: 0, error_code: 'member_mismatch' })
    expect((await history(bob)).map((o) => o.order_no)).not.toContain(no)
  })

  it('two checkouts of one cart at once place one order', async () => {
    await mp('add_item_cart', { product_sku_id: p2.product_sku_id, quantity: 1 }, cy)
    await mp('get_shipping_info', ADDRESS, cy)
    await mp('add_shipping_data', { shipping_method: 'pickup', pickup_address_id: 11 }, cy)
    // Compared as a difference, so the test does not depend on how many orders Cy already has.
    const before = (await history(cy)).length
    const body = checkoutData(cy, [[p2.product_sku_id, 1]])
    // Both requests are sent before either is answered, so each may find the cart still full; only
    // one of them may turn it into an order.
    const pages = await Promise.all([pageAction('cart_checkout', body, cy), pageAction('cart_checkout', body, cy)])
    // One page waits for payment (null), and the other must post an outcome instead of offering a
    // second payment.
    expect(pages.filter((h) => postedMessage(h) === null)).toHaveLength(1)
    expect((await history(cy)).length).toBe(before + 1)
  })
})

describe('a checkout ships to its own address', () => {
  const sabah = { ...party, address1: '8 Jalan Gaya', postcode: '88000', city: 'Kota Kinabalu', state: 'Sabah' }
  const toSabah = { shipping_data: sabah, billing_data: sabah }

  it('refuses a method the delivery address is not served by, after quoting another, and keeps the cart', async () => {
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, bob)
    // The quote is for 50000, where Lalamove is offered, so the choice is accepted. The checkout
    // then ships to 88000, where it is not, and has to be checked again against that address.
    await mp('get_shipping_info', { ...ADDRESS, postcode: '50000' }, bob)
    expect(await mp('add_shipping_data', { shipping_method: 'lalamove', courier_name: 'Lalamove' }, bob)).toMatchObject({ result: 1 })
    const before = (await history(bob)).length
    const refused = postedMessage(await pageAction('cart_checkout', checkoutData(bob, [[p1.product_sku_id, 1]], toSabah), bob))
    expect(refused).toMatchObject({ result: 0, error_code: 'shipping_not_offered' })
    expect(refused!.message).toMatch(/delivery address/)
    expect((await history(bob)).length).toBe(before)
    expect((await mp('get_item_cart', {}, bob)).item_data).toEqual([{ product_sku_id: p1.product_sku_id, qty: 1 }])
    await mp('delete_item_cart', { product_sku_id: p1.product_sku_id }, bob)
  })

  it('charges the fee of the delivery address, not that of the address quoted last', async () => {
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, bob)
    await mp('get_shipping_info', { ...ADDRESS, postcode: '50000' }, bob)
    await mp('add_shipping_data', { shipping_method: 'easyparcel', shipping_service_id: 'EP-POSLAJU' }, bob)
    // Pos Laju: 8.50 to 50000, 14.50 to 88000.
    expect((await mp('get_item_cart', {}, bob)).shipping_fee).toBe('8.50')
    // Confirms that the two addresses have different fees. If both cost the same, the test could
    // not tell which one was charged.
    expect(shippingOffers(sabah).easyparcel![1].shipment_price).toBe('14.50')
    // The posted fee is the one for the address quoted last, 8.50, which the app would have shown
    // from the cart.
    const html = await pageAction('cart_checkout', checkoutData(bob, [[p1.product_sku_id, 1]], { ...toSabah, shipping_fee: '8.50' }), bob)
    expect(postedMessage(html)).toBeNull()
    const order = (await history(bob)).at(-1)!
    // 1450 is 14.50 in cents. Had the quoted address decided, the total would come out 6.00 lower,
    // with 8.50 as the fee.
    expect(order).toMatchObject({ shipping_fees: '14.50', logistic_company: 'Pos Laju', payment_amount: amountText(cents(demoUnitPrice(p1)) + 1450) })
    expect(html).toContain(`RM ${order.payment_amount}`)
  })
})

describe('a checkout naming part of the cart', () => {
  it('places the lines it names and keeps the others in the cart', async () => {
    await mp('add_item_cart', { product_sku_id: p1.product_sku_id, quantity: 1 }, cy)
    await mp('get_shipping_info', ADDRESS, cy)
    await mp('add_shipping_data', { shipping_method: 'pickup', pickup_address_id: 11 }, cy)
    // Another device adds a line after this checkout read the cart.
    await mp('add_item_cart', { product_sku_id: p2.product_sku_id, quantity: 2 }, cy)
    // Naming fewer lines than the cart holds is allowed as long as those named match it. A wrong
    // quantity, as in the cart_changed case above, is not.
    expect(postedMessage(await pageAction('cart_checkout', checkoutData(cy, [[p1.product_sku_id, 1]]), cy))).toBeNull()
    expect((await history(cy)).at(-1)!.item_data).toEqual([{ product_sku_id: p1.product_sku_id, quantity: 1, amount: demoUnitPrice(p1) }])
    // Only the lines bought leave the cart: the two of p2 stay, with their quantity unchanged.
    expect((await mp('get_item_cart', {}, cy)).item_data).toEqual([{ product_sku_id: p2.product_sku_id, qty: 2 }])
    await mp('delete_item_cart', { product_sku_id: p2.product_sku_id }, cy)
  })
})

describe('the demo member', () => {
  it('has an order in every status', async () => {
    const demo = await api.login('aisyah@demo.example', 'demo1234')
    const statuses = (await history(demo)).map((o) => o.order_status)
    // Repeated statuses are folded by the set and the rest sorted, so the list must match exactly:
    // a missing status fails, and so does an extra one.
    expect([...new Set(statuses)].sort()).toEqual(['cancel', 'checkout', 'complete', 'ready_to_ship', 'unpaid'])
  })
})
