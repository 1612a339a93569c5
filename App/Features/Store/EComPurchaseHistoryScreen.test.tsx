// The purchase history in jsdom against the real marketplace on loopback, its order list given
// by a reply of our own plugged into the marketplace: the tabs and their order, what an order
// shows, inactive items, the tab asked for, PAY and the payment outcomes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { plugAction, saveProducts } from '../../Testing/marketplace'
import { ScreenTestApp } from '../../Testing/ScreenTestApp'
import EComPurchaseHistoryScreen from './EComPurchaseHistoryScreen'
import { endStoreScreenTest, openerOf, paymentPageStandIn, takeAlert } from '../../Testing/storeScreens'
import { configureStore, signedInShopper } from '../../Testing/store'

/**
 * Started once and shared by the tests here, so each test sets its own plugged reply, parameters
 * and request mark through `openHistory`.
 */
let s: AppSystem
/**
 * Taken from the shopper signed in by `openHistory`; the PAY test compares it with the
 * `member_nric` handed to the payment page.
 */
let nric = ''

/**
 * One raw order as the marketplace would send it. The amounts are texts with uneven decimals
 * ('4.5', '30'), so the two decimals seen on the screen must come from the app. `fields` is spread
 * last and therefore overrides any default.
 */
const order = (order_no: string, order_status: string, fields: Record<string, unknown> = {}) => ({
  order_no,
  order_status,
  item_data: [],
  shipping_fees: '4.5',
  total_item_amount: '30',
  payment_amount: '34.5',
  buyer_note: 'Leave at the guard house',
  logistic_company: '',
  tracking_number: '',
  invoice_no: '',
  payment_reference: '',
  payment_type: '',
  payment_transaction_date: '',
  payment_transaction_error_message: '',
  ...fields,
})
/**
 * The sequence matters: the unpaid orders stand as A, B, C with others between them, so a list of
 * C, B, A proves both the filter and the reversal. 'lost' matches no tab, and no order has the
 * status of tabs 2 to 4, which leaves those three empty.
 */
const ORDERS = [
  order('A', 'unpaid', { item_data: [{ product_sku_id: 'T-HIS-ON', quantity: 2, amount: '20' }, { product_sku_id: 'T-HIS-OFF', quantity: 1, amount: '10' }] }),
  order('B', 'unpaid'),
  order('D', 'ready_to_ship', { payment_reference: 'REF-9' }),
  order('E', 'lost'),
  order('C', 'unpaid'),
]

beforeAll(async () => {
  s = await startAppSystem(undefined, { catalogue: true })
  // The order items carry just a SKU, a quantity and an amount, so the names on the screen come
  // from these rows. They must be saved before the first history load. `active: 0` makes the cap
  // the inactive case.
  await saveProducts(s.sys.marketplace.store.db, [
    { product_sku_id: 'T-HIS-ON', product_name: 'Sold Tee', category_id: 111, default_selling_price: '10.00', quantity: 5 },
    { product_sku_id: 'T-HIS-OFF', product_name: 'Retired Cap', category_id: 111, default_selling_price: '10.00', quantity: 5, active: 0 },
  ])
})
afterAll(async () => {
  // `s` is still unset when the start itself failed; the optional call keeps the teardown from
  // adding a second error.
  await s?.close()
})
afterEach(endStoreScreenTest)

/**
 * Passed on as a function because `Opener` is made while the module loads, long before
 * `openHistory` assigns the parameters of a test.
 */
let openWith: Record<string, unknown> | undefined
const Opener = openerOf('EComPurchaseHistoryScreen', () => openWith)

/**
 * Read through a function for the same reason. It keeps its value between tests, so a test sets it
 * before pressing `payment-return`.
 */
let pageOutcome: unknown = {}
const PaymentPageStandIn = paymentPageStandIn('EComPurchaseHistoryScreen', () => pageOutcome)

let since = 0
/**
 * Signs a shopper in, plugs the order reply and mounts the screen. The reply must be plugged
 * before the render because the screen loads on mount, and `since` is set last before it so that
 * `loads` counts from the opening load. The tab bar is drawn only after a successful load, so
 * finding it means the orders have arrived.
 */
async function openHistory(params?: Record<string, unknown>) {
  await configureStore(s.market.url, s.sys.ecomToken)
  nric = (await signedInShopper(s)).session.nric
  plugAction(s.sys, 'get_purchase_history', () => ({ result: 1, error_msg: '', order_data: ORDERS }), true)
  openWith = params
  since = s.market.requests.length
  render(<ScreenTestApp screens={[['Opener', Opener], ['EComPurchaseHistoryScreen', EComPurchaseHistoryScreen], ['EComPaymentScreen', PaymentPageStandIn]]} probes={['EComProductItemScreen']} />)
  await screen.findByTestId('history-tabs')
}

const loads = () => s.market.requests.slice(since).filter((r) => r.url.endsWith('/get_purchase_history')).length
/**
 * Order numbers in document order, which is the order shown: `order-C` gives 'C'.
 */
const listed = () => [...screen.getByTestId('history-list').querySelectorAll('[data-testid^="order-"]')].map((e) => e.getAttribute('data-testid')!.slice('order-'.length))
/**
 * Gives undefined when no tab is selected, and throws while the loading indicator replaces the
 * tabs; `waitFor` retries in both cases.
 */
const selectedTab = () => [0, 1, 2, 3, 4].find((i) => screen.getByTestId(`history-tab-${i}`).getAttribute('aria-selected') === 'true')
/**
 * The async `act` lets the state updates and promises started by the click settle before the next
 * check.
 */
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)))
/**
 * The text of the whole row, with label and value joined without a gap, as in 'Shipping Fees:RM
 * 4.50'.
 */
const row = (box: HTMLElement, label: string) => within(box).getByText(label).parentElement!.textContent

describe('the purchase history', () => {
  it('lists each tab newest first, PAY on "To Pay" only, "No Order Yet." for an empty tab, and an unknown status nowhere', async () => {
    await openHistory()
    expect(listed()).toEqual(['C', 'B', 'A'])
    expect(screen.getAllByText('PAY')).toHaveLength(3)
    await press('history-tab-1')
    expect(listed()).toEqual(['D'])
    expect(screen.queryByText('PAY')).toBeNull()
    // Collects whatever the last three tabs list. Together with the exact lists of tabs 0 and 1 it
    // shows that E appears under none of the five.
    const seen = new Set<string>()
    for (const tab of [2, 3, 4]) {
      await press(`history-tab-${tab}`)
      expect(screen.getByText('No Order Yet.')).toBeTruthy()
      listed().forEach((o) => seen.add(o))
    }
    expect(seen.has('E')).toBe(false)
    await press('history-tab-0')
    expect(listed()).toEqual(['C', 'B', 'A'])
  })

  it('shows the money with the currency but the payment amount bare; an inactive item says so, an active one opens its page', async () => {
    await openHistory()
    const a = screen.getByTestId('order-A')
    expect([row(a, 'Shipping Fees:'), row(a, 'Total Item Amount:'), row(a, 'Payment Amount:'), row(a, 'Order Status:')]).toEqual(['Shipping Fees:RM 4.50', 'Total Item Amount:RM 30.00', 'Payment Amount:34.50', 'Order Status:Unpaid'])
    // The wrapping row adds a space after its label, hence the gap here that the other rows lack;
    // `getByText` trims, so the label is still found without it.
    expect(within(a).getByText('Buyer Note:').parentElement!.textContent).toBe('Buyer Note: Leave at the guard house')
    // The inactive item goes first: it raises an alert and stays on the screen, while the active
    // one navigates away.
    await act(async () => fireEvent.click(within(a).getByText('Retired Cap')))
    expect(await takeAlert()).toEqual({ title: '', message: 'Product is inactive.' })
    await act(async () => fireEvent.click(within(a).getByText('Sold Tee')))
    expect(JSON.parse((await screen.findByTestId('probe-EComProductItemScreen')).textContent!).product_data).toMatchObject({ product_sku_id: 'T-HIS-ON' })
  })

  it('opened by the checkout with tab 1: "To Ship" after the load', async () => {
    await openHistory({ historyUpdate: true, history_tab_selected: 1 })
    await waitFor(() => expect(selectedTab()).toBe(1))
    expect(listed()).toEqual(['D'])
  })

  it('opened by the checkout loads once; its historyUpdate stays set, so the next change of parameters reloads', async () => {
    await openHistory({ historyUpdate: true, history_tab_selected: 0 })
    await waitFor(() => expect(selectedTab()).toBe(0))
    // A count of 1 would satisfy `waitFor` at once, so a fixed pause gives an unwanted second load
    // time to appear.
    await new Promise((r) => setTimeout(r, 300))
    expect(loads()).toBe(1)
    await press('pay-B')
    pageOutcome = { result: 0, status: 0, message: '', error_code: 'order_not_payable' }
    await press('payment-return')
    expect(await takeAlert()).toEqual({ title: 'Error', message: 'order_not_payable' })
    // The error outcome reloads nothing; the historyUpdate given at opening does, once.
    await waitFor(() => expect(loads()).toBe(2))
    await screen.findByTestId('history-tabs')
    await new Promise((r) => setTimeout(r, 300))
    expect(loads()).toBe(2)
  })

  // The columns are the case name, the outcome the page returns, the expected alert, the tab
  // selected afterwards and the number of extra loads.
  it.each<[string, unknown, { title: string; message: string }, number, number]>([
    ['a paid outcome: "To Ship" and a reload', { result: 1, status: 1, message: '', error_code: '' }, { title: 'Payment Successful', message: '' }, 1, 1],
    ['a failed payment: its message and a reload', { result: 1, status: 0, message: 'Card declined.', error_code: '' }, { title: 'Payment Failed', message: 'Card declined.' }, 0, 1],
    ['an error code: the code, no reload, the tab kept', { result: 0, status: 0, message: '', error_code: 'order_not_payable' }, { title: 'Error', message: 'order_not_payable' }, 0, 0],
  ])('PAY opens the page of that order; %s', async (_what, outcome, alert, tab, reloads) => {
    await openHistory()
    await press('pay-B')
    expect(JSON.parse((await screen.findByTestId('payment-params')).textContent!)).toEqual({ action: 'update_order_payment', checkout_data: { member_nric: nric, order_no: 'B' } })
    // Counted before the return, so that the difference is the work of the outcome and the opening
    // load is left out.
    const before = loads()
    pageOutcome = outcome
    await press('payment-return')
    expect(await takeAlert()).toEqual(alert)
    await waitFor(() => expect(loads()).toBe(before + reloads))
    // A reload takes the tabs off the screen while it runs, so they must be back before the
    // selection is read.
    await screen.findByTestId('history-tabs')
    await waitFor(() => expect(selectedTab()).toBe(tab))
  })
})
