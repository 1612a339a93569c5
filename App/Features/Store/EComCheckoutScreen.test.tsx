// The checkout in jsdom against the real marketplace on loopback: the shipping choice saved once
// per report of the selector (and the marketplace left holding the one shown), the fee and total
// following new lists, `checkout_data` as built, the two Payment checks and the payment outcome.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { platform } from '../../Platform'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { plugAction, saveProducts, shippingOffers, unplugAll } from '../../Testing/marketplace'
import { ScreenTestApp } from '../../Testing/ScreenTestApp'
import { EComProductItemController } from './EComProductItemController'
import EComCheckoutScreen from './EComCheckoutScreen'
import type { SelectedShipmentMethod } from './shippingMethod'
import { endStoreScreenTest, paymentPageStandIn, takeAlert } from '../../Testing/storeScreens'
import { configureStore, signedInShopper } from '../../Testing/store'

/**
 * One running system serves the whole file. Tests are kept apart by a new member for each checkout
 * and by the request mark in `since`.
 */
let s: AppSystem
const ADDRESS = { address: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur' }
/**
 * Renames the member's address fields to those of the shipping request and adds the fixed country,
 * giving the same address the screen sends for this member.
 */
const quoted = (a: typeof ADDRESS) => ({ address1: a.address, postcode: a.postcode, city: a.city, state: a.state, country: 'Malaysia' })
/**
 * Computed from the same address the checkout quotes, so the expected fees and services come from
 * the offers themselves and are not written out by hand.
 */
const OFFERS = shippingOffers(quoted(ADDRESS))
const [DATE] = OFFERS.pickup!.date

// What the payment page would hand back; the checkout's own page is tested on its own.
let pageOutcome: unknown = {}
/**
 * The outcome is passed as a function, so it is read when the page needs it; a test can assign
 * pageOutcome after the checkout is already open.
 */
const PaymentPageStandIn = paymentPageStandIn('EComCheckoutScreen', () => pageOutcome)

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  await configureStore(s.market.url, s.sys.ecomToken)
  // The price of 10.00 sets the arithmetic of the file: two pieces make 20.00, to which the
  // expected totals add the fee. The stock of 500 leaves room for the two pieces each opened
  // checkout puts in a cart.
  await saveProducts(s.sys.marketplace.store.db, [{ product_sku_id: 'T-CO-TEN', product_name: 'Ten Ringgit Tee', category_id: 111, default_selling_price: '10.00', quantity: 500 }])
})
afterAll(async () => {
  // The optional call covers a start that failed, where `s` was never assigned.
  await s?.close()
})
afterEach(endStoreScreenTest)

let nric = ''
let phone = ''
let phones = 0
let since = 0

/** A member with two 10.00 items in the cart and the shipping choice given saved, the checkout open. */
async function openCheckout(saved: SelectedShipmentMethod | null, fields: Record<string, unknown> = {}) {
  // Builds a phone number that differs per call: 017, five digits of the clock, two of the
  // counter. A clock remainder of 4321 on the third call gives 0170432103; the counter keeps two
  // calls in the same millisecond apart.
  phone = `017${String(Date.now() % 100000).padStart(5, '0')}${String(++phones).padStart(2, '0')}`
  const m = await signedInShopper(s, { name: 'Nur Aina Lee', phone, ...ADDRESS, ...fields })
  nric = m.session.nric
  const c = new EComProductItemController()
  expect((await c.addItemToCart({ product_sku_id: 'T-CO-TEN', quantity: 2 })).result).toBe(1)
  // The choice is saved through a controller, before the screen exists, so the checkout finds it
  // in the cart it loads.
  if (saved) {
    await c.getShippingInfo(quoted(ADDRESS))
    expect((await c.addShippingData(saved)).result).toBe(1)
  }
  // Marks the request log after the setup and before rendering: the setup's own add_shipping_data
  // stays out of the counts, while what the screen sends on mounting is in them.
  since = s.market.requests.length
  render(<ScreenTestApp screens={[['EComCheckoutScreen', EComCheckoutScreen], ['EComPaymentScreen', PaymentPageStandIn]]} probes={['EComCartScreen', 'EComPurchaseHistoryScreen']} />)
  // The selector appears once the cart has loaded and a list with at least one method has arrived,
  // so tests start from a filled form.
  await screen.findByTestId('shipping-selector')
}

/** The `add_shipping_data` bodies this member's checkout sent, without `member_nric`. */
const posts = () =>
  s.market.requests
    .slice(since)
    .filter((r) => r.url.endsWith('/add_shipping_data'))
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>)
    .filter((b) => b.member_nric === nric)
    .map(({ member_nric: _n, ...rest }) => rest)

/** The posts once `count` have come and no more follow. */
async function settledPosts(count: number) {
  // Waiting for the count alone would miss a surplus post. The further 300 ms let one arrive, and
  // the whole list is returned, so the caller's exact comparison fails on it.
  await waitFor(() => expect(posts().length).toBeGreaterThanOrEqual(count))
  await new Promise((r) => setTimeout(r, 300))
  return posts()
}

const shown = (id: string) => screen.getByTestId(id).textContent
/**
 * The async act lets React apply the updates that follow the click before the test goes on.
 */
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)))
/**
 * Asks the marketplace through a new controller, so the answer does not depend on what the screen
 * holds. A failed request gives null.
 */
const savedChoice = async () => {
  const cart = await new EComProductItemController().getCartList()
  return cart.result === 1 ? cart.data.shipping_data : null
}

/**
 * A complete pick-up: branch 12 with the first time offered on the first date. The next constant
 * is the same choice as the marketplace receives it, with `type` sent as `shipping_method`.
 */
const PICKUP_12 = { type: 'pickup' as const, pickup_address_id: 12, pickup_date: DATE, pickup_time: OFFERS.pickup!.time[DATE][0] }
const POST_PICKUP_12 = { shipping_method: 'pickup', pickup_address_id: 12, pickup_date: PICKUP_12.pickup_date, pickup_time: PICKUP_12.pickup_time }
/**
 * The second EasyParcel offer, hence the button `easyparcel-1` in later tests; `easyparcel-0` is
 * the first one.
 */
const POSLAJU = OFFERS.easyparcel![1]
const LALAMOVE = OFFERS.lalamove!

describe('saving the shipping choice', () => {
  // Columns: the case, the choice saved beforehand, the exact posts expected on opening, and the
  // fee. A saved pick-up or EasyParcel service is reported twice as the selector mounts, a saved
  // Lalamove or no choice once.
  it.each<[string, SelectedShipmentMethod | null, object[], string]>([
    ['no saved choice: one post without a method', null, [{ shipping_method: null }], '0.00'],
    ['a saved pick-up: two equal posts, no fee', PICKUP_12, [POST_PICKUP_12, POST_PICKUP_12], '0.00'],
    [
      'a saved EasyParcel service: two equal posts, its fee',
      { type: 'easyparcel', service_id: POSLAJU.service_id },
      Array(2).fill({ shipping_method: 'easyparcel', courier_name: POSLAJU.courier_name, shipping_fee: POSLAJU.shipment_price, shipping_service_id: POSLAJU.service_id }),
      POSLAJU.shipment_price,
    ],
    ['a saved Lalamove: one post, its fee', { type: 'lalamove', courier_name: 'Lalamove' }, [{ shipping_method: 'lalamove', courier_name: LALAMOVE.courier_name, shipping_fee: LALAMOVE.shipment_price }], LALAMOVE.shipment_price],
  ])('%s', async (_what, saved, expected, fee) => {
    await openCheckout(saved)
    expect(await settledPosts(expected.length)).toEqual(expected)
    // The fee is awaited and the total then read directly, since the screen sets both in the same
    // handler.
    await waitFor(() => expect(shown('checkout-fee')).toBe(`Shipping Fee: RM ${fee}`))
    // Two items at 10.00 plus the fee: a fee of 0.00 gives 20.00, a fee of 8.50 would give 28.50.
    expect(shown('checkout-total')).toBe(`Total Payment: RM ${(20 + Number(fee)).toFixed(2)}`)
  })

  it('switching methods posts once per report, and the marketplace keeps the choice shown', async () => {
    await openCheckout(PICKUP_12)
    await settledPosts(2)
    await press('method-easyparcel')
    await press('easyparcel-0')
    await press('method-pickup')
    // What EasyParcel posts before a service is tapped: the courier and service are null, but the
    // fee is the number 0.
    const none = { shipping_method: 'easyparcel', courier_name: null, shipping_fee: 0, shipping_service_id: null }
    const cityLink = OFFERS.easyparcel![0]
    // Seven posts: two on opening, two for the switch to EasyParcel with nothing chosen, one for
    // the tapped service, and two for the return to pick-up, first the earlier choice and then an
    // empty one.
    expect(await settledPosts(7)).toEqual([
      POST_PICKUP_12,
      POST_PICKUP_12,
      none,
      none,
      { shipping_method: 'easyparcel', courier_name: cityLink.courier_name, shipping_fee: cityLink.shipment_price, shipping_service_id: cityLink.service_id },
      POST_PICKUP_12,
      { shipping_method: 'pickup', pickup_address_id: null, pickup_date: null, pickup_time: null },
    ])
    // The panel shows nothing chosen, and so does the marketplace.
    expect(screen.getByTestId('pickup-branch-1').getAttribute('aria-selected')).toBe('false')
    // The empty pick-up was posted last, so it must be the one that stays saved. If the posts
    // arrived in another order, branch 12 would be found here.
    expect(await savedChoice()).toMatchObject({ type: 'pickup', pickup_address_id: null })
    expect(shown('checkout-fee')).toBe('Shipping Fee: RM 0.00')
  })

  it('a new list for an edited address: Lalamove posts again with the new fee; a chosen EasyParcel service keeps its fee until tapped again', async () => {
    await openCheckout({ type: 'lalamove', courier_name: 'Lalamove' })
    await settledPosts(1)
    const postcode = screen.getByTestId('checkout-postcode')
    // Typing changes the address but fetches nothing; the blur on the next line asks for the new
    // list.
    await act(async () => fireEvent.change(postcode, { target: { value: '59150' } }))
    await act(async () => fireEvent.blur(postcode))
    const moved = shippingOffers(quoted({ ...ADDRESS, postcode: '59150' }))
    expect((await settledPosts(2))[1]).toEqual({ shipping_method: 'lalamove', courier_name: 'Lalamove', shipping_fee: moved.lalamove!.shipment_price })
    await waitFor(() => expect(shown('checkout-fee')).toBe(`Shipping Fee: RM ${moved.lalamove!.shipment_price}`))
    expect(shown('checkout-total')).toBe(`Total Payment: RM ${(20 + Number(moved.lalamove!.shipment_price)).toFixed(2)}`)

    await press('method-easyparcel')
    await press('easyparcel-0')
    const before = moved.easyparcel![0].shipment_price
    await waitFor(() => expect(shown('checkout-fee')).toBe(`Shipping Fee: RM ${before}`))
    // Zone 4 prices EasyParcel otherwise; Lalamove is offered before and after, so one more post.
    const count = (await settledPosts(5)).length
    await act(async () => fireEvent.change(postcode, { target: { value: '40150' } }))
    await act(async () => fireEvent.blur(postcode))
    const far = shippingOffers(quoted({ ...ADDRESS, postcode: '40150' }))
    // Guards the test itself: with equal prices, a kept fee could not be told from a refreshed
    // one.
    expect(far.easyparcel![0].shipment_price).not.toBe(before)
    expect((await settledPosts(count + 1)).slice(count)).toEqual([{ shipping_method: 'easyparcel', courier_name: 'City-Link Express', shipping_fee: before, shipping_service_id: 'EP-CITYLINK' }])
    expect(shown('checkout-fee')).toBe(`Shipping Fee: RM ${before}`)
    // A tap takes the price from the list now shown, which is what finally moves the fee.
    await press('easyparcel-0')
    await waitFor(() => expect(shown('checkout-fee')).toBe(`Shipping Fee: RM ${far.easyparcel![0].shipment_price}`))
  })
})

describe('the shipment list', () => {
  it('a field left unchanged fetches again; a failed fetch shows "Action Require..." keeping fee and total, and the next list shows the selector afresh', async () => {
    await openCheckout({ type: 'easyparcel', service_id: POSLAJU.service_id })
    await settledPosts(2)
    const city = screen.getByTestId('checkout-city')
    // Counts this checkout's shipment list requests, so the blur can be shown to cause exactly one
    // more.
    const fetches = () => s.market.requests.slice(since).filter((r) => r.url.endsWith('/get_shipping_info')).length
    const before = fetches()
    plugAction(s.sys, 'get_shipping_info', () => ({ result: 0, error_msg: 'Address not served.' }), true)
    await act(async () => fireEvent.blur(city))
    await screen.findByText('Action Require, please fill in delivery address.')
    expect(fetches()).toBe(before + 1)
    // A failed fetch empties the list of methods and reports no new choice, so the fee and total
    // set before it stay.
    expect([shown('checkout-fee'), shown('checkout-total')]).toEqual([`Shipping Fee: RM ${POSLAJU.shipment_price}`, `Total Payment: RM ${(20 + Number(POSLAJU.shipment_price)).toFixed(2)}`])
    expect(platform().alerts.pending()).toHaveLength(0)

    unplugAll()
    await act(async () => fireEvent.blur(city))
    await screen.findByTestId('shipping-selector')
    // The selector was taken away by the failure and mounts anew, yet shows the second service:
    // the screen kept the choice and hands it over as the preselection.
    expect(screen.getByTestId('easyparcel-1').getAttribute('aria-selected')).toBe('true')
    const post = { shipping_method: 'easyparcel', courier_name: POSLAJU.courier_name, shipping_fee: POSLAJU.shipment_price, shipping_service_id: POSLAJU.service_id }
    // Two posts from the first mounting and two from the second, all equal.
    expect(await settledPosts(4)).toEqual([post, post, post, post])
  })
})

describe('Payment', () => {
  it('checks the method first, then the address; a pick-up without date and time passes', async () => {
    // Without a saved method and without a name both checks would fail, so the first alert shows
    // which one runs first.
    await openCheckout(null, { name: '' })
    await settledPosts(1)
    await press('checkout-payment')
    expect(await takeAlert()).toEqual({ title: 'Error', message: 'Shipping method incomplete.' })
    // One press gives one alert: the address check must not run after the method check has failed.
    expect(platform().alerts.pending()).toHaveLength(0)
    await press('method-pickup')
    await press('pickup-branch-0')
    await press('checkout-payment')
    expect(await takeAlert()).toEqual({ title: 'Error', message: 'Please complete the shipping details.' })
    await act(async () => fireEvent.change(screen.getByTestId('checkout-name'), { target: { value: 'Aina' } }))
    await press('checkout-payment')
    const params = JSON.parse((await screen.findByTestId('payment-params')).textContent!)
    // A name of one word goes into lastname and leaves firstname empty.
    expect(params.checkout_data).toMatchObject({ shipment_method: 'pickup', billing_data: { firstname: '', lastname: 'Aina' } })
  })

  it('builds checkout_data in its field order, with a fee the list gives as the text 8.5', async () => {
    // The answer is replaced before the checkout opens, because the screen fetches the list while
    // mounting.
    plugAction(s.sys, 'get_shipping_info', () => ({ result: 1, shipment_methods: { easyparcel: [{ service_id: 'EP-X', courier_name: 'Kurier', delivery: '1 day', shipment_price: '8.5' }] } }), true)
    await openCheckout(null)
    await press('method-easyparcel')
    await press('easyparcel-0')
    await waitFor(() => expect(shown('checkout-fee')).toBe('Shipping Fee: RM 8.50'))
    expect(shown('checkout-total')).toBe('Total Payment: RM 28.50')
    await act(async () => fireEvent.change(screen.getByTestId('checkout-note'), { target: { value: 'Ring twice' } }))
    await press('checkout-payment')
    const params = JSON.parse((await screen.findByTestId('payment-params')).textContent!)
    // The name "Nur Aina Lee" is divided at its last space: "Nur Aina" and "Lee".
    const party = { firstname: 'Nur Aina', lastname: 'Lee', email: expect.any(String), contact_no: phone, address1: ADDRESS.address, postcode: ADDRESS.postcode, city: ADDRESS.city, state: ADDRESS.state, country: 'Malaysia' }
    expect(params.action).toBe('cart_checkout')
    // toEqual ignores the order of keys, so the order is checked separately through Object.keys.
    expect(Object.keys(params.checkout_data)).toEqual(['member_nric', 'product_sku_list', 'payment_method_id', 'shipping_fee', 'shipment_method', 'total_checkout_amt', 'shipping_notes', 'billing_data', 'shipping_data'])
    // The fee goes out as the list gave it, '8.5', although the screen shows 8.50; the total is
    // the formatted 20.00 + 8.5 = '28.50'.
    expect(params.checkout_data).toEqual({
      member_nric: nric,
      product_sku_list: [{ product_sku_id: 'T-CO-TEN', quantity: 2 }],
      payment_method_id: 1,
      shipping_fee: '8.5',
      shipment_method: 'easyparcel',
      total_checkout_amt: '28.50',
      shipping_notes: 'Ring twice',
      billing_data: party,
      shipping_data: party,
    })
    expect(Object.keys(params.checkout_data.billing_data)).toEqual(Object.keys(party))
  })

  // Columns: the case, what the page returns, the alert, and the params the history screen must
  // get; null means the checkout stays open. Tab 1 follows a payment, tab 0 a failure without a
  // code.
  it.each<[string, unknown, { title: string; message: string }, object | null]>([
    ['an empty outcome', {}, { title: 'Payment Failed', message: '' }, { historyUpdate: true, history_tab_selected: 0 }],
    ['a failure without a code', { result: 0, status: 0, message: 'Card declined.' }, { title: 'Payment Failed', message: 'Card declined.' }, { historyUpdate: true, history_tab_selected: 0 }],
    ['a paid outcome', { result: 1, status: 1, message: '', error_code: '' }, { title: 'Payment Successful', message: '' }, { historyUpdate: true, history_tab_selected: 1 }],
    ['a failure with a code: its message, the checkout stays', { result: 0, status: 0, message: 'This order cannot be paid.', error_code: 'order_not_payable' }, { title: 'Error', message: 'This order cannot be paid.' }, null],
    ['a failure with a code alone: the code, the checkout stays', { result: 0, status: 0, message: '', error_code: 'order_not_payable' }, { title: 'Error', message: 'order_not_payable' }, null],
  ])('the page hands back %s', async (_what, outcome, alert, history) => {
    await openCheckout(PICKUP_12)
    await settledPosts(2)
    await press('checkout-payment')
    // Assigned before the return button is clicked, which is when the page hands its outcome back.
    pageOutcome = outcome
    await act(async () => fireEvent.click(await screen.findByTestId('payment-return')))
    expect(await takeAlert()).toEqual(alert)
    if (history) {
      expect(JSON.parse((await screen.findByTestId('probe-EComPurchaseHistoryScreen')).textContent!)).toEqual(history)
    } else {
      await screen.findByTestId('checkout-total')
      // After an error the earlier total and the chosen branch are still there, so the shopper can
      // press Payment again without filling in the form anew.
      expect(shown('checkout-total')).toBe('Total Payment: RM 20.00')
      expect(screen.getByTestId('pickup-branch-1').getAttribute('aria-selected')).toBe('true')
      expect(screen.queryByTestId('probe-EComPurchaseHistoryScreen')).toBeNull()
    }
  })
})
