// The marketplace's test routes as a black-box test uses them, over real HTTP: the catalogue
// replaced, the shipping offers fixed, orders written in any status; refused in demo and
// production mode and from web pages; a bad request writes nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, marketplaceTestRoute, postMarketplace, type Session } from '../common/test-client.ts'

/**
 * Runs one real system in test mode and drives it over HTTP as a single logged-in member. The
 * setup seeds and logs in that member; after that, `route` posts to the test routes and `mp` reads
 * the effect back through the ordinary marketplace actions. The tests share the system and run in
 * order: the first one loads `CATALOGUE`, and later ones count on BAG-1 and BAG-2 still being
 * there. The clock offset `ahead` is shared too and stays raised once a test has moved it. The
 * last block starts separate systems in the other modes.
 */
let sys: RunningSystem
let amy: Session
let amyNric: string
/**
 * Milliseconds added to the system's clock. `storeClock` reads this variable at each call, so
 * raising it moves the server's time at once, with no waiting. It is not set back, so tests after
 * the deadline test run two minutes ahead.
 */
let ahead = 0

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, storeClock: () => Date.now() + ahead })
  const api = new MembershipClient(sys.membershipUrl)
  const seeded = await api.seed({ members: [{ email: 'routes.amy@example.com', password: 'secret_1', nric: '900101-14-0401', activated: 1 }] })
  amyNric = seeded.members[0].nric
  amy = await api.login('routes.amy@example.com', 'secret_1')
})
afterAll(async () => {
  // `sys` is still undefined when `startSystem` throws, so the optional call keeps the cleanup
  // from adding a second error to the real one.
  await sys?.close()
})

/**
 * Calls a marketplace action as the seeded member. `member_nric` comes after the spread, so a
 * test's body cannot replace it. The session is read at call time, which is why this works only
 * once `beforeAll` has run.
 */
const mp = (action: string, body: Record<string, unknown> = {}) =>
  postMarketplace(sys.marketplaceUrl, action, { ...body, member_nric: amy.nric }, { accessToken: sys.ecomToken, member: { guid: amy.guid, token: amy.token } })
/**
 * The body is `unknown` so that the tests can send malformed ones; no member session goes with it.
 */
const route = (name: 'catalogue' | 'shipping-offers' | 'orders', body: unknown) => marketplaceTestRoute(sys.marketplaceUrl, name, body)

/**
 * Later expectations rest on these values: BAG-1 sells at 30.00 - 5.00 = 25.00 with 4 in stock,
 * BAG-2 has none in stock yet is still listed, and category 11 hangs under 1, giving the path
 * "Bags > Totes". The script in the description is there to be stripped on the way through.
 */
const CATALOGUE = {
  categories: [
    { category_id: 1, description: 'Bags', level: 1 },
    { category_id: 11, description: 'Totes', level: 2, parent_category_id: 1 },
  ],
  products: [
    { product_sku_id: 'BAG-1', product_name: 'Canvas Tote', category_id: 11, default_selling_price: '30.00', discount_amt: '5.00', quantity: 4, featured: 1, description: '<p>Strong</p><script>x()</script>' },
    { product_sku_id: 'BAG-2', product_name: 'Leather Tote', category_id: 11, default_selling_price: '120.00', quantity: 0 },
  ],
}

describe('POST /__test/catalogue', () => {
  it('replaces the categories and the products', async () => {
    // Puts a product in place for the next call to remove; without it, the check that OLD-1 is
    // gone would prove nothing. No `categories` list is given here, so that table is left as it
    // was.
    expect(await route('catalogue', { products: [{ product_sku_id: 'OLD-1', product_name: 'Old', category_id: 9, default_selling_price: '1.00', quantity: 1 }] })).toMatchObject({ result: 1 })
    expect(await route('catalogue', CATALOGUE)).toEqual({ result: 1, categories: 2, products: 2 })
    const categories = (await mp('get_category', { min_changes_row_index: 0 })).category_data
    expect(categories.map((c: Record<string, unknown>) => [c.category_id, c.description])).toEqual([[1, 'Bags'], [11, 'Totes']])
    const products = (await mp('get_product', { limit_count: 10, active: 1 })).product_data
    expect(products.map((p: Record<string, unknown>) => p.product_sku_id)).toEqual(['BAG-1', 'BAG-2'])
    expect(products[0]).toMatchObject({ discounted_price: '25.00', quantity: 4, category_tree: 'Bags > Totes', description: '<p>Strong</p>' })
    expect((await mp('get_product', { product_sku_id_list: ['OLD-1'] })).product_data).toEqual([])
  })

  // The first three cases fail while the body is parsed, before the store is touched. The price
  // `ten` is text and passes that parsing, so it is refused inside the transaction, after the old
  // products were deleted: this is the case that shows the delete is rolled back.
  it.each([
    ['an unknown field', { products: [], colour: 'red' }, /unknown field colour/],
    ['a product without a price', { products: [{ product_sku_id: 'X', product_name: 'X', quantity: 1 }] }, /default_selling_price/],
    ['a negative stock', { products: [{ product_sku_id: 'X', product_name: 'X', default_selling_price: '1.00', quantity: -1 }] }, /quantity/],
    ['an amount that is not one', { products: [{ product_sku_id: 'X', product_name: 'X', default_selling_price: 'ten', quantity: 1 }] }, /amount/],
  ])('refuses %s and changes nothing', async (_what, body, why) => {
    const r = await route('catalogue', body)
    expect(r).toMatchObject({ result: 0, error_code: 'seed_failed' })
    expect(r.error_msg).toMatch(why)
    // Both products from the earlier test must still be there, so this fails if that test is
    // skipped or run later.
    expect((await mp('get_product', { limit_count: 10 })).product_data.map((p: Record<string, unknown>) => p.product_sku_id)).toEqual(['BAG-1', 'BAG-2'])
  })
})

describe('POST /__test/shipping-offers', () => {
  const offers = {
    easyparcel: [{ service_id: 'EP-TEST', courier_name: 'Test Courier', delivery: 'tomorrow', shipment_price: '3.30' }],
    lalamove: { courier_name: 'Lalamove', shipment_price: '9.90' },
  }

  it('fixes the offers of every address, which checkout then charges; null gives the offers by postcode again', async () => {
    expect(await route('shipping-offers', { offers })).toEqual({ result: 1 })
    const far = { address1: '1 Jalan Jauh', postcode: '98000', city: 'Miri', state: 'Sarawak', country: 'Malaysia' }
    expect((await mp('get_shipping_info', far)).shipment_methods).toEqual(offers)
    // With an empty postcode `shippingOffers` would return no methods at all, so getting the same
    // offers shows that the fixed ones bypass the address rules.
    expect((await mp('get_shipping_info', { ...far, postcode: '' })).shipment_methods).toEqual(offers)
    await mp('add_item_cart', { product_sku_id: 'BAG-1', quantity: 1 })
    // The choice is checked against the address quoted last, so a `get_shipping_info` call has to
    // come first; a member with no quote has no offers and would be refused. The fee is not sent:
    // 3.30 comes from the offer.
    expect(await mp('add_shipping_data', { shipping_method: 'easyparcel', shipping_service_id: 'EP-TEST' })).toMatchObject({ result: 1 })
    expect((await mp('get_item_cart')).shipping_fee).toBe('3.30')
    // The cart belongs to the shared member, so the item is taken out again for the tests that
    // follow.
    await mp('delete_item_cart', { product_sku_id: 'BAG-1' })

    expect(await route('shipping-offers', { offers: null })).toEqual({ result: 1 })
    const byPostcode = (await mp('get_shipping_info', far)).shipment_methods
    expect(byPostcode.easyparcel.map((s: Record<string, unknown>) => s.service_id)).toEqual(['EP-CITYLINK', 'EP-POSLAJU'])
    // Postcode 98000 has first digit 9, and Lalamove is offered for 4 and 5 only.
    expect(byPostcode.lalamove).toBeUndefined()
  })

  // A missing `offers` field is an error, unlike `offers: null`, which is a valid request to go
  // back to the offers by postcode.
  it.each([
    ['no offers field', {}],
    ['a list of services without prices', { offers: { easyparcel: [{ service_id: 'EP-1' }] } }],
    ['an unknown method', { offers: { drone: {} } }],
  ])('refuses %s', async (_what, body) => {
    expect(await route('shipping-offers', body)).toMatchObject({ result: 0, error_code: 'seed_failed' })
  })
})

describe('POST /__test/orders', () => {
  it('writes orders in every status, as the purchase history lists them', async () => {
    const statuses = ['unpaid', 'ready_to_ship', 'checkout', 'complete', 'cancel']
    const r = await route('orders', {
      orders: statuses.map((order_status, i) => ({
        member_guid: amy.guid,
        member_nric: amyNric,
        order_status,
        items: [{ product_sku_id: 'BAG-1', quantity: 1 }, { product_sku_id: 'GONE-1', quantity: 2, amount: '7.00' }],
        shipping_fees: '6.00',
        tracking_number: order_status === 'checkout' ? 'CL123MY' : '',
        order_no: `ORDTEST${i}`,
        // An unpaid order that holds stock needs its products: this one had a failed payment.
        holds_stock: false,
      })),
    })
    // The order numbers come back in the order the orders were sent.
    expect(r).toEqual({ result: 1, orders: statuses.map((_s, i) => `ORDTEST${i}`) })
    const history = (await mp('get_purchase_history')).order_data as Array<Record<string, any>>
    expect(history.map((o) => o.order_status)).toEqual(statuses)
    // An item's `amount` covers the whole line, not one unit: 25.00 for BAG-1 plus 7.00 for two
    // GONE-1 is 32.00, and 6.00 shipping makes 38.00. GONE-1 is not in the catalogue, so it has to
    // bring its own amount.
    expect(history[2]).toMatchObject({ order_no: 'ORDTEST2', tracking_number: 'CL123MY', shipping_fees: '6.00', total_item_amount: '32.00', payment_amount: '38.00' })
    expect(history[0].item_data).toEqual([
      { product_sku_id: 'BAG-1', quantity: 1, amount: '25.00' },
      { product_sku_id: 'GONE-1', quantity: 2, amount: '7.00' },
    ])
  })

  it('makes an unpaid order hold its stock until its deadline, as checkout does', async () => {
    const stock = async () => Number((await mp('get_product', { product_sku_id_list: ['BAG-1'] })).product_data[0].quantity)
    const before = await stock()
    // Includes `ahead` because the deadline is set on the system's shifted clock, not on the real
    // one.
    const now = Date.now() + ahead
    const [held] = (await route('orders', { orders: [{ member_guid: amy.guid, member_nric: amyNric, order_status: 'unpaid', items: [{ product_sku_id: 'BAG-1', quantity: 2 }], pay_by: now + 60_000 }] })).orders
    const [free] = (await route('orders', { orders: [{ member_guid: amy.guid, member_nric: amyNric, order_status: 'unpaid', items: [{ product_sku_id: 'BAG-1', quantity: 1 }], holds_stock: false }] })).orders
    // Only the first order takes stock. Were `holds_stock: false` ignored, the drop would be 3
    // instead of 2.
    expect(await stock()).toBe(before - 2)
    // More than there is: refused, nothing written.
    expect(await route('orders', { orders: [{ member_guid: amy.guid, member_nric: amyNric, order_status: 'unpaid', items: [{ product_sku_id: 'BAG-1', quantity: 99 }] }] })).toMatchObject({ result: 0, error_code: 'seed_failed' })
    // Two minutes pass the deadline of one minute. The held order then reads as cancelled and its
    // 2 units are back, while the order that held nothing stays unpaid.
    ahead += 2 * 60_000
    expect(await stock()).toBe(before)
    const byNo = new Map(((await mp('get_purchase_history')).order_data as Array<Record<string, any>>).map((o) => [o.order_no, o.order_status]))
    expect([byNo.get(held), byNo.get(free)]).toEqual(['cancel', 'unpaid'])
  })

  // `change` is spread last over a valid order, so each case breaks exactly one field.
  it.each([
    ['an unknown status', { order_status: 'lost' }, /order_status/],
    ['an item of no product without an amount', { items: [{ product_sku_id: 'NONE', quantity: 1 }] }, /amount/],
    ['a quantity of 0', { items: [{ product_sku_id: 'BAG-1', quantity: 0 }] }, /quantity/],
  ])('refuses %s', async (_what, change, why) => {
    const r = await route('orders', { orders: [{ member_guid: amy.guid, member_nric: amyNric, order_status: 'complete', items: [{ product_sku_id: 'BAG-1', quantity: 1 }], ...change }] })
    expect(r).toMatchObject({ result: 0, error_code: 'seed_failed' })
    expect(r.error_msg).toMatch(why)
  })
})

describe('the test routes', () => {
  it.each([
    ['Origin', { origin: 'http://127.0.0.1:8700' }],
    ['Sec-Fetch-Site', { 'sec-fetch-site': 'same-site' }],
  ])('are refused to a web page (%s)', async (_what, headers) => {
    for (const name of ['catalogue', 'shipping-offers', 'orders']) {
      // Plain `fetch` is used because the test sets the browser headers itself and checks the HTTP
      // status.
      const res = await fetch(`${sys.marketplaceUrl}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ offers: null, products: [] }) })
      expect(res.status, name).toBe(403)
      expect(await res.json()).toMatchObject({ result: 0 })
    }
    expect((await mp('get_product', { limit_count: 10 })).product_data.length).toBe(2)
  })

  // Each mode gets its own system and temporary data directory, next to the shared one.
  it.each(['demo', 'production'] as const)('are not there in %s mode', async (mode) => {
    const data = mkdtempSync(join(tmpdir(), 'zorv-routes-'))
    const other = await startSystem({ mode, portBase: 0, dataDir: data, demoData: false, quiet: true })
    try {
      for (const name of ['catalogue', 'shipping-offers', 'orders']) {
        const res = await fetch(`${other.marketplaceUrl}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offers: null }) })
        expect(res.status, name).toBe(404)
        expect(await res.json()).toMatchObject({ result: 0, error_code: 'not_found' })
      }
    } finally {
      // Closed before its directory is removed, so that the files are not deleted under a running
      // system. The `finally` does both even when an expectation fails.
      await other.close()
      rmSync(data, { recursive: true, force: true })
    }
  })
})
