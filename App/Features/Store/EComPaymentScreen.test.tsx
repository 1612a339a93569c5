// The payment page in jsdom against the real marketplace on loopback: the page request as sent for
// each way of opening it, the page's messages it refuses, the one it hands back and to whom, and
// a request that cannot be made.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { saveProducts } from '../../Testing/marketplace'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { ScreenTestApp } from '../../Testing/ScreenTestApp'
import { ECommerceClient } from './ECommerceClient'
import { EComProductItemController } from './EComProductItemController'
import EComPaymentScreen from './EComPaymentScreen'
import { checkoutUrl, requestPaymentPage } from './paymentPage'
import { endStoreScreenTest, openerOf, takeAlert } from '../../Testing/storeScreens'
import { configureStore, signedInShopper } from '../../Testing/store'

/**
 * One system serves the whole file, so orders and the request log carry over from test to test;
 * each test signs in a shopper and fills a cart for itself.
 */
let s: AppSystem
const ADDRESS = { address1: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur', country: 'Malaysia' }
/** The address record of the checkout's payload: the order ships there. */
const PARTY = { firstname: 'Amy', lastname: 'Lee', email: 'amy@example.com', contact_no: '0123456789', ...ADDRESS }
/**
 * Looked up at each call, because this line runs at import, before beforeAll has started the
 * system.
 */
const webViews = () => (platform() as NodePlatform).webView

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  // The payloads below repeat this price: one piece at 12.00 with a shipping fee of 0 gives their
  // total of 12.00.
  await saveProducts(s.sys.marketplace.store.db, [{ product_sku_id: 'T-PAY-1', product_name: 'Pay Tee', category_id: 111, default_selling_price: '12.00', quantity: 500 }])
})
afterAll(async () => {
  // s is still undefined if the start failed; without the ?. this would add a second error to the
  // real one.
  await s?.close()
})
afterEach(endStoreScreenTest)

/** A member with one item in the cart and a pick-up chosen: a cart the marketplace will check out. */
async function shopperWithCart() {
  await configureStore(s.market.url, s.sys.ecomToken)
  const m = await signedInShopper(s)
  const c = new EComProductItemController()
  await c.addItemToCart({ product_sku_id: 'T-PAY-1', quantity: 1 })
  await c.getShippingInfo(ADDRESS)
  await c.addShippingData({ type: 'pickup', pickup_address_id: 11 })
  return m.session.nric
}

let openWith: Record<string, unknown> | undefined
/**
 * Opener is given a function, so it can read openWith late; openPayment sets the value before it
 * renders.
 */
const Opener = openerOf('EComPaymentScreen', () => openWith)

let since = 0
async function openPayment(params: Record<string, unknown> | undefined) {
  openWith = params
  // Marks the log before the render, because it also holds the requests of earlier tests and of
  // the cart's set-up.
  since = s.market.requests.length
  render(<ScreenTestApp screens={[['Opener', Opener], ['EComPaymentScreen', EComPaymentScreen]]} probes={['EComCheckoutScreen', 'EComPurchaseHistoryScreen']} />)
}

/**
 * The pattern is tied to the end of the URL, so only the two page actions count and other
 * marketplace calls are left out.
 */
const pageRequests = () => s.market.requests.slice(since).filter((r) => /\/(cart_checkout|update_order_payment)$/.test(r.url))
async function shownPage() {
  await screen.findByTestId('payment-web-view')
  // The element is awaited first, so that last() is asked only once the screen has shown its web
  // view.
  const v = webViews().last()!
  await v.settled()
  return v
}
/**
 * A fixed 250 ms wait for tests that expect nothing to happen, where there is no element to wait
 * for; act lets React apply whatever arrives meanwhile.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 250)))
const probe = async (route: string) => JSON.parse((await screen.findByTestId(`probe-${route}`)).textContent!)

describe('the page request', () => {
  it('without an action: posts the payload unchanged to cart_checkout, shows the page and hands the outcome to the checkout', async () => {
    const nric = await shopperWithCart()
    const checkout_data = { member_nric: nric, product_sku_list: [{ product_sku_id: 'T-PAY-1', quantity: 1 }], payment_method_id: 1, shipping_fee: 0, shipment_method: 'pickup', total_checkout_amt: '12.00', shipping_notes: '', billing_data: PARTY, shipping_data: PARTY }
    await openPayment({ checkout_data })
    const page = await shownPage()
    const [request] = pageRequests()
    expect(request.url).toBe('/api/mobileapp/rcv_action/cart_checkout')
    // Compared as text, so a changed key order or a number turned into a string would fail too.
    expect(request.body.toString()).toBe(JSON.stringify(checkout_data))
    expect(request.headers['x_access_token']).toBe(s.sys.ecomToken)
    expect(page.html).toContain('>Pay</button>')
    expect(page.url).toBe(s.market.url + request.url)

    // A declined payment must still reach the checkout, with its fields unaltered and marked as a
    // payment update.
    await act(async () => void page.postMessage(JSON.stringify({ result: 1, status: 0, message: 'Card declined.', error_code: '' })))
    expect(await probe('EComCheckoutScreen')).toEqual({ paymentUpdate: true, payment_result: { result: 1, status: 0, message: 'Card declined.', error_code: '' } })
  })

  it('without checkout_data the body is {}; with null nothing is asked and nothing shown', async () => {
    await shopperWithCart()
    // The key is absent here, not null: a missing payload goes out as {}, while the null of the
    // next test stops the request.
    await openPayment({ action: 'update_order_payment' })
    await shownPage()
    expect(pageRequests().map((r) => [r.url.split('/').pop(), r.body.toString()])).toEqual([['update_order_payment', '{}']])
  })

  it('with checkout_data null: no request, an empty screen', async () => {
    await shopperWithCart()
    await openPayment({ checkout_data: null })
    await settle()
    expect(pageRequests()).toEqual([])
    expect(screen.queryByTestId('payment-web-view')).toBeNull()
  })

  it('a marketplace it cannot reach: an alert with the failure, no page', async () => {
    await shopperWithCart()
    // Changed only after the cart is filled, which needs the working marketplace; the next
    // shopperWithCart sets the right URL again.
    await configureStore('http://127.0.0.1:9', s.sys.ecomToken)
    await openPayment({ checkout_data: {} })
    const alert = await takeAlert()
    expect(alert.title).toBe('Error')
    expect(alert.message).not.toBe('')
    expect(screen.queryByTestId('payment-web-view')).toBeNull()
  })
})

describe("the page's messages", () => {
  it('ignores what is not a JSON object or comes from another frame; hands back the first outcome only', async () => {
    const nric = await shopperWithCart()
    const order = await unpaidOrder(nric)
    await openPayment({ action: 'update_order_payment', checkout_data: { member_nric: nric, order_no: order } })
    const page = await shownPage()
    // The first and last texts don't parse at all; the others parse to an array, a string, a
    // number and null, so a successful parse alone must not be enough.
    for (const text of ['paid', '[1, 2]', '"ok"', '42', 'null', '{"result": 1']) await act(async () => void page.postMessage(text))
    // A well-formed paid outcome, so that the frame is the only ground for refusing it.
    await act(async () => void page.postMessage(JSON.stringify({ result: 1, status: 1 }), { frame: 'other' }))
    await settle()
    expect(screen.queryByTestId('probe-EComPurchaseHistoryScreen')).toBeNull()

    // Both are posted with no wait between them: the first, its zeros still strings, must win over
    // the paid outcome that follows.
    await act(async () => {
      page.postMessage(JSON.stringify({ result: '0', status: '0', message: 'Declined', error_code: '' }))
      page.postMessage(JSON.stringify({ result: 1, status: 1, message: '', error_code: '' }))
    })
    expect(await probe('EComPurchaseHistoryScreen')).toEqual({ paymentUpdate: true, payment_result: { result: '0', status: '0', message: 'Declined', error_code: '' } })
  })

  it('a paid outcome naming another order than the one being paid is a failed payment', async () => {
    const nric = await shopperWithCart()
    const order = await unpaidOrder(nric)
    await openPayment({ action: 'update_order_payment', checkout_data: { member_nric: nric, order_no: order } })
    const page = await shownPage()
    // The page was opened for another order number, so status 1 must come back as 0 while result
    // stays 1.
    await act(async () => void page.postMessage(JSON.stringify({ result: 1, status: 1, message: '', error_code: '', order_no: 'ORD-NOT-THIS-ONE' })))
    const back = await probe('EComPurchaseHistoryScreen')
    expect(back.payment_result).toMatchObject({ result: 1, status: 0 })
    expect(back.payment_result.message).toMatch(/could not be confirmed/)
  })
})

/** Places the cart as an unpaid order through the marketplace's own page action; gives its number. */
async function unpaidOrder(nric: string): Promise<string> {
  const body = { member_nric: nric, product_sku_list: [{ product_sku_id: 'T-PAY-1', quantity: 1 }], payment_method_id: 1, shipping_fee: 0, shipment_method: 'pickup', total_checkout_amt: '12.00', shipping_notes: '', billing_data: PARTY, shipping_data: PARTY }
  // No screen is opened and no outcome posted, so the order stays unpaid. The cart must already
  // hold the item, which shopperWithCart sees to.
  const page = await requestPaymentPage(await checkoutUrl('cart_checkout'), body)
  expect(page.result).toBe(1)
  const h = await new ECommerceClient().FetchPurchaseHistory()
  if (h.result !== 1) throw new Error(JSON.stringify(h))
  // Takes the last row as the order just placed; with an empty list last is undefined and the next
  // line throws.
  const last = h.data.order_data[h.data.order_data.length - 1]
  expect(last.order_status).toBe('unpaid')
  return last.order_no
}
