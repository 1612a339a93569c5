// What an unpaid order holds and for how long, over real HTTP on a store clock the tests move: a
// failed payment gives the stock back at once and paying again takes it again; an order unpaid
// past its deadline (30 minutes by default) is cancelled and gives its stock back; payment pages
// expire, are settled once, and an order has at most three that can be settled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, paymentSessionOf, postMarketplace, postPageAction, postedMessage, pressPaymentPage, type Session } from '../common/test-client.ts'
import { saveProducts } from './catalogue.ts'

/**
 * The tests share this one system, so orders and taken stock carry over from one test to the next.
 * Tests that check the stock of HOLD-A therefore read it first and compare with that reading, not
 * with the seeded 10.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session
/** How far the store's clock is ahead of the real one. */
let ahead = 0
const MINUTE = 60_000

beforeAll(async () => {
  // The clock function reads ahead at each call, so raising ahead moves the store's time at once,
  // with no waiting. Nothing sets ahead back: time only moves forward across the tests.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, storeClock: () => Date.now() + ahead })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    members: [
      { email: 'hold.amy@example.com', password: 'secret_1', nric: '900101-14-0301', activated: 1 },
      { email: 'hold.bob@example.com', password: 'secret_2', nric: '800101-01-0302', activated: 1 },
    ],
  })
  amy = await api.login('hold.amy@example.com', 'secret_1')
  bob = await api.login('hold.bob@example.com', 'secret_2')
  await saveProducts(sys.marketplace.store.db, [
    { product_sku_id: 'HOLD-A', product_name: 'Hold Tee', category_id: 1, default_selling_price: '20.00', quantity: 10 },
    { product_sku_id: 'HOLD-LAST', product_name: 'Last Two', category_id: 1, default_selling_price: '5.00', quantity: 2 },
  ])
})
afterAll(async () => {
  // The optional call covers a failed start, where sys is still undefined and a second error would
  // only blur the first.
  await sys?.close()
})

/**
 * The session's NRIC is spread in last, so it wins over a member_nric in the body and agrees with
 * the member headers.
 */
const mp = (action: string, body: Record<string, unknown>, member: Session) =>
  postMarketplace(sys.marketplaceUrl, action, { ...body, member_nric: member.nric }, { accessToken: sys.ecomToken, member: { guid: member.guid, token: member.token } })

/**
 * These actions answer with a web page, not JSON. The text is kept raw so that postedMessage,
 * paymentSessionOf and press can each read what they need from it.
 */
const pageAction = async (action: string, body: Record<string, unknown>, member: Session) => (await postPageAction(sys.marketplaceUrl, sys.ecomToken, action, body, member)).text()
const press = (html: string, outcome: 'pay' | 'fail') => pressPaymentPage(sys.marketplaceUrl, html, outcome)

/** The stock as the store shows it. */
async function stock(sku: string, who = amy): Promise<number> {
  const r = await mp('get_product', { product_sku_id_list: [sku] }, who)
  return Number(r.product_data[0].quantity)
}

const ADDRESS = { address1: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur', country: 'Malaysia' }

/** Puts the lines in the member's cart and checks out with a pick-up; gives the payment page. */
async function checkout(s: Session, lines: Array<[string, number]>): Promise<string> {
  // Lines are added one after another, and a refused line fails here instead of showing up later
  // as an odd checkout.
  for (const [sku, qty] of lines) expect(await mp('add_item_cart', { product_sku_id: sku, quantity: qty }, s)).toMatchObject({ result: 1 })
  await mp('get_shipping_info', ADDRESS, s)
  await mp('add_shipping_data', { shipping_method: 'pickup', pickup_address_id: 11 }, s)
  const party = { firstname: 'A', lastname: 'B', email: 'a@example.com', contact_no: '0123', ...ADDRESS }
  const html = await pageAction(
    'cart_checkout',
    { member_nric: s.nric, product_sku_list: lines.map(([product_sku_id, quantity]) => ({ product_sku_id, quantity })), payment_method_id: 1, shipment_method: 'pickup', billing_data: party, shipping_data: party },
    s,
  )
  // A refusal comes back as a page that posts a message, as the refused payAgain calls below show.
  // Null therefore means that the checkout led to a payment page.
  expect(postedMessage(html)).toBeNull()
  return html
}

async function lastOrder(s: Session): Promise<Record<string, any>> {
  const r = await mp('get_purchase_history', {}, s)
  // Takes the last entry as the newest order, so it relies on the history being listed oldest
  // first. The member must have an order already: on an empty list this gives undefined despite
  // the type.
  return (r.order_data as Array<Record<string, any>>).at(-1)!
}

/**
 * Gives either a new payment page or a page posting a refusal. Callers tell them apart with
 * postedMessage.
 */
const payAgain = (s: Session, orderNo: string) => pageAction('update_order_payment', { member_nric: s.nric, order_no: orderNo }, s)

describe('a failed payment', () => {
  it('gives the stock back at once; paying again takes it again', async () => {
    const before = await stock('HOLD-A')
    const page = await checkout(amy, [['HOLD-A', 2]])
    // Stock is taken at checkout, before any payment: 10 becomes 8 here.
    expect(await stock('HOLD-A')).toBe(before - 2)
    // Result 1 says the press was handled; status 0 says the payment itself failed.
    expect(await press(page, 'fail')).toMatchObject({ result: 1, status: 0 })
    expect(await stock('HOLD-A')).toBe(before)
    const order = await lastOrder(amy)
    expect(order.order_status).toBe('unpaid')
    const again = await payAgain(amy, order.order_no)
    expect(postedMessage(again)).toBeNull()
    expect(await stock('HOLD-A')).toBe(before - 2)
    expect(await press(again, 'pay')).toMatchObject({ result: 1, status: 1 })
    expect((await lastOrder(amy)).order_status).toBe('ready_to_ship')
    // Paying takes nothing more, because the two pieces were already taken when the second page
    // was opened.
    expect(await stock('HOLD-A')).toBe(before - 2)
  })

  it('leaves the stock to others: paying again is refused when it has gone meanwhile', async () => {
    const page = await checkout(amy, [['HOLD-LAST', 2]])
    expect(await stock('HOLD-LAST')).toBe(0)
    await press(page, 'fail')
    expect(await stock('HOLD-LAST')).toBe(2)
    // Bob's checkout takes the two pieces that Amy's failed payment released, so her retry finds 0
    // left.
    await checkout(bob, [['HOLD-LAST', 2]])
    const order = await lastOrder(amy)
    expect(postedMessage(await payAgain(amy, order.order_no))).toMatchObject({ result: 0, error_code: 'stock_not_enough' })
    expect(await stock('HOLD-LAST')).toBe(0)
    // The refusal changes nothing: the order stays unpaid and is not cancelled.
    expect((await lastOrder(amy)).order_status).toBe('unpaid')
  })
})

describe('an order left unpaid', () => {
  it('holds its stock for 30 minutes, then is cancelled and gives it back', async () => {
    const before = await stock('HOLD-A')
    const page = await checkout(amy, [['HOLD-A', 3]])
    const order = await lastOrder(amy)
    // One minute short of the deadline, so the three pieces are still held. The next step brings
    // the total to 31 minutes, just past it.
    ahead += 29 * MINUTE
    expect(await stock('HOLD-A')).toBe(before - 3)
    expect((await lastOrder(amy)).order_status).toBe('unpaid')
    ahead += 2 * MINUTE
    expect(await stock('HOLD-A')).toBe(before)
    expect(await lastOrder(amy)).toMatchObject({ order_no: order.order_no, order_status: 'cancel' })
    // Its page and a new one are refused.
    expect(await press(page, 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
    // The order itself is refused here, with another code than the old page gets above.
    expect(postedMessage(await payAgain(amy, order.order_no))).toMatchObject({ result: 0, error_code: 'order_not_payable' })
    expect(await stock('HOLD-A')).toBe(before)
  })

  it('cannot be paid past its deadline: a page opened near it ends with it', async () => {
    const before = await stock('HOLD-A')
    await checkout(bob, [['HOLD-A', 1]])
    const order = await lastOrder(bob)
    // The new page opens with 10 minutes left for the order. It is pressed at minute 31, when it
    // is only 11 minutes old, so its own 15 minutes cannot be the reason for the refusal.
    ahead += 20 * MINUTE
    const late = await payAgain(bob, order.order_no)
    ahead += 11 * MINUTE
    expect(await press(late, 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
    expect((await lastOrder(bob)).order_status).toBe('cancel')
    expect(await stock('HOLD-A', bob)).toBe(before)
  })
})

describe('payment pages', () => {
  it('are bounded per order: of fifty, the three newest can be settled', async () => {
    await checkout(amy, [['HOLD-A', 1]])
    const order = await lastOrder(amy)
    const pages: string[] = []
    for (let i = 0; i < 50; i++) pages.push(await payAgain(amy, order.order_no))
    // Reads the table itself to show that older sessions are gone, the checkout's own page
    // included. Both lists are sorted because the query sets no order.
    const live = await sys.marketplace.store.db.selectFrom('payment_sessions').select('token').where('order_no', '=', order.order_no).execute()
    expect(live.map((s) => s.token).sort()).toEqual(pages.slice(-3).map(paymentSessionOf).sort())
    expect(await press(pages[0], 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
    // Index 46 is the newest page that was pushed out; 47, 48 and 49 are the three still live.
    expect(await press(pages[46], 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
    expect(await press(pages[49], 'pay')).toMatchObject({ result: 1, status: 1 })
    // Paid: the order's other pages end with it.
    expect(await press(pages[48], 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
  })

  it('expire after 15 minutes; a new one can be opened while the order waits', async () => {
    const page = await checkout(amy, [['HOLD-A', 1]])
    // Past the page's 15 minutes but within the order's 30, so only the page has ended.
    ahead += 16 * MINUTE
    expect(await press(page, 'pay')).toMatchObject({ result: 0, error_code: 'payment_session_invalid' })
    const order = await lastOrder(amy)
    expect(order.order_status).toBe('unpaid')
    expect(await press(await payAgain(amy, order.order_no), 'pay')).toMatchObject({ result: 1, status: 1 })
  })
})
